// Soft lights painted over story pictures: filled circles softened by a Gaussian blur of their edge.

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

/** Paints one glow at logical coordinates on a context scaled by `ratio`; nothing when it is transparent. */
export function adventurePaintGlow(ctx: AdventureGlowContext, ratio: number, glow: AdventureGlow): void {
  if (glow.alpha <= 0 || glow.radius <= 0) return;
  const colour = adventureColour(glow.colour, glow.alpha);
  ctx.save();
  if (glow.plus) ctx.globalCompositeOperation = 'lighter';
  ctx.beginPath();
  if (glow.sigma > 0) {
    // Shadows are measured in canvas pixels, whatever the transform: the blur of a sigma is twice the sigma.
    ctx.shadowColor = colour;
    ctx.shadowBlur = 2 * glow.sigma * ratio;
    ctx.shadowOffsetX = AWAY * ratio;
    ctx.shadowOffsetY = 0;
    ctx.fillStyle = '#000';
    ctx.arc(glow.x - AWAY, glow.y, glow.radius, 0, 2 * Math.PI);
  } else {
    ctx.fillStyle = colour;
    ctx.arc(glow.x, glow.y, glow.radius, 0, 2 * Math.PI);
  }
  ctx.fill();
  ctx.restore();
}
