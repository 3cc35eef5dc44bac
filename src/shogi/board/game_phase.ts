// The game phase of a position, read from the phase estimates that its moves carry.
import type { Move } from './move';
import { BoardProgress } from './shogi_board_analyzer_result';

function progressOf(move: Move): number {
  return move.moveInfo ? move.moveInfo.shogiBoardAnalyzerResult.progress : 0;
}

/** Two consecutive moves both at `threshold` or above. */
export function twoInARow(moves: readonly Move[], threshold: number): boolean {
  for (let i = 1; i < moves.length; i++) {
    if (progressOf(moves[i - 1]) >= threshold && progressOf(moves[i]) >= threshold) return true;
  }
  return false;
}

/** The progress of the newest move that has a record, 0 when none has. */
export function newestProgress(moves: readonly Move[]): number {
  for (let i = moves.length - 1; i >= 0; i--) {
    const info = moves[i].moveInfo;
    if (info) return info.shogiBoardAnalyzerResult.progress;
  }
  return 0;
}

/** The phase: `end` once two moves in a row reach 70, else `middle` once two reach 16, else `begin`. */
export function boardProgressOf(moves: readonly Move[]): BoardProgress {
  if (twoInARow(moves, 70)) return BoardProgress.end;
  if (twoInARow(moves, 16)) return BoardProgress.middle;
  return BoardProgress.begin;
}
