// The valley tapestry's camera: which panel each step of the legend frames, how the camera glides from where
// it is to a new panel, and the shade that darkens the panels beside the lit one. Time is passed in
// (milliseconds), so the view and the tests drive it alike.
import { clamp01, easeInOutCubic } from './adventure_curves';

/** A panel lit between `l` and `r` (fractions of the width) and the camera centred on (`x`, `y`) at `zoom`. */
export interface AdventureTapestryFocus {
  readonly l: number;
  readonly r: number;
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

const WHOLE: AdventureTapestryFocus = { l: 0, r: 1, x: 0.5, y: 0.5, zoom: 1 };
const ALONE: AdventureTapestryFocus = { l: 0, r: 1, x: 0.45, y: 0.56, zoom: 3 };
// Step 4 and any step past the legend's seven look at the right-hand panel, lower and closer than step 3.
const CLOSE_RIGHT: AdventureTapestryFocus = { l: 0.79, r: 1, x: 0.885, y: 0.57, zoom: 3.2 };
const STEPS: Readonly<Record<number, AdventureTapestryFocus>> = {
  1: { l: 0.015, r: 0.38, x: 0.2, y: 0.49, zoom: 2.1 },
  2: { l: 0.38, r: 0.79, x: 0.57, y: 0.49, zoom: 2.1 },
  3: { l: 0.79, r: 1, x: 0.885, y: 0.49, zoom: 2.4 },
  5: { l: 0.615, r: 0.79, x: 0.7, y: 0.49, zoom: 2.6 },
  6: { l: 0.21, r: 0.38, x: 0.295, y: 0.6, zoom: 2.9 },
  7: { l: 0.385, r: 0.505, x: 0.45, y: 0.56, zoom: 3 },
};

/** The fixed picture the view draws, whatever the line names, and its decode width (enough for zoom 3.2). */
export const ADVENTURE_TAPESTRY_PICTURE = 'valley-legend-tapestry-v3.webp';
export const ADVENTURE_TAPESTRY_DECODE = 1536;
export const ADVENTURE_TAPESTRY_GLIDE_MS = 1700;

/** Where the camera goes for a step: the close-up without panels first, then the step's row. */
export function adventureTapestryTarget(step: number, alone: boolean): AdventureTapestryFocus {
  if (alone) return ALONE;
  if (step <= 0) return WHOLE;
  return STEPS[step] ?? CLOSE_RIGHT;
}

export function adventureTapestrySame(a: AdventureTapestryFocus, b: AdventureTapestryFocus): boolean {
  return a.l === b.l && a.r === b.r && a.x === b.x && a.y === b.y && a.zoom === b.zoom;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * The camera point: the focus clamped so that the magnified picture always covers the view (a zoom below 1
 * would leave no room and centres the picture).
 */
export function adventureTapestryPoint(focus: AdventureTapestryFocus): { cx: number; cy: number } {
  const m = 0.5 / focus.zoom;
  const clamp = (value: number) => (m >= 0.5 ? 0.5 : Math.min(1 - m, Math.max(m, value)));
  return { cx: clamp(focus.x), cy: clamp(focus.y) };
}

/** The transform of the picture and its shade in a view W x H: the camera point at the view's centre. */
export function adventureTapestryTransform(focus: AdventureTapestryFocus, width: number, height: number): string {
  const { cx, cy } = adventureTapestryPoint(focus);
  const r = (value: number) => Math.round(value * 1000) / 1000;
  return `translate(${r(width / 2)}px, ${r(height / 2)}px) scale(${r(focus.zoom)}) translate(${r(-cx * width)}px, ${r(-cy * height)}px)`;
}

/**
 * One tapestry view's camera. It starts at the focus of its first inputs without a glide; every later target
 * that differs from where it is going starts a glide of 1700 ms from where the camera is now, mid-glide too.
 */
export class AdventureTapestryCamera {
  from: AdventureTapestryFocus;
  to: AdventureTapestryFocus;
  private startedAt: number | undefined;

  constructor(first: AdventureTapestryFocus) {
    this.from = first;
    this.to = first;
  }

  /** A rebuild with this target; with reduced motion the camera jumps there. */
  update(target: AdventureTapestryFocus, reduceMotion: boolean, now: number): void {
    if (adventureTapestrySame(target, this.to)) return;
    this.from = this.focusAt(now);
    this.to = target;
    this.startedAt = reduceMotion ? undefined : now;
  }

  /** How far the glide has gone, 0..1; 1 at rest. */
  progress(now: number): number {
    return this.startedAt === undefined ? 1 : clamp01((now - this.startedAt) / ADVENTURE_TAPESTRY_GLIDE_MS);
  }

  moving(now: number): boolean {
    return this.progress(now) < 1;
  }

  focusAt(now: number): AdventureTapestryFocus {
    const e = easeInOutCubic(this.progress(now));
    if (e >= 1) return this.to;
    const { from, to } = this;
    return { l: lerp(from.l, to.l, e), r: lerp(from.r, to.r, e), x: lerp(from.x, to.x, e), y: lerp(from.y, to.y, e), zoom: lerp(from.zoom, to.zoom, e) };
  }
}

/** One shaded band: from `start` to `end` of the width, a horizontal gradient with these stops. */
export interface AdventureTapestryBand {
  readonly start: number;
  readonly end: number;
  readonly stops: readonly (readonly [offset: number, color: string])[];
}

const SHADE = 'rgba(0, 0, 0, 0.722)';
const CLEAR = 'rgba(0, 0, 0, 0)';
const SOFT_EDGE = 0.035;

/**
 * The bands left of `shadeLeft` and right of `shadeRight`, each only when it has a width. The soft edge toward
 * the lit panel is 3.5 % of the picture's width, or the whole band when the band is narrower.
 */
export function adventureTapestryShadeBands(shadeLeft: number, shadeRight: number): AdventureTapestryBand[] {
  const bands: AdventureTapestryBand[] = [];
  const soft = (start: number, end: number) => clamp01(SOFT_EDGE / (end - start));
  if (0 < shadeLeft) {
    const d = soft(0, shadeLeft);
    bands.push({
      start: 0,
      end: shadeLeft,
      stops: [
        [0, SHADE],
        [1 - d, SHADE],
        [1, CLEAR],
      ],
    });
  }
  if (shadeRight < 1) {
    const d = soft(shadeRight, 1);
    bands.push({
      start: shadeRight,
      end: 1,
      stops: [
        [0, CLEAR],
        [d, SHADE],
        [1, SHADE],
      ],
    });
  }
  return bands;
}

type ShadeContext = Pick<CanvasRenderingContext2D, 'createLinearGradient' | 'fillRect'> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

/** Paints the shade over the whole picture (W x H), in the picture's own coordinates. */
export function paintTapestryShade(ctx: ShadeContext, width: number, height: number, shadeLeft: number, shadeRight: number): void {
  for (const band of adventureTapestryShadeBands(shadeLeft, shadeRight)) {
    const x0 = band.start * width;
    const x1 = band.end * width;
    const gradient = ctx.createLinearGradient(x0, 0, x1, 0);
    for (const [offset, color] of band.stops) gradient.addColorStop(offset, color);
    ctx.fillStyle = gradient;
    ctx.fillRect(x0, 0, x1 - x0, height);
  }
}
