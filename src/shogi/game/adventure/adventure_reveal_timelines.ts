// The timelines of the story's one-shot moments (place reveal, star pop, boss cut-ins, stamp, face reveal)
// as pure functions of the milliseconds since the moment began, and the painters they drive.
import { clamp01, easeIn, easeInOutCubic, easeOut, easeOutBack, easeOutCubic } from './adventure_curves';
import { seededRandom } from '../../../platform/seeded_random';

export interface AdventureRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function adventureLerpRect(a: AdventureRect, b: AdventureRect, t: number): AdventureRect {
  const lerp = (x: number, y: number) => x + (y - x) * t;
  return { left: lerp(a.left, b.left), top: lerp(a.top, b.top), width: lerp(a.width, b.width), height: lerp(a.height, b.height) };
}

export const ADVENTURE_UNLOCK_MS = 4600;
export const ADVENTURE_POP_MS = 900;
export const ADVENTURE_BOSS_SLASH_MS = 1700;
export const ADVENTURE_BOSS_CUT_IN_MS = 1500;
export const ADVENTURE_STAMP_MS = 900;
export const ADVENTURE_FACE_REVEAL_MS = 1600;

/** One frame of the place reveal. */
export interface AdventureUnlockFrame {
  /** Darkening around the place on the map, 0..1. */
  readonly spotlight: number;
  /** The "?" picture while it shakes (b < 900): its scale and rotation; undefined once the place picture shows. */
  readonly unknown: { readonly scale: number; readonly rotate: number } | undefined;
  /** Scale of the place picture on the map once it has replaced the "?" (overshoots above 1). */
  readonly placeScale: number | undefined;
  readonly flash: number;
  readonly rays: number;
  /** Whether the burst is painted over the place: flash or rays strictly under way. */
  readonly burst: boolean;
  /** Flight to the centre box, eased, 0..1. */
  readonly flight: number;
  readonly dim: number;
  /** Sparkle progress 0..1; drawn only strictly between. */
  readonly sparkle: number;
}

export function adventureUnlockFrame(b: number): AdventureUnlockFrame {
  const m = clamp01(b / 900);
  const flash = clamp01((b - 800) / 350);
  const rays = clamp01((b - 900) / 700);
  const flight = easeInOutCubic(clamp01((b - 1550) / 650));
  return {
    spotlight: clamp01(b / 300) * (1 - clamp01((b - 1400) / 500)),
    unknown: b < 900 ? { scale: 1 + 0.22 * m * m, rotate: 0.14 * m * Math.sin((14 * Math.PI * b) / 1000) } : undefined,
    placeScale: b >= 900 ? easeOutBack(clamp01((b - 900) / 450)) : undefined,
    flash,
    rays,
    burst: (flash > 0 && flash < 1) || (rays > 0 && rays < 1),
    flight,
    dim: 0.4 * flight,
    sparkle: clamp01((b - 1900) / 2700),
  };
}

/** One frame of the star pop: the star's scale and the ring's progress (drawn only strictly between 0 and 1). */
export function adventurePopFrame(b: number): { scale: number; ring: number } {
  const g = clamp01((b - 250) / 450);
  return { scale: g <= 0 ? 0 : easeOutBack(g), ring: clamp01((b - 300) / 600) };
}

export interface AdventureBossSlashFrame {
  /** The timeline value v, 0..1. */
  readonly v: number;
  readonly visible: boolean;
  readonly dim: number;
  /** The band's box in scene coordinates, before its rotation of -0.1 rad and vertical scale `open`. */
  readonly band: AdventureRect;
  readonly open: number;
  readonly eyes: number;
  /** Left edge of the eyes picture from the band's left edge. */
  readonly eyesLeft: number;
  readonly title: number;
  readonly titleScale: number;
}

export function adventureBossSlashFrame(b: number, width: number, height: number): AdventureBossSlashFrame {
  const v = clamp01(b / ADVENTURE_BOSS_SLASH_MS);
  const open = easeOut(clamp01(b / 140));
  const eyes = easeOutCubic(clamp01((b - 120) / 260));
  const title = clamp01((b - 330) / 170);
  const m = clamp01((b - 500) / 350);
  const shake = m > 0 && m < 1 ? 12 * Math.sin(6 * Math.PI * m) * (1 - m) : 0;
  const exit = easeIn(clamp01((b - 1400) / 300));
  const dim = clamp01(b / 120);
  return {
    v,
    visible: v < 1,
    dim: 0.6 * dim * (1 - exit),
    band: { left: -0.25 * width - 1.5 * width * exit + shake, top: 0.5 * height - 0.085 * height, width: 1.5 * width, height: 0.17 * height },
    open,
    eyes,
    eyesLeft: width * (0.3 + 0.7 * (1 - eyes) - 0.05 * v),
    title,
    titleScale: 3 - 2 * easeIn(title),
  };
}

/** The plain cut-in band: its vertical opening and its left edge. */
export function adventureBossCutInFrame(b: number, width: number, reduceMotion: boolean): { visible: boolean; open: number; left: number } {
  const v = clamp01(b / ADVENTURE_BOSS_CUT_IN_MS);
  if (v >= 1) return { visible: false, open: 0, left: 0 };
  if (reduceMotion) return { visible: true, open: 1, left: 0 };
  return { visible: true, open: clamp01(2 * v), left: v >= 0.85 ? (-width * (v - 0.85)) / 0.15 : 0 };
}

/** The stamp: its drawn share of the circle (nothing at 0), the sweep's fade end, and the press scale. */
export function adventureStampFrame(b: number): { drawn: number; fadeEnd: number; scale: number } {
  const p = clamp01((b - 250) / 450);
  return { drawn: p, fadeEnd: Math.min(p + 0.07, 1), scale: 1 + 0.08 * Math.sin(Math.PI * clamp01((b - 700) / 200)) };
}

/** The sweep mask of a stamp being drawn: clockwise from ten o'clock (-150 degrees from three o'clock). */
export function adventureStampMask(b: number): string | undefined {
  const { drawn, fadeEnd } = adventureStampFrame(b);
  if (drawn >= 1) return undefined;
  // A CSS conic gradient counts from twelve o'clock, so ten o'clock is -60 degrees.
  return `conic-gradient(from -60deg, #000 0deg, #000 ${r3(drawn * 360)}deg, transparent ${r3(fadeEnd * 360)}deg, transparent 360deg)`;
}

/** Opacity of the locked face over the clear one: held for 1 s, then a 600 ms cross-fade. */
export function adventureFaceRevealLocked(b: number): number {
  return 1 - clamp01((b - 1000) / 600);
}

const r3 = (value: number) => Math.round(value * 1000) / 1000;

/** What the painters use of a 2-D context, so a recording fake can stand in for it in tests. */
export interface AdventureEffectPaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
}

const rgba = (r: number, g: number, b: number, a: number) => `rgba(${r}, ${g}, ${b}, ${r3(clamp01(a))})`;
const PALE_GOLD = [0xff, 0xf3, 0xb0] as const;

/**
 * The spotlight around the place, as a CSS background over the scene: clear out to 35 % of 4.4 times the
 * place's shorter side, then black rising to 0.55 at that radius and beyond (the view fades it by its strength).
 */
export function adventureSpotlightBackground(rect: AdventureRect): string {
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  const radius = 4.4 * Math.min(rect.width, rect.height);
  return `radial-gradient(circle ${r3(radius)}px at ${r3(cx)}px ${r3(cy)}px, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, 0) 35%, rgba(0, 0, 0, 0.55) 100%)`;
}

/** The warm glow behind the flying picture, as a CSS background of a square twice its radius: pale gold at 0.8 fading to nothing at the rim. */
export const ADVENTURE_GLOW_BACKGROUND = 'radial-gradient(circle closest-side, rgba(255, 243, 176, 0.8), rgba(255, 243, 176, 0))';

/** The white flash, eight rays and a ring bursting from a box's centre (c, side s); it spills beyond the box. */
export function paintBurst(ctx: AdventureEffectPaintContext, box: { cx: number; cy: number; side: number }, props: { flash: number; rays: number }): void {
  const { cx, cy, side: s } = box;
  const { flash: a, rays: w } = props;
  if (a > 0 && a < 1) {
    const radius = s * (0.3 + 0.9 * a);
    const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
    gradient.addColorStop(0, rgba(255, 255, 255, 1 - a));
    gradient.addColorStop(1, rgba(255, 255, 255, 0));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
    ctx.fill();
  }
  if (w > 0 && w < 1) {
    const t = easeOut(w);
    ctx.lineCap = 'round';
    ctx.strokeStyle = rgba(...PALE_GOLD, 1 - w);
    ctx.lineWidth = 0.035 * s * (1 - w);
    ctx.beginPath();
    for (let i = 0; i < 8; i++) {
      const angle = (i * Math.PI) / 4 + 0.2;
      const inner = s * (0.45 + 0.5 * t);
      const outer = s * (0.6 + 0.9 * t);
      ctx.moveTo(cx + Math.cos(angle) * inner, cy + Math.sin(angle) * inner);
      ctx.lineTo(cx + Math.cos(angle) * outer, cy + Math.sin(angle) * outer);
    }
    ctx.stroke();
    ctx.strokeStyle = rgba(255, 255, 255, 1 - w);
    ctx.lineWidth = 0.05 * s * (1 - w);
    ctx.beginPath();
    ctx.arc(cx, cy, s * (0.4 + 0.8 * t), 0, 2 * Math.PI);
    ctx.stroke();
  }
}

export interface AdventureSparkle {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly opacity: number;
  readonly gold: boolean;
}

/** The 18 twinkling four-pointed stars around the flying picture at progress p; the same scatter at every call. */
export function adventureSparkles(box: { cx: number; cy: number; side: number }, p: number): AdventureSparkle[] {
  const random = seededRandom(11);
  const out: AdventureSparkle[] = [];
  for (let i = 0; i < 18; i++) {
    // Every sparkle draws its four numbers, skipped or not, so the others keep their places.
    const [a, b, c, d] = [random(), random(), random(), random()];
    const tw = Math.sin(((3.2 * p + c) % 1) * Math.PI);
    let opacity = tw * tw;
    if (p >= 0.75) opacity *= (1 - p) / 0.25;
    if (opacity <= 0.02) continue;
    const e = box.side * (0.32 + 0.34 * b);
    out.push({
      x: box.cx + Math.cos(2 * Math.PI * a) * e,
      y: box.cy + 0.85 * Math.sin(2 * Math.PI * a) * e,
      size: box.side * (0.035 + 0.06 * d) * (0.6 + 0.4 * tw),
      opacity,
      gold: i % 2 === 1,
    });
  }
  return out;
}

/** A four-pointed star of half-width k around (x, y) as one closed path: four curves bowed in to the centre. */
export function adventureFourPointStar(ctx: Pick<CanvasPath, 'moveTo' | 'quadraticCurveTo' | 'closePath'>, x: number, y: number, k: number): void {
  ctx.moveTo(x, y - k);
  ctx.quadraticCurveTo(x, y, x + k, y);
  ctx.quadraticCurveTo(x, y, x, y + k);
  ctx.quadraticCurveTo(x, y, x - k, y);
  ctx.quadraticCurveTo(x, y, x, y - k);
  ctx.closePath();
}

export function paintSparkles(ctx: AdventureEffectPaintContext, box: { cx: number; cy: number; side: number }, props: { progress: number }): void {
  for (const { x, y, size: k, opacity, gold } of adventureSparkles(box, props.progress)) {
    ctx.fillStyle = gold ? rgba(...PALE_GOLD, opacity) : rgba(255, 255, 255, opacity);
    ctx.beginPath();
    adventureFourPointStar(ctx, x, y, k);
    ctx.fill();
  }
}

/** The amber ring of a star pop, centred in a box of shorter side s. */
export function paintRing(ctx: AdventureEffectPaintContext, box: { cx: number; cy: number; side: number }, props: { progress: number }): void {
  const e = props.progress;
  if (e <= 0 || e >= 1) return;
  ctx.strokeStyle = `rgba(255, 193, 7, ${r3(0.9 * (1 - e))})`;
  ctx.lineWidth = 0.08 * box.side * (1 - e);
  ctx.beginPath();
  ctx.arc(box.cx, box.cy, box.side * (0.3 + 0.7 * easeOut(e)), 0, 2 * Math.PI);
  ctx.stroke();
}

/** Seven white speed lines running left across the boss band at their own speeds. */
export function paintSpeedLines(ctx: AdventureEffectPaintContext, size: { width: number; height: number }, props: { v: number }): void {
  const { width: wb, height: hb } = size;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  for (let i = 0; i < 7; i++) {
    const y = hb * ((((37 * i) % 7) * 0.76) / 6 + 0.12);
    const n = (props.v * (2.2 + 0.35 * i) + 0.17 * i) % 1.4;
    const x1 = wb * (1.2 - n);
    ctx.moveTo(x1, y);
    ctx.lineTo(x1 + wb * (0.08 + 0.05 * (i % 3)), y);
  }
  ctx.stroke();
}
