import { useEffect, useRef, useState } from 'react';
import { SpriteAnimationTicker, type SpriteAnimation, type SpriteAnimationFrame } from '../platform/sprite_animation';
import { drawTinted, isWhite, type OmbrikBlendMode, type PaintContext, type ScratchCanvas } from './canvas_paint';

/** A point of a frame in fractions of its size: (0, 0) its top-left corner, (0.5, 0.5) its middle. */
export interface OmbrikAnchor {
  readonly x: number;
  readonly y: number;
}

export interface OmbrikEffectSpritePainterProps {
  readonly ticker: SpriteAnimationTicker;
  readonly width: number;
  readonly height: number;
  readonly blendMode: OmbrikBlendMode;
  readonly anchor: OmbrikAnchor;
  readonly color: string;
}

/** Paints the ticker's current frame at the drawing size with its anchor on the drawing position (0, 0). */
export function paintOmbrikEffectSprite(ctx: PaintContext, props: OmbrikEffectSpritePainterProps, scratch?: ScratchCanvas): void {
  const frame = props.ticker.currentFrame;
  const dst = { x: 0 - props.anchor.x * props.width, y: 0 - props.anchor.y * props.height, width: props.width, height: props.height };
  drawTinted(ctx, frame.image, { x: frame.srcX, y: frame.srcY, width: frame.srcWidth, height: frame.srcHeight }, dst, props.blendMode, props.color, scratch);
}

let nextIdentity = 1;

/**
 * One step of a playing sprite: advances by the display frame's step in whole milliseconds, or
 * answers false once an animation without loops has run its whole duration.
 */
export function advanceSprite(ticker: SpriteAnimationTicker, loops: boolean, dtMs: number): boolean {
  if (!loops && ticker.elapsed >= ticker.animation.totalDuration) return false;
  ticker.update(Math.trunc(dtMs) / 1000);
  return true;
}

export interface OmbrikEffectSpriteProps {
  readonly animation: SpriteAnimation;
  readonly width: number;
  readonly height: number;
  readonly blendMode: OmbrikBlendMode;
  readonly loops: boolean;
  readonly anchor: OmbrikAnchor;
  /** The tint; white leaves the frames as they are. */
  readonly color?: string;
}

/**
 * The canvas painters draw a frame onto a cleared canvas, where these modes leave the frame as it is:
 * the window shows the same, with no blend of its own.
 */
const AS_IS_ON_CLEAR: ReadonlySet<OmbrikBlendMode> = new Set<OmbrikBlendMode>(['source-over', 'lighter', 'screen', 'overlay', 'multiply', 'darken', 'lighten']);

/**
 * The address of the one picture file all frames are cut from, when the frames can be shown as that
 * picture behind a window instead of painted on a canvas: no tint, and a blend mode that leaves it as it is.
 */
export function spriteSheetUrl(animation: SpriteAnimation, blendMode: OmbrikBlendMode, color: string): string | undefined {
  if (!isWhite(color) || !AS_IS_ON_CLEAR.has(blendMode)) return undefined;
  const image = animation.frames[0].image;
  if (typeof HTMLImageElement === 'undefined' || !(image instanceof HTMLImageElement) || !image.src) return undefined;
  return animation.frames.every((frame) => frame.image === image) ? image.src : undefined;
}

/** Where the sheet lies behind a window of the drawing size so that the window shows the frame. */
export function spriteSheetPlacement(frame: SpriteAnimationFrame, width: number, height: number): { x: number; y: number; width: number; height: number } {
  const sx = width / frame.srcWidth;
  const sy = height / frame.srcHeight;
  const image = frame.image as { width: number; height: number };
  return { x: -frame.srcX * sx, y: -frame.srcY * sy, width: image.width * sx, height: image.height * sy };
}

/**
 * Plays a sprite-sheet animation from its first frame on its own copy of the animation, so views
 * given one animation never share progress. Without loops it stops at the end of its time.
 *
 * A sheet that is a picture file, shown untinted, is the background of a window the size of a frame:
 * a new frame only moves the background, the picture is decoded off the main thread and no canvas is
 * uploaded. Other sheets are painted on a canvas, only when the frame changes.
 */
export function OmbrikEffectSprite({ animation, width, height, blendMode, loops, anchor, color = '#ffffff' }: OmbrikEffectSpriteProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const tile = useRef<HTMLDivElement>(null);
  const [identity] = useState(() => {
    const id = nextIdentity++;
    console.log(`OmbrikEffectSprite constructor ${id}`);
    return id;
  });
  // The copy is taken once; a new view in the same place does not bring its animation.
  const [ticker] = useState(() => new SpriteAnimationTicker(animation.clone()));
  const firstAnimation = useRef(animation);
  const props = useRef({ width, height, blendMode, anchor, color });
  const repaint = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    props.current = { width, height, blendMode, anchor, color };
    repaint.current?.();
  });
  useEffect(() => {
    if (firstAnimation.current !== animation) {
      console.log(`OmbrikEffectSprite ${identity} replaced by a new view, keeping its own animation, at ${new Date().toISOString()}`);
    }
  }, [animation, identity]);
  useEffect(() => {
    console.log(`OmbrikEffectSprite state of ${identity} plays copy ${identity} from ${new Date().toISOString()}`);
    ticker.reset();
    // What was last drawn; a display frame that shows the same draws nothing.
    let drawn = '';
    const paint = () => {
      const { width: w, height: h, anchor: a, blendMode: b, color: c } = props.current;
      const frame = ticker.currentFrame;
      const windowElement = tile.current;
      if (windowElement) {
        const place = spriteSheetPlacement(frame, w, h);
        const key = `${ticker.currentIndex} ${place.x} ${place.y} ${place.width} ${place.height}`;
        if (key === drawn) return;
        drawn = key;
        windowElement.style.backgroundSize = `${place.width}px ${place.height}px`;
        windowElement.style.backgroundPosition = `${place.x}px ${place.y}px`;
        windowElement.dataset.frame = String(ticker.currentIndex);
        return;
      }
      const element = canvas.current;
      if (!element) return;
      const key = `${ticker.currentIndex} ${w} ${h} ${a.x} ${a.y} ${b} ${c}`;
      if (key === drawn) return;
      drawn = key;
      element.dataset.frame = String(ticker.currentIndex);
      const ctx = element.getContext('2d');
      if (!ctx) return;
      const ratio = window.devicePixelRatio || 1;
      if (element.width !== Math.round(w * ratio) || element.height !== Math.round(h * ratio)) {
        element.width = Math.round(w * ratio);
        element.height = Math.round(h * ratio);
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, element.width, element.height);
      // The canvas is moved by the anchor, so the frame it paints around (0, 0) is not cut off.
      ctx.setTransform(ratio, 0, 0, ratio, a.x * w * ratio, a.y * h * ratio);
      paintOmbrikEffectSprite(ctx, { ticker, ...props.current });
    };
    repaint.current = paint;
    paint();
    let start: number | undefined;
    let previous = 0;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const elapsed = now - start;
      const dt = elapsed - previous;
      previous = elapsed;
      // Once an animation without loops has run its time, nothing is asked of later frames.
      if (!advanceSprite(ticker, loops, dt)) return;
      paint();
      frame = requestAnimationFrame(step);
    });
    return () => {
      repaint.current = undefined;
      cancelAnimationFrame(frame);
    };
  }, [ticker, loops, identity]);
  const sheetUrl = spriteSheetUrl(ticker.animation, blendMode, color);
  const place = { position: 'absolute', left: -anchor.x * width, top: -anchor.y * height, width, height } as const;
  return (
    <div className="ombrik-effect-sprite" style={{ position: 'relative', width, height }}>
      {sheetUrl ? (
        <div
          ref={tile}
          className="ombrik-effect-sprite__frame"
          style={{ ...place, backgroundImage: `url(${JSON.stringify(sheetUrl)})`, backgroundRepeat: 'no-repeat' }}
        />
      ) : (
        <canvas ref={canvas} style={place} />
      )}
    </div>
  );
}
