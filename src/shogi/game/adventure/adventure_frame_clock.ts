import { useEffect, useState } from 'react';

/** The frame clock's time now, in milliseconds. */
export function adventureNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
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
