import type { IdleScheduler } from '../../../ombrik_plivet_lib/idle_work';
import { finishNow, type SlicedWork } from '../../../ombrik_plivet_lib/sliced_work';
import { StateNotifier } from '../../../ombrik_plivet_lib/state_notifier';
import type { GameData } from '../../../zephon_plivet_lib/game_data';
import type { VantorSearchPreset } from '../../engine/vantor_engine';
import type { MapGameData } from '../../game/map_battle/map_game_state';
import type { SolvingMoveRecorder } from '../../study/solving_move_recorder';
import { BoardComputerQueries } from './board_computer_queries';
import type { BoardServices } from './board_services';

export type { BoardServices } from './board_services';
import { BoardState } from './board_state';
import type { LocalBoard } from '../local_board';
import { KomaOnKifPos, Move, MoveInfo, noneTesujiResult } from '../move';
import { RecordAhead } from './record_ahead';
import type { ShogiEngineReply } from '../shogi_engine_reply';

const EMPTY_MOVE = new Move();
const ALL_CHECKS = { checkKakoi: true, checkSenkei: true, checkTesuji: true } as const;
// Moves of a restored record copied between two yields of its sliced restore.
const COPIES_PER_STEP = 4096;
const INCREMENTAL_GTYPES: ReadonlySet<string> = new Set(['shogi', 'shogi10', 'shogi2']);

/** The offline board's saved record, as it is restored. */
export interface RestoredLocalGame {
  cursor: number;
  flipped: boolean;
  handicap?: string;
  initialTeban?: number;
  moves: readonly Move[];
  offlinePositionId?: string;
  startBoard?: string;
}

/**
 * The only writer of one board instance's record. Every operation publishes a new `BoardState`;
 * a published position is never played on (positions are copied before they change).
 */
export class BoardStateNotifier extends StateNotifier<BoardState> {
  private _cpuReplyGeneration = 0;
  private _lastGameId: string | undefined;
  private _lastAnalyzedBoard: LocalBoard | undefined;
  /** Set by the solving family while a live solving game runs. */
  moveRecorder: SolvingMoveRecorder | undefined;
  private readonly _queries: BoardComputerQueries;
  private readonly _ahead: RecordAhead | undefined;

  /** `options.analyseAhead` false keeps no positions ahead (every step analyses); `idle` runs that work. */
  constructor(
    readonly boardId: string,
    readonly services: BoardServices,
    initial: BoardState = BoardState.createLocalBoard(),
    options: { analyseAhead?: boolean; idle?: IdleScheduler } = {},
  ) {
    super(initial);
    this._queries = new BoardComputerQueries(this);
    if (options.analyseAhead !== false) {
      const ahead = new RecordAhead(
        {
          steppable: () => this._steppableRecord(),
          shown: () => this.state,
          analyses: (state) => this.mounted && state.moves !== undefined && INCREMENTAL_GTYPES.has(state.gtype ?? '') && !state.isPositionEditing,
          play: (board, move) => BoardStateNotifier._stepForward(board, move),
          plain: (board) => BoardStateNotifier._plainCopy(board),
        },
        options.idle,
      );
      this._ahead = ahead;
      this.addListener((state) => ahead.follow(state));
    }
  }

  /** How many positions of the shown record are kept ahead; for tests. */
  get keptAheadCount(): number {
    return this._ahead?.keptCount ?? 0;
  }

  /** The sum of the plies of the positions kept ahead, the measure of their memory; for tests. */
  get keptAheadMoves(): number {
    return this._ahead?.keptMoves ?? 0;
  }

  get cpuReplyGeneration(): number {
    return this._cpuReplyGeneration;
  }

  /** Makes pending computer replies stale; returns the new generation. */
  raiseCpuReplyGeneration(): number {
    return ++this._cpuReplyGeneration;
  }

  isCpuReplyCurrent(generation: number): boolean {
    return this.mounted && generation === this._cpuReplyGeneration;
  }

  /** The position whose moves this holder analysed last. */
  get lastAnalyzedBoard(): LocalBoard | undefined {
    return this._lastAnalyzedBoard;
  }

  // Held piece and promotion choice.

  grab(picked: KomaOnKifPos): void {
    this.state = this.state.copyWith({ board: this.state.board.copyWith({ pickedKomaOnKifPos: picked }), pickedKomaOnKifPos: picked });
  }

  ungrab(): void {
    this.grab(KomaOnKifPos.empty);
  }

  askPromote(move: Move): void {
    this.state = this.state.copyWith({ board: this.state.board.copyWith({ askingPromoteMove: move }) });
  }

  unAskPromote(): void {
    this.askPromote(EMPTY_MOVE);
  }

  flipBoard(): void {
    this.state = this.state.copyWith({ flipped: !this.state.flipped });
  }

  updateTebanToDisplayMovable(side: number): void {
    this.state = this.state.copyWith({
      board: this.state.board.copyWith({ askingPromoteMove: EMPTY_MOVE }),
      tebanToDisplayMovableSquare: side,
    });
  }

  // Moves.

  /** Plays a move at the shown ply; later entries are dropped (a new branch). */
  addMove(move: Move, options: { checkTesuji?: boolean; solvingSource?: string } = {}): void {
    const recorded = this.moveRecorder !== undefined && move.to !== undefined ? this.state.board.getSanitizedMove(move).toNotation() : undefined;
    this._playAtShownPly(move, false, { checkKakoi: false, checkSenkei: false, checkTesuji: options.checkTesuji ?? false });
    if (recorded !== undefined) this.moveRecorder?.record(recorded, options.solvingSource ?? 'user');
  }

  /** A move of the review edit mode, with every recognition. */
  addEditMove(move: Move): void {
    this._playAtShownPly(move, true, ALL_CHECKS);
  }

  /**
   * A branch from an analysed shown ply is analysed as a forward step from that position, not by replaying
   * the whole record with every recognition.
   */
  addMoveAndGoToEnd(move: Move): void {
    const before = this.state;
    const ply = before.cursor;
    const fromAnalysed = ply !== -1 && before.board.moves.length === ply && this._isSteppable(before, ply);
    this.addMove(move);
    const after = this.state;
    if (after.cursor === -1) return;
    if (fromAnalysed && after.cursor === ply + 1 && after.moves?.length === ply + 1 && after.moves[ply] === move) {
      const next = BoardStateNotifier._stepForward(before.board, move);
      this._lastAnalyzedBoard = next;
      this.state = after.copyWith({ board: next, cursor: -1, pickedKomaOnKifPos: KomaOnKifPos.empty });
      return;
    }
    this.updateCursor(-1);
  }

  private _playAtShownPly(move: Move, edit: boolean, checks: { checkKakoi: boolean; checkSenkei: boolean; checkTesuji: boolean }): void {
    const state = this.state;
    const n = state.cursor === -1 ? (state.moves?.length ?? 0) : state.cursor;
    const moves = state.moves === undefined ? [move] : [...state.moves.slice(0, n), move];
    const editStart = edit ? (state.editStart === undefined ? n : Math.min(state.editStart, n)) : state.editStart;
    this.state = state.copyAndCreateLocalBoardWith(state.cursor === -1 ? -1 : state.cursor + 1, { moves, editStart, ...checks });
  }

  /** Shows a candidate move as an arrow with its engine figures; the record does not change. */
  addDisplayMove(move: Move, figures: { score?: number; searchDepth?: number; searchNodes?: number } = {}): void {
    this.state = this._withDisplayMove(this.state, move, figures);
  }

  private _withDisplayMove(state: BoardState, move: Move, figures: { score?: number; searchDepth?: number; searchNodes?: number }): BoardState {
    const shown = Move.copyFrom(move);
    shown.moveInfo = new MoveInfo({
      captureKoma: 0,
      isCheck: false,
      tesujiMoveCheckerResult: noneTesujiResult,
      score: figures.score,
      searchDepth: figures.searchDepth,
      searchNodes: figures.searchNodes,
    });
    const displayMoves = [...(state.board.displayMoves ?? []), shown];
    return state.copyWith({ board: state.board.copyWith({ displayMoves }) });
  }

  /** A hint in CSA text as an arrow; at the end of a finished record the cursor first steps before its terminal entry. */
  addDisplayCSAMove(csa: string, score?: number, searchDepth?: number, searchNodes?: number): void {
    let state = this.state;
    const moves = state.moves ?? [];
    const atEnd = state.cursor === -1 || state.cursor === moves.length;
    const last = moves.at(-1);
    if (atEnd && last !== undefined && last.from === undefined && last.to === undefined && last.finalStatus !== undefined) {
      state = state.copyWith({ cursor: moves.length - 1 });
    }
    const move = state.board.getSanitizedMove(Move.fromNotation(state.teban, csa, 0));
    this.state = this._withDisplayMove(state, move, { score, searchDepth, searchNodes });
  }

  clearMoves(): void {
    this.raiseCpuReplyGeneration();
    const { gtype, tebanToDisplayMovableSquare, startBoard, isotope } = this.state;
    this.state = BoardState.createLocalBoard({ gtype, tebanToDisplayMovableSquare, startBoard, isotope });
  }

  clear(): void {
    this._lastGameId = undefined;
    this.raiseCpuReplyGeneration();
    this.state = BoardState.createLocalBoard();
  }

  /**
   * Shows another ply; one step forward on an analysed record plays only that move, and one step back takes
   * only the last move back (the earlier moves keep what their analysis found).
   */
  updateCursor(cursor: number): void {
    const state = this.state;
    const moves = state.moves;
    if (state.editFrom < 0 && cursor >= (moves?.length ?? 0)) cursor = -1;
    const n = cursor === -1 ? (moves?.length ?? 0) : cursor;
    const board = state.board;
    const alongRecord = this._isSteppable(state, n);
    if (alongRecord && moves !== undefined && n === board.moves.length + 1) {
      const next = this._ahead?.take(state, board, n) ?? BoardStateNotifier._stepForward(board, moves[n - 1]);
      this._lastAnalyzedBoard = next;
      this.state = state.copyWith({ board: next, cursor, pickedKomaOnKifPos: KomaOnKifPos.empty });
      return;
    }
    if (alongRecord && n === board.moves.length - 1 && board.canTakeBackLastMoveExactly) {
      const next = board.copyWith({ pickedKomaOnKifPos: KomaOnKifPos.empty, askingPromoteMove: EMPTY_MOVE });
      next.undoMove(next.moves[next.moves.length - 1]);
      this._lastAnalyzedBoard = next;
      this.state = state.copyWith({ board: next, cursor, pickedKomaOnKifPos: KomaOnKifPos.empty });
      return;
    }
    this.state = state.copyAndCreateLocalBoardWith(cursor, { pickedKomaOnKifPos: KomaOnKifPos.empty, ...ALL_CHECKS });
    this._lastAnalyzedBoard = this.state.board;
  }

  /** Whether the shown record steps one move at a time up to ply `n` on the position this holder analysed. */
  private _isSteppable(state: BoardState, n: number): boolean {
    return (
      state.gtype !== undefined &&
      INCREMENTAL_GTYPES.has(state.gtype) &&
      !state.isPositionEditing &&
      state.illegalMoves === undefined &&
      state.moves !== undefined &&
      state.moves.length >= n &&
      this._hasAnalysedHistory(state.board)
    );
  }

  /** The shown state when the plies after it can be analysed ahead. */
  private _steppableRecord(): BoardState | undefined {
    const state = this.state;
    const shown = state.board.moves.length;
    return this.mounted && state.moves !== undefined && shown < state.moves.length && this._isSteppable(state, shown) ? state : undefined;
  }

  /** What a forward step shows: a copy of the position with the record's next move played and analysed. */
  private static _stepForward(board: LocalBoard, move: Move): LocalBoard {
    const next = BoardStateNotifier._plainCopy(board);
    next.doMove(next.getSanitizedMove(move), ALL_CHECKS);
    return next;
  }

  private static _plainCopy(board: LocalBoard): LocalBoard {
    return board.copyWith({ pickedKomaOnKifPos: KomaOnKifPos.empty, askingPromoteMove: EMPTY_MOVE });
  }

  /** Whether this position's moves are those this holder analysed last (the same move objects). */
  private _hasAnalysedHistory(board: LocalBoard): boolean {
    const last = this._lastAnalyzedBoard;
    if (board.moves.length === 0 || board === last) return true;
    if (last === undefined || last.moves.length !== board.moves.length) return false;
    for (let i = 0; i < board.moves.length; i++) if (board.moves[i] !== last.moves[i]) return false;
    return true;
  }

  // Following other state.

  /** The record of a server game; the review edit mode of the same game ignores it. */
  updateWithGameData(game: GameData, flipped?: boolean, userId?: string, options: { tebanToDisplayMovableSquare?: number } = {}): void {
    const changed = game.id !== undefined && game.id !== '' && game.id !== this._lastGameId;
    const previous = changed ? undefined : this.state;
    if (previous !== undefined && previous.editFrom >= 0) return;
    let next: BoardState;
    try {
      next = BoardState.fromGameData(
        game,
        previous?.cursor ?? -1,
        -1,
        flipped ?? previous?.flipped ?? false,
        options.tebanToDisplayMovableSquare ?? this.state.tebanToDisplayMovableSquare,
        {
          ...ALL_CHECKS,
          previousAnalyzedState: previous !== undefined && this._hasAnalysedHistory(previous.board) ? previous : undefined,
          pickedKomaOnKifPos: game.finished ? KomaOnKifPos.empty : previous?.pickedKomaOnKifPos,
          userId,
        },
      );
    } catch (error) {
      console.log(`#### board ${this.boardId}: the game record could not be shown: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.state = next;
    if (changed) this._lastGameId = game.id;
    this._lastAnalyzedBoard = next.board;
  }

  updateWithSolvingGameData(sfen: string, isotope: number): void {
    this.raiseCpuReplyGeneration();
    this._apply(() => BoardState.fromProblemDataIsotope(sfen, isotope));
  }

  updateWithProblemData(sfen: string | undefined): void {
    this.raiseCpuReplyGeneration();
    if (sfen !== undefined) this._apply(() => BoardState.createLocalBoard({ gtype: 'shogi', startBoard: sfen }));
  }

  /** The whole battle is replayed on every change. */
  updateWithMapGameData(data: MapGameData, flipped: boolean): void {
    this._apply(() =>
      BoardState.createLocalBoard({
        gtype: 'shogi',
        moves: data.moves,
        flipped,
        ...ALL_CHECKS,
        pickedKomaOnKifPos: data.isFinished ? KomaOnKifPos.empty : this.state.pickedKomaOnKifPos,
      }),
    );
  }

  // A position from outside that cannot be set up leaves the board as it was.
  private _apply(build: () => BoardState): void {
    let next: BoardState;
    try {
      next = build();
    } catch (error) {
      this._logSetUpFailure(error);
      return;
    }
    this.state = next;
  }

  private _logSetUpFailure(error: unknown): void {
    console.log(`#### board ${this.boardId}: the position could not be set up: ${error instanceof Error ? error.message : String(error)}`);
  }

  // Review edit mode.

  enterEditMode(): void {
    const s = this.state;
    const n = BoardState.lastNormalIndex(s.moves, s.cursor);
    this.state = s.copyAndCreateLocalBoardWith(n, {
      gtype: s.gtype,
      timeControl: s.timeControl,
      startBoard: s.startBoard,
      moves: s.moves,
      tebanToDisplayMovableSquare: s.tebanToDisplayMovableSquare,
      flipped: s.flipped,
      editFrom: n,
    });
  }

  /** Back to the server's record at the ply where the mode was entered; the edit moves are dropped. */
  leaveEditMode(): void {
    const s = this.state;
    this._apply(() => BoardState.fromGameData(this.services.gameData(this.boardId), s.editFrom, -1, s.flipped, s.tebanToDisplayMovableSquare));
  }

  // Offline board.

  private _offline(fields: {
    startBoard?: string;
    handicap?: string;
    initialTeban?: number;
    moves?: readonly Move[];
    cursor?: number;
    offlinePositionId?: string;
    isPositionEditing?: boolean;
    flipped?: boolean;
  }): void {
    this._apply(() => BoardState.createLocalBoard({ gtype: 'shogi', tebanToDisplayMovableSquare: 0, flipped: this.state.flipped, ...fields }));
  }

  resetLocalGame(): void {
    this._offline({ offlinePositionId: 'hirate' });
  }

  initializeOfflineGame(positionId: string, options: { editing?: boolean; handicap?: string; startBoard?: string } = {}): void {
    this._offline({
      startBoard: options.startBoard,
      handicap: options.handicap,
      initialTeban: 0,
      offlinePositionId: positionId,
      isPositionEditing: options.editing ?? false,
    });
  }

  restoreLocalGame(saved: RestoredLocalGame, options: { editing?: boolean } = {}): void {
    const next = finishNow(this.preparingLocalGame(saved, options));
    if (next !== undefined) this.state = next;
  }

  /**
   * The state `restoreLocalGame` would publish, as sliced work that replays the record in steps; undefined
   * when the record cannot be set up. `showPreparedLocalGame` publishes it.
   */
  *preparingLocalGame(saved: RestoredLocalGame, options: { editing?: boolean } = {}): SlicedWork<BoardState | undefined> {
    const moves: Move[] = [];
    for (const move of saved.moves) {
      if (moves.length % COPIES_PER_STEP === COPIES_PER_STEP - 1) yield 0;
      moves.push(Move.copyFrom(move));
    }
    const cursor = saved.cursor < 0 || saved.cursor >= moves.length ? -1 : saved.cursor;
    try {
      return yield* BoardState.creatingLocalBoard({
        gtype: 'shogi',
        tebanToDisplayMovableSquare: 0,
        cursor,
        flipped: saved.flipped,
        handicap: saved.handicap,
        initialTeban: saved.initialTeban,
        moves,
        offlinePositionId: saved.offlinePositionId,
        startBoard: saved.startBoard,
        isPositionEditing: options.editing ?? false,
      });
    } catch (error) {
      this._logSetUpFailure(error);
      return undefined;
    }
  }

  showPreparedLocalGame(state: BoardState): void {
    this.state = state;
  }

  beginOfflinePositionEditing(): void {
    this._offline({ startBoard: this.state.board.makeSfen(), offlinePositionId: 'custom', isPositionEditing: true });
  }

  updateOfflineEditedPosition(sfen: string): void {
    this._offline({ startBoard: sfen, offlinePositionId: this.state.offlinePositionId ?? 'custom', isPositionEditing: true });
  }

  finishOfflinePositionEditing(): void {
    this._offline({ startBoard: this.state.board.makeSfen(), offlinePositionId: this.state.offlinePositionId ?? 'custom', isPositionEditing: false });
  }

  // Computer replies, hints and engine queries.

  /** Plays the user's move, then the computer's reply from the answer, the cache or the server. */
  addMoveAskCpuMove(move: Move, options: { answerString?: string; isotope?: number; solvingGameId?: string } = {}): Promise<ShogiEngineReply> {
    return this._queries.addMoveAskCpuMove(move, options);
  }

  askHint(options: { cpuLevel?: string; timeout?: number; useCurrentPositionSfen?: boolean } = {}): Promise<ShogiEngineReply> {
    return this._queries.askHint(options);
  }

  askVantor(depth: number, second: number, third: number, nodes: number, options: { withSecondMove?: boolean } = {}): Promise<ShogiEngineReply> {
    return this._queries.askVantor(depth, second, third, nodes, options);
  }

  askHintLocal(preset: VantorSearchPreset): Promise<ShogiEngineReply> {
    return this._queries.askHintLocal(preset);
  }

  lookupOpeningMove(): string | undefined {
    return this._queries.lookupOpeningMove();
  }

  override dispose(): void {
    this._ahead?.dispose();
    this.raiseCpuReplyGeneration();
    super.dispose();
    this._queries.dispose();
  }
}
