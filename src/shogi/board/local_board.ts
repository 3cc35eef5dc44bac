import { hashCombine } from './board_hash';
import { squareIndex } from './board_geometry';
import { hasPieces, illegalMovesAt, initialBoardArray, refuseImpossible, type CreateOptions, type DoMoveSwitches, type LocalBoardFields } from './board_setup';
import { boardProgressOf, newestProgress, twoInARow } from './game_phase';
import * as Koma from './koma';
import { LocalBoardCore, isKingCode } from './local_board_core';
import { isMateNow, moveLegality } from './legality_trial';
import {
  AttemptMoveResult,
  KomaCanGoResult,
  KomaOnKifPos,
  Move,
  MoveInfo,
  type CheckKakoiResult,
  type CheckSenkeiResult,
  type KifPos,
  type TesujiMoveCheckerResult,
} from './move';
import { analysePlayedMove, checkKakoiOf, checkSenkeiOf } from './move_analysis';
import type { CheckRepetitionResult, MoveLegality } from './move_legality';
import { checkOuteRepetition, checkRepetition } from './repetition';
import { readGameMoveDataList } from './record_replay';
import { mateAnswerWord, tesujiAnswerMove } from './answer_readers';
import { TesujiMoveChecker } from './tesuji_move_checker';
import { playTsuitateMove } from './tsuitate_game';
import { emptyBoardRows, makeSfenText, parseSfen, type SfenPosition } from './sfen';
import type { BoardProgress } from './shogi_board_analyzer_result';
import type { GameMoveData } from '../../zephon_plivet_lib/game_move_data';

export { ImpossibleMoveError, type CreateOptions, type DoMoveSwitches, type LocalBoardFields } from './board_setup';

const EMPTY_MOVE = new Move();
// Shared defaults of the hot calls, so that a call without options allocates nothing.
const NO_SWITCHES: DoMoveSwitches = Object.freeze({});
const NO_LEGALITY_OPTIONS: { requireOute?: boolean } = Object.freeze({});
// Moves played between two yields of `LocalBoard.creating`.
const MOVES_PER_STEP_MASK = 255;

// The constructor's marker for a copy of `cloneSource`, which `_cloneOf` sets just before.
const CLONING: LocalBoardFields = {
  board: [],
  mochigoma: [],
  moves: [],
  hashes: [],
  askingPromoteMove: EMPTY_MOVE,
  initialTeban: 0,
};
let cloneSource: LocalBoard | undefined;

/**
 * A shogi position with its history: the board and hands of `LocalBoardCore`, the moves played from
 * the start position and the hash of every position reached, the game type, the start SFEN, the held
 * piece and the move that waits for a promotion answer.
 */
export class LocalBoard extends LocalBoardCore {
  gtype?: string;
  pickedKomaOnKifPos: KomaOnKifPos;
  askingPromoteMove: Move;
  initialTeban: number;
  boardData?: string;
  remIllegalCounts?: number[];
  displayMoves?: Move[];
  // The legality trial's bookkeeping (legality_trial.ts writes it, doMove reads it).
  // Nested legality trials read repetition as a working copy without a game type would.
  _trialDepth = 0;
  // The record that the last legality trial gave its move, and the position stamp it was tried on:
  // playing that move next, with no analysis, gives the same record, so it is taken over.
  _trialMove: Move | undefined = undefined;
  _trialInfo: MoveInfo | undefined = undefined;
  _trialStamp = -1;
  // Whether that trial was made by `_try` alone, so that `_commitTry` can play it.
  _trialTried = false;

  constructor(fields: LocalBoardFields) {
    const source = fields === CLONING ? cloneSource : undefined;
    super(source, source ? undefined : fields.board, source ? undefined : fields.mochigoma);
    if (source !== undefined) {
      this.gtype = source.gtype;
      this.pickedKomaOnKifPos = source.pickedKomaOnKifPos;
      this.askingPromoteMove = source.askingPromoteMove;
      this.initialTeban = source.initialTeban;
      this.boardData = source.boardData;
      this.remIllegalCounts = source.remIllegalCounts;
      this.displayMoves = source.displayMoves;
      // Same squares, same stamp: the last trial's record holds for the copy too.
      this._trialMove = source._trialMove;
      this._trialInfo = source._trialInfo;
      this._trialStamp = source._trialStamp;
      this._trialTried = source._trialTried;
      return;
    }
    this.gtype = fields.gtype;
    this.pickedKomaOnKifPos = fields.pickedKomaOnKifPos ?? KomaOnKifPos.empty;
    this.askingPromoteMove = fields.askingPromoteMove;
    this.initialTeban = fields.initialTeban;
    this.boardData = fields.boardData;
    this.remIllegalCounts = fields.remIllegalCounts;
    this.displayMoves = fields.displayMoves;
    this.moves.push(...fields.moves);
    // The repetition test reads one hash per move plus the start; missing old entries never match.
    this.hashes.push(...fields.hashes);
    const want = this.moves.length + 1;
    if (this.hashes.length < want) {
      while (this.hashes.length < want - 1) this.hashes.push(Number.NaN);
      this.hashes.push(this.boardHash);
    }
  }

  static create(gtype: string | undefined, options: CreateOptions = {}): LocalBoard {
    const work = LocalBoard.creating(gtype, options);
    for (;;) {
      const step = work.next();
      if (step.done) return step.value;
    }
  }

  /** `create` as a generator that yields the share of the moves played now and then, for work done in slices. */
  static *creating(gtype: string | undefined, options: CreateOptions = {}): Generator<number, LocalBoard, undefined> {
    let board: LocalBoard;
    if (options.board !== undefined) {
      board = new LocalBoard({
        gtype,
        board: options.board,
        mochigoma: options.mochigoma ?? [new Array(8).fill(0), new Array(8).fill(0)],
        moves: [],
        hashes: [],
        askingPromoteMove: EMPTY_MOVE,
        initialTeban: options.initialTeban ?? 0,
      });
    } else if (options.boardData === undefined) {
      board = LocalBoard.init(gtype, options.handicap, {
        initialTeban: options.initialTeban ?? 0,
        viewTeban: options.viewTeban,
        maxIllegalCount: options.maxIllegalCount,
        remIllegalCounts: options.illegalMoves !== undefined ? undefined : options.remIllegalCounts,
      });
    } else {
      board = LocalBoard.fromSfen(options.boardData, { isotope: options.isotope });
    }
    const moves = options.moves ?? [];
    const tsuitate = gtype === 'tsuitate';
    // A side with no piece at the start (the hidden side of a player's view) cannot be checked.
    const shown = [hasPieces(board, 0), hasPieces(board, 1)];
    for (let i = 0; i < moves.length; i++) {
      if ((i & MOVES_PER_STEP_MASK) === MOVES_PER_STEP_MASK) yield i / moves.length;
      const move = board.getSanitizedMove(moves[i]);
      refuseImpossible(board, move, i, tsuitate, shown);
      if (tsuitate) board.doMoveTsuitate(move, illegalMovesAt(options.illegalMoves, i));
      else board.doMove(move, options);
    }
    const picked = options.pickedKomaOnKifPos;
    if (picked !== undefined && !picked.isEmpty && board.atKifPos(picked.kifPos) === picked.koma) board.pickedKomaOnKifPos = picked;
    const display = illegalMovesAt(options.illegalMoves, moves.length);
    if (display !== undefined) return board.copyWith({ displayMoves: display });
    return board;
  }

  static initialBoardArray(handicap?: string, viewTeban?: number): number[][] {
    return initialBoardArray(handicap, viewTeban);
  }

  static init(
    gtype: string | undefined,
    handicap: string | undefined,
    options: { initialTeban?: number; maxIllegalCount?: number; remIllegalCounts?: number[]; viewTeban?: number } = {},
  ): LocalBoard {
    const max = options.maxIllegalCount;
    return new LocalBoard({
      gtype,
      board: LocalBoard.initialBoardArray(handicap, options.viewTeban),
      mochigoma: [new Array(8).fill(0), new Array(8).fill(0)],
      moves: [],
      hashes: [],
      askingPromoteMove: EMPTY_MOVE,
      initialTeban: options.initialTeban ?? 0,
      remIllegalCounts: options.remIllegalCounts ?? (max !== undefined ? [max, max] : undefined),
    });
  }

  static initEmptyBoard(): { board: number[][] } {
    return { board: emptyBoardRows() };
  }

  static initBoardFromSfen(sfen: string, isotope?: number): SfenPosition {
    return parseSfen(sfen, isotope);
  }

  static fromSfen(sfen: string, options: { isotope?: number } = {}): LocalBoard {
    const position = parseSfen(sfen, options.isotope);
    return new LocalBoard({
      gtype: 'shogi',
      board: position.board,
      mochigoma: position.mochigoma,
      moves: [],
      hashes: [],
      askingPromoteMove: EMPTY_MOVE,
      initialTeban: position.teban,
      boardData: sfen,
    });
  }

  /** A working copy for trial moves: no game type, no display moves; moves are shared. */
  static from(board: LocalBoard): LocalBoard {
    const copy = LocalBoard._cloneOf(board);
    copy.gtype = undefined;
    copy.displayMoves = undefined;
    copy.remIllegalCounts = board.remIllegalCounts;
    return copy;
  }

  copyWith(fields: { askingPromoteMove?: Move; displayMoves?: Move[]; pickedKomaOnKifPos?: KomaOnKifPos } = {}): LocalBoard {
    const copy = LocalBoard._cloneOf(this);
    copy.remIllegalCounts = this.remIllegalCounts && [...this.remIllegalCounts];
    copy.displayMoves = fields.displayMoves && [...fields.displayMoves];
    if (fields.askingPromoteMove !== undefined) copy.askingPromoteMove = fields.askingPromoteMove;
    if (fields.pickedKomaOnKifPos !== undefined) copy.pickedKomaOnKifPos = fields.pickedKomaOnKifPos;
    return copy;
  }

  private static _cloneOf(source: LocalBoard): LocalBoard {
    cloneSource = source;
    try {
      return new LocalBoard(CLONING);
    } finally {
      cloneSource = undefined;
    }
  }

  static komaOfTeban = Koma.komaOfTeban;
  static komaWithTeban = Koma.komaWithTeban;
  static senteKomaOf = Koma.senteKomaOf;
  static tebanOfKoma = Koma.tebanOfKoma;
  static unPromotedSenteKomaOf = Koma.unPromotedSenteKomaOf;
  static isKinLikeKoma = Koma.isKinLikeKoma;
  static komaFromString = Koma.komaFromString;
  static komaToJpString = Koma.komaToJpString;
  static sfenCharToKoma = Koma.sfenCharToKoma;

  getTeban(): number {
    return (this.initialTeban & 1) ^ (this.moves.length & 1);
  }

  get lastMove(): Move | undefined {
    return this.moves[this.moves.length - 1];
  }

  getLastMove(): Move | undefined {
    return this.lastMove;
  }

  get isAskingPromote(): boolean {
    return this.askingPromoteMove.to !== undefined;
  }

  get boardHashWithDepthLastMove(): number {
    const last = this.lastMove;
    return hashCombine(hashCombine(this.boardHash, this.moves.length), last ? last.hashCode : 0x2f1e3d4c);
  }

  get moveDepthProgress(): number {
    return this.moves.length + (this.boardData !== undefined ? 100 : 0);
  }

  override toString(): string {
    const line = '='.repeat(12);
    const rows: string[] = [line];
    for (let y = 1; y <= 9; y++) {
      let row = '';
      for (let x = 1; x <= 9; x++) row += `${String(this.atBoardPos({ x, y }, false)).padStart(3)} `;
      rows.push(row);
    }
    rows.push(`lastMove: ${this.lastMove ?? 'null'}`, `moves.length: ${this.moves.length}`, `pickedKomaPos: ${this.pickedKomaOnKifPos}`, line);
    return rows.join('\n');
  }

  doMove(move: Move, switches: DoMoveSwitches = NO_SWITCHES): void {
    if (move.moveInfo === undefined) move.moveInfo = MoveInfo.defaultInfo;
    if (move.from === undefined && move.to === undefined) return;
    const analysing = switches.checkKakoi === true || switches.checkSenkei === true || switches.checkTesuji === true;
    if (!analysing && move === this._trialMove && move.moveInfo === this._trialInfo && this._version === this._trialStamp) {
      if (this._trialTried) this._commitTry(move);
      else this._apply(move);
      return;
    }
    const captureKoma = this._apply(move);
    const isCheck = this._isAttacked(this._kingSquareIndex(move.teban === 1 ? 0 : 1), move.teban === 1 ? 1 : 0);
    if (!analysing) {
      move.moveInfo = MoveInfo.played(captureKoma, isCheck, this._phase());
      return;
    }
    move.moveInfo = new MoveInfo({ captureKoma, isCheck });
    move.moveInfo = analysePlayedMove(this, move, captureKoma, switches);
  }

  checkKakoiOf(ply: number, teban: number): CheckKakoiResult[] {
    return checkKakoiOf(this, ply, teban);
  }

  checkSenkeiOf(ply: number, move: Move, teban: number): CheckSenkeiResult[] {
    return checkSenkeiOf(this, ply, move, teban);
  }

  checkTesujiOf(): TesujiMoveCheckerResult {
    return TesujiMoveChecker.getInstance().checkTesujiMove(this);
  }

  fillMoveInfo(move: Move): void {
    this.copyWith().doMove(move, { checkKakoi: true, checkSenkei: true, checkTesuji: true });
  }

  /** Whether the last move was played on this board (not given with its position), so taking it back is exact. */
  get canTakeBackLastMoveExactly(): boolean {
    return this.moves.length > 0 && this._undoTop > 0;
  }

  /** Takes back the last move, restoring the position exactly (captured piece, hands and hash). */
  undoMove(move: Move): void {
    if ((move.from === undefined && move.to === undefined) || move.moveInfo === undefined) return;
    // Moves played here keep an exact record; moves that came with a constructed position do not.
    if (this._undoTop > 0) this._revert();
    else this._undoFromRecord(move);
  }

  private _undoFromRecord(move: Move): void {
    const to = move.to as KifPos;
    const toIndex = squareIndex(to.x, to.y);
    const now = this._cells[toIndex];
    const kind = move.moveInfo?.captureKoma ?? 0;
    const side = move.teban === 1 ? 1 : 0;
    // Without a record of the exact piece, the captured piece returns unpromoted, as the opponent's.
    this._setCell(toIndex, kind === 0 ? 0 : kind + (side === 0 ? 128 : 0));
    if (move.from !== undefined && kind >= 1 && kind <= 7 && this._hands[side * 8 + kind] > 0) this._addHand(side * 8 + kind, -1);
    if (move.isDrop) {
      const dropped = Koma.unPromotedSenteKomaOf(now);
      if (dropped >= 1 && dropped <= 7) this._addHand(side * 8 + dropped, 1);
    } else {
      const from = move.from as KifPos;
      this._setCell(squareIndex(from.x, from.y), move.promote && !isKingCode(now) ? now & ~8 : now);
    }
    this.moves.pop();
    this.hashes.pop();
  }

  doMoveTsuitate(move: Move, illegalTries?: readonly Move[]): void {
    playTsuitateMove(this, move, illegalTries);
  }

  isMiddleGame(): boolean {
    return twoInARow(this.moves, 16);
  }

  isEndGame(): boolean {
    return twoInARow(this.moves, 70);
  }

  isMiddleGameRaw(): boolean {
    return newestProgress(this.moves) >= 16;
  }

  isEndGameRaw(): boolean {
    return newestProgress(this.moves) >= 70;
  }

  getBoardProgress(): BoardProgress {
    return boardProgressOf(this.moves);
  }

  isMate(): boolean {
    return isMateNow(this, this.gtype === 'tsuitate' && this._trialDepth === 0);
  }

  static isMateIfDoMove(board: LocalBoard, move: Move): boolean {
    const copy = LocalBoard.from(board);
    copy.doMove(move);
    return copy.isMate();
  }

  calcCapturingRaceValue(pos: KifPos, options: { teban?: number } = {}): number {
    const t = options.teban === undefined || options.teban === -1 ? this.getTeban() : options.teban;
    const attackers = this.getKomasHasKikiOn(pos, t);
    if (attackers.length === 0) return 0;
    // Lowest code first (the king's 8 comes before every promoted code); the sort keeps scan order on ties.
    const capturer = [...attackers].sort((p, q) => p.koma - q.koma)[0];
    if (isKingCode(capturer.koma) && this.hasKiki(pos, 1 - t)) return 0;
    const standing = this.atKifPos(pos);
    const copy = LocalBoard.from(this);
    copy._apply(Move.newMoveForMove({ from: capturer.kifPos, to: pos, koma: capturer.koma, promote: false, teban: t, time: 0 }));
    const value = Koma.exchangeValueOf(standing) - copy.calcCapturingRaceValue(pos, { teban: 1 - t });
    return value < 1 ? 0 : value;
  }

  checkMoveLegality(move: Move, options: { requireOute?: boolean } = NO_LEGALITY_OPTIONS): MoveLegality {
    return moveLegality(this, move, options.requireOute ?? false, this.gtype === 'tsuitate' && this._trialDepth === 0, true);
  }

  checkRepetition(): CheckRepetitionResult {
    return checkRepetition(this.moves, this.hashes);
  }

  checkOuteRepetition(teban: number, start: number): boolean {
    return checkOuteRepetition(this.moves, teban, start);
  }

  attemptMove(move: Move): AttemptMoveResult {
    const to = move.to;
    if (to === undefined || !to.isOnBoard) return AttemptMoveResult.illegal;
    const mover = move.teban === 1 ? 1 : 0;
    if (move.isDrop) {
      const kind = Koma.unPromotedSenteKomaOf(move.koma ?? 0);
      return this._canDrop(mover, kind, to.x, to.y) ? AttemptMoveResult.noPromote : AttemptMoveResult.illegal;
    }
    const from = move.from as KifPos;
    const result = this.komaCanGo(mover, from, to);
    if (result === KomaCanGoResult.cannotGo) return AttemptMoveResult.illegal;
    if (Koma.tebanOfKoma(this.atKifPos(to)) === move.teban) return AttemptMoveResult.illegal;
    const koma = move.koma ?? this.atKifPos(from);
    if ((koma & 8) !== 0 || result === KomaCanGoResult.canGoWithoutPromote) return AttemptMoveResult.noPromote;
    return result === KomaCanGoResult.canGoDecidePromote ? AttemptMoveResult.shouldAskPromote : AttemptMoveResult.shouldPromote;
  }

  getSanitizedMove(move: Move): Move {
    if (move.isDrop) return Move.copyFrom(move);
    if (move.from === undefined || move.to === undefined) return move;
    const onFrom = this.atKifPos(move.from);
    if (move.koma === onFrom) return Move.copyFrom(move);
    if (move.koma === undefined) return move.copyWith({ koma: onFrom });
    const koma = (move.koma & 15) === 8 ? move.koma : move.koma & ~8;
    return move.copyWith({ koma, promote: true });
  }

  makeSfen(): string {
    return makeSfenText(this.board, this.getTeban(), this.mochigoma);
  }

  makeStrForHint(): string {
    return this.moves.map((m) => m.toNotation()).join('/');
  }

  /**
   * The moves of a server record list. Promotion is read from the position: the records are replayed
   * on `startBoard`, the game's start position (the even position when not given). A record whose
   * squares are off the board is refused with `ImpossibleMoveError`; with a `startBoard`, so is a
   * record that moves or drops a piece the side to move does not have (without one the start is only
   * assumed, and `create` checks the moves against the real start when it plays them).
   */
  static movesFromGameMoveDataList(list: readonly GameMoveData[] | undefined, firstTeban: number, options: { startBoard?: LocalBoard } = {}): Move[] {
    if (list === undefined) return [];
    const board = options.startBoard ? LocalBoard.from(options.startBoard) : LocalBoard.init(undefined, undefined);
    return readGameMoveDataList(list, firstTeban, board, options.startBoard !== undefined);
  }

  getMateCorvelMoveFromAnswerString(answer: string, isotope?: number): string | undefined {
    return mateAnswerWord(this.moves, answer, isotope);
  }

  getMateMoveFromAnswerString(answer: string, isotope?: number): Move {
    const word = this.getMateCorvelMoveFromAnswerString(answer, isotope);
    return word === undefined ? new Move() : Move.fromCorvelMove(word, this.moves.length % 2, isotope);
  }

  getTesujiMoveFromAnswerString(answer: string, isotope?: number): Move | undefined {
    return tesujiAnswerMove(this.moves, answer, isotope);
  }
}
