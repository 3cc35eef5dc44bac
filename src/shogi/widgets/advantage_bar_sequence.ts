// The advantage bar's timeline: a wobble around the middle, the fill to the value, then the shatter.

export interface AdvantageBarParams {
  /** 0..1: the value revealed. */
  readonly percentage: number;
  readonly width: number;
  readonly height: number;
  /** Milliseconds of the fill from 0.5 to the value. */
  readonly animationDuration: number;
  readonly isWin: boolean;
  readonly shouldShatter: boolean;
  /**
   * Milliseconds from the end of the wobble, when the fill also starts; a delay shorter than the
   * fill breaks the bar partway.
   */
  readonly shatterDelay: number;
  readonly shatterDuration: number;
  /**
   * Used only when the segment width divided by `shardWidth` is not a positive finite number.
   */
  readonly shardCount: number;
  readonly shardWidth: number;
  readonly suspenseDuration: number;
  /**
   * Milliseconds of one full swing up and down; the next period plays the same swing backwards.
   */
  readonly suspensePeriod: number;
  /**
   * Largest stray from the middle as a part of the width: 0.0125 of 288 is 3.6 pixels. `frame`
   * limits it to 0.49.
   */
  readonly suspenseAmplitude: number;
}

/**
 * One triangle, with corners relative to its centre. It never changes after creation; the painter
 * works out its place from the progress.
 */
export interface Shard {
  readonly center: { x: number; y: number };
  readonly corners: readonly { x: number; y: number }[];
  /** Displacement over the whole shatter. */
  readonly velocity: { x: number; y: number };
  /** Radians over the whole shatter. */
  readonly rotationSpeed: number;
  readonly endScale: number;
  readonly color: Rgb;
}

export type Rgb = readonly [number, number, number];

export type AdvantageBarFrame =
  | { readonly mode: 'bar'; readonly value: number; readonly suspense: boolean; readonly color: Rgb }
  | { readonly mode: 'shatter'; readonly progress: number; readonly shards: readonly Shard[] }
  | { readonly mode: 'shattered' };

const RED: Rgb = [0xf4, 0x43, 0x36];
const YELLOW: Rgb = [0xff, 0xeb, 0x3b];
const GREEN: Rgb = [0x00, 0xcc, 0x00];
const GREY: Rgb = [0xe0, 0xe0, 0xe0];
const DARK_RED_FROM: Rgb = [0xe5, 0x39, 0x35];
const DARK_RED_TO: Rgb = [0xb7, 0x1c, 0x1c];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * `t` is not clamped here, so callers must keep it within 0..1 for valid channels.
 */
export function lerpRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];
}

/** Red at 0, yellow at 0.5, green at 1, each channel linear in between. */
export function calculateAdvantageColor(value: number): Rgb {
  const v = clamp(value, 0, 1);
  return v <= 0.5 ? lerpRgb(RED, YELLOW, v / 0.5) : lerpRgb(YELLOW, GREEN, (v - 0.5) / 0.5);
}

/** The standard ease-in-out cubic (0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = t;
  let lo = 0;
  let hi = 1;
  let u = x;
  // The curve gives time and value through a shared parameter u, so u is searched for first. Time
  // grows with u, so halving the range works, and 20 rounds leave an error of about a millionth. A
  // `t` of 0.25 gives u near 0.225 and a result near 0.13.
  for (let i = 0; i < 20; i++) {
    const bx = 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u * 0.58 + u * u * u;
    if (bx < x) lo = u;
    else hi = u;
    u = (lo + hi) / 2;
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

/** The shards of one segment of the bar: about one per `shardWidth`, at least 3. */
export function createShards(
  x0: number,
  segmentWidth: number,
  height: number,
  color: Rgb,
  options: { shardWidth: number; shardCount: number; random: () => number },
): Shard[] {
  if (segmentWidth <= 0 || height <= 0) return [];
  const r = options.random;
  const quotient = segmentWidth / options.shardWidth;
  // A shard width of 0 makes the quotient infinite, and the fixed count steps in.
  const n = Math.max(1, Number.isFinite(quotient) && quotient > 0 ? Math.round(quotient) : options.shardCount);
  const count = Math.max(n, 3);
  const shards: Shard[] = [];
  let covered = 0;
  // Stops at whichever comes first, so wide random shards can give fewer than `count`.
  while (shards.length < count && covered < segmentWidth) {
    // Each width is 0.7 to 1.3 of an even share, for 288 / 19 about 10.6 to 19.7, and the last is
    // cut to what remains. The order of the random draws matters: changing it changes each seeded
    // layout.
    const w = Math.min(segmentWidth - covered, (segmentWidth / count) * (0.7 + 0.6 * r()));
    const half = w / 2;
    const h = height * (0.7 + 0.3 * r());
    // The gap above is limited to the room left: at height 28.8 a shard 25.92 high can sit at most
    // 2.88 down, so it stays within the bar.
    const center = { x: x0 + covered + half, y: Math.min(height * (0.05 + 0.15 * r()), Math.max(0, height - h)) + h / 2 };
    // Chooses whether the edge with two corners lies at the bottom (1) or the top (-1); the third
    // corner points the other way.
    const side = r() < 0.5 ? 1 : -1;
    const corners = [
      { x: -half * (0.4 + 0.5 * r()), y: (side * h) / 2 },
      { x: half * (0.4 + 0.5 * r()), y: (side * h) / 2 },
      { x: (r() - 0.5) * half * 0.8, y: ((-side * h) / 2) * (0.3 + 0.7 * r()) },
    ];
    const velocity = { x: (r() - 0.5) * (140 + 140 * r()), y: -80 - 120 * r() };
    // The turn is at most a quarter circle either way, and the shard shrinks to between 0.2 and
    // 0.6 of its size.
    shards.push({ center, corners, velocity, rotationSpeed: (r() - 0.5) * Math.PI, endScale: 0.2 + 0.4 * r(), color });
    covered += w;
  }
  return shards;
}

/**
 * The bar's state over time. Its timers are set here and cleared in `dispose`; `frame` reads the
 * clock, so a painter can ask it on every animation frame.
 */
export class AdvantageBarSequence {
  private _params: AdvantageBarParams;
  private readonly _random: () => number;
  private readonly _now: () => number;
  private readonly _onChange: () => void;
  private _suspenseStart = 0;
  private _suspenseActive = false;
  private _suspenseTimer: ReturnType<typeof setTimeout> | undefined;
  private _shatterTimer: ReturnType<typeof setTimeout> | undefined;
  private _shatterEndTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the fill last started; undefined while it stands at its end. */
  private _fillStart: number | undefined;
  private _fillFrom = 0.5;
  /**
   * A shatter is wanted but the wobble still runs; its delay starts when the wobble ends.
   */
  private _shatterPending = false;
  /**
   * The shatter itself came due during the wobble, so it starts at the wobble's end with no
   * further delay.
   */
  private _shatterDeferred = false;
  /**
   * Clock time at which the shards began to fly; undefined before and after the flight.
   */
  private _shatterStart: number | undefined;
  /**
   * The end state, which lasts until `_clearShatter` resets it.
   */
  private _shattered = false;
  private _shards: Shard[] = [];
  private _disposed = false;
  private _started = false;

  constructor(params: AdvantageBarParams, options: { random?: () => number; now?: () => number; onChange?: () => void } = {}) {
    this._params = params;
    this._random = options.random ?? Math.random;
    // This clock must keep pace with setTimeout: timers switch the states, while progress within a
    // state is read from here.
    this._now = options.now ?? (() => Date.now());
    this._onChange = options.onChange ?? (() => {});
    this._configureFill();
    this._shatterPending = params.shouldShatter;
  }

  get params(): AdvantageBarParams {
    return this._params;
  }

  get shards(): readonly Shard[] {
    return this._shards;
  }

  /** Called once the bar is first shown. */
  start(): void {
    this._started = true;
    this._startSuspense();
  }

  /** New parameters while shown. */
  update(next: AdvantageBarParams): void {
    const previous = this._params;
    this._params = next;
    // A new percentage fills from the middle again, not from the value now shown.
    if (next.percentage !== previous.percentage) this._configureFill();
    if (!next.shouldShatter) {
      if (previous.shouldShatter) this._clearShatter();
      this._shatterPending = false;
      return;
    }
    // An update that changes none of these must not restart a delay that is already running.
    if (!previous.shouldShatter || next.percentage !== previous.percentage || next.shatterDelay !== previous.shatterDelay) {
      if (this._suspenseActive) this._shatterPending = true;
      else {
        // Needed first, because `_scheduleShatter` does nothing for a bar that is breaking or
        // gone.
        this._clearShatter();
        this._scheduleShatter();
      }
    }
    this._onChange();
  }

  frame(): AdvantageBarFrame {
    // Later stages are tested first, since the fill's fields stay set beneath them. Nothing is
    // changed here, so it may be called at any rate.
    const now = this._now();
    if (this._shattered) return { mode: 'shattered' };
    if (this._shatterStart !== undefined) {
      // The limits cover a duration of 0 and an end timer that fires late, which leaves progress
      // at 1.
      return { mode: 'shatter', progress: clamp((now - this._shatterStart) / Math.max(1, this._params.shatterDuration), 0, 1), shards: this._shards };
    }
    if (this._suspenseActive) {
      const p = this._params;
      const period = Math.max(1, p.suspensePeriod);
      // Runs from 0 to 2 and is folded back at 1. With a 500 ms period, 125 ms gives s = 0.25 and
      // the value 0.5125; 625 ms gives phase 1.25, s = 0.75 and 0.4875.
      const phase = ((now - this._suspenseStart) / period) % 2;
      const s = phase <= 1 ? phase : 2 - phase;
      const value = clamp(0.5 + Math.sin(2 * Math.PI * s) * clamp(p.suspenseAmplitude, 0, 0.49), 0, 1);
      return { mode: 'bar', value, suspense: true, color: calculateAdvantageColor(0.5) };
    }
    const t = this._fillProgress(now);
    const target = this._params.percentage;
    // For a target of 0.83, half the fill time shows 0.5 + 0.33 * 0.5 = 0.665.
    const value = this._fillFrom + (target - this._fillFrom) * easeInOut(t);
    return { mode: 'bar', value, suspense: false, color: lerpRgb(calculateAdvantageColor(0.5), calculateAdvantageColor(target), easeInOut(t)) };
  }

  /** Whether frames still change by themselves. */
  get animating(): boolean {
    if (this._shattered) return false;
    if (this._suspenseActive || this._shatterStart !== undefined) return true;
    return this._fillStart !== undefined && this._fillProgress(this._now()) < 1;
  }

  /** Whether the bar has come to rest: started, nothing moves and nothing is due (a shatter waiting for its delay). */
  get settled(): boolean {
    // The shatter timer counts as well: with a delay longer than the fill, the bar stands still
    // while its break is still due.
    return this._started && !this.animating && this._shatterTimer === undefined && !this._shatterPending && !this._shatterDeferred;
  }

  dispose(): void {
    // `_startShatter` checks this flag, so no new end timer can be set afterwards.
    this._disposed = true;
    clearTimeout(this._suspenseTimer);
    clearTimeout(this._shatterTimer);
    clearTimeout(this._shatterEndTimer);
    this._suspenseTimer = this._shatterTimer = this._shatterEndTimer = undefined;
  }

  private _fillProgress(now: number): number {
    if (this._fillStart === undefined) return 1;
    return clamp((now - this._fillStart) / Math.max(1, this._params.animationDuration), 0, 1);
  }

  private _configureFill(): void {
    // 0.5 is the middle every fill starts from: nothing to animate.
    this._fillFrom = 0.5;
    this._fillStart = this._params.percentage === 0.5 ? undefined : this._now();
  }

  private _startSuspense(): void {
    // Must come before the flags below, as it clears `_shatterPending`.
    this._clearShatter();
    clearTimeout(this._suspenseTimer);
    this._suspenseStart = this._now();
    this._suspenseTimer = setTimeout(() => this._completeSuspense(), this._params.suspenseDuration);
    this._shatterPending = this._params.shouldShatter;
    this._shatterDeferred = false;
    this._suspenseActive = true;
    this._onChange();
  }

  private _completeSuspense(): void {
    if (!this._suspenseActive) return;
    clearTimeout(this._suspenseTimer);
    this._suspenseTimer = undefined;
    // Must be false before the shatter calls below, or both would put the shatter off again.
    this._suspenseActive = false;
    if (this._shatterPending) {
      this._shatterPending = false;
      if (this._params.shouldShatter) this._scheduleShatter();
    }
    if (this._shatterDeferred) {
      this._shatterDeferred = false;
      if (this._params.shouldShatter) {
        this._startShatter();
        return;
      }
    }
    // The fill's time counts from here; the start set by `_configureFill` would have used up part
    // of it during the wobble.
    if (this._params.percentage !== 0.5) this._fillStart = this._now();
    this._onChange();
  }

  private _scheduleShatter(): void {
    clearTimeout(this._shatterTimer);
    this._shatterTimer = undefined;
    if (this._suspenseActive) {
      this._shatterPending = true;
      return;
    }
    this._shatterPending = false;
    if (this._shatterStart !== undefined || this._shattered) return;
    this._shatterTimer = setTimeout(() => this._startShatter(), this._params.shatterDelay);
  }

  private _startShatter(): void {
    if (this._disposed || this._shatterStart !== undefined || this._shattered) return;
    if (this._suspenseActive) {
      this._shatterDeferred = true;
      return;
    }
    clearTimeout(this._shatterTimer);
    this._shatterTimer = undefined;
    this._shatterDeferred = false;
    // Read before `_shatterStart` is set, while the bar is still whole, so it breaks at the value
    // and colour now on show.
    const frame = this.frame();
    const v = clamp(frame.mode === 'bar' ? frame.value : this._params.percentage, 0, 1);
    const c = frame.mode === 'bar' ? frame.color : calculateAdvantageColor(v);
    const { width: w, height: h, shardWidth, shardCount } = this._params;
    const d = w * v;
    const options = { shardWidth, shardCount, random: this._random };
    const shards: Shard[] = [];
    // The break follows the two parts of the bar. At 0.83 of 288 the filled part is 239.04 wide
    // and asks for 16 shards, and the grey rest of 48.96 asks for 3. Below 0.5 the parts are
    // yellow and dark red.
    if (v >= 0.5) {
      if (d > 0) shards.push(...createShards(0, d, h, c, options));
      shards.push(...createShards(d, clamp(w - d, 0, w), h, GREY, options));
    } else {
      const filled = clamp(d, 0, w);
      if (filled > 0) shards.push(...createShards(0, filled, h, calculateAdvantageColor(0.5), options));
      if (w - filled > 0) shards.push(...createShards(filled, w - filled, h, lerpRgb(DARK_RED_FROM, DARK_RED_TO, 0.55), options));
    }
    // A bar with no width or height has nothing to fly, so it goes straight to the end state.
    if (shards.length === 0) {
      this._shattered = true;
    } else {
      this._shards = shards;
      this._shatterStart = this._now();
      this._shatterEndTimer = setTimeout(() => {
        this._shards = [];
        this._shatterStart = undefined;
        this._shattered = true;
        this._onChange();
      }, this._params.shatterDuration);
    }
    this._onChange();
  }

  /**
   * Makes the bar whole again and drops a shatter in any stage, leaving the wobble and the fill as
   * they are.
   */
  private _clearShatter(): void {
    clearTimeout(this._shatterTimer);
    clearTimeout(this._shatterEndTimer);
    this._shatterTimer = this._shatterEndTimer = undefined;
    this._shards = [];
    this._shatterStart = undefined;
    this._shattered = false;
    this._shatterPending = false;
    this._shatterDeferred = false;
  }
}
