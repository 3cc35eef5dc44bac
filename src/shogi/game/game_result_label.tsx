import { useTr } from '../../ombrik_plivet_lib/localization';
import { useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { gameResultToStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import './game_result_label.css';

export interface GameResultLabelProps {
  readonly gameId: string;
  /** Name the winner, as to an onlooker, even when the signed-in user played. */
  readonly withoutViewer: boolean;
}

/** The one-line result of a finished game; nothing while it runs. */
export function GameResultLabel({ gameId, withoutViewer }: GameResultLabelProps) {
  useTr();
  const theme = useWatch(themeStateProvider);
  const userId = useSelect(loginStateProvider, (login) => login.id);
  const finished = useSelect(gameStateProvider(gameId), (game) => game.finished);
  const side = useSelect(gameStateProvider(gameId), (game) => (withoutViewer ? -1 : game.myTeban(userId)));
  const resultCode = useSelect(gameStateProvider(gameId), (game) => game.resultAsInt);
  if (!finished) return null;
  // Always the shogi wording, hidden-piece games included.
  const text = gameResultToStr('shogi', resultCode, side);
  return (
    <span className="game-result-label" style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#ffeb3b' }} data-testid="game-result-label">
      {text}
    </span>
  );
}
