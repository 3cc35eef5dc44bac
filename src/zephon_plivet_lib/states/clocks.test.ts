/*
 * Checks the game clocks from the inside out: the arithmetic on a remaining time, the ticker that
 * turns it into a stream of values, the holder that publishes those values, the one-shot pause,
 * and the provider that tells which side's clock runs. Time is simulated, so a test starts
 * something, advances the clock by an exact amount and reads the state. The provider tests go
 * through a test client, feeding server messages in and watching the side that comes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { RemTime } from '../game/rem_time';
import { gameStateProvider } from '../game_state';
import { GameTestClient, gamePayload } from '../../ombrik_plivet_lib/testing/game_test_client';
import { LoginState } from '../login/login_state';
import { CLOCK_FINISHED, CLOCK_NONE, clockTebanProvider } from './clock_teban_state';
import { CountdownNotifier } from './countdown';
import { ZephonTicker } from './ticker';
import { TimerNotifier } from './timer_state';

// Faking the timers also fakes Date, so Date.now() moves in step with the advanced timers; the
// ticker depends on both agreeing.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RemTime', () => {
  // Elapsed time is taken from byo first and from mochi only afterwards. In the second row 12500
  // ms use up the 10000 of byo and the other 2500 leave 57500 of mochi; in the third the overrun
  // stops at zero instead of going negative.
  it.each([
    [60000, 10000, 4000, 60000, 6000],
    [60000, 10000, 12500, 57500, 0],
    [5000, 0, 7000, 0, 0],
    [0, 3000, 3000, 0, 0],
  ])('{%i, %i} after %i ms is {%i, %i}', (mochi, byo, elapsed, nextMochi, nextByo) => {
    expect(new RemTime(mochi, byo).after(elapsed).equals(new RemTime(nextMochi, nextByo))).toBe(true);
  });

  it('undefined marks an unset clock; equality ignores the time control', () => {
    expect(RemTime.undefined().isUndefined).toBe(true);
    expect(String(RemTime.undefined())).toBe('{mochi: -999999, byo: 0}');
    // The first argument replaces byo and the named change replaces mochi, so {1, 2} becomes {7,
    // 5}.
    expect(new RemTime(1, 2).copyWith(5, { mochi: 7 }).equals(new RemTime(7, 5))).toBe(true);
  });
});

describe('ZephonTicker', () => {
  it('10000 ms of main time give 401 values, 25 ms apart, the last ones at zero', () => {
    const values: RemTime[] = [];
    let done = false;
    // 10000 / 25 gives 400 ticks down to zero, and one more value at zero follows before the
    // stream ends, hence 401.
    new ZephonTicker().tick(Date.now(), new RemTime(10000, 0)).listen(
      (v) => values.push(v),
      () => (done = true),
    );
    vi.advanceTimersByTime(25);
    expect(values.map(String)).toEqual(['{mochi: 9975, byo: 0}']);
    vi.advanceTimersByTime(20000);
    expect(values).toHaveLength(401);
    expect(done).toBe(true);
    expect(values.slice(-2).map(String)).toEqual(['{mochi: 0, byo: 0}', '{mochi: 0, byo: 0}']);
    // A finished stream must leave no interval behind, or it would keep firing after the clock has
    // run out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the wall clock, so a late tick loses no time', () => {
    const values: RemTime[] = [];
    const start = Date.now();
    // The start lies 1000 ms in the past, so the first tick sees 1025 ms gone and gives 5000 -
    // 1025 = 3975. Counting 25 ms per tick would give 4975.
    new ZephonTicker().tick(start - 1000, new RemTime(5000, 0)).listen((v) => values.push(v));
    vi.advanceTimersByTime(25);
    expect(values[0].mochi).toBe(3975);
  });
});

describe('TimerNotifier', () => {
  it.each([
    ['with a turn key', 'turn-3', 1000],
    ['without a turn key', undefined, 0],
  ])('start %s reports the elapsed time of the turn', async (_case, turnKey, elapsed) => {
    const timer = new TimerNotifier();
    // The promise is left unawaited so that the test can go on and advance the fake clock itself.
    void timer.start(new RemTime(30000, 0), { turnKey });
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer.state.remaining.mochi).toBe(29000);
    expect(timer.state.elapsed).toBe(elapsed);
    expect(timer.state.turnKey).toBe(turnKey);
    // The measured time does not depend on the turn key; only the elapsed member of the published
    // state stays 0 without one.
    expect(timer.getElapsed()).toBe(1000);
    expect(timer.stopGetElapsed()).toBe(1000);
    // After the stop, another 500 ms must leave the published time where it was.
    await vi.advanceTimersByTimeAsync(500);
    expect(timer.state.remaining.mochi).toBe(29000);
    timer.dispose();
  });

  it('restart after 400 ms resumes about 800 ms later from the last time, without a turn key', async () => {
    const timer = new TimerNotifier();
    void timer.start(new RemTime(30000, 0), { turnKey: 'k' });
    await vi.advanceTimersByTimeAsync(1000);
    timer.stop();
    void timer.restart(400);
    // At 775 ms nothing has moved yet. At 825 ms exactly one 25 ms tick has arrived, which places
    // the resumption at 800 ms.
    await vi.advanceTimersByTimeAsync(775);
    expect(timer.state.remaining.mochi).toBe(29000);
    expect(timer.state.turnKey).toBeUndefined();
    await vi.advanceTimersByTimeAsync(50);
    expect(timer.state.remaining.mochi).toBe(28975);
    timer.dispose();
  });

  it('tells its listeners once more when the stream ends', async () => {
    const timer = new TimerNotifier();
    let heard = 0;
    // With false the listener is not called on registration; such a call would raise the count
    // below by one.
    timer.addListener(() => heard++, false);
    // 100 ms make four ticks to zero plus the repeated zero, which are the five values counted
    // below.
    void timer.start(new RemTime(100, 0));
    await vi.advanceTimersByTimeAsync(1000);
    // The start, five values and the closing copy.
    expect(heard).toBe(7);
    expect(String(timer.state.remaining)).toBe('{mochi: 0, byo: 0}');
    timer.dispose();
  });

  it('reset gives zero time, which is not undefined; a start without time does not tick', async () => {
    const timer = new TimerNotifier();
    expect(timer.state.isUndefined).toBe(true);
    timer.reset();
    expect(String(timer.state.remaining)).toBe('{mochi: 0, byo: 0}');
    expect(timer.state.isUndefined).toBe(false);
    void timer.start(new RemTime(0, 0));
    // No timer may be pending here, since a clock without time has nothing to count down.
    expect(vi.getTimerCount()).toBe(0);
    timer.dispose();
  });

  it('a start that is canceled or superseded during its delay never ticks, nor does a disposed holder', async () => {
    const timer = new TimerNotifier();
    // The cancellation is asked for after the delay, so 200 ms is long enough to show that no
    // ticking began.
    void timer.start(new RemTime(5000, 0), { delay: 100, isCanceled: () => true });
    await vi.advanceTimersByTimeAsync(200);
    expect(vi.getTimerCount()).toBe(0);
    void timer.start(new RemTime(5000, 0), { delay: 100 });
    // The second start replaces the first while that one still waits. At 150 ms the first delay of
    // 100 has run out, yet the state still holds 8000, so the older start did not take over again.
    void timer.start(new RemTime(8000, 0), { delay: 300 });
    await vi.advanceTimersByTimeAsync(150);
    expect(timer.state.remaining.mochi).toBe(8000);
    // Disposed at 150 ms, inside the delay of 300; the 500 ms that follow pass its end without a
    // ticker being created.
    timer.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CountdownNotifier', () => {
  it('runs once from -1 through 0 to 1; cancel keeps the state', () => {
    const countdown = new CountdownNotifier();
    expect(countdown.state).toBe(-1);
    countdown.start(1000);
    expect(countdown.state).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(countdown.state).toBe(1);
    countdown.start(1000);
    // Cancelling does not go back to -1, so a reader cannot tell a cancelled pause from a running
    // one by the state alone.
    countdown.cancel();
    vi.advanceTimersByTime(2000);
    expect(countdown.state).toBe(0);
    countdown.dispose();
  });
});

describe('clockTebanProvider', () => {
  let client: GameTestClient;
  let container: ProviderContainer;
  let sides: number[];

  beforeEach(async () => {
    client = await GameTestClient.create();
    await client.connect();
    container = client.container;
    sides = [];
    // Listening keeps the provider alive between messages and records each change of side, which
    // lets tests check the sequence and not just the final value.
    container.listen(clockTebanProvider('g1'), (_, side) => sides.push(side));
  });

  afterEach(() => client.dispose());

  const game = () => container.read(gameStateProvider('g1').notifier);
  // The records are identical because the tests vary only their number: an even count puts side 0
  // on the move, an odd count side 1.
  const moves = (n: number) => Array.from({ length: n }, () => ({ m: '7776FU', t: 100 }));

  it('pauses 4 s before the first move, stops the user clock until his move is confirmed, then runs the opponent after 1 s', async () => {
    client.receive('game', gamePayload());
    expect(container.read(clockTebanProvider('g1'))).toBe(CLOCK_NONE);
    await vi.advanceTimersByTimeAsync(3999);
    expect(container.read(clockTebanProvider('g1'))).toBe(CLOCK_NONE);
    await vi.advanceTimersByTimeAsync(1);
    expect(container.read(clockTebanProvider('g1'))).toBe(0);

    // The user's own move stops the clock before the server has answered; the position with one
    // move then confirms it and starts the pause of 1 s.
    game().addMove('u1', '7776FU', 500, undefined, undefined);
    expect(container.read(clockTebanProvider('g1'))).toBe(CLOCK_NONE);
    client.receive('game:position', gamePayload({}, moves(1)));
    expect(container.read(clockTebanProvider('g1'))).toBe(CLOCK_NONE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(container.read(clockTebanProvider('g1'))).toBe(1);

    // The opponent's move on the user's turn switches at once.
    client.receive('game:position', gamePayload({}, moves(2)));
    expect(container.read(clockTebanProvider('g1'))).toBe(0);
    // A repeated position changes nothing, so listeners must not hear it; a second notification
    // could restart a clock that is already running.
    const heard = sides.length;
    client.receive('game:position', gamePayload({}, moves(2)));
    expect(sides).toHaveLength(heard);
  });

  it('a position from before the user move leaves the clock stopped', async () => {
    client.receive('game', gamePayload({}, moves(2)));
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(clockTebanProvider('g1'))).toBe(0);
    game().addMove('u1', '7776FU', 500, undefined, undefined);
    // The user has played the third move locally, so a position with one move is out of date.
    // Waiting 2000 ms, beyond the usual pause of 1 s, shows that it did not start a clock.
    client.receive('game:position', gamePayload({}, moves(1)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(container.read(clockTebanProvider('g1'))).toBe(CLOCK_NONE);
  });

  it('a spectator waits 1 s after each move', async () => {
    // This id belongs to neither player, and the login is changed before the game arrives so that
    // the first payload is already judged as a spectator's.
    client.login = new LoginState({ id: 'watcher', token: 't' });
    client.receive('game', gamePayload({}, moves(3)));
    expect(container.read(clockTebanProvider('g1'))).toBe(CLOCK_NONE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(container.read(clockTebanProvider('g1'))).toBe(1);
  });

  it('a new reconnect charge on the running side restarts its clock under a per-move limit', async () => {
    client.receive('game', gamePayload({ tcmax: 30000 }, moves(2)));
    client.receive('game', gamePayload({ tcmax: 30000, delay: 1500 }, moves(2)));
    // Side 0 is running both before and after, so the stop in between is what makes its listeners
    // start over. No time is advanced, which shows that the restart happens without a pause.
    expect(sides).toEqual([0, CLOCK_NONE, 0]);
  });

  it('a finished record sets -2 and cancels a running pause', async () => {
    client.receive('game', gamePayload());
    client.receive('game:result', gamePayload({ finished: true }, [{ s: 'LOSE:RESIGN', t: 1 }]));
    expect(container.read(clockTebanProvider('g1'))).toBe(CLOCK_FINISHED);
    // 5000 ms go past the end of the opening pause of 4 s, which would otherwise replace the
    // finished value with side 0.
    await vi.advanceTimersByTimeAsync(5000);
    expect(container.read(clockTebanProvider('g1'))).toBe(CLOCK_FINISHED);
  });
});
