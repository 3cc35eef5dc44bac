// The timeline of the robot's awakening in its dark hall: every animated quantity at a time t, the light pulses
// along its circuit lines, and the painters of its glow and of the floor, in the 1536 x 1024 design space.
import { clamp01, easeInOut, easeOut } from './adventure_curves';

export type ZeroPoint = readonly [number, number];

/** Circuit paths of the robot's body; a pulse runs from the first point to the last. */
export const ZERO_PATHS: readonly (readonly ZeroPoint[])[] = [
  [
    [850, 424],
    [850, 262],
  ],
  [
    [850, 425],
    [915, 425],
    [915, 345],
  ],
  [
    [850, 425],
    [892, 425],
    [892, 590],
    [840, 592],
  ],
  [
    [850, 425],
    [892, 425],
    [892, 590],
    [912, 592],
  ],
  [
    [850, 424],
    [826, 407],
    [760, 407],
    [750, 418],
    [750, 536],
    [722, 536],
  ],
  [
    [850, 425],
    [915, 425],
    [915, 315],
    [940, 315],
    [995, 318],
    [1050, 326],
  ],
  [
    [850, 425],
    [915, 425],
    [915, 315],
    [995, 318],
    [990, 477],
    [970, 477],
  ],
  [
    [850, 425],
    [915, 425],
    [915, 315],
    [995, 318],
    [990, 477],
    [1040, 477],
  ],
];

/** The arms' light points, in lighting order. */
export const ZERO_LEFT_ARM: readonly ZeroPoint[] = [
  [510, 300],
  [432, 372],
  [380, 440],
  [340, 510],
  [355, 575],
  [415, 620],
  [285, 750],
  [295, 820],
];
export const ZERO_RIGHT_ARM: readonly ZeroPoint[] = [
  [1165, 330],
  [1205, 385],
  [1255, 510],
];

export const ZERO_DEEP_BLUE = 0xff3aa0ff;
export const ZERO_LIGHT_BLUE = 0xff8fd0ff;
export const ZERO_NEAR_WHITE = 0xffeaf6ff;
export const ZERO_DUST = 0xffc8925a;

/** The point the "#awake" zoom grows about, in design pixels. */
export const ZERO_EYE_POINT: ZeroPoint = [883, 102.16];

function ramp(t: number, a: number, b: number): number {
  return clamp01((t - a) / (b - a));
}

/** A fixed pseudo-random number in [0, 1) for n. */
export function zeroHash(n: number): number {
  const x = Math.sin(12.9898 * n + 78.233) * 43758.5453;
  return x - Math.floor(x);
}

function flash(x: number, d: number): number {
  return x >= 0 && x <= d ? (1 - x / d) ** 2 : 0;
}

/** One light pulse along a circuit path. */
export interface ZeroPulse {
  readonly path: number;
  readonly start: number;
  /** Design pixels a second. */
  readonly speed: number;
  readonly strength: number;
}

/** Every animated quantity of the awakening at one time t, in seconds. */
export class ZeroTimeline {
  constructor(readonly t: number) {}

  /** Straight lines between (time, value) keys; the first value before them, the last after. */
  static keys(keys: readonly (readonly [number, number])[], t: number): number {
    if (t <= keys[0][0]) return keys[0][1];
    for (let i = 1; i < keys.length; i++) {
      const [t1, v1] = keys[i];
      if (t <= t1) {
        const [t0, v0] = keys[i - 1];
        return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
      }
    }
    return keys[keys.length - 1][1];
  }

  get eye(): number {
    return ZeroTimeline.keys(
      [
        [0.7, 0],
        [0.74, 0.85],
        [0.8, 0],
        [0.98, 0],
        [1.02, 1],
        [1.1, 0.25],
        [1.28, 1],
      ],
      this.t,
    );
  }

  get eyeFlare(): number {
    return Math.max(flash(this.t - 1.28, 0.9), flash(this.t - 2.2, 1.2));
  }

  get lit(): number {
    const t = this.t;
    if (t < 2.2) return 0;
    const keyed = ZeroTimeline.keys(
      [
        [2.2, 0],
        [2.24, 0.55],
        [2.3, 0],
        [2.4, 0.8],
        [2.46, 0.3],
        [2.62, 1],
      ],
      t,
    );
    return keyed * (0.86 + 0.14 * Math.sin(2.1 * t));
  }

  get robotDarkness(): number {
    return 0.72 * (1 - easeOut(ramp(this.t, 2.2, 3.6)));
  }

  get darkness(): number {
    return 0.78 + (0.12 - 0.78) * easeOut(ramp(this.t, 2.2, 3.8));
  }

  get shake(): number {
    const x = this.t - 2.2;
    return x >= 0 && x <= 1.1 ? 0.005 * (1 - x / 1.1) * Math.sin(70 * x) : 0;
  }

  get lift(): number {
    return 0.035 * easeInOut(ramp(this.t, 2.5, 4.2));
  }

  get bob(): number {
    return 0.004 * Math.sin(1.4 * (this.t - 4.2)) * ramp(this.t, 3.8, 4.8);
  }

  get ring(): number {
    return easeOut(ramp(this.t, 2.5, 3.1)) * (0.8 + 0.2 * Math.sin(3.3 * this.t));
  }

  /** The pulses that may show at t: two early ones, the burst on all eight paths, then the last nine random ones. */
  *pulses(): Generator<ZeroPulse> {
    const t = this.t;
    yield { path: 0, start: 1.45, speed: 210, strength: 0.8 };
    yield { path: 4, start: 1.85, speed: 260, strength: 0.8 };
    if (t >= 2.2) for (let k = 0; k < 8; k++) yield { path: k, start: 2.2 + 0.015 * k, speed: 1500, strength: 1 };
    const n = Math.floor((t - 2.55) / 0.11);
    for (let j = Math.max(n - 8, 0); j <= n; j++) {
      yield {
        path: Math.floor(8 * zeroHash(7 * j + 1)),
        start: 2.55 + 0.11 * j + 0.088 * zeroHash(3 * j),
        speed: 1100 + 900 * zeroHash(5 * j + 2),
        strength: 0.55 + 0.45 * zeroHash(11 * j + 3),
      };
    }
  }
}

const lengths = ZERO_PATHS.map((path) => {
  let sum = 0;
  for (let i = 1; i < path.length; i++) sum += Math.hypot(path[i][0] - path[i - 1][0], path[i][1] - path[i - 1][1]);
  return sum;
});

export function zeroPathLength(path: number): number {
  return lengths[path];
}

/** The point at distance d along a path, or undefined before its start or past its end. */
export function zeroAlong(path: number, d: number): ZeroPoint | undefined {
  const points = ZERO_PATHS[path];
  if (d < 0 || d > lengths[path]) return undefined;
  let left = d;
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    const span = Math.hypot(x1 - x0, y1 - y0);
    if (left <= span) {
      const f = span === 0 ? 0 : left / span;
      return [x0 + (x1 - x0) * f, y0 + (y1 - y0) * f];
    }
    left -= span;
  }
  return points[points.length - 1];
}

/**
 * Where the painters draw: soft discs and ellipses in view pixels. Colours are 0xAARRGGBB with the alpha given
 * apart; `plus` adds the light, otherwise it is laid over; `sigma` is the blur.
 */
export interface ZeroGlowSink {
  disc(x: number, y: number, r: number, colour: number, alpha: number, sigma: number, plus: boolean): void;
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: number, alpha: number, sigma: number, stroke: number | undefined): void;
}

/** The glow that moves with the robot: its eye, the pulses, the arms' light and the rings under it. */
export function paintZeroGlow(sink: ZeroGlowSink, line: ZeroTimeline, s: number): void {
  const t = line.t;
  const glow = (p: ZeroPoint, r: number, colour: number, alpha: number, blur = 0.5) => {
    if (alpha <= 0) return;
    sink.disc(p[0] * s, p[1] * s, r * s, colour, clamp01(alpha), r * s * blur, true);
  };
  const e = line.eye;
  const f = line.eyeFlare;
  const eye: ZeroPoint = [883, 138];
  glow(eye, 28 + 18 * f, ZERO_DEEP_BLUE, (0.35 + 0.3 * f) * e);
  glow(eye, 11 + 6 * f, ZERO_LIGHT_BLUE, 0.9 * e);
  glow(eye, 4, ZERO_NEAR_WHITE, e, 0.3);
  for (const pulse of line.pulses()) {
    const d = (t - pulse.start) * pulse.speed;
    const spacing = pulse.speed > 600 ? 70 / 6 : 40 / 6;
    for (let k = 0; k <= 6; k++) {
      const q = zeroAlong(pulse.path, d - k * spacing);
      if (!q) continue;
      const m = 1 - k / 7;
      glow(q, 4 + 12 * m, ZERO_DEEP_BLUE, 0.45 * pulse.strength * m);
      if (k < 3) glow(q, 3.2, ZERO_NEAR_WHITE, 0.9 * pulse.strength * m, 0.4);
    }
    const past = d - lengths[pulse.path];
    if (past >= 0 && past < 0.18 * pulse.speed) {
      const points = ZERO_PATHS[pulse.path];
      glow(points[points.length - 1], 16, ZERO_LIGHT_BLUE, 0.7 * pulse.strength * (1 - past / (0.18 * pulse.speed)));
    }
  }
  for (const [points, start] of [
    [ZERO_LEFT_ARM, 2.3],
    [ZERO_RIGHT_ARM, 2.36],
  ] as const) {
    points.forEach((p, k) => {
      const a = t - (start + 0.06 * k);
      if (a < 0 || a > 0.7) return;
      const fade = (1 - a / 0.7) ** 2;
      glow(p, 26, ZERO_DEEP_BLUE, 0.55 * fade);
      glow(p, 7, ZERO_NEAR_WHITE, 0.8 * fade, 0.4);
    });
  }
  const ring = line.ring;
  if (ring > 0) {
    const [cx, cy] = [856 * s, 836 * s];
    sink.ellipse(cx, cy, 185 * s, 18 * s, ZERO_LIGHT_BLUE, 0.55 * ring, 4 * s, 4 * s);
    sink.ellipse(cx, cy, 112 * s, 11 * s, ZERO_LIGHT_BLUE, 0.45 * ring, 4 * s, 4 * s);
    sink.ellipse(cx, cy, 130 * s, 15 * s, ZERO_DEEP_BLUE, 0.35 * ring, 18 * s, undefined);
  }
}

/** The light on the floor, its ripples, and the dust rising as the robot lifts. */
export function paintZeroFloor(sink: ZeroGlowSink, line: ZeroTimeline, s: number, still: boolean): void {
  const t = line.t;
  const [cx, cy] = [856, 915];
  const ring = line.ring;
  if (ring > 0) {
    sink.ellipse(cx * s, cy * s, 280 * s, 35 * s, ZERO_DEEP_BLUE, 0.32 * ring, 40 * s, undefined);
    if (!still) {
      const u = t - 2.5;
      const n = Math.floor(u / 0.95);
      for (let j = Math.max(n - 2, 0); j <= n; j++) {
        const a = u - 0.95 * j;
        if (a < 0 || a > 2.2) continue;
        const p = a / 2.2;
        const R = 120 + 580 * easeOut(p);
        sink.ellipse(cx * s, cy * s, R * s, 0.1 * R * s, ZERO_LIGHT_BLUE, 0.45 * ring * (1 - p), 3 * s, 3 * s);
      }
    }
  }
  if (still) return;
  for (let i = 0; i < 90; i++) {
    const a = t - (2.5 + 1.6 * zeroHash(i));
    if (a < 0 || a > 2.6) continue;
    const p = a / 2.6;
    const g = easeOut(p);
    const side = zeroHash(i + 100) < 0.5 ? -1 : 1;
    const x = 856 + side * (60 + (260 + 420 * zeroHash(i + 200)) * g);
    const y = 905 + 60 * (zeroHash(i + 300) - 0.5) - (50 + 90 * zeroHash(i + 400)) * g;
    const r = (10 + 26 * zeroHash(i + 500)) * (1 + p) * s;
    const alpha = 0.22 * Math.sin(Math.PI * p) * (0.5 + 0.5 * zeroHash(i + 600));
    if (alpha > 0) sink.disc(x * s, y * s, r, ZERO_DUST, alpha, 0.6 * r, false);
  }
}

/** The time the view shows e seconds after its start: the awake state at 6 s, standing still under reduced motion. */
export function zeroTimeOf(e: number, lit: boolean, still: boolean): number {
  if (still) return 6;
  return lit ? e + 6 : e;
}

/** The "#awake" zoom towards the eye over 3.2 s; none when unlit or still. */
export function zeroScaleOf(e: number, lit: boolean, still: boolean): number {
  return lit && !still ? 1 + 0.07 * easeInOut(clamp01(e / 3.2)) : 1;
}
