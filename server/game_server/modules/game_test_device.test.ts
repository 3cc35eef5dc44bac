/*
 * Checks the failure messages of `until` on fake timers, with subscriptions that never report a
 * change, so only the first check and the timeout read the value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from './game_test_device';

afterEach(() => vi.useRealTimers());

describe('until', () => {
  it('a wait still running after its device has stopped fails with its own message, throwing nothing from its timer', async () => {
    vi.useFakeTimers();
    let stopped = false;
    const read = () => {
      if (stopped) throw new Error('The container of gameWaitingStateProvider(setup#1) was disposed');
      return { gameId: '' };
    };
    const waiting = until(
      () => () => {},
      read,
      (s) => s.gameId !== '',
      15000,
      'waiting',
    );
    // The expectation is attached before the time advances, so the rejection already has a handler
    // when it comes.
    const failed = expect(waiting).rejects.toThrow('waiting stayed unreadable (The container of gameWaitingStateProvider(setup#1) was disposed)');
    // Set after the first check has read normally, so only the timeout's read throws.
    stopped = true;
    await vi.advanceTimersByTimeAsync(15000);
    await failed;
  });

  it('a wait that times out tells the value it last read', async () => {
    vi.useFakeTimers();
    const waiting = until(
      () => () => {},
      () => new Map([['a', 1]]),
      () => false,
      100,
    );
    // A Map is shown as its list of entries; plain JSON would give `{}`.
    const failed = expect(waiting).rejects.toThrow('state stayed [["a",1]]');
    await vi.advanceTimersByTimeAsync(100);
    await failed;
  });
});
