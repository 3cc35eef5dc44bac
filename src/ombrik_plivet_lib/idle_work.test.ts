// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle, untilIdle } from './idle_work';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work in idle time', () => {
  it('without idle callbacks runs on short timers with a short slice, until the work says it is done', () => {
    const left: number[] = [];
    let slices = 0;
    runWhenIdle((deadline) => {
      left.push(deadline.timeRemaining());
      // Answers true, true, then false, so exactly three slices run.
      return ++slices < 3;
    });
    expect(slices).toBe(0);
    // With 10 ms before each slice they run at about 10, 20 and 30 ms, well within the 100.
    vi.advanceTimersByTime(100);
    expect(slices).toBe(3);
    expect(left.every((ms) => ms > 0 && ms <= 6)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the idle callbacks where the browser has them, and a cancel drops the waiting slice', () => {
    const waiting = new Map<number, IdleRequestCallback>();
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      waiting.set(next, callback);
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => waiting.delete(handle));
    const slice = vi.fn(() => true);
    const cancel = runWhenIdle(slice);
    expect(waiting.size).toBe(1);
    const [first] = waiting.values();
    // Plays the browser's part: a callback that is handed out no longer waits, so the one entry
    // counted after the slice is the newly requested one.
    waiting.clear();
    first({ didTimeout: false, timeRemaining: () => 20 });
    expect(slice).toHaveBeenCalledTimes(1);
    expect(waiting.size).toBe(1);
    cancel();
    expect(waiting.size).toBe(0);
    // A slice the browser hands out after the cancel anyway does no work.
    first({ didTimeout: false, timeRemaining: () => 20 });
    expect(slice).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for an idle moment at most its time, and not at all once the page is hidden or left', async () => {
    // A scheduler that never calls back leaves only the time limit or a page event to resolve the
    // promise.
    const never = { request: () => 1, cancel: () => {} };
    const order: string[] = [];
    void untilIdle(500, never).then(() => order.push('late'));
    await vi.advanceTimersByTimeAsync(499);
    expect(order).toEqual([]);
    // The 500th millisecond fires the limit; the async advance also lets the `then` callback run.
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['late']);

    void untilIdle(500, never).then(() => order.push('left'));
    window.dispatchEvent(new Event('pagehide'));
    // Resolving queues the `then` callback as a microtask, so one await is needed before the order
    // can be read.
    await Promise.resolve();
    expect(order).toEqual(['late', 'left']);
    // Leaving the page must also clear the 500 ms timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
