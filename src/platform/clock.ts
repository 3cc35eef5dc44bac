/** A timer started by a clock; cancel is safe to call more than once. */
export interface ClockTimer {
  cancel(): void;
}

/** Time and timers, passed in so tests can run time by hand. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** Milliseconds on a clock that never jumps back, for measuring spans. */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): ClockTimer;
  setInterval(callback: () => void, ms: number): ClockTimer;
}

// The globals are looked up at each call, so Vitest's fake timers also govern this clock.
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

interface ManualTimer {
  due: number;
  seq: number;
  every: number | undefined;
  callback: () => void;
  cancelled: boolean;
}

/** A clock that moves only when a test advances it; timers fire in time order. */
export class ManualClock implements Clock {
  private _now: number;
  private _monotonic = 0;
  private _seq = 0;
  private readonly _timers: ManualTimer[] = [];

  constructor(start = 0) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  monotonicNow(): number {
    return this._monotonic;
  }

  setTimeout(callback: () => void, ms: number): ClockTimer {
    return this._add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): ClockTimer {
    return this._add(callback, ms, Math.max(1, ms));
  }

  /** Timers not yet fired or cancelled. */
  get pendingTimers(): number {
    return this._timers.filter((timer) => !timer.cancelled).length;
  }

  /** Sets the wall clock alone, as when the user changes the device's time. */
  setWallClock(epochMs: number): void {
    this._now = epochMs;
  }

  /** Moves time forward, firing each timer that falls due at its own moment. */
  advance(ms: number): void {
    const end = this._monotonic + ms;
    for (;;) {
      const next = this._next();
      if (!next || next.due > end) break;
      this._moveTo(next.due);
      if (next.every === undefined) next.cancelled = true;
      else next.due += next.every;
      this._sweep();
      next.callback();
    }
    this._moveTo(end);
  }

  private _add(callback: () => void, ms: number, every: number | undefined): ClockTimer {
    const timer: ManualTimer = { due: this._monotonic + Math.max(0, ms), seq: this._seq++, every, callback, cancelled: false };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
        this._sweep();
      },
    };
  }

  private _next(): ManualTimer | undefined {
    let best: ManualTimer | undefined;
    for (const timer of this._timers) {
      if (timer.cancelled) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  private _moveTo(monotonic: number): void {
    this._now += monotonic - this._monotonic;
    this._monotonic = monotonic;
  }

  private _sweep(): void {
    for (let i = this._timers.length - 1; i >= 0; i--) if (this._timers[i].cancelled) this._timers.splice(i, 1);
  }
}
