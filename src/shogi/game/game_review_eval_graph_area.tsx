import type { ReactNode } from 'react';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { BoardLayout } from '../board/board_layout';
import { shouldShowCompactEvalGraphReviewPanel } from './compact_eval_graph_geometry';
import { shogiPersistentEvalGraphDataProvider } from './eval_graph_persistent_cache';
import { shogiEvalGraphDataProvider } from './eval_graph_state';
import { useEvalGraphEngineWarmUp } from './eval_graph_warm_up';
import { useBoxSize } from './fit_box';
import { adShowingProvider } from './game_menu_state';
import { GameReviewEvalGraphPanel } from './game_review_eval_graph_panel';

export interface GameReviewEvalGraphAreaProps {
  readonly gameId: string;
  readonly gtype: string | undefined;
  readonly finished: boolean;
  readonly viewerSide: number;
  readonly boardKey?: GlobalKey;
  /** Shown in the graph's place when there is no graph to show. */
  readonly otherwise?: ReactNode;
}

/** The review panel of a finished game: its live graph, else its stored one, seen from the viewer's side. */
export function GameReviewEvalGraphArea({ gameId, gtype, finished, viewerSide, boardKey, otherwise }: GameReviewEvalGraphAreaProps) {
  const screen = useMediaQuerySize();
  // A finished game's result dialog soon asks for its graph.
  useEvalGraphEngineWarmUp(finished && gtype !== 'tsuitate');
  // A matched game's screen is keyed by the empty id, while its analysis is keyed by the game's own id.
  const analysisKey = useSelect(gameStateProvider(gameId), (game) => game.id || gameId);
  const live = useWatch(shogiEvalGraphDataProvider(analysisKey));
  const stored = useWatch(shogiPersistentEvalGraphDataProvider(analysisKey));
  const adShowing = useWatch(adShowingProvider(gameId));
  // The box's height follows the room under the board, never the panel inside it.
  const [room, { height: roomHeight }] = useBoxSize<HTMLDivElement>();
  const data = (live ?? stored.value ?? undefined)?.orientedTo(viewerSide);
  if (data === undefined || !shouldShowCompactEvalGraphReviewPanel(data, finished && gtype !== 'tsuitate')) return otherwise ?? null;
  return (
    <div ref={room} className="review-graph-area" data-testid="review-eval-graph-area">
      <GameReviewEvalGraphPanel
        boardId={gameId}
        boardKey={boardKey}
        graphData={data}
        wide={BoardLayout.isWideScreen(screen)}
        expandWhenAdHidden={!adShowing}
        topMargin={adShowing ? 0 : 6}
        boardType="game"
        // Unmeasured (0) means no layout yet: size to the panel's own preferred height.
        maxHeight={roomHeight > 0 ? roomHeight : undefined}
      />
    </div>
  );
}
