import { useTr } from '../../ombrik_plivet_lib/localization';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { getBoardStateProvider } from '../board/board_state_providers';
import type { BoardType } from '../board/board_type';

export interface GameHintResultWidgetProps {
  readonly boardId: string;
  readonly boardKey?: unknown;
  readonly compact: boolean;
  readonly boardType: BoardType;
  readonly onPlay?: () => void;
}

/** One line with the hint move on display and a link that plays it; nothing while no hint is shown. */
export function GameHintResultWidget(props: GameHintResultWidgetProps) {
  const t = useTr();
  const state = useWatch(getBoardStateProvider(props.boardType, props.boardId));
  const shown = state.board.displayMoves;
  const hint = shown !== undefined && shown.length > 0 ? shown[shown.length - 1] : undefined;
  if (hint === undefined || hint.to === undefined) return null;
  return (
    <div className={props.compact ? 'game-hint game-hint--compact' : 'game-hint'} data-testid="game-hint-result">
      <span>{`ヒント: ${hint.prettify()}`}</span>
      {props.onPlay && (
        <button type="button" className="game-hint__play" onClick={props.onPlay}>
          {t('app.game.play_move')}
        </button>
      )}
    </div>
  );
}
