// What the silver and knight recognisers read first: the last move when it is a move of the one kind
// they look at and does not answer a check, with its side and its squares as the mover sees them.
import type { LocalBoard } from '../local_board';
import { KifPos, type KomaOnKifPos, type Move } from '../move';
import { fileAsSente, kindOf, komaOf, rankAsSente, sideOf, type BaseTesujiMoveChecker } from './base_tesuji_move_checker';

export interface PieceMove {
  readonly move: Move;
  /** The piece code before the move, with its side bit. */
  readonly koma: number;
  readonly to: KifPos;
  /** The origin square; absent for a drop. */
  readonly from: KifPos | undefined;
  readonly mover: number;
  readonly opponent: number;
  /** The destination's file and rank as the mover sees them. */
  readonly file: number;
  readonly rank: number;
}

/** The last move when it moved or dropped an unpromoted piece of `kind` and does not answer a check. */
export function lastPieceMove(checker: BaseTesujiMoveChecker, board: LocalBoard, kind: number): PieceMove | undefined {
  const move = board.lastMove;
  const to = move?.to;
  if (move === undefined || to === undefined || !to.isOnBoard) return undefined;
  if (kindOf(move.koma ?? 0) !== kind || checker.isCheckEvadeMove(board)) return undefined;
  const mover = move.teban === 1 ? 1 : 0;
  return {
    move,
    koma: move.koma as number,
    to,
    from: move.isDrop ? undefined : move.from,
    mover,
    opponent: 1 - mover,
    file: fileAsSente(to.x, mover),
    rank: rankAsSente(to.y, mover),
  };
}

/** The stored square of (file, rank) as side `teban` sees it (the turn is its own inverse). */
export function squareAsSente(file: number, rank: number, teban: number): KifPos {
  const pos = KifPos.of(file, rank);
  return teban === 1 ? pos.flipTeban() : pos;
}

/** Whether a square holds the exact code of a kind for a side (promoted kinds do not count as their base). */
export function holdsKoma(board: LocalBoard, pos: KifPos, kind: number, side: number): boolean {
  return pos.isOnBoard && board.atKifPos(pos) === komaOf(kind, side);
}

/** Whether one of the pieces is of the kind (exactly) and the side. */
export function includesKoma(pieces: readonly KomaOnKifPos[], kind: number, side: number): boolean {
  return pieces.some((p) => kindOf(p.koma) === kind && sideOf(p.koma) === side);
}
