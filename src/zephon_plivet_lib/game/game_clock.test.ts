/*
 * Checks the clock of a game from outside: which side is running, how much time each side has
 * left, and when a loss on time is sent. A test keeps the clock provider alive, feeds a whole
 * record through the test client, lets faked time pass, and then reads the providers and the sent
 * "move" messages. The clock has to be listened to before the record arrives, and the login chosen
 * before that decides whether the user is a player or a watcher. Time moves only when a test
 * advances it, so the expected milliseconds are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { GameTestClient, TEST_LOGIN, gamePayload } from '../../ombrik_plivet_lib/testing/game_test_client';
import { gameStateProvider } from '../game_state';
import { LoginState } from '../login/login_state';
import { CLOCK_FINISHED, CLOCK_NONE } from '../states/clock_teban_state';
import { timerProvider, type TimerModel } from '../states/timer_state';
import { gameClockProvider, gameTimerKey, isAboutToShowGameResultProvider } from './game_clock';

let client: GameTestClient;
let container: ProviderContainer;
/**
 * Listeners opened by keepClock in the current test. They are taken out with splice(0), which also
 * empties the list, so none is carried into the next test.
 */
const closers: (() => void)[] = [];

beforeEach(async () => {
  // Faked before the client exists, so that timers made while it is created and connected are
  // under the test's control and are counted by getTimerCount.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = await GameTestClient.create();
  await client.connect();
  container = client.container;
});

afterEach(async () => {
  for (const close of closers.splice(0)) close();
  // Disposed while the timers are still faked, so that the client clears its timers on the same
  // clock that made them.
  await client.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The game's clock kept alive, as its game screen keeps it. */
function keepClock(gameId = 'g1'): () => void {
  // The empty listener matters only by being there: once the last one is closed, the provider is
  // disposed. The closer is both returned and stored, so a test that closes early has it called a
  // second time in afterEach.
  const close = container.listen(gameClockProvider(gameId), () => {});
  closers.push(close);
  return close;
}

const clock = (gameId = 'g1') => container.read(gameClockProvider(gameId));
const timer = (side: number, gameId = 'g1'): TimerModel => container.read(timerProvider(gameTimerKey(gameId, side)));
/** Main time plus byoyomi left on a side's clock; undefined while it was never set. */
const left = (side: number, gameId = 'g1') =>
  timer(side, gameId).isUndefined ? undefined : timer(side, gameId).remaining.mochi + timer(side, gameId).remaining.byo;
/**
 * Both sides use t milliseconds per move, and the parity of n sets the turn: after an even number
 * the first player is to move. With the usual 300000 ms, moves(2) leaves each side 299900, and
 * moves(1) leaves the second side its full time.
 */
const moves = (n: number, t = 100) => Array.from({ length: n }, (_, i) => ({ m: i % 2 === 0 ? '7776FU' : '3334FU', t }));
const timeUps = () => client.sent('move').filter((m) => m.data.s === 'LOSE:TIMEUP');

interface Step {
  /** Milliseconds to let pass first. */
  readonly after: number;
  /** Done once that time has passed, before the expectations. */
  readonly then?: () => void;
  /**
   * The side whose clock runs, 0 for the first player and 1 for the second, or CLOCK_NONE or
   * CLOCK_FINISHED.
   */
  readonly running: number;
  /** Time left on each side's clock (main plus byoyomi); undefined for a clock never started. */
  readonly clocks: readonly [number | undefined, number | undefined];
}

// Each step's wait adds to the ones before it. In the first case the second step ends at 3999 +
// 1001 = 5000 ms; the clock started at 4000, so 300000 - 1000 = 299000 is left. A side whose clock
// has not started reads undefined, even if the record already charges it for a move.
describe('the running side and the two clocks of a game', () => {
  // The user ("u1") plays first; a record arrives at 0 ms.
  it.each<{ name: string; watcher?: boolean; record: Record<string, unknown>; plies: number; steps: Step[] }>([
    {
      name: 'before the first move the clocks wait 4 s, then the first player’s runs',
      record: {},
      plies: 0,
      steps: [
        { after: 3999, running: CLOCK_NONE, clocks: [undefined, undefined] },
        { after: 1001, running: 0, clocks: [299000, undefined] },
      ],
    },
    {
      name: 'after the opponent’s move the user’s clock runs at once',
      record: {},
      plies: 2,
      steps: [
        { after: 0, running: 0, clocks: [299900, undefined] },
        { after: 1000, running: 0, clocks: [298900, undefined] },
      ],
    },
    {
      name: 'the user’s sent move stops his clock until the server has it; the opponent’s runs 1 s later',
      record: {},
      plies: 2,
      steps: [
        {
          after: 2000,
          then: () => {
            // Returns the time used in this turn, 2000 ms, and freezes the clock at 299900 - 2000
            // = 297900. The move is then added locally with that same time, yet the opponent's
            // clock stays still because the server has not confirmed it.
            const t = container.read(gameClockProvider('g1').notifier).stopForSentMove();
            expect(t).toBe(2000);
            container.read(gameStateProvider('g1').notifier).addMove('u1', '2726FU', t!, [], undefined);
          },
          running: CLOCK_NONE,
          clocks: [297900, undefined],
        },
        {
          after: 500,
          // This record, at 2500 ms, is the confirmation that starts the 1 s pause. Another 999 ms
          // is still too early; the 1001 ms after that include 1000 ms of running, so the opponent
          // has 299900 - 1000 = 298900.
          then: () => client.receive('game:position', gamePayload({}, [...moves(2), { m: '2726FU', t: 2000 }])),
          running: CLOCK_NONE,
          clocks: [297900, undefined],
        },
        { after: 999, running: CLOCK_NONE, clocks: [297900, undefined] },
        { after: 1001, running: 1, clocks: [297900, 298900] },
      ],
    },
    {
      name: 'a watcher who joins in a turn starts the running clock 1 s later, where the server’s stands',
      watcher: true,
      record: { delay: 5000 },
      plies: 1,
      steps: [
        { after: 999, running: CLOCK_NONE, clocks: [undefined, undefined] },
        // 5 s of the turn had passed when the record was sent, and 1 s since.
        { after: 1, running: 1, clocks: [undefined, 294000] },
        { after: 1000, running: 1, clocks: [undefined, 293000] },
      ],
    },
    {
      name: 'a finished record stops both clocks',
      record: {},
      plies: 2,
      steps: [
        {
          after: 1000,
          // The user's clock had run for 1000 ms, which leaves 298900; the next step lets another
          // second pass to show that it stays there.
          then: () => client.receive('game:position', gamePayload({ finished: true }, [...moves(2), { s: 'LOSE:RESIGN', t: 1000 }])),
          running: CLOCK_FINISHED,
          clocks: [298900, undefined],
        },
        { after: 1000, running: CLOCK_FINISHED, clocks: [298900, undefined] },
      ],
    },
  ])('$name', async ({ watcher, record, plies, steps }) => {
    if (watcher) client.login = new LoginState({ id: 'w9', token: 't' });
    keepClock();
    client.receive('game', gamePayload(record, moves(plies)));
    for (const { after, then, running, clocks } of steps) {
      // The asynchronous form also lets promise callbacks run between timers. Nothing advances
      // after then() is called, so the expectations see only what it caused at once.
      await vi.advanceTimersByTimeAsync(after);
      then?.();
      expect(clock().running).toBe(running);
      expect([left(0), left(1)]).toEqual(clocks);
    }
  });
});

describe('the one writer of "lose on time"', () => {
  it('a turn of the user that begins with no time left is lost at once with 0 ms; the opponent’s turn just starts', async () => {
    keepClock();
    // Zero main time and zero byoyomi, with the opponent to move. The 1000 ms cover the pause
    // before his clock starts; running out on his side must not make the user's client send a
    // loss.
    client.receive('game', gamePayload({ tcb: 0, tcs: 0 }, moves(1, 0)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock().running).toBe(1);
    expect(timeUps()).toEqual([]);
    // The second move gives the turn to the user. No time is advanced before the check, so the
    // loss must be sent while the record is being handled.
    client.receive('game:position', gamePayload({ tcb: 0, tcs: 0 }, moves(2, 0)));
    expect(timeUps().map((m) => m.data.t)).toEqual([0]);
    expect(container.read(gameStateProvider('g1')).finished).toBe(true);
    expect(container.read(isAboutToShowGameResultProvider)).toBe(true);
  });

  it.each([
    ['the player', TEST_LOGIN, [3000]],
    ['a watcher', new LoginState({ id: 'w9', token: 't' }), []],
  ])('the running clock run out: %s sends the time-out once, with the time the clock ran', async (_who, login, sent) => {
    client.login = login;
    keepClock();
    // The moves cost 0 ms, so the player has the full 3000 ms. Waiting 6000 ms covers a watcher's
    // pause and his 3000 ms, and leaves the player's side time to show a wrongly repeated message.
    // For the watcher the game stays unfinished, since he sends no ending.
    client.receive('game', gamePayload({ tcb: 3000 }, moves(2, 0)));
    // A watcher's clock waits its 1 s pause, and sends nothing when it runs out.
    await vi.advanceTimersByTimeAsync(6000);
    expect(timeUps().map((m) => m.data.t)).toEqual(sent);
    expect(container.read(gameStateProvider('g1')).finished === true).toBe(sent.length > 0);
  });

  it('a limited move ends by time at its limit, not a tick before, counting the delay the record brought', async () => {
    keepClock();
    // Of the 20000 ms allowed for the move, 5000 had passed before the record came, so 15000
    // remain. The check at 14975 finds nothing sent, and the 25 ms after it reach the limit
    // exactly. The message carries the 15000 ms the clock ran here.
    client.receive('game', gamePayload({ tcmax: 20000, delay: 5000 }, moves(2)));
    await vi.advanceTimersByTimeAsync(14975);
    expect(timeUps()).toEqual([]);
    await vi.advanceTimersByTimeAsync(25);
    expect(timeUps().map((m) => m.data.t)).toEqual([15000]);
    // The terminal record is charged the turn's delay too.
    expect(container.read(gameStateProvider('g1')).position?.moves.at(-1)).toMatchObject({ s: 'LOSE:TIMEUP', t: 20000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(timeUps()).toHaveLength(1);
  });

  it('a move sent after its limit ran out is not sent: the game ends by time instead', async () => {
    keepClock();
    // The delay of 25000 ms already exceeds the limit of 20000. The undefined result tells the
    // caller not to send its move, and the single time-out must not be repeated when timers run
    // afterwards.
    client.receive('game', gamePayload({ tcmax: 20000, delay: 25000 }, moves(2)));
    const notifier = container.read(gameClockProvider('g1').notifier);
    expect(notifier.stopForSentMove()).toBeUndefined();
    expect(timeUps()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(timeUps()).toHaveLength(1);
  });
});

describe('think time', () => {
  it('counts from the start of this turn’s clock; a clock that runs for another turn gives 0', async () => {
    keepClock();
    client.receive('game', gamePayload({}, moves(2)));
    await vi.advanceTimersByTimeAsync(1500);
    const notifier = container.read(gameClockProvider('g1').notifier);
    expect(notifier.thinkTime()).toBe(1500);
    // A later record of another turn while the clock still runs for the old one.
    container.read(timerProvider(gameTimerKey('g1', 0)).notifier).stop();
    // Restarts the same side with the time it had left but under a different turn key. The side
    // alone would look right, so the result of 0 shows that think time also depends on the key.
    void container.read(timerProvider(gameTimerKey('g1', 0)).notifier).start(timer(0).remaining, { turnKey: 0 });
    expect(notifier.stopGetThinkTime()).toBe(0);
  });
});

describe('clocks of different games', () => {
  it('closing the clock of a game opened over a watched one leaves the watched game’s clock running', async () => {
    client.login = new LoginState({ id: 'w9', token: 't' });
    keepClock('g1');
    // One move makes it side 1's turn with 300000 ms. After the watcher's 1 s pause the clock has
    // run 1000 ms at the first check, and 3000 ms at the last one, 4000 ms after the record:
    // 297000 left.
    client.receive('game', gamePayload({}, moves(1)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(left(1, 'g1')).toBe(299000);
    // A past game from a player's history is opened over it, and closed again.
    const closePast = keepClock('g2');
    client.receive('game', gamePayload({ id: 'g2', finished: true }, [...moves(2), { s: 'LOSE:RESIGN', t: 0 }]));
    await vi.advanceTimersByTimeAsync(500);
    closePast();
    await vi.advanceTimersByTimeAsync(1500);
    expect(clock('g1').running).toBe(1);
    expect(left(1, 'g1')).toBe(297000);
  });

  it('a disposed clock leaves no timer behind', async () => {
    keepClock();
    client.receive('game', gamePayload({}, moves(2)));
    await vi.advanceTimersByTimeAsync(0);
    // Taken while the user's clock runs, so one of the pending timers is the clock's own; the rest
    // are the client's and should outlive it.
    const withoutClock = vi.getTimerCount() - 1;
    await vi.advanceTimersByTimeAsync(1000);
    expect(left(0)).toBe(298900);
    for (const close of closers.splice(0)) close();
    // Gives disposal that is put off until after the listener closes a chance to run before the
    // provider and its timers are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.exists(gameClockProvider('g1'))).toBe(false);
    expect(vi.getTimerCount()).toBe(withoutClock);
    await client.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The shared afterEach disposes the client again, so it is given a fresh one in place of the
    // one just disposed.
    client = await GameTestClient.create();
  });
});
