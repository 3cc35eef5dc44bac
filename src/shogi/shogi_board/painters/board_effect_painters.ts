import type { BaseBoardLayoutInfo, Offset, Size } from '../../board/board_layout';
import type { BoardPos } from '../../board/board_pos';

/** What the effect painters use of a 2-D context; a recording fake stands in for it in tests. */
export interface EffectPaintContext {
  globalCompositeOperation: GlobalCompositeOperation;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  /** The current transform, where the context has one (a blur is measured in the bitmap's pixels). */
  getTransform?(): { a: number; b: number };
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(rule?: CanvasFillRule): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export const BLUE = '#2196F3';

export interface BoardDarkenProps {
  readonly layout: BaseBoardLayoutInfo;
  readonly brightSquares: readonly BoardPos[];
  readonly opacity: number;
}

export function darkenAlpha(opacity: number): number {
  return Math.round(Math.min(1, Math.max(0, opacity)) * 255);
}

/** The bright squares' rectangles relative to the board picture; hand rows and outside squares are skipped. */
export function brightHoleRects(layout: BaseBoardLayoutInfo, squares: readonly BoardPos[]): { x: number; y: number; width: number; height: number }[] {
  const board = layout.calcBoardPosition();
  const koma = layout.calcKomaSize();
  return squares
    .filter((s) => s.x >= 1 && s.x <= 9 && s.y >= 1 && s.y <= 9)
    .map((s) => {
      const p = layout.calcKomaPosition(s.x, s.y);
      return { x: p.x - board.x, y: p.y - board.y, width: koma.width, height: koma.height };
    });
}

/** Darkens the board, leaving the bright squares clear (even-odd filling). */
export function paintBoardDarkenWithBrightHoles(ctx: EffectPaintContext, size: Size, props: BoardDarkenProps): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  for (const r of brightHoleRects(props.layout, props.brightSquares)) ctx.rect(r.x, r.y, r.width, r.height);
  ctx.fillStyle = `rgba(0, 0, 0, ${darkenAlpha(props.opacity) / 255})`;
  ctx.fill('evenodd');
  ctx.restore();
}

/**
 * The same darkening as a CSS clip path for a veil of the darkening colour: the whole area less the
 * bright squares, even-odd as the painter fills, so the veil needs no canvas.
 */
export function boardDarkenClipPath(layout: BaseBoardLayoutInfo, size: Size, squares: readonly BoardPos[]): string {
  const n = (v: number) => String(Math.round(v * 100) / 100);
  const rect = (x: number, y: number, w: number, h: number) => `M${n(x)} ${n(y)}H${n(x + w)}V${n(y + h)}H${n(x)}Z`;
  const holes = brightHoleRects(layout, squares).map((r) => rect(r.x, r.y, r.width, r.height));
  return `path(evenodd, "${[rect(0, 0, size.width, size.height), ...holes].join('')}")`;
}

/** A repaint is needed when the layout or opacity changed or a square of the old list is missing from the new one. */
export function sameBoardDarken(a: BoardDarkenProps, b: BoardDarkenProps): boolean {
  if (a.layout !== b.layout || a.opacity !== b.opacity || a.brightSquares.length !== b.brightSquares.length) return false;
  return a.brightSquares.every((s) => b.brightSquares.some((t) => t.x === s.x && t.y === s.y));
}

/** The outline of the whole area in blue, 2 wide, rounded, added to what lies below. */
export function paintBoardPosEdge(ctx: EffectPaintContext, size: Size): void {
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.strokeStyle = BLUE;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(size.width, 0);
  ctx.lineTo(size.width, size.height);
  ctx.lineTo(0, size.height);
  ctx.lineTo(0, 0);
  ctx.stroke();
  ctx.restore();
}

export function paintLightTile(ctx: EffectPaintContext, size: Size, props: { color: string }): void {
  ctx.save();
  ctx.globalCompositeOperation = 'overlay';
  ctx.fillStyle = props.color;
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.restore();
}

export function sameLightTile(a: { color: string }, b: { color: string }): boolean {
  return a.color === b.color;
}

export type KeimaLinePainterType = 'toUpRight' | 'toUpLeft' | 'toDownRight' | 'toDownLeft';
export type LaserLinePainterType = 'toUpRight' | 'toDownRight';

/** The knight's bent line: diagonally to the middle of the far edge, then along it. */
export function keimaLinePoints(type: KeimaLinePainterType, w: number, h: number): Offset[] {
  switch (type) {
    case 'toUpRight':
      return [
        { x: 0, y: h },
        { x: w, y: h / 2 },
        { x: w, y: 0 },
      ];
    case 'toUpLeft':
      return [
        { x: w, y: h },
        { x: 0, y: h / 2 },
        { x: 0, y: 0 },
      ];
    case 'toDownRight':
      return [
        { x: 0, y: 0 },
        { x: w, y: h / 2 },
        { x: w, y: h },
      ];
    default:
      return [
        { x: w, y: 0 },
        { x: 0, y: h / 2 },
        { x: 0, y: h },
      ];
  }
}

export function laserLinePoints(type: LaserLinePainterType, w: number, h: number): Offset[] {
  return type === 'toDownRight'
    ? [
        { x: 0, y: 0 },
        { x: w, y: h },
      ]
    : [
        { x: 0, y: h },
        { x: w, y: 0 },
      ];
}

interface GlowStroke {
  /** The colour's red, green and blue, as in `rgba(...)`. */
  readonly rgb: string;
  readonly alpha: number;
  readonly width: number;
  /** The blur's standard deviation in bitmap pixels, as a canvas `filter` measures it. */
  readonly blur?: number;
  readonly round?: boolean;
}

const BLUE_RGB = '33, 150, 243';
const KEIMA_STROKES: readonly GlowStroke[] = [
  { rgb: BLUE_RGB, alpha: 0.06, width: 20, blur: 20 },
  { rgb: BLUE_RGB, alpha: 0.15, width: 15, blur: 10 },
  { rgb: BLUE_RGB, alpha: 0.3, width: 2, round: true },
  { rgb: '234, 248, 255', alpha: 0.3, width: 3 },
];
const LASER_STROKES: readonly GlowStroke[] = [KEIMA_STROKES[0], KEIMA_STROKES[1], { rgb: BLUE_RGB, alpha: 0.3, width: 10, blur: 5 }, KEIMA_STROKES[3]];

// The error function, to within 1.5e-7 (Abramowitz and Stegun 7.1.26).
function erf(x: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return x < 0 ? -y : y;
}

/** One of the plain strokes that together draw a blurred one. */
export interface GlowLayer {
  readonly width: number;
  readonly alpha: number;
  /** How far the stroke's round-capped ends reach past the line's ends (less than 0: they stop short). */
  readonly endShift: number;
}

/** The distance where a falling profile on [0, far] crosses `level`, by halving. */
function crossing(profile: (d: number) => number, level: number, near: number, far: number): number {
  for (let i = 0; i < 30; i++) {
    const mid = (near + far) / 2;
    if (profile(mid) > level) near = mid;
    else far = mid;
  }
  return (near + far) / 2;
}

/**
 * A stroke of `width` and `alpha` blurred with a standard deviation of `sigma` as plain strokes of the same path
 * added one over another: each adds the same alpha, and reaches as far from the line as the blurred stroke
 * stays above its level, so their sum steps down the blurred stroke's profile. At the ends, where a blurred
 * line fades to half at its tip, each stroke's round cap reaches as far as that level does. Steps of about
 * 4/255 alpha are finer than the eye sees in a glow; blurring the stroke itself costs the canvas tens of
 * milliseconds on a phone (and resolving the filter forces a style update of the page).
 */
export function blurredStrokeLayers(width: number, alpha: number, sigma: number): GlowLayer[] {
  const half = width / 2;
  const s = sigma * Math.SQRT2;
  const profile = (d: number) => (alpha * (erf((d + half) / s) - erf((d - half) / s))) / 2;
  // Along the line past a tip, as a share of the profile across it.
  const tip = (e: number) => (1 - erf(e / s)) / 2;
  const peak = profile(0);
  const count = Math.min(12, Math.max(2, Math.round((peak * 255) / 4)));
  const step = peak / count;
  const layers: GlowLayer[] = [];
  for (let k = 0; k < count; k++) {
    const level = step * (k + 0.5);
    const reach = crossing(profile, level, 0, half + 8 * sigma);
    const beyond = crossing(tip, level / peak, -8 * sigma, 8 * sigma);
    layers.push({ width: 2 * reach, alpha: step, endShift: beyond - reach });
  }
  return layers;
}

/** The scale from the painter's units to the canvas bitmap's pixels, in which a blur is measured. */
function bitmapScale(ctx: EffectPaintContext): number {
  const m = ctx.getTransform?.();
  return m ? Math.hypot(m.a, m.b) || 1 : 1;
}

/** The point `shift` beyond `end`, away from `from` (back towards it when less than 0, never past half-way). */
function shiftedEnd(end: Offset, from: Offset, shift: number): Offset {
  const length = Math.hypot(end.x - from.x, end.y - from.y);
  if (length === 0) return end;
  const by = Math.max(shift, -length / 2) / length;
  return { x: end.x + (end.x - from.x) * by, y: end.y + (end.y - from.y) * by };
}

function strokeGlow(ctx: EffectPaintContext, points: readonly Offset[], strokes: readonly GlowStroke[]): void {
  const path = (shift: number) => {
    const last = points.length - 1;
    const drawn = points.map((p, i) => (i === 0 ? shiftedEnd(p, points[1], shift) : i === last ? shiftedEnd(p, points[last - 1], shift) : p));
    ctx.beginPath();
    drawn.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  };
  const scale = bitmapScale(ctx);
  for (const s of strokes) {
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    if (s.blur) {
      // A blur rounds the stroke's corners and ends.
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      for (const layer of blurredStrokeLayers(s.width, s.alpha, s.blur / scale)) {
        path(layer.endShift);
        ctx.strokeStyle = `rgba(${s.rgb}, ${layer.alpha})`;
        ctx.lineWidth = layer.width;
        ctx.stroke();
      }
    } else {
      ctx.strokeStyle = `rgba(${s.rgb}, ${s.alpha})`;
      ctx.lineWidth = s.width;
      if (s.round) {
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
      }
      path(0);
      ctx.stroke();
    }
    ctx.restore();
  }
}

export function paintKeimaLine(ctx: EffectPaintContext, size: Size, props: { type: KeimaLinePainterType }): void {
  strokeGlow(ctx, keimaLinePoints(props.type, size.width, size.height), KEIMA_STROKES);
}

export function paintLaserLine(ctx: EffectPaintContext, size: Size, props: { type: LaserLinePainterType }): void {
  strokeGlow(ctx, laserLinePoints(props.type, size.width, size.height), LASER_STROKES);
}
