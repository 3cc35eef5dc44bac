/*
 * Drives the guard of a running game through a test client, a fake clock and a route context whose
 * answers each test can change. The cases cover the delayed return after a resume, lost and fresh
 * connections, the check times and a check whose answer comes late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameTestClient, gamePayload } from '../../ombrik_plivet_lib/testing/game_test_client';
import {
  checkCurrentGameConnection,
  isConnectionCheckTick,
  listenCurrentGameConnectionStatus,
  resumeCurrentGameConnection,
  type GameRouteContext,
} from './game_connection_guard';

describe('the game connection guard', () => {
  let client: GameTestClient;
  let screen: { mounted: boolean; current: boolean };
  let context: GameRouteContext;

  beforeEach(async () => {
    // Set before the client is made, so any timer started during its creation already runs on the
    // fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    client = await GameTestClient.create();
    screen = { mounted: true, current: true };
    // The getter and the function look at `screen` on each call. A copied value would hide a
    // change made between the guard's first look and its second.
    context = {
      get mounted() {
        return screen.mounted;
      },
      isCurrentRoute: () => screen.current,
    };
  });

  afterEach(async () => {
    // The client is disposed while the fake clock is still in place; only then do the real timers
    // and the console return.
    await client.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['re-enters 1 s after a resume', () => {}, 1],
    ['not when the game finished meanwhile', (state: { finished: boolean }) => (state.finished = true), 0],
    ['not when another screen was opened', () => (screen.current = false), 0],
    ['not when the screen is gone', () => (screen.mounted = false), 0],
    ['not when the application went away again', () => client.test.platform.lifecycle.moveTo('paused'), 0],
  ])('%s', async (_name, meanwhile: (state: { finished: boolean }) => void, expected) => {
    const state = { finished: false };
    const reconnect = vi.fn();
    const done = resumeCurrentGameConnection(context, () => state.finished, reconnect);
    // At 999 ms the guard has passed its first look and is still waiting. The change made now can
    // therefore be caught only by the second look, which follows at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(reconnect).not.toHaveBeenCalled();
    meanwhile(state);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reconnect).toHaveBeenCalledTimes(expected);
  });

  it('a resume while a finished game shows does nothing', async () => {
    const reconnect = vi.fn();
    // Both run together so that the clock passes well beyond the 1 s wait; a return that was
    // merely delayed would show up as a call.
    await Promise.all([resumeCurrentGameConnection(context, () => true, reconnect), vi.advanceTimersByTimeAsync(2000)]);
    expect(reconnect).not.toHaveBeenCalled();
  });

  it('a fresh connection enters the running game again, a lost one shows the indicator, a finished game is left alone', async () => {
    await client.connect();
    client.holder('g1');
    client.receive('game', gamePayload());
    const away = vi.fn();
    const stop = listenCurrentGameConnectionStatus(context, client.container, 'g1', away);
    const entries = () => client.sent('game').length;
    // Counted before the drop, so entries sent earlier do not pass for the new one.
    const before = entries();
    await client.drop();
    expect(away).toHaveBeenCalled();
    await client.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(entries()).toBeGreaterThan(before);
    expect(client.sent('game').at(-1)?.data).toMatchObject({ id: 'g1', user_id: 'u1', token: 'tok' });

    // The client receives a finished game and the earlier call is cleared, so the second drop
    // tests the finished case alone.
    client.receive('game', gamePayload({ finished: true }));
    away.mockClear();
    await client.drop();
    expect(away).not.toHaveBeenCalled();
    stop();
  });

  it('checks at 7 s, 15 s, 23 s of play', () => {
    // A count matches when one more than it is divisible by 8: 7, 15 and 23 give 8, 16 and 24,
    // while 14 gives 15.
    expect([6, 7, 8, 14, 15, 23].map(isConnectionCheckTick)).toEqual([false, true, false, false, true, true]);
  });

  it('hands the check’s answer on only while the screen is still on top', async () => {
    // Replaced as soon as the check is called, because a promise runs its executor at once. The
    // guard calls the check before its first wait, so `answer` is already the real resolver below.
    let answer: (ok: boolean) => void = () => {};
    const onResult = vi.fn();
    const done = checkCurrentGameConnection(context, () => new Promise((resolve) => (answer = resolve)), onResult);
    screen.current = false;
    answer(false);
    await done;
    expect(onResult).not.toHaveBeenCalled();
    // With the screen back on top a `false` must get through: a failed check is an answer too, not
    // a reason to stay silent.
    screen.current = true;
    await checkCurrentGameConnection(context, async () => false, onResult);
    expect(onResult).toHaveBeenCalledWith(false);
  });
});
