/*
 * Shows the status widget of a live game, a resign button and, where a scaffold is around, a
 * button that opens its end drawer. Login, game and result flag are watched, so the strip renders
 * again when the turn passes or a result opens. Resigning goes through a yes/no dialog, and its
 * confirmation stops the clock and hands the elapsed time to the game's notifier.
 */
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { useMyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { isGameResultShowingProvider } from './game_result_flags';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { gameClockProvider } from '../../zephon_plivet_lib/game/game_clock';
import { TsuitateStatusWidget } from './tsuitate_status';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';

/** The header strip of a live game: the resign button, shown only on the player's own turn. */
export function GameScreenLiveGameControllerWidget({ gameId }: { gameId: string }) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const login = useWatch(loginStateProvider);
  const game = useWatch(gameStateProvider(gameId));
  // A watcher gets a negative side here, which the first condition below turns into a hidden
  // button whatever the turn is.
  const ownSide = game.myTeban(login.id);
  const visible = ownSide >= 0 && !game.finished && game.teban === ownSide;
  const scaffold = useMyScaffold();
  // The side panel holds the menu only while no result shows.
  const resultShowing = useWatch(isGameResultShowingProvider);
  const resign = () => {
    OmbrikEffectLayerYesNoDialog.show(
      context,
      t('common.game.really_resign?'),
      t('common.no'),
      () => {
        // The clock is stopped on confirmation and not when the dialog opens, so time spent on the
        // question still counts. This has to come before resign, which takes the elapsed time as
        // its argument.
        const elapsed = container.read(gameClockProvider(gameId).notifier).stopGetThinkTime();
        container.read(gameStateProvider(gameId).notifier).resign(login.id, elapsed);
      },
      theme,
      t('common.yes'),
      { tag: 'resignConfirmDialog' },
    );
  };
  // The hidden button keeps its place with opacity 0, so the strip does not shift between turns.
  // Opacity alone would leave it clickable and readable by assistive technology, hence
  // pointerEvents, aria-hidden and the absent onPressed go with it.
  return (
    <div className="game-controller">
      <div className="game-controller__status">
        <TsuitateStatusWidget gameId={gameId} />
      </div>
      <div
        className="game-controller__resign"
        style={{ opacity: visible ? 1 : 0, pointerEvents: visible ? 'auto' : 'none' }}
        data-testid="resign-button"
        aria-hidden={!visible}
      >
        <OmbrikTextButton label={t('common.game.resign')} size="medium" theme={theme} onPressed={visible ? resign : undefined} />
      </div>
      {scaffold !== undefined && !resultShowing && <GameMenuButton onTap={scaffold.openEndDrawer} label={t('app.game.menu')} />}
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the button's name comes from aria-label.
 */
function GameMenuButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="game-controller__menu" onClick={onTap} aria-label={label} data-testid="game-menu-button">
      <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" fill="currentColor" />
      </svg>
    </button>
  );
}
