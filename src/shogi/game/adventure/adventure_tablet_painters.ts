// What the lit stone and royal tablets look like at one moment, and the canvas painters of their light:
// the bright front line, the rim, the beating corner dot and the burst of rays from the flying stone.
import { SeededRandom } from '../../../platform/seeded_random';
import { clamp01, easeInOut, easeInOutCubic, easeOut, easeOutCubic } from './adventure_curves';

export type AdventurePoint = readonly [number, number];
export type AdventureQuad = readonly [AdventurePoint, AdventurePoint, AdventurePoint, AdventurePoint];

export interface AdventureTabletArt {
  readonly dark: string;
  readonly glow: string;
  /** The engraved face: top left, top right, bottom right, bottom left. */
  readonly face: AdventureQuad;
  readonly zoom: number;
  /** The alignment (-1..1) the camera zooms about. */
  readonly focus: AdventurePoint;
  readonly rim: AdventureQuad | undefined;
}

export const ADVENTURE_ROYAL_TABLET: AdventureTabletArt = {
  dark: 'bar-royal-tablet-dark-v1.webp',
  glow: 'bar-royal-tablet-glow-v1.webp',
  face: [
    [0.222, 0.283],
    [0.58, 0.268],
    [0.655, 0.785],
    [0.243, 0.805],
  ],
  zoom: 1.35,
  focus: [0.26, 0.3],
  rim: [
    [0.194, 0.25],
    [0.59, 0.222],
    [0.688, 0.818],
    [0.226, 0.862],
  ],
};

export const ADVENTURE_STONE_TABLET: AdventureTabletArt = {
  dark: 'bar-stone-tablet-dark-v1.webp',
  glow: 'bar-stone-tablet-glow-v1.webp',
  face: [
    [0.14, 0.335],
    [0.915, 0.44],
    [0.885, 0.822],
    [0.055, 0.682],
  ],
  zoom: 1.45,
  focus: [-0.1, 0.55],
  rim: undefined,
};

export const ADVENTURE_STONE_CUTOUT = 'stone-cutout-v1.webp';
/** Where the flying stone sits in the royal tablet's picture: the rays start there. */
export const ADVENTURE_ROYAL_STONE: AdventurePoint = [0.783, 0.571];
/** The corner dot of the stone tablet. */
export const ADVENTURE_TABLET_DOT: AdventurePoint = [0.163, 0.358];

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const lerpPoint = (a: AdventurePoint, b: AdventurePoint, t: number): AdventurePoint => [lerp(a[0], b[0], t), lerp(a[1], b[1], t)];
const frac = (x: number) => x - Math.floor(x);

/** The point of a box an alignment (-1..1 on each axis) names, as fractions of the box. */
export function adventureAlignmentPoint(alignment: AdventurePoint): AdventurePoint {
  return [(alignment[0] + 1) / 2, (alignment[1] + 1) / 2];
}

/** The upper part of the face down to the fraction `f`: four corners as fractions of the box. */
export function adventureTabletPart(face: AdventureQuad, f: number): AdventureQuad {
  return [face[0], face[1], lerpPoint(face[1], face[2], f), lerpPoint(face[0], face[3], f)];
}

/** The same part as a CSS polygon clip. */
export function adventureTabletPartClip(face: AdventureQuad, f: number): string {
  const pc = (v: number) => `${Math.round(v * 1e5) / 1e3}%`;
  return `polygon(${adventureTabletPart(face, f)
    .map(([x, y]) => `${pc(x)} ${pc(y)}`)
    .join(', ')})`;
}

export const ADVENTURE_TABLET_DURATIONS = {
  camera: (stage: number) => (stage === 1 ? 1300 : 600),
  light: (stage: number) => [1800, 2000, 4200, 1600][Math.min(3, Math.max(0, stage))],
  shimmer: 6000,
  blink: 2400,
  stone: 900,
} as const;

/** A double heartbeat at the start of every blink cycle: the second beat 0.16 of the cycle later at 0.7. */
export function adventureTabletBeat(b: number): number {
  const first = Math.exp(-9 * b) * Math.min(30 * b, 1);
  const second = b >= 0.16 ? 0.7 * Math.exp(-9 * (b - 0.16)) * Math.min(30 * (b - 0.16), 1) : 0;
  return Math.max(first, second);
}

/** The strength of the corner dot's light: rising with the light, then beating with the blink. */
export function adventureTabletPulseOf(light: number, blink: number): number {
  if (light < 1) return Math.sin(0.7 * Math.PI * light);
  if (blink < 0) return 0.6;
  return adventureTabletBeat(blink);
}

export interface AdventureTabletInputs {
  readonly stage: number;
  readonly royal: boolean;
  readonly burst: boolean;
}

export function adventureTabletRaysOn(inputs: AdventureTabletInputs): boolean {
  return inputs.burst && inputs.stage === 2 && inputs.royal;
}

/** The controller values of one frame: light L, camera, stone, blink B (-1 for none) and shimmer. */
export interface AdventureTabletClock {
  readonly light: number;
  readonly camera: number;
  readonly stone: number;
  readonly blink: number;
  readonly shimmer: number;
}

export interface AdventureTabletLook {
  readonly zoom: number;
  readonly reveal: number;
  readonly glow: number;
  readonly flash: number;
  /** The fraction of the face the sweep line crosses now, or none. */
  readonly sweep: number | undefined;
  readonly stone: number;
}

/** Zoom Z, reveal R, glow G, flash F and sweep K of one frame. */
export function adventureTabletLook(inputs: AdventureTabletInputs, art: AdventureTabletArt, clock: AdventureTabletClock): AdventureTabletLook {
  const { stage } = inputs;
  const L = clock.light;
  const C = easeInOutCubic(clock.camera);
  const zoom = stage === 1 ? lerp(1, art.zoom, C) : stage === 2 ? lerp(art.zoom, 1, C) : 1;
  const reveal = stage === 3 ? 0 : stage === 2 ? 1 : easeInOut(L);
  const glow = stage === 2 ? easeOut(clamp01(L / 0.3)) : 0;
  const flash = stage === 2 && L > 0 ? Math.sin(Math.PI * clamp01(L / 0.22)) : 0;
  const sweep = stage === 2 && L > 0.04 && L < 0.6 ? frac((3 * (L - 0.04)) / 0.56) : undefined;
  return { zoom, reveal, glow, flash, sweep, stone: easeOutCubic(clock.stone) };
}

/** Where the rays start, as a fraction of the unscaled box: the royal stone, moved with the camera. */
export function adventureTabletRaysOrigin(art: AdventureTabletArt, zoom: number): AdventurePoint {
  const p = adventureAlignmentPoint(art.focus);
  return [p[0] + (ADVENTURE_ROYAL_STONE[0] - p[0]) * zoom, p[1] + (ADVENTURE_ROYAL_STONE[1] - p[1]) * zoom];
}

/** An ARGB colour with its alpha replaced, as a CSS colour. */
export function adventureRgba(argb: number, alpha: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(clamp01(alpha) * 1000) / 1000})`;
}

export interface AdventurePaintSize {
  readonly width: number;
  readonly height: number;
}

type Ctx = CanvasRenderingContext2D;

/** A canvas blur of `sigma` logical pixels: the filter's length ignores the context's scale, so it is scaled here. */
export function adventureBlur(ctx: Ctx, sigma: number): string {
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : undefined;
  const scale = m ? Math.hypot(m.a, m.b) : 1;
  return `blur(${sigma * scale}px)`;
}

function radial(ctx: Ctx, x: number, y: number, r: number, stops: readonly (readonly [number, string])[]): CanvasGradient {
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, r);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  return gradient;
}

/** A disc filled with a radial gradient from its centre to its edge. */
export function adventureRadialDisc(ctx: Ctx, x: number, y: number, r: number, stops: readonly (readonly [number, string])[]): void {
  if (r <= 0) return;
  ctx.fillStyle = radial(ctx, x, y, r, stops);
  disc(ctx, x, y, r);
}

function disc(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** The bright line across the face at the fraction `f`: where it starts, its length, angle and thickness, in pixels. */
export function adventureTabletFrontBar(
  face: AdventureQuad,
  f: number,
  size: AdventurePaintSize,
): { x: number; y: number; length: number; angle: number; thickness: number } {
  const { width: w, height: h } = size;
  const a = lerpPoint(face[0], face[3], f);
  const b = lerpPoint(face[1], face[2], f);
  const dx = (b[0] - a[0]) * w;
  const dy = (b[1] - a[1]) * h;
  return { x: a[0] * w, y: a[1] * h, length: Math.hypot(dx, dy), angle: Math.atan2(dy, dx), thickness: 0.012 * Math.min(w, h) };
}

/**
 * The glowing rim's outline, as SVG path data in pixels of the box: a closed path through the four corners,
 * each corner rounded by a quadratic bend over the last 0.035 of the shorter side before and after it.
 */
export function adventureTabletRimPath(rim: AdventureQuad, size: AdventurePaintSize): string {
  const { width: w, height: h } = size;
  const r = 0.035 * Math.min(w, h);
  const corners = rim.map(([x, y]) => [x * w, y * h] as const);
  const towards = (from: readonly [number, number], to: readonly [number, number]) => {
    const dx = to[0] - from[0];
    const dy = to[1] - from[1];
    const length = Math.hypot(dx, dy) || 1;
    return [from[0] + (r * dx) / length, from[1] + (r * dy) / length] as const;
  };
  const n = (v: number) => Math.round(v * 100) / 100;
  const steps = corners.map((c, i) => {
    const start = towards(c, corners[(i + 3) % 4]);
    const end = towards(c, corners[(i + 1) % 4]);
    return `${i === 0 ? 'M' : 'L'}${n(start[0])} ${n(start[1])} Q${n(c[0])} ${n(c[1])} ${n(end[0])} ${n(end[1])}`;
  });
  return `${steps.join(' ')} Z`;
}

/** The rim's two strokes, wide and soft then thin: width, colour and blur sigma, in pixels of the box. */
export function adventureTabletRimStrokes(size: AdventurePaintSize): readonly { width: number; colour: string; sigma: number }[] {
  const u = 0.016 * Math.min(size.width, size.height);
  return [
    { width: 1.6 * u, colour: adventureRgba(0xff4fc3ff, 0.8), sigma: u },
    { width: 0.3 * u, colour: adventureRgba(0xffd8f4ff, 0.8), sigma: 0.15 * u },
  ];
}

function ring(ctx: Ctx, x: number, y: number, radius: number, alpha: number, width: number): void {
  if (alpha <= 0 || radius <= 0) return;
  ctx.filter = adventureBlur(ctx, 0.8 * width);
  ctx.strokeStyle = adventureRgba(0xff9fdcff, alpha);
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.stroke();
  ctx.filter = 'none';
}

/** The stone tablet's corner dot: rising with the light, then a double beat, a ring and a streak each cycle. */
export function adventurePaintTabletDot(ctx: Ctx, size: AdventurePaintSize, props: { light: number; blink: number }): void {
  const { width: w, height: h } = size;
  const L = props.light;
  const B = props.blink;
  const x = ADVENTURE_TABLET_DOT[0] * w;
  const y = ADVENTURE_TABLET_DOT[1] * h;
  const rise = L < 1 ? Math.sin(0.7 * Math.PI * L) : 0;
  const pulse = L < 1 ? rise : B >= 0 ? adventureTabletBeat(B) : 0;
  const k = B >= 0 ? clamp01(0.35 + 0.65 * pulse + 0.6 * rise) : 0.85;
  const glowR = w * (0.045 + 0.05 * pulse + 0.06 * rise);
  ctx.fillStyle = radial(ctx, x, y, glowR, [
    [0, adventureRgba(0xffd8f4ff, k)],
    [0.25, adventureRgba(0xff4fc3ff, 0.55 * k)],
    [1, adventureRgba(0x004fc3ff, 0)],
  ]);
  disc(ctx, x, y, glowR);
  const c = w * (0.11 * rise + (L >= 1 ? 0.035 * pulse : 0));
  if (c > 0) {
    ctx.filter = adventureBlur(ctx, 0.003 * w);
    ctx.strokeStyle = adventureRgba(0xffe8faff, 0.9 * k);
    ctx.lineWidth = Math.max(1, 0.004 * w);
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x - c, y);
    ctx.lineTo(x + c, y);
    ctx.moveTo(x, y - 0.7 * c);
    ctx.lineTo(x, y + 0.7 * c);
    ctx.stroke();
    ctx.filter = 'none';
  }
  if (L < 1) {
    for (const delay of [0, 0.22]) {
      const m = clamp01((L - delay) / 0.78);
      ring(ctx, x, y, 0.2 * w * easeOut(m), 0.8 * (1 - m), 0.006 * w);
    }
  } else if (B >= 0) {
    const m = clamp01(B / 0.55);
    ring(ctx, x, y, 0.09 * w * easeOut(m), 0.45 * (1 - m), 0.004 * w);
    const v = clamp01((B - 0.05) / 0.5);
    if (v > 0 && v < 1) {
      const ex = x + 0.5 * w * easeOut(v);
      const ey = y + 0.012 * w * v;
      const sx = x + 0.55 * (ex - x);
      const sy = y + 0.55 * (ey - y);
      const shade = ctx.createLinearGradient(Math.min(sx, ex) - 1, 0, Math.max(sx, ex) + 1, 0);
      shade.addColorStop(0, adventureRgba(0x004fc3ff, 0));
      shade.addColorStop(1, adventureRgba(0xffbfeaff, 0.9 * (1 - v)));
      ctx.filter = adventureBlur(ctx, 0.004 * w);
      ctx.strokeStyle = shade;
      ctx.lineWidth = 0.009 * w;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(sx, sy);
      ctx.lineTo(ex, ey);
      ctx.stroke();
      ctx.filter = 'none';
    }
  }
  ctx.fillStyle = adventureRgba(0xffe8faff, 0.55 + 0.45 * k);
  disc(ctx, x, y, w * (0.009 + 0.004 * pulse));
}

export interface AdventureTabletMote {
  readonly laps: number;
  readonly phase: number;
  readonly rise: number;
  readonly size: number;
  readonly x: number;
  readonly y: number;
}

export interface AdventureTabletRay {
  readonly angle: number;
  readonly length: number;
  readonly phase: number;
  readonly speed: number;
  readonly turn: number;
  readonly width: number;
}

/** The 36 motes, drawn from seed 8 in their fixed order. */
export function adventureBuildTabletMotes(): AdventureTabletMote[] {
  const random = new SeededRandom(8);
  const u = () => random.nextDouble();
  return Array.from({ length: 36 }, () => {
    const x = -0.62 + 0.86 * u();
    const y = -0.3 + 0.55 * u();
    const rise = 0.25 + 0.35 * u();
    const size = 0.004 + 0.006 * u();
    const phase = u();
    const laps = 1 + random.nextInt(2);
    return { laps, phase, rise, size, x, y };
  });
}

/** The 22 rays, drawn from seed 58 in their fixed order. */
export function adventureBuildTabletRays(): AdventureTabletRay[] {
  const random = new SeededRandom(58);
  const u = () => random.nextDouble();
  return Array.from({ length: 22 }, (_, i) => {
    const angle = (2 * Math.PI * (i + 0.8 * u())) / 22;
    const width = 0.012 + 0.05 * u();
    const length = 0.55 + 0.45 * u();
    const speed = 1 + random.nextInt(4);
    const turn = random.nextInt(2) === 0 ? 1 : -1;
    const phase = u();
    return { angle, length, phase, speed, turn, width };
  });
}

let tables: { motes: AdventureTabletMote[]; rays: AdventureTabletRay[] } | undefined;

/** Both tables, built once per process and shared by every burst. */
export function adventureTabletTables(): { readonly motes: readonly AdventureTabletMote[]; readonly rays: readonly AdventureTabletRay[] } {
  tables ??= { motes: adventureBuildTabletMotes(), rays: adventureBuildTabletRays() };
  return tables;
}

export interface AdventureRaysProps {
  /** The rays' start as a fraction of the picture box. */
  readonly origin: AdventurePoint;
  readonly light: number;
  readonly shimmer: number;
  /** Where the picture box lies in the canvas, and how wide it is. */
  readonly left: number;
  readonly top: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
}

/** The burst: a flash, 22 turning rays, the core, two shock rings and the rising motes, added to the light. */
export function adventurePaintTabletRays(ctx: Ctx, _size: AdventurePaintSize, props: AdventureRaysProps): void {
  const { light: L, shimmer: Sh, boxWidth: w } = props;
  const ox = props.left + props.origin[0] * w;
  const oy = props.top + props.origin[1] * props.boxHeight;
  const I = L < 0.05 ? L / 0.05 : lerp(1, 0.34, easeOut(clamp01((L - 0.05) / 0.6)));
  const g = easeOutCubic(clamp01(L / 0.18));
  const e = Math.sin(Math.PI * clamp01(L / 0.3));
  if (e > 0) {
    ctx.fillStyle = radial(ctx, ox, oy, 3 * w, [
      [0, adventureRgba(0xffffffff, 0.95 * e)],
      [0.12, adventureRgba(0xffbfeaff, 0.8 * e)],
      [0.4, adventureRgba(0xff4fc3ff, 0.45 * e)],
      [1, adventureRgba(0x004fc3ff, 0)],
    ]);
    disc(ctx, ox, oy, 3 * w);
  }
  const { motes, rays } = adventureTabletTables();
  ctx.globalCompositeOperation = 'lighter';
  const reach = 2.4 * w * g;
  if (reach > 0) {
    for (const ray of rays) {
      const t = Math.sin(2 * Math.PI * (Sh * ray.speed + ray.phase));
      const theta = ray.angle + ray.turn * 0.22 * Math.sin(2 * Math.PI * Sh) + 0.3 * L;
      const l = reach * ray.length;
      const b = clamp01(I * (0.65 + 0.35 * t));
      ctx.fillStyle = radial(ctx, ox, oy, l, [
        [0, adventureRgba(0xffffffff, 0.85 * b)],
        [0.3, adventureRgba(0xff7fdcff, 0.5 * b)],
        [1, adventureRgba(0x004fc3ff, 0)],
      ]);
      ctx.beginPath();
      ctx.moveTo(ox, oy);
      ctx.lineTo(ox + l * Math.cos(theta - ray.width), oy + l * Math.sin(theta - ray.width));
      ctx.lineTo(ox + l * Math.cos(theta + ray.width), oy + l * Math.sin(theta + ray.width));
      ctx.closePath();
      ctx.fill();
    }
  }
  const q = w * (0.2 + 0.08 * Math.sin(4 * Math.PI * Sh)) * (0.6 + 0.4 * I);
  ctx.fillStyle = radial(ctx, ox, oy, q, [
    [0, adventureRgba(0xffffffff, 0.5 + 0.5 * I)],
    [0.3, adventureRgba(0xff7fdcff, 0.55 * I)],
    [1, adventureRgba(0x004fc3ff, 0)],
  ]);
  disc(ctx, ox, oy, q);
  ctx.globalCompositeOperation = 'source-over';
  for (const delay of [0, 0.07]) {
    const o = (L - delay) / 0.3;
    if (o <= 0 || o >= 1) continue;
    ctx.strokeStyle = adventureRgba(0xffd8f4ff, 0.8 * (1 - o));
    ctx.lineWidth = 0.03 * w * (1 - o) + 1;
    ctx.beginPath();
    ctx.arc(ox, oy, 1.7 * w * easeOut(o), 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.globalCompositeOperation = 'lighter';
  for (const mote of motes) {
    const m = frac(Sh * mote.laps + mote.phase);
    const a = Math.sin(Math.PI * m) * (0.35 + 0.65 * I) * g;
    if (a <= 0.02) continue;
    ctx.fillStyle = adventureRgba(0xffbfeaff, a);
    disc(ctx, ox + mote.x * w, oy + (mote.y - mote.rise * m) * w, mote.size * w);
  }
  ctx.globalCompositeOperation = 'source-over';
}
