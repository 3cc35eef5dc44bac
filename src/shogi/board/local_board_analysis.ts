// The recognisers that `LocalBoard.doMove` consults when its switches are on. The position-analysis
// module installs them with `LocalBoard.installAnalysis`; until then nothing is recognised.
import { noneTesujiResult, type CheckKakoiResult, type CheckSenkeiResult, type TesujiMoveCheckerResult } from './analysis_results';
import type { LocalBoard } from './local_board';
import type { Move } from './move';
import type { ShogiBoardAnalyzerResult } from './shogi_board_analyzer_result';

export interface ShogiMoveAnalysisEntry {
  readonly senkei: readonly CheckSenkeiResult[];
  readonly kakoi: readonly CheckKakoiResult[];
  readonly tesujiMoveCheckerResult: TesujiMoveCheckerResult;
  readonly shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult;
}

export interface LocalBoardAnalysis {
  /** Castles of `teban` on the board after the move; ply counts the moves including it. */
  checkKakoi(board: LocalBoard, teban: number, ply: number): readonly CheckKakoiResult[];
  /** Whether castle `superior` is named among the superior castles of `candidate`. */
  isSuperiorKakoi(superior: string, candidate: string): boolean;
  checkSenkei(board: LocalBoard, ply: number, move: Move): readonly CheckSenkeiResult[];
  /** The opening keys that the opening table answers with a "vs-" opening. */
  isAnsweredSenkei(key: string): boolean;
  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult;
  /** The per-position analysis cache. */
  getCached(key: number): ShogiMoveAnalysisEntry | undefined;
  addCached(key: number, entry: ShogiMoveAnalysisEntry): void;
}

export const noAnalysis: LocalBoardAnalysis = {
  checkKakoi: () => [],
  isSuperiorKakoi: () => false,
  checkSenkei: () => [],
  isAnsweredSenkei: () => false,
  checkTesujiMove: () => noneTesujiResult,
  getCached: () => undefined,
  addCached: () => undefined,
};
