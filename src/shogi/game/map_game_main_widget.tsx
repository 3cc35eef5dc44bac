/*
 * Runs the play of one map battle: it turns touches into moves, hands the turn to the computer and
 * brings the battle to its end. A touch picks up a piece on the board state, the release is
 * checked there, and a permitted move is appended to the record. Two listeners drive the rest: a
 * change of the side to move starts the computer's turn, and the record becoming finished records
 * the result, plays the effect and then opens the finish card. Handlers read the providers at the
 * moment they run, and a mounted flag stops late callbacks once the view is gone.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerMixin, useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikRect } from '../../ombrik_plivet_lib/ombrik_rect';
import { useContainer, useListen, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { useStableCallback } from '../../ombrik_plivet_lib/use_stable_callback';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { showWinLossEffect, type WinLossDraw } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { ZephonAdWidget, ZephonBannerSpace } from '../../zephon_plivet_lib/widgets/zephon_ad_widget';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { BoardLayout, type Size } from '../board/board_layout';
import type { BoardPos } from '../board/board_pos';
import { boardStateProviderForMapGame } from '../board/board_state_providers';
import { BoardType } from '../board/board_type';
import type { KifPos } from '../board/kif_pos';
import { KomaOnKifPos } from '../board/koma_on_kif_pos';
import { LocalBoard } from '../board/local_board';
import { AttemptMoveResult, type Move } from '../board/move';
import { IllegalMoveTypeExtension, isLegal } from '../board/move_legality';
import { shogiShouldEnableNormalMoveAnimationForStoneDesign } from '../settings/shogi_settings_policies';
import type { PromoteDecision } from '../shogi_board/layers/top_layers';
import { ShogiBoardEffectSetting, ShogiBoardSoundSetting, resolveShogiBoardEffectType } from '../shogi_board/shogi_board_settings';
import { ShogiBoardWidget } from '../shogi_board/shogi_board_widget';
import { Global } from '../shogi_globals';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { shogiBoardEffectTypeProvider } from './game_board_settings';
import { GameControlPanel } from './game_control_panel';
import { notPromoteFlag } from './game_move_making';
import { resultPanelLeavesBannerVisible, showGameResultPanel, useCanShowBannerOnGameRoute } from './result_panel_banner';
import { MAP_BATTLE_FINISH_TAG, MapBattleGameFinishDialog } from './map_battle_game_finish_dialog';
import type { MapGameArguments } from './map_game_arguments';
import { mapHumanTebanOf } from './map_game_data';
import { MapGamePlayerPanel } from './map_game_player_panel';
import { mapGameStateProvider, type MapGameData } from './map_game_state';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { mapBattleDataManagerProvider } from './map_battle_data';
import { mapAnalyticsProvider, mapBeatReporterProvider } from './map_beat_reporter';
import { MAP_CPU_ERROR_KEY, MapCpuTurn } from './map_cpu_turn';
import './map_game_screen.css';

/** How long the win/loss effect plays over the board before the finish card. */
export const MAP_GAME_EFFECT_MS = 1970;

/** The user's result of a finished record: -1 is a draw, the user's side a win. */
export function mapGameResultOf(record: MapGameData, userSide: number): WinLossDraw {
  // A winner of -1 also comes from a running record and from a computer failure, so a caller has
  // to rule those out first. With the user on side 1, winner 0 gives a loss.
  const winner = record.winner;
  if (winner === -1) return 'draw';
  return winner === userSide ? 'win' : 'loss';
}

/**
 * Records the end of a battle once per record: the win and the last beaten enemy, the beat report and the
 * end event. False when it was recorded already (or the record is not finished).
 */
export function recordMapGameEnd(container: ProviderContainer, args: MapGameArguments, result: WinLossDraw): boolean {
  // The claim comes before everything else: it succeeds once per finished record, so neither the
  // win nor the reports can be repeated by a second caller.
  if (!container.read(mapGameStateProvider(args.toJsonString()).notifier).claimResultPresentation()) return false;
  const data = container.read(mapBattleDataManagerProvider);
  let winUpdate: Promise<void> | undefined;
  if (result === 'win') {
    // The update is not awaited. Its promise goes to the beat report and to the end event, so both
    // can follow its outcome while the battle screen carries on.
    winUpdate = data.addWin(args.no);
    // A failed update is reported by the waiting reports, which ignore it.
    winUpdate.catch(() => undefined);
    data.setBeatEnemy(args.no);
    void container.read(mapBeatReporterProvider).reportMapBeat(winUpdate, args.no, container.read(loginStateProvider).id);
  } else {
    // A loss or a draw overwrites the last beaten enemy, so that an earlier win doesn't remain
    // there.
    data.setBeatEnemy(0);
  }
  void container.read(mapAnalyticsProvider).gameEnd(args.no, args.level, result, winUpdate);
  return true;
}

/**
 * The end of a battle: the result is recorded once per record (the win, the last beaten enemy, the beat
 * report and the end event) and the finish card is opened. The battle screen records at once when the
 * record finishes and shows the card only after the effect; here both run together.
 */
export function showMapGameResultDialog(context: BuildContext, args: MapGameArguments, result: WinLossDraw, container: ProviderContainer): void {
  // When the end was already recorded, no second card is opened either.
  if (!recordMapGameEnd(container, args, result)) return;
  presentMapGameFinishCard(context, args, result, container);
}

function presentMapGameFinishCard(context: BuildContext, args: MapGameArguments, result: WinLossDraw, container: ProviderContainer): void {
  // The banner's visibility is read once, when the card opens, and stays the same for as long as
  // the card is shown.
  const bannerVisible = resultPanelLeavesBannerVisible(container);
  showGameResultPanel(context, () => <MapBattleGameFinishDialog args={args} result={result} bannerVisible={bannerVisible} />, MAP_BATTLE_FINISH_TAG);
}

/** Whether a touch may pick up what lies there: the battle runs, the piece is the user's, and (without grab-and-float) it is the user's turn. */
export function mayPickUpOnMapGame(input: { running: boolean; pieceCode: number; userSide: number; teban: number; grabAndFloat: boolean }): boolean {
  // Code 0 is an empty square.
  if (!input.running || input.pieceCode === 0) return false;
  // Bit 7 of a piece code is the owner: 5 >> 7 is 0 and belongs to side 0, 133 >> 7 is 1 and
  // belongs to side 1.
  if (((input.pieceCode >> 7) & 1) !== input.userSide) return false;
  // With grab-and-float a piece may be lifted during the computer's turn, but the release handler
  // still refuses to move it until the user's turn.
  return input.grabAndFloat || input.teban === input.userSide;
}

/** A tap on a finished record steps it: the left three columns back, the right three forward (-1 is the end). */
export function mapGameStepCursor(screenColumn: number, cursor: number, length: number): number | undefined {
  // The end is turned into a plain position first, so that stepping is simple arithmetic. In a
  // record of 10, a tap on column 2 at cursor -1 gives 9, and a tap on column 8 from there gives
  // 10, which the caller turns back into -1. The middle columns, and steps beyond either end, give
  // undefined.
  const at = cursor === -1 ? length : cursor;
  if (screenColumn <= 3 && at > 0) return at - 1;
  if (screenColumn >= 7 && at < length) return at + 1;
  return undefined;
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
  const key = args.toJsonString();
  // The user's side follows from the enemy's number alone and stays fixed for the whole battle.
  const userSide = mapHumanTebanOf(args.no);
  const record = mapGameStateProvider(key);
  const board = boardStateProviderForMapGame(key);
  const running = useSelect(record, (r) => !r.isFinished);
  const t = useTr();
  const navigator = useMaybeNavigator();
  // Read by callbacks that can fire after the view has gone, such as the effect's timer and the
  // computer's turn.
  const mounted = useRef(true);
  // Made at the first computer turn: one per view, so the local-start report is made once.
  const cpu = useRef<MapCpuTurn | undefined>(undefined);

  useEffect(() => {
    // Set again here because React can run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const cpuTurn = () => {
    if (!mounted.current) return;
    // The object is reused on later turns and asks through isShown whether the view still exists.
    // Closing its error alert leaves the battle page, if there is a navigator.
    cpu.current ??= new MapCpuTurn(container, args, {
      isShown: () => mounted.current,
      showErrorAlert: () => OmbrikEffectLayerAlertDialog.show(context, t(MAP_CPU_ERROR_KEY), theme, { onPressed: () => navigator?.pop() }),
    });
    void cpu.current.getCpuMoveAndPlay();
  };

  // The first frame: the user's pieces at the bottom before any move, and the computer's first move.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // A board that is already turned is left alone, so running this again doesn't turn it back.
      if (userSide === 1 && !container.read(board).flipped) container.read(board.notifier).flipBoard();
      // The listener below reacts to changes of the turn, and an opening turn is no change, so a
      // computer that moves first has to be started here.
      if (container.read(board).teban !== userSide && !container.read(record).isFinished) cpuTurn();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  useListen(board, (previous, next) => {
    // States that keep the same side to move, such as picking up a piece, must not start another
    // computer turn.
    if (previous !== undefined && previous.teban === next.teban) return;
    // The record is asked as well, because the side to move also changes with a mating move and
    // while the user steps through a finished record.
    if (!container.read(record).isFinished && next.teban !== userSide) cpuTurn();
  });

  // The rectangle on the effect layer is preferred; when there is none, the element's own place in
  // the viewport is used, and undefined when the board has no element.
  const boardRect = (): OmbrikRect | undefined => {
    const rect = OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey);
    if (rect) return rect;
    const box = boardKey.currentElement?.getBoundingClientRect();
    return box ? new OmbrikRect(box.left, box.top, box.right, box.bottom) : undefined;
  };

  // The end: the result is recorded at once, so that leaving during the effect keeps the win; the card follows the effect.
  useListen(record, (previous, next) => {
    // Acts on the step from running to finished alone; later changes of a finished record pass by.
    if (previous?.isFinished === true || !next.isFinished) return;
    // A computer failure has no result: its error alert takes the place of the effect and the
    // card, and nothing is recorded.
    if (next.moves.at(-1)?.finalStatus === 'UNKNOWN') return;
    const result = mapGameResultOf(next, userSide);
    if (!recordMapGameEnd(container, args, result)) return;
    showWinLossEffect(context, boardRect(), MAP_GAME_EFFECT_MS, result);
    // The timer is not tied to the view, so the flag is checked when it fires; a user who left
    // during the effect gets no card.
    setTimeout(() => {
      if (mounted.current) presentMapGameFinishCard(context, args, result, container);
    }, MAP_GAME_EFFECT_MS);
  });

  const makeMove = (move: Move) => {
    const state = container.read(board);
    const verdict = state.checkMoveLegality(move);
    if (!isLegal(verdict)) {
      const message = IllegalMoveTypeExtension.message(verdict);
      // A verdict without a message drops the move silently.
      if (message) showZephonToast(context, boardRect(), 1000, message, theme.textTheme.bodyLarge ?? {}, { simple: true });
      return;
    }
    // Mate is tested on the position before the move, and the mark travels on the move itself. The
    // record thus finishes in one step with the mating move as its last entry, and the computer
    // isn't asked for a reply.
    const played = move.to !== undefined && LocalBoard.isMateIfDoMove(state.board, move) ? move.copyWith({ finalStatus: 'WIN:MATE' }) : move;
    container.read(record.notifier).addMove(played);
  };

  const onTapDownSquare = (_pos: BoardPos, kifPos: KifPos) => {
    if (!mounted.current) return;
    const state = container.read(board);
    // While the promotion question is open, no other piece can be picked up.
    if (state.board.askingPromoteMove.to) return;
    const pieceCode = state.board.atKifPos(kifPos);
    const grabAndFloat = local.grabAndFloat;
    if (!mayPickUpOnMapGame({ running: !container.read(record).isFinished, pieceCode, userSide, teban: state.teban, grabAndFloat })) return;
    container.read(board.notifier).grab(new KomaOnKifPos({ koma: pieceCode, kifPos }));
    if (grabAndFloat) void container.read(mySoundPool2Provider).playKazekiri();
  };

  const onTapUpSquare = (pos: BoardPos, kifPos: KifPos) => {
    if (!mounted.current) return;
    const notifier = container.read(board.notifier);
    const state = container.read(board);
    // After the end a tap no longer moves pieces but walks through the record.
    if (container.read(record).isFinished) {
      const length = state.moves?.length ?? 0;
      const next = mapGameStepCursor(pos.x, state.cursor, length);
      // Reaching the length means the end again, which the cursor writes as -1.
      if (next !== undefined) notifier.updateCursor(next >= length ? -1 : next);
      return;
    }
    const held = state.board.pickedKomaOnKifPos;
    // Releasing on the square of the pick-up keeps the piece in hand. That allows both ways of
    // moving: dragging to the target, or tapping the piece and then the target.
    if (held.koma === 0 || held.kifPos.equals(kifPos)) return;
    // The piece is put down before the checks, so a release out of turn, off the board or on an
    // illegal square doesn't leave it held.
    notifier.ungrab();
    if (state.teban !== userSide || !kifPos.isOnBoard) return;
    const result = state.attemptMove(held.kifPos, kifPos);
    if (result === AttemptMoveResult.illegal) return;
    if (result === AttemptMoveResult.shouldAskPromote) {
      // The move is parked on the board unpromoted, and nothing reaches the record until the
      // question is answered.
      notifier.askPromote(state.buildMove(held.kifPos, kifPos, false));
      return;
    }
    makeMove(state.buildMove(held.kifPos, kifPos, result === AttemptMoveResult.shouldPromote));
  };

  const onPromoteDecision = (move: Move, decision: PromoteDecision) => {
    if (!mounted.current) return;
    // The question is withdrawn for a cancel too, since picking up a piece is refused as long as
    // it stands.
    container.read(board.notifier).unAskPromote();
    // The battle may have ended while the question was open, and a finished record must not
    // receive the move.
    if (decision === 'cancel' || container.read(record).isFinished) return;
    const length = container.read(board).moves?.length ?? 0;
    // An answer other than "promote" isn't stored as a plain false: notPromoteFlag works it out
    // from the move and the number of entries so far.
    const promote = decision === 'promote' || notPromoteFlag(move, false, 'shogi', length);
    makeMove(move.copyWith({ promote }));
  };

  const stableTapDown = useStableCallback(onTapDownSquare);
  const stableTapUp = useStableCallback(onTapUpSquare);
  const stablePromoteDecision = useStableCallback(onPromoteDecision);
  // One function for the life of the view, so the board isn't given a new prop on each render.
  const alwaysCurrent = useCallback(() => true, []);
  const firstPlayerInfo = useCallback((slot: Size) => <MapGamePlayerPanel args={args} position={0} size={slot} />, [args]);
  const secondPlayerInfo = useCallback((slot: Size) => <MapGamePlayerPanel args={args} position={1} size={slot} />, [args]);

  const size = BoardLayout.getBoardSizeFromScreenSize(screen);
  const low = Global.isLowPerformanceDevice;
  const stoneDesignName = local.stoneDesignName ?? 'tawara';
  // The last argument is false on a low-performance device and with the 'book' stones, whatever
  // effect type was requested.
  const effectType = resolveShogiBoardEffectType(local.boardDesignName, requested, low, !low && stoneDesignName !== 'book');
  const animate = shogiShouldEnableNormalMoveAnimationForStoneDesign(stoneDesignName);
  // The light setting gets the special move animations back when the stone design allows them;
  // with other designs it keeps its defaults.
  const effectSetting =
    effectType === 'effect'
      ? ShogiBoardEffectSetting.effect.copyWith(local.grabAndFloat, local.showMoveNavigation)
      : ShogiBoardEffectSetting.light.copyWith(
          local.grabAndFloat,
          local.showMoveNavigation,
          animate ? { showSpecialMoveAnimation: true, showEffectPutKoma: true } : {},
        );
  // Board sounds belong to the full effect type; the click of a move is played by the screen and
  // doesn't depend on this.
  const soundSetting = effectType === 'effect' ? ShogiBoardSoundSetting.effect : ShogiBoardSoundSetting.none;
  // The board's wrapper registers itself under boardKey through its ref, which is what lets
  // boardRect find the place for toasts and effects.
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
 * Kept as a component of its own, so that a change in whether the banner may show redraws this
 * slot and not the board. The spacer takes the slot when there is no ad.
 */
function MapGameBannerSlot() {
  const canShow = useCanShowBannerOnGameRoute();
  return <div className="map-game-main__banner">{canShow ? <ZephonAdWidget screenName="map_game" /> : <ZephonBannerSpace />}</div>;
}
