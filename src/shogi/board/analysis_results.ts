// The shapes of the castle, opening and tactic answers that a played move carries. The recognisers
// build their own records with these members; the rules only store and pass them on.
import type { KomaOnKifPos } from './move';
import { TesujiMoveCheckerResult as TesujiResultRecord } from './tesuji/tesuji_move_checker_result';

export interface CheckKakoiResult {
  readonly kakoi: string;
  readonly score: number;
}

export interface CheckSenkeiResult {
  readonly senkei: string;
  readonly score: number;
  readonly bm: Readonly<Record<string, unknown>>;
}

export interface TesujiMoveCheckerResult {
  /** The tactic kind; "none" when the move carried no tactic. */
  readonly type: string;
  readonly myKomaOnPositions: readonly KomaOnKifPos[];
  readonly oppositeKomaOnPositions: readonly KomaOnKifPos[];
  readonly level: number;
  readonly name?: string;
}

/** The answer for a move without a tactic. */
export const noneTesujiResult: TesujiMoveCheckerResult = TesujiResultRecord.none;
