/*
 * Exercises the timed-run holder and its data types against an in-memory server, with a fake clock
 * so that sends and time-outs can be checked to the millisecond. Tests build a holder, push server
 * messages at it, move the clock, then compare the state, the promises of asks and the messages
 * recorded as sent. The connection flag and the next-problem time are shared variables that the
 * holder reads through closures, so a test can change them in the middle of a run. Set-up renews
 * these variables and the server before each test, and the fake timers must be in place before the
 * server opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import { LoginState } from './login/login_state';
import { loginStateProvider } from './login/login_state_notifier';
import { SolvingRunData, SolvingRunSetup } from './solving_run_data';
import { SolvingRunStateNotifier, solvingRunNextTimeProvider, solvingRunProvider } from './solving_run_state';
import { openTestServer, settle, type TestServer } from '../ombrik_plivet_lib/testing/solving_test_server';

const SIGNED_IN = new LoginState({ id: 'u1', name: 'n', token: 'secret-token' });
/**
 * A default problem has a minute left, well above the limit of 1 below which a run counts as timed
 * up.
 */
const problem = (remTime = 60_000, data = 'sfen') => ({ data, isotope: 0, remTime });
/**
 * Builds the whole list, as the server does, not just the newest problem: game(3) has win 2 and
 * problems p0, p1 and p2 with 60000, 59000 and 58000 ms left.
 */
const game = (count: number, extra: Record<string, unknown> = {}) => ({
  id: 'r1',
  win: count - 1,
  problems: Array.from({ length: count }, (_, i) => problem(60_000 - i * 1000, `p${i}`)),
  ...extra,
});

let server: TestServer;
let logged: string[];
let ready: boolean;
let nextTime: number;

beforeEach(async () => {
  vi.useFakeTimers();
  logged = [];
  // Collects the printed lines instead of showing them, so a test can check what was logged and
  // what was kept out of the log.
  vi.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
  server = await openTestServer();
  ready = true;
  // Zero lies far before the fake clock's present, so replies are applied inside push itself
  // unless a test sets a later moment.
  nextTime = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function run(loginState = SIGNED_IN): SolvingRunStateNotifier {
  return new SolvingRunStateNotifier({
    socket: server.handler,
    loginState,
    setup: new SolvingRunSetup('shogi', 'easy').toString(),
    // Reads the variable at each call; passing its value would freeze the connection state at
    // creation.
    isConnectionReady: () => ready,
    nextTime: () => nextTime,
  });
}

/** A run that has its id and first problem. */
function started(): SolvingRunStateNotifier {
  // The holder must exist before the push, because its constructor is what registers the listener
  // that receives the message.
  const r = run();
  server.push('solving-run:game', game(1));
  return r;
}

describe('SolvingRunSetup and SolvingRunData', () => {
  // Covers a missing level, which becomes the empty string, and a third part, which is ignored.
  it.each([
    ['shogi:easy', 'shogi', 'easy'],
    ['shogi', 'shogi', ''],
    ['shogi-tesuji:hard:x', 'shogi-tesuji', 'hard'],
  ])('%s gives type %s and level %s', (text, gtype, level) => {
    expect(SolvingRunSetup.getGtype(text)).toBe(gtype);
    expect(SolvingRunSetup.getLevel(text)).toBe(level);
  });

  it('reads "err" when "error" is absent, and refuses a problem without its remaining time', () => {
    expect(SolvingRunData.fromJsonData({ err: 'busy' }).error).toBe('busy');
    expect(SolvingRunData.fromJsonData({ error: 'a', err: 'b' }).error).toBe('a');
    expect(() => SolvingRunData.fromJsonData({ problems: [{ data: 's', isotope: 0 }] })).toThrow();
  });
});

describe('starting and leaving a run', () => {
  it('a signed-in holder opens the run without printing the token; a signed-out one sends nothing', async () => {
    const r = run();
    // The second holder sits on the same server, so the exact one-message list below also proves
    // that it sent nothing.
    const out = run(LoginState.empty);
    await settle();
    expect(server.sent()).toEqual([{ name: 'solving-run:match', data: { gtype: 'shogi', level: 'easy', userId: 'u1', token: 'secret-token' } }]);
    expect(logged).toContain('##### startSolvingRun setup=shogi:easy, userId=u1');
    expect(logged.join('\n')).not.toContain('secret-token');
    r.dispose();
    out.dispose();
  });

  it('disposal cancels the run with its id, ends a pending ask with "canceled" and leaves no timer behind', async () => {
    const r = started();
    const ask = r.askNextProblem(0, true, 50_000);
    r.dispose();
    await expect(ask).resolves.toMatchObject({ error: 'canceled' });
    // Gives leftover timers time to run out, the handler's spaced write queue included, before
    // they are counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(server.sent('solving-run:cancel')).toEqual([{ name: 'solving-run:cancel', data: { gameId: 'r1' } }]);
    expect(server.handler.solvingRunListener).toBeUndefined();
  });

  // Reporting the time-up does not end the run on the device, so dispose still has a run to
  // cancel.
  it('finish reports the time-up of a run with an id', () => {
    const r = started();
    r.finish();
    expect(server.sent('solving-run:finish')).toEqual([{ name: 'solving-run:finish', data: { gameId: 'r1', s: 'timeup' } }]);
    r.dispose();
  });
});

describe('asking for the next problem', () => {
  // Without a pushed game the state has no id, and an ask needs one to name its run.
  it('before the first problem it is canceled at once and sends nothing', async () => {
    const r = run();
    await expect(r.askNextProblem(0, true, 1000)).resolves.toMatchObject({ error: 'canceled' });
    expect(server.sent('solving-run:next')).toEqual([]);
    r.dispose();
  });

  it('two asks in a row send once and complete together with the longer list', async () => {
    const r = started();
    const a = r.askNextProblem(0, true, 50_000);
    // The second call joins the ask in flight and gets the same promise, which is why both results
    // are the same object further down.
    const b = r.askNextProblem(0, true, 50_000);
    expect(server.sent('solving-run:next')).toEqual([{ name: 'solving-run:next', data: { gameId: 'r1', n: 0, result: true, remTime: 50_000 } }]);
    server.push('solving-run:game', game(2));
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toBe(rb);
    expect(r.state.problems).toHaveLength(2);
    r.dispose();
  });

  // Each reply answers an ask with n = 0, so a list of one problem counts as progress only when
  // its remaining time is below 1, while a list of two always does.
  it.each([
    ['exactly n + 1 problems with time left', { id: 'r1', problems: [problem(5000)] }, false],
    ['exactly n + 1 problems with the time up', { id: 'r1', problems: [problem(0)] }, true],
    ['n + 2 problems', game(2), true],
    ['another run', { ...game(2), id: 'r2' }, false],
  ])('a reply of %s is taken: %s', async (_, reply, taken) => {
    const r = started();
    const ask = r.askNextProblem(0, false, 40_000);
    server.push('solving-run:game', reply);
    await vi.advanceTimersByTimeAsync(0);
    // The holder starts with one problem at 60000 ms. A one-problem reply leaves the length
    // unchanged, so only the first problem's time (5000 or 0 against 60000) tells whether it was
    // taken.
    expect(r.state.problems?.length === reply.problems.length && r.state.problems?.[0].remTime === reply.problems[0].remTime).toBe(taken);
    // Disposal completes an ask whose reply was not taken; without it the await below would hang.
    r.dispose();
    await ask;
  });

  it('with a ready connection sends at 0, 3 and 6 s and fails with "timeout" at 9 s, keeping id and count', async () => {
    const r = started();
    const start = Date.now();
    const times: number[] = [];
    // Keeps the current send bound to its handler, so the replacement can note the time and still
    // pass the message on.
    const send = server.handler.send.bind(server.handler);
    server.handler.send = (name, data, e) => {
      if (name === 'solving-run:next') times.push(Date.now() - start);
      send(name, data, e);
    };
    const ask = r.askNextProblem(0, true, 50_000);
    await vi.advanceTimersByTimeAsync(9000);
    expect(times).toEqual([0, 3000, 6000]);
    // The failure record keeps win 0, which came from game(1), along with the id.
    await expect(ask).resolves.toMatchObject({ id: 'r1', win: 0, error: 'timeout' });
    expect(r.state.error).toBe('timeout');
    r.dispose();
  });

  // Back at 10 s, the ask gets its three sends and fails 3 s after the last, at 19 s. Back at 18
  // s, it sends once, and the overall limit of 20 s comes before a second send at 21 s.
  it.each([
    ['10 s', 10_000, [10_000, 13_000, 16_000], 19_000],
    ['18 s', 18_000, [18_000], 20_000],
  ])('with the connection down for the first %s the sends follow its return', async (_, downMs, sendTimes, failAt) => {
    const r = started();
    ready = false;
    const start = Date.now();
    const times: number[] = [];
    let failedAt: number | undefined;
    const send = server.handler.send.bind(server.handler);
    server.handler.send = (name, data, e) => {
      if (name === 'solving-run:next') times.push(Date.now() - start);
      send(name, data, e);
    };
    void r.askNextProblem(0, true, 50_000).then(() => (failedAt = Date.now() - start));
    // Just before the check at that moment, so the check sees it.
    setTimeout(() => (ready = true), downMs - 1);
    // Goes past the 20 s limit, so both rows have failed by the time they are compared.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(times).toEqual(sendTimes);
    expect(failedAt).toBe(failAt);
    expect(r.state.error).toBe('timeout');
    r.dispose();
  });

  it('a reply that waits for the next-problem time is applied then, unless the run ends first', async () => {
    const r = started();
    // The wait is 740 ms: at 700 the old list must still show, and 40 ms later the new one.
    nextTime = Date.now() + 740;
    const ask = r.askNextProblem(0, true, 50_000);
    server.push('solving-run:game', game(2));
    await vi.advanceTimersByTimeAsync(700);
    expect(r.state.problems).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(40);
    await expect(ask).resolves.toMatchObject({ id: 'r1' });
    expect(r.state.problems).toHaveLength(2);

    nextTime = Date.now() + 740;
    const second = r.askNextProblem(1, true, 40_000);
    server.push('solving-run:game', game(3));
    // The reply to the second ask was already accepted and is waiting. Cancelling completes the
    // ask at once, and when the wait ends the reply is dropped, so the list stays at two.
    r.cancelSolvingRun();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(second).resolves.toMatchObject({ error: 'canceled' });
    expect(r.state.problems).toHaveLength(2);
    r.dispose();
  });
});

describe('ending a run', () => {
  // The last row is sent as raw text; its problem has a number for data and lacks the other
  // fields, so reading it throws.
  it.each([
    ['a result without estimated', 'solving-run:game:result', { id: 'r1', win: 3 }, 'missing result'],
    ['a result with an error', 'solving-run:game:result', { id: 'r1', err: 'gone' }, 'gone'],
    ['a game without problems', 'solving-run:game', { id: 'r1', problems: [] }, 'missing problem'],
    ['a game that cannot be read', 'solving-run:game', '{"id":"r1","problems":[{"data":1}]}', 'invalid response'],
  ] as const)('%s fails the run', async (_, name, payload, error) => {
    const r = started();
    const ask = r.askNextProblem(0, true, 50_000);
    server.push(name, payload);
    await expect(ask).resolves.toMatchObject({ id: 'r1', error });
    // A perfectly good game after the failure must not bring the run back.
    server.push('solving-run:game', game(3));
    expect(r.state.error).toBe(error);
    await expect(r.askNextProblem(0, true, 1)).resolves.toMatchObject({ error: 'canceled' });
    r.dispose();
  });

  it('a result ends the run once; the result stays and the cancel still reaches the server', async () => {
    const r = started();
    const ask = r.askNextProblem(0, true, 0);
    server.push('solving-run:game:result', { id: 'r1', win: 4, rank: 7, estimated: 1432.5 });
    await expect(ask).resolves.toMatchObject({ estimated: 1432.5, rank: 7 });
    // A refusal that arrives after the result is ignored, because the first ending wins.
    server.push('solving-run:denied', { reason: 'late' });
    expect(r.state.estimated).toBe(1432.5);
    r.dispose();
    expect(server.sent('solving-run:cancel')).toHaveLength(1);
  });

  it('a refusal ends the run with its reason', () => {
    const r = run();
    server.push('solving-run:denied', { reason: 'daily_limit' });
    expect(r.state.reason).toBe('daily_limit');
    // The refusal came before any game, so the problems staying undefined shows that this late one
    // was ignored.
    server.push('solving-run:game', game(1));
    expect(r.state.problems).toBeUndefined();
    r.dispose();
  });

  it('a first problem list is taken only when longer than the one held', () => {
    const r = started();
    server.push('solving-run:game', game(1));
    expect(r.state.problems?.[0].data).toBe('p0');
    r.dispose();
  });
});

describe('solvingRunProvider', () => {
  it('a new login state ends the run and opens another', async () => {
    class FakeLogin extends StateNotifier<LoginState> {
      set(state: LoginState) {
        this.state = state;
      }
    }
    // Starts signed in, so listening to the provider below creates a holder that opens a run at
    // once.
    const login = new FakeLogin(SIGNED_IN);
    const test = await openTestServer({ overrides: [loginStateProvider.overrideWith(() => login as never)] });
    const container = test.container;
    container.listen(solvingRunProvider('shogi:easy'), () => {});
    // Gives the run its id; without one, ending it would send no cancel.
    test.push('solving-run:game', game(1));
    container.read(solvingRunNextTimeProvider);
    login.set(new LoginState({ id: 'u2', name: 'm', token: 't' }));
    container.read(solvingRunProvider('shogi:easy'));
    // The cancel stands before the second match: the old run is closed before the new one opens.
    expect(test.sent().map((m) => m.name)).toEqual(['solving-run:match', 'solving-run:cancel', 'solving-run:match']);
  });
});
