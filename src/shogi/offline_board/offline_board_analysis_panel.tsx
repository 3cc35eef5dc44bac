// The quick analysis under the offline board: the shown line's win-rate graph, drawn only as far as
// the analysed moves agree with the moves on the board.
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import type { Size } from '../board/board_layout';
import type { BoardState } from '../board/state/board_state';
import { BoardType } from '../board/board_type';
import { resolveCompactReviewPanelHeight } from '../game/compact_eval_graph_geometry';
import { buildShogiEvalGraphData, type ShogiEvalGraphData } from '../game/eval_graph_data';
import { shogiEvalGraphAnalysisProvider } from '../game/eval_graph_state';
import { GameReviewEvalGraphPanel } from '../game/game_review_eval_graph_panel';
import { commonOfflineAnalysisPly, offlineAnalysisLineToDisplay, offlineAnalysisMoveNotations, offlineAnalysisProviderId } from './offline_analysis';
import { OFFLINE_BOARD_ID, type OfflineBoardController, type OfflineBoardRecord } from './offline_board_controller';

export interface OfflineAnalysisShown {
  readonly lineId: string;
  readonly graphData: ShogiEvalGraphData;
  readonly commonPly: number;
  readonly panelHeight: number;
}

/** The analysis to show under the board, or undefined when none is (the navigation bar is shown then). */
export function useOfflineAnalysisShown(record: OfflineBoardRecord, state: BoardState, screen: Size, body: Size): OfflineAnalysisShown | undefined {
  const a = record.analysis;
  const lineId = offlineAnalysisLineToDisplay(record.activeVariationId, a.lastAnalyzedLineId, a.analyzedLineIds);
  // Always one watch, so the hook order stays the same whether a line is shown or not.
  const analysis = useWatch(shogiEvalGraphAnalysisProvider(offlineAnalysisProviderId(lineId ?? record.activeVariationId)));
  const fontSize = useWatch(themeStateProvider).textTheme.bodyLarge?.fontSize ?? 16;
  if (lineId === undefined || state.isPositionEditing) return undefined;
  if (!analysis.running && !analysis.completed && analysis.values.length === 0) return undefined;
  const commonPly = commonOfflineAnalysisPly(a.analyzedMoveNotations.get(lineId) ?? [], offlineAnalysisMoveNotations(state));
  return {
    lineId,
    graphData: buildShogiEvalGraphData(analysis.phaseSegments, analysis.values),
    commonPly,
    panelHeight: resolveCompactReviewPanelHeight(body.width > body.height, fontSize, screen.height),
  };
}

export function OfflineAnalysisPanel({ shown, wide, controller }: { shown: OfflineAnalysisShown; wide: boolean; controller: OfflineBoardController }) {
  const continuations = controller.continuations().length;
  return (
    <div className="offline-board__analysis" data-testid="offline-board-analysis-panel" style={{ height: shown.panelHeight }}>
      <GameReviewEvalGraphPanel
        boardId={OFFLINE_BOARD_ID}
        graphData={shown.graphData}
        wide={wide}
        expandWhenAdHidden
        topMargin={0}
        boardType={BoardType.offline}
        analysisCommonPly={shown.commonPly}
        onNextMove={() => void controller._goToNextMove()}
        nextMoveEnabled={continuations >= 1}
        showVariationBadge={continuations >= 2}
      />
    </div>
  );
}
