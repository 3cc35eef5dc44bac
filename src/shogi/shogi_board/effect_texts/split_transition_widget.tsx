import { useEffect, useState, type ReactNode } from 'react';
import { Curves } from '../effect/effect_views';

/**
 * Shows the child as four strips of a quarter of its height sliding in alternately from the left and
 * the right after `delay`. The view itself is one strip high: the owner aligns it to the top of the
 * area the whole child covers.
 */
export function SplitTransitionWidget({ width, height, child, delay, duration }: { width: number; height: number; child: ReactNode; delay: number; duration: number }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  const strip = height / 4;
  return (
    <div className="split-transition" data-started={started ? 'true' : 'false'} style={{ position: 'relative', width, height: strip }}>
      {[0, 1, 2, 3].map((k) => (
        <div key={k} style={{
          position: 'absolute', left: 0, top: k * strip, width, height: strip, overflow: 'hidden',
          transform: `translateX(${started ? 0 : (k % 2 === 0 ? -1 : 1) * width}px)`,
          transition: started ? `transform ${duration}ms ${Curves.easeInOut}` : undefined,
        }}>
          <div style={{ position: 'absolute', left: 0, top: -k * strip, width, height }}>{child}</div>
        </div>
      ))}
    </div>
  );
}
