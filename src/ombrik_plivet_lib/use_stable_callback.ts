import { useLayoutEffect, useRef, useState } from 'react';

/**
 * A function that keeps its identity across renders and calls the latest `fn` it was given, for a handler
 * that runs after the render (a press, a timer), so handing it down re-renders nothing below.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  const [stable] = useState(
    () =>
      (...args: A) =>
        latest.current(...args),
  );
  return stable;
}
