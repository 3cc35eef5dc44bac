import { useEffect, useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { OmbrikEffectLayerYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useListen, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { ScreenshotController } from '../../ombrik_plivet_lib/screenshot_controller';
import type { GameScreenArguments } from '../../zephon_plivet_lib/game/game_screen_arguments';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { MyScaffold, useMyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { clockTebanProvider } from '../../zephon_plivet_lib/states/clock_teban_state';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { zephonConnectionStatusProvider } from '../../zephon_plivet_lib/states/zephon_connection_status_notifier';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { boardStateProvider } from '../board/board_state_providers';
import { GameMenu } from './game_menu';
import { isGameResultShowingProvider } from './game_result_flags';
import { GameScreenMainWidget } from './game_screen_main_widget';
import { moveLimitTurn } from './move_limit';
import { TsuitateStatusWidget } from './tsuitate_status';

/** Runs the clock of the side to move and stops the other, as the running side changes. */
function useGameClocks(gameId: string): void {
  const container = useContainer();
  useWatch(timerProvider('0'));
  useWatch(timerProvider('1'));
  useListen(clockTebanProvider(gameId), (_, running) => {
    const game = container.read(gameStateProvider(gameId));
    const board = container.read(boardStateProvider(gameId));
    for (const side of [0, 1]) {
      const timer = container.read(timerProvider(String(side)).notifier);
      if (side === running) void timer.start(board.currentRemTime(side), { turnKey: moveLimitTurn(game) ?? game.length });
      else timer.stop();
    }
  });
}

/** The header strip of a live game: the resign button, shown only on the player's own turn. */
export function GameScreenLiveGameControllerWidget({ gameId }: { gameId: string }) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const login = useWatch(loginStateProvider);
  const game = useWatch(gameStateProvider(gameId));
  const ownSide = game.myTeban(login.id);
  const visible = ownSide >= 0 && !game.finished && game.teban === ownSide;
  const scaffold = useMyScaffold();
  const resign = () => {
    OmbrikEffectLayerYesNoDialog.show(context, t('common.game.really_resign?'), t('common.no'), () => {
      // The button shows only on the user's own turn, so his own clock is the one running.
      const elapsed = container.read(timerProvider(String(ownSide)).notifier).stopGetElapsed();
      container.read(gameStateProvider(gameId).notifier).resign(login.id, elapsed);
    }, theme, t('common.yes'), { tag: 'resignConfirmDialog' });
  };
  return (
    <div className="game-controller">
      <div className="game-controller__status">
        <TsuitateStatusWidget gameId={gameId} />
      </div>
      <div className="game-controller__resign" style={{ opacity: visible ? 1 : 0, pointerEvents: visible ? 'auto' : 'none' }} data-testid="resign-button" aria-hidden={!visible}>
        <OmbrikTextButton label={t('common.game.resign')} size="medium" theme={theme} onPressed={visible ? resign : undefined} />
      </div>
      {scaffold !== undefined && <GameMenuButton onTap={scaffold.openEndDrawer} label={t('app.game.menu')} />}
    </div>
  );
}

function GameMenuButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="game-controller__menu" onClick={onTap} aria-label={label} data-testid="game-menu-button">
      <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" fill="currentColor" /></svg>
    </button>
  );
}

/** "/game", "/watch_game" and "/history_game": one server game with its board, panels and controls. */
export function GameScreen({ args }: { args: GameScreenArguments }) {
  const { gameId } = args;
  const { mixin, context } = useOmbrikEffectLayerMixin();
  const container = useContainer();
  const route = useRoute();
  const login = useWatch(loginStateProvider);
  const finished = useSelect(gameStateProvider(gameId), (g) => g.finished);
  const resultShowing = useWatch(isGameResultShowingProvider);
  const [screenshotController] = useState(() => new ScreenshotController());
  useGameClocks(gameId);
  useEffect(() => {
    const notifier = container.read(gameStateProvider(gameId).notifier);
    const { id, token } = container.read(loginStateProvider);
    notifier.enterGame(id, token);
    return () => {
      notifier.leaveGame(id);
      for (const side of ['0', '1']) container.read(timerProvider(side).notifier).stop();
    };
  }, [container, gameId]);
  // Every new connection enters the game again, so the server sends the record and its moves go on.
  useListen(zephonConnectionStatusProvider, (previous, status) => {
    if (status === 'connected' && previous !== 'connected') {
      const { id, token } = container.read(loginStateProvider);
      container.read(gameStateProvider(gameId).notifier).enterGame(id, token);
    }
  });
  const header = !finished && login.id !== undefined ? <GameScreenLiveGameControllerWidget gameId={gameId} /> : undefined;
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <div className="game-screen__capture" ref={(element) => screenshotController.setElement(element)}>
        <MyScaffold
          screenName="game"
          title={header ? undefined : ''}
          header={header}
          backgroundImage="assets/images/default_bg.webp"
          body={<GameScreenMainWidget gameId={gameId} isCurrentRoute={() => route?.isCurrent ?? true} />}
          sideMenu={resultShowing ? undefined : <GameMenu screenshotController={screenshotController} gameId={gameId} context={context} />}
        />
      </div>
    </OmbrikEffectLayerHolder>
  );
}
