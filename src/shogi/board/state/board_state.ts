import type { JsonObject } from '../../../ombrik_plivet_lib/json_pick';
import type { SlicedWork } from '../../../ombrik_plivet_lib/sliced_work';
import type { GameData } from '../../../zephon_plivet_lib/game_data';
import type { GameMoveData } from '../../../zephon_plivet_lib/game_move_data';
import { replayRemTime, type RemTime } from '../../../zephon_plivet_lib/game/rem_time';
import { TimeControl } from '../../../zephon_plivet_lib/game/time_control';
import { LocalBoard, type CreateOptions, type DoMoveSwitches } from '../local_board';
import * as Koma from '../koma';
import { KomaOnKifPos, Move, MoveInfo, noneTesujiResult, type AttemptMoveResult, type KifPos } from '../move';
import type { MoveLegality } from '../move_legality';

export { TimeControl } from '../../../zephon_plivet_lib/game/time_control';

/** The score that marks a refused try of the hidden-piece game among a position's shown moves. */
export const ILLEGAL_TRY_SCORE = 123456789;

/** The server's refused tries per ply: {"m": CSA text, "t": time}. */
export type IllegalMovesData = ReadonlyMap<number, readonly JsonObject[]>;

const SAMPLE_SFEN = 'lnrk4l/2gs1+S3/pp1p1g2p/2pnp2p1/9/1BPS5/PP1P4P/2G1+b4/LNK1P3+r b S2Pgnl3p 89';
const INCREMENTAL_GTYPES: ReadonlySet<string> = new Set(['shogi', 'shogi10', 'shogi2']);
const EMPTY_MOVE = new Move();

export interface BoardStateFields {
  board: LocalBoard;
  gtype?: string;
  timeControl?: TimeControl;
  moves?: readonly Move[];
  cursor?: number;
  editFrom?: number;
  editStart?: number;
  tebanToDisplayMovableSquare?: number;
  flipped?: boolean;
  reconnectDelay?: number;
  handicap?: string;
  startBoard?: string;
  isotope?: number;
  offlinePositionId?: string;
  isPositionEditing?: boolean;
  pickedKomaOnKifPos?: KomaOnKifPos;
  finished?: boolean;
  viewTeban?: number;
  illegalMoves?: IllegalMovesData;
  maxIllegalCount?: number;
  remIllegalCounts?: readonly number[];
}

export interface RecognitionSwitches {
  checkKakoi?: boolean;
  checkSenkei?: boolean;
  checkTesuji?: boolean;
}

export interface CreateLocalBoardOptions extends RecognitionSwitches, Omit<BoardStateFields, 'board'> {
  preparedBoard?: LocalBoard;
  initialTeban?: number;
}

export interface CopyAndCreateOptions extends RecognitionSwitches {
  editFrom?: number;
  editStart?: number;
  flipped?: boolean;
  gtype?: string;
  moves?: readonly Move[];
  pickedKomaOnKifPos?: KomaOnKifPos;
  startBoard?: string;
  tebanToDisplayMovableSquare?: number;
  timeControl?: TimeControl;
}

export interface FromGameDataOptions extends RecognitionSwitches {
  pickedKomaOnKifPos?: KomaOnKifPos;
  previousAnalyzedState?: BoardState;
  userId?: string;
}

/** Whether two record entries are the same entry: the move itself and its time, status, capture and check. */
function sameEntry(a: Move, b: Move): boolean {
  return a.isEqualTo(b) && a.time === b.time && a.finalStatus === b.finalStatus && a.capture === b.capture && a.check === b.check;
}

/** Whether a move read earlier is what this server record reads as. */
function sameAsRecord(move: Move, record: GameMoveData): boolean {
  if (move.time !== (record.t ?? 0) + (record.delay ?? 0) || move.finalStatus !== record.s || move.check !== record.check) return false;
  if (move.capture !== (record.capture === undefined ? undefined : Koma.csaCodeOf(record.capture))) return false;
  return record.m === undefined ? move.to === undefined && move.from === undefined : move.toNotation() === record.m;
}

/** The server's refused tries as moves that the position shows, marked by their score. */
function illegalTriesAsMoves(illegalMoves: IllegalMovesData): Map<number, Move[]> {
  const out = new Map<number, Move[]>();
  for (const [ply, tries] of illegalMoves) {
    out.set(
      ply,
      tries.map((entry) => {
        const time = typeof entry.t === 'number' ? entry.t : 0;
        const move = Move.fromNotation(ply & 1, String(entry.m), time);
        move.moveInfo = new MoveInfo({ captureKoma: 0, isCheck: false, tesujiMoveCheckerResult: noneTesujiResult, score: ILLEGAL_TRY_SCORE });
        return move;
      }),
    );
  }
  return out;
}

/** The position's start and moves for `LocalBoard.create`, and the cursor, of a local board's options. */
function localBoardArguments(options: CreateLocalBoardOptions): { gtype: string | undefined; cursor: number; create: CreateOptions } {
  const { gtype, moves } = options;
  let cursor = options.cursor ?? -1;
  if (cursor > (moves?.length ?? 0)) cursor = -1;
  const noShapes = gtype === 'tsuitate' || (gtype?.startsWith('shogix') ?? false);
  const switches: DoMoveSwitches = {
    checkKakoi: !noShapes && (options.checkKakoi ?? false),
    checkSenkei: !noShapes && (options.checkSenkei ?? false),
    checkTesuji: gtype !== 'tsuitate' && (options.checkTesuji ?? false),
  };
  const played = moves === undefined ? undefined : cursor === -1 ? moves : moves.slice(0, Math.min(cursor, moves.length));
  const create: CreateOptions = {
    boardData: options.startBoard || undefined,
    handicap: options.handicap,
    initialTeban: options.initialTeban ?? 0,
    isotope: options.isotope ?? 0,
    moves: played,
    pickedKomaOnKifPos: options.pickedKomaOnKifPos,
    viewTeban: options.viewTeban,
    illegalMoves: options.illegalMoves && illegalTriesAsMoves(options.illegalMoves),
    maxIllegalCount: options.maxIllegalCount,
    remIllegalCounts: options.remIllegalCounts && [...options.remIllegalCounts],
    ...switches,
  };
  return { gtype, cursor, create };
}

/**
 * The immutable state of one board instance: the whole record, the shown ply and the position at
 * it, the view options, the review edit mode and offline editor markers, the time settings of a
 * server game and the hidden-piece game's extra data. Its notifier is its only writer.
 */
export class BoardState {
  /** The position after the first `cursor` moves (all of them at -1). */
  readonly board: LocalBoard;
  readonly gtype: string | undefined;
  readonly timeControl: TimeControl | undefined;
  /** The whole record; it may end in a terminal entry (no destination, a final status). */
  readonly moves: readonly Move[] | undefined;
  /** Moves applied to `board`; -1 = the end of the record. */
  readonly cursor: number;
  /** -1 outside the review edit mode; in it, the ply at which it was entered. */
  readonly editFrom: number;
  /** In the review edit mode: the earliest ply at which a move was inserted. */
  readonly editStart: number | undefined;
  readonly tebanToDisplayMovableSquare: number;
  readonly flipped: boolean;
  /** Milliseconds the server charges to the side to move. */
  readonly reconnectDelay: number | undefined;
  readonly handicap: string | undefined;
  readonly startBoard: string | undefined;
  readonly isotope: number;
  readonly offlinePositionId: string | undefined;
  readonly isPositionEditing: boolean;
  readonly pickedKomaOnKifPos: KomaOnKifPos | undefined;
  readonly finished: boolean | undefined;
  readonly viewTeban: number | undefined;
  readonly illegalMoves: IllegalMovesData | undefined;
  readonly maxIllegalCount: number | undefined;
  readonly remIllegalCounts: readonly number[] | undefined;

  constructor(fields: BoardStateFields) {
    this.board = fields.board;
    this.gtype = fields.gtype;
    this.timeControl = fields.timeControl;
    this.moves = fields.moves;
    this.cursor = fields.cursor ?? -1;
    this.editFrom = fields.editFrom ?? -1;
    this.editStart = fields.editStart;
    this.tebanToDisplayMovableSquare = fields.tebanToDisplayMovableSquare ?? -1;
    this.flipped = fields.flipped ?? false;
    this.reconnectDelay = fields.reconnectDelay;
    this.handicap = fields.handicap;
    this.startBoard = fields.startBoard;
    this.isotope = fields.isotope ?? 0;
    this.offlinePositionId = fields.offlinePositionId;
    this.isPositionEditing = fields.isPositionEditing ?? false;
    this.pickedKomaOnKifPos = fields.pickedKomaOnKifPos;
    this.finished = fields.finished;
    this.viewTeban = fields.viewTeban;
    this.illegalMoves = fields.illegalMoves;
    this.maxIllegalCount = fields.maxIllegalCount;
    this.remIllegalCounts = fields.remIllegalCounts;
  }

  /** A record whose position is replayed from its start; with no argument the even start without moves. */
  static createLocalBoard(options: CreateLocalBoardOptions = {}): BoardState {
    const { gtype, cursor, create } = localBoardArguments(options);
    return BoardState._withBoard(options, options.preparedBoard ?? LocalBoard.create(gtype, create), cursor);
  }

  /** `createLocalBoard` as sliced work: the moves are replayed in steps. */
  static *creatingLocalBoard(options: CreateLocalBoardOptions = {}): SlicedWork<BoardState> {
    const { gtype, cursor, create } = localBoardArguments(options);
    return BoardState._withBoard(options, options.preparedBoard ?? (yield* LocalBoard.creating(gtype, create)), cursor);
  }

  private static _withBoard(options: CreateLocalBoardOptions, board: LocalBoard, cursor: number): BoardState {
    return new BoardState({
      ...options,
      board,
      cursor,
      pickedKomaOnKifPos: options.pickedKomaOnKifPos === undefined ? undefined : board.pickedKomaOnKifPos,
    });
  }

  /** Only the given fields replaced; the position is shared, not rebuilt. */
  copyWith(changes: {
    board?: LocalBoard;
    cursor?: number;
    flipped?: boolean;
    moves?: readonly Move[];
    pickedKomaOnKifPos?: KomaOnKifPos;
    tebanToDisplayMovableSquare?: number;
  }): BoardState {
    return new BoardState({
      ...this,
      board: changes.board ?? this.board,
      cursor: changes.cursor ?? this.cursor,
      flipped: changes.flipped ?? this.flipped,
      moves: changes.moves ?? this.moves,
      pickedKomaOnKifPos: changes.pickedKomaOnKifPos ?? this.pickedKomaOnKifPos,
      tebanToDisplayMovableSquare: changes.tebanToDisplayMovableSquare ?? this.tebanToDisplayMovableSquare,
    });
  }

  /** The record with the given fields, its position replayed up to `cursor`. */
  copyAndCreateLocalBoardWith(cursor: number, options: CopyAndCreateOptions = {}): BoardState {
    const has = (key: keyof CopyAndCreateOptions) => Object.hasOwn(options, key);
    return BoardState.createLocalBoard({
      gtype: has('gtype') ? options.gtype : this.gtype,
      timeControl: has('timeControl') ? options.timeControl : this.timeControl,
      startBoard: has('startBoard') ? options.startBoard : this.startBoard,
      moves: has('moves') ? options.moves : this.moves,
      cursor,
      editFrom: options.editFrom ?? this.editFrom,
      editStart: has('editStart') ? options.editStart : this.editStart,
      tebanToDisplayMovableSquare: options.tebanToDisplayMovableSquare ?? this.tebanToDisplayMovableSquare,
      flipped: options.flipped ?? this.flipped,
      pickedKomaOnKifPos: options.pickedKomaOnKifPos,
      handicap: this.handicap,
      offlinePositionId: this.offlinePositionId,
      isPositionEditing: this.isPositionEditing,
      isotope: this.isotope,
      reconnectDelay: this.reconnectDelay,
      finished: this.finished,
      viewTeban: this.viewTeban,
      illegalMoves: this.illegalMoves,
      maxIllegalCount: this.maxIllegalCount,
      remIllegalCounts: this.remIllegalCounts,
      initialTeban: this.board.initialTeban,
      checkKakoi: options.checkKakoi ?? false,
      checkSenkei: options.checkSenkei ?? false,
      checkTesuji: options.checkTesuji ?? false,
    });
  }

  /** The record of a server game; the previous analysed record's position is reused when only one move came. */
  static fromGameData(
    game: GameData,
    cursor: number,
    editFrom: number,
    flipped: boolean,
    tebanToDisplayMovableSquare: number,
    options: FromGameDataOptions = {},
  ): BoardState {
    const position = game.position;
    const startPos = position?.startPos;
    const handicap = position?.handicap;
    const records = position?.moves ?? [];
    if (cursor >= records.length) cursor = -1;
    const start = startPos ? LocalBoard.fromSfen(startPos) : handicap !== undefined ? LocalBoard.init(undefined, handicap) : undefined;
    const firstTeban = startPos && start ? start.initialTeban : 0;
    const moves =
      BoardState._recordMovesReused(game, records, firstTeban, options.previousAnalyzedState) ??
      LocalBoard.movesFromGameMoveDataList(records, firstTeban, { startBoard: start });
    const tsuitate = game.gtype === 'tsuitate';
    const checks = {
      checkKakoi: !tsuitate && (options.checkKakoi ?? false),
      checkSenkei: !tsuitate && (options.checkSenkei ?? false),
      checkTesuji: !tsuitate && (options.checkTesuji ?? false),
    };
    const prepared = BoardState._reusablePosition(game, cursor, moves, checks, options);
    let picked = options.pickedKomaOnKifPos;
    if (prepared !== undefined) {
      const keep = picked !== undefined && !picked.isEmpty && prepared.atKifPos(picked.kifPos) === picked.koma;
      prepared.pickedKomaOnKifPos = keep ? (picked as KomaOnKifPos) : KomaOnKifPos.empty;
      picked = prepared.pickedKomaOnKifPos;
    }
    return BoardState.createLocalBoard({
      gtype: game.gtype,
      preparedBoard: prepared,
      timeControl: new TimeControl({ tcb: game.tcb, tcs: game.tcs, tcmax: game.tcmax, tcmax1: game.tcmax1, tci: game.tci }),
      startBoard: startPos,
      handicap,
      initialTeban: firstTeban,
      moves,
      cursor,
      editFrom,
      tebanToDisplayMovableSquare,
      flipped,
      reconnectDelay: game.local === true ? undefined : game.reconnectDelay,
      ...checks,
      pickedKomaOnKifPos: picked,
      illegalMoves: game.illegalMoves,
      maxIllegalCount: game.maxIllegal,
      remIllegalCounts: game.remIllegal,
      finished: game.finished,
      viewTeban: tsuitate && !game.finished ? game.myTeban(options.userId) : undefined,
    });
  }

  /**
   * The moves of the records when the previous record already holds all but at most the last one:
   * its moves are kept and only a new last record is read, on the previous position. Reading every
   * record again costs a replay of the whole game on each update.
   */
  private static _recordMovesReused(
    game: GameData,
    records: readonly GameMoveData[],
    firstTeban: number,
    previous: BoardState | undefined,
  ): Move[] | undefined {
    const before = previous?.moves;
    if (previous === undefined || before === undefined || game.gtype === undefined || !INCREMENTAL_GTYPES.has(game.gtype)) return undefined;
    if (previous.gtype !== game.gtype || previous.isotope !== 0 || previous.isPositionEditing) return undefined;
    if (previous.startBoard !== game.position?.startPos || previous.handicap !== game.position?.handicap) return undefined;
    const k = before.length;
    if ((records.length !== k && records.length !== k + 1) || previous.board.moves.length !== k) return undefined;
    for (let i = 0; i < k; i++) if (!sameAsRecord(before[i], records[i])) return undefined;
    if (records.length === k) return [...before];
    const last = LocalBoard.movesFromGameMoveDataList(records.slice(k), (firstTeban + k) % 2, { startBoard: previous.board });
    return [...before, ...last];
  }

  /** A copy of the previous position with the one new move played, when nothing else differs. */
  private static _reusablePosition(
    game: GameData,
    cursor: number,
    moves: readonly Move[],
    checks: Required<RecognitionSwitches>,
    options: FromGameDataOptions,
  ): LocalBoard | undefined {
    const previous = options.previousAnalyzedState;
    const gtype = game.gtype;
    if (previous === undefined || gtype === undefined || !INCREMENTAL_GTYPES.has(gtype) || gtype !== previous.gtype) return undefined;
    if (cursor !== -1 || previous.cursor !== -1) return undefined;
    if (previous.isPositionEditing || previous.isotope !== 0) return undefined;
    if (previous.startBoard !== game.position?.startPos || previous.handicap !== game.position?.handicap) return undefined;
    if (game.illegalMoves !== undefined || game.maxIllegal !== undefined || game.remIllegal !== undefined) return undefined;
    if (previous.illegalMoves !== undefined || previous.maxIllegalCount !== undefined || previous.remIllegalCounts !== undefined) return undefined;
    if (!checks.checkKakoi || !checks.checkSenkei || !checks.checkTesuji) return undefined;
    const before = previous.moves;
    if (before === undefined || previous.board.moves.length !== before.length) return undefined;
    const grown = moves.length - before.length;
    if (grown !== 0 && grown !== 1) return undefined;
    for (let i = 0; i < before.length; i++) if (!sameEntry(before[i], moves[i])) return undefined;
    const board = previous.board.copyWith({ askingPromoteMove: EMPTY_MOVE });
    if (grown === 1) board.doMove(board.getSanitizedMove(moves[moves.length - 1]), checks);
    return board;
  }

  /** A problem's start position in its presentation variant. */
  static fromProblemDataIsotope(sfen: string, isotope: number): BoardState {
    return BoardState.createLocalBoard({ gtype: 'shogi', startBoard: sfen, isotope });
  }

  /** The fixed position of the design previews. */
  static sampleBoard(): BoardState {
    return BoardState.createLocalBoard({ gtype: 'shogi', startBoard: SAMPLE_SFEN, isotope: 0 });
  }

  /** -1 stands for the end; a trailing entry without destination is stepped over. */
  static lastNormalIndex(moves: readonly Move[] | undefined, index: number): number {
    const i = index === -1 ? (moves?.length ?? 0) : index;
    if (i > 0 && moves?.[i - 1]?.to === undefined) return i - 1;
    return i;
  }

  /** The number of entries; in the edit mode a trailing terminal entry does not count. */
  get length(): number {
    if (this.editFrom >= 0) return BoardState.lastNormalIndex(this.moves, -1);
    return this.moves?.length ?? 0;
  }

  /** The ply shown: the cursor, the record's length for its end (-1). */
  get shownPly(): number {
    return this.cursor === -1 ? this.length : this.cursor;
  }

  get lastMove(): Move | undefined {
    const moves = this.moves;
    if (this.cursor === 0 || moves === undefined || moves.length === 0) return undefined;
    if (this.cursor === -1) return moves[moves.length - 1];
    return moves[this.cursor - 1];
  }

  get nextMove(): Move | undefined {
    if (this.cursor < 0) return undefined;
    return this.moves?.[this.cursor];
  }

  get teban(): number {
    return this.board.getTeban();
  }

  /** The key of hint caches and the checksum of hint and engine queries. */
  get boardHash(): number {
    return this.board.boardHash;
  }

  get initialTeban(): number {
    return this.startBoard ? 0 : -1;
  }

  /** The moves up to the shown ply that have a destination. */
  get currentNormalMoves(): Move[] {
    const moves = this.moves ?? [];
    const end = BoardState.lastNormalIndex(moves, this.cursor);
    const out: Move[] = [];
    for (let i = 0; i < end && i < moves.length; i++) if (moves[i].to !== undefined) out.push(moves[i]);
    return out;
  }

  /** The number of moves shown, plus 100 for a set start position: changes whenever the shown board does. */
  get moveDepthProgress(): number {
    return this.board.moveDepthProgress;
  }

  /** One side's clock at the shown ply, replayed over the record. */
  currentRemTime(side: number, options: { newTeban?: boolean; turnDelay?: number } = {}): RemTime {
    const end = this.shownPly;
    const toMove = options.newTeban === true || (end === this.length && side === (end & 1));
    return replayRemTime(this.moves ?? [], this.timeControl, side, end, { toMove, delay: options.turnDelay ?? this.reconnectDelay ?? 0 });
  }

  checkMoveLegality(move: Move): MoveLegality {
    return this.board.checkMoveLegality(move);
  }

  /** A move of the side to move: a drop from its own hand row, else a board move with the piece on the origin. */
  buildMove(from: KifPos, to: KifPos, promote: boolean): Move {
    const teban = this.teban;
    const koma = this.board.atKifPos(from);
    if (from.y === (teban === 0 ? 10 : 0)) return Move.newMoveForDrop({ koma, teban, to });
    return Move.newMoveForMove({ from, to, koma, promote, teban });
  }

  attemptMove(from: KifPos, to: KifPos): AttemptMoveResult {
    return this.board.attemptMove(this.buildMove(from, to, false));
  }

  /** Whether the piece on that square or hand slot belongs to the side to move. */
  canGrab(pos: KifPos): boolean {
    const koma = this.board.atKifPos(pos);
    const side = koma === 0 ? -1 : Koma.tebanOfKoma(koma);
    return side === this.teban;
  }

  /** The castles and openings the move makes, as the `attrs` of a sent move. */
  getOpeningAfterMove(move: Move): string[] {
    this.board.fillMoveInfo(move);
    const info = move.moveInfo;
    const out: string[] = [];
    for (const result of info?.checkKakoiResults ?? []) out.push(`kakoi:${result.kakoi}`);
    for (const result of info?.checkSenkeiResults ?? []) out.push(`senkei:${result.senkei}`);
    return out;
  }
}
