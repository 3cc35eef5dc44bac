import { useEffect, useReducer, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import type { TsuitateReplay } from './tsuitate_replay';

export interface TsuitateReplayClockProps {
  readonly replay: TsuitateReplay;
  /** The view for the ply the replay shows now. */
  readonly builder: (ply: number) => ReactNode;
}

/**
 * Shows what `builder` makes of the replay's current ply and rebuilds when the next frame falls
 * due, with one timer; leaving the foreground stops it, and coming back catches up at once.
 */
export function TsuitateReplayClock({ replay, builder }: TsuitateReplayClockProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      timer = undefined;
      const wait = replay.untilNextFrame;
      if (wait !== undefined) {
        timer = setTimeout(() => {
          timer = undefined;
          tick();
          schedule();
        }, wait);
      }
    };
    schedule();
    const stopListening = platform().lifecycle.onChange((state) => {
      clearTimeout(timer);
      timer = undefined;
      if (state === 'resumed') {
        tick();
        schedule();
      }
    });
    return () => {
      stopListening();
      clearTimeout(timer);
    };
  }, [replay]);
  return <>{builder(replay.currentPly)}</>;
}
