import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { usePopGuard, useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { OmbrikEffectLayerMixin, useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { useContainer, useListen, useSelect } from '../../ombrik_plivet_lib/provider_scope';
import { dismissSafeIndicator, showSafeIndicator } from '../../ombrik_plivet_lib/safe_indicator';
import { ombrikTickerProvider } from '../../ombrik_plivet_lib/ticker_notifier';
import { ScreenshotController } from '../../ombrik_plivet_lib/screenshot_controller';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { wakeLock } from '../../platform/wake_lock';
import { showAvatarDetailDialog } from '../../zephon_plivet_lib/avatar/avatar_detail_dialog';
import type { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { tournamentScoreProvider } from '../../zephon_plivet_lib/tournament/tournament_state';

import { DailyWinLossData } from '../../zephon_plivet_lib/user/daily_win_loss_data';
import { prepareReviewPrompt } from '../../zephon_plivet_lib/utils/review_prompt';
import { showWinLossEffect } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { zephonAdManagerProvider } from '../../zephon_plivet_lib/utils/zephon_ad_manager';
import { ZephonAdGuidance } from '../../zephon_plivet_lib/widgets/zephon_ad_guidance';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { httpClientProvider } from '../../zephon_plivet_lib/zephon_rest_client';
import { boardStateProvider, boardTimeStateProvider } from '../board/state/board_state_providers';
import { suppressReplaySoundProvider } from '../shogi_board/shogi_board_settings';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { checkCurrentGameConnection, isConnectionCheckTick, listenCurrentGameConnectionStatus, type GameRouteContext } from './game_connection_guard';
import { MoveSoundGate, onOwnRemainingTime, remainingWholeSeconds, tournamentScoreAlertText } from './game_content_reactions';
import { GameEndSequence, resultReadyOf, type GameEndUi } from './game_end_sequence';
import { showGameResultShogi, showGameResultShogiGorgeous } from './game_result_dialog';
import { gameResultRequestedProvider } from './game_menu_state';
import { GameMenu } from './game_menu';
import { GameScreenScaffold } from './game_screen_scaffold';
import { showCertificate } from './result_panel_banner';

export interface GameContentProps {
  readonly gameId: string;
  readonly boardKey: GlobalKey;
  readonly gameSetup: GameSetup | undefined;
  readonly body: ReactNode;
  /** The screen's own context: the menu's dialogs and shares outlive the menu. */
  readonly screenContext?: BuildContext;
}

/** Takes away the dialogs that must not stand over a result. */
export function removeDialogsBeforeShowResult(context: BuildContext): void {
  OmbrikEffectLayerMixin.removeEffectByTag(context, 'resignConfirmDialog');
  OmbrikEffectLayerMixin.removeEffectByTag(context, 'enterEditModeDialogTag');
}

function boardRectOf(context: BuildContext, boardKey: GlobalKey) {
  return OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentState?.getRectOfWidgetOnEffectLayer(boardKey);
}

/** What the end sequence shows, on this screen's layer. */
function gameEndUi(context: BuildContext, container: ProviderContainer, boardKey: GlobalKey, setup: GameSetup | undefined, pop: () => void): GameEndUi {
  const theme = () => themeDataFromScreenSize({ width: window.innerWidth, height: window.innerHeight });
  return {
    mounted: () => context.mounted,
    boardRect: () => boardRectOf(context, boardKey),
    showWinLossEffect: (rect, ms, kind) => showWinLossEffect(context, rect, ms, kind),
    removeDialogsBeforeShowResult: () => removeDialogsBeforeShowResult(context),
    showCertificate: (gtypeStr, what) => showCertificate(context, gtypeStr, what),
    showAvatarDialog: (avatarId, onUseThis) => showAvatarDetailDialog(context, avatarId, { onUseThis }),
    showResultDialog: (game, gorgeous) => (gorgeous ? showGameResultShogiGorgeous : showGameResultShogi)(context, game, setup, container),
    alert: (message, onOk) => OmbrikEffectLayerAlertDialog.show(context, message, theme(), { onPressed: onOk }),
    popScreen: pop,
    showInterstitial: (condition) => ZephonAdGuidance.showInterstitial(condition, context, { manager: container.read(zephonAdManagerProvider) }),
    prepareReviewPrompt: (login, checkNow) => prepareReviewPrompt(container.read(httpClientProvider), login, checkNow),
  };
}

const selectPlaying = (userId: string | undefined) => (game: GameData) => game.myTeban(userId) >= 0 && game.finished !== true;

/**
 * The inner game screen: clocks, warnings and the user's own time-out, move sounds, server notices,
 * the connection guard and the sequence that follows the end of a game.
 */
export function GameContent({ gameId, boardKey, gameSetup, body, screenContext }: GameContentProps) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const route = useRoute();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const userId = useSelect(loginStateProvider, (login) => login.id);
  const playing = useSelect(gameStateProvider(gameId), selectPlaying(userId));
  const mySide = useSelect(gameStateProvider(gameId), (game) => game.myTeban(userId));
  // Playing as of the last build: the clock switch and the background warning read it.
  const wasPlaying = useRef(playing);
  useLayoutEffect(() => {
    wasPlaying.current = playing;
  });
  usePopGuard(!playing);

  const routeContext = useMemo<GameRouteContext>(
    () => ({
      get mounted() {
        return context.mounted;
      },
      isCurrentRoute: () => route?.isCurrent ?? true,
    }),
    [context, route],
  );
  const alert = (message: string, onOk?: () => void) => OmbrikEffectLayerAlertDialog.show(context, message, theme, { onPressed: onOk });
  const popScreen = () => {
    if (route && context.navigator && route.isCurrent) context.navigator.pop();
  };

  const [sequence] = useState(
    () =>
      new GameEndSequence(container, gameId, gameSetup, gameEndUi(context, container, boardKey, gameSetup, popScreen), {
        wakeLock: wakeLock(),
        playedCount: () => container.read(zephonLocalDataProvider).playedCount,
        incrementInterstitialViewCount: () => container.read(zephonLocalDataProvider).incrementGameInterstitialViewCount(),
        dailyWinLoss: (key) => DailyWinLossData.of(key),
        // The language cannot change while a game screen is shown.
        translate: t,
      }),
  );
  const [soundGate] = useState(() => new MoveSoundGate());
  const [screenshotController] = useState(() => new ScreenshotController());

  // 1: the periodic connection check, only during the user's own running game.
  useEffect(() => {
    if (!playing) return undefined;
    return container.listen(ombrikTickerProvider('game_connection_check'), (_, n) => {
      if (!isConnectionCheckTick(n)) return;
      const notifier = container.read(gameStateProvider(gameId).notifier);
      void checkCurrentGameConnection(
        routeContext,
        () => notifier.checkConnection(),
        (ok) => {
          if (ok) {
            dismissSafeIndicator(context);
            return;
          }
          showSafeIndicator(context);
          const { id, token } = container.read(loginStateProvider);
          notifier.enterGame(id, token);
        },
      );
    });
  }, [container, context, gameId, playing, routeContext]);

  // 2: the end sequence, once the final result has come; a game already over when opened runs it without the effect.
  useEffect(() => {
    if (resultReadyOf(container.read(gameStateProvider(gameId))) === true) void sequence.run(null);
  }, [container, gameId, sequence]);
  useListen(gameStateProvider(gameId), (previous, next) => {
    const before = previous === undefined ? null : resultReadyOf(previous);
    if (resultReadyOf(next) === true && before !== true) void sequence.run(before);
  });

  // 3: the menu asks for the result again.
  useListen(gameResultRequestedProvider, (_, requested) => {
    if (!requested) return;
    container.read(gameResultRequestedProvider.notifier).state = false;
    removeDialogsBeforeShowResult(context);
    void sequence.showGameResultScreen(container.read(gameStateProvider(gameId)));
  });

  // 4: the server could not give the game.
  useListen(gameStateProvider(gameId), (previous, next) => {
    if (next.error !== undefined && previous?.error !== next.error) alert(t('common.game.load_error'), popScreen);
  });

  // 5: the connection status.
  useEffect(
    () => listenCurrentGameConnectionStatus(routeContext, container, gameId, () => showSafeIndicator(context)),
    [container, context, gameId, routeContext],
  );

  // 6: every received game message ends the connection's absence; a third return from the background is warned of.
  useListen(gameStateProvider(gameId), (previous, next) => {
    if (previous !== undefined && previous.receiveTime === next.receiveTime) return;
    dismissSafeIndicator(context);
    if (!wasPlaying.current) return;
    const own = container.read(boardTimeStateProvider(gameId))[next.myTeban(userId)];
    const remaining = own === undefined || own.isUndefined ? undefined : own.mochi + own.byo;
    if (container.read(gameStateProvider(gameId).notifier).consumeIntentionalBackgroundReturnWarning(remaining)) {
      alert(t('common.game.intentional_background_return_warning'));
    }
  });

  // 7: the opponent was frozen after the game.
  useListen(gameStateProvider(gameId), (previous, next) => {
    const frozen = next.frozen;
    if (frozen === undefined || frozen === '' || frozen === previous?.frozen || frozen === userId) return;
    if (next.myTeban(userId) >= 0 && next.finished === true) alert(t('common.game.opponent_is_frozen'));
  });

  // 8, 9: the clocks, their switches and the time-outs belong to the game's clock (`gameClockProvider`,
  // kept by the screen); here only the warnings of the user's own seconds during his game.
  useListen(boardTimeStateProvider(gameId), (previous, clocks) => {
    if (!playing || mySide < 0) return;
    const seconds = remainingWholeSeconds(clocks[mySide]);
    if (seconds === undefined || (previous !== undefined && remainingWholeSeconds(previous[mySide]) === seconds)) return;
    onOwnRemainingTime(container, gameId, clocks[mySide], {
      mySide,
      warn: (time) =>
        container.read(mySoundPool2Provider).warnOnRemTime(time, container.read(zephonLocalDataProvider).byoyomiVolume, {
          timeToastFunc: (text) => showZephonToast(context, boardRectOf(context, boardKey), 600, text, theme.textTheme.bodyLarge ?? {}, { simple: true }),
        }),
    });
  });

  // 10: the placing sound of a new position.
  useListen(boardStateProvider(gameId), (previous, next) => {
    if (previous !== undefined && previous.boardHash === next.boardHash) return;
    if (!(route?.isCurrent ?? true)) return;
    const browsing = container.read(gameStateProvider(gameId)).finished === true || next.cursor !== -1;
    if (soundGate.shouldPlay({ browsing, suppressed: container.read(suppressReplaySoundProvider) })) {
      void container.read(mySoundPool2Provider).playStone({ volume: container.read(zephonLocalDataProvider).stoneVolume });
    }
  });

  // 11: a tournament score after a tournament game.
  useListen(tournamentScoreProvider, (_, score) => {
    const text = tournamentScoreAlertText(score, t);
    if (text !== undefined) alert(text);
  });

  return (
    <GameScreenScaffold
      gameId={gameId}
      playing={playing}
      body={body}
      screenshotController={screenshotController}
      menu={<GameMenu screenshotController={screenshotController} gameId={gameId} context={screenContext ?? context} />}
    />
  );
}
