// The dojo gate's camera story over its tall picture: the shots, the five clocks that drive it, how a new step
// moves it, and what one frame draws. Time is passed in (milliseconds), so the view and the tests drive it alike.
import { clamp01, easeInOut, easeInOutCubic, easeOut } from './adventure_curves';

/** Where the camera looks: `y` of the picture's height at the view's centre, `zoom` over the picture drawn view-wide. */
export interface AdventureGateShot {
  readonly y: number;
  readonly zoom: number;
}

export const farShot: AdventureGateShot = { y: 0.2, zoom: 1.7 };
export const gateShot: AdventureGateShot = { y: 0.71, zoom: 1.12 };
export const doorShot: AdventureGateShot = { y: 0.775, zoom: 2.4 };

const same = (a: AdventureGateShot, b: AdventureGateShot) => a.y === b.y && a.zoom === b.zoom;

/** A value 0..1 that runs forward over its duration, or round and round when it repeats. */
export class AdventureGateClock {
  value = 0;
  running = false;
  private startValue = 0;
  private startAt = 0;

  constructor(
    public duration: number,
    readonly repeats = false,
  ) {}

  forward(now: number, fromZero = false): void {
    if (fromZero) this.value = 0;
    this.startValue = this.value;
    this.startAt = now;
    this.running = true;
  }

  /** Jumps to a value and stops. */
  set(value: number): void {
    this.value = value;
    this.running = false;
  }

  /** Moves to `now`; true when this tick completed the run. */
  tick(now: number): boolean {
    if (!this.running) return false;
    const run = this.startValue + Math.max(0, now - this.startAt) / this.duration;
    if (this.repeats) {
      this.value = run % 1;
      return false;
    }
    this.value = Math.min(1, run);
    if (this.value < 1) return false;
    this.running = false;
    return true;
  }
}

/** One gate view's camera and lights. A step that goes down changes nothing. */
export class AdventureGateCamera {
  from: AdventureGateShot = farShot;
  to: AdventureGateShot = farShot;
  readonly move = new AdventureGateClock(7000);
  readonly dawn = new AdventureGateClock(7000);
  readonly title = new AdventureGateClock(1500);
  readonly dot = new AdventureGateClock(1200);
  readonly clock = new AdventureGateClock(24_000, true);
  private step: number;
  private reduceMotion: boolean;

  constructor(step: number, reduceMotion: boolean, now: number) {
    this.step = step;
    this.reduceMotion = reduceMotion;
    // The camera rests at `from` = `to`.
    this.setMove(1, now);
    if (step >= 1) {
      this.from = this.to = gateShot;
      this.dawn.set(1);
    }
    if (step >= 2) this.title.set(1);
    if (step >= 3) this.enter(now);
    if (!reduceMotion) this.clock.forward(now);
  }

  /** A rebuild with this step and reduced-motion flag. */
  update(step: number, reduceMotion: boolean, now: number): void {
    this.reduceMotion = reduceMotion;
    if (step === this.step) return;
    const before = this.step;
    this.step = step;
    if (step < before) return;
    if (step >= 3) {
      if (!same(this.to, doorShot)) this.enter(now);
    } else if (same(this.to, farShot)) {
      this.go(gateShot, 7, now);
      if (this.reduceMotion) this.dawn.set(1);
      else this.dawn.forward(now);
    }
    this.showTitle(now);
  }

  /** Moves every clock to `now`; the end of a camera move shows a waiting title and lights the door. */
  advance(now: number): void {
    if (this.move.tick(now)) this.moved(now);
    this.dawn.tick(now);
    this.title.tick(now);
    this.dot.tick(now);
    this.clock.tick(now);
  }

  /** Whether a frame now differs from the last one. */
  get animating(): boolean {
    return this.move.running || this.dawn.running || this.title.running || this.dot.running || this.clock.running;
  }

  /** The camera now, between the two ends of its move. */
  get now(): AdventureGateShot {
    const c = easeInOutCubic(this.move.value);
    return { y: this.from.y + (this.to.y - this.from.y) * c, zoom: this.from.zoom + (this.to.zoom - this.from.zoom) * c };
  }

  private setMove(value: number, now: number): void {
    const was = this.move.value >= 1 && !this.move.running;
    this.move.set(value);
    if (value >= 1 && !was) this.moved(now);
  }

  private moved(now: number): void {
    this.showTitle(now);
    if (same(this.to, doorShot)) this.dot.forward(now);
  }

  private go(target: AdventureGateShot, seconds: number, now: number): void {
    this.from = this.now;
    this.to = target;
    if (this.reduceMotion) {
      this.setMove(1, now);
      return;
    }
    this.move.duration = Math.round(seconds * 1000);
    this.move.forward(now, true);
  }

  private enter(now: number): void {
    this.go(doorShot, 2.5, now);
    if (this.reduceMotion) this.dot.set(1);
  }

  private showTitle(now: number): void {
    const atGate = same(this.to, gateShot) && this.move.value >= 1;
    if (this.step !== 2 || !atGate || this.title.value !== 0 || this.title.running) return;
    if (this.reduceMotion) this.title.set(1);
    else this.title.forward(now);
  }
}

/** What one frame of the gate draws, in a view W x H (3:4) over the picture W x 2W. */
export interface AdventureGateFrame {
  readonly zoom: number;
  /** The picture's point at the view's centre, clamped so the view never leaves the picture. */
  readonly y: number;
  /** Night amount 1..0. */
  readonly night: number;
  /** How far the push into the door has gone. */
  readonly enter: number;
  readonly sky: boolean;
  readonly glint: number;
  readonly titleOpacity: number;
  readonly dot: number;
  /** Beat phase of the door light, -1 for a steady light. */
  readonly phase: number;
  readonly mist: number;
  readonly time: number;
}

/** The glint over the gate while the dawn goes from 0.08 to 0.38; exactly 0 outside. */
function glintAt(dawn: number): number {
  const t = clamp01((dawn - 0.08) / 0.3);
  return t <= 0 || t >= 1 ? 0 : Math.sin(Math.PI * t);
}

export function adventureGateFrame(camera: AdventureGateCamera, width: number, height: number, reduceMotion: boolean): AdventureGateFrame {
  const cam = camera.now;
  const picture = 2 * width;
  const m = height / 2 / cam.zoom / picture;
  const y = Math.min(1 - m, Math.max(m, cam.y));
  const night = 1 - easeInOut(camera.dawn.value);
  const toDoor = same(camera.to, doorShot);
  const enter = toDoor ? easeInOutCubic(camera.move.value) : 0;
  let mistBase = 1;
  if (same(camera.from, farShot) && same(camera.to, gateShot)) mistBase = clamp01((camera.move.value - 0.6) / 0.4);
  else if (same(camera.to, farShot)) mistBase = 0;
  return {
    zoom: cam.zoom,
    y,
    night,
    enter,
    sky: night > 0 || camera.dawn.running,
    glint: glintAt(camera.dawn.value),
    titleOpacity: camera.title.value > 0 && enter < 1 ? easeOut(camera.title.value) * (1 - enter) : 0,
    dot: camera.dot.value,
    phase: reduceMotion || !camera.clock.running ? -1 : (camera.clock.value * 10) % 1,
    mist: mistBase * (1 - enter),
    time: camera.clock.value,
  };
}

/** The picture's colour grade at a night amount: red, green and blue multipliers, dawn at 0, dark blue at 1. */
export function adventureGateGrade(night: number): [number, number, number] {
  const lerp = (a: number, b: number) => a + (b - a) * night;
  return [lerp(0.92, 0.26), lerp(0.8, 0.3), lerp(0.78, 0.52)];
}

/** The door light's pulse: a strong beat, then one of 70 % a little later; 0.5 for a steady light. */
export function adventureGatePulse(phase: number): number {
  if (phase === -1) return 0.5;
  const b = (x: number) => (x < 0 ? 0 : Math.exp(-9 * x) * Math.min(30 * x, 1));
  return Math.max(b(phase), 0.7 * b(phase - 0.16));
}

/** A small generator from a seed, the same numbers every time. */
export function adventureSeeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Paint = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'fill' | 'fillStyle' | 'save' | 'restore' | 'createRadialGradient' | 'translate' | 'scale' | 'moveTo' | 'lineTo' | 'stroke'
> &
  Partial<Pick<CanvasRenderingContext2D, 'lineCap' | 'lineWidth' | 'strokeStyle' | 'filter'>>;

const rgba = (r: number, g: number, b: number, a: number) => `rgba(${r}, ${g}, ${b}, ${Math.max(0, Math.min(1, a))})`;

/** The night sky over the picture (W x P): 70 stars from seed 21, made anew each paint, and the dawn's glint. */
export function paintGateSky(ctx: Paint, width: number, picture: number, night: number, glint: number): void {
  if (night > 0) {
    const random = adventureSeeded(21);
    for (let i = 0; i < 70; i++) {
      const x = random() * width;
      const y = random() * random() * 0.2 * picture;
      const r = width * (0.0012 + 0.0022 * random());
      ctx.fillStyle = rgba(255, 255, 255, night * (0.4 + 0.6 * random()));
      ctx.beginPath();
      ctx.arc(x, y, r, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
  if (glint <= 0) return;
  const cx = 0.5 * width;
  const cy = 0.243 * picture;
  const r = 0.11 * width * glint;
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  glow.addColorStop(0, rgba(255, 241, 192, 0.9 * glint));
  glow.addColorStop(0.3, rgba(255, 179, 71, 0.35 * glint));
  glow.addColorStop(1, rgba(255, 179, 71, 0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fill();
  const a = 0.055 * width * glint;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineWidth = Math.max(1, 0.0025 * width);
  ctx.strokeStyle = rgba(255, 246, 216, 0.8 * glint);
  ctx.filter = `blur(${0.002 * width}px)`;
  ctx.beginPath();
  ctx.moveTo(cx - a, cy);
  ctx.lineTo(cx + a, cy);
  ctx.moveTo(cx, cy - 0.7 * a);
  ctx.lineTo(cx, cy + 0.7 * a);
  ctx.stroke();
  ctx.restore();
}

const MIST_BANDS = [
  { alpha: 0.3, height: 0.2, laps: 1, phase: 0.1, width: 1.5, y: 0.8 },
  { alpha: 0.36, height: 0.26, laps: -1, phase: 0.55, width: 1.9, y: 0.9 },
  { alpha: 0.18, height: 0.14, laps: 2, phase: 0.8, width: 1.2, y: 0.7 },
];

/** Where a mist band's copy stands across the view, 0..1, also for a band running right to left. */
export function adventureMistAt(time: number, laps: number, phase: number, copy: number): number {
  const m = (time * laps + phase + copy) % 1;
  return m < 0 ? m + 1 : m;
}

/** One soft ellipse of mist: its box in the view (W x H) and the alpha of its centre. */
export interface AdventureGateMistPatch {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly alpha: number;
}

/** Three bands of mist drifting across the view (W x H), each twice half a lap apart, at full strength. */
export function adventureGateMist(time: number, width: number, height: number): AdventureGateMistPatch[] {
  const patches: AdventureGateMistPatch[] = [];
  for (const band of MIST_BANDS)
    for (const copy of [0, 0.5]) {
      const m = adventureMistAt(time, band.laps, band.phase, copy);
      const bw = band.width * width;
      const bh = band.height * height;
      const x = -bw / 2 + (width + bw) * m;
      patches.push({ left: x - bw / 2, top: band.y * height - bh / 2, width: bw, height: bh, alpha: band.alpha });
    }
  return patches;
}
