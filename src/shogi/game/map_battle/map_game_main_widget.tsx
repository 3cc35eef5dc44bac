/*
 * Runs one map battle on screen by joining the board, the computer's turns, the user's input and
 * the closing card. The arguments, turned into a JSON string, key both the record and the board
 * state, and the widget listens to the two separately. A change of side to move on the board can
 * start the computer's turn, while changes of the record go to a MapGameBoardControl, which also
 * receives taps and promotion choices. Work that runs later, such as frames, computer moves and
 * effects, checks that the view is still shown, since it can outlast the widget.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { useMediaQuerySize } from '../../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerMixin, useBuildContext, type BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikRect } from '../../../ombrik_plivet_lib/ombrik_rect';
import { useContainer, useListen, useSelect, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import type { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { useStableCallback } from '../../../ombrik_plivet_lib/use_stable_callback';
import { showZephonToast } from '../../../ombrik_plivet_lib/zephon_toast';
import { themeDataFromScreenSize } from '../../../zephon_plivet_lib/theme/theme_state';
import { showWinLossEffect, type WinLossDraw } from '../../../zephon_plivet_lib/utils/win_loss_effect';
import { ZephonAdWidget, ZephonBannerSpace } from '../../../zephon_plivet_lib/widgets/zephon_ad_widget';
import { zephonLocalDataProvider } from '../../../zephon_plivet_lib/zephon_local_data';
import { BoardLayout, type Size } from '../../board/board_layout';
import type { BoardPos } from '../../board/board_pos';
import { boardStateProviderForMapGame } from '../../board/state/board_state_providers';
import { BoardType } from '../../board/board_type';
import type { KifPos } from '../../board/kif_pos';
import type { Move } from '../../board/move';
import type { PromoteDecision } from '../../shogi_board/layers/top_layers';
import { ShogiBoardWidget } from '../../shogi_board/shogi_board_widget';
import { mySoundPool2Provider } from '../../sound/my_sound_pool2';
import { resolveGameBoardLook, shogiBoardEffectTypeProvider } from '../game_board_settings';
import { GameControlPanel } from '../game_control_panel';
import { resultPanelLeavesBannerVisible, showGameResultPanel, useCanShowBannerOnGameRoute } from '../result_panel_banner';
import { MAP_BATTLE_FINISH_TAG, MapBattleGameFinishDialog } from './map_battle_game_finish_dialog';
import type { MapGameArguments } from './map_game_arguments';
import { mapHumanTebanOf } from './map_game_data';
import { MapGamePlayerPanel } from './map_game_player_panel';
import { mapGameStateProvider } from './map_game_state';
import { MAP_GAME_EFFECT_MS, MapGameBoardControl, recordMapGameEnd } from './map_game_board_control';
import { OmbrikEffectLayerAlertDialog } from '../../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { useMaybeNavigator } from '../../../ombrik_plivet_lib/navigation/navigator';
import { MAP_CPU_ERROR_KEY, MapCpuTurn } from './map_cpu_turn';
import './map_game_screen.css';

/**
 * The end of a battle: the result is recorded once per record (the win, the last beaten enemy, the beat
 * report and the end event) and the finish card is opened. The battle screen records at once when the
 * record finishes and shows the card only after the effect; here both run together.
 */
export function showMapGameResultDialog(context: BuildContext, args: MapGameArguments, result: WinLossDraw, container: ProviderContainer): void {
  // Recording comes first and decides whether the card opens. When recordMapGameEnd reports false,
  // nothing is shown, so repeated calls for one record do not stack cards.
  if (!recordMapGameEnd(container, args, result)) return;
  presentMapGameFinishCard(context, args, result, container);
}

/**
 * Opens the card and records nothing. The board control reaches it through presentCard, so the
 * result has to be recorded separately on that path.
 */
function presentMapGameFinishCard(context: BuildContext, args: MapGameArguments, result: WinLossDraw, container: ProviderContainer): void {
  // Read once, before the panel opens; the dialog keeps this value for as long as it is shown.
  const bannerVisible = resultPanelLeavesBannerVisible(container);
  showGameResultPanel(context, () => <MapBattleGameFinishDialog args={args} result={result} bannerVisible={bannerVisible} />, MAP_BATTLE_FINISH_TAG);
}

export interface MapGameMainWidgetProps {
  readonly args: MapGameArguments;
  /** Names the board on the effect layer, whose rectangle anchors toasts and effects. */
  readonly boardKey: GlobalKey;
}

/** The playing area of one map battle: the board and its player panels, the record controls and the banner. */
export function MapGameMainWidget({ args, boardKey }: MapGameMainWidgetProps) {
  const container = useContainer();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const local = useWatch(zephonLocalDataProvider);
  const requested = useWatch(shogiBoardEffectTypeProvider);
  // Identifies the battle everywhere below: the record, the board state, the board widget and the
  // control panel must all get this same string, or they would work on different states.
  const key = args.toJsonString();
  const userSide = mapHumanTebanOf(args.no);
  const record = mapGameStateProvider(key);
  const board = boardStateProviderForMapGame(key);
  // Selects just the finished flag, so moves added to the record do not by themselves change this
  // value.
  const running = useSelect(record, (r) => !r.isFinished);
  const t = useTr();
  const navigator = useMaybeNavigator();
  // Tells callbacks that fire later whether the view still exists. It is a ref because they need
  // the present value, not the one from the render that created them.
  const mounted = useRef(true);
  // Made at the first computer turn: one per view, so the local-start report is made once.
  const cpu = useRef<MapCpuTurn | undefined>(undefined);

  useEffect(() => {
    // Set again here and not only in useRef, because React may run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development. The ref would
    // otherwise stay false and block every tap and computer turn.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starts the computer's move, creating the MapCpuTurn on first use and reusing it afterwards.
  // The alert callback keeps the translation, theme and navigator of the render that created it.
  // The promise is not awaited, so callers go on at once.
  const cpuTurn = () => {
    if (!mounted.current) return;
    cpu.current ??= new MapCpuTurn(container, args, {
      isShown: () => mounted.current,
      showErrorAlert: () => OmbrikEffectLayerAlertDialog.show(context, t(MAP_CPU_ERROR_KEY), theme, { onPressed: () => navigator?.pop() }),
    });
    void cpu.current.getCpuMoveAndPlay();
  };

  // The first frame: the user's pieces at the bottom before any move, and the computer's first move.
  useEffect(() => {
    // Waits for a frame so that the state is changed after the first render and not during it. The
    // cleanup cancels a frame that has not run yet, for example when the key changes.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // The flipped test makes this repeatable: flipBoard toggles, so calling it on a board
      // already turned for the user would turn it back.
      if (userSide === 1 && !container.read(board).flipped) container.read(board.notifier).flipBoard();
      // Compares sides instead of looking for an empty board, so it also covers a record that is
      // already under way with the computer to move. A finished record gets no move.
      if (container.read(board).teban !== userSide && !container.read(record).isFinished) cpuTurn();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // Reacts only when the side to move changes, so a flip of the board or another change within one
  // turn does not ask for a second move. With the user on side 0, the user's move takes teban from
  // 0 to 1 and starts the computer; its reply takes it back to 0 and starts nothing.
  useListen(board, (previous, next) => {
    if (previous !== undefined && previous.teban === next.teban) return;
    if (!container.read(record).isFinished && next.teban !== userSide) cpuTurn();
  });

  // Measured at each call, so toasts and effects use the board's present place. The effect layer's
  // own rectangle is preferred and the element's viewport rectangle is the fallback; with neither,
  // the result is undefined.
  const boardRect = (): OmbrikRect | undefined => {
    const rect = OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey);
    if (rect) return rect;
    const box = boardKey.currentElement?.getBoundingClientRect();
    return box ? new OmbrikRect(box.left, box.top, box.right, box.bottom) : undefined;
  };

  // The state initialiser builds the control once per mounted view, so later renders do not
  // replace it. Its callbacks belong to that first render, which is why grabAndFloat is read from
  // the container at each call: the value in the local variable would go stale. The toast's text
  // style does stay that of the first render.
  const [control] = useState(
    () =>
      new MapGameBoardControl(container, args, {
        isShown: () => context.mounted,
        grabAndFloat: () => container.read(zephonLocalDataProvider).grabAndFloat,
        toast: (text) => showZephonToast(context, boardRect(), 1000, text, theme.textTheme.bodyLarge ?? {}, { simple: true }),
        pickedUp: () => void container.read(mySoundPool2Provider).playKazekiri(),
        showEffect: (result) => showWinLossEffect(context, boardRect(), MAP_GAME_EFFECT_MS, result),
        presentCard: (result) => presentMapGameFinishCard(context, args, result, container),
      }),
  );
  // The control lives exactly as long as this view holds it, and is disposed of on unmount.
  useEffect(() => () => control.dispose(), [control]);
  // Passes on both the old and the new record, so the control can see what changed, such as the
  // battle coming to its end.
  useListen(record, (previous, next) => control.recordChanged(previous, next));

  const onTapDownSquare = (_pos: BoardPos, kifPos: KifPos) => {
    if (mounted.current) control.tapDown(kifPos);
  };
  const onTapUpSquare = (pos: BoardPos, kifPos: KifPos) => {
    if (mounted.current) control.tapUp(pos, kifPos);
  };
  const onPromoteDecision = (move: Move, decision: PromoteDecision) => {
    if (mounted.current) control.promoteDecision(move, decision);
  };

  // The three handlers above are created anew in each render. These wrappers are what the board
  // receives in their place.
  const stableTapDown = useStableCallback(onTapDownSquare);
  const stableTapUp = useStableCallback(onTapUpSquare);
  const stablePromoteDecision = useStableCallback(onPromoteDecision);
  const alwaysCurrent = useCallback(() => true, []);
  // The builders keep their identity until args changes, so an ordinary render does not hand the
  // board new functions. Position 0 is the first slot and position 1 the second; the panel itself
  // works out which player belongs there.
  const firstPlayerInfo = useCallback((slot: Size) => <MapGamePlayerPanel args={args} position={0} size={slot} />, [args]);
  const secondPlayerInfo = useCallback((slot: Size) => <MapGamePlayerPanel args={args} position={1} size={slot} />, [args]);

  const size = BoardLayout.getBoardSizeFromScreenSize(screen);
  // The default is settled here because two places need it, the look resolved below and the board
  // widget, and both must use the same pieces.
  const stoneDesignName = local.stoneDesignName ?? 'tawara';
  // A map battle always asks for the effect weight.
  const { effectType, effectSetting, soundSetting } = resolveGameBoardLook({
    forceEffect: true,
    editing: false,
    boardDesignName: local.boardDesignName,
    stoneDesignName,
    requested,
    grabAndFloat: local.grabAndFloat,
    showMoveNavigation: local.showMoveNavigation,
    gtype: undefined,
  });
  // The ref callback on the board's wrapper gives its element to boardKey, and boardRect depends
  // on that registration to find the board.
  return (
    <div className="map-game-main" data-testid="map-game-main">
      <div className="map-game-main__space1" />
      <div className="map-game-main__column" style={{ width: size.width }}>
        <div ref={(element) => boardKey.setElement(element)} data-testid="map-game-board">
          <ShogiBoardWidget
            width={size.width}
            height={size.height}
            boardType={BoardType.mapGame}
            boardId={key}
            onTapDownSquare={stableTapDown}
            onTapUpSquare={stableTapUp}
            onPromoteDecision={stablePromoteDecision}
            firstPlayerInfoBuilder={firstPlayerInfo}
            secondPlayerInfoBuilder={secondPlayerInfo}
            effectType={effectType}
            effectSetting={effectSetting}
            soundSetting={soundSetting}
            boardDesignName={local.boardDesignName ?? 'effect'}
            stoneDesignName={stoneDesignName}
            ownTeban={userSide}
            isLiveGame={running}
            disableOpponentMoveAnimation={false}
            allowEndGameBgm
            isCurrentRoute={alwaysCurrent}
          />
        </div>
        <div style={{ height: 0.2 * (theme.textTheme.bodyLarge?.fontSize ?? 16), flex: 'none' }} />
        <GameControlPanel mapGameKey={key} isWideScreen={BoardLayout.isWideScreen(screen)} />
      </div>
      <div className="map-game-main__space2" />
      <MapGameBannerSlot />
    </div>
  );
}

/**
 * A component of its own, so a change in whether the banner may be shown renders this slot again
 * and not the whole playing area.
 */
function MapGameBannerSlot() {
  const canShow = useCanShowBannerOnGameRoute();
  return <div className="map-game-main__banner">{canShow ? <ZephonAdWidget screenName="map_game" /> : <ZephonBannerSpace />}</div>;
}
