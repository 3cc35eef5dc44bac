import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { SocketConnection } from '../../../src/ombrik_plivet_lib/socket_connection';
import type { StateNotifier } from '../../../src/ombrik_plivet_lib/state_notifier';
import { MemoryPreferencesBackend, openMemoryPreferencesStore } from '../../../src/platform/preferences_store';
import { MemorySecureStore } from '../../../src/platform/secure_store';
import { connectNodeTcp } from '../../../src/platform/tcp_socket_node';
import { LocalBoard } from '../../../src/shogi/board/local_board';
import { isLegal } from '../../../src/shogi/board/move_legality';
import type { LoginState } from '../../../src/zephon_plivet_lib/login/login_state';
import { LoginStateNotifier } from '../../../src/zephon_plivet_lib/login/login_state_notifier';
import { PersistentData } from '../../../src/zephon_plivet_lib/persistent_data';
import { SolvingGameStateNotifier, SolvingMatchStateNotifier, makeSolvingProviderKey } from '../../../src/zephon_plivet_lib/solving_game_state';
import { SolvingRunStateNotifier } from '../../../src/zephon_plivet_lib/solving_run_state';
import { SocketHandler } from '../../../src/zephon_plivet_lib/socket_handler';
import { GtypeUserId } from '../../../src/zephon_plivet_lib/states/gtype_user_id';
import { arrayFromChart } from '../../../src/zephon_plivet_lib/user/rating_chart_data';
import { SolvingHistoryNotifier, SolvingRecordNotifier } from '../../../src/zephon_plivet_lib/states/solving_record_state';
import { ZephonConnectionStatusNotifier } from '../../../src/zephon_plivet_lib/states/zephon_connection_status_notifier';
import { SolvingGameSetup } from '../../../src/zephon_plivet_lib/study/solving_game_setup';
import { startGameServer, type RunningGameServer } from '../game_server';

/**
 * The server is started with this same text that the login holder gets, so sign-up depends on both
 * sides using the one constant.
 */
const CHECKSUM_TEXT = 'Test9Text0';

/** Resolves with the holder's first state (now or later) that passes `test`. */
function until<T>(notifier: StateNotifier<T>, test: (state: T) => boolean, ms = 8000): Promise<T> {
  // A failed wait names the last state seen, which is usually the quickest hint to what went
  // wrong.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no matching state came; last ${String(notifier.state)}`)), ms);
    // The current state counts too, so a caller may start waiting after the change has happened.
    const remove = notifier.addListener((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      // The listener can run while addListener is still executing, when `remove` has no value yet.
      // Calling it there would throw, so the removal waits for a microtask.
      queueMicrotask(() => remove());
      resolve(state);
    });
  });
}

/** One installation: its stores, connection, handler and signed-in identity. */
class Device {
  /**
   * The fields marked with `!` are filled by `start`, so nothing may use them before it has run.
   */
  connection!: SocketConnection;
  handler!: SocketHandler;
  login!: LoginStateNotifier;
  status!: ZephonConnectionStatusNotifier;
  readonly cache = new OmbrikFetchedDataCache();

  constructor(private readonly port: number) {}

  async start(name: string): Promise<LoginState> {
    // Memory-backed stores give each device an identity of its own, and nothing survives from one
    // test to the next.
    const data = new PersistentData({
      secureStore: async () => new MemorySecureStore(),
      preferences: () => openMemoryPreferencesStore(new MemoryPreferencesBackend()),
    });
    await data.init();
    this.connection = new SocketConnection({ connect: connectNodeTcp, server: { primaryHost: '127.0.0.1', port: this.port, fallbackAddress: undefined } });
    this.handler = new SocketHandler({ connection: this.connection, vendorId: 'localtest1' });
    // The handler takes the connection as its socket and must also be registered as its observer
    // before connecting, or it would miss the connection's events.
    this.connection.registerObserver(this.handler);
    this.status = new ZephonConnectionStatusNotifier(this.handler);
    // The login holder asks for its socket through a function, and both device id lookups give
    // undefined, so no platform service is needed here.
    this.login = new LoginStateNotifier({
      socket: () => this.handler,
      persistentData: data,
      checksumText: CHECKSUM_TEXT,
      androidId: async () => undefined,
      iosDeviceId: async () => undefined,
    });
    this.handler.startZephonConnectionTimer();
    // The wait is set up before connect is called, so even a very quick connection is seen.
    const connected = until(this.status, (s) => s === 'connected');
    this.handler.connect();
    await connected;
    const signedIn = until(this.login, (s) => s.isLoggedIn);
    // Sign-up needs the live connection awaited above. The returned state is the first logged-in
    // one, and its id and token are what a match request is authenticated with.
    await this.login.signup(name);
    return signedIn;
  }

  /**
   * Goes from the dependents down to the connection: the holders that use the handler are disposed
   * before the handler, and the socket closes last.
   */
  stop(): void {
    this.cache.dispose();
    this.login.dispose();
    this.status.dispose();
    this.handler.dispose();
    this.connection.disconnect();
  }
}

/** Plays the answer text on the problem's board as the solving board would, and says whether it mates. */
function answerMates(sfen: string, isotope: number, answer: string): boolean {
  const board = LocalBoard.fromSfen(sfen, { isotope });
  // The answer starts with the two words "checkmate mate", so the moves begin at index 2. A
  // three-move mate has five words and the loop runs for i = 2, 3 and 4.
  for (let i = 2; i < answer.split(' ').length; i++) {
    // The whole answer is passed on each turn and `i` is not, so the board's own position decides
    // which move comes next. That is why doMove has to follow before the next lookup.
    const move = board.getSanitizedMove(board.getMateMoveFromAnswerString(answer, isotope));
    if (!isLegal(board.checkMoveLegality(move))) return false;
    board.doMove(move);
  }
  return board.isMate();
}

let server: RunningGameServer;
/**
 * Filled by `device` and emptied by afterEach, so a test need not stop its devices itself.
 */
const devices: Device[] = [];

async function device(name: string): Promise<{ device: Device; login: LoginState }> {
  // The port is read from the running server, because it is only known once that has started. The
  // device is listed before `start`, so it is stopped even if its sign-up fails.
  const d = new Device(server.port);
  devices.push(d);
  const login = await d.start(name);
  return { device: d, login };
}

// The runs' clock runs as usual; a test moves it ahead rather than waiting.
let runClockAhead = 0;

// Port 0 lets the system pick a free port. The short run length of 3000 ms is what the clock test
// below steps over.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  runClockAhead = 0;
  server = await startGameServer({
    port: 0,
    signUpChecksumText: CHECKSUM_TEXT,
    log: () => {},
    solvingRunMs: 3000,
    recordMessages: 1000,
    // The offset is read on each call, so a test can change it while a run is going on.
    solvingRunNow: () => Date.now() + runClockAhead,
  });
});

afterEach(async () => {
  // splice(0) hands over the devices and empties the shared list in one step. Clients go before
  // the server, so it closes with no device still in use.
  for (const d of devices.splice(0)) d.stop();
  await server.close();
  vi.restoreAllMocks();
});

describe('solving games against the local game server', () => {
  it('matches a mate problem, solves it with its answer and sees the rating change in the game, the record and the history', async () => {
    const { device: phone, login } = await device('solver_1');
    const key = makeSolvingProviderKey('shogi');
    // The game holder exists before the match holder, whose creation alone makes the client ask
    // for a match, so the game is awaited by something already listening.
    const game = new SolvingGameStateNotifier(key, { socket: phone.handler, cache: phone.cache });
    const match = new SolvingMatchStateNotifier(new SolvingGameSetup('shogi', 1200), login, phone.handler);
    const live = await until(game, (g) => g.live);
    // The match holder's state is just the game's id, the same one that the game holder received.
    expect(match.state).toBe(live._id);
    expect(live).toMatchObject({ gtype: 'shogi', userId: login.id, oldUR: 1500, limit: expect.any(Number) });
    // The problem rating after the game comes only with the result.
    expect(live.newPR).toBeUndefined();
    // The server sends the answer scrambled, so getting readable text here shows that both sides
    // use the same key. Playing it out on the board then shows that the answer belongs to this
    // position and isotope.
    const answer = live.getAnswerString();
    expect(answer).toMatch(/^checkmate mate /);
    expect(answerMates(live.pdata ?? '', live.isotope ?? 0, answer ?? '')).toBe(true);
    // The problem id has the database form that a problem link is made of; the answer is scrambled with it.
    expect(live.pId).toMatch(/^[0-9a-f]{24}$/);

    const progress: number[] = [];
    await expect(game.solved((n) => progress.push(n))).resolves.toBe(true);
    // The callback may be called several times with different numbers; only the last one, 0, is
    // fixed by this test.
    expect(progress.at(-1)).toBe(0);
    // The rating moves from solver to problem: after a solve the solver stands above 1500 and the
    // problem below its old rating. `practice` is 0 because this solver has no earlier graded game
    // on the problem.
    const graded = await until(game, (g) => g.result !== undefined);
    expect(graded).toMatchObject({ _id: live._id, result: 1, live: false, practice: 0, newUWin: 1 });
    expect(graded.newUR).toBeGreaterThan(1500);
    expect(graded.newPR).toBeLessThan(graded.oldPR ?? 0);

    const gtypeUser = new GtypeUserId({ gtype: 'shogi', userId: login.id });
    const record = new SolvingRecordNotifier(gtypeUser, { socket: phone.handler, cache: phone.cache });
    const shown = await until(record, (r) => r.win !== undefined);
    // The record's rating equals the game's newUR exactly, as the server sends both unrounded.
    expect(shown).toMatchObject({ rating: graded.newUR, win: 1, loss: 0 });
    // After a single game the solver is still provisional: the server sends 10 - 1 = 9 here.
    expect(shown.hiddenR).toBeGreaterThan(0);
    const history = new SolvingHistoryNotifier(gtypeUser, { socket: phone.handler, cache: phone.cache });
    const games = await until(history, (h) => h.value?.games !== undefined);
    expect(games.value?.games?.map((g) => [g._id, g.result])).toEqual([[live._id, 1]]);
    record.dispose();
    history.dispose();
    match.dispose();
    game.dispose();
  });

  it('a wrong answer is graded as failed with the rating going down, and a repeated report changes nothing', async () => {
    const { device: phone, login } = await device('solver_2');
    // This type draws tactic problems, whose author field is JSON text with a numeric score in it.
    const game = new SolvingGameStateNotifier(makeSolvingProviderKey('shogi-tesuji'), { socket: phone.handler, cache: phone.cache });
    const match = new SolvingMatchStateNotifier(new SolvingGameSetup('shogi-tesuji'), login, phone.handler);
    const live = await until(game, (g) => g.live);
    expect(JSON.parse(live.author ?? '{}')).toMatchObject({ score: expect.any(Number) });
    const id = live._id ?? '';
    // The holder sends the failure itself; the contradicting report further down goes straight
    // through the handler, past any check the holder might make.
    game.failed('wrong');
    const graded = await until(game, (g) => g.result !== undefined);
    expect(graded.result).toBe(0);
    expect(graded.newUR).toBeLessThan(1500);
    phone.handler.send('solving:solved', { _id: id });
    // Once the server has taken the report, the graded game stands as it was.
    await vi.waitFor(() => expect(server.script.received.filter((m) => m.name === 'solving:solved')).toHaveLength(1));
    // The server's own game is looked at, not the reply: result 0 and the first newUR show that
    // the late solve was not graded over the failure.
    expect(server.solving.games.get(id)).toMatchObject({ result: 0, newUR: graded.newUR });
    match.dispose();
    game.dispose();
  });

  it('refuses a match without a valid token, and shows a live game to no other player', async () => {
    const { device: phone, login } = await device('solver_3');
    const { device: other } = await device('solver_4');
    // The listener is set before the request goes out, so the refusal cannot arrive unheard.
    const refused = new Promise<string>((resolve) => {
      other.handler.solvingDeniedListener = { onSolvingDenied: resolve };
    });
    // The id is that of a real account and only the token is changed, so the refusal comes from
    // the token check.
    new SolvingMatchStateNotifier(new SolvingGameSetup('shogi'), login.copyWith({ token: 'forged' }), other.handler);
    expect(JSON.parse(await refused)).toEqual({ reason: 'login' });

    const game = new SolvingGameStateNotifier(makeSolvingProviderKey('shogi'), { socket: phone.handler, cache: phone.cache });
    new SolvingMatchStateNotifier(new SolvingGameSetup('shogi'), login, phone.handler);
    const live = await until(game, (g) => g.live);
    // A key with a game id in it makes the holder ask for that game. The other device gets the
    // same error as for an unknown id, and `str1`, the scrambled answer, does not reach it.
    const peek = new SolvingGameStateNotifier(`solving:shogi:${live._id}`, { socket: other.handler, cache: other.cache });
    await vi.waitFor(() => expect(peek.state.error).toBe('no such game'));
    expect(peek.state.str1).toBeUndefined();
    peek.dispose();
    game.dispose();
  });
});

describe('what the history and record screens read', () => {
  it('each history entry carries its row figures, the problem counting a solve as its loss and a failure as its win', async () => {
    const { device: phone, login } = await device('history_1');
    // Plays one game to its grade and gives back its id. The report is sent directly, so the
    // wanted outcome needs no real solving.
    const play = async (solved: boolean) => {
      const game = new SolvingGameStateNotifier(makeSolvingProviderKey('shogi'), { socket: phone.handler, cache: phone.cache });
      const match = new SolvingMatchStateNotifier(new SolvingGameSetup('shogi'), login, phone.handler);
      const live = await until(game, (g) => g.live);
      phone.handler.send(solved ? 'solving:solved' : 'solving:failed', { _id: live._id });
      await until(game, (g) => g.result !== undefined);
      match.dispose();
      game.dispose();
      return live._id ?? '';
    };
    const solvedId = await play(true);
    const failedId = await play(false);
    const history = new SolvingHistoryNotifier(new GtypeUserId({ gtype: 'shogi', userId: login.id }), { socket: phone.handler, cache: phone.cache });
    const games = (await until(history, (h) => h.hasValue)).value?.games ?? [];
    history.dispose();
    // The newest game comes first, so the failure, played second, leads the list.
    expect(games.map((g) => [g._id, g.result])).toEqual([
      [failedId, 0],
      [solvedId, 1],
    ]);
    for (const g of games) {
      expect(g).toMatchObject({ pdata: expect.any(String), isotope: expect.any(Number), newPR: expect.any(Number), practice: expect.any(Number) });
      // The server sends only an age in seconds, so the date is worked out on the client.
      expect(g.playedAt).toBeInstanceOf(Date);
      const problem = server.solving.games.get(g._id ?? '')!.problem;
      const standing = server.solving.standing(problem);
      // The row shows the problem's totals as they stand when the history is asked for. Here the
      // solved problem reads 0 wins and 1 loss, the failed one 1 and 0.
      expect([g.pwin, g.ploss]).toEqual([standing.win, standing.loss]);
    }
    const solvedProblem = server.solving.games.get(solvedId)!.problem;
    const failedProblem = server.solving.games.get(failedId)!.problem;
    // A problem played lately is not served again, so these are two problems.
    expect(solvedProblem.id).not.toBe(failedProblem.id);
    expect(server.solving.standing(solvedProblem)).toMatchObject({ win: 0, loss: 1 });
    expect(server.solving.standing(failedProblem)).toMatchObject({ win: 1, loss: 0 });
  });

  it('a test can set a record and refuse matches with a scripted reason', async () => {
    const { device: phone, login } = await device('history_2');
    // setRecord returns the stored record, so the chart can be filled in place. The values include
    // fractions and a repeat to test the rounding and packing.
    server.solving.setRecord(login.id!, 'shogi', { rating: 1700, win: 70, loss: 30 }).chart.push(1468, 1484.4, 1476.6, 1476.6, 1700);
    const record = new SolvingRecordNotifier(new GtypeUserId({ gtype: 'shogi', userId: login.id }), { socket: phone.handler, cache: phone.cache });
    const shown = await until(record, (r) => r.win !== undefined);
    // With 70 + 30 = 100 games the record is no longer provisional, so hiddenR is 0.
    expect(shown).toMatchObject({ rating: 1700, high: 1700, win: 70, loss: 30, hiddenR: 0 });
    // The history comes packed as the rating chart reads it, each rating in its place.
    expect(arrayFromChart(shown.chart ?? '')).toEqual([1468, 1484, 1477, 1477, 1700]);
    record.dispose();

    // The login is valid here, since the token is checked before the scripted reason is looked at.
    // The text must come through unchanged, colons and numbers included.
    server.script.solvingDenial = 'require_flash_solving_win:100:37';
    const refused = new Promise<string>((resolve) => {
      phone.handler.solvingDeniedListener = { onSolvingDenied: resolve };
    });
    const match = new SolvingMatchStateNotifier(new SolvingGameSetup('shogi'), login, phone.handler);
    expect(JSON.parse(await refused)).toEqual({ reason: 'require_flash_solving_win:100:37' });
    match.dispose();
    // Resetting the script also drops the denial, so later matches would be served again.
    server.script.reset();
    expect(server.script.solvingDenial).toBeUndefined();
  });
});

describe('solving runs against the local game server', () => {
  it('runs three problems to the result with an estimated rating and a rank', async () => {
    const { device: phone, login } = await device('runner_1');
    const run = new SolvingRunStateNotifier({
      socket: phone.handler,
      loginState: login,
      setup: 'shogi:easy',
      isConnectionReady: () => phone.handler.isConnectionReady,
    });
    // A run begins with one problem, and each accepted answer adds another to the list.
    const first = await until(run, (r) => (r.problems?.length ?? 0) === 1);
    expect(first.problems?.[0].remTime).toBeGreaterThan(0);
    for (let n = 0; n < 3; n++) {
      // The second answer is given as wrong. After n = 0, 1 and 2 the wins are therefore 1, 1 and
      // 2, while the list grows to 2, 3 and 4 problems either way.
      const next = await run.askNextProblem(n, n !== 1, 2000);
      expect(next.problems).toHaveLength(n + 2);
      expect(next.win).toBe(n === 0 ? 1 : n === 1 ? 1 : 2);
    }
    const problems = run.state.problems ?? [];
    // Three answers leave four problems on the list, and the set shows that no position was served
    // twice.
    expect(new Set(problems.map((p) => p.data)).size).toBe(4);
    // Positions in a run all have side 0 to move.
    for (const p of problems) expect(LocalBoard.fromSfen(p.data).getTeban()).toBe(0);
    run.finish();
    const result = await until(run, (r) => r.estimated !== undefined);
    // Nobody else has run on this new server, so two wins are enough for rank 1.
    expect(result).toMatchObject({ id: first.id, win: 2, rank: 1 });
    run.dispose();
    // The holder is already disposed, so this looks only at the server's side of the run.
    await vi.waitFor(() => expect(server.solving.runs.get(first.id ?? '')?.ended).toBe(true));
  });

  it('once the run clock is out the answer is met by the same list with the time up', async () => {
    const { device: phone, login } = await device('runner_2');
    const run = new SolvingRunStateNotifier({
      socket: phone.handler,
      loginState: login,
      setup: 'shogi:easy',
      isConnectionReady: () => phone.handler.isConnectionReady,
    });
    await until(run, (r) => (r.problems?.length ?? 0) === 1);
    // 3100 ms is just over the run length of 3000 ms, so the next answer arrives after the end
    // without any real waiting.
    runClockAhead = 3100;
    const last = await run.askNextProblem(0, true, 0);
    // Even a right answer adds no problem now: the list stays at one entry and its remaining time
    // reads 0.
    expect(last.problems).toHaveLength(1);
    expect(last.problems?.[0].remTime).toBe(0);
    run.dispose();
  });
});

describe('solving rankings from the local game server', () => {
  /** Asks one ranking page and resolves with the reply. */
  function ranking(phone: Device, category: string): Promise<Record<string, unknown>> {
    // The listener slot is replaced on each call and replies are not matched to requests, so ask
    // for one page at a time and await it.
    return new Promise((resolve) => {
      phone.handler.leaderboardListener = { onLeaders: (payload) => resolve(JSON.parse(payload) as Record<string, unknown>) };
      phone.handler.send('solving:ranking', { gtype: 'shogi', page: 0, category });
    });
  }

  it('ranks solvers by rating and by problems solved today, and runners by their best run of the day', async () => {
    const { device: phone, login } = await device('ranked_1');
    const game = new SolvingGameStateNotifier(makeSolvingProviderKey('shogi'), { socket: phone.handler, cache: phone.cache });
    new SolvingMatchStateNotifier(new SolvingGameSetup('shogi'), login, phone.handler);
    await until(game, (g) => g.live);
    await game.solved(() => {});
    // The grade has to be in before the rankings are read, both for the new rating and for today's
    // solve.
    const graded = await until(game, (g) => g.result === 1);
    const run = new SolvingRunStateNotifier({
      socket: phone.handler,
      loginState: login,
      setup: 'shogi:easy',
      isConnectionReady: () => phone.handler.isConnectionReady,
    });
    await until(run, (r) => (r.problems?.length ?? 0) === 1);
    await run.askNextProblem(0, true, 1000);
    // Only ended runs are ranked, so the run is finished and its result awaited first.
    run.finish();
    await until(run, (r) => r.estimated !== undefined);

    // Each user is one "name/id/score" text. The score is the rounded rating, so 1512.6 would be
    // listed as 1513.
    expect(await ranking(phone, 'rating')).toMatchObject({
      gtype: 'shogi',
      page: 0,
      start: 0,
      total: 1,
      category: 'rating',
      users: [`ranked_1/${login.id}/${Math.round(graded.newUR ?? 0)}`],
    });
    expect(await ranking(phone, 'daily_win')).toMatchObject({ total: 1, users: [`ranked_1/${login.id}/1`] });
    // The run was set up as "shogi:easy" but is found under "shogi", and its score of 1 is the one
    // right answer.
    expect(await ranking(phone, 'daily_run')).toMatchObject({ total: 1, users: [`ranked_1/${login.id}/1`] });
    run.dispose();
    game.dispose();
  });
});
