// The great dojo tablet's fixed geometry, the per-view lighting schedule of its dots, the values of one frame,
// and the painters of its sparks and of the line of light that runs along its records.
import { SeededRandom } from '../../../platform/seeded_random';
import { clamp01, easeIn, easeInOut, easeOut } from './adventure_curves';
import { adventureBlur, adventureRadialDisc, adventureRgba, type AdventurePaintSize, type AdventurePoint } from './adventure_tablet_painters';

const p = (x: number, y: number): AdventurePoint => [x, y];

/** The six dot groups, left to right. */
export const ADVENTURE_DOJO_DOTS: readonly (readonly AdventurePoint[])[] = [
  [
    p(0.1602, 0.442),
    p(0.1626, 0.4862),
    p(0.1772, 0.4464),
    p(0.1797, 0.4741),
    p(0.1909, 0.4314),
    p(0.1914, 0.5015),
    p(0.1989, 0.4559),
    p(0.2056, 0.4863),
    p(0.2213, 0.4662),
  ],
  [p(0.282, 0.4905), p(0.303, 0.47), p(0.3053, 0.4947), p(0.3066, 0.5229), p(0.3262, 0.5083), p(0.3279, 0.4636), p(0.339, 0.4742), p(0.3491, 0.499)],
  [
    p(0.4121, 0.479),
    p(0.4214, 0.4424),
    p(0.4288, 0.4675),
    p(0.4336, 0.5005),
    p(0.4434, 0.4222),
    p(0.4453, 0.4409),
    p(0.4468, 0.4844),
    p(0.4576, 0.4643),
    p(0.4694, 0.4478),
    p(0.4728, 0.4751),
  ],
  [p(0.5275, 0.5037), p(0.5474, 0.4997), p(0.5586, 0.5259), p(0.5589, 0.478), p(0.572, 0.4956), p(0.5858, 0.5147), p(0.5859, 0.474), p(0.604, 0.4932)],
  [p(0.6616, 0.4619), p(0.6696, 0.4434), p(0.6836, 0.486), p(0.6887, 0.4462), p(0.7017, 0.4287), p(0.7075, 0.4697), p(0.7202, 0.4831), p(0.7235, 0.4497)],
  [
    p(0.7837, 0.4992),
    p(0.7968, 0.4837),
    p(0.8081, 0.504),
    p(0.817, 0.5258),
    p(0.8172, 0.4558),
    p(0.8235, 0.4777),
    p(0.8372, 0.5151),
    p(0.8379, 0.4663),
    p(0.8425, 0.4972),
  ],
];

/** The hollow point and its twin below the records. */
export const ADVENTURE_DOJO_HOLLOW: AdventurePoint = [0.4874, 0.6737];
export const ADVENTURE_DOJO_TWIN: AdventurePoint = [0.5122, 0.6736];

export interface AdventureRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The six record panels and the bottom strip. */
export const ADVENTURE_DOJO_PANELS: readonly AdventureRect[] = [
  [0.144, 0.255],
  [0.265, 0.376],
  [0.386, 0.495],
  [0.506, 0.616],
  [0.627, 0.738],
  [0.748, 0.859],
].map(([left, right]) => ({ left, right, top: 0.178, bottom: 0.386 }));
export const ADVENTURE_DOJO_STRIP: AdventureRect = { left: 0, top: 0.69, right: 1, bottom: 1 };

/** Where the view zooms: the alignment (-0.02, 0.45). */
export const ADVENTURE_DOJO_ZOOM_POINT: AdventurePoint = [0.49, 0.725];

export function adventureDojoCentroid(points: readonly AdventurePoint[]): AdventurePoint {
  const sum = points.reduce((acc, [x, y]) => [acc[0] + x, acc[1] + y], [0, 0]);
  return [sum[0] / points.length, sum[1] / points.length];
}

let route: AdventurePoint[] | undefined;

/** The route of the line of light: the six group centres, then down past the twin to the bottom point. */
export function adventureDojoRoute(): readonly AdventurePoint[] {
  route ??= [...ADVENTURE_DOJO_DOTS.map(adventureDojoCentroid), p(0.72, 0.6), ADVENTURE_DOJO_TWIN, p(0.5, 0.735)];
  return route;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export function adventureDojoRoutePoint(s: number): AdventurePoint {
  const r = adventureDojoRoute();
  const k = Math.min(7, Math.max(0, Math.floor(s)));
  const t = s - k;
  return [lerp(r[k][0], r[k + 1][0], t), lerp(r[k][1], r[k + 1][1], t)];
}

/** The route from `a` to `b`: its end points and every whole route point between them. */
export function adventureDojoRoutePath(a: number, b: number): AdventurePoint[] {
  const points = [adventureDojoRoutePoint(a)];
  for (let k = Math.floor(a) + 1; k < b; k++) points.push(adventureDojoRoute()[k]);
  points.push(adventureDojoRoutePoint(b));
  return points;
}

export const ADVENTURE_DOJO_PROGRESS_MS = [0, 4500, 7500, 0, 3500, 4200, 5200];
export const ADVENTURE_DOJO_BLINK_MS = 2400;

export function adventureDojoProgressMs(stage: number): number {
  return ADVENTURE_DOJO_PROGRESS_MS[Math.min(6, Math.max(0, stage))];
}

export interface AdventureDojoSchedule {
  /** The progress at which each point changes: lights in stage 1, goes out in stage 2. */
  readonly times: ReadonlyMap<AdventurePoint, number>;
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

/** The lighting order of one view: groups in slots, their dots shuffled by seed 7. */
export function adventureDojoSchedule(first: boolean): AdventureDojoSchedule {
  const order = first ? [2, 3, 1, 4, 0, 5] : [0, 5, 1, 4, 2, 3];
  const [from, to] = first ? [0.15, 0.95] : [0.06, 0.62];
  const c = (to - from) / 6;
  const starts = new Array<number>(6).fill(0);
  const ends = new Array<number>(6).fill(0);
  const times = new Map<AdventurePoint, number>();
  const random = new SeededRandom(7);
  order.forEach((group, slot) => {
    starts[group] = from + c * slot;
    ends[group] = starts[group] + c;
    const points = [...ADVENTURE_DOJO_DOTS[group]];
    for (let k = points.length; k >= 2; k--) {
      const j = random.nextInt(k);
      [points[k - 1], points[j]] = [points[j], points[k - 1]];
    }
    points.forEach((point, j) => times.set(point, starts[group] + (c * (j + 0.5)) / points.length));
  });
  times.set(ADVENTURE_DOJO_TWIN, first ? 0.1 : 0.9);
  times.set(ADVENTURE_DOJO_HOLLOW, first ? 0.04 : 2.0);
  return { times, starts, ends };
}

export interface AdventureDojoLook {
  readonly zoom: number;
  readonly darkness: number;
  readonly pulse: number;
}

/** Zoom Z, darkness D and pulse E at progress P and blink B. */
export function adventureDojoLook(stage: number, progress: number, blink: number, reduceMotion: boolean): AdventureDojoLook {
  const P = progress;
  const zoom = stage === 2 ? lerp(1, 1.2, easeInOut(clamp01((P - 0.7) / 0.3))) : stage === 3 || stage === 4 ? 1.2 : 1;
  const darkness = stage === 2 ? clamp01((P - 0.8) / 0.12) : stage === 3 ? 1 : stage === 4 ? 1 - easeIn(P) : 0;
  const pulse = reduceMotion ? 0.8 : 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(2 * Math.PI * blink));
  return { zoom, darkness, pulse };
}

/** The base picture of a stage. */
export function adventureDojoBase(stage: number): 'records' | 'dark' | 'all' | 'one' {
  if (stage === 1) return 'records';
  if (stage === 4) return 'dark';
  if (stage === 5 || stage === 6) return 'all';
  return 'one';
}

export function adventureDojoPicture(kind: string): string {
  return `dojo-great-tablet-${kind}-v1.webp`;
}

/** The fading records of stage 2: the bottom strip, then the panels in pairs from the outside in. */
export function adventureDojoFadingRecords(P: number): { rects: readonly AdventureRect[]; opacity: number }[] {
  if (P >= 0.88) return [];
  const layers = [{ rects: [ADVENTURE_DOJO_STRIP], opacity: 1 - clamp01((P - 0.58) / 0.3) }];
  for (let i = 0; i < 3; i++) {
    const f = clamp01((P - (0.58 + 0.08 * i)) / 0.12);
    if (f < 1) layers.push({ rects: [ADVENTURE_DOJO_PANELS[i], ADVENTURE_DOJO_PANELS[5 - i]], opacity: 1 - f });
  }
  return layers;
}

const DOT_RADIUS = 0.0095;

/** Whether a point shows lit at progress P. */
function pointLit(time: number, P: number, first: boolean): boolean {
  return first ? time <= P : time > P;
}

/** What the lit picture shows at progress P: whole groups as areas and single dots as discs (fractions). */
export function adventureDojoLit(schedule: AdventureDojoSchedule, P: number, first: boolean): { areas: AdventureRect[]; dots: AdventurePoint[] } {
  const areas: AdventureRect[] = [];
  const dots: AdventurePoint[] = [];
  ADVENTURE_DOJO_DOTS.forEach((points, g) => {
    const whole = first ? P >= schedule.ends[g] : P < schedule.starts[g];
    if (whole) {
      areas.push({
        left: Math.min(...points.map((q) => q[0])) - 0.02,
        right: Math.max(...points.map((q) => q[0])) + 0.02,
        top: Math.min(...points.map((q) => q[1])) - 0.02,
        bottom: Math.max(...points.map((q) => q[1])) + 0.02,
      });
    } else {
      for (const point of points) if (pointLit(schedule.times.get(point)!, P, first)) dots.push(point);
    }
  });
  for (const point of [ADVENTURE_DOJO_TWIN, ADVENTURE_DOJO_HOLLOW]) if (pointLit(schedule.times.get(point)!, P, first)) dots.push(point);
  return { areas, dots };
}

const n1 = (v: number) => Math.round(v * 10) / 10;

/** Rectangles as one CSS path in pixels, all traced clockwise so that overlaps stay inside. */
export function adventureRectsPath(rects: readonly AdventureRect[], size: AdventurePaintSize): string {
  const { width: w, height: h } = size;
  return rects.map((r) => `M${n1(r.left * w)} ${n1(r.top * h)}H${n1(r.right * w)}V${n1(r.bottom * h)}H${n1(r.left * w)}Z`).join('');
}

/** The lit areas and discs as one CSS path in pixels; discs are traced clockwise too. */
export function adventureDojoLitPath(lit: { areas: readonly AdventureRect[]; dots: readonly AdventurePoint[] }, size: AdventurePaintSize): string {
  const r = n1(DOT_RADIUS * size.width);
  const discs = lit.dots.map(([x, y]) => {
    const cx = n1(x * size.width);
    const cy = n1(y * size.height);
    return `M${n1(cx - r)} ${cy}A${r} ${r} 0 1 1 ${n1(cx + r)} ${cy}A${r} ${r} 0 1 1 ${n1(cx - r)} ${cy}Z`;
  });
  return adventureRectsPath(lit.areas, size) + discs.join('');
}

type Ctx = CanvasRenderingContext2D;

/** The short spark of each point as it lights in stage 1. */
export function adventurePaintDojoSparks(ctx: Ctx, size: AdventurePaintSize, props: { schedule: AdventureDojoSchedule; progress: number }): void {
  const { width: w, height: h } = size;
  for (const [point, time] of props.schedule.times) {
    const b = (props.progress - time) / 0.07;
    if (b < 0 || b >= 1) continue;
    adventureRadialDisc(ctx, point[0] * w, point[1] * h, 0.022 * w, [
      [0, adventureRgba(0xffbfeaff, 0.9 * (1 - b))],
      [1, adventureRgba(0x007fdcff, 0)],
    ]);
  }
}

/** The halo over the hollow point, as CSS. */
export function adventureDojoHaloBackground(strength: number): string {
  return `radial-gradient(circle closest-side, ${adventureRgba(0xffd8f4ff, 0.95 * strength)} 0%, ${adventureRgba(0xff4fc3ff, 0.45 * strength)} 25%, ${adventureRgba(0x004fc3ff, 0)} 100%)`;
}

export interface AdventureDojoLineProps {
  readonly progress: number;
  readonly pulse: number;
  readonly blink: number;
  readonly cycles: number;
  /** The completing line of stage 6; else the reaching line of stage 5. */
  readonly first: boolean;
}

export interface AdventureDojoStroke {
  readonly from: number;
  readonly to: number;
  readonly colour: number;
  readonly alpha: number;
  readonly scale: number;
  /** Moved down by this fraction of the width. */
  readonly shift: number;
}

export interface AdventureDojoGlow {
  readonly at: AdventurePoint;
  readonly r: number;
  readonly b: number;
}

export interface AdventureDojoLineFrame {
  readonly strokes: readonly AdventureDojoStroke[];
  readonly glows: readonly AdventureDojoGlow[];
  /** The alpha of the pale fill over the whole box at the burst. */
  readonly fill: number;
}

const BLUE_LINE = 0xff59c8ff;
const GOLD_LINE = 0xffffe2a8;

/** The strokes and glows of the line of light at one frame. */
export function adventureDojoLineFrame(props: AdventureDojoLineProps): AdventureDojoLineFrame {
  const { progress: P, pulse: E, blink: B, cycles: n } = props;
  const strokes: AdventureDojoStroke[] = [];
  const glows: AdventureDojoGlow[] = [];
  let fill = 0;
  const stroke = (from: number, to: number, colour: number, alpha: number, scale = 1, shift = 0) => strokes.push({ from, to, colour, alpha, scale, shift });
  const glow = (s: number, r: number, b: number) => glows.push({ at: adventureDojoRoutePoint(s), r, b });
  if (props.first) {
    const grow = clamp01((P - 0.4) / 0.34);
    const head = 3 + 5 * easeInOut(grow);
    const q = 1 + 0.6 * grow;
    stroke(0, head, BLUE_LINE, 0.95, q);
    const d = P >= 0.4 ? head : 3 * easeInOut(clamp01((P - 0.08) / 0.28));
    if (d > 0) {
      stroke(0, d, GOLD_LINE, 0.9, q, 0.006);
      if (P < 0.74) glow(d, 0.035, 0.8);
    }
    if (P < 0.4) glow(3, 0.03, 0.5 + 0.4 * E);
    const o = clamp01((P - 0.74) / 0.12);
    const t = clamp01((P - 0.86) / 0.14);
    if (o > 0) {
      const k = easeOut(o) * (1 - 0.55 * t);
      glows.push({ at: [0.5, 0.735], r: 0.1 + 0.34 * k, b: k * (0.75 + 0.25 * E) });
      fill = 0.28 * Math.sin(Math.PI * o) * (1 - t);
    }
    return { strokes, glows, fill };
  }
  if (P < 0.5) {
    const e = easeOut(clamp01(P / 0.5));
    stroke(0, 3 * e, BLUE_LINE, 0.9);
    glow(3 * e, 0.03, 0.7);
    return { strokes, glows, fill };
  }
  const t2 = easeOut(clamp01(B / 0.34));
  const inWindow = B > 0.34 && B < 0.58;
  const t3 = easeIn(clamp01((B - 0.58) / 0.1));
  const m = clamp01((B - 0.68) / 0.32);
  const r = 0.62 + 0.3 * (0.5 + 0.5 * Math.sin(2.4 * n));
  const j = inWindow ? 0.06 * Math.sin(140 * B) : 0;
  const x = Math.min(0.95, Math.max(0, r * t2 * (1 - t3) + j));
  const f = inWindow ? 0.55 + 0.45 * Math.abs(Math.sin(95 * B)) : 1;
  const y = Math.sin(Math.PI * m);
  const v = 3 - 0.55 * y;
  stroke(0, v, BLUE_LINE, 0.9 * (1 - 0.45 * y));
  if (x > 0.01) stroke(v, v + x, BLUE_LINE, 0.8 * f, 0.8);
  glow(v + x, 0.028 + 0.02 * t2 * (1 - t3), (0.45 + 0.5 * f * t2) * (1 - 0.45 * y));
  if (t3 > 0 && t3 < 1) {
    const [cx, cy] = adventureDojoRoutePoint(3 + r);
    for (let i = 0; i < 5; i++) {
      const angle = 1.26 * i + n;
      glows.push({ at: [cx + 0.03 * t3 * Math.cos(angle), cy + 0.03 * t3 * Math.sin(angle)], r: 0.01, b: 0.9 * (1 - t3) });
    }
  }
  return { strokes, glows, fill };
}

function mixTowardsWhite(argb: number, amount: number): number {
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  return (0xff << 24) | (mix((argb >>> 16) & 0xff) << 16) | (mix((argb >>> 8) & 0xff) << 8) | mix(argb & 0xff);
}

/**
 * One part of the line of light: the wide soft strokes ("halo"), the thin bright strokes ("core"), or the glows
 * and the burst's pale fill ("glow"). The soft parts lose nothing drawn at a low pixel ratio, so each part has
 * its own canvas and only the core is drawn at the device's full ratio.
 */
export type AdventureDojoLinePart = 'halo' | 'core' | 'glow';

export function adventurePaintDojoLine(ctx: Ctx, size: AdventurePaintSize, props: AdventureDojoLineProps & { part: AdventureDojoLinePart }): void {
  const { width: w, height: h } = size;
  const frame = adventureDojoLineFrame(props);
  if (props.part === 'glow') {
    for (const g of frame.glows) {
      adventureRadialDisc(ctx, g.at[0] * w, g.at[1] * h, g.r * w, [
        [0, adventureRgba(0xffe4f7ff, clamp01(g.b))],
        [0.3, adventureRgba(0xff4fc3ff, clamp01(0.5 * g.b))],
        [1, adventureRgba(0x004fc3ff, 0)],
      ]);
    }
    if (frame.fill > 0) {
      ctx.fillStyle = adventureRgba(0xffbfeaff, frame.fill);
      ctx.fillRect(0, 0, w, h);
    }
    return;
  }
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of frame.strokes) {
    const u = 0.004 * w * s.scale;
    ctx.beginPath();
    adventureDojoRoutePath(s.from, s.to).forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * w, y * h + s.shift * w) : ctx.lineTo(x * w, y * h + s.shift * w)));
    if (props.part === 'halo') {
      ctx.filter = adventureBlur(ctx, 2.2 * u);
      ctx.strokeStyle = adventureRgba(s.colour, 0.35 * s.alpha);
      ctx.lineWidth = 4 * u;
      ctx.stroke();
      ctx.filter = 'none';
    } else {
      ctx.strokeStyle = adventureRgba(mixTowardsWhite(s.colour, 0.55), s.alpha);
      ctx.lineWidth = u;
      ctx.stroke();
    }
  }
}
