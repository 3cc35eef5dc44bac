import type { LocalBoard } from './local_board';
import { KifPos, KomaCanGoResult, Move } from './move';
import { isLegal } from './move_legality';

function countAfter(board: LocalBoard, move: Move, depth: number): number {
  if (!isLegal(board.checkMoveLegality(move))) return 0;
  if (depth === 1) return 1;
  board.doMove(move);
  const n = countLegalMoves(board, depth - 1);
  board.undoMove(move);
  return n;
}

/**
 * Counts the legal move sequences of `depth` plies through the public move rules: the squares of
 * `calcCanGoSquares`, both promotion choices where the piece may choose, and `checkMoveLegality`.
 */
export function countLegalMoves(board: LocalBoard, depth: number): number {
  if (depth <= 0) return 1;
  const teban = board.getTeban();
  let count = 0;
  for (let y = 1; y <= 9; y++) {
    for (let x = 1; x <= 9; x++) {
      const from = KifPos.of(x, y);
      const koma = board.atKifPos(from);
      if (koma === 0 || (koma >> 7) !== teban) continue;
      for (const to of board.calcCanGoSquares(teban, from)) {
        const can = board.komaCanGo(teban, from, to);
        if (can !== KomaCanGoResult.canGoShouldPromote) {
          count += countAfter(board, Move.newMoveForMove({ from, to, koma, promote: false, teban }), depth);
        }
        if (can === KomaCanGoResult.canGoShouldPromote || can === KomaCanGoResult.canGoDecidePromote) {
          count += countAfter(board, Move.newMoveForMove({ from, to, koma, promote: true, teban }), depth);
        }
      }
    }
  }
  const handRow = teban === 0 ? 10 : 0;
  for (let kind = 1; kind <= 7; kind++) {
    const slot = KifPos.of(kind, handRow);
    if (board.atKifPos(slot) === 0) continue;
    for (const to of board.calcCanGoSquares(teban, slot)) {
      count += countAfter(board, Move.newMoveForDrop({ koma: kind + teban * 128, teban, to }), depth);
    }
  }
  return count;
}
