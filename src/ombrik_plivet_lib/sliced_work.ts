// Long work written as a generator that yields now and then, so that it can run at once (tests, small
// inputs) or in slices that give the event loop a turn: a phone keeps drawing and answering taps while a
// record of 100,000 moves is read. Both ways run the same code, so they give the same result.
import { now } from './idle_work';

/** Work that yields its progress (0 to 1 of its own part) between steps and returns its result. */
export type SlicedWork<T> = Generator<number, T, undefined>;

/** How long a slice may hold the thread before it gives the event loop a turn. */
export const SLICE_BUDGET_MS = 12;

/** Runs the work to its end without giving the thread away. */
export function finishNow<T>(work: SlicedWork<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

export interface SliceOptions {
  /** The latest progress, told each time the work gives the thread away. */
  readonly onProgress?: (fraction: number) => void;
  readonly budgetMs?: number;
  /** What lets the event loop run; a task of its own by default. */
  readonly pause?: () => Promise<void>;
  /** Asked after each pause: true drops the rest of the work, and the run fails with `SlicedWorkCancelled`. */
  readonly cancelled?: () => boolean;
}

/** The failure of sliced work that was dropped before its end. */
export class SlicedWorkCancelled extends Error {
  constructor() {
    super('the work was dropped');
    this.name = 'SlicedWorkCancelled';
  }
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** A turn of the event loop: the page's scheduler where it has one (the work goes on before other timers), else a timer. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs the work in slices of about `budgetMs`, giving the event loop a turn between them. */
export async function finishInSlices<T>(work: SlicedWork<T>, options: SliceOptions = {}): Promise<T> {
  const budget = options.budgetMs ?? SLICE_BUDGET_MS;
  const pause = options.pause ?? nextTask;
  let start = now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (now() - start >= budget) {
      options.onProgress?.(step.value);
      await pause();
      if (options.cancelled?.() ?? false) {
        work.return(undefined as never);
        throw new SlicedWorkCancelled();
      }
      start = now();
    }
  }
}
