// Setting up positions: the start positions with their handicaps, the options of `LocalBoard.create`
// and the checks that refuse moves read from outside which the position cannot hold.
import { emptyBoardRows } from './sfen';
import { canPromoteKind } from './board_geometry';
import * as Koma from './koma';
import type { LocalBoard } from './local_board';
import type { KifPos, KomaOnKifPos, Move } from './move';

/** A move read from outside (a game record, a stored record) that cannot be played on the position. */
export class ImpossibleMoveError extends Error {
  constructor(
    readonly ply: number,
    readonly move: Move,
    reason: string,
  ) {
    // `ply` counts from 0 while the message counts from 1, so ply 0 is reported as "move 1".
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

/**
 * Read from file 9 to file 1: index `9 - x` puts the 8 at index 4 on file 5.
 */
const FIRST_RANK_CODES = [2, 3, 4, 5, 8, 5, 4, 3, 2];

// The handicaps remove first-player pieces, named by (file, rank).
const HANDICAP_REMOVALS: ReadonlyMap<string, readonly [number, number][]> = (() => {
  const rook: [number, number] = [2, 8];
  const bishop: [number, number] = [8, 8];
  const lances: [number, number][] = [
    [9, 9],
    [1, 9],
  ];
  const knights: [number, number][] = [
    [8, 9],
    [2, 9],
  ];
  const silvers: [number, number][] = [
    [7, 9],
    [3, 9],
  ];
  const golds: [number, number][] = [
    [6, 9],
    [4, 9],
  ];
  const pawns: [number, number][] = Array.from({ length: 9 }, (_, i) => [i + 1, 7] as [number, number]);
  const tenMai = [rook, bishop, ...lances, ...knights, ...silvers, ...golds];
  return new Map<string, readonly [number, number][]>([
    ['KYO', [[9, 9]]],
    ['RYOKYO', lances],
    ['KAKU', [bishop]],
    ['HISHA', [rook]],
    ['HIKYO', [rook, [9, 9]]],
    ['2MAI', [rook, bishop]],
    ['4MAI', [rook, bishop, ...lances]],
    ['6MAI', [rook, bishop, ...lances, ...knights]],
    ['8MAI', [rook, bishop, ...lances, ...knights, ...silvers]],
    ['10MAI', tenMai],
    ['HADAKA', [...tenMai, ...pawns]],
  ]);
})();

export type IllegalMovesArg = CreateOptions['illegalMoves'];

/**
 * Accepts both forms of the option. A plain object is asked for own keys, so an inherited property
 * cannot pass as a move list. The stored array itself is returned, not a copy.
 */
export function illegalMovesAt(illegalMoves: IllegalMovesArg, ply: number): Move[] | undefined {
  if (illegalMoves === undefined) return undefined;
  if (illegalMoves instanceof Map) return illegalMoves.get(ply);
  return Object.hasOwn(illegalMoves, ply) ? (illegalMoves as Readonly<Record<number, Move[]>>)[ply] : undefined;
}

/**
 * With `viewTeban` 0 just the first player's pieces are placed, with 1 just the second player's;
 * with another value or none, both are. A handicap counts in that last case alone, and an unknown
 * handicap name removes nothing.
 */
export function initialBoardArray(handicap?: string, viewTeban?: number): number[][] {
  const rows = emptyBoardRows();
  const put = (x: number, y: number, code: number) => {
    // Columns run from the left and files from the right, so file 9 goes to column 1 and file 1 to
    // column 9. The rank is the row index as it stands.
    rows[y][10 - x] = code;
  };
  const second = viewTeban !== 0;
  const first = viewTeban !== 1;
  for (let x = 1; x <= 9; x++) {
    const back = FIRST_RANK_CODES[9 - x];
    if (second) {
      // Adding 128 makes a piece the second player's: back-rank code 2 becomes 130, and pawn code
      // 1 becomes 129.
      put(x, 1, back + 128);
      put(x, 3, 129);
    }
    if (first) {
      put(x, 9, back);
      put(x, 7, 1);
    }
  }
  if (second) {
    // These are codes 7 and 6 plus 128, on the squares that a half turn of the board gives for the
    // first player's (2, 8) and (8, 8).
    put(8, 2, 135);
    put(2, 2, 134);
  }
  if (first) {
    put(8, 8, 6);
    put(2, 8, 7);
  }
  if (viewTeban !== 0 && viewTeban !== 1 && handicap !== undefined) {
    // Has to follow the placing above, because it clears squares that are already filled; `KYO`,
    // for example, empties (9, 9).
    for (const [x, y] of HANDICAP_REMOVALS.get(handicap) ?? []) put(x, y, 0);
  }
  return rows;
}

/** Refuses a move read from outside that would make an impossible position on `board`. */
export function refuseImpossible(board: LocalBoard, move: Move, ply: number, hiddenMoves: boolean, shown: readonly boolean[]): void {
  // A move without any square changes nothing that could be checked here, so it passes before the
  // destination test, which would refuse it.
  if (move.from === undefined && move.to === undefined) return;
  const to = move.to;
  if (to === undefined || !to.isOnBoard) throw new ImpossibleMoveError(ply, move, 'the destination is not a board square');
  const side = board.getTeban();
  if (move.teban !== side) throw new ImpossibleMoveError(ply, move, `it is side ${side}'s turn`);
  // When this side's pieces are not shown, the board cannot confirm what stands where. The
  // destination and the turn have been checked by now; the piece tests below are skipped.
  if (!shown[side]) return;
  const target = board.atKifPos(to);
  if (move.isDrop) {
    // A hidden move of the opponent names no piece.
    if (move.koma === 0 && hiddenMoves) return;
    // Hands hold unpromoted pieces only.
    const kind = move.koma === undefined || (move.koma & 8) !== 0 ? 0 : Koma.unPromotedSenteKomaOf(move.koma);
    // Kind 0 stands for a missing piece or one with bit 8 set, such as 9 (1 with 8), and is
    // refused by the range test. That test comes first, so the hand is asked about kinds 1 to 7
    // only.
    if (kind < 1 || kind > 7 || board.getNumMochigoma(side, kind) === 0) throw new ImpossibleMoveError(ply, move, 'the piece is not in hand');
    if (target !== 0) throw new ImpossibleMoveError(ply, move, 'the square is occupied');
    return;
  }
  const from = move.from as KifPos;
  if (!from.isOnBoard) throw new ImpossibleMoveError(ply, move, 'the origin is not a board square');
  const piece = board.atKifPos(from);
  if (piece === 0 || Koma.tebanOfKoma(piece) !== side) throw new ImpossibleMoveError(ply, move, 'the origin holds no piece of the side to move');
  if (Koma.tebanOfKoma(target) === side) throw new ImpossibleMoveError(ply, move, 'the destination holds an own piece');
  // A promoted piece that is said to promote again stays what it is; that record is accepted.
  const samePiece = move.koma === piece || (move.promote && move.koma !== undefined && (move.koma | 8) === piece);
  // With 9 on the origin, a promoting move naming 1 is accepted, since 1 | 8 is 9; without
  // `promote` the same move is refused. A move that names no piece skips this test.
  if (move.koma !== undefined && !samePiece) throw new ImpossibleMoveError(ply, move, 'another piece stands on the origin');
  // The mask 15 drops the side bit, so 133 is tested as 5, which is refused however the move names
  // it. The `canPromoteKind` part is reached only by moves that name no piece, as a wrongly named
  // one was refused just above.
  if (move.promote && ((piece & 15) === 5 || (!samePiece && !canPromoteKind(piece & 15) && (piece & 15) !== 8))) {
    throw new ImpossibleMoveError(ply, move, 'the piece cannot promote');
  }
}

/** Whether a side has any piece on the board or in hand. */
export function hasPieces(board: LocalBoard, side: number): boolean {
  // The hand is looked at first because it takes at most 7 lookups against 81 squares. One piece
  // in hand is enough, even with none on the board.
  for (let kind = 1; kind <= 7; kind++) if (board.getNumMochigoma(side, kind) > 0) return true;
  for (let y = 1; y <= 9; y++) for (let x = 1; x <= 9; x++) if (Koma.tebanOfKoma(board.komaAt(x, y)) === side) return true;
  return false;
}
