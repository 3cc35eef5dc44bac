import { useCallback, useEffect, useRef, useState } from 'react';
import { useBoxSize, type BoxSize } from '../fit_box';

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
