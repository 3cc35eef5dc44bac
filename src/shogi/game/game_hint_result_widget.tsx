/*
 * Renders the last move on display on a board as a line of text with a button that plays it. A
 * selector picks the hint out of the board state, and the click handler reads the rest of that
 * state at the moment of the click. From there the move goes one of three ways: a step along the
 * record, a move on an offline board, or a move in study mode. The component keeps no state of its
 * own.
 */
import { useCallback } from 'react';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerMixin, useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { useContainer, useSelect } from '../../ombrik_plivet_lib/provider_scope';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import type { BoardState } from '../board/state/board_state';
import { getBoardStateProvider } from '../board/state/board_state_providers';
import { BoardType } from '../board/board_type';
import type { Move } from '../board/move';
import { shogiHintToString } from './game_hint_text';
import './game_hint_result_widget.css';

export interface GameHintResultWidgetProps {
  readonly boardId: string;
  /** The view the "entering study mode" toast is anchored to. */
  readonly anchorKey?: GlobalKey;
  readonly compact: boolean;
  readonly boardType: BoardType;
  /** Plays a move on an offline board. */
  readonly onMove?: (move: Move) => void;
}

/**
 * A missing list and an empty one both give undefined, which hides the whole line.
 */
function lastDisplayMove(state: BoardState): Move | undefined {
  const shown = state.board.displayMoves;
  return shown !== undefined && shown.length > 0 ? shown[shown.length - 1] : undefined;
}

function boardProviderOf(boardType: BoardType, boardId: string) {
  return getBoardStateProvider(boardType === BoardType.offline ? BoardType.offline : BoardType.game, boardId);
}

/** One line with the hint on display, its evaluation and a link that plays it; nothing while no hint is shown. */
export function GameHintResultWidget(props: GameHintResultWidgetProps) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const provider = boardProviderOf(props.boardType, props.boardId);
  const hint = useSelect(provider, lastDisplayMove);
  const { boardType, anchorKey, onMove } = props;
  const play = useCallback(() => {
    if (hint === undefined) return;
    const notifier = container.read(provider.notifier);
    const state = container.read(provider);
    // This comparison comes before the board type is looked at, so it holds for offline boards
    // too. With the cursor at 1 and the second recorded move equal to the hint, the cursor just
    // goes to 2.
    const next = state.nextMove;
    if (next !== undefined && next.isEqualTo(hint)) {
      notifier.updateCursor(state.cursor + 1);
      return;
    }
    if (boardType === BoardType.offline) {
      // A given onMove takes over the move entirely; the notifier plays it only when there is
      // none.
      if (onMove) onMove(hint);
      else notifier.addMoveAndGoToEnd(hint);
      return;
    }
    // A negative editFrom means the board is not in study mode. Entering has to come before the
    // hint is added, and a further hint played in study mode skips both the toast and the entry.
    if (state.editFrom < 0) {
      const rect = anchorKey ? OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, anchorKey) : undefined;
      showZephonToast(context, rect, 1200, t('common.game.entering_edit_mode'), theme.textTheme.bodyLarge ?? {}, { simple: true });
      notifier.enterEditMode();
    }
    notifier.addEditMove(hint);
  }, [hint, container, provider, boardType, onMove, anchorKey, context, t, theme]);
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, with or without a hint.
  if (hint === undefined) return null;
  const style = props.compact ? theme.textTheme.bodySmall : theme.textTheme.bodyMedium;
  return (
    <div
      className={props.compact ? 'game-hint game-hint--compact' : 'game-hint'}
      data-testid="game-hint-result"
      style={{ fontSize: style?.fontSize, fontFamily: style?.fontFamily }}
    >
      <OmbrikFitText className="game-hint__text" align="start">{`ヒント: ${shogiHintToString(hint)}`}</OmbrikFitText>
      <button type="button" className="game-hint__play" onClick={play}>
        {t('app.game.play_move')}
      </button>
    </div>
  );
}
