// What the offline board hands to the quick analysis, and how an analysed line is matched against the board.
import { GameData, GamePositionData } from '../../zephon_plivet_lib/game_data';
import { GameMoveData } from '../../zephon_plivet_lib/game_move_data';
import type { BoardState } from '../board/state/board_state';
import { LocalBoard } from '../board/local_board';
import type { Move } from '../board/move';
import { OfflineBoardPreset } from './offline_board_preset';

export const OFFLINE_ANALYSIS_KEY_PREFIX = 'offline_board_simple_analysis';

export function offlineAnalysisProviderId(lineId: string): string {
  return `${OFFLINE_ANALYSIS_KEY_PREFIX}:${lineId}`;
}

/** The moves of the line that reach a square: passes and terminal entries are left out. */
export function offlineAnalysisMoves(state: BoardState): Move[] {
  return (state.moves ?? []).filter((m) => m.to !== undefined);
}

export function offlineAnalysisMoveNotations(state: BoardState): string[] {
  return offlineAnalysisMoves(state).map((m) => m.toNotation());
}

/** The start position as SFEN with the move number "1". */
export function offlineAnalysisStartSfen(state: BoardState): string {
  const start = state.startBoard;
  const sfen =
    start !== undefined && start.trim() !== ''
      ? LocalBoard.fromSfen(start).makeSfen()
      : LocalBoard.init('shogi', state.handicap, { initialTeban: state.board.initialTeban }).makeSfen();
  const fields = sfen.trim().split(/\s+/);
  fields[fields.length - 1] = '1';
  return fields.join(' ');
}

/** Whether the SFEN's board has exactly one king of each side; the engines take no other position. */
export function hasOneKingEachSide(sfen: string): boolean {
  const rows = sfen.trim().split(/\s+/)[0] ?? '';
  const count = (king: string) => [...rows].filter((c) => c === king).length;
  return count('K') === 1 && count('k') === 1;
}

export function canAnalyzeOfflineBoard(state: BoardState): boolean {
  return !state.isPositionEditing && state.offlinePositionId !== OfflineBoardPreset.tsume.id && offlineAnalysisMoves(state).length > 0;
}

/** The number of leading positions at which both lists hold the same notation. */
export function commonOfflineAnalysisPly(analysed: readonly string[], current: readonly string[]): number {
  const n = Math.min(analysed.length, current.length);
  let i = 0;
  while (i < n && analysed[i] === current[i]) i++;
  return i;
}

/** The active line when it was analysed, else the last analysed line while it is still kept. */
export function offlineAnalysisLineToDisplay(
  activeLineId: string,
  lastAnalyzedLineId: string | undefined,
  analyzedLineIds: readonly string[],
): string | undefined {
  if (analyzedLineIds.includes(activeLineId)) return activeLineId;
  if (lastAnalyzedLineId !== undefined && analyzedLineIds.includes(lastAnalyzedLineId)) return lastAnalyzedLineId;
  return undefined;
}

/** The game the analysis holder reads: the start SFEN and the CSA moves, with no handicap code and no players. */
export function buildOfflineAnalysisGameData(state: BoardState): GameData {
  const now = new Date();
  return new GameData({
    kind: 'game',
    receiveTime: now,
    lastUpdatedTime: now,
    gtype: 'shogi',
    position: new GamePositionData({
      startPos: offlineAnalysisStartSfen(state),
      moves: offlineAnalysisMoves(state).map((m) => new GameMoveData({ m: m.toNotation() })),
    }),
  });
}
