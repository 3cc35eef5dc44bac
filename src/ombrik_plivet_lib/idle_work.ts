// Work done in the browser's idle periods, a slice at a time, so that it never makes a frame late.

/** What a slice may read of its idle period: the milliseconds left before the browser needs the thread. */
export interface IdleDeadlineLike {
  timeRemaining(): number;
}

/** Hands a callback one idle period; `cancel` drops a callback not yet run. */
export interface IdleScheduler {
  request(callback: (deadline: IdleDeadlineLike) => void): number;
  cancel(handle: number): void;
}

// Without idle callbacks (Safari, the unit-test DOM) a short timer stands in, with a slice short enough
// to leave the frame its time.
const FALLBACK_DELAY_MS = 10;
const FALLBACK_SLICE_MS = 6;

/** A clock in milliseconds for timing work: the page's own where there is one. */
export const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function timerScheduler(): IdleScheduler {
  return {
    request(callback) {
      return setTimeout(() => {
        const end = now() + FALLBACK_SLICE_MS;
        callback({ timeRemaining: () => Math.max(0, end - now()) });
      }, FALLBACK_DELAY_MS) as unknown as number;
    },
    cancel(handle) {
      clearTimeout(handle);
    },
  };
}

/** The browser's idle callbacks where it has them, otherwise short timers. */
export function defaultIdleScheduler(): IdleScheduler {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    return {
      request: (callback) => requestIdleCallback(callback),
      cancel: (handle) => cancelIdleCallback(handle),
    };
  }
  return timerScheduler();
}

/**
 * Runs `slice` in idle periods until it answers false (nothing left to do); a slice must return when
 * its deadline's time is spent. Returns the cancel, which drops the pending slice.
 */
export function runWhenIdle(slice: (deadline: IdleDeadlineLike) => boolean, scheduler: IdleScheduler = defaultIdleScheduler()): () => void {
  let handle: number | undefined;
  let cancelled = false;
  const run = (deadline: IdleDeadlineLike): void => {
    handle = undefined;
    if (cancelled) return;
    if (slice(deadline) && !cancelled) handle = scheduler.request(run);
  };
  handle = scheduler.request(run);
  return () => {
    cancelled = true;
    if (handle !== undefined) scheduler.cancel(handle);
    handle = undefined;
  };
}

/**
 * Resolves in the page's next idle period, after `latestMs` at the latest, and at once when the page is being
 * hidden or left (a phone may end it there): for writes that can wait for a quiet moment but must not be lost.
 */
export function untilIdle(latestMs: number, scheduler: IdleScheduler = defaultIdleScheduler()): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      scheduler.cancel(handle);
      clearTimeout(timer);
      if (typeof window !== 'undefined') window.removeEventListener('pagehide', done);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', hidden);
      resolve();
    };
    const hidden = (): void => {
      if (document.visibilityState === 'hidden') done();
    };
    const handle = scheduler.request(done);
    const timer = setTimeout(done, latestMs);
    if (typeof window !== 'undefined') window.addEventListener('pagehide', done);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', hidden);
  });
}
