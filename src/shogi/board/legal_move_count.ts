import { LocalBoard } from './local_board';
import { KifPos, KomaCanGoResult, Move } from './move';
import { isLegal } from './move_legality';

/**
 * Calls `visit` with every move the movement rules give the side to move, before the legality test:
 * the squares of `calcCanGoSquares`, both promotion choices where the piece may choose, then drops.
 */
export function forEachCandidateMove(board: LocalBoard, visit: (move: Move) => void): void {
  const teban = board.getTeban();
  for (let y = 1; y <= 9; y++) {
    for (let x = 1; x <= 9; x++) {
      const koma = board.komaAt(x, y);
      if (koma === 0 || koma >> 7 !== teban) continue;
      const from = KifPos.of(x, y);
      const targets = board.calcCanGoSquares(teban, from);
      for (let i = 0; i < targets.length; i++) {
        const to = targets[i];
        const can = board.komaCanGo(teban, from, to);
        if (can !== KomaCanGoResult.canGoShouldPromote) visit(Move.candidate(from, to, koma, false, teban));
        if (can === KomaCanGoResult.canGoShouldPromote || can === KomaCanGoResult.canGoDecidePromote) {
          visit(Move.candidate(from, to, koma, true, teban));
        }
      }
    }
  }
  const handRow = teban === 0 ? 10 : 0;
  for (let kind = 1; kind <= 7; kind++) {
    if (board.getNumMochigoma(teban, kind) === 0) continue;
    const targets = board.calcCanGoSquares(teban, KifPos.of(kind, handRow));
    const koma = kind + teban * 128;
    for (let i = 0; i < targets.length; i++) visit(Move.candidate(undefined, targets[i], koma, false, teban));
  }
}

/** Calls `visit` with every move the rules allow, promotion choices included, in a fixed order. */
export function forEachLegalMove(board: LocalBoard, visit: (move: Move) => void): void {
  forEachCandidateMove(board, (move) => {
    if (isLegal(board.checkMoveLegality(move))) visit(move);
  });
}

/** Every move the rules allow, promotion choices included, in a fixed order. */
export function legalMoves(board: LocalBoard): Move[] {
  const result: Move[] = [];
  forEachLegalMove(board, (move) => result.push(move));
  return result;
}

/**
 * Counts the legal move sequences of `depth` plies through the public move rules, playing every
 * counted move on the board and taking it back, the last ply's included.
 */
export function countLegalMoves(board: LocalBoard, depth: number): number {
  if (depth <= 0) return 1;
  let count = 0;
  forEachLegalMove(board, (move) => {
    board.doMove(move);
    count += countLegalMoves(board, depth - 1);
    board.undoMove(move);
  });
  return count;
}

/** The same count with every move played on a fresh copy of its position, the board left untouched. */
export function countLegalMovesOnCopies(board: LocalBoard, depth: number): number {
  if (depth <= 0) return 1;
  let count = 0;
  forEachLegalMove(board, (move) => {
    const child = LocalBoard.from(board);
    child.doMove(move);
    count += countLegalMovesOnCopies(child, depth - 1);
  });
  return count;
}
