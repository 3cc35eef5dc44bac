// The clock of the story's drawn effects: controllers that run from 0 to 1 over a fixed time, read against
// the frame time, and a hook that draws the view again on every frame while one of them moves.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useBoxSize, type BoxSize } from '../fit_box';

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
  // Every wake starts the frames again: a controller has just started.
  const [wakes, woken] = useReducer((n: number) => n + 1, 0);
  const check = useRef(moving);
  useEffect(() => {
    check.current = moving;
  });
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return undefined;
    // Each frame asks for the next itself, so frames keep their pace whenever the redraw comes.
    let frame: number | undefined;
    const tick = () => {
      const t = adventureNow();
      setNow(t);
      frame = check.current(t) ? requestAnimationFrame(tick) : undefined;
    };
    if (check.current(adventureNow())) frame = requestAnimationFrame(tick);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [wakes]);
  const wake = useCallback(() => {
    setNow(adventureNow());
    woken();
  }, []);
  return { now, wake };
}

/**
 * Seconds since the view's first frame (0 before it), re-rendering on every frame until `limit`. `tick` runs on
 * each frame before the render with the new time; it is read afresh at each frame, so it may close over props.
 */
export function useAdventureFrameClock(limit: number, tick?: (now: number) => void): number {
  const [now, setNow] = useState(0);
  const ticking = useRef(tick);
  useEffect(() => {
    ticking.current = tick;
  });
  useEffect(() => {
    let start: number | undefined;
    let frame = 0;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(limit, (time - start) / 1000);
      ticking.current?.(t);
      setNow(t);
      if (t < limit) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // The clock runs once from the first build; a later limit does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return now;
}

/** Calls `call` after the next frame, unless the view has gone by then. */
export function useAfterNextFrame(): (call: () => void) => void {
  const mounted = useRef(true);
  const frames = useRef(new Set<number>());
  useEffect(() => {
    mounted.current = true;
    const pending = frames.current;
    return () => {
      mounted.current = false;
      for (const frame of pending) cancelAnimationFrame(frame);
      pending.clear();
    };
  }, []);
  return (call) => {
    const frame = requestAnimationFrame(() => {
      frames.current.delete(frame);
      if (mounted.current) call();
    });
    frames.current.add(frame);
  };
}

/** A callback that passes on only its first call: a view ends its presentation at most once. */
export function useOnce(call: () => void): () => void {
  const done = useRef(false);
  const latest = useRef(call);
  useEffect(() => {
    latest.current = call;
  });
  return () => {
    if (done.current) return;
    done.current = true;
    latest.current();
  };
}

/** A ref that follows a value from render to render, for frame callbacks and handlers that outlive one render. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * The size of a set piece's box and the font family its texts inherit there (the story font), for painting and
 * measuring texts as the page sets them.
 */
export function useSetPieceBox(): { ref: (element: HTMLDivElement | null) => void; size: BoxSize; family: string } {
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const [family, setFamily] = useState('sans-serif');
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      measure(node);
      if (node && typeof getComputedStyle === 'function') setFamily(getComputedStyle(node).fontFamily || 'sans-serif');
    },
    [measure],
  );
  return {
    ref,
    size,
    family,
  };
}

/** Draws the view again on every screen frame while `running`; returns the time of this build. */
export function useAdventureFrames(running: boolean): number {
  const [, setFrame] = useState(0);
  useEffect(() => {
    if (!running) return undefined;
    let handle = requestAnimationFrame(function tick() {
      setFrame((n) => n + 1);
      handle = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(handle);
  }, [running]);
  return adventureNow();
}
