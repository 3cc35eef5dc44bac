// The tactic recogniser that `LocalBoard.doMove` consults when its tactic switch is on. The tactic
// module installs it with `LocalBoard.installAnalysis`; until then no tactic is recognised.
import { noneTesujiResult, type TesujiMoveCheckerResult } from './analysis_results';
import type { LocalBoard } from './local_board';

export interface LocalBoardAnalysis {
  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult;
}

export const noAnalysis: LocalBoardAnalysis = {
  checkTesujiMove: () => noneTesujiResult,
};
