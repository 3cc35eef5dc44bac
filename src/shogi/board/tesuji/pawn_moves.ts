// What the pawn recognisers read first: the last move when it is a pawn's, with its side and the
// square in front of its destination.
import type { LocalBoard } from '../local_board';
import { KifPos, type Move } from '../move';
import { Kind, codeAt, kindOf } from './base_tesuji_move_checker';

export interface PawnMove {
  readonly move: Move;
  readonly to: KifPos;
  readonly mover: number;
  readonly opponent: number;
  readonly drop: boolean;
  /** The rank of the destination as the mover sees it. */
  readonly rank: number;
  /** The square in front of the destination, absent on the last rank. */
  readonly ahead: KifPos | undefined;
  /** One rank towards the opponent, in board ranks. */
  readonly forward: number;
}

/** The last move when it moved or dropped an unpromoted pawn (also one that promotes now), else undefined. */
export function lastPawnMove(board: LocalBoard): PawnMove | undefined {
  const move = board.lastMove;
  const to = move?.to;
  if (move === undefined || to === undefined || kindOf(move.koma ?? 0) !== Kind.fu || !to.isOnBoard) return undefined;
  const mover = move.teban === 1 ? 1 : 0;
  const forward = mover === 0 ? -1 : 1;
  const aheadY = to.y + forward;
  return {
    move,
    to,
    mover,
    opponent: 1 - mover,
    drop: move.isDrop,
    rank: mover === 1 ? 10 - to.y : to.y,
    ahead: aheadY >= 1 && aheadY <= 9 ? KifPos.of(to.x, aheadY) : undefined,
    forward,
  };
}

/** The code `steps` squares in front of the destination (negative: behind it), or -1 off the board. */
export function codeInFront(board: LocalBoard, pawn: PawnMove, steps: number): number {
  return codeAt(board, pawn.to.x, pawn.to.y + steps * pawn.forward);
}
