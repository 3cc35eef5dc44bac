/*
 * Wires one game's state to what the player sees around the board. Listeners on the game, its
 * controller, the connection and the tournament score turn changes into alerts, toasts, the
 * connection indicator or the end sequence. The end sequence is made once per mounted screen and
 * reaches the interface only through an object of callbacks, which look up the layer, the board's
 * place and the theme when called. Delayed work asks the route context again before acting, so a
 * covered or closed screen stays quiet.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { usePopGuard, useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { OmbrikEffectLayerMixin, useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { useContainer, useListen, useNotifier, useSelect } from '../../ombrik_plivet_lib/provider_scope';
import { dismissSafeIndicator, showSafeIndicator } from '../../ombrik_plivet_lib/safe_indicator';
import { ombrikTickerProvider } from '../../ombrik_plivet_lib/ticker_notifier';
import { ScreenshotController } from '../../ombrik_plivet_lib/screenshot_controller';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { wakeLock } from '../../platform/wake_lock';
import { showAvatarDetailDialog } from '../../zephon_plivet_lib/avatar/avatar_detail_dialog';
import type { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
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
import { checkCurrentGameConnection, isConnectionCheckTick, listenCurrentGameConnectionStatus, type GameRouteContext } from './game_connection_guard';
import { tournamentScoreAlertText } from './game_content_reactions';
import { gameControllerProvider, type GameScreenState } from './game_controller';
import { GameEndSequence, resultReadyOf, type GameEndUi } from './game_end_sequence';
import { showGameResultShogi, showGameResultShogiGorgeous } from './game_result_dialog';
import { gameResultRequestedProvider } from './game_menu_state';
import { GameMenu } from './game_menu';
import { GameScreenScaffold } from './game_screen_scaffold';
import { showCertificate } from './result_panel_banner';

export interface GameContentProps {
  /**
   * Fixed for the life of the mounted component: the end sequence takes the game's id and setup at
   * the first render, so another game needs a new mount.
   */
  readonly gameId: string;
  readonly boardKey: GlobalKey;
  readonly gameSetup: GameSetup | undefined;
  readonly body: ReactNode;
  /** The screen's own context: the menu's dialogs and shares outlive the menu. */
  readonly screenContext?: BuildContext;
}

/** Takes away the dialogs that must not stand over a result. */
export function removeDialogsBeforeShowResult(context: BuildContext): void {
  // Both are questions about a game still going on, which a result would make pointless; they are
  // found by tag, so no reference to them has to be kept.
  OmbrikEffectLayerMixin.removeEffectByTag(context, 'resignConfirmDialog');
  OmbrikEffectLayerMixin.removeEffectByTag(context, 'enterEditModeDialogTag');
}

function boardRectOf(context: BuildContext, boardKey: GlobalKey) {
  // Gives undefined when no effect layer is found or its state is not there yet, so callers must
  // cope with a missing rectangle.
  return OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentState?.getRectOfWidgetOnEffectLayer(boardKey);
}

/** What the end sequence shows, on this screen's layer. */
function gameEndUi(context: BuildContext, container: ProviderContainer, boardKey: GlobalKey, setup: GameSetup | undefined, pop: () => void): GameEndUi {
  // A function, because this object is made once and kept: the size is taken when an alert opens,
  // so a window resized during the game still gets a fitting theme.
  const theme = () => themeDataFromScreenSize({ width: window.innerWidth, height: window.innerHeight });
  return {
    // Asked anew on each call, so a sequence with pauses between its steps can notice that the
    // screen has gone.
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

/**
 * While the controller is loading or has no value this is false, so the screen counts as not
 * playing and the periodic check stays off.
 */
const playingOf = (value: AsyncValue<GameScreenState>) => value.value?.viewer.playing ?? false;

/**
 * The inner game screen: it shows what the game's controller says (warnings, time toasts, a refused game)
 * and runs the connection guard, server notices and the sequence that follows the end of a game.
 */
export function GameContent({ gameId, boardKey, gameSetup, body, screenContext }: GameContentProps) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const route = useRoute();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const controllerProvider = gameControllerProvider(gameId);
  const controller = useNotifier(controllerProvider);
  const playing = useSelect(controllerProvider, playingOf);
  usePopGuard(!playing);

  // Memoised because the effects below depend on it: a new object on each render would remove and
  // add their listeners every time.
  const routeContext = useMemo<GameRouteContext>(
    () => ({
      get mounted() {
        return context.mounted;
      },
      // Without a route around it, the screen counts as being on top.
      isCurrentRoute: () => route?.isCurrent ?? true,
    }),
    [context, route],
  );
  // The controller plays the placing sound and warns only while this screen shows its game.
  useEffect(() => controller.attachScreen({ isCurrentRoute: () => route?.isCurrent ?? true }), [controller, route]);

  const alert = (message: string, onOk?: () => void) => OmbrikEffectLayerAlertDialog.show(context, message, theme, { onPressed: onOk });
  const popScreen = () => {
    // Pops only while this screen's route is on top; otherwise a late "OK" would close whatever
    // screen lies above it.
    if (route && context.navigator && route.isCurrent) context.navigator.pop();
  };

  // The initialiser runs at the first render only, so one sequence serves all listeners below. A
  // new one on each render would forget how far the old one had come.
  const [sequence] = useState(
    () =>
      new GameEndSequence(container, gameId, gameSetup, gameEndUi(context, container, boardKey, gameSetup, popScreen), {
        wakeLock: wakeLock(),
        // Read through a function so the sequence sees the count as it stands after the game, not
        // as it was when the screen opened.
        playedCount: () => container.read(zephonLocalDataProvider).playedCount,
        incrementInterstitialViewCount: () => container.read(zephonLocalDataProvider).incrementGameInterstitialViewCount(),
        dailyWinLoss: (key) => DailyWinLossData.of(key),
        // The language cannot change while a game screen is shown.
        translate: t,
      }),
  );
  // One instance for both the scaffold and the menu, so the menu's actions work with the same
  // controller the scaffold was given.
  const [screenshotController] = useState(() => new ScreenshotController());

  // 1: the periodic connection check, only during the user's own running game.
  useEffect(() => {
    // When play ends, the change of `playing` runs the cleanup, which removes the ticker listener
    // returned below.
    if (!playing) return undefined;
    return container.listen(ombrikTickerProvider('game_connection_check'), (_, n) => {
      // The ticker's count passes at 7, 15, 23 and so on, which makes one check in eight ticks.
      if (!isConnectionCheckTick(n)) return;
      const notifier = container.read(gameStateProvider(gameId).notifier);
      void checkCurrentGameConnection(
        routeContext,
        () => notifier.checkConnection(),
        (ok) => {
          // A good answer only clears the indicator. A bad one shows it and enters the game again
          // with the login read at that moment; the indicator then goes with the next received
          // game message or a later good check.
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
    // A listener reports changes only, so a result already present at mount has to be looked for
    // here. The null tells the sequence that there was no earlier state.
    if (resultReadyOf(container.read(gameStateProvider(gameId))) === true) void sequence.run(null);
  }, [container, gameId, sequence]);
  useListen(gameStateProvider(gameId), (previous, next) => {
    // Null for a missing previous state, otherwise its readiness, which is handed to the sequence.
    const before = previous === undefined ? null : resultReadyOf(previous);
    // Runs only on the step from not ready to ready, so further messages about the finished game
    // do not start the sequence again.
    if (resultReadyOf(next) === true && before !== true) void sequence.run(before);
  });

  // 3: the menu asks for the result again.
  useListen(gameResultRequestedProvider, (_, requested) => {
    if (!requested) return;
    // Set back at once so that the next request is a change again. The listener also hears this
    // reset and leaves at the check above.
    container.read(gameResultRequestedProvider.notifier).state = false;
    removeDialogsBeforeShowResult(context);
    void sequence.showGameResultScreen(container.read(gameStateProvider(gameId)));
  });

  // 4: the server could not give the game; the controller's warnings and time toasts.
  useListen(controllerProvider, (previous, next) => {
    // States that repeat the same error object raise no second alert. Confirming the alert leaves
    // the screen, since there is no game to show.
    if (next.hasError && !(previous?.hasError === true && previous.error === next.error)) alert(t('common.game.load_error'), popScreen);
    const notice = next.value?.notice;
    // Compared by identity: the same notice carried along through other state changes is shown
    // once, while a new object with equal text is shown again.
    if (notice === undefined || notice === previous?.value?.notice) return;
    // An alert carries a translation key, the time toast below a finished text.
    if (notice.kind === 'alert') alert(t(notice.key));
    if (notice.kind === 'remainingTime') {
      showZephonToast(context, boardRectOf(context, boardKey), 600, notice.text, theme.textTheme.bodyLarge ?? {}, { simple: true });
    }
  });

  // 5: the connection status.
  useEffect(
    () => listenCurrentGameConnectionStatus(routeContext, container, gameId, () => showSafeIndicator(context)),
    [container, context, gameId, routeContext],
  );

  // 6: every received game message ends the connection's absence.
  useListen(gameStateProvider(gameId), (previous, next) => {
    // Compares the receive time, so a state change that did not come from a new message leaves the
    // indicator standing.
    if (previous === undefined || previous.receiveTime !== next.receiveTime) dismissSafeIndicator(context);
  });

  // 7: a tournament score after a tournament game.
  useListen(tournamentScoreProvider, (_, score) => {
    // No text means that the score calls for no alert.
    const text = tournamentScoreAlertText(score, t);
    if (text !== undefined) alert(text);
  });

  // The menu gets the outer screen's context when there is one, and this component's own
  // otherwise.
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
