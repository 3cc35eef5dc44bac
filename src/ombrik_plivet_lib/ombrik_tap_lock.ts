import { useEffect, useRef, useState } from 'react';

/**
 * A tap handler that accepts one tap and ignores the next ones until `lockMs` has passed.
 * The unlock of a view that has gone does nothing.
 */
export function useTapLock(lockMs: number, action: (() => void) | undefined): { onTap: () => void; locked: boolean } {
  const locked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shownLocked, setShownLocked] = useState(false);
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
  const onTap = () => {
    if (locked.current) return;
    locked.current = true;
    setShownLocked(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      locked.current = false;
      setShownLocked(false);
    }, lockMs);
    action?.();
  };
  return { onTap, locked: shownLocked };
}
