import type { RemTime } from '../game/rem_time';

export const TICK_MS = 25;

/** A running tick stream: `cancel` ends it without a last call. */
export interface TickSubscription {
  cancel(): void;
}

/** A clock's values every 25 ms, read off the wall clock; it ends a little after the time runs out. */
export class ZephonTickStream {
  constructor(
    private readonly _start: number,
    private readonly _remaining: RemTime,
  ) {}

  /** How many values the stream gives: one per tick of the remaining time, and one more. */
  get count(): number {
    return Math.floor((this._remaining.mochi + this._remaining.byo) / TICK_MS) + 1;
  }

  listen(onValue: (value: RemTime) => void, onDone?: () => void): TickSubscription {
    const count = this.count;
    let given = 0;
    const timer = setInterval(() => {
      given++;
      // Whole milliseconds on the wall clock, so a late tick loses no time.
      onValue(this._remaining.after(Math.floor(Date.now() - this._start)));
      if (given >= count) {
        clearInterval(timer);
        onDone?.();
      }
    }, TICK_MS);
    return { cancel: () => clearInterval(timer) };
  }
}

/** Makes the tick streams of the clocks. */
export class ZephonTicker {
  /** Values every 25 ms: `remaining` after the time since `startTime` (epoch ms). */
  tick(startTime: number, remaining: RemTime): ZephonTickStream {
    return new ZephonTickStream(startTime, remaining);
  }
}
