import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikRect } from '../../ombrik_plivet_lib/ombrik_rect';
import { OmbrikEffectLayerMixin, useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { requireBannerContentProvider } from '../../zephon_plivet_lib/layout/my_scaffold';
import { ZephonAdWidget, ZephonBannerSpace } from '../../zephon_plivet_lib/widgets/zephon_ad_widget';
import { removeSenteGoteAnimation, startSenteGoteAnimation } from '../shogi_board/effect/screen_effects';
import { adShowingProvider } from './game_menu_state';
import { useCanShowBannerOnGameRoute } from './result_panel_banner';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { BoardLayout, type Size } from '../board/board_layout';
import { useContainer, useListen, useNotifier, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { useStableCallback } from '../../ombrik_plivet_lib/use_stable_callback';
import type { BoardPos } from '../board/board_pos';
import { boardStateProvider, boardTimeStateProvider } from '../board/state/board_state_providers';
import { BoardType } from '../board/board_type';
import type { KifPos } from '../board/kif_pos';
import type { Move } from '../board/move';
import type { PromoteDecision } from '../shogi_board/layers/top_layers';
import { ShogiBoardWidget } from '../shogi_board/shogi_board_widget';
import { resolveGameBoardLook, shogiBoardEffectTypeProvider } from './game_board_settings';
import { GameScreenState, gameControllerProvider } from './game_controller';
import { isShogiOwnRemainingTimeUrgent, resolveGameBoardTopSpacerHeight } from './game_move_making';
import { GamePlayerWidget, GameResultOrWatcherCountWidget } from './game_player_widget';
import { GameControlPanel } from './game_control_panel';
import { GameReviewEvalGraphArea } from './game_review_eval_graph_area';
import { useTsuitateStatusNotifier } from './tsuitate_status';
import './game_screen.css';

/** The banner under the board; while the user plays, its box stays empty and keeps its size. */
function GameBannerSlot({ gameId }: { gameId: string }) {
  const canShow = useCanShowBannerOnGameRoute();
  const requireBannerContent = useWatch(requireBannerContentProvider);
  const adShowing = useWatch(adShowingProvider(gameId));
  const hasGtype = useSelect(boardStateProvider(gameId), (s) => s.gtype !== undefined);
  const slot = !canShow || (requireBannerContent && !hasGtype) ? <ZephonBannerSpace /> : <ZephonAdWidget screenName="game" hideBanner={!adShowing} />;
  return <div className="game-main__banner">{slot}</div>;
}

export interface GameScreenMainWidgetProps {
  readonly gameId: string;
  /** Given to the board's box, so the screen finds its rectangle on the effect layer. */
  readonly boardKey?: GlobalKey;
  readonly isCurrentRoute?: () => boolean;
  /** In place of the result or watcher line under the board; null shows nothing there. */
  readonly bottomArea?: ReactNode;
  /** Drawn over the board's centre (the replay's notices). */
  readonly replayNotice?: ReactNode;
}

/** How the board is drawn: until the game has arrived, or when the server refused it, as a watcher sees it. */
const shownStateOf = (value: AsyncValue<GameScreenState>): GameScreenState =>
  value.when({ data: (state) => state, loading: () => GameScreenState.waiting, error: () => GameScreenState.waiting });
const sameShownState = (a: GameScreenState, b: GameScreenState) => a.sameView(b);

/** The board area of one server game: the board with both player panels, and the line under it. Touches go to the game's controller. */
export function GameScreenMainWidget({ gameId, boardKey: givenKey, isCurrentRoute, bottomArea, replayNotice }: GameScreenMainWidgetProps) {
  const container = useContainer();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const controllerProvider = gameControllerProvider(gameId);
  const controller = useNotifier(controllerProvider);
  const { viewer, gtype } = useSelect(controllerProvider, shownStateOf, sameShownState);
  const boardProvider = boardStateProvider(gameId);
  const requested = useWatch(shogiBoardEffectTypeProvider);
  const urgent = useSelect(boardTimeStateProvider(gameId), (clocks) => viewer.playing && isShogiOwnRemainingTimeUrgent(clocks[viewer.ownSide]));
  const [ownKey] = useState(() => new GlobalKey());
  const boardKey = givenKey ?? ownKey;
  useTsuitateStatusNotifier({ context, boardKey, gameId, theme, enabled: gtype === 'tsuitate' });
  const local = container.read(zephonLocalDataProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first frame of a game about to begin shows which side is which over the board; its first move takes them away.
  // The labels are placed one frame later: the screen turns the board for the second player in its own first
  // frame, which runs after this one, and the labels must follow the turned board.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (!mounted.current) return;
        const current = container.read(gameStateProvider(gameId));
        const rect = OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentState?.getRectOfWidgetOnEffectLayer(boardKey);
        if (current.players !== undefined && !current.finished && current.length === 0 && rect) {
          startSenteGoteAnimation(context, rect, BoardLayout.getBoardSizeFromScreenSize(screen), container.read(boardProvider).flipped);
        }
      });
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useListen(gameStateProvider(gameId), (previous, next) => {
    if ((previous?.length ?? 0) === 0 && next.length > 0) removeSenteGoteAnimation(context);
  });

  // An illegal move's message, for a second at the board.
  useListen(controllerProvider, (previous, next) => {
    const notice = next.value?.notice;
    if (notice?.kind !== 'illegalMove' || notice === previous?.value?.notice) return;
    const box = boardKey.currentElement?.getBoundingClientRect();
    const rect = box ? new OmbrikRect(box.left, box.top, box.right, box.bottom) : undefined;
    showZephonToast(context, rect, 1000, notice.text, theme.textTheme.bodyLarge ?? {}, { simple: true });
  });

  // The board is handed the same callbacks on every render, so a new game state re-renders none of its layers.
  const stableTapDown = useStableCallback((_pos: BoardPos, kifPos: KifPos) => {
    if (mounted.current) controller.tapDown(kifPos);
  });
  const stableTapUp = useStableCallback((pos: BoardPos, kifPos: KifPos) => {
    if (mounted.current) controller.tapUp(pos, kifPos);
  });
  const stablePromoteDecision = useStableCallback((move: Move, decision: PromoteDecision) => {
    if (mounted.current) controller.promoteDecision(move, decision);
  });
  const stableIsCurrentRoute = useStableCallback(() => (isCurrentRoute ? isCurrentRoute() : true));
  const firstPlayerInfo = useCallback((slot: Size) => <GamePlayerWidget gameId={gameId} position={0} size={slot} />, [gameId]);
  const secondPlayerInfo = useCallback((slot: Size) => <GamePlayerWidget gameId={gameId} position={1} size={slot} />, [gameId]);

  const wide = BoardLayout.isWideScreen(screen);
  const spacer = resolveGameBoardTopSpacerHeight(wide, screen);
  const size = BoardLayout.getBoardSizeFromScreenSize(screen);
  const look = resolveGameBoardLook({
    forceEffect: viewer.watching && !viewer.editing,
    editing: viewer.editing,
    boardDesignName: local.boardDesignName,
    stoneDesignName: local.stoneDesignName,
    requested,
    grabAndFloat: local.grabAndFloat,
    showMoveNavigation: local.showMoveNavigation,
    gtype,
  });
  return (
    <div className="game-main" data-testid="game-main">
      <div style={{ height: spacer }} />
      <div className="game-main__board" ref={(element) => boardKey.setElement(element)} data-testid="game-board">
        <ShogiBoardWidget
          width={size.width}
          height={size.height}
          boardType={BoardType.game}
          boardId={gameId}
          onTapDownSquare={stableTapDown}
          onTapUpSquare={stableTapUp}
          onPromoteDecision={stablePromoteDecision}
          firstPlayerInfoBuilder={firstPlayerInfo}
          secondPlayerInfoBuilder={secondPlayerInfo}
          effectType={look.effectType}
          effectSetting={look.effectSetting}
          soundSetting={look.soundSetting}
          boardDesignName={local.boardDesignName ?? 'effect'}
          stoneDesignName={local.stoneDesignName ?? 'tawara'}
          ownTeban={viewer.ownSide}
          isLiveGame={viewer.playing}
          disableOpponentMoveAnimation={urgent}
          allowEndGameBgm={!viewer.finished}
          isCurrentRoute={stableIsCurrentRoute}
        />
        {replayNotice !== undefined && <div className="game-main__notice">{replayNotice}</div>}
      </div>
      <div className="game-main__under" style={{ width: size.width }}>
        <GameReviewEvalGraphArea
          gameId={gameId}
          gtype={gtype}
          finished={viewer.finished}
          viewerSide={viewer.ownSide}
          boardKey={boardKey}
          otherwise={
            <>
              {bottomArea === undefined ? <GameResultOrWatcherCountWidget gameId={gameId} boardKey={boardKey} /> : bottomArea}
              <div style={{ height: 0.2 * (theme.textTheme.bodyLarge?.fontSize ?? 16), flex: 'none' }} />
              <GameControlPanel gameId={gameId} isWideScreen={wide} />
            </>
          }
        />
      </div>
      <GameBannerSlot gameId={gameId} />
    </div>
  );
}
