/*
 * Checks that board states follow the sources they are built from: games, problem sets, solving
 * games, runs, map battles and clocks. Before each test, source providers are overridden with
 * plain state controllers kept in module variables, so a test writes `state` on one of them and
 * then reads what the board published. The `open` helper holds a listener on a board for the rest
 * of the test. Fake timers drive the clocks, and a test server peer shows which messages the
 * solving recorder sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { StateController, type ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { makeTestContainer, settle, type TestContainer, type TestServerPeer } from '../../../ombrik_plivet_lib/testing/test_container';
import { RemTime } from '../../../zephon_plivet_lib/game/rem_time';
import type { GameData } from '../../../zephon_plivet_lib/game_data';
import { gameStateProvider, type GameStateNotifier } from '../../../zephon_plivet_lib/game_state';
import { LoginState } from '../../../zephon_plivet_lib/login/login_state';
import { loginStateProvider, type LoginStateNotifier } from '../../../zephon_plivet_lib/login/login_state_notifier';
import { SolvingGameData } from '../../../zephon_plivet_lib/solving_game_data';
import { solvingGameProvider, type SolvingGameStateNotifier } from '../../../zephon_plivet_lib/solving_game_state';
import { SolvingRunData, SolvingRunProblemData } from '../../../zephon_plivet_lib/solving_run_data';
import { solvingRunProvider, type SolvingRunStateNotifier } from '../../../zephon_plivet_lib/solving_run_state';
import { clockTebanProvider, type ClockTebanStateNotifier } from '../../../zephon_plivet_lib/states/clock_teban_state';
import {
  ProblemManagerState,
  TimeAttackManagerState,
  problemProvider,
  timeAttackProvider,
  type ProblemManagerStateNotifier,
  type TimeAttackManagerStateNotifier,
} from '../../../zephon_plivet_lib/states/problem_manager_state';
import { timerProvider } from '../../../zephon_plivet_lib/states/timer_state';
import { gameTimerKey } from '../../../zephon_plivet_lib/game/game_clock';
import { SolvingProblemBookmarkItem } from '../../../zephon_plivet_lib/study/solving_problem_bookmark_item';
import { MapGameArguments } from '../../game/map_battle/map_game_arguments';
import { mapGameStateProvider } from '../../game/map_battle/map_game_state';
import type { BoardState } from './board_state';
import {
  boardServicesProvider,
  boardStateProvider,
  boardTimeStateProvider,
  getBoardStateProvider,
  readBoardStateFlipped,
  readLocalBoard,
} from './board_state_providers';
import { BoardType } from '../board_type';
import { INITIAL_SFEN } from '../sfen';
import { csaMoves } from '../testing/csa_replay';
import { gameRecord } from '../testing/game_records';

/**
 * Each text is from-square, to-square, piece: `7776FU` takes a pawn from 77 to 76. The sides
 * alternate, beginning with the first player, so a slice of two holds one move of each side.
 */
const OPENING = ['7776FU', '3334FU', '2726FU', '8384FU'];
/**
 * The first player holds a gold in hand here, which makes the drop `0052KI` playable; in the next
 * problem a gold stands on 63 instead. The two texts must differ, because the tests tell by
 * `startBoard` which problem is shown.
 */
const PROBLEM_A = '4k4/9/4P4/9/9/9/9/9/9 b G2r2b4g4s4n4l17p 1';
const PROBLEM_B = '4k4/9/3GP4/9/9/9/9/9/9 b 2r2b3g4s4n4l17p 1';

// Sources the families follow, written by the tests.
const games = new Map<string, StateController<GameData>>();
let login: StateController<LoginState>;
let problems: StateController<ProblemManagerState>;
let timeAttack: StateController<TimeAttackManagerState>;
let solving: StateController<SolvingGameData>;
let run: StateController<SolvingRunData>;
let clockSide: StateController<number>;

let test: TestContainer;
let container: ProviderContainer;
let peer: TestServerPeer;
let cache: OmbrikFetchedDataCache;

/**
 * Creates the controller on first request and returns the same one afterwards. The provider
 * override and the test both come through here, so a record written by the test reaches the board
 * whichever of them asked first.
 */
function gameSource(id: string): StateController<GameData> {
  let source = games.get(id);
  if (source === undefined) games.set(id, (source = new StateController(gameRecord({ id }))));
  return source;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The map outlives a single test, unlike the controllers below, which are replaced. Without
  // clearing it, a test reusing an id would start from the last record of an earlier one.
  games.clear();
  // `u2` is the second entry of the `players` lists used below, so game boards start out seen from
  // the second player's side.
  login = new StateController(new LoginState({ id: 'u2', name: 'hanako', token: 't' }));
  problems = new StateController(ProblemManagerState.empty);
  timeAttack = new StateController(TimeAttackManagerState.empty);
  solving = new StateController(new SolvingGameData());
  run = new StateController(SolvingRunData.empty);
  clockSide = new StateController(-1);
  cache = new OmbrikFetchedDataCache();
  test = await makeTestContainer({
    overrides: [
      boardServicesProvider.overrideWith(() => ({ handler: test.socketHandler, cache, bestMove: vi.fn() })),
      gameStateProvider.overrideWith((_, id) => gameSource(id) as unknown as GameStateNotifier),
      loginStateProvider.overrideWith(() => login as unknown as LoginStateNotifier),
      problemProvider.overrideWith(() => problems as unknown as ProblemManagerStateNotifier),
      timeAttackProvider.overrideWith(() => timeAttack as unknown as TimeAttackManagerStateNotifier),
      solvingGameProvider.overrideWith(() => solving as unknown as SolvingGameStateNotifier),
      solvingRunProvider.overrideWith(() => run as unknown as SolvingRunStateNotifier),
      clockTebanProvider.overrideWith(() => clockSide as unknown as ClockTebanStateNotifier),
    ],
  });
  container = test.container;
  peer = await test.openServer();
});

afterEach(async () => {
  // The container goes first, while the cache its services hold and the fake clock are still in
  // place; real timers come back last.
  await test.dispose();
  cache.dispose();
  vi.useRealTimers();
});

/** Keeps a member alive as a screen would, and hands back its notifier. */
function open(type: BoardType, id: string) {
  const provider = getBoardStateProvider(type, id);
  const states: BoardState[] = [];
  // Listen before reading the notifier: a member without listeners is dropped, as the disposal
  // test below relies on, and the test would then hold a stale notifier.
  container.listen(provider, (_, next) => states.push(next));
  return { notifier: container.read(provider.notifier), states };
}

describe('board families follow their sources', () => {
  it('a game board follows its game, turned for the second player, and its movable side', () => {
    const { notifier } = open(BoardType.game, 'g7');
    expect(notifier.state.moves).toBeUndefined();
    gameSource('g7').state = gameRecord({ id: 'g7', players: ['u1', 'u2'], moves: OPENING });
    // `u2` is `players[1]`: hence the turned board and movable side 1.
    expect([notifier.state.moves?.length, notifier.state.flipped, notifier.state.tebanToDisplayMovableSquare]).toEqual([4, true, 1]);
    // Turns `flipped` from true to false. The next record has the same game id, so the notifier
    // keeps this value when the update passes no turn of its own.
    notifier.flipBoard();
    login.state = new LoginState({ id: 'u1', name: 'taro', token: 't' });
    gameSource('g7').state = gameRecord({ id: 'g7', players: ['u1', 'u2'], moves: [...OPENING, '2625FU'] });
    // The first player's board keeps the turn the user chose.
    expect([notifier.state.moves?.length, notifier.state.flipped, notifier.state.tebanToDisplayMovableSquare]).toEqual([5, false, 0]);
    expect(readLocalBoard(container, BoardType.game, 'g7').moves).toHaveLength(5);
    expect(readBoardStateFlipped(container, BoardType.game, 'g7')).toBe(false);
  });

  it('a problem board shows the problem at the pointer, clamped to the set', () => {
    // Pointer 9 lies past a set of two, so the last index, 1, is used and `PROBLEM_B` is shown.
    problems.state = new ProblemManagerState([PROBLEM_A, PROBLEM_B], 9);
    const { notifier } = open(BoardType.problem, 'set1');
    expect(notifier.state.startBoard).toBe(PROBLEM_B);
    problems.state = new ProblemManagerState([PROBLEM_A, PROBLEM_B], 0);
    expect(notifier.state.startBoard).toBe(PROBLEM_A);
  });

  it('a time-attack board shows the current problem', () => {
    timeAttack.state = new TimeAttackManagerState([PROBLEM_A, PROBLEM_B], 1);
    const { notifier } = open(BoardType.timeAttack, 'set1');
    expect(notifier.state.startBoard).toBe(PROBLEM_B);
  });

  it('a run board shows the newest problem of the run', () => {
    const { notifier } = open(BoardType.solvingRun, 'run1');
    // Written after the board is opened, so the board has to react to the change. The last entry
    // is the newest, and its second argument, 1, comes back as the isotope.
    run.state = new SolvingRunData({ id: 'r', problems: [new SolvingRunProblemData(PROBLEM_A, 0, 1000), new SolvingRunProblemData(PROBLEM_B, 1, 900)] });
    expect([notifier.state.startBoard, notifier.state.isotope]).toEqual([PROBLEM_B, 1]);
  });

  it('a problem item key is applied once', () => {
    const item = new SolvingProblemBookmarkItem({ data: PROBLEM_A, rating: 1500, win: 1, loss: 0, isotope: 1, comment: '' });
    // The key is the item's own JSON, so the position and isotope come from the id and no
    // controller has to be written.
    const { notifier } = open(BoardType.solving, item.toJson());
    expect([notifier.state.startBoard, notifier.state.isotope]).toEqual([PROBLEM_A, 1]);
  });

  it('a live solving game gets a recorder that pings its moves, and unchanged problem data keeps the board', async () => {
    solving.state = new SolvingGameData({ _id: 's1', gtype: 'shogi', live: true, pdata: PROBLEM_A, isotope: 0 });
    const { notifier } = open(BoardType.solving, 'solving:shogi:1');
    expect(notifier.moveRecorder).toBeDefined();
    // `00` as the from-square means a drop from the hand. `addMove` takes the notation before
    // playing the move, then hands it to the recorder with the default source `user`.
    notifier.addMove(csaMoves(PROBLEM_A, ['0052KI'])[0]);
    await settle();
    expect(peer.sentNamed('solving:ping').map((m) => m.data)).toEqual([
      { _id: 's1', moves: [expect.objectContaining({ m: '0052KI', actor: 'user', source: 'user' })] },
    ]);
    // Only `limit` is new. Setting the problem up again would lose the move just played, so the
    // count must stay at one.
    solving.state = new SolvingGameData({ _id: 's1', gtype: 'shogi', live: true, pdata: PROBLEM_A, isotope: 0, limit: 30 });
    expect(notifier.state.moves).toHaveLength(1);
    solving.state = new SolvingGameData({ _id: 's1', gtype: 'shogi', live: false, pdata: PROBLEM_A, isotope: 0, result: 1 });
    expect(notifier.moveRecorder).toBeUndefined();
    // Another game that brings no problem data: the old position must not remain on the board.
    solving.state = new SolvingGameData({ _id: 's2', gtype: 'shogi', live: true });
    expect(notifier.state.startBoard).toBeUndefined();
  });

  it.each([
    [2, true],
    [1, false],
    [3, false],
  ])('a map battle with opponent %i is turned: %s', (no, turned) => {
    const args = new MapGameArguments({
      no,
      name: 'n',
      img: '',
      imgId: '',
      charDesc: '',
      msg: '',
      loseMsg: '',
      winMsg: '',
      drawMsg: '',
      level: 'furi1',
      eventIfWin: 0,
    });
    // One string keys both the board and the battle state, so the moves added to the battle below
    // reach this board.
    const key = args.toJsonString();
    const { notifier } = open(BoardType.mapGame, key);
    const battle = container.read(mapGameStateProvider(key).notifier);
    for (const move of csaMoves(INITIAL_SFEN, OPENING.slice(0, 2))) battle.addMove(move);
    expect([notifier.state.flipped, notifier.state.moves?.length]).toEqual([turned, 2]);
  });

  it('the offline board starts even; a preview starts empty', () => {
    expect(open(BoardType.offline, 'offline_board').notifier.state.offlinePositionId).toBe('hirate');
    expect(open(BoardType.preview, 'p').notifier.state.gtype).toBeUndefined();
  });

  it('disposing a member makes its pending replies stale; a new member starts empty', async () => {
    const provider = getBoardStateProvider(BoardType.preview, 'p2');
    const close = container.listen(provider, () => undefined);
    const notifier = container.read(provider.notifier);
    notifier.updateWithProblemData(PROBLEM_A);
    // Taken after `updateWithProblemData`, which raises the generation itself; the later mismatch
    // therefore comes from the disposal.
    const generation = notifier.cpuReplyGeneration;
    close();
    // Disposal follows the closing of the last listener with a delay, so it has to settle before
    // the check.
    await settle();
    expect(notifier.isCpuReplyCurrent(generation)).toBe(false);
    expect(container.read(provider).startBoard).toBeUndefined();
  });
});

describe('boardTimeStateProvider', () => {
  const timed = (moves: (string | { m: string; t: number })[]) => gameRecord({ id: 'g9', players: ['u1', 'u2'], tcb: 600000, tcs: 30000, moves });

  function clocks(): readonly RemTime[] {
    return container.read(boardTimeStateProvider('g9'));
  }

  it('gives two undefined clocks in the edit mode', () => {
    container.listen(boardTimeStateProvider('g9'), () => undefined);
    // The record must arrive before the edit mode is entered, since the mode ignores later records
    // of the same game.
    gameSource('g9').state = timed(OPENING);
    container.read(boardStateProvider('g9').notifier).enterEditMode();
    expect(clocks().map((c) => c.isUndefined)).toEqual([true, true]);
  });

  it('follows the running timer at the end of the record and the replay at an earlier ply', async () => {
    const heard: (readonly RemTime[])[] = [];
    container.listen(boardTimeStateProvider('g9'), (_, next) => heard.push(next));
    gameSource('g9').state = timed([
      { m: '7776FU', t: 40000 },
      { m: '3334FU', t: 5000 },
    ]);
    const replayed = [clocks()[0], clocks()[1]];
    // Byoyomi is used before main time. The first player's 40000 exceeds 30000 by 10000, leaving
    // 600000 - 10000 = 590000; the second player's 5000 fits, leaving 30000 - 5000 = 25000.
    expect([replayed[0].mochi, replayed[0].byo, replayed[1].byo]).toEqual([590000, 30000, 25000]);
    void container.read(timerProvider(gameTimerKey('g9', 0)).notifier).start(new RemTime(590000, 30000));
    clockSide.state = 0;
    await vi.advanceTimersByTimeAsync(1000);
    const [first, second] = clocks();
    // The sum is compared, so it does not matter which part the second came from: 590000 + 30000 =
    // 620000, less about 1000. The bounds leave room for the timer's step.
    expect(first.mochi + first.byo).toBeLessThan(620000);
    expect(first.mochi + first.byo).toBeGreaterThan(618000);
    expect(second.equals(replayed[1])).toBe(true);
    expect(heard.length).toBeGreaterThan(10);
    // Ply 1 of two is no longer the end of the record, so the replayed time is expected although
    // the timer is still running.
    container.read(boardStateProvider('g9').notifier).updateCursor(1);
    expect(clocks()[0].equals(container.read(boardStateProvider('g9')).currentRemTime(0))).toBe(true);
    container.read(timerProvider(gameTimerKey('g9', 0)).notifier).stop();
  });
});
