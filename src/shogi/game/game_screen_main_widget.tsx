import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikRect } from '../../ombrik_plivet_lib/ombrik_rect';
import { OmbrikEffectLayerMixin, useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { requireBannerContentProvider } from '../../zephon_plivet_lib/layout/my_scaffold';
import { ZephonAdWidget, ZephonBannerSpace } from '../../zephon_plivet_lib/widgets/zephon_ad_widget';
import { removeSenteGoteAnimation, startSenteGoteAnimation } from '../shogi_board/effect/screen_effects';
import { adShowingProvider } from './game_menu_state';
import { useCanShowBannerOnGameRoute } from './result_panel_banner';
import { useContainer, useListen, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { gameClockProvider } from '../../zephon_plivet_lib/game/game_clock';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { BoardLayout, type Size } from '../board/board_layout';
import { useStableCallback } from '../../ombrik_plivet_lib/use_stable_callback';
import type { BoardPos } from '../board/board_pos';
import { boardStateProvider, boardTimeStateProvider } from '../board/state/board_state_providers';
import { BoardType } from '../board/board_type';
import type { KifPos } from '../board/kif_pos';
import { KomaOnKifPos } from '../board/koma_on_kif_pos';
import { AttemptMoveResult, type Move } from '../board/move';
import { IllegalMoveTypeExtension } from '../board/move_legality';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import type { PromoteDecision } from '../shogi_board/layers/top_layers';
import { ShogiBoardWidget } from '../shogi_board/shogi_board_widget';
import { resolveGameBgmFileName, resolveGameBoardLook, shogiBoardEffectTypeProvider } from './game_board_settings';
import {
  canGrab,
  gameViewerOf,
  isShogiOwnRemainingTimeUrgent,
  notPromoteFlag,
  prepareMove,
  resolveGameBoardTopSpacerHeight,
  type GameViewer,
} from './game_move_making';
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

/** The board area of one server game: the board with both player panels, and the line under it. */
export function GameScreenMainWidget({ gameId, boardKey: givenKey, isCurrentRoute, bottomArea, replayNotice }: GameScreenMainWidgetProps) {
  const container = useContainer();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const login = useWatch(loginStateProvider);
  const game = useWatch(gameStateProvider(gameId));
  const boardProvider = boardStateProvider(gameId);
  const editing = useSelect(boardProvider, (s) => s.editFrom >= 0);
  const requested = useWatch(shogiBoardEffectTypeProvider);
  const viewer: GameViewer = { ...gameViewerOf(game, container.read(boardProvider), login.id), editing };
  const urgent = useSelect(boardTimeStateProvider(gameId), (clocks) => viewer.playing && isShogiOwnRemainingTimeUrgent(clocks[viewer.ownSide]));
  const [ownKey] = useState(() => new GlobalKey());
  const boardKey = givenKey ?? ownKey;
  useTsuitateStatusNotifier({ context, boardKey, gameId, theme, enabled: game.gtype === 'tsuitate' });
  const local = container.read(zephonLocalDataProvider);
  const latest = useRef({ viewer, gtype: game.gtype, userId: login.id });
  useLayoutEffect(() => {
    latest.current = { viewer, gtype: game.gtype, userId: login.id };
  });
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

  // The game music starts when the running game arrives; the menu music comes back after its end.
  useListen(gameStateProvider(gameId), (previous, next) => {
    if (!next.finished && (previous === undefined || previous.players === undefined) && next.players !== undefined) {
      const board = container.read(boardProvider).board;
      container.read(ombrikBgmPlayerProvider).playBGM(resolveGameBgmFileName(local.boardDesignName, board.isEndGame()));
    }
    if (previous && !previous.finished && next.finished) {
      setTimeout(() => {
        if (mounted.current) container.read(ombrikBgmPlayerProvider).playBGM('main_bgm.mp3');
      }, 500);
    }
  });

  const boardRect = (): OmbrikRect | undefined => {
    const box = boardKey.currentElement?.getBoundingClientRect();
    return box ? new OmbrikRect(box.left, box.top, box.right, box.bottom) : undefined;
  };

  const makeMove = (move: Move, { isEditing = false, myUserId }: { isEditing?: boolean; myUserId: string | undefined }): boolean => {
    const state = container.read(boardProvider);
    const current = container.read(gameStateProvider(gameId));
    const { verdict, outgoing } = prepareMove(state, move, current.gtype);
    if (!outgoing) {
      const message = IllegalMoveTypeExtension.message(verdict);
      if (message) showZephonToast(context, boardRect(), 1000, message, theme.textTheme.bodyLarge ?? {}, { simple: true });
      return false;
    }
    if (isEditing) {
      container.read(boardProvider.notifier).addEditMove(move);
      return true;
    }
    if (current.finished) return false;
    // A move whose own limit has run out is not sent: the game has just been ended by time instead.
    const t = container.read(gameClockProvider(gameId).notifier).stopForSentMove();
    if (t === undefined) return false;
    container.read(gameStateProvider(gameId).notifier).addMove(myUserId, outgoing.m, t, outgoing.attrs, outgoing.s);
    return true;
  };

  const onTapDownSquare = (_pos: BoardPos, kifPos: KifPos) => {
    if (!mounted.current) return;
    const state = container.read(boardProvider);
    if (state.board.askingPromoteMove.to) return;
    if (!canGrab(latest.current.viewer, state, kifPos, local.grabAndFloat)) return;
    container.read(boardProvider.notifier).grab(new KomaOnKifPos({ koma: state.board.atKifPos(kifPos), kifPos }));
    if (local.grabAndFloat) void container.read(mySoundPool2Provider).playKazekiri();
  };

  const onTapUpSquare = (pos: BoardPos, kifPos: KifPos) => {
    if (!mounted.current) return;
    const { viewer: now, userId } = latest.current;
    const notifier = container.read(boardProvider.notifier);
    let state = container.read(boardProvider);
    if (!now.playing && !now.editing) {
      const length = state.moves?.length ?? 0;
      const cursor = state.cursor === -1 ? length : state.cursor;
      if (pos.x <= 3 && cursor > 0) notifier.updateCursor(cursor - 1);
      if (pos.x >= 7 && cursor < length) notifier.updateCursor(cursor + 1 >= length ? -1 : cursor + 1);
      state = container.read(boardProvider);
    }
    const held = state.board.pickedKomaOnKifPos;
    if (held.koma === 0 || held.kifPos.equals(kifPos)) return;
    const mayMove = (now.playing && state.teban === now.ownSide) || (!now.playing && now.editing);
    if (mayMove && kifPos.isOnBoard) {
      const result = state.attemptMove(held.kifPos, kifPos);
      if (result === AttemptMoveResult.shouldAskPromote) {
        notifier.askPromote(state.buildMove(held.kifPos, kifPos, false));
        return;
      }
      if (result !== AttemptMoveResult.illegal) {
        makeMove(state.buildMove(held.kifPos, kifPos, result === AttemptMoveResult.shouldPromote), { myUserId: userId, isEditing: now.editing });
      }
    }
    notifier.ungrab();
  };

  const onPromoteDecision = (move: Move, decision: PromoteDecision) => {
    if (!mounted.current) return;
    const notifier = container.read(boardProvider.notifier);
    notifier.unAskPromote();
    if (decision !== 'cancel') {
      const { viewer: now, userId, gtype } = latest.current;
      if (!now.playing && !now.editing) return;
      const length = container.read(boardProvider).moves?.length ?? 0;
      const promote = decision === 'promote' || notPromoteFlag(move, now.editing, gtype, length);
      makeMove(move.copyWith({ promote }), { myUserId: userId, isEditing: now.editing });
    }
    notifier.ungrab();
  };

  // The board is handed the same callbacks on every render, so a new game state re-renders none of its layers.
  const stableTapDown = useStableCallback(onTapDownSquare);
  const stableTapUp = useStableCallback(onTapUpSquare);
  const stablePromoteDecision = useStableCallback(onPromoteDecision);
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
    gtype: game.gtype,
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
          gtype={game.gtype}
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
