// Soft lights painted over story pictures: filled circles softened by a Gaussian blur of their edge.
import { useEffect, useRef } from 'react';
import { paintAtRatio } from '../../shogi_board/painters/painter_canvas';

/** A colour 0xAARRGGBB at opacity `alpha` (0 to 1), as CSS text. */
export function adventureColour(argb: number, alpha: number): string {
  const a = Math.min(1, Math.max(0, alpha));
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${+a.toFixed(4)})`;
}

// The circle itself is drawn this far to the left, outside the canvas, and only its shadow falls in place: a
// shadow is the one blur a 2-D canvas gives per shape, and it costs no more than the shape's own bounds.
const AWAY = 100_000;

/** What a glow asks of a 2-D context (a recording fake stands in for it in tests). */
export type AdventureGlowContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'fillStyle'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'globalCompositeOperation'
>;

export interface AdventureGlow {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** Sigma of the blur mask in logical pixels; 0 for a sharp circle. */
  readonly sigma: number;
  readonly colour: number;
  readonly alpha: number;
  /** Adds its colour to what is below (clamped) instead of covering it. */
  readonly plus?: boolean;
}

// A blurred disc keeps its shape when scaled with its blur: one sprite per colour and blur-to-radius ratio (in steps
// of 1/20) serves every size, drawn once and then only scaled, which costs far less than a blur at every frame.
const SPRITE_RADIUS = 48;
const sprites = new Map<string, HTMLCanvasElement | null>();

function sprite(colour: number, share: number): HTMLCanvasElement | null {
  const key = `${colour}/${share}`;
  let made = sprites.get(key);
  if (made !== undefined) return made;
  made = null;
  if (typeof document !== 'undefined') {
    const sigma = SPRITE_RADIUS * share;
    const half = Math.ceil(SPRITE_RADIUS + 3 * sigma);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 2 * half;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      paintBlurred(ctx, 1, { x: half, y: half, radius: SPRITE_RADIUS, sigma, colour, alpha: 1 }, adventureColour(colour, 1));
      made = canvas;
    }
  }
  sprites.set(key, made);
  return made;
}

function paintBlurred(ctx: AdventureGlowContext, ratio: number, glow: AdventureGlow, colour: string): void {
  // Shadows are measured in canvas pixels, whatever the transform: the blur of a sigma is twice the sigma.
  ctx.shadowColor = colour;
  ctx.shadowBlur = 2 * glow.sigma * ratio;
  ctx.shadowOffsetX = AWAY * ratio;
  ctx.shadowOffsetY = 0;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.arc(glow.x - AWAY, glow.y, glow.radius, 0, 2 * Math.PI);
  ctx.fill();
}

/** Paints one glow at logical coordinates on a context scaled by `ratio`; nothing when it is transparent. */
export function adventurePaintGlow(ctx: AdventureGlowContext, ratio: number, glow: AdventureGlow): void {
  if (glow.alpha <= 0 || glow.radius <= 0) return;
  const share = Math.round((glow.sigma / glow.radius) * 20) / 20;
  const image = share > 0 && 'drawImage' in ctx ? sprite(glow.colour, share) : null;
  if (image) {
    const drawing = ctx as AdventureGlowContext & Pick<CanvasRenderingContext2D, 'drawImage' | 'globalAlpha'>;
    const side = (image.width * glow.radius) / SPRITE_RADIUS;
    drawing.save();
    if (glow.plus) drawing.globalCompositeOperation = 'lighter';
    drawing.globalAlpha = Math.min(1, glow.alpha);
    drawing.drawImage(image, glow.x - side / 2, glow.y - side / 2, side, side);
    drawing.restore();
    return;
  }
  const colour = adventureColour(glow.colour, glow.alpha);
  ctx.save();
  if (glow.plus) ctx.globalCompositeOperation = 'lighter';
  if (glow.sigma > 0) {
    paintBlurred(ctx, ratio, glow, colour);
  } else {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(glow.x, glow.y, glow.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.restore();
}

/** The pixel ratio glow canvases paint at: soft lights need no more than two pixels a point, whatever the screen. */
export function adventureGlowRatio(): number {
  return Math.min(2, typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
}

/**
 * A canvas over a picture, repainted whenever its painter's input changes (every frame of an effect): it is
 * sized for the pixel ratio only when its size changes, and cleared and painted again otherwise.
 */
export function AdventureGlowCanvas<P>({
  size,
  props,
  paint,
}: {
  size: { width: number; height: number };
  props: P;
  paint: (ctx: CanvasRenderingContext2D, size: { width: number; height: number }, props: P) => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const sized = useRef('');
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = adventureGlowRatio();
    const key = `${size.width}x${size.height}@${ratio}`;
    if (sized.current !== key) {
      sized.current = key;
      paintAtRatio(canvas, ctx, size, ratio, (c) => paint(c, size, props));
      return;
    }
    ctx.clearRect(0, 0, size.width, size.height);
    paint(ctx, size, props);
  }, [size, props, paint]);
  return <canvas ref={ref} style={{ position: 'absolute', inset: 0, width: size.width, height: size.height, pointerEvents: 'none' }} />;
}
