import { LocalBoard } from '../../../src/shogi/board/local_board';
import { forEachLegalMove } from '../../../src/shogi/board/legal_move_count';
import type { Move } from '../../../src/shogi/board/move';

/** How far the defence check looks: attacker moves, and positions it may visit before it gives up. */
export const MATE_SEARCH_MOVES = 3;
export const MATE_SEARCH_BUDGET = 40_000;

class BudgetSpent extends Error {}

/**
 * Whether the side to move can force mate with checks in at most `moves` of its moves; undefined
 * when the search ran out of its budget before it knew.
 */
export function hasForcedMate(board: LocalBoard, moves: number = MATE_SEARCH_MOVES, budget: number = MATE_SEARCH_BUDGET): boolean | undefined {
  let left = budget;
  const visit = () => {
    if (--left < 0) throw new BudgetSpent();
  };
  const attack = (position: LocalBoard, depth: number): boolean => {
    const attacker = position.getTeban();
    const checks: Move[] = [];
    forEachLegalMove(position, (move) => checks.push(move));
    for (const move of checks) {
      visit();
      const next = LocalBoard.from(position);
      next.doMove(move);
      if (!next.isChecked(1 - attacker)) continue;
      if (next.isMate()) return true;
      if (depth > 1 && defendsFail(next, depth - 1)) return true;
    }
    return false;
  };
  // True when every defence still loses within `depth` attacker moves.
  const defendsFail = (position: LocalBoard, depth: number): boolean => {
    const replies: Move[] = [];
    forEachLegalMove(position, (move) => replies.push(move));
    for (const move of replies) {
      visit();
      const next = LocalBoard.from(position);
      next.doMove(move);
      if (!attack(next, depth)) return false;
    }
    return replies.length > 0;
  };
  try {
    return attack(LocalBoard.from(board), moves);
  } catch (error) {
    if (error instanceof BudgetSpent) return undefined;
    throw error;
  }
}
