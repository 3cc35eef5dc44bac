// One animation controller used as a clock: its value is seconds, run forward on the display's frames up to
// an end, or set; a view draws every keyframe from it.
import { useEffect, useState } from 'react';

export class AdventureClock {
  private _value = 0;
  private _origin = 0;
  private _frame = 0;
  private _gone = false;

  constructor(
    /** The clock stops here, in seconds. */
    readonly end: number,
    private readonly _changed: (value: number) => void,
  ) {}

  /** Seconds on the clock now. */
  get value(): number {
    return this._value;
  }

  get running(): boolean {
    return this._frame !== 0;
  }

  /** Runs forward from `from` seconds until the end. */
  forward(from = 0): void {
    this._stop();
    this._origin = performance.now() - from * 1000;
    this._show(Math.min(this.end, from));
    if (from < this.end && !this._gone) this._frame = requestAnimationFrame(this._tick);
  }

  /** Stops the clock at `at` seconds. */
  set(at: number): void {
    this._stop();
    this._show(Math.min(this.end, Math.max(0, at)));
  }

  /** The view is gone: no more frames. */
  dispose(): void {
    this._gone = true;
    this._stop();
  }

  /** The view is back (a development remount): it may run again. */
  revive(): void {
    this._gone = false;
  }

  private readonly _tick = (now: number) => {
    this._frame = 0;
    if (this._gone) return;
    const at = Math.min(this.end, Math.max(0, (now - this._origin) / 1000));
    this._show(at);
    if (at < this.end) this._frame = requestAnimationFrame(this._tick);
  };

  private _stop(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  private _show(at: number): void {
    this._value = at;
    this._changed(at);
  }
}

/**
 * A clock of a view that ends at `end` seconds, run forward when the view is first shown if `run` is set then.
 * The view draws again at each frame of it; its frames stop when the view goes.
 */
export function useAdventureClock(end: number, run: boolean): { clock: AdventureClock; t: number } {
  const [t, setT] = useState(0);
  const [clock] = useState(() => new AdventureClock(end, setT));
  const [first] = useState(run);
  useEffect(() => {
    clock.revive();
    if (first) clock.forward(0);
    return () => clock.dispose();
  }, [clock, first]);
  return { clock, t };
}
