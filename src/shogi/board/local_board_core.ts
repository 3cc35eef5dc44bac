import { joinLanes, seededKeys } from './board_hash';
import {
  CELLS,
  DIRECTION_DELTAS,
  OFF,
  SCAN_ORDER,
  WIDTH,
  emptyCells,
  fileOfIndex,
  getAdjPosition,
  getAdjPositions,
  isValidKoma,
  kifPosOfIndex,
  packedList,
  rankOfIndex,
  squareIndex,
} from './board_geometry';
import * as Koma from './koma';
import { KifPos, KomaCanDropResult, KomaCanGoResult, KomaOnKifPos, type Move } from './move';
import { canDrop, canGo, isAttacked, kikiSquares, opensLine, pieceAttacks, promotionOf, scanAttackers, targetsOf } from './piece_reach';
import { emptyBoardRows } from './sfen';
import { PROGRESS_HAND_WEIGHT, ShogiBoardAnalyzer, ShogiBoardAnalyzerResult } from './shogi_board_analyzer';

// Position keys: one per (square, code), per (hand slot, count) and one for the parity of the move count.
// Tables are indexed by cell and by the code folded to 0..31 (low four bits, side as bit 4), small
// enough to stay in the processor's cache.
const SQUARE_KEYS_LO = seededKeys(CELLS * 32, 0x51ed270b);
const SQUARE_KEYS_HI = seededKeys(CELLS * 32, 0x2545f491);

function fold(code: number): number {
  return (code & 15) | ((code >> 3) & 16);
}
const HAND_KEYS_LO = seededKeys(16 * 40, 0x9e3779b9);
const HAND_KEYS_HI = seededKeys(16 * 40, 0x7f4a7c15);
const PARITY_LO = 0x3c6ef372 | 0;
const PARITY_HI = 0x1b873593 | 0;

// Twice the position-only phase term of each (square, code), summed as squares change.
const PROGRESS_TERMS = (() => {
  const terms = new Int32Array(CELLS * 32);
  for (let i = 0; i < 81; i++) {
    const index = SCAN_ORDER[i];
    for (let code = 0; code < 144; code++) if (isValidKoma(code)) terms[index * 32 + fold(code)] = 2 * ShogiBoardAnalyzer.squareTerm(code, rankOfIndex(index));
  }
  return terms;
})();

// An undo record: destination, code there before, origin (-1 none), code there before, hand slot
// gained (-1 none), hand slot given up (-1 none), then the stamp, hash lanes, phase terms and king
// bookkeeping as they were before the move (or KINGS_KEPT first when the move could not change it).
const RECORD = 15;

// In an undo record's first king field: the move left the kings' bookkeeping as it was.
const KINGS_KEPT = -3;

const KING_COUNT = 16;
const KING_INDEX = 18;
const HANDS_LENGTH = 20;

const DIAGONAL_DELTAS = [WIDTH + 1, WIDTH - 1, -WIDTH + 1, -WIDTH - 1];

// The source of position stamps, shared by all boards so that no two changes get the same stamp.
let clock = 0;

// The slider term of the position with the stamp `lineStamp`, and the squares its walks read, marked
// with `lineMark` in LINE_READS. Shared by all boards: a stamp names one content of the squares.
const LINE_READS = new Int32Array(CELLS);
let lineMark = 0;
let lineStamp = -1;
let lineTerm = 0;

// The slider list's name of each cell: file * 16 + rank.
const SLIDER_KEY = Int32Array.from({ length: CELLS }, (_, i) => fileOfIndex(i) * 16 + rankOfIndex(i));

function isLineCode(code: number): boolean {
  return code === 6 || code === 7 || code === 134 || code === 135;
}

// The squares the last `calcCanGoSquares` of a board piece found, marked in GO_MARKS with that call's
// mark: `komaCanGo` to one of them, on the same position, has only the promotion left to decide.
const GO_MARKS = new Int32Array(CELLS);
let goMarks = 0;

// Reused by the move generator: squares found, before they are put in reading order.
const SCRATCH_TARGETS = new Int32Array(96);

// An empty array already of the kind its elements will be (objects, or doubles from `sample`): the
// first push then changes no kind, which would leave every later push on the engine's slow path.
function emptyList<T>(sample: unknown): T[] {
  const list = [sample] as T[];
  list.pop();
  return list;
}

export function isKingCode(code: number): boolean {
  return code === 8 || code === 136;
}

export function captureKindOf(code: number): number {
  if (code === 0) return 0;
  return isKingCode(code) ? 8 : code & 7;
}

/**
 * The squares, hands and history lists of a position with the rules that need no more than them:
 * movement, drops and attacks. Squares live in a flat array with an off-board frame (see
 * board_geometry); playing a move keeps the hash and the phase-estimate sums up to date and leaves an
 * undo record that restores the position exactly. `LocalBoard` builds on it.
 *
 * Public members whose names start with an underscore are the core's internal interface: the legality
 * trial (legality_trial.ts) and the hidden-piece game (tsuitate_game.ts) work on the squares, hands and
 * undo records through them. Callers use the public operations.
 */
export abstract class LocalBoardCore {
  readonly moves: Move[];
  readonly hashes: number[];

  // Plain arrays rather than typed ones: a copy of a small plain array costs a tenth as much.
  _cells: number[];
  // The hand counts (side * 8 + kind), then at KING_COUNT each side's number of kings and at
  // KING_INDEX the king square of a side with exactly one king (-1 none, -2 to be searched).
  _hands: number[];
  protected _hashLo: number;
  protected _hashHi: number;
  protected _progressTerm: number;
  // The weighted hand material of the phase estimate, bishops left out.
  protected _handTerm: number;
  // Squares (file * 16 + rank) of the unpromoted rooks and of the first player's unpromoted bishops.
  protected _sliders: number[];
  // One record per move played here (see RECORD), newest last. A copy shares its source's records
  // until it plays (see _openRecord), so a copy costs no more than its squares and lists.
  protected _undoStack: number[];
  protected _undoTop: number;
  // False while the records are its source's; below _sharedBelow they are also read by copies.
  private _ownsUndo: boolean;
  // What `_try` puts back: the hash lanes and the two phase sums.
  // The squares and sums of the last `_try`, after it: `_commitTry` plays that move from them.
  private _triedTo = -1;
  private _triedFrom = -1;
  private _triedFromCode = 0;
  private _triedCaptured = 0;
  private _triedPlaced = 0;
  private _triedGained = -1;
  private _triedGiven = -1;
  private _triedHash = -1;
  protected _triedLo = 0;
  protected _triedHi = 0;
  protected _triedTerm = 0;
  protected _triedHand = 0;
  private _savedLo = 0;
  private _savedHi = 0;
  private _savedTerm = 0;
  private _savedHand = 0;
  private _sharedBelow: number;
  // A stamp of the position's contents: new on every change, restored when a trial is taken back,
  // so an answer computed for a stamp stays true while the stamp is current.
  _version: number;
  // Which kings are attacked (see `_checksNow`), for the position stamp `_checkedStamp`.
  private _checkedStamp: number;
  private _checkedBits: number;
  // The last movement answer: a tap or a move list asks about a move and then about its legality.
  private _lastGoVersion: number;
  private _lastGoKey: number;
  private _lastGo: KomaCanGoResult;
  private _goMark = 0;
  private _goVersion = -1;
  private _goFrom = -1;
  private _goTeban = -1;

  /** A copy of `source`, or an empty position, or the given rows and hands read and checked. */
  protected constructor(source: LocalBoardCore | undefined, board?: readonly (readonly number[])[], mochigoma?: readonly (readonly number[])[]) {
    this._checkedStamp = -1;
    this._checkedBits = 0;
    this._lastGoVersion = -1;
    this._lastGoKey = -1;
    this._lastGo = KomaCanGoResult.cannotGo;
    if (source !== undefined) {
      this.moves = source.moves.slice();
      this.hashes = source.hashes.slice();
      this._cells = source._cells.slice();
      this._hands = source._hands.slice();
      this._hashLo = source._hashLo;
      this._hashHi = source._hashHi;
      this._progressTerm = source._progressTerm;
      this._handTerm = source._handTerm;
      this._sliders = source._sliders.slice();
      this._undoStack = source._undoStack;
      this._undoTop = source._undoTop;
      this._ownsUndo = false;
      this._sharedBelow = 0;
      if (source._undoTop > source._sharedBelow) source._sharedBelow = source._undoTop;
      this._version = source._version;
      this._triedTo = source._triedTo;
      this._triedFrom = source._triedFrom;
      this._triedFromCode = source._triedFromCode;
      this._triedCaptured = source._triedCaptured;
      this._triedPlaced = source._triedPlaced;
      this._triedGained = source._triedGained;
      this._triedGiven = source._triedGiven;
      this._triedHash = source._triedHash;
      this._triedLo = source._triedLo;
      this._triedHi = source._triedHi;
      this._triedTerm = source._triedTerm;
      this._triedHand = source._triedHand;
      return;
    }
    this.moves = emptyList<Move>(undefined);
    this.hashes = emptyList<number>(0.5);
    this._cells = emptyCells();
    this._hands = packedList(HANDS_LENGTH, 0);
    this._hands[KING_INDEX] = -1;
    this._hands[KING_INDEX + 1] = -1;
    this._hashLo = 0;
    this._hashHi = 0;
    this._progressTerm = 0;
    this._handTerm = 0;
    this._sliders = [];
    this._undoStack = [];
    this._undoTop = 0;
    this._ownsUndo = true;
    this._sharedBelow = 0;
    this._version = 0;
    if (board !== undefined && mochigoma !== undefined) this._loadRows(board, mochigoma);
  }

  protected _loadRows(board: readonly (readonly number[])[], mochigoma: readonly (readonly number[])[]): void {
    if (board.length !== 11 || board.some((row) => row.length !== 11)) throw new Error('a board has 11 rows of 11 codes');
    for (let y = 1; y <= 9; y++) {
      for (let c = 1; c <= 9; c++) {
        const code = board[y][c];
        if (!isValidKoma(code)) throw new Error(`no piece has the code ${code} (row ${y}, column ${c})`);
        if (code !== 0) this._setCell((y + 1) * WIDTH + c, code);
      }
    }
    if (mochigoma.length !== 2 || mochigoma.some((hand) => hand.length < 8)) throw new Error('hands are 2 lists of 8 counts');
    for (let side = 0; side < 2; side++) {
      for (let kind = 1; kind <= 7; kind++) {
        const n = mochigoma[side][kind];
        if (!Number.isInteger(n) || n < 0) throw new Error(`hand count ${n} of kind ${kind}`);
        for (let i = 0; i < n; i++) this._addHand(side * 8 + kind, 1);
      }
    }
  }

  /** 11 fresh rows of 11 codes with the zero border: board[y][10 - x] is file x, rank y. */
  get board(): readonly (readonly number[])[] {
    const rows = emptyBoardRows();
    for (let y = 1; y <= 9; y++) {
      const base = (y + 1) * WIDTH;
      for (let c = 1; c <= 9; c++) rows[y][c] = this._cells[base + c];
    }
    return rows;
  }

  /** Fresh hand lists: mochigoma[side][kind]. */
  get mochigoma(): number[][] {
    return [this._hands.slice(0, 8), this._hands.slice(8, KING_COUNT)];
  }

  /**
   * The squares of the unpromoted rooks of both sides and of the first player's unpromoted bishops,
   * each as file * 16 + rank, in no particular order. The list is live: read it, do not keep it.
   */
  get rookAndBishopSquares(): readonly number[] {
    return this._sliders;
  }

  /**
   * The phase estimate's look along rook and bishop lines, read straight off the squares: twice the
   * rooks whose forward line reaches the enemy camp, plus one when the first player's bishop on ranks
   * 4 to 9 sees the second player's bishop on rank 6 or above (`ShogiBoardAnalyzer.sliderTerm`).
   */
  get progressSliderTerm(): number {
    return this._sliderTermReading(0);
  }

  // The slider term; with a mark other than 0, every square its walks read is marked in LINE_READS.
  private _sliderTermReading(mark: number): number {
    const cells = this._cells;
    const sliders = this._sliders;
    let rookPoints = 0;
    let facing = 0;
    for (let i = 0; i < sliders.length; i++) {
      const x = sliders[i] >> 4;
      const y = sliders[i] & 15;
      const index = (y + 1) * WIDTH + 10 - x;
      const code = cells[index];
      if (code === 6) {
        if (facing === 0 && y >= 4 && this._seesSecondBishop(index, mark)) facing = 1;
        continue;
      }
      // A rook's line counts once it reaches the first rank of the enemy camp, occupied or not.
      const side = code >> 7;
      const step = side === 0 ? -WIDTH : WIDTH;
      const campEdge = side === 0 ? 3 : 7;
      let r = y;
      for (let at = index + step; ; at += step) {
        r += side === 0 ? -1 : 1;
        if (r < 1 || r > 9) break;
        if (side === 0 ? r <= campEdge : r >= campEdge) {
          rookPoints++;
          break;
        }
        if (mark !== 0) LINE_READS[at] = mark;
        if (cells[at] !== 0) break;
      }
    }
    return rookPoints * 2 + facing;
  }

  get progressKingZoneAttacks(): number {
    const cells = this._cells;
    const around = DIRECTION_DELTAS[0];
    let attacked = 0;
    for (let side = 0; side < 2; side++) {
      const king = this._kingSquareIndex(side);
      if (king < 0) {
        if (this._isAttacked(squareIndex(1, 1), 1 - side)) attacked++;
        continue;
      }
      for (let d = 0; d < 8; d++) {
        const index = king + around[d];
        if (cells[index] !== OFF && this._isAttacked(index, 1 - side) && ++attacked >= 3) return attacked;
      }
    }
    return attacked;
  }

  private _seesSecondBishop(index: number, mark: number): boolean {
    const cells = this._cells;
    for (let d = 0; d < 4; d++) {
      const delta = DIAGONAL_DELTAS[d];
      let at = index + delta;
      while (cells[at] === 0) {
        if (mark !== 0) LINE_READS[at] = mark;
        at += delta;
      }
      if (mark !== 0) LINE_READS[at] = mark;
      if (cells[at] === 134 && rankOfIndex(at) <= 6) return true;
    }
    return false;
  }

  /** Before a `_try`: the slider term of the position as it stands and the squares it reads. */
  _readLines(): void {
    if (lineStamp === this._version) return;
    lineTerm = this._sliderTermReading(++lineMark);
    lineStamp = this._version;
  }

  /**
   * The phase value of the position under `_try`, its move tried after `_readLines`: a move that
   * moves, takes or places no rook or bishop and touches no square the slider term read leaves that
   * term as it was.
   */
  _phaseTried(toIndex: number, fromIndex: number, fromCode: number, captured: number, placed: number): number {
    const same =
      lineStamp === this._version &&
      !isLineCode(fromCode) &&
      !isLineCode(captured) &&
      !isLineCode(placed) &&
      LINE_READS[toIndex] !== lineMark &&
      (fromIndex < 0 || LINE_READS[fromIndex] !== lineMark);
    const hands = this._hands;
    const sliderTerm = same ? lineTerm : this._sliderTermReading(0);
    return ShogiBoardAnalyzer.progressFrom(this._handTerm, hands[6] + hands[14], sliderTerm, this._progressTerm, this);
  }

  /** The phase estimate of the position, read straight off the board's own sums. */
  _phase(): ShogiBoardAnalyzerResult {
    const hands = this._hands;
    return ShogiBoardAnalyzerResult.of(
      ShogiBoardAnalyzer.progressFrom(this._handTerm, hands[6] + hands[14], this.progressSliderTerm, this._progressTerm, this),
    );
  }

  /** The hand material of the phase estimate: counts times their weights, bishops left out. */
  get progressHandTerm(): number {
    return this._handTerm;
  }

  /** Twice the sum of the phase-estimate terms that depend only on each piece's code and rank and on facing pawns. */
  get progressSquareTerm(): number {
    return this._progressTerm;
  }

  /** The code on file x, rank y (1..9), or 0 off the board. */
  komaAt(x: number, y: number): number {
    if (x < 1 || x > 9 || y < 1 || y > 9) return 0;
    return this._cells[(y + 1) * WIDTH + 10 - x];
  }

  atKifPos(pos: KifPos): number {
    if (pos.y === 10 || pos.y === 0) {
      const side = pos.y === 10 ? 0 : 1;
      if (pos.x < 1 || pos.x > 7) return 0;
      return this._hands[side * 8 + pos.x] > 0 ? pos.x + side * 128 : 0;
    }
    return this.komaAt(pos.x, pos.y);
  }

  atBoardPos(pos: { x: number; y: number }, flipped: boolean): number {
    if (pos.y === 0 || pos.y === 10) return this.atKifPos(KifPos.of(pos.x, pos.y));
    const y = flipped ? 10 - pos.y : pos.y;
    const c = flipped ? 10 - pos.x : pos.x;
    if (y < 1 || y > 9 || c < 1 || c > 9) return 0;
    return this._cells[(y + 1) * WIDTH + c];
  }

  setKomaAtKifPos(pos: KifPos, koma: number): void {
    if (!pos.isOnBoard) throw new Error(`${pos} is not a board square`);
    if (!isValidKoma(koma)) throw new Error(`no piece has the code ${koma}`);
    this._setCell(squareIndex(pos.x, pos.y), koma);
  }

  getNumMochigoma(teban: number, kind: number): number {
    if (kind < 0 || kind > 7) return 0;
    return this._hands[(teban === 1 ? 8 : 0) + kind];
  }

  addMochigoma(teban: number, kind: number): void {
    if (kind < 1 || kind > 7) throw new Error(`kind ${kind} cannot be held`);
    this._addHand((teban === 1 ? 8 : 0) + kind, 1);
  }

  removeMochigoma(teban: number, kind: number): void {
    const slot = (teban === 1 ? 8 : 0) + kind;
    if (kind < 1 || kind > 7 || this._hands[slot] <= 0) throw new Error(`side ${teban} holds no piece of kind ${kind}`);
    this._addHand(slot, -1);
  }

  get boardHash(): number {
    const odd = this.moves.length & 1;
    return joinLanes(this._hashHi ^ (odd ? PARITY_HI : 0), this._hashLo ^ (odd ? PARITY_LO : 0));
  }

  // Twice the facing-pawn term of the first player's pawn on `index`, which looks at the square above it.
  protected _pawnPairTerm(index: number): number {
    const cells = this._cells;
    if (cells[index] !== 1 || cells[index - WIDTH] !== 129) return 0;
    const rank = rankOfIndex(index);
    return rank === 5 || rank === 6 ? 8 : 0;
  }

  _setCell(index: number, code: number): void {
    const cells = this._cells;
    const old = cells[index];
    if (old === code) return;
    const was = index * 32 + fold(old);
    const now = index * 32 + fold(code);
    this._hashLo ^= SQUARE_KEYS_LO[was] ^ SQUARE_KEYS_LO[now];
    this._hashHi ^= SQUARE_KEYS_HI[was] ^ SQUARE_KEYS_HI[now];
    this._progressTerm += this._writeTerm(index, old, code);
    this._version = ++clock;
    if (old === 6 || old === 7 || old === 135) this._dropSlider(index);
    if (code === 6 || code === 7 || code === 135) this._sliders.push(SLIDER_KEY[index]);
    if (old === 8 || old === 136) {
      const side = old >> 7;
      const n = --this._hands[KING_COUNT + side];
      this._hands[KING_INDEX + side] = n === 0 ? -1 : -2;
    }
    if (code === 8 || code === 136) {
      const side = code >> 7;
      const n = ++this._hands[KING_COUNT + side];
      this._hands[KING_INDEX + side] = n === 1 ? index : -2;
    }
  }

  /**
   * Puts a move's squares and hands on the position without its bookkeeping: no stamp, no undo
   * record, no move or hash appended. The hash lanes and the phase sums follow, so the attack tests,
   * `_hashAfterTry` and the phase estimate read the position after the move; `_untry` with the same
   * arguments puts everything back. Kings must not move, land or be taken.
   */
  _try(toIndex: number, fromIndex: number, fromCode: number, captured: number, placed: number, gained: number, given: number): void {
    this._savedLo = this._hashLo;
    this._savedHi = this._hashHi;
    this._savedTerm = this._progressTerm;
    this._savedHand = this._handTerm;
    if (fromIndex >= 0) this._trySquare(fromIndex, fromCode, 0);
    this._trySquare(toIndex, captured, placed);
    const hands = this._hands;
    if (gained >= 0) this._tryHand(gained, hands[gained], hands[gained] + 1);
    if (given >= 0) this._tryHand(given, hands[given], hands[given] - 1);
  }

  /** Whether `side` has exactly one king on the board. */
  _hasOneKing(side: number): boolean {
    return this._hands[KING_COUNT + side] === 1;
  }

  /** With a king move under `_try`: the side's only king is on `toIndex` now; answers what `_untryKing` puts back. */
  _tryKing(side: number, toIndex: number): number {
    const slot = KING_INDEX + side;
    const before = this._hands[slot];
    this._hands[slot] = toIndex;
    return before;
  }

  _untryKing(side: number, before: number): void {
    this._hands[KING_INDEX + side] = before;
  }

  /** Keeps what `_try` put on the squares, for `_commitTry`; `hash` is `_hashAfterTry()` if the trial worked it out, else -1. */
  _keepTry(toIndex: number, fromIndex: number, fromCode: number, captured: number, placed: number, gained: number, given: number, hash: number): void {
    this._triedHash = hash;
    this._triedTo = toIndex;
    this._triedFrom = fromIndex;
    this._triedFromCode = fromCode;
    this._triedCaptured = captured;
    this._triedPlaced = placed;
    this._triedGained = gained;
    this._triedGiven = given;
    this._triedLo = this._hashLo;
    this._triedHi = this._hashHi;
    this._triedTerm = this._progressTerm;
    this._triedHand = this._handTerm;
  }

  /**
   * Plays the move that the last kept `_try` put on the squares, on the position it was tried on:
   * the squares and hands as the try had them and the sums it worked out, with an undo record.
   */
  protected _commitTry(move: Move): void {
    const toIndex = this._triedTo;
    const fromIndex = this._triedFrom;
    const fromCode = this._triedFromCode;
    const captured = this._triedCaptured;
    const placed = this._triedPlaced;
    const gained = this._triedGained;
    const given = this._triedGiven;
    // No king is taken in a trial, so only a king's own move changes the kings' bookkeeping.
    const record = this._openRecord(placed === 8 || placed === 136);
    const cells = this._cells;
    const hands = this._hands;
    if (fromIndex >= 0) {
      if (fromCode === 6 || fromCode === 7 || fromCode === 135) this._dropSlider(fromIndex);
      cells[fromIndex] = 0;
    }
    if (captured === 6 || captured === 7 || captured === 135) this._dropSlider(toIndex);
    cells[toIndex] = placed;
    if (placed === 6 || placed === 7 || placed === 135) this._sliders.push(SLIDER_KEY[toIndex]);
    if (gained >= 0) hands[gained]++;
    if (given >= 0) hands[given]--;
    // A king is tried only as its side's only king, so it is that side's king square now.
    if (placed === 8 || placed === 136) hands[KING_INDEX + (placed >> 7)] = toIndex;
    this._hashLo = this._triedLo;
    this._hashHi = this._triedHi;
    this._progressTerm = this._triedTerm;
    this._handTerm = this._triedHand;
    this._version = ++clock;
    this._closeRecord(record, toIndex, captured, fromIndex, fromCode, gained, given);
    this.moves.push(move);
    this.hashes.push(this._triedHash >= 0 ? this._triedHash : this.boardHash);
  }

  _untry(toIndex: number, fromIndex: number, fromCode: number, captured: number, placed: number, gained: number, given: number): void {
    const cells = this._cells;
    const hands = this._hands;
    if (given >= 0) hands[given]++;
    if (gained >= 0) hands[gained]--;
    cells[toIndex] = captured;
    if (placed === 6 || placed === 7 || placed === 135) this._dropSlider(toIndex);
    if (captured === 6 || captured === 7 || captured === 135) this._sliders.push(SLIDER_KEY[toIndex]);
    if (fromIndex >= 0) {
      cells[fromIndex] = fromCode;
      if (fromCode === 6 || fromCode === 7 || fromCode === 135) this._sliders.push(SLIDER_KEY[fromIndex]);
    }
    this._hashLo = this._savedLo;
    this._hashHi = this._savedHi;
    this._progressTerm = this._savedTerm;
    this._handTerm = this._savedHand;
  }

  /** The hash that the position under `_try` has once its move is appended. */
  _hashAfterTry(): number {
    const odd = (this.moves.length + 1) & 1;
    return joinLanes(this._hashHi ^ (odd ? PARITY_HI : 0), this._hashLo ^ (odd ? PARITY_LO : 0));
  }

  private _trySquare(index: number, old: number, code: number): void {
    const was = index * 32 + fold(old);
    const now = index * 32 + fold(code);
    this._hashLo ^= SQUARE_KEYS_LO[was] ^ SQUARE_KEYS_LO[now];
    this._hashHi ^= SQUARE_KEYS_HI[was] ^ SQUARE_KEYS_HI[now];
    this._progressTerm += this._writeTerm(index, old, code);
    if (old === 6 || old === 7 || old === 135) this._dropSlider(index);
    if (code === 6 || code === 7 || code === 135) this._sliders.push(SLIDER_KEY[index]);
  }

  private _tryHand(slot: number, old: number, now: number): void {
    const base = slot * 40;
    this._hashLo ^= HAND_KEYS_LO[base + Math.min(old, 39)] ^ HAND_KEYS_LO[base + Math.min(now, 39)];
    this._hashHi ^= HAND_KEYS_HI[base + Math.min(old, 39)] ^ HAND_KEYS_HI[base + Math.min(now, 39)];
    this._hands[slot] = now;
    this._handTerm += (now - old) * PROGRESS_HAND_WEIGHT[slot & 7];
  }

  // Writes a code and answers how much the phase sum changes: the square's term and, around a pawn,
  // the facing-pawn terms of the square and of the one below it.
  private _writeTerm(index: number, old: number, code: number): number {
    const cells = this._cells;
    let term = PROGRESS_TERMS[index * 32 + fold(code)] - PROGRESS_TERMS[index * 32 + fold(old)];
    if (old === 1 || old === 129 || code === 1 || code === 129) {
      const below = index + WIDTH;
      term -= this._pawnPairTerm(index) + this._pawnPairTerm(below);
      cells[index] = code;
      term += this._pawnPairTerm(index) + this._pawnPairTerm(below);
    } else {
      cells[index] = code;
    }
    return term;
  }

  _addHand(slot: number, delta: number): void {
    const old = this._hands[slot];
    const now = old + delta;
    const base = slot * 40;
    this._hashLo ^= HAND_KEYS_LO[base + Math.min(old, 39)] ^ HAND_KEYS_LO[base + Math.min(now, 39)];
    this._hashHi ^= HAND_KEYS_HI[base + Math.min(old, 39)] ^ HAND_KEYS_HI[base + Math.min(now, 39)];
    this._hands[slot] = now;
    this._handTerm += delta * PROGRESS_HAND_WEIGHT[slot & 7];
    this._version = ++clock;
  }

  _kingSquareIndex(side: number): number {
    const known = this._hands[KING_INDEX + side];
    if (known !== -2) return known;
    const code = side === 0 ? 8 : 136;
    for (let i = 0; i < 81; i++) {
      const index = SCAN_ORDER[i];
      if (this._cells[index] === code) return index;
    }
    return -1;
  }

  /** Applies the squares and hands of a move and records how to take it back; answers the captured kind. */
  protected _apply(move: Move): number {
    const to = move.to;
    if (to === undefined || !to.isOnBoard) throw new Error(`${move} has no board square as its destination`);
    const from = move.from;
    const drop = from === undefined || from.y === 0;
    if (!drop && !from.isOnBoard) throw new Error(`${move} has no board square as its origin`);
    return this._applyAt(move, (to.y + 1) * WIDTH + 10 - to.x, drop ? -1 : (from.y + 1) * WIDTH + 10 - from.x);
  }

  /** `_apply` with the squares already found: the origin index is -1 for a drop. */
  _applyAt(move: Move, toIndex: number, fromIndex: number): number {
    const cells = this._cells;
    const drop = fromIndex < 0;
    const fromCode = drop ? 0 : cells[fromIndex];
    // The placed piece is checked before anything changes, so a refused move leaves the position as it was.
    let placed: number;
    if (move.koma !== undefined) placed = move.koma;
    else if (!drop) placed = fromCode;
    else throw new Error(`${move} drops no piece`);
    if (move.promote) placed |= 8;
    if (!isValidKoma(placed)) throw new Error(`${move} places the code ${placed}`);
    const record = this._openRecord();
    const captured = cells[toIndex];
    const captureKind = captureKindOf(captured);
    const side = move.teban === 1 ? 1 : 0;
    let gained = -1;
    if (move.from !== undefined && captureKind >= 1 && captureKind <= 7) {
      gained = side * 8 + captureKind;
      this._addHand(gained, 1);
    }
    this._place(move, record, toIndex, captured, fromIndex, fromCode, gained, side, placed, placed);
    return captureKind;
  }

  /**
   * The second half of playing a move, once the capture is in hand: the dropped piece (`handKoma`'s
   * kind; none for 0) leaves the hand, the origin empties, the piece lands, and the undo record,
   * the move and the new hash are kept.
   */
  // Positional arguments: this runs in every legality trial, where an options object would be garbage.
  _place(
    move: Move,
    record: number,
    toIndex: number,
    onSquare: number,
    fromIndex: number,
    fromCode: number,
    gained: number,
    side: number,
    handKoma: number,
    placed: number,
  ): void {
    let given = -1;
    if (fromIndex < 0) {
      const kind = Koma.unPromotedSenteKomaOf(handKoma);
      // A drop from an empty hand (a caller's error) leaves the count at zero rather than below it.
      if (kind >= 1 && kind <= 7 && this._hands[side * 8 + kind] > 0) {
        given = side * 8 + kind;
        this._addHand(given, -1);
      }
    } else {
      this._setCell(fromIndex, 0);
    }
    this._setCell(toIndex, placed);
    this._closeRecord(record, toIndex, onSquare, fromIndex, fromCode, gained, given);
    this.moves.push(move);
    this.hashes.push(this.boardHash);
  }

  /**
   * Starts an undo record with the bookkeeping as it is now; answers where it begins. `kings` false
   * when the move cannot change the kings' squares or counts, which are then not kept.
   */
  _openRecord(kings = true): number {
    let stack = this._undoStack;
    const at = this._undoTop;
    if (!this._ownsUndo || at < this._sharedBelow) {
      // Records that a copy still reads are never written over: they move to an array of our own.
      this._undoStack = stack = stack.slice(0, at);
      this._ownsUndo = true;
      this._sharedBelow = 0;
    }
    // Grown in order, so the array never has holes.
    while (stack.length < at + RECORD) stack.push(0);
    const hands = this._hands;
    stack[at + 6] = this._version;
    stack[at + 7] = this._hashLo;
    stack[at + 8] = this._hashHi;
    stack[at + 9] = this._progressTerm;
    stack[at + 10] = this._handTerm;
    if (kings) {
      stack[at + 11] = hands[KING_INDEX];
      stack[at + 12] = hands[KING_INDEX + 1];
      stack[at + 13] = hands[KING_COUNT];
      stack[at + 14] = hands[KING_COUNT + 1];
    } else {
      stack[at + 11] = KINGS_KEPT;
    }
    this._undoTop = at + RECORD;
    return at;
  }

  _closeRecord(at: number, toIndex: number, captured: number, fromIndex: number, fromCode: number, gained: number, given: number): void {
    const stack = this._undoStack;
    stack[at] = toIndex;
    stack[at + 1] = captured;
    stack[at + 2] = fromIndex;
    stack[at + 3] = fromCode;
    stack[at + 4] = gained;
    stack[at + 5] = given;
  }

  /** Takes back the newest move played here exactly as it was recorded. */
  _revert(): void {
    const stack = this._undoStack;
    const hands = this._hands;
    const at = this._undoTop - RECORD;
    this._undoTop = at;
    const toIndex = stack[at];
    const fromIndex = stack[at + 2];
    const gained = stack[at + 4];
    const given = stack[at + 5];
    if (toIndex >= 0) this._restoreCell(toIndex, stack[at + 1]);
    if (fromIndex >= 0) this._restoreCell(fromIndex, stack[at + 3]);
    if (gained >= 0) hands[gained]--;
    if (given >= 0) hands[given]++;
    this._version = stack[at + 6];
    this._hashLo = stack[at + 7];
    this._hashHi = stack[at + 8];
    this._progressTerm = stack[at + 9];
    this._handTerm = stack[at + 10];
    if (stack[at + 11] !== KINGS_KEPT) {
      hands[KING_INDEX] = stack[at + 11];
      hands[KING_INDEX + 1] = stack[at + 12];
      hands[KING_COUNT] = stack[at + 13];
      hands[KING_COUNT + 1] = stack[at + 14];
    }
    this.moves.pop();
    this.hashes.pop();
  }

  // Puts a code back on a square whose sums come back from the undo record; only the piece lists follow.
  protected _restoreCell(index: number, code: number): void {
    const old = this._cells[index];
    if (old === 6 || old === 7 || old === 135) this._dropSlider(index);
    if (code === 6 || code === 7 || code === 135) this._sliders.push(SLIDER_KEY[index]);
    this._cells[index] = code;
  }

  protected _dropSlider(index: number): void {
    const sliders = this._sliders;
    const key = SLIDER_KEY[index];
    // A short list: a loop the engine compiles in place costs less than a call to indexOf.
    const last = sliders.length - 1;
    let at = last;
    while (at >= 0 && sliders[at] !== key) at--;
    if (at < 0) return;
    sliders[at] = sliders[last];
    sliders.pop();
  }

  komaCanGo(teban: number, from: KifPos, to: KifPos): KomaCanGoResult {
    const fromIndex = from._cell;
    const toIndex = to._cell;
    if (fromIndex < 0 || toIndex < 0) return KomaCanGoResult.cannotGo;
    return this._canGo(teban, fromIndex, toIndex);
  }

  _canGo(teban: number, fromIndex: number, toIndex: number): KomaCanGoResult {
    const key = (teban * CELLS + fromIndex) * CELLS + toIndex;
    if (this._lastGoVersion === this._version && this._lastGoKey === key) return this._lastGo;
    const result = this._canGoUncached(teban, fromIndex, toIndex);
    this._lastGoVersion = this._version;
    this._lastGoKey = key;
    this._lastGo = result;
    return result;
  }

  private _canGoUncached(teban: number, fromIndex: number, toIndex: number): KomaCanGoResult {
    if (this._goVersion === this._version && this._goFrom === fromIndex && this._goTeban === teban && GO_MARKS[toIndex] === this._goMark) {
      return promotionOf(this._cells[fromIndex] & 15, teban, rankOfIndex(fromIndex), rankOfIndex(toIndex));
    }
    return canGo(this._cells, teban, fromIndex, toIndex);
  }

  komaCanDrop(teban: number, kind: number, to: KifPos): KomaCanDropResult {
    if (!to.isOnBoard) return KomaCanDropResult.cannotDrop;
    return this._canDrop(teban, kind, to.x, to.y) ? KomaCanDropResult.canDrop : KomaCanDropResult.cannotDrop;
  }

  _canDrop(teban: number, kind: number, x: number, y: number): boolean {
    return canDrop(this._cells, teban, kind, x, y);
  }

  calcCanGoSquares(teban: number, pos: KifPos): KifPos[] {
    const fromIndex = pos._cell;
    if (fromIndex < 0) {
      const koma = this.atKifPos(pos);
      if (koma === 0 || koma >> 7 !== teban || !pos.isMochi(teban)) return [];
      const kind = Koma.unPromotedSenteKomaOf(koma);
      const result: KifPos[] = [];
      for (let y = 1; y <= 9; y++) for (let x = 1; x <= 9; x++) if (this._canDrop(teban, kind, x, y)) result.push(KifPos.of(x, y));
      return result;
    }
    const koma = this._cells[fromIndex];
    if (koma === 0 || koma >> 7 !== teban) return [];
    const n = this._targetsOf(teban, fromIndex, SCRATCH_TARGETS);
    const squares = new Array<KifPos>(n);
    const mark = ++goMarks;
    this._goMark = mark;
    this._goVersion = this._version;
    this._goFrom = fromIndex;
    this._goTeban = teban;
    for (let i = 0; i < n; i++) {
      const index = SCRATCH_TARGETS[i];
      GO_MARKS[index] = mark;
      squares[i] = kifPosOfIndex(index);
    }
    return squares;
  }

  protected _targetsOf(teban: number, fromIndex: number, out: Int32Array): number {
    return targetsOf(this._cells, teban, fromIndex, out);
  }

  getKiki(pos: KifPos, mask: number, koma: number, options: { penetrate?: boolean } = {}): KifPos[] {
    return kikiSquares(this._cells, pos, mask, koma, options.penetrate ?? false);
  }

  _pieceAttacks(from: number, code: number, target: number): boolean {
    return pieceAttacks(this._cells, from, code, target);
  }

  getKomasHasKikiOn(pos: KifPos, teban: number): KomaOnKifPos[] {
    const result: KomaOnKifPos[] = [];
    if (!pos.isOnBoard) return result;
    const target = squareIndex(pos.x, pos.y);
    for (let i = 0; i < 81; i++) {
      const index = SCAN_ORDER[i];
      const code = this._cells[index];
      if (code === 0 || code >> 7 !== teban) continue;
      if (this._pieceAttacks(index, code, target)) {
        result.push(new KomaOnKifPos({ koma: code, kifPos: KifPos.of(fileOfIndex(index), rankOfIndex(index)) }));
      }
    }
    return result;
  }

  hasKiki(pos: KifPos, teban: number): boolean {
    if (!pos.isOnBoard) return false;
    const target = squareIndex(pos.x, pos.y);
    for (let i = 0; i < 81; i++) {
      const index = SCAN_ORDER[i];
      const code = this._cells[index];
      if (code !== 0 && code >> 7 === teban && this._pieceAttacks(index, code, target)) return true;
    }
    return false;
  }

  getKomasHasKikiOnFast(pos: KifPos, teban: number): KomaOnKifPos[] {
    const result: KomaOnKifPos[] = [];
    if (!pos.isOnBoard) return result;
    this._scanAttackers(squareIndex(pos.x, pos.y), teban, result, Infinity);
    return result;
  }

  hasKikiFast(pos: KifPos, teban: number, options: { thres?: number } = {}): boolean {
    if (!pos.isOnBoard) return false;
    const thres = options.thres ?? 1;
    const target = squareIndex(pos.x, pos.y);
    if (thres <= 0) return true;
    if (thres === 1) return this._isAttacked(target, teban);
    return this._scanAttackers(target, teban, undefined, thres) >= thres;
  }

  protected _scanAttackers(target: number, teban: number, out: KomaOnKifPos[] | undefined, thres: number): number {
    return scanAttackers(this._cells, target, teban, out, thres);
  }

  /** Whether side `teban` attacks the board index `target`; the hot form of the attack test. */
  _isAttacked(target: number, teban: number): boolean {
    return isAttacked(this._cells, target, teban);
  }

  /** Which kings are attacked (bit 1 the first player's, bit 2 the second's), worked out once per position stamp. */
  _checksNow(): number {
    if (this._checkedStamp === this._version) return this._checkedBits;
    const bits = (this._isAttacked(this._kingSquareIndex(0), 1) ? 1 : 0) | (this._isAttacked(this._kingSquareIndex(1), 0) ? 2 : 0);
    this._checkedStamp = this._version;
    this._checkedBits = bits;
    return bits;
  }

  _opensLine(king: number, opened: number, teban: number): boolean {
    return opensLine(this._cells, king, opened, teban);
  }

  findKingPos(teban: number): KifPos {
    const index = this._kingSquareIndex(teban === 1 ? 1 : 0);
    return index < 0 ? KifPos.empty : kifPosOfIndex(index);
  }

  isChecked(teban: number): boolean {
    const side = teban === 1 ? 1 : 0;
    return this._isAttacked(this._kingSquareIndex(side), 1 - side);
  }

  static getAdjPosition = getAdjPosition;
  static getAdjPositions = getAdjPositions;
}
