// A move of the hidden-piece game: the opponent's moves come without their piece (and sometimes without
// squares), so they are put on the position as the record gives them, with an undo record like any move.
import { squareIndex } from './board_geometry';
import type { LocalBoard } from './local_board';
import { captureKindOf } from './local_board_core';
import { type KifPos, type Move, MoveInfo } from './move';

/** Plays a move of the hidden-piece game, counting `illegalTries` off its side's remaining tries. */
export function playTsuitateMove(board: LocalBoard, move: Move, illegalTries: readonly Move[] | undefined): void {
  const side = move.teban === 1 ? 1 : 0;
  if (illegalTries !== undefined) {
    if (board.remIllegalCounts === undefined) throw new Error('this position keeps no illegal-try counts');
    board.remIllegalCounts[side] -= illegalTries.length;
  }
  if (move.from === undefined && move.to === undefined) {
    if (move.finalStatus !== undefined) return;
    board._closeRecord(board._openRecord(), -1, 0, -1, 0, -1, -1);
    board.moves.push(move);
    board.hashes.push(board.boardHash);
    move.moveInfo = new MoveInfo({ captureKoma: 0, isCheck: move.check === true });
    return;
  }
  const to = move.to as KifPos;
  if (!to.isOnBoard) throw new Error(`${move} has no board square as its destination`);
  const record = board._openRecord();
  const toIndex = squareIndex(to.x, to.y);
  const onSquare = board._cells[toIndex];
  const captureKoma = captureKindOf(move.capture ?? onSquare);
  const from = move.from;
  const drop = move.isDrop;
  let gained = -1;
  if (from !== undefined && captureKoma >= 1 && captureKoma <= 7) {
    gained = side * 8 + captureKoma;
    board._addHand(gained, 1);
  }
  let fromIndex = -1;
  let fromCode = 0;
  let placed: number;
  if (!drop) {
    const origin = from as KifPos;
    if (!origin.isOnBoard) throw new Error(`${move} has no board square as its origin`);
    fromIndex = squareIndex(origin.x, origin.y);
    fromCode = board._cells[fromIndex];
  }
  if (move.koma !== undefined) placed = move.koma;
  else if (!drop) placed = fromCode;
  else throw new Error(`${move} drops no piece`);
  if (move.promote && placed !== 0) placed |= 8;
  board._place(move, record, toIndex, onSquare, fromIndex, fromCode, gained, side, move.koma ?? 0, placed);
  const isCheck = move.check === true || board.isChecked(board.getTeban());
  move.moveInfo = new MoveInfo({ captureKoma, isCheck });
}
