// The clock of the story's drawn effects: controllers that run from 0 to 1 over a fixed time, read against
// the frame time, and a hook that draws the view again on every frame while one of them moves.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

export function adventureNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** A linear 0..1 controller: once forward, or repeating; idle (0) until started. */
export class AdventureController {
  private _startedAt: number | undefined;
  private _repeating = false;
  private _done = false;

  constructor(readonly duration: number) {}

  /** Whether it has started: it runs or has completed. */
  get started(): boolean {
    return this._startedAt !== undefined || this._done;
  }

  get repeating(): boolean {
    return this._repeating;
  }

  forward(now: number): void {
    if (this.started) return;
    this._startedAt = now;
  }

  repeat(now: number): void {
    if (this._startedAt !== undefined) return;
    this._startedAt = now;
    this._repeating = true;
  }

  /** Jumps to the end at once. */
  complete(): void {
    this._done = true;
    this._repeating = false;
  }

  value(now: number): number {
    if (this._done) return 1;
    if (this._startedAt === undefined) return 0;
    const elapsed = Math.max(0, now - this._startedAt);
    if (this._repeating) return this.duration > 0 ? (elapsed % this.duration) / this.duration : 0;
    return this.duration > 0 ? Math.min(1, elapsed / this.duration) : 1;
  }

  /** Completed cycles of a repeating controller. */
  cycles(now: number): number {
    if (!this._repeating || this._startedAt === undefined || this.duration <= 0) return 0;
    return Math.floor(Math.max(0, now - this._startedAt) / this.duration);
  }

  /** Whether the value still changes after `now`. */
  moving(now: number): boolean {
    if (this._done || this._startedAt === undefined) return false;
    return this._repeating || now - this._startedAt < this.duration;
  }
}

/**
 * The frame time of a view: it rises on every animation frame while `moving(now)` holds and stands still
 * otherwise; `wake` starts the frames again after a controller has been started outside a frame.
 */
export function useAdventureFrameTime(moving: (now: number) => boolean): { now: number; wake: () => void } {
  const [now, setNow] = useState(adventureNow);
  const check = useRef(moving);
  useEffect(() => {
    check.current = moving;
  });
  useEffect(() => {
    if (!check.current(now) || typeof requestAnimationFrame !== 'function') return undefined;
    const frame = requestAnimationFrame(() => setNow(adventureNow()));
    return () => cancelAnimationFrame(frame);
  }, [now]);
  // A wake at the very time of the last frame still draws again: a controller has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const wake = useCallback(() => {
    setNow(adventureNow());
    redraw();
  }, []);
  return { now, wake };
}
