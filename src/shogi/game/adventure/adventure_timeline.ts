import { useEffect, useRef, useState } from 'react';

/**
 * Milliseconds since the view was first shown, on the display's frame clock, stopping at `length`: one
 * run per view, so a rebuild under the same key continues it and a new key starts afresh.
 */
export function useAdventureTimeline(length: number): number {
  // Where there is no frame clock, the view shows its end at once.
  const [elapsed, setElapsed] = useState(() => (typeof requestAnimationFrame === 'function' ? 0 : length));
  const start = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return undefined;
    start.current ??= performance.now();
    let frame = 0;
    const tick = () => {
      const b = Math.min(length, performance.now() - start.current!);
      setElapsed(b);
      if (b < length) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [length]);
  return elapsed;
}
