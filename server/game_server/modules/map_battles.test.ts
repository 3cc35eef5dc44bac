// Map battles played to their end under Node: against the device engine at a built-in level and
// against the local game server's computer, then stored, counted and reported as the end of a
// battle does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { analyticsProvider } from '../../../src/ombrik_plivet_lib/analytics_provider';
import { OmbrikFetchedDataCache } from '../../../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { ProviderContainer, StateController } from '../../../src/ombrik_plivet_lib/providers';
import { RecordingAnalytics } from '../../../src/platform/analytics';
import { setPlatform } from '../../../src/platform/platform';
import { createTestPlatform } from '../../../src/platform/platform_node';
import { openMemoryPreferencesStore } from '../../../src/platform/preferences_store';
import { MemorySqliteDatabaseFactory } from '../../../src/platform/sqlite_database_memory';
import { FairyStockfishVantorLibrary, setVantorLibraryOpener } from '../../../src/platform/vantor_native';
import { createNodeVantorWorkerLauncher } from '../../../src/platform/vantor_worker_node';
import { boardServicesProvider, boardStateProviderForMapGame } from '../../../src/shogi/board/state/board_state_providers';
import type { BoardStateNotifier } from '../../../src/shogi/board/state/board_state_notifier';
import { LocalBoard } from '../../../src/shogi/board/local_board';
import { Move } from '../../../src/shogi/board/move';
import { isLegal } from '../../../src/shogi/board/move_legality';
import type { ShogiEngineReply } from '../../../src/shogi/board/shogi_engine_reply';
import { VantorEngine } from '../../../src/shogi/engine/vantor_engine';
import {
  mapBattleDataManagerProvider,
  mapBattleStorageProvider,
  mapGameHistoryDataProvider,
  winStringWithWin,
} from '../../../src/shogi/game/map_battle/map_battle_data';
import { mapClientProvider, recordMapBattleResult } from '../../../src/shogi/game/map_battle/map_beat_reporter';
import { MapCpuTurn } from '../../../src/shogi/game/map_battle/map_cpu_turn';
import { MapGameArguments } from '../../../src/shogi/game/map_battle/map_game_arguments';
import { mapGameStateProvider } from '../../../src/shogi/game/map_battle/map_game_state';
import { loginStateProvider, type LoginStateNotifier } from '../../../src/zephon_plivet_lib/login/login_state_notifier';
import { socketHandlerProvider } from '../../../src/zephon_plivet_lib/socket_handler_provider';
import { engineSearch } from './engine_module';
import { gameServerForEachTest, type GameDevice } from './game_test_device';

/**
 * One engine serves the whole file, and the test below warms it up before the first battle; the
 * fixed seed goes to the server's side only, the device engine has its own.
 */
const serverEngine = engineSearch({ seed: 5 });
const test = gameServerForEachTest({ engine: serverEngine });
/** A battle this long is given up by the user, so that every battle ends. */
const MOVE_CAP = 240;

let device: GameDevice;
let container: ProviderContainer;
let analytics: RecordingAnalytics;
let closers: (() => void)[];

beforeEach(async () => {
  setPlatform(await createTestPlatform());
  const library = new FairyStockfishVantorLibrary({ launcher: createNodeVantorWorkerLauncher(), seed: 11, timeoutMs: 60_000 });
  setVantorLibraryOpener(() => library);
  // The device comes before the container, because the overrides below take its handler and login.
  device = await test.device('mapper1');
  analytics = new RecordingAnalytics();
  const preferences = await openMemoryPreferencesStore();
  const databases = new MemorySqliteDatabaseFactory();
  const cache = new OmbrikFetchedDataCache();
  // The socket handler is a real connection to the test's server, while preferences, database and
  // analytics live in memory. The test can therefore read back what a battle stored and reported,
  // and a later test starts with nothing kept.
  container = new ProviderContainer({
    overrides: [
      socketHandlerProvider.overrideWithValue(device.handler),
      loginStateProvider.overrideWith(() => new StateController(device.login) as unknown as LoginStateNotifier),
      boardServicesProvider.overrideWith(() => ({ handler: device.handler, cache, bestMove: VantorEngine.bestMoveFromCsaMovesAsync })),
      mapBattleStorageProvider.overrideWithValue({ openPreferences: async () => preferences, databases }),
      analyticsProvider.overrideWithValue(analytics),
    ],
  });
  container.read(mapClientProvider.notifier).state = 'plivet';
  await container.read(mapBattleDataManagerProvider).loadSharedPreferences();
  closers = [];
});

afterEach(() => {
  // The subscriptions opened by playBattle are closed while their container still exists; only
  // then is it disposed.
  for (const close of closers) close();
  container.dispose();
  // The library opener and the platform are set globally, not in the container, so they have to be
  // reset by hand.
  setVantorLibraryOpener(undefined);
  setPlatform(undefined);
});

/** The user's side: plays the reply as the board's touch play would, mate included. */
function playUserReply(board: BoardStateNotifier, reply: ShogiEngineReply, addMove: (move: Move) => void, resign: () => void): void {
  expect(reply.error, 'the user side got a move').toBeUndefined();
  const position = board.state.board;
  // A reply with neither an error nor a move counts as giving up, the same as an explicit
  // "resign".
  if (reply.move === undefined || reply.move === 'resign') return resign();
  const move = position.getSanitizedMove(Move.fromNotation(position.getTeban(), reply.move, 0));
  expect(isLegal(position.checkMoveLegality(move)), `the user move ${reply.move} is legal`).toBe(true);
  // Mate is tested on the position before the move, and the mark travels with the move itself: a
  // mating move is added with "WIN:MATE", which the test later looks for on the last move.
  addMove(LocalBoard.isMateIfDoMove(position, move) ? move.copyWith({ finalStatus: 'WIN:MATE' }) : move);
}

/**
 * Plays one battle to its end and returns its final state. On each pass the side to move decides
 * who acts: `userMove` supplies the move when it is the human's turn, otherwise MapCpuTurn fetches
 * and plays one. The result is recorded before the state is returned, so the caller can read the
 * stored battle straight away.
 */
async function playBattle(args: MapGameArguments, userMove: (board: BoardStateNotifier) => Promise<ShogiEngineReply>) {
  const key = args.toJsonString();
  // The callbacks do nothing; the subscriptions are what matters, since they give the battle and
  // its board a listener until afterEach closes them.
  closers.push(container.listen(mapGameStateProvider(key), () => undefined));
  closers.push(container.listen(boardStateProviderForMapGame(key), () => undefined));
  // Both notifiers are read with the same key, so a move added to the battle is seen on the board
  // that decides whose turn it is.
  const battle = container.read(mapGameStateProvider(key).notifier);
  const board = container.read(boardStateProviderForMapGame(key).notifier);
  const alerts: string[] = [];
  const turn = new MapCpuTurn(container, args, { isShown: () => true, showErrorAlert: () => void alerts.push('alert') });
  while (!battle.state.isFinished) {
    // An alert raised during a computer move that was played all the same fails the test here, at
    // the start of the next turn.
    expect(alerts, 'no computer failure').toEqual([]);
    const length = battle.state.moves.length;
    // The cap is checked before either side's turn: once 240 moves are on record the user resigns,
    // even if the computer was to move.
    if (length >= MOVE_CAP) {
      battle.resign();
    } else if (board.state.board.getTeban() === battle.state.humanTeban) {
      playUserReply(
        board,
        await userMove(board),
        (move) => battle.addMove(move),
        () => battle.resign(),
      );
    } else {
      await turn.getCpuMoveAndPlay();
      // Exactly one move more than before the turn. Without this check a computer that plays
      // nothing would keep the loop asking forever.
      expect(battle.state.moves.length, 'the computer played').toBe(length + 1);
    }
  }
  expect(battle.claimResultPresentation()).toBe(true);
  await recordMapBattleResult(container, args, battle.state.resultForHuman);
  return battle.state;
}

/**
 * Arguments for a battle against enemy 1 at the weakest-looking defaults a test needs; `fields` is
 * spread last, so whatever the caller names replaces the default.
 */
function args(fields: Partial<ConstructorParameters<typeof MapGameArguments>[0]>): MapGameArguments {
  return new MapGameArguments({
    no: 1,
    name: '村人',
    img: 'villager.png',
    imgId: 'map001',
    charDesc: '',
    msg: '',
    loseMsg: '',
    winMsg: '',
    drawMsg: '',
    level: 'murabito1',
    eventIfWin: 0,
    ...fields,
  });
}

/**
 * Waits at most 200 times 25 ms, about 5 s, and then returns without an error; the expectations
 * after the call show what did not arrive.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
}

describe('map battles under Node', () => {
  it('a story battle against the device engine and a web-map battle against the server computer end, are stored, counted and reported', async () => {
    // The server's engine is loaded first. Its start-up, seconds on a busy machine, is no part of a move:
    // inside a move it would outlast the board's 10 s wait for a reply, and that reply would be lost.
    expect(await serverEngine.bestMove('', '', { depth: 1, nodes: 1, randomness: 0 }), 'the server engine starts').toBeDefined();
    // Enemy 2 moves first: the device engine opens; the user's moves come from the server's strong level.
    const story = args({ no: 2, level: 'murabito1', plivetAdventure: true });
    // The socket forgets a reply's handler 10 s after the ask: a longer wait could only end the same way.
    const first = await playBattle(story, (board) => board.askHint({ cpuLevel: 'level3', timeout: 10_000 }));
    // Enemy 3 lets the user open; the user's moves come from the device engine, the computer's from the server.
    const web = args({ no: 3, name: '旅人', level: 'murabito2' });
    // The second battle starts only after the first has been recorded, which fixes the order of
    // the stored battles and of the reports checked below.
    const second = await playBattle(web, (board) => board.askVantor(3, 0, 0, 20000));

    for (const [battle, no] of [
      [first, 2],
      [second, 3],
    ] as const) {
      expect(battle.isFinished).toBe(true);
      // The engines decide how a battle ends, so both endings are accepted; giving up at the move
      // cap is expected to look like any other resignation.
      expect(battle.moves.at(-1)?.finalStatus).toMatch(/^(WIN:MATE|LOSE:RESIGN)$/);
      // Players are listed in the order they move, with 0 for the user: enemy 2 opens, giving [2,
      // 0], while against enemy 3 the user opens, giving [0, 3].
      expect(battle.players?.map((p) => p.no)).toEqual(no === 2 ? [2, 0] : [0, 3]);
    }
    const stored = await container.read(mapGameHistoryDataProvider).load();
    // Newest first, and only battles of more than 9 moves: one of 9 moves is left out, one of 10
    // is kept. The index in the filter works because the ids and the battles are listed in the
    // same order.
    expect(stored.map((b) => b.id)).toEqual([second.id, first.id].filter((_, i) => [second, first][i]!.moves.length > 9));
    // If the second battle was too short to be stored, the newest stored one is the first. At
    // least one of them has to be longer than 9 moves, or there is nothing to compare.
    expect(stored[0]?.toJson()).toEqual(second.moves.length > 9 ? second.toJson() : first.toJson());

    // Who wins is not fixed, so the expectations from here on are worked out from the actual
    // results. Index 0 is the battle against enemy 2 and index 1 the one against enemy 3.
    const wins = [first, second].map((b) => b.resultForHuman);
    const data = container.read(mapBattleDataManagerProvider);
    const expectedWins = [2, 3].filter((_, i) => wins[i] === 'win').reduce((text, no) => winStringWithWin(text, no), '');
    // With no win at all the stored string may be undefined, which counts as the empty text that
    // the reduce starts from.
    expect(data.getWinString() ?? '').toBe(expectedWins);
    // Only the web-map battle moves this figure: a win over enemy 3 gives 3, and a story win over
    // enemy 2 alone leaves it at 0.
    expect(data.getBeatEnemy()).toBe(wins[1] === 'win' ? 3 : 0);

    const beats = wins.filter((r) => r === 'win').length;
    // Beats travel over the socket and may arrive after the battle is recorded, so the server is
    // polled for them. With no wins the wait ends at once.
    await until(() => test.server.map.messages.filter((m) => m.name === 'map:beat').length >= beats);
    const kept = test.server.map.messages;
    // One local start, from the battle against the device engine; the battle against the server's
    // computer reports none.
    expect(kept.filter((m) => m.name === 'map:local-start').map((m) => m.data)).toEqual([
      { gtype: 'shogi', level: 'murabito1', board: '', userId: device.login.id },
    ]);
    expect(kept.filter((m) => m.name === 'map:beat').map((m) => m.data.number)).toEqual([2, 3].filter((_, i) => wins[i] === 'win'));
    // Unlike the beats, the end of a battle is logged for both enemies, whatever the result.
    expect(analytics.events.filter((e) => e.name === 'adventure_game_end').map((e) => [e.parameters.enemy_no, e.parameters.result])).toEqual([
      [2, wins[0]],
      [3, wins[1]],
    ]);
    const serverAsks = test.server.script.received.filter((m) => m.name === 'cpugame:ask').map((m) => (JSON.parse(m.payload) as { level: string }).level);
    // "level3" comes from the user's hints in the story battle and "murabito2" from the computer
    // in the web battle. That "murabito1" is absent shows the story's computer moves did not come
    // from the server. A set is compared because each level is asked for many times.
    expect(new Set(serverAsks)).toEqual(new Set(['level3', 'murabito2']));
    // Two whole battles with real engines, a few seconds each alone and many times that on a busy machine.
  }, 300_000);
});
