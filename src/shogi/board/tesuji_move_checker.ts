// The tactic registry: every recogniser once, in the fixed checking order. The first recogniser usable
// in the game phase that answers a tactic decides; the others are not run.
import type { LocalBoard } from './local_board';
import type { BaseTesujiMoveChecker } from './tesuji/base_tesuji_move_checker';
import { anyPieceCheckers } from './tesuji/tesuji_move_checker_any';
import { pawnCheckersI } from './tesuji/tesuji_move_checker_fu';
import { pawnCheckersII } from './tesuji/tesuji_move_checker_fu_ii';
import { rookBishopCheckers } from './tesuji/tesuji_move_checker_hi_ka';
import { lanceCheckers } from './tesuji/tesuji_move_checker_ky';
import { silverCheckers } from './tesuji/tesuji_move_checker_gi';
import { knightCheckers } from './tesuji/tesuji_move_checker_ke';
import { ouKiCheckers } from './tesuji/tesuji_move_checker_ou_ki';
import { TesujiMoveCheckerResult } from './tesuji/tesuji_move_checker_result';
import { tesujiCheckingOrder, type TesujiMoveType } from './tesuji/tesuji_move_type';

export { BaseTesujiMoveChecker, Direction, Kind } from './tesuji/base_tesuji_move_checker';
export { TesujiMoveCheckerResult } from './tesuji/tesuji_move_checker_result';
export { TesujiMoveType, tesujiCheckingOrder, tesujiMoveTypeLabel, tesujiMoveTypes } from './tesuji/tesuji_move_type';

/** The recognisers of every family; each family may list its own in any order. */
const FAMILIES: readonly (readonly BaseTesujiMoveChecker[])[] = [
  anyPieceCheckers,
  pawnCheckersI,
  pawnCheckersII,
  ouKiCheckers,
  lanceCheckers,
  rookBishopCheckers,
  knightCheckers,
  silverCheckers,
];

/** The checkers put in the checking order; a kind outside the order, or given twice, is a programming error. */
export function orderCheckers(checkers: readonly BaseTesujiMoveChecker[]): BaseTesujiMoveChecker[] {
  const place = new Map<TesujiMoveType, number>(tesujiCheckingOrder.map((type, i) => [type, i]));
  const seen = new Set<TesujiMoveType>();
  for (const checker of checkers) {
    if (!place.has(checker.type)) throw new Error(`no place in the checking order for ${checker.type}`);
    if (seen.has(checker.type)) throw new Error(`two checkers for ${checker.type}`);
    seen.add(checker.type);
  }
  return [...checkers].sort((a, b) => (place.get(a.type) as number) - (place.get(b.type) as number));
}

export class TesujiMoveChecker {
  private static _instance: TesujiMoveChecker | undefined;

  readonly checkers: readonly BaseTesujiMoveChecker[];

  private constructor(checkers: readonly BaseTesujiMoveChecker[]) {
    this.checkers = Object.freeze(orderCheckers(checkers));
  }

  static getInstance(): TesujiMoveChecker {
    TesujiMoveChecker._instance ??= new TesujiMoveChecker(FAMILIES.flat());
    return TesujiMoveChecker._instance;
  }

  /** A registry over the given checkers instead of the process-wide one's; for tests. */
  static withCheckers(checkers: readonly BaseTesujiMoveChecker[]): TesujiMoveChecker {
    return new TesujiMoveChecker(checkers);
  }

  /** The tactic of the board's last move: the answer of the first usable checker that finds its tactic. */
  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    if (board.lastMove === undefined) return TesujiMoveCheckerResult.none;
    const phase = board.getBoardProgress();
    for (const checker of this.checkers) {
      if (!checker.getUsableProgress().includes(phase)) continue;
      const result = checker.checkTesujiMove(board);
      if (result.type !== 'none') return result;
    }
    return TesujiMoveCheckerResult.none;
  }
}
