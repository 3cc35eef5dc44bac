/*
 * Checks a hand-driven clock and the real one. The manual tests set timers, advance time and
 * compare what fired with the clock's readings, which shows that wall time and monotonic time are
 * kept apart. The system clock test runs on Vitest's fake timers, which are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, systemClock } from './clock';

afterEach(() => {
  vi.useRealTimers();
});

describe('manual clock', () => {
  it('fires timers in time order, each at its own moment', () => {
    const clock = new ManualClock(1000);
    const fired: string[] = [];
    const at = (name: string) => () => fired.push(`${name}@${clock.now()}`);
    clock.setTimeout(at('b'), 20);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('c'), 20);
    const ticker = clock.setInterval(at('tick'), 15);
    // The interval falls due at 15 and 30. At 20 both b and c are due and fire in the order they
    // were set. The next tick, due at 45, is cancelled before the second advance.
    clock.advance(35);
    ticker.cancel();
    clock.advance(100);
    expect(fired).toEqual(['a@1010', 'tick@1015', 'b@1020', 'c@1020', 'tick@1030']);
    expect(clock.now()).toBe(1135);
    expect(clock.monotonicNow()).toBe(135);
    expect(clock.pendingTimers).toBe(0);
  });

  it('fires a timer set by a firing timer when it falls within the same advance', () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      clock.setTimeout(() => fired.push(clock.now()), 5);
    }, 5);
    clock.advance(10);
    expect(fired).toEqual([5, 10]);
  });

  it('does not fire a cancelled timer and moves the wall clock alone when told', () => {
    const clock = new ManualClock(0);
    const callback = vi.fn();
    clock.setTimeout(callback, 5).cancel();
    // Due times count on the monotonic clock, so this jump brings no timer closer.
    clock.setWallClock(50_000);
    clock.advance(10);
    expect(callback).not.toHaveBeenCalled();
    expect(clock.now()).toBe(50_010);
    expect(clock.monotonicNow()).toBe(10);
  });
});

describe('system clock', () => {
  it('runs on the global timers, so fake timers drive it', () => {
    vi.useFakeTimers({ now: 5000 });
    const callback = vi.fn();
    systemClock.setInterval(callback, 100);
    const once = systemClock.setTimeout(callback, 150);
    once.cancel();
    // Ticks come at 100 and 200; the cancelled one-shot would have made a third call at 150.
    vi.advanceTimersByTime(250);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(systemClock.now()).toBe(5250);
  });
});
