import { useEffect, useMemo, useState } from 'react';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { useContainer } from '../../ombrik_plivet_lib/provider_scope';
import { useRouteAware } from '../../ombrik_plivet_lib/ombrik_route_observer';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { dismissSafeIndicator } from '../../ombrik_plivet_lib/safe_indicator';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { platform } from '../../platform/platform';
import { wakeLock } from '../../platform/wake_lock';
import type { GameScreenArguments } from '../../zephon_plivet_lib/game/game_screen_arguments';
import { gameStateProvider, tebanToDisplayMovableProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { gameClockProvider } from '../../zephon_plivet_lib/game/game_clock';
import { zephonAdManagerProvider } from '../../zephon_plivet_lib/utils/zephon_ad_manager';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { boardStateProvider } from '../board/state/board_state_providers';
import { shogiEvalGraphAnalysisProvider } from './eval_graph_state';
import { resolveGameBgmFileName } from './game_board_settings';
import { resumeCurrentGameConnection, type GameRouteContext } from './game_connection_guard';
import { GameContent } from './game_content';
import { isAboutToShowGameResultProvider, isGameResultShowingProvider, isWaitingForInterstitialProvider } from './game_result_flags';
import { GameScreenMainWidget } from './game_screen_main_widget';

type Container = Pick<ProviderContainer, 'read' | 'listen'>;

function enterGame(container: Container, gameId: string): void {
  const { id, token } = container.read(loginStateProvider);
  container.read(gameStateProvider(gameId).notifier).enterGame(id, token);
}

/** The live music of a game known to be running; nothing while it is not known or already over. */
export function playLiveGameBgmForCurrentBoardIfNeeded(container: Container, gameId: string): void {
  const game = container.read(gameStateProvider(gameId));
  // A record not yet received has no players: whether it runs is not known.
  if (game.players === undefined || game.finished) return;
  const board = container.read(boardStateProvider(gameId)).board;
  container.read(ombrikBgmPlayerProvider).playBGM(resolveGameBgmFileName(container.read(zephonLocalDataProvider).boardDesignName, board.isEndGame()));
}

/** Starts the whole-game analysis again when it was broken off, not when it never began or is done. */
export function resumeEvalGraphAnalysisForCurrentGame(container: Container, gameId: string): void {
  const game = container.read(gameStateProvider(gameId));
  if (game.finished !== true || !game.id) return;
  const analysis = container.read(shogiEvalGraphAnalysisProvider(game.id));
  if (analysis.totalPositions > 0 && !analysis.running && !analysis.completed) {
    void container.read(shogiEvalGraphAnalysisProvider(game.id).notifier).startVantor(game);
  }
}

export function cancelEvalGraphAnalysisForCurrentGame(container: Container, gameId: string): void {
  const game = container.read(gameStateProvider(gameId));
  if (game.id) container.read(shogiEvalGraphAnalysisProvider(game.id).notifier).cancel();
}

/** After the events already queued, and only while the screen is on top. */
function scheduleEvalGraphResume(container: Container, gameId: string, context: GameRouteContext): void {
  setTimeout(() => {
    if (context.mounted && context.isCurrentRoute()) resumeEvalGraphAnalysisForCurrentGame(container, gameId);
  }, 0);
}

/** The first frame: flags cleared, the interstitial preloaded, the wake lock, the board from the game and music. */
function firstFrame(container: Container, gameId: string, hasSetup: boolean): void {
  container.read(isAboutToShowGameResultProvider.notifier).state = false;
  container.read(isWaitingForInterstitialProvider.notifier).state = false;
  if (gameId === '' && hasSetup) {
    const bgm = container.read(ombrikBgmPlayerProvider);
    void container.read(zephonAdManagerProvider).loadInterstitialAd(buildConfig.adUnitIds.onlineGameInterstitial, {
      onAdShowedFullScreenContent: () => bgm.pauseBGM(),
      onAdDismissedFullScreenContent: () => bgm.restartBGM(),
    });
  }
  const game = container.read(gameStateProvider(gameId));
  const login = container.read(loginStateProvider);
  const mySide = game.myTeban(login.id);
  if (mySide >= 0 && game.finished !== true) void wakeLock().enable();
  container.read(boardStateProvider(gameId).notifier).updateWithGameData(game, mySide === 1, login.id, {
    tebanToDisplayMovableSquare: container.read(tebanToDisplayMovableProvider(gameId)),
  });
  playLiveGameBgmForCurrentBoardIfNeeded(container, gameId);
}

/** "/game", "/watch_game" and "/history_game": one server game, played or watched. */
export function GameScreen({ args }: { args: GameScreenArguments }) {
  const { gameId } = args;
  const { mixin, context: screenContext } = useOmbrikEffectLayerMixin();
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <GameScreenBody gameId={gameId} args={args} screenContext={screenContext} />
    </OmbrikEffectLayerHolder>
  );
}

function GameScreenBody({ gameId, args, screenContext }: { gameId: string; args: GameScreenArguments; screenContext: BuildContext }) {
  const container = useContainer();
  const context = useBuildContext();
  const route = useRoute();
  const [boardKey] = useState(() => new GlobalKey());
  const routeContext = useMemo<GameRouteContext>(
    () => ({
      get mounted() {
        return context.mounted;
      },
      isCurrentRoute: () => route?.isCurrent ?? true,
    }),
    [context, route],
  );

  // Opening: the game entered with the user's identity, its clock (which runs while the screen
  // lives, and ends the turn by time itself), the analysis of a finished game, the first frame;
  // closing: all undone.
  useEffect(() => {
    enterGame(container, gameId);
    const closers: (() => void)[] = [container.listen(gameClockProvider(gameId), () => {})];
    closers.push(
      container.listen(
        gameStateProvider(gameId),
        (_, game) => {
          if (game.finished === true) scheduleEvalGraphResume(container, gameId, routeContext);
        },
        { fireImmediately: true },
      ),
    );
    const frame = requestAnimationFrame(() => {
      if (context.mounted) firstFrame(container, gameId, args.gameSetup !== undefined);
    });
    return () => {
      cancelAnimationFrame(frame);
      for (const close of closers) close();
      container.read(gameStateProvider(gameId).notifier).leaveGame(container.read(loginStateProvider).id);
      cancelEvalGraphAnalysisForCurrentGame(container, gameId);
      void wakeLock().disable();
      container.read(zephonAdManagerProvider).disposeInterstitialAdIfExist();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, gameId]);

  // Covered: the game is left on the server; uncovered: entered again, with its music.
  useRouteAware({
    didPushNext: () => container.read(gameStateProvider(gameId).notifier).leaveGame(container.read(loginStateProvider).id),
    didPopNext: () => {
      scheduleEvalGraphResume(container, gameId, routeContext);
      enterGame(container, gameId);
      playLiveGameBgmForCurrentBoardIfNeeded(container, gameId);
    },
    didPop: () => {
      cancelEvalGraphAnalysisForCurrentGame(container, gameId);
      container.read(isGameResultShowingProvider.notifier).state = false;
      dismissSafeIndicator(context);
    },
  });

  // Back from the background: the game is entered again a second later, unless it is over.
  useEffect(
    () =>
      platform().lifecycle.onChange((state) => {
        if (state !== 'resumed') return;
        void resumeCurrentGameConnection(
          routeContext,
          () => container.read(gameStateProvider(gameId)).finished === true,
          () => {
            enterGame(container, gameId);
            playLiveGameBgmForCurrentBoardIfNeeded(container, gameId);
          },
        );
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, gameId],
  );

  return (
    <GameContent
      gameId={gameId}
      boardKey={boardKey}
      gameSetup={args.gameSetup}
      screenContext={screenContext}
      body={<GameScreenMainWidget gameId={gameId} boardKey={boardKey} isCurrentRoute={() => route?.isCurrent ?? true} />}
    />
  );
}
