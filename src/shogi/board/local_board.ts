import { noneTesujiResult, type CheckKakoiResult, type CheckSenkeiResult, type TesujiMoveCheckerResult } from './analysis_results';
import { joinLanes, hashCombine, hashString, seededKeys } from './board_hash';
import {
  CELLS, DIRECTION_DELTAS, OFF, RAY_MASK, SCAN_ORDER, SCAN_RANK, STEP_MASK, WIDTH,
  canPromoteKind, deltaOf, emptyCells, fileOfIndex, isValidKoma, rankOfIndex, squareIndex,
} from './board_geometry';
import { Kakoi } from './kakoi';
import * as Koma from './koma';
import { noAnalysis, type LocalBoardAnalysis } from './local_board_analysis';
import {
  AttemptMoveResult, KifPos, KomaCanDropResult, KomaCanGoResult, KomaOnKifPos, Move, MoveInfo,
} from './move';
import { CheckRepetitionResult, MoveLegality } from './move_legality';
import { Senkei } from './senkei';
import { emptyBoardRows, makeSfenText, parseSfen, type SfenPosition } from './sfen';
import { PROGRESS_HAND_WEIGHT, ShogiBoardAnalyzer } from './shogi_board_analyzer';
import { BoardProgress } from './shogi_board_analyzer_result';
import { ShogiMoveAnalysisResult, ShogiMoveAnalysisResultCache } from './shogi_move_analysis_result_cache';
import type { GameMoveData } from '../../zephon_plivet_lib/game_move_data';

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

const EMPTY_MOVE = new Move();

// An undo record: destination, code there before, origin (-1 none), code there before, hand slot
// gained (-1 none), hand slot given up (-1 none), then the stamp, hash lanes, phase terms and king
// bookkeeping as they were before the move.
const RECORD = 15;
const COPIED_RECORDS = 16;

// The unit step from one cell towards another on the same rank, file or diagonal, else 0.
const LINE_STEP = (() => {
  const steps = new Int8Array(CELLS * CELLS);
  for (let a = 0; a < CELLS; a++) {
    for (let b = 0; b < CELLS; b++) {
      const dx = fileOfIndex(b) - fileOfIndex(a);
      const dy = rankOfIndex(b) - rankOfIndex(a);
      if (a === b || (dx !== 0 && dy !== 0 && Math.abs(dx) !== Math.abs(dy))) continue;
      steps[a * CELLS + b] = Math.sign(dy) * WIDTH - Math.sign(dx);
    }
  }
  return steps;
})();

// The direction bit of a side for an index offset (offset + 16, 32 entries per side).
const BIT_OF_DELTA = (() => {
  const bits = new Int32Array(64);
  for (let side = 0; side < 2; side++) for (let d = 0; d < 8; d++) bits[side * 32 + 16 + DIRECTION_DELTAS[side][d]] = 1 << d;
  return bits;
})();

// Directions in which a piece reaches its neighbour, by a step or by the first square of a ray.
const MOVE_MASK = STEP_MASK.map((steps, low) => steps | RAY_MASK[low]);

/** A move read from outside (a game record, a stored record) that cannot be played on the position. */
export class ImpossibleMoveError extends Error {
  constructor(readonly ply: number, readonly move: Move, reason: string) {
    super(`move ${ply + 1} (${move.toNotation() || 'no square'}): ${reason}`);
    this.name = 'ImpossibleMoveError';
  }
}

export interface LocalBoardFields {
  gtype?: string;
  board: readonly (readonly number[])[];
  mochigoma: readonly (readonly number[])[];
  moves: Move[];
  hashes: number[];
  pickedKomaOnKifPos?: KomaOnKifPos;
  askingPromoteMove: Move;
  initialTeban: number;
  boardData?: string;
  remIllegalCounts?: number[];
  displayMoves?: Move[];
}

export interface DoMoveSwitches {
  checkKakoi?: boolean;
  checkSenkei?: boolean;
  checkTesuji?: boolean;
}

export interface CreateOptions extends DoMoveSwitches {
  board?: readonly (readonly number[])[];
  boardData?: string;
  handicap?: string;
  illegalMoves?: ReadonlyMap<number, Move[]> | Readonly<Record<number, Move[]>>;
  initialTeban?: number;
  isotope?: number;
  maxIllegalCount?: number;
  mochigoma?: readonly (readonly number[])[];
  moves?: readonly Move[];
  pickedKomaOnKifPos?: KomaOnKifPos;
  remIllegalCounts?: number[];
  viewTeban?: number;
}

const FIRST_RANK_CODES = [2, 3, 4, 5, 8, 5, 4, 3, 2];

// The handicaps remove first-player pieces, named by (file, rank).
const HANDICAP_REMOVALS: Readonly<Record<string, readonly [number, number][]>> = (() => {
  const rook: [number, number] = [2, 8];
  const bishop: [number, number] = [8, 8];
  const lances: [number, number][] = [[9, 9], [1, 9]];
  const knights: [number, number][] = [[8, 9], [2, 9]];
  const silvers: [number, number][] = [[7, 9], [3, 9]];
  const golds: [number, number][] = [[6, 9], [4, 9]];
  const pawns: [number, number][] = Array.from({ length: 9 }, (_, i) => [i + 1, 7] as [number, number]);
  const tenMai = [rook, bishop, ...lances, ...knights, ...silvers, ...golds];
  return {
    KYO: [[9, 9]],
    RYOKYO: lances,
    KAKU: [bishop],
    HISHA: [rook],
    HIKYO: [rook, [9, 9]],
    '2MAI': [rook, bishop],
    '4MAI': [rook, bishop, ...lances],
    '6MAI': [rook, bishop, ...lances, ...knights],
    '8MAI': [rook, bishop, ...lances, ...knights, ...silvers],
    '10MAI': tenMai,
    HADAKA: [...tenMai, ...pawns],
  };
})();

type IllegalMovesArg = CreateOptions['illegalMoves'];

function illegalMovesAt(illegalMoves: IllegalMovesArg, ply: number): Move[] | undefined {
  if (illegalMoves === undefined) return undefined;
  if (illegalMoves instanceof Map) return illegalMoves.get(ply);
  return (illegalMoves as Readonly<Record<number, Move[]>>)[ply];
}

function isKingCode(code: number): boolean {
  return code === 8 || code === 136;
}

function captureKindOf(code: number): number {
  if (code === 0) return 0;
  return isKingCode(code) ? 8 : code & 7;
}

// Reused by the move generator: squares found, before they are put in reading order.
const SCRATCH_TARGETS = new Int32Array(96);

/**
 * A shogi position with its history. Squares live in a flat array with an off-board frame; `board`
 * and `mochigoma` are read as fresh row lists.
 */
export class LocalBoard {
  gtype?: string;
  readonly moves: Move[];
  readonly hashes: number[];
  pickedKomaOnKifPos: KomaOnKifPos;
  askingPromoteMove: Move;
  initialTeban: number;
  boardData?: string;
  remIllegalCounts?: number[];
  displayMoves?: Move[];

  private readonly _cells: Uint8Array;
  private readonly _hands: Int32Array;
  private _hashLo = 0;
  private _hashHi = 0;
  private _progressTerm = 0;
  // The weighted hand material of the phase estimate, bishops left out.
  private _handTerm = 0;
  // Squares (file * 16 + rank) of the unpromoted rooks and of the first player's unpromoted bishops.
  private readonly _sliders: number[] = [];
  private readonly _kingCount = new Int32Array(2);
  // The king square of a side with exactly one king; -1 none, -2 to be searched.
  private readonly _kingIndex = Int32Array.from([-1, -1]);
  // One record per move played here (see RECORD), newest last.
  private _undoStack: Float64Array;
  private _undoTop = 0;
  // Nested legality trials read repetition as a working copy without a game type would.
  private _trialDepth = 0;
  // A stamp of the position's contents: new on every change, restored when a trial is taken back,
  // so an answer computed for a stamp stays true while the stamp is current.
  private _version = 0;
  // Whether each side's king is attacked, for the stamp in _checkedVersions.
  private _checkedVersions = Float64Array.from([-1, -1]);
  private _checkedValues = new Uint8Array(2);
  private static _clock = 0;

  private static _analysis: LocalBoardAnalysis = noAnalysis;

  /** Installs the castle, opening and tactic recognisers and the analysis cache that doMove consults. */
  static installAnalysis(analysis: LocalBoardAnalysis): void {
    LocalBoard._analysis = analysis;
  }

  constructor(fields: LocalBoardFields) {
    this.gtype = fields.gtype;
    this._cells = emptyCells();
    this._hands = new Int32Array(16);
    this.moves = [...fields.moves];
    this.pickedKomaOnKifPos = fields.pickedKomaOnKifPos ?? KomaOnKifPos.empty;
    this.askingPromoteMove = fields.askingPromoteMove;
    this.initialTeban = fields.initialTeban;
    this.boardData = fields.boardData;
    this.remIllegalCounts = fields.remIllegalCounts;
    this.displayMoves = fields.displayMoves;
    this._undoStack = new Float64Array(RECORD * 64);
    this._loadRows(fields.board, fields.mochigoma);
    // The repetition test reads one hash per move plus the start; missing old entries never match.
    const hashes = [...fields.hashes];
    const want = this.moves.length + 1;
    if (hashes.length < want) {
      while (hashes.length < want - 1) hashes.push(Number.NaN);
      hashes.push(this.boardHash);
    }
    this.hashes = hashes;
  }

  private _loadRows(board: readonly (readonly number[])[], mochigoma: readonly (readonly number[])[]): void {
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

  // ---- construction -------------------------------------------------------------------------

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
    for (let i = 0; i < moves.length; i++) {
      const move = board.getSanitizedMove(moves[i]);
      board._refuseImpossible(move, i);
      if (tsuitate) board.doMoveTsuitate(move, illegalMovesAt(options.illegalMoves, i));
      else board.doMove(move, options);
    }
    const picked = options.pickedKomaOnKifPos;
    if (picked !== undefined && !picked.isEmpty && board.atKifPos(picked.kifPos) === picked.koma) board.pickedKomaOnKifPos = picked;
    const display = illegalMovesAt(options.illegalMoves, moves.length);
    if (display !== undefined) return board.copyWith({ displayMoves: display });
    return board;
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

  static initialBoardArray(handicap?: string, viewTeban?: number): number[][] {
    const rows = emptyBoardRows();
    const put = (x: number, y: number, code: number) => { rows[y][10 - x] = code; };
    const second = viewTeban !== 0;
    const first = viewTeban !== 1;
    for (let x = 1; x <= 9; x++) {
      const back = FIRST_RANK_CODES[9 - x];
      if (second) {
        put(x, 1, back + 128);
        put(x, 3, 129);
      }
      if (first) {
        put(x, 9, back);
        put(x, 7, 1);
      }
    }
    if (second) {
      put(8, 2, 135);
      put(2, 2, 134);
    }
    if (first) {
      put(8, 8, 6);
      put(2, 8, 7);
    }
    if (viewTeban !== 0 && viewTeban !== 1 && handicap !== undefined) {
      for (const [x, y] of HANDICAP_REMOVALS[handicap] ?? []) put(x, y, 0);
    }
    return rows;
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
    const copy = board._clone();
    copy.gtype = undefined;
    copy.displayMoves = undefined;
    copy.remIllegalCounts = board.remIllegalCounts;
    return copy;
  }

  copyWith(fields: { askingPromoteMove?: Move; displayMoves?: Move[]; pickedKomaOnKifPos?: KomaOnKifPos } = {}): LocalBoard {
    const copy = this._clone();
    copy.remIllegalCounts = this.remIllegalCounts && [...this.remIllegalCounts];
    copy.displayMoves = fields.displayMoves && [...fields.displayMoves];
    if (fields.askingPromoteMove !== undefined) copy.askingPromoteMove = fields.askingPromoteMove;
    if (fields.pickedKomaOnKifPos !== undefined) copy.pickedKomaOnKifPos = fields.pickedKomaOnKifPos;
    return copy;
  }

  private _clone(): LocalBoard {
    const copy: LocalBoard = Object.create(LocalBoard.prototype);
    copy.gtype = this.gtype;
    (copy as { moves: Move[] }).moves = this.moves.slice();
    (copy as { hashes: number[] }).hashes = this.hashes.slice();
    copy.pickedKomaOnKifPos = this.pickedKomaOnKifPos;
    copy.askingPromoteMove = this.askingPromoteMove;
    copy.initialTeban = this.initialTeban;
    copy.boardData = this.boardData;
    copy.remIllegalCounts = this.remIllegalCounts;
    copy.displayMoves = this.displayMoves;
    const c = copy as unknown as {
      _cells: Uint8Array; _hands: Int32Array; _hashLo: number; _hashHi: number; _progressTerm: number; _handTerm: number; _sliders: number[]; _kingCount: Int32Array;
      _kingIndex: Int32Array; _undoStack: Float64Array; _undoTop: number; _trialDepth: number; _version: number; _checkedVersions: Float64Array; _checkedValues: Uint8Array;
    };
    c._cells = this._cells.slice();
    c._hands = this._hands.slice();
    c._hashLo = this._hashLo;
    c._hashHi = this._hashHi;
    c._progressTerm = this._progressTerm;
    c._handTerm = this._handTerm;
    c._sliders = this._sliders.slice();
    c._kingCount = this._kingCount.slice();
    c._kingIndex = this._kingIndex.slice();
    // A copy takes back at most the last moves exactly; older ones go by their recorded capture.
    const kept = Math.min(this._undoTop, RECORD * COPIED_RECORDS);
    c._undoStack = new Float64Array(Math.max(kept * 2, RECORD * 16));
    c._undoStack.set(this._undoStack.subarray(this._undoTop - kept, this._undoTop));
    c._undoTop = kept;
    c._trialDepth = 0;
    c._version = this._version;
    c._checkedVersions = Float64Array.from([-1, -1]);
    c._checkedValues = new Uint8Array(2);
    return copy;
  }

  // ---- piece-code helpers -------------------------------------------------------------------

  static komaOfTeban = Koma.komaOfTeban;
  static komaWithTeban = Koma.komaWithTeban;
  static senteKomaOf = Koma.senteKomaOf;
  static tebanOfKoma = Koma.tebanOfKoma;
  static unPromotedSenteKomaOf = Koma.unPromotedSenteKomaOf;
  static isKinLikeKoma = Koma.isKinLikeKoma;
  static komaFromString = Koma.komaFromString;
  static komaToJpString = Koma.komaToJpString;
  static sfenCharToKoma = Koma.sfenCharToKoma;

  // ---- squares, hands and hashes ------------------------------------------------------------

  /** 11 fresh rows of 11 codes with the zero border: board[y][10 - x] is file x, rank y. */
  get board(): number[][] {
    const rows = emptyBoardRows();
    for (let y = 1; y <= 9; y++) {
      const base = (y + 1) * WIDTH;
      for (let c = 1; c <= 9; c++) rows[y][c] = this._cells[base + c];
    }
    return rows;
  }

  /** Fresh hand lists: mochigoma[side][kind]. */
  get mochigoma(): number[][] {
    return [Array.from(this._hands.subarray(0, 8)), Array.from(this._hands.subarray(8, 16))];
  }

  /**
   * The squares of the unpromoted rooks of both sides and of the first player's unpromoted bishops,
   * each as file * 16 + rank, in no particular order. The list is live: read it, do not keep it.
   */
  get rookAndBishopSquares(): readonly number[] {
    return this._sliders;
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

  get boardHash(): number {
    const odd = this.moves.length & 1;
    return joinLanes(this._hashHi ^ (odd ? PARITY_HI : 0), this._hashLo ^ (odd ? PARITY_LO : 0));
  }

  get boardHashWithDepthLastMove(): number {
    const last = this.lastMove;
    return hashCombine(hashCombine(this.boardHash, this.moves.length), last ? last.hashCode : 0x2f1e3d4c);
  }

  get moveDepthProgress(): number {
    return this.moves.length + (this.boardData !== undefined ? 100 : 0);
  }

  toString(): string {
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

  // Twice the facing-pawn term of the first player's pawn on `index`, which looks at the square above it.
  private _pawnPairTerm(index: number): number {
    const cells = this._cells;
    if (cells[index] !== 1 || cells[index - WIDTH] !== 129) return 0;
    const rank = rankOfIndex(index);
    return rank === 5 || rank === 6 ? 8 : 0;
  }

  private _setCell(index: number, code: number): void {
    const cells = this._cells;
    const old = cells[index];
    if (old === code) return;
    const was = index * 32 + fold(old);
    const now = index * 32 + fold(code);
    this._hashLo ^= SQUARE_KEYS_LO[was] ^ SQUARE_KEYS_LO[now];
    this._hashHi ^= SQUARE_KEYS_HI[was] ^ SQUARE_KEYS_HI[now];
    let term = PROGRESS_TERMS[now] - PROGRESS_TERMS[was];
    if (old === 1 || old === 129 || code === 1 || code === 129) {
      const below = index + WIDTH;
      term -= this._pawnPairTerm(index) + this._pawnPairTerm(below);
      cells[index] = code;
      term += this._pawnPairTerm(index) + this._pawnPairTerm(below);
    } else {
      cells[index] = code;
    }
    this._progressTerm += term;
    this._version = ++LocalBoard._clock;
    if (old === 6 || old === 7 || old === 135) this._dropSlider(index);
    if (code === 6 || code === 7 || code === 135) this._sliders.push(fileOfIndex(index) * 16 + rankOfIndex(index));
    if (old === 8 || old === 136) {
      const side = old >> 7;
      const n = --this._kingCount[side];
      this._kingIndex[side] = n === 0 ? -1 : -2;
    }
    if (code === 8 || code === 136) {
      const side = code >> 7;
      const n = ++this._kingCount[side];
      this._kingIndex[side] = n === 1 ? index : -2;
    }
  }

  private _addHand(slot: number, delta: number): void {
    const old = this._hands[slot];
    const now = old + delta;
    const base = slot * 40;
    this._hashLo ^= HAND_KEYS_LO[base + Math.min(old, 39)] ^ HAND_KEYS_LO[base + Math.min(now, 39)];
    this._hashHi ^= HAND_KEYS_HI[base + Math.min(old, 39)] ^ HAND_KEYS_HI[base + Math.min(now, 39)];
    this._hands[slot] = now;
    this._handTerm += delta * PROGRESS_HAND_WEIGHT[slot & 7];
    this._version = ++LocalBoard._clock;
  }

  private _kingSquareIndex(side: number): number {
    const known = this._kingIndex[side];
    if (known !== -2) return known;
    const code = side === 0 ? 8 : 136;
    for (let i = 0; i < 81; i++) {
      const index = SCAN_ORDER[i];
      if (this._cells[index] === code) return index;
    }
    return -1;
  }

  // ---- playing and taking back --------------------------------------------------------------

  /** Applies the squares and hands of a move and records how to take it back; answers the captured kind. */
  private _apply(move: Move): number {
    const to = move.to as KifPos;
    if (!to.isOnBoard) throw new Error(`${move} has no board square as its destination`);
    const cells = this._cells;
    const record = this._openRecord();
    const toIndex = (to.y + 1) * WIDTH + 10 - to.x;
    const captured = cells[toIndex];
    const captureKind = captureKindOf(captured);
    const side = move.teban === 1 ? 1 : 0;
    const from = move.from;
    const drop = from === undefined || from.y === 0;
    let fromIndex = -1;
    let fromCode = 0;
    if (!drop) {
      if (!from.isOnBoard) throw new Error(`${move} has no board square as its origin`);
      fromIndex = (from.y + 1) * WIDTH + 10 - from.x;
      fromCode = cells[fromIndex];
    }
    let gained = -1;
    if (from !== undefined && captureKind >= 1 && captureKind <= 7) {
      gained = side * 8 + captureKind;
      this._addHand(gained, 1);
    }
    let placed: number;
    if (move.koma !== undefined) placed = move.koma;
    else if (!drop) placed = fromCode;
    else throw new Error(`${move} drops no piece`);
    if (move.promote) placed |= 8;
    if (!isValidKoma(placed)) throw new Error(`${move} places the code ${placed}`);
    let given = -1;
    if (drop) {
      const kind = Koma.unPromotedSenteKomaOf(move.koma as number);
      if (kind >= 1 && kind <= 7) {
        given = side * 8 + kind;
        this._addHand(given, -1);
      }
    } else {
      this._setCell(fromIndex, 0);
    }
    this._setCell(toIndex, placed);
    this._closeRecord(record, toIndex, captured, fromIndex, fromCode, gained, given);
    this.moves.push(move);
    this.hashes.push(this.boardHash);
    return captureKind;
  }

  /** Starts an undo record with the bookkeeping as it is now; answers where it begins. */
  private _openRecord(): number {
    let stack = this._undoStack;
    const at = this._undoTop;
    if (at + RECORD > stack.length) {
      const grown = new Float64Array(stack.length * 2);
      grown.set(stack);
      this._undoStack = stack = grown;
    }
    stack[at + 6] = this._version;
    stack[at + 7] = this._hashLo;
    stack[at + 8] = this._hashHi;
    stack[at + 9] = this._progressTerm;
    stack[at + 10] = this._handTerm;
    stack[at + 11] = this._kingIndex[0];
    stack[at + 12] = this._kingIndex[1];
    stack[at + 13] = this._kingCount[0];
    stack[at + 14] = this._kingCount[1];
    this._undoTop = at + RECORD;
    return at;
  }

  private _closeRecord(at: number, toIndex: number, captured: number, fromIndex: number, fromCode: number, gained: number, given: number): void {
    const stack = this._undoStack;
    stack[at] = toIndex;
    stack[at + 1] = captured;
    stack[at + 2] = fromIndex;
    stack[at + 3] = fromCode;
    stack[at + 4] = gained;
    stack[at + 5] = given;
  }

  /** Takes back the newest move played here exactly as it was recorded. */
  private _revert(): void {
    const stack = this._undoStack;
    const at = this._undoTop - RECORD;
    this._undoTop = at;
    const toIndex = stack[at];
    const fromIndex = stack[at + 2];
    const gained = stack[at + 4];
    const given = stack[at + 5];
    if (toIndex >= 0) this._restoreCell(toIndex, stack[at + 1]);
    if (fromIndex >= 0) this._restoreCell(fromIndex, stack[at + 3]);
    if (gained >= 0) this._hands[gained]--;
    if (given >= 0) this._hands[given]++;
    this._version = stack[at + 6];
    this._hashLo = stack[at + 7];
    this._hashHi = stack[at + 8];
    this._progressTerm = stack[at + 9];
    this._handTerm = stack[at + 10];
    this._kingIndex[0] = stack[at + 11];
    this._kingIndex[1] = stack[at + 12];
    this._kingCount[0] = stack[at + 13];
    this._kingCount[1] = stack[at + 14];
    this.moves.pop();
    this.hashes.pop();
  }

  // Puts a code back on a square whose sums come back from the undo record; only the piece lists follow.
  private _restoreCell(index: number, code: number): void {
    const old = this._cells[index];
    if (old === 6 || old === 7 || old === 135) this._dropSlider(index);
    if (code === 6 || code === 7 || code === 135) this._sliders.push(fileOfIndex(index) * 16 + rankOfIndex(index));
    this._cells[index] = code;
  }

  private _dropSlider(index: number): void {
    const sliders = this._sliders;
    const at = sliders.indexOf(fileOfIndex(index) * 16 + rankOfIndex(index));
    sliders[at] = sliders[sliders.length - 1];
    sliders.pop();
  }

  doMove(move: Move, switches: DoMoveSwitches = {}): void {
    if (move.moveInfo === undefined) move.moveInfo = MoveInfo.defaultInfo;
    if (move.from === undefined && move.to === undefined) return;
    const captureKoma = this._apply(move);
    const isCheck = this._isAttacked(this._kingSquareIndex(move.teban === 1 ? 0 : 1), move.teban === 1 ? 1 : 0);
    const analysing = switches.checkKakoi === true || switches.checkSenkei === true || switches.checkTesuji === true;
    if (!analysing) {
      move.moveInfo = new MoveInfo({
        captureKoma, isCheck, shogiBoardAnalyzerResult: ShogiBoardAnalyzer.analyze(this),
      });
      return;
    }
    const info = new MoveInfo({ captureKoma, isCheck });
    move.moveInfo = info;
    const cache = ShogiMoveAnalysisResultCache.getInstance();
    const key = this.boardHashWithDepthLastMove;
    const cached = cache.get(key);
    const ply = this.moves.length;
    const side = move.teban;
    // The cache holds what the position alone decides, and an analysis that was switched off stays
    // uncomputed there; what earlier moves reported is filtered out on every call.
    const foundKakoi = switches.checkKakoi ? cached?.kakoi ?? Kakoi.getInstance().checkKakoi(this, side, ply) : cached?.kakoi;
    const foundSenkei = switches.checkSenkei ? cached?.senkei ?? Senkei.getInstance().checkSenkei(this, ply, move) : cached?.senkei;
    let tesuji = noneTesujiResult;
    let storedTesuji = cached?.tesujiMoveCheckerResult;
    let tesujiHistoryKey = cached?.tesujiHistoryKey;
    if (switches.checkTesuji) {
      const historyKey = this._tesujiHistoryKey();
      if (storedTesuji !== undefined && tesujiHistoryKey === historyKey) {
        tesuji = storedTesuji;
      } else {
        tesuji = this.checkTesujiOf();
        storedTesuji = tesuji;
        tesujiHistoryKey = historyKey;
      }
    }
    const phase = cached?.shogiBoardAnalyzerResult ?? ShogiBoardAnalyzer.analyze(this);
    cache.add(key, new ShogiMoveAnalysisResult({
      kakoi: foundKakoi, senkei: foundSenkei, tesujiMoveCheckerResult: storedTesuji, tesujiHistoryKey, shogiBoardAnalyzerResult: phase,
    }));
    const kakoi = switches.checkKakoi && foundKakoi ? Kakoi.getInstance().newlyReported(foundKakoi, this.moves, side) : [];
    const senkei = switches.checkSenkei && foundSenkei ? Senkei.getInstance().newlyReported(foundSenkei, this.moves, side) : [];
    move.moveInfo = info.copyWith({
      checkKakoiResults: kakoi, checkSenkeiResults: senkei, shogiBoardAnalyzerResult: phase, tesujiMoveCheckerResult: tesuji,
    });
  }

  // Tactics read earlier moves and the tactics found on them, so a cached tactic is reused only for
  // the same start position, the same moves and the same tactics before the last move.
  private _tesujiHistoryKey(): number {
    let h = hashCombine(0, this.hashes[0]);
    for (let i = 0; i < this.moves.length - 1; i++) {
      const move = this.moves[i];
      h = hashCombine(hashCombine(h, move.hashCode), hashString(move.moveInfo?.tesujiMoveCheckerResult.type ?? ''));
    }
    return h;
  }

  checkKakoiOf(ply: number, teban: number): CheckKakoiResult[] {
    const kakoi = Kakoi.getInstance();
    return kakoi.newlyReported(kakoi.checkKakoi(this, teban, ply), this.moves, teban);
  }

  checkSenkeiOf(ply: number, move: Move, teban: number): CheckSenkeiResult[] {
    const senkei = Senkei.getInstance();
    return senkei.newlyReported(senkei.checkSenkei(this, ply, move), this.moves, teban);
  }

  checkTesujiOf(): TesujiMoveCheckerResult {
    return LocalBoard._analysis.checkTesujiMove(this);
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
    let given = -1;
    if (drop) {
      if (move.koma !== undefined && move.koma !== 0) {
        const kind = Koma.unPromotedSenteKomaOf(move.koma);
        if (kind >= 1 && kind <= 7) {
          given = side * 8 + kind;
          this._addHand(given, -1);
        }
      }
    } else {
      this._setCell(fromIndex, 0);
    }
    this._setCell(toIndex, placed);
    this._closeRecord(record, toIndex, onSquare, fromIndex, fromCode, gained, given);
    this.moves.push(move);
    this.hashes.push(this.boardHash);
    const isCheck = move.check === true || this.isChecked(this.getTeban());
    move.moveInfo = new MoveInfo({ captureKoma, isCheck });
  }

  // ---- game phase ---------------------------------------------------------------------------

  private static _progressOf(move: Move): number {
    return move.moveInfo ? move.moveInfo.shogiBoardAnalyzerResult.progress : 0;
  }

  private _twoInARow(threshold: number): boolean {
    for (let i = 1; i < this.moves.length; i++) {
      if (LocalBoard._progressOf(this.moves[i - 1]) >= threshold && LocalBoard._progressOf(this.moves[i]) >= threshold) return true;
    }
    return false;
  }

  private _newestProgress(): number {
    for (let i = this.moves.length - 1; i >= 0; i--) {
      const info = this.moves[i].moveInfo;
      if (info) return info.shogiBoardAnalyzerResult.progress;
    }
    return 0;
  }

  isMiddleGame(): boolean {
    return this._twoInARow(16);
  }

  isEndGame(): boolean {
    return this._twoInARow(70);
  }

  isMiddleGameRaw(): boolean {
    return this._newestProgress() >= 16;
  }

  isEndGameRaw(): boolean {
    return this._newestProgress() >= 70;
  }

  getBoardProgress(): BoardProgress {
    if (this.isEndGame()) return BoardProgress.end;
    if (this.isMiddleGame()) return BoardProgress.middle;
    return BoardProgress.begin;
  }

  // ---- movement and drops -------------------------------------------------------------------

  komaCanGo(teban: number, from: KifPos, to: KifPos): KomaCanGoResult {
    if (!from.isOnBoard || !to.isOnBoard) return KomaCanGoResult.cannotGo;
    return this._canGo(teban, squareIndex(from.x, from.y), squareIndex(to.x, to.y));
  }

  private _canGo(teban: number, fromIndex: number, toIndex: number): KomaCanGoResult {
    const cells = this._cells;
    const target = cells[toIndex];
    if (target !== 0 && (target >> 7) === teban) return KomaCanGoResult.cannotGo;
    const low = cells[fromIndex] & 15;
    if (low === 0 || low === 13) return KomaCanGoResult.cannotGo;
    const fx = fileOfIndex(fromIndex);
    const fy = rankOfIndex(fromIndex);
    const tx = fileOfIndex(toIndex);
    const ty = rankOfIndex(toIndex);
    const dx = tx - fx;
    const ax = dx < 0 ? -dx : dx;
    const dy = ty - fy;
    const ay = dy < 0 ? -dy : dy;
    const ahead = teban === 0 ? -dy : dy;
    let reach: boolean;
    switch (low) {
      case 1: reach = dx === 0 && ahead === 1; break;
      case 2: reach = dx === 0 && ahead >= 1 && this._clearBetween(fromIndex, toIndex, ay); break;
      case 3: reach = ax === 1 && ahead === 2; break;
      case 4: reach = (ahead === 1 && ax <= 1) || (ahead === -1 && ax === 1); break;
      case 6: reach = ax === ay && ax > 0 && this._clearBetween(fromIndex, toIndex, ax); break;
      case 7: reach = (ax === 0) !== (ay === 0) && this._clearBetween(fromIndex, toIndex, ax + ay); break;
      case 8: reach = ax <= 1 && ay <= 1 && ax + ay > 0; break;
      case 14: reach = (ax <= 1 && ay <= 1 && ax + ay > 0) || (ax === ay && this._clearBetween(fromIndex, toIndex, ax)); break;
      case 15: reach = (ax <= 1 && ay <= 1 && ax + ay > 0) || ((ax === 0) !== (ay === 0) && this._clearBetween(fromIndex, toIndex, ax + ay)); break;
      default: reach = (ahead === 1 && ax <= 1) || (ahead === 0 && ax === 1) || (ahead === -1 && ax === 0); break;
    }
    if (!reach) return KomaCanGoResult.cannotGo;
    return LocalBoard._promotionOf(low, teban, fy, ty);
  }

  private static _promotionOf(low: number, teban: number, fy: number, ty: number): KomaCanGoResult {
    // Ranks counted from the mover's far edge: 1 is the last rank.
    const toDepth = teban === 0 ? ty : 10 - ty;
    const fromDepth = teban === 0 ? fy : 10 - fy;
    switch (low) {
      case 1:
      case 2:
        if (toDepth === 1) return KomaCanGoResult.canGoShouldPromote;
        return toDepth <= 3 ? KomaCanGoResult.canGoDecidePromote : KomaCanGoResult.canGoWithoutPromote;
      case 3:
        if (toDepth <= 2) return KomaCanGoResult.canGoShouldPromote;
        return toDepth === 3 ? KomaCanGoResult.canGoDecidePromote : KomaCanGoResult.canGoWithoutPromote;
      case 4:
      case 6:
      case 7:
        return toDepth <= 3 || fromDepth <= 3 ? KomaCanGoResult.canGoDecidePromote : KomaCanGoResult.canGoWithoutPromote;
      default:
        return KomaCanGoResult.canGoWithoutPromote;
    }
  }

  private _clearBetween(fromIndex: number, toIndex: number, distance: number): boolean {
    if (distance <= 1) return true;
    const step = (toIndex - fromIndex) / distance;
    for (let i = fromIndex + step; i !== toIndex; i += step) if (this._cells[i] !== 0) return false;
    return true;
  }

  komaCanDrop(teban: number, kind: number, to: KifPos): KomaCanDropResult {
    if (!to.isOnBoard) return KomaCanDropResult.cannotDrop;
    return this._canDrop(teban, kind, to.x, to.y) ? KomaCanDropResult.canDrop : KomaCanDropResult.cannotDrop;
  }

  private _canDrop(teban: number, kind: number, x: number, y: number): boolean {
    if (this._cells[(y + 1) * WIDTH + 10 - x] !== 0) return false;
    const depth = teban === 0 ? y : 10 - y;
    if (kind === 1) {
      if (depth === 1) return false;
      const pawn = teban === 0 ? 1 : 129;
      for (let index = 2 * WIDTH + 10 - x; index < 11 * WIDTH; index += WIDTH) if (this._cells[index] === pawn) return false;
      return true;
    }
    if (kind === 2) return depth !== 1;
    if (kind === 3) return depth > 2;
    return true;
  }

  calcCanGoSquares(teban: number, pos: KifPos): KifPos[] {
    const koma = this.atKifPos(pos);
    if (koma === 0 || (koma >> 7) !== teban) return [];
    const result: KifPos[] = [];
    if (pos.isMochi(teban)) {
      const kind = Koma.unPromotedSenteKomaOf(koma);
      for (let y = 1; y <= 9; y++) for (let x = 1; x <= 9; x++) if (this._canDrop(teban, kind, x, y)) result.push(KifPos.of(x, y));
      return result;
    }
    if (!pos.isOnBoard) return [];
    const n = this._targetsOf(teban, squareIndex(pos.x, pos.y), SCRATCH_TARGETS);
    const squares = new Array<KifPos>(n);
    for (let i = 0; i < n; i++) {
      const index = SCRATCH_TARGETS[i];
      squares[i] = KifPos.of(fileOfIndex(index), rankOfIndex(index));
    }
    return squares;
  }

  /** The squares a piece may move to by the movement rules, in reading order, into `out`; answers their count. */
  private _targetsOf(teban: number, fromIndex: number, out: Int32Array): number {
    const cells = this._cells;
    const low = cells[fromIndex] & 15;
    const deltas = DIRECTION_DELTAS[teban === 1 ? 1 : 0];
    let n = 0;
    const steps = STEP_MASK[low];
    const rays = RAY_MASK[low];
    for (let d = 0; d < 8; d++) {
      const bit = 1 << d;
      const delta = deltas[d];
      if ((rays & bit) !== 0) {
        let index = fromIndex + delta;
        for (;;) {
          const code = cells[index];
          if (code === OFF) break;
          if (code === 0) {
            out[n++] = index;
            index += delta;
            continue;
          }
          if ((code >> 7) !== teban) out[n++] = index;
          break;
        }
      } else if ((steps & bit) !== 0) {
        const index = fromIndex + delta;
        const code = cells[index];
        if (code !== OFF && (code === 0 || (code >> 7) !== teban)) out[n++] = index;
      }
    }
    if (low === 3) {
      const forward2 = 2 * deltas[0];
      for (const side of [1, -1]) {
        const index = fromIndex + forward2 + side;
        const code = cells[index];
        if (code !== OFF && (code === 0 || (code >> 7) !== teban)) out[n++] = index;
      }
    }
    // Insertion sort into reading order; lists are short.
    for (let i = 1; i < n; i++) {
      const v = out[i];
      const key = SCAN_RANK[v];
      let j = i - 1;
      while (j >= 0 && SCAN_RANK[out[j]] > key) {
        out[j + 1] = out[j];
        j--;
      }
      out[j + 1] = v;
    }
    return n;
  }

  // ---- attacks ------------------------------------------------------------------------------

  getKiki(pos: KifPos, mask: number, koma: number, options: { penetrate?: boolean } = {}): KifPos[] {
    const result: KifPos[] = [];
    if (!pos.isOnBoard) return result;
    const penetrate = options.penetrate ?? false;
    const side = koma >= 128 ? 1 : 0;
    const low = koma & 127;
    const from = squareIndex(pos.x, pos.y);
    const deltas = DIRECTION_DELTAS[side];
    const cells = this._cells;
    const step = (bit: number) => {
      if ((mask & bit) === 0) return;
      const index = from + deltas[31 - Math.clz32(bit)];
      if (cells[index] !== OFF) result.push(KifPos.of(fileOfIndex(index), rankOfIndex(index)));
    };
    const ray = (bit: number) => {
      if ((mask & bit) === 0) return;
      const delta = deltas[31 - Math.clz32(bit)];
      for (let index = from + delta; cells[index] !== OFF; index += delta) {
        result.push(KifPos.of(fileOfIndex(index), rankOfIndex(index)));
        if (!penetrate && cells[index] !== 0) break;
      }
    };
    switch (low) {
      case 1: step(1); break;
      case 2: ray(1); break;
      case 3: {
        const forward2 = 2 * deltas[0];
        for (const index of [from + forward2 + 1, from + forward2 - 1]) {
          if (cells[index] !== OFF) result.push(KifPos.of(fileOfIndex(index), rankOfIndex(index)));
        }
        break;
      }
      case 4: [1, 16, 32, 64, 128].forEach(step); break;
      case 5: case 9: case 10: case 11: case 12: [1, 16, 32, 8, 4, 2].forEach(step); break;
      case 6: [32, 16, 128, 64].forEach(ray); break;
      case 7: [1, 2, 4, 8].forEach(ray); break;
      case 8: [1, 16, 32, 8, 4, 2, 64, 128].forEach(step); break;
      case 14: [32, 16, 128, 64].forEach(ray); [1, 2, 4, 8].forEach(step); break;
      case 15: [1, 2, 4, 8].forEach(ray); [32, 16, 128, 64].forEach(step); break;
      default: break;
    }
    return result;
  }

  /** Whether the piece `code` on `from` attacks `target` with all eight directions. */
  private _pieceAttacks(from: number, code: number, target: number): boolean {
    const side = code >> 7;
    const low = code & 15;
    const deltas = DIRECTION_DELTAS[side];
    if (low === 3) {
      const forward2 = 2 * deltas[0];
      return target === from + forward2 + 1 || target === from + forward2 - 1;
    }
    const steps = STEP_MASK[low];
    const rays = RAY_MASK[low];
    for (let d = 0; d < 8; d++) {
      const bit = 1 << d;
      const delta = deltas[d];
      if ((steps & bit) !== 0 && from + delta === target) return true;
      if ((rays & bit) !== 0) {
        for (let index = from + delta; ; index += delta) {
          if (index === target) return true;
          if (this._cells[index] !== 0) break;
        }
      }
    }
    return false;
  }

  getKomasHasKikiOn(pos: KifPos, teban: number): KomaOnKifPos[] {
    const result: KomaOnKifPos[] = [];
    if (!pos.isOnBoard) return result;
    const target = squareIndex(pos.x, pos.y);
    for (let i = 0; i < 81; i++) {
      const index = SCAN_ORDER[i];
      const code = this._cells[index];
      if (code === 0 || (code >> 7) !== teban) continue;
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
      if (code !== 0 && (code >> 7) === teban && this._pieceAttacks(index, code, target)) return true;
    }
    return false;
  }

  getKomasHasKikiOnFast(pos: KifPos, teban: number): KomaOnKifPos[] {
    const result: KomaOnKifPos[] = [];
    if (!pos.isOnBoard) return result;
    this._scanAttackers(squareIndex(pos.x, pos.y), teban, (index, code) => {
      result.push(new KomaOnKifPos({ koma: code, kifPos: KifPos.of(fileOfIndex(index), rankOfIndex(index)) }));
      return false;
    });
    return result;
  }

  hasKikiFast(pos: KifPos, teban: number, options: { thres?: number } = {}): boolean {
    if (!pos.isOnBoard) return false;
    const thres = options.thres ?? 1;
    const target = squareIndex(pos.x, pos.y);
    if (thres <= 1) return this._isAttacked(target, teban);
    let count = 0;
    return this._scanAttackers(target, teban, () => ++count >= thres);
  }

  /**
   * The attackers of `target` by side `teban` in the fixed outward order (steps, knights, then lines);
   * `visit` answers true to stop. Answers whether a visit stopped the scan.
   */
  private _scanAttackers(target: number, teban: number, visit: (index: number, code: number) => boolean): boolean {
    const cells = this._cells;
    const sb = teban === 1 ? 128 : 0;
    // Offsets towards the attacker: "behind" is where a piece of `teban` moves forward from.
    const back = teban === 0 ? WIDTH : -WIDTH;
    const isKin = (code: number) => code === (5 | sb) || (code >= (9 | sb) && code <= (12 | sb));
    const own = (code: number) => code !== 0 && code !== OFF && (code & 128) === sb;
    const at = (index: number, test: (low: number, code: number) => boolean): boolean => {
      const code = cells[index];
      return own(code) && test(code & 15, code) && visit(index, code);
    };
    const x1 = 1; // file - 1 is one column to the right in the array
    if (at(target + back, (l, c) => l === 1 || l === 4 || isKin(c) || l === 14 || l === 8)) return true;
    for (const dx of [x1, -x1]) if (at(target + back + dx, (l, c) => l === 4 || isKin(c) || l === 15 || l === 8)) return true;
    for (const dx of [x1, -x1]) if (at(target + dx, (l, c) => isKin(c) || l === 14 || l === 8)) return true;
    for (const dx of [x1, -x1]) if (at(target - back + dx, (l) => l === 4 || l === 15 || l === 8)) return true;
    if (at(target - back, (l, c) => isKin(c) || l === 14 || l === 8)) return true;
    for (const dx of [x1, -x1]) if (at(target + 2 * back + dx, (l) => l === 3)) return true;
    const line = (delta: number, test: (low: number) => boolean): boolean => {
      let index = target + delta;
      while (cells[index] === 0) index += delta;
      const code = cells[index];
      return own(code) && test(code & 15) && visit(index, code);
    };
    if (line(back, (l) => l === 2 || l === 7 || l === 15)) return true;
    for (const dx of [x1, -x1]) if (line(dx, (l) => l === 7 || l === 15)) return true;
    if (line(-back, (l) => l === 7 || l === 15)) return true;
    for (const delta of [x1 - WIDTH, x1 + WIDTH, -x1 - WIDTH, -x1 + WIDTH]) if (line(delta, (l) => l === 6 || l === 14)) return true;
    return false;
  }

  /** Whether side `teban` attacks the board index `target`; the hot form of the attack test. */
  private _isAttacked(target: number, teban: number): boolean {
    if (target < 0) return false;
    const cells = this._cells;
    const deltas = DIRECTION_DELTAS[teban === 1 ? 1 : 0];
    const sb = teban === 1 ? 128 : 0;
    for (let d = 0; d < 8; d++) {
      const bit = 1 << d;
      const delta = deltas[d];
      // An attacker moving by `delta` stands at target - delta.
      let index = target - delta;
      let code = cells[index];
      if (code === OFF) continue;
      if (code !== 0) {
        if ((code & 128) === sb && (MOVE_MASK[code & 15] & bit) !== 0) return true;
        continue;
      }
      index -= delta;
      code = cells[index];
      while (code === 0) {
        index -= delta;
        code = cells[index];
      }
      if (code !== OFF && (code & 128) === sb && (RAY_MASK[code & 15] & bit) !== 0) return true;
    }
    const knight = 3 | sb;
    const behind2 = target - 2 * deltas[0];
    return cells[behind2 + 1] === knight || cells[behind2 - 1] === knight;
  }

  /** Whether side `teban`'s king is attacked, worked out once per position stamp. */
  private _inCheckNow(teban: number): boolean {
    if (this._checkedVersions[teban] === this._version) return this._checkedValues[teban] === 1;
    const checked = this._isAttacked(this._kingSquareIndex(teban), 1 - teban);
    this._checkedVersions[teban] = this._version;
    this._checkedValues[teban] = checked ? 1 : 0;
    return checked;
  }

  /** Whether a ray piece of side `teban` attacks `king` along the line through `opened`. */
  private _opensLine(king: number, opened: number, teban: number): boolean {
    if (king < 0) return false;
    const delta = LINE_STEP[king * CELLS + opened];
    if (delta === 0) return false;
    const cells = this._cells;
    let index = king + delta;
    let code = cells[index];
    while (code === 0) {
      index += delta;
      code = cells[index];
    }
    if (code === OFF || (code >> 7) !== teban) return false;
    // The attacker would move by -delta towards the king.
    return (RAY_MASK[code & 15] & BIT_OF_DELTA[teban * 32 + 16 - delta]) !== 0;
  }

  findKingPos(teban: number): KifPos {
    const index = this._kingSquareIndex(teban === 1 ? 1 : 0);
    return index < 0 ? KifPos.empty : KifPos.of(fileOfIndex(index), rankOfIndex(index));
  }

  isChecked(teban: number): boolean {
    const side = teban === 1 ? 1 : 0;
    return this._isAttacked(this._kingSquareIndex(side), 1 - side);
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

  static getAdjPosition(pos: KifPos, direction: number, teban: number): KifPos | undefined {
    const delta = deltaOf(direction, teban);
    if (delta === 0 || !pos.isOnBoard) return undefined;
    const index = squareIndex(pos.x, pos.y) + delta;
    const x = fileOfIndex(index);
    const y = rankOfIndex(index);
    return x >= 1 && x <= 9 && y >= 1 && y <= 9 ? KifPos.of(x, y) : undefined;
  }

  static getAdjPositions(pos: KifPos, mask: number, koma: number): KifPos[] {
    const side = koma >= 128 ? 1 : 0;
    const result: KifPos[] = [];
    for (const bit of [1, 16, 32, 8, 4, 2, 64, 128]) {
      if ((mask & bit) === 0) continue;
      const adj = LocalBoard.getAdjPosition(pos, bit, side);
      if (adj) result.push(adj);
    }
    return result;
  }

  // ---- legality -----------------------------------------------------------------------------

  checkMoveLegality(move: Move, options: { requireOute?: boolean } = {}): MoveLegality {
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
    if (!move.isDrop) {
      const from = move.from as KifPos;
      if (!from.isOnBoard) return MoveLegality.illegalEtc;
      const toIndex = squareIndex(to.x, to.y);
      if (this._canGo(mover, squareIndex(from.x, from.y), toIndex) === KomaCanGoResult.cannotGo) return MoveLegality.illegalEtc;
      const target = this._cells[toIndex];
      if (target !== 0 && (target >> 7) === this.getTeban()) return MoveLegality.illegalEtc;
    } else if (move.koma === undefined || !this._canDrop(mover, Koma.unPromotedSenteKomaOf(move.koma), to.x, to.y)) {
      return MoveLegality.illegalEtc;
    }
    const wasChecked = this._inCheckNow(mover);
    const opponentWasChecked = this._inCheckNow(1 - mover);
    const fromIndex = move.isDrop ? -1 : squareIndex((move.from as KifPos).x, (move.from as KifPos).y);
    const movesKing = fromIndex >= 0 && isKingCode(this._cells[fromIndex]);
    if (move.moveInfo === undefined) move.moveInfo = MoveInfo.defaultInfo;
    const captureKoma = this._apply(move);
    this._trialDepth++;
    let verdict: MoveLegality;
    try {
      verdict = this._judgeTrial(move, to, mover, captureKoma, fromIndex, wasChecked, opponentWasChecked, movesKing, requireOute, skipRepetition, fillInfo);
    } finally {
      this._trialDepth--;
      this._revert();
    }
    return verdict;
  }

  /** The verdict on the position after the trial move, before it is taken back. */
  private _judgeTrial(move: Move, to: KifPos, mover: number, captureKoma: number, fromIndex: number, wasChecked: boolean,
    opponentWasChecked: boolean, movesKing: boolean, requireOute: boolean, skipRepetition: boolean, fillInfo: boolean): MoveLegality {
    // Without a check before the move, a check after it comes from the moved piece or from a line
    // that the move opened; only those are looked at.
    const toIndex = squareIndex(to.x, to.y);
    const placed = this._cells[toIndex];
    const theirKing = this._kingSquareIndex(1 - mover);
    const givesCheck = opponentWasChecked || (placed >> 7) !== mover
      ? this._isAttacked(theirKing, mover)
      : theirKing >= 0 && (this._pieceAttacks(toIndex, placed, theirKing) || (fromIndex >= 0 && this._opensLine(theirKing, fromIndex, mover)));
    move.moveInfo = new MoveInfo({
      captureKoma,
      isCheck: givesCheck,
      shogiBoardAnalyzerResult: fillInfo ? ShogiBoardAnalyzer.analyze(this) : undefined,
    });
    if (move.isDrop && (move.koma === 1 || move.koma === 129) && this._isMate(false)) return MoveLegality.illegalMateUchifu;
    let stillChecked: boolean;
    if (wasChecked || movesKing) stillChecked = this._isAttacked(this._kingSquareIndex(mover), 1 - mover);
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
    const n = this.moves.length;
    const hashes = this.hashes;
    const currentIndex = Math.min(n, hashes.length - 1);
    if (currentIndex < 0) return CheckRepetitionResult.legal;
    const current = hashes[currentIndex];
    let found = 0;
    let oldest = 0;
    for (let i = currentIndex; i >= 0 && found < 4; i--) {
      if (hashes[i] === current) {
        found++;
        oldest = i - 1;
      }
    }
    if (found < 4) return CheckRepetitionResult.legal;
    const start = Math.max(oldest, 0);
    const last = this.moves[n - 1];
    if (last?.moveInfo?.isCheck && this.checkOuteRepetition(last.teban, start)) {
      return new CheckRepetitionResult({ legality: MoveLegality.illegalPerpetualCheck });
    }
    const previous = this.moves[n - 2];
    if (previous?.moveInfo?.isCheck && this.checkOuteRepetition(previous.teban, start)) {
      return new CheckRepetitionResult({ legality: MoveLegality.legalPerpetualChecked });
    }
    return new CheckRepetitionResult({ legality: MoveLegality.legalRepetition });
  }

  checkOuteRepetition(teban: number, start: number): boolean {
    for (let i = Math.max(start, 0); i < this.moves.length; i++) {
      const move = this.moves[i];
      if (move.teban !== teban) continue;
      if (!move.moveInfo?.isCheck) return false;
    }
    return true;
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

  /** Refuses a move read from outside that would make an impossible position. */
  private _refuseImpossible(move: Move, ply: number): void {
    if (move.from === undefined && move.to === undefined) return;
    const to = move.to;
    if (to === undefined || !to.isOnBoard) throw new ImpossibleMoveError(ply, move, 'the destination is not a board square');
    const side = this.getTeban();
    if (move.teban !== side) throw new ImpossibleMoveError(ply, move, `it is side ${side}'s turn`);
    const target = this.atKifPos(to);
    if (move.isDrop) {
      // A hidden drop of the opponent names no piece.
      if (move.koma === 0 && this.gtype === 'tsuitate') return;
      const kind = move.koma === undefined ? 0 : Koma.unPromotedSenteKomaOf(move.koma);
      if (kind < 1 || kind > 7 || this.getNumMochigoma(side, kind) === 0) throw new ImpossibleMoveError(ply, move, 'the piece is not in hand');
      if (target !== 0) throw new ImpossibleMoveError(ply, move, 'the square is occupied');
      return;
    }
    const from = move.from as KifPos;
    if (!from.isOnBoard) throw new ImpossibleMoveError(ply, move, 'the origin is not a board square');
    const piece = this.atKifPos(from);
    if (piece === 0 || Koma.tebanOfKoma(piece) !== side) throw new ImpossibleMoveError(ply, move, 'the origin holds no piece of the side to move');
    if (Koma.tebanOfKoma(target) === side) throw new ImpossibleMoveError(ply, move, 'the destination holds an own piece');
    if (move.koma !== undefined && move.koma !== piece) throw new ImpossibleMoveError(ply, move, 'another piece stands on the origin');
    if (move.promote && !canPromoteKind(piece & 15) && (piece & 15) !== 8) throw new ImpossibleMoveError(ply, move, 'the piece cannot promote');
  }

  // ---- notations ----------------------------------------------------------------------------

  makeSfen(): string {
    return makeSfenText(this.board, this.getTeban(), this.mochigoma);
  }

  makeStrForHint(): string {
    return this.moves.map((m) => m.toNotation()).join('/');
  }

  /**
   * The moves of a server record list. Promotion is read from the real position: the records are
   * replayed on `startBoard` (the even position when not given), and a record that names a piece
   * the side to move does not have is refused with `ImpossibleMoveError`.
   */
  static movesFromGameMoveDataList(list: readonly GameMoveData[] | undefined, firstTeban: number, options: { startBoard?: LocalBoard } = {}): Move[] {
    if (list === undefined) return [];
    const board = options.startBoard ? LocalBoard.from(options.startBoard) : LocalBoard.init(undefined, undefined);
    // Once a side has played hidden moves its pieces are no longer known here.
    const hidden = [false, false];
    const result: Move[] = [];
    for (let i = 0; i < list.length; i++) {
      const data = list[i];
      const teban = (i + firstTeban) % 2;
      const time = (data.t ?? 0) + (data.delay ?? 0);
      if (data.m === undefined) {
        result.push(new Move({ teban, time, finalStatus: data.s }));
        continue;
      }
      let move = Move.fromNotation(teban, data.m, time, { capture: data.capture, check: data.check });
      if (move.from !== undefined && move.to !== undefined) {
        const onFrom = board.atKifPos(move.from);
        const koma = move.koma as number;
        if (!hidden[teban] && (onFrom === 0 || Koma.tebanOfKoma(onFrom) !== teban)) {
          throw new ImpossibleMoveError(i, move, 'the origin holds no piece of the side to move');
        }
        if ((koma & 8) !== 0 && (koma & 15) !== 8 && onFrom !== koma) move = move.copyWith({ koma: koma & ~8, promote: true });
      } else if (move.to !== undefined && !hidden[teban]) {
        const kind = Koma.unPromotedSenteKomaOf(move.koma as number);
        if (board.getNumMochigoma(teban, kind) === 0) throw new ImpossibleMoveError(i, move, 'the piece is not in hand');
      }
      if (move.koma === 0) hidden[teban] = true;
      board._replay(move);
      result.push(move);
    }
    return result;
  }

  // Plays a record on the bookkeeping board of a reader, leaving the move's own analysis untouched.
  private _replay(move: Move): void {
    if (move.to === undefined) {
      this._closeRecord(this._openRecord(), -1, 0, -1, 0, -1, -1);
      this.moves.push(move);
      this.hashes.push(this.boardHash);
      return;
    }
    if (move.koma === 0) {
      const index = squareIndex(move.to.x, move.to.y);
      const onSquare = this._cells[index];
      const record = this._openRecord();
      this._setCell(index, 0);
      this._closeRecord(record, index, onSquare, -1, 0, -1, -1);
      this.moves.push(move);
      this.hashes.push(this.boardHash);
    } else {
      this._apply(move);
    }
  }

  getMateCorvelMoveFromAnswerString(answer: string, isotope?: number): string | undefined {
    const words = answer.split(' ');
    const played = this.moves.length;
    if (words.length < 3 || words[0] !== 'checkmate' || words[1] !== 'mate' || played + 2 >= words.length) return undefined;
    for (let i = 0; i < played; i++) {
      if (!this.moves[i].almostEquals(Move.fromCorvelMove(words[i + 2], i % 2, isotope))) return undefined;
    }
    return words[played + 2];
  }

  getMateMoveFromAnswerString(answer: string, isotope?: number): Move {
    const word = this.getMateCorvelMoveFromAnswerString(answer, isotope);
    return word === undefined ? new Move() : Move.fromCorvelMove(word, this.moves.length % 2, isotope);
  }

  getTesujiMoveFromAnswerString(answer: string, isotope?: number): Move | undefined {
    const text = answer.trim();
    if (text === '') return new Move();
    return this.moves.length === 0 ? Move.fromUsiMove(text, isotope) : undefined;
  }
}

function isLegalVerdict(legality: MoveLegality): boolean {
  return legality === 'legal' || legality === 'legalTry' || legality === 'legalRepetition' || legality === 'legalPerpetualChecked';
}
