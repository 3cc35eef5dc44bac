/** Standard curves by their usual formulas. */
export const Curves = {
  linear: (t: number) => t,
  easeIn: (t: number) => cubicBezier(0.42, 0, 1, 1, t),
  easeOut: (t: number) => cubicBezier(0, 0, 0.58, 1, t),
  easeInOut: (t: number) => cubicBezier(0.42, 0, 0.58, 1, t),
};

/** y of a CSS-style cubic Bezier (0,0)-(x1,y1)-(x2,y2)-(1,1) at x = t. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

export interface TimelineSegment {
  readonly from: number;
  readonly to: number;
  readonly weight: number;
  readonly curve?: (t: number) => number;
}

/** A value made of segments whose lengths are shares of the run in proportion to their weights; t is 0..1. */
export function sequenceValue(segments: readonly TimelineSegment[], t: number): number {
  const total = segments.reduce((sum, s) => sum + s.weight, 0);
  let start = 0;
  const clamped = Math.min(1, Math.max(0, t));
  for (const segment of segments) {
    const end = start + segment.weight / total;
    if (clamped <= end || segment === segments[segments.length - 1]) {
      const local = end === start ? 1 : Math.min(1, Math.max(0, (clamped - start) / (end - start)));
      return segment.from + (segment.to - segment.from) * (segment.curve ?? Curves.linear)(local);
    }
    start = end;
  }
  return segments[segments.length - 1].to;
}

export const SENKEI_TEXT_MS = 800;
export const SENKEI_TEXT_HEIGHT = 74.4;
export const SENKEI_IMAGE_HEIGHT = 120;

const IMAGE_HEIGHT: readonly TimelineSegment[] = [
  { from: 0, to: SENKEI_IMAGE_HEIGHT, weight: 200, curve: Curves.easeOut },
  { from: SENKEI_IMAGE_HEIGHT, to: SENKEI_IMAGE_HEIGHT, weight: 800 },
  { from: SENKEI_IMAGE_HEIGHT, to: SENKEI_IMAGE_HEIGHT, weight: 200, curve: Curves.easeIn },
];
const TEXT_HEIGHT: readonly TimelineSegment[] = [
  { from: 0, to: SENKEI_TEXT_HEIGHT, weight: 200, curve: Curves.easeOut },
  { from: SENKEI_TEXT_HEIGHT, to: SENKEI_TEXT_HEIGHT, weight: 800 },
  { from: SENKEI_TEXT_HEIGHT, to: 0, weight: 200, curve: Curves.easeIn },
];
const ALPHA: readonly TimelineSegment[] = [
  { from: 0, to: 1, weight: 100, curve: Curves.easeOut },
  { from: 1, to: 1, weight: 800 },
  { from: 1, to: 0, weight: 100, curve: Curves.easeIn },
];

/** The opening banner's three values at a time into its 800 ms run. */
export function senkeiTextTimeline(ms: number): { imageHeight: number; textHeight: number; alpha: number } {
  const t = ms / SENKEI_TEXT_MS;
  return { imageHeight: sequenceValue(IMAGE_HEIGHT, t), textHeight: sequenceValue(TEXT_HEIGHT, t), alpha: sequenceValue(ALPHA, t) };
}

/** The castle text's reveal edge (0..1) at a time into its run. */
export function kakoiTextReveal(ms: number, durationMs: number): number {
  if (durationMs <= 0) return 1;
  return Math.min(1, Curves.easeInOut(Math.min(1, Math.max(0, ms / durationMs))));
}

/** The four strips' horizontal shifts (in view widths) at controller value v: 0 and 2 from the left, 1 and 3 from the right. */
export function splitStripShifts(v: number): [number, number, number, number] {
  const d = 1 - Curves.easeInOut(Math.min(1, Math.max(0, v)));
  return [-d, d, -d, d];
}
