// The opening, middle game and endgame bands drawn behind a win-rate graph.
import type { GameMoveData } from '../../zephon_plivet_lib/game_move_data';
import { LocalBoard } from '../board/local_board';
import { BoardProgress } from '../board/shogi_board_analyzer_result';
import { vantorStartSfenTeban } from '../engine/vantor_eval_analyzer';

export const EVAL_GRAPH_PHASE_LABELS: Record<BoardProgress, string> = { begin: '序盤', middle: '中盤', end: '終盤' };

/** One band of positions, `startPly` to `endPly` inclusive (ply 0 = the start position). */
export class EvalGraphPhaseSegment {
  readonly phase: BoardProgress;
  readonly startPly: number;
  readonly endPly: number;

  constructor(phase: BoardProgress, startPly: number, endPly: number) {
    this.phase = phase;
    this.startPly = startPly;
    this.endPly = endPly;
  }

  get label(): string {
    return EVAL_GRAPH_PHASE_LABELS[this.phase];
  }

  equals(other: EvalGraphPhaseSegment): boolean {
    return this.phase === other.phase && this.startPly === other.startPly && this.endPly === other.endPly;
  }

  toJson(): { progress: BoardProgress; startPly: number; endPly: number } {
    return { progress: this.phase, startPly: this.startPly, endPly: this.endPly };
  }
}

/**
 * At most three contiguous bands from one rating per position: a position rated later than begin
 * before the last begin counts as begin, and an end before the last run of ends counts as middle.
 */
export function buildEvalGraphPhaseSegments(ratings: readonly BoardProgress[]): EvalGraphPhaseSegment[] {
  const length = ratings.length;
  if (length === 0) return [];
  let lastBegin = -1;
  let lastNotEnd = -1;
  for (let i = 0; i < length; i++) {
    if (ratings[i] === BoardProgress.begin) lastBegin = i;
    if (ratings[i] !== BoardProgress.end) lastNotEnd = i;
  }
  const middleStart = lastBegin === length - 1 ? undefined : lastBegin + 1;
  const endStart = lastNotEnd === length - 1 ? undefined : lastNotEnd + 1;
  const segments: EvalGraphPhaseSegment[] = [];
  const beginEnd = (middleStart ?? endStart ?? length) - 1;
  if (beginEnd >= 0) segments.push(new EvalGraphPhaseSegment(BoardProgress.begin, 0, beginEnd));
  if (middleStart !== undefined) {
    const middleEnd = (endStart ?? length) - 1;
    if (middleEnd >= middleStart) segments.push(new EvalGraphPhaseSegment(BoardProgress.middle, middleStart, middleEnd));
  }
  if (endStart !== undefined) segments.push(new EvalGraphPhaseSegment(BoardProgress.end, endStart, length - 1));
  return segments;
}

/** The bands of a server game, replayed move by move; a game that cannot be rated is one opening band over all of it. */
export function buildEvalGraphPhaseSegmentsFromGameMoves(
  records: readonly GameMoveData[] | undefined,
  gtype: string | undefined,
  handicap: string | undefined,
  startSfen: string | undefined,
): EvalGraphPhaseSegment[] {
  const sfen = startSfen !== undefined && startSfen.trim() !== '' ? startSfen.trim() : undefined;
  // Read on the real start, as the analysis reads them, so promotions are known; an unreadable list throws.
  const startBoard = sfen !== undefined ? LocalBoard.fromSfen(sfen) : undefined;
  const moves = LocalBoard.movesFromGameMoveDataList(records, vantorStartSfenTeban(sfen), { startBoard }).filter((m) => m.to !== undefined);
  const fallback = [new EvalGraphPhaseSegment(BoardProgress.begin, 0, moves.length)];
  if (gtype === 'tsuitate' || handicap !== undefined) return fallback;
  try {
    const board = LocalBoard.create(gtype, { boardData: sfen });
    const ratings: BoardProgress[] = [BoardProgress.begin];
    for (const move of moves) {
      board.doMove(board.getSanitizedMove(move));
      ratings.push(board.isEndGameRaw() ? BoardProgress.end : board.isMiddleGameRaw() ? BoardProgress.middle : BoardProgress.begin);
    }
    return buildEvalGraphPhaseSegments(ratings);
  } catch {
    return fallback;
  }
}

/** The bands a painter with `valueCount` values draws: those that start within the values, cut at the last. */
export function visibleEvalGraphPhaseSegments(segments: readonly EvalGraphPhaseSegment[], valueCount: number): EvalGraphPhaseSegment[] {
  const last = Math.max(0, valueCount - 1);
  if (segments.length === 0) return [new EvalGraphPhaseSegment(BoardProgress.begin, 0, last)];
  return segments.filter((s) => s.startPly <= last).map((s) => (s.endPly > last ? new EvalGraphPhaseSegment(s.phase, s.startPly, last) : s));
}
