import { hashCombine } from './board_hash';
import { DIRECTION_DELTAS, OFF, fileOfIndex, isValidKoma, rankOfIndex, squareIndex } from './board_geometry';
import {
  hasPieces, illegalMovesAt, initialBoardArray, refuseImpossible, type CreateOptions, type DoMoveSwitches, type LocalBoardFields,
} from './board_setup';
import { boardProgressOf, newestProgress, twoInARow } from './game_phase';
import * as Koma from './koma';
import { LocalBoardCore, captureKindOf, isKingCode } from './local_board_core';
import {
  AttemptMoveResult, KifPos, KomaCanGoResult, KomaOnKifPos, Move, MoveInfo, type CheckKakoiResult, type CheckSenkeiResult,
  type TesujiMoveCheckerResult,
} from './move';
import { analysePlayedMove, checkKakoiOf, checkSenkeiOf } from './move_analysis';
import { MoveLegality, type CheckRepetitionResult } from './move_legality';
import { checkOuteRepetition, checkRepetition } from './repetition';
import { readGameMoveDataList } from './record_replay';
import { mateAnswerWord, tesujiAnswerMove } from './answer_readers';
import { TesujiMoveChecker } from './tesuji_move_checker';
import { emptyBoardRows, makeSfenText, parseSfen, type SfenPosition } from './sfen';
import type { BoardProgress } from './shogi_board_analyzer_result';
import type { GameMoveData } from '../../zephon_plivet_lib/game_move_data';

export { ImpossibleMoveError, type CreateOptions, type DoMoveSwitches, type LocalBoardFields } from './board_setup';

const EMPTY_MOVE = new Move();
// Shared defaults of the hot calls, so that a call without options allocates nothing.
const NO_SWITCHES: DoMoveSwitches = Object.freeze({});
const NO_LEGALITY_OPTIONS: { requireOute?: boolean } = Object.freeze({});

// The constructor's marker for a copy of `cloneSource`, which `_cloneOf` sets just before.
const CLONING: LocalBoardFields = {
  board: [], mochigoma: [], moves: [], hashes: [], askingPromoteMove: EMPTY_MOVE, initialTeban: 0,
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
  // Nested legality trials read repetition as a working copy without a game type would.
  private _trialDepth = 0;
  // The record that the last legality trial gave its move, and the position stamp it was tried on:
  // playing that move next, with no analysis, gives the same record, so it is taken over.
  private _trialMove: Move | undefined = undefined;
  private _trialInfo: MoveInfo | undefined = undefined;
  private _trialStamp = -1;
  // Whether that trial was made by `_try` alone, so that `_commitTry` can play it.
  private _trialTried = false;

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
    let board: LocalBoard;
    if (options.board !== undefined) {
      board = new LocalBoard({
        gtype, board: options.board, mochigoma: options.mochigoma ?? [new Array(8).fill(0), new Array(8).fill(0)],
        moves: [], hashes: [], askingPromoteMove: EMPTY_MOVE, initialTeban: options.initialTeban ?? 0,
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
    const side = move.teban === 1 ? 1 : 0;
    if (illegalTries !== undefined) {
      if (this.remIllegalCounts === undefined) throw new Error('this position keeps no illegal-try counts');
      this.remIllegalCounts[side] -= illegalTries.length;
    }
    if (move.from === undefined && move.to === undefined) {
      if (move.finalStatus !== undefined) return;
      this._closeRecord(this._openRecord(), -1, 0, -1, 0, -1, -1);
      this.moves.push(move);
      this.hashes.push(this.boardHash);
      move.moveInfo = new MoveInfo({ captureKoma: 0, isCheck: move.check === true });
      return;
    }
    const to = move.to as KifPos;
    if (!to.isOnBoard) throw new Error(`${move} has no board square as its destination`);
    const record = this._openRecord();
    const toIndex = squareIndex(to.x, to.y);
    const onSquare = this._cells[toIndex];
    const captureKoma = captureKindOf(move.capture ?? onSquare);
    const from = move.from;
    const drop = move.isDrop;
    let gained = -1;
    if (from !== undefined && captureKoma >= 1 && captureKoma <= 7) {
      gained = side * 8 + captureKoma;
      this._addHand(gained, 1);
    }
    let fromIndex = -1;
    let fromCode = 0;
    let placed: number;
    if (!drop) {
      const origin = from as KifPos;
      if (!origin.isOnBoard) throw new Error(`${move} has no board square as its origin`);
      fromIndex = squareIndex(origin.x, origin.y);
      fromCode = this._cells[fromIndex];
    }
    if (move.koma !== undefined) placed = move.koma;
    else if (!drop) placed = fromCode;
    else throw new Error(`${move} drops no piece`);
    if (move.promote && placed !== 0) placed |= 8;
    this._place(move, record, toIndex, onSquare, fromIndex, fromCode, gained, side, move.koma ?? 0, placed);
    const isCheck = move.check === true || this.isChecked(this.getTeban());
    move.moveInfo = new MoveInfo({ captureKoma, isCheck });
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
    return this._isMate(this.gtype === 'tsuitate' && this._trialDepth === 0);
  }

  private _isMate(skipRepetition: boolean): boolean {
    const s = this.getTeban();
    const them = 1 - s;
    const king = this._kingSquareIndex(s);
    if (king < 0 || !this._isAttacked(king, them)) return false;
    const cells = this._cells;
    const kingCode = s === 0 ? 8 : 136;
    const deltas = DIRECTION_DELTAS[0];
    // King escapes, tried on the squares alone: only the attack test follows.
    for (const d of [0, 4, 5, 3, 2, 1, 6, 7]) {
      const index = king + deltas[d];
      const code = cells[index];
      if (code === OFF || (code !== 0 && (code >> 7) === s)) continue;
      this._setCell(king, 0);
      this._setCell(index, kingCode);
      const safe = !this._isAttacked(index, them);
      this._setCell(index, code);
      this._setCell(king, kingCode);
      if (safe) return false;
    }
    const kingPos = KifPos.of(fileOfIndex(king), rankOfIndex(king));
    const checkers = this.getKomasHasKikiOn(kingPos, them);
    if (checkers.length >= 2) return true;
    const checker = checkers[0].kifPos;
    const tryMovesTo = (square: KifPos): boolean => {
      for (const attacker of this.getKomasHasKikiOnFast(square, s)) {
        if (isKingCode(attacker.koma)) continue;
        const move = Move.newMoveForMove({ from: attacker.kifPos, to: square, koma: attacker.koma, promote: false, teban: s, time: 0 });
        if (isLegalVerdict(this._legality(move, false, skipRepetition, false))) return true;
      }
      return false;
    };
    if (tryMovesTo(checker)) return false;
    const line = KifPos.listUpKifPos(checker, kingPos);
    for (let i = 1; i < line.length - 1; i++) {
      const square = line[i];
      if (tryMovesTo(square)) return false;
      for (let kind = 1; kind <= 7; kind++) {
        if (this._hands[s * 8 + kind] === 0) continue;
        const drop = Move.newMoveForDrop({ koma: kind + s * 128, teban: s, to: square });
        if (this.attemptMove(drop) !== AttemptMoveResult.illegal) return false;
      }
    }
    return true;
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
    return this._legality(move, options.requireOute ?? false, this.gtype === 'tsuitate' && this._trialDepth === 0, true);
  }

  /**
   * The verdict, trying the move on this position in place and taking it back: the same answer a
   * working copy gives. `fillInfo` false skips the phase estimate for moves nobody else sees.
   */
  private _legality(move: Move, requireOute: boolean, skipRepetition: boolean, fillInfo: boolean): MoveLegality {
    const mover = move.teban === 1 ? 1 : 0;
    const to = move.to;
    if (to === undefined || !to.isOnBoard) return MoveLegality.illegalEtc;
    const toIndex = squareIndex(to.x, to.y);
    const from = move.from;
    let fromIndex = -1;
    if (from !== undefined && from.y !== 0) {
      if (!from.isOnBoard) return MoveLegality.illegalEtc;
      fromIndex = squareIndex(from.x, from.y);
      if (this._canGo(mover, fromIndex, toIndex) === KomaCanGoResult.cannotGo) return MoveLegality.illegalEtc;
      const target = this._cells[toIndex];
      if (target !== 0 && (target >> 7) === this.getTeban()) return MoveLegality.illegalEtc;
    } else if (move.koma === undefined || !this._canDrop(mover, Koma.unPromotedSenteKomaOf(move.koma), to.x, to.y)) {
      return MoveLegality.illegalEtc;
    }
    const cells = this._cells;
    const fromCode = fromIndex >= 0 ? cells[fromIndex] : 0;
    let placed = move.koma ?? fromCode;
    if (move.promote) placed |= 8;
    // A gold said to promote, or a code that is no piece, cannot be placed: no move does that.
    if (!isValidKoma(placed) || placed === 0) return MoveLegality.illegalEtc;
    const wasChecked = this._inCheckNow(mover);
    const opponentWasChecked = this._inCheckNow(1 - mover);
    const movesKing = fromIndex >= 0 && isKingCode(fromCode);
    if (move.moveInfo === undefined) move.moveInfo = MoveInfo.defaultInfo;
    const stamp = this._version;
    const captured = cells[toIndex];
    // A king move is tried on the squares too when it is the side's only king and stays a king.
    if (!wasChecked && !opponentWasChecked && (placed >> 7) === mover && !isKingCode(captured)
      && (movesKing ? placed === fromCode && this._hasOneKing(mover) : !isKingCode(placed))) {
      const verdict = this._legalityTried(move, toIndex, fromIndex, fromCode, captured, placed, mover, movesKing, requireOute, skipRepetition, fillInfo);
      if (verdict !== undefined) {
        if (fillInfo) {
          this._trialMove = move;
          this._trialInfo = move.moveInfo;
          this._trialStamp = stamp;
          this._trialTried = true;
        }
        return verdict;
      }
    }
    const captureKoma = this._applyAt(move, toIndex, fromIndex);
    this._trialDepth++;
    let verdict: MoveLegality;
    try {
      verdict = this._judgeTrial(move, toIndex, mover, captureKoma, fromIndex, wasChecked, opponentWasChecked, movesKing, requireOute, skipRepetition, fillInfo);
    } finally {
      this._trialDepth--;
      this._revert();
    }
    if (fillInfo) {
      this._trialMove = move;
      this._trialInfo = move.moveInfo;
      this._trialStamp = stamp;
      this._trialTried = false;
    }
    return verdict;
  }

  /**
   * The common case of the verdict, with the move put on the squares by `_try` alone: the mover was
   * not in check and no king lands or is taken, so only lines through the origin can expose the
   * mover's king, or the mover's only king moved and its new square is looked at. Answers undefined,
   * with the position unchanged, for the cases that need the move played in full: a pawn drop that
   * checks (it may mate) and a fourth occurrence of the position.
   */
  private _legalityTried(move: Move, toIndex: number, fromIndex: number, fromCode: number, captured: number, placed: number,
    mover: number, movesKing: boolean, requireOute: boolean, skipRepetition: boolean, fillInfo: boolean): MoveLegality | undefined {
    const captureKoma = captureKindOf(captured);
    const slot = mover * 8;
    const gained = move.from !== undefined && captureKoma >= 1 && captureKoma <= 7 ? slot + captureKoma : -1;
    let given = -1;
    if (fromIndex < 0) {
      const kind = Koma.unPromotedSenteKomaOf(move.koma ?? 0);
      if (kind >= 1 && kind <= 7 && this._hands[slot + kind] > 0) given = slot + kind;
    }
    if (fillInfo) this._readLines();
    this._try(toIndex, fromIndex, fromCode, captured, placed, gained, given);
    const kingBefore = movesKing ? this._tryKing(mover, toIndex) : -1;
    try {
      const theirKing = this._kingSquareIndex(1 - mover);
      const givesCheck = theirKing >= 0
        && (this._pieceAttacks(toIndex, placed, theirKing) || (fromIndex >= 0 && this._opensLine(theirKing, fromIndex, mover)));
      if (givesCheck && fromIndex < 0 && (placed === 1 || placed === 129)) return undefined;
      let repeated = false;
      if (!skipRepetition) {
        if (this.hashes.length !== this.moves.length + 1) return undefined;
        const hash = this._hashAfterTry();
        const hashes = this.hashes;
        let found = 1;
        for (let i = hashes.length - 1; i >= 0 && found < 4; i--) if (hashes[i] === hash) found++;
        repeated = found >= 4;
      }
      if (repeated) return undefined;
      move.moveInfo = MoveInfo.played(captureKoma, givesCheck, fillInfo ? this._phaseTried(toIndex, fromIndex, fromCode, captured, placed) : undefined);
      // Only a trial whose record doMove may take over keeps its squares (see `_trialTried`).
      if (fillInfo) this._keepTry(toIndex, fromIndex, fromCode, captured, placed, gained, given);
      const exposed = movesKing ? this._isAttacked(toIndex, 1 - mover)
        : fromIndex >= 0 && this._opensLine(this._kingSquareIndex(mover), fromIndex, 1 - mover);
      if (exposed) return MoveLegality.illegalSuicide;
      if (requireOute && !givesCheck) return MoveLegality.illegalNotCheck;
      return MoveLegality.legal;
    } finally {
      this._untry(toIndex, fromIndex, fromCode, captured, placed, gained, given);
      if (movesKing) this._untryKing(mover, kingBefore);
    }
  }

  /** The verdict on the position after the trial move, before it is taken back. */
  private _judgeTrial(move: Move, toIndex: number, mover: number, captureKoma: number, fromIndex: number, wasChecked: boolean,
    opponentWasChecked: boolean, movesKing: boolean, requireOute: boolean, skipRepetition: boolean, fillInfo: boolean): MoveLegality {
    // Without a check before the move, a check after it comes from the moved piece or from a line
    // that the move opened; only those are looked at.
    const placed = this._cells[toIndex];
    const theirKing = this._kingSquareIndex(1 - mover);
    const givesCheck = opponentWasChecked || (placed >> 7) !== mover
      ? this._isAttacked(theirKing, mover)
      : theirKing >= 0 && (this._pieceAttacks(toIndex, placed, theirKing) || (fromIndex >= 0 && this._opensLine(theirKing, fromIndex, mover)));
    move.moveInfo = MoveInfo.played(captureKoma, givesCheck, fillInfo ? this._phase() : undefined);
    if (fromIndex < 0 && (move.koma === 1 || move.koma === 129) && this._isMate(false)) return MoveLegality.illegalMateUchifu;
    let stillChecked: boolean;
    // A piece of the other side's code that the move puts down may itself attack the mover's king.
    if (wasChecked || movesKing || (placed >> 7) !== mover) stillChecked = this._isAttacked(this._kingSquareIndex(mover), 1 - mover);
    else stillChecked = fromIndex >= 0 && this._opensLine(this._kingSquareIndex(mover), fromIndex, 1 - mover);
    if (!wasChecked && stillChecked) return MoveLegality.illegalSuicide;
    if (wasChecked && stillChecked) return MoveLegality.illegalCheckNotResolved;
    if (requireOute && !givesCheck) return MoveLegality.illegalNotCheck;
    if (!skipRepetition) {
      const repetition = this.checkRepetition().legality;
      if (repetition !== MoveLegality.legal) return repetition;
    }
    return MoveLegality.legal;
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

function isLegalVerdict(legality: MoveLegality): boolean {
  return legality === 'legal' || legality === 'legalTry' || legality === 'legalRepetition' || legality === 'legalPerpetualChecked';
}
