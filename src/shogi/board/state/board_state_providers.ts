/*
 * Builds the state holders behind the shogi boards and picks the right one for a board type and
 * id. A shared builder creates a notifier for a key, and a callback then wires it to its source,
 * such as a server game, a problem set, a solving game or a map battle, whose changes are pushed
 * into the notifier. Preview and offline boards have no source to follow and change through calls
 * on the notifier itself. The last part derives the two clocks of a server game from its board
 * state, the side whose clock runs and the timers.
 */
import { OmbrikFetchedDataCache } from '../../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { Provider, StateNotifierProvider, family, type ProviderListenable, type Ref } from '../../../ombrik_plivet_lib/providers';
import { gameTimerKey } from '../../../zephon_plivet_lib/game/game_clock';
import { RemTime } from '../../../zephon_plivet_lib/game/rem_time';
import { gameStateProvider, tebanToDisplayMovableProvider } from '../../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../../zephon_plivet_lib/login/login_state_notifier';
import type { SolvingGameData } from '../../../zephon_plivet_lib/solving_game_data';
import { solvingGameProvider } from '../../../zephon_plivet_lib/solving_game_state';
import type { SolvingRunData } from '../../../zephon_plivet_lib/solving_run_data';
import { solvingRunProvider } from '../../../zephon_plivet_lib/solving_run_state';
import { socketHandlerProvider } from '../../../zephon_plivet_lib/socket_handler_provider';
import { clockTebanProvider } from '../../../zephon_plivet_lib/states/clock_teban_state';
import { problemProvider, timeAttackProvider } from '../../../zephon_plivet_lib/states/problem_manager_state';
import { timerProvider } from '../../../zephon_plivet_lib/states/timer_state';
import { SolvingProblemBookmarkItem } from '../../../zephon_plivet_lib/study/solving_problem_bookmark_item';
import { VantorEngine } from '../../engine/vantor_engine';
import { MapGameArguments } from '../../game/map_battle/map_game_arguments';
import { mapComputerMovesFirst, mapGameStateProvider } from '../../game/map_battle/map_game_state';
import { SolvingMoveRecorder } from '../../study/solving_move_recorder';
import type { BoardState } from './board_state';
import { BoardStateNotifier, type BoardServices } from './board_state_notifier';
import { BoardType } from '../board_type';
import type { LocalBoard } from '../local_board';

/**
 * Leaves out loginState and gameData, which servicesOf adds from the ref of the holder being
 * built.
 */
type SharedBoardServices = Pick<BoardServices, 'handler' | 'cache' | 'bestMove'>;

/** The process-wide services of every board holder; one override fakes them. */
export const boardServicesProvider = new Provider<SharedBoardServices>(
  (ref) => ({ handler: ref.watch(socketHandlerProvider), cache: OmbrikFetchedDataCache.instance, bestMove: VantorEngine.bestMoveFromCsaMovesAsync }),
  { keepAlive: true, name: 'boardServicesProvider' },
);

function servicesOf(ref: Ref): BoardServices {
  return {
    ...ref.read(boardServicesProvider),
    // Both lookups are functions, so a notifier gets the login or game state of the moment it
    // asks, not the one from when it was built.
    loginState: () => ref.read(loginStateProvider),
    gameData: (gameId) => ref.read(gameStateProvider(gameId)),
  };
}

type BoardStateProvider = StateNotifierProvider<BoardStateNotifier>;

/**
 * The key means whatever the callback makes of it: a game id, a set name or JSON text. It also
 * becomes the notifier's own id.
 */
function boardFamily(name: string, build: (ref: Ref, notifier: BoardStateNotifier, key: string) => void) {
  return family(
    (key: string) =>
      new StateNotifierProvider((ref) => {
        const notifier = new BoardStateNotifier(key, servicesOf(ref));
        // Runs before the notifier is handed out, so a problem or position applied directly in the
        // callback is already in place for the first reader.
        build(ref, notifier, key);
        return notifier;
      }),
    { name },
  );
}

/** A server game's board: follows the game state and the movable side of its id. */
export const boardStateProvider = boardFamily('boardStateProvider', (ref, notifier, gameId) => {
  ref.listen(gameStateProvider(gameId), (_, game) => {
    // Read again at each game change, so the side is worked out for the user logged in at that
    // time.
    const userId = ref.read(loginStateProvider).id;
    // Side 1 passes true; any other result passes undefined, not false, so this call never states
    // that the board is upright.
    notifier.updateWithGameData(game, game.myTeban(userId) === 1 ? true : undefined, userId);
  });
  ref.listen(tebanToDisplayMovableProvider(gameId), (_, side) => notifier.updateTebanToDisplayMovable(side));
});

/** The problem at a pointer, clamped into the set; none without a problem list. */
function problemAt(problems: readonly string[] | undefined, index: number): string | undefined {
  if (problems === undefined || problems.length === 0) return undefined;
  // With 5 problems, pointer 7 gives min(7, 4) = 4, the last problem, and pointer -1 gives 0, the
  // first.
  return problems[Math.min(Math.max(index, 0), problems.length - 1)];
}

/** A practice set's board: its current problem, at once and on every change. */
export const boardStateProviderForProblem = boardFamily('boardStateProviderForProblem', (ref, notifier, name) => {
  const current = ref.read(problemProvider(name));
  // A missing or empty list passes undefined on to the notifier instead of skipping the update.
  notifier.updateWithProblemData(problemAt(current.problems, current.pointer));
  ref.listen(problemProvider(name), (_, set) => notifier.updateWithProblemData(problemAt(set.problems, set.pointer)));
});

/**
 * Works like the practice set, except that the position in the list is held in index instead of
 * pointer.
 */
export const boardStateProviderForTimeAttack = boardFamily('boardStateProviderForTimeAttack', (ref, notifier, name) => {
  const current = ref.read(timeAttackProvider(name));
  notifier.updateWithProblemData(problemAt(current.problems, current.index));
  ref.listen(timeAttackProvider(name), (_, set) => notifier.updateWithProblemData(problemAt(set.problems, set.index)));
});

/** A timed run's board: the newest problem of the run, at once (it may have come before the board) and on every change. */
export const boardStateProviderForSolvingRun = boardFamily('boardStateProviderForSolvingRun', (ref, notifier, runKey) => {
  const show = (run: SolvingRunData) => {
    const last = run.problems?.at(-1);
    // A run with no problems yet, or an empty list, leaves the board as it is.
    if (last !== undefined) notifier.updateWithSolvingGameData(last.data, last.isotope);
  };
  show(ref.read(solvingRunProvider(runKey)));
  ref.listen(solvingRunProvider(runKey), (_, run) => show(run));
});

/** A solving board: a problem item's JSON text applied once, or the solving game of a key followed with its recorder. */
export const boardStateProviderForSolving = boardFamily('boardStateProviderForSolving', (ref, notifier, key) => {
  // A leading brace marks the key as the item itself. This branch returns before any listener is
  // set up, so such a board follows no solving game and gets no recorder here.
  if (key.startsWith('{')) {
    const item = SolvingProblemBookmarkItem.fromJson(key);
    notifier.updateWithSolvingGameData(item.data, item.isotope);
    return;
  }
  // Takes care of the recorder first and the position second. The order matters because the early
  // return for an unchanged position would otherwise skip a change of the live flag alone.
  const apply = (next: SolvingGameData, previous: SolvingGameData | undefined) => {
    const id = next._id;
    // A live shogi game gets a new recorder when its id differs from the previous state's or when
    // none exists. Further updates of the same live game keep the recorder they have.
    if (next.live && id !== undefined && (next.gtype?.startsWith('shogi') ?? false) && (previous?._id !== id || notifier.moveRecorder === undefined)) {
      notifier.moveRecorder = new SolvingMoveRecorder(
        () => {
          // Looks at the current game at call time and compares it with the id captured above, so
          // a recorder left over from an earlier game gets false once the key has moved to another
          // id.
          const game = ref.read(solvingGameProvider(key));
          return game.live && game._id === id;
        },
        (moves) => notifier.services.handler.send('solving:ping', { _id: id, moves }),
      );
    } else if (!next.live) {
      notifier.moveRecorder = undefined;
    }
    // Same id, data and isotope mean the position is already applied; applying it again would put
    // the problem's data over whatever the board shows by then.
    if (previous !== undefined && previous._id === id && previous.pdata === next.pdata && previous.isotope === next.isotope) return;
    if (next.pdata === undefined) notifier.clear();
    else notifier.updateWithSolvingGameData(next.pdata, next.isotope ?? 0);
  };
  // With no previous state the early return cannot be taken, so the first call either clears the
  // board or fills it.
  apply(ref.read(solvingGameProvider(key)), undefined);
  ref.listen(solvingGameProvider(key), (previous, next) => apply(next, previous));
});

/** Previews: their screen drives them. */
export const boardStateProviderSimple = boardFamily('boardStateProviderSimple', () => undefined);

export const boardStateProviderForOffline = boardFamily('boardStateProviderForOffline', (_ref, notifier) => notifier.resetLocalGame());

/** A map battle's board, turned for the opponents whose number says so. */
export const boardStateProviderForMapGame = boardFamily('boardStateProviderForMapGame', (ref, notifier, key) => {
  // The key is the JSON text of the battle's arguments, so a malformed key throws here while the
  // holder is being built. The same text, unparsed, selects the battle state below.
  const turned = mapComputerMovesFirst(MapGameArguments.fromJson(JSON.parse(key)).no);
  ref.listen(mapGameStateProvider(key), (_, battle) => notifier.updateWithMapGameData(battle, turned));
});

/** The holder of one board instance. */
export function getBoardStateProvider(boardType: BoardType, boardId: string): BoardStateProvider {
  // The id must be of the form the chosen family expects, for example a game id for game. A type
  // without its own case ends up with the map battle holder, which parses the id as JSON.
  switch (boardType) {
    case BoardType.game:
      return boardStateProvider(boardId);
    case BoardType.problem:
      return boardStateProviderForProblem(boardId);
    case BoardType.timeAttack:
      return boardStateProviderForTimeAttack(boardId);
    case BoardType.solving:
      return boardStateProviderForSolving(boardId);
    case BoardType.solvingRun:
      return boardStateProviderForSolvingRun(boardId);
    case BoardType.preview:
      return boardStateProviderSimple(boardId);
    case BoardType.offline:
      return boardStateProviderForOffline(boardId);
    default:
      return boardStateProviderForMapGame(boardId);
  }
}

/** Anything that reads a holder once: a container or a holder's ref. */
export interface StateReader {
  read<T>(listenable: ProviderListenable<T>): T;
}

/**
 * Gives the position at the moment of the call; the caller is not told of later changes.
 */
export function readLocalBoard(reader: StateReader, boardType: BoardType, boardId: string): LocalBoard {
  return reader.read(getBoardStateProvider(boardType, boardId)).board;
}

export function readBoardStateFlipped(reader: StateReader, boardType: BoardType, boardId: string): boolean {
  return reader.read(getBoardStateProvider(boardType, boardId)).flipped;
}

// The replayed clocks of a record do not change while its clock ticks; they are worked out once per record.
const replayedClocks = new WeakMap<BoardState, readonly [RemTime, RemTime]>();

/**
 * The state object is the weak key, so a new state gets its own pair and an old pair can be
 * collected together with its state.
 */
function replayedClocksOf(state: BoardState): readonly [RemTime, RemTime] {
  let clocks = replayedClocks.get(state);
  if (clocks === undefined) {
    clocks = [state.currentRemTime(0), state.currentRemTime(1)];
    replayedClocks.set(state, clocks);
  }
  return clocks;
}

/**
 * One shared array, so repeated results in edit mode are the same object.
 */
const EDIT_MODE_CLOCKS: readonly RemTime[] = [RemTime.undefined(), RemTime.undefined()];

/** The two clocks of a server game's board: index 0 the first player's. */
export const boardTimeStateProvider = family(
  (gameId: string) =>
    new Provider<readonly RemTime[]>((ref) => {
      const state = ref.watch(boardStateProvider(gameId));
      // Returns before the running side and the timers are looked at, since a board in edit mode
      // shows no clock values.
      if (state.editFrom >= 0) return EDIT_MODE_CLOCKS;
      const running = ref.watch(clockTebanProvider(gameId));
      const timers = [ref.watch(timerProvider(gameTimerKey(gameId, 0))), ref.watch(timerProvider(gameTimerKey(gameId, 1)))];
      // Copied because the next line may write into it; writing into the cached pair would leave a
      // ticking value behind as the replayed one.
      const clocks = [...replayedClocksOf(state)];
      // The live timer replaces the replayed clock only for the running side, and only at the end
      // of the record (cursor -1). With side 1 running, clocks[1] is live and clocks[0] stays
      // replayed; at cursor 12 both stay replayed.
      if ((running === 0 || running === 1) && state.cursor === -1 && !timers[running].isUndefined) clocks[running] = timers[running].remaining;
      return clocks;
    }),
  { name: 'boardTimeStateProvider' },
);
