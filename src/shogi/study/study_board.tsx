import { useEffect, useRef, type ReactNode } from 'react';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerMixin, useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { BoardLayout } from '../board/board_layout';
import type { BoardPos } from '../board/board_pos';
import type { BoardState } from '../board/state/board_state';
import { getBoardStateProvider } from '../board/state/board_state_providers';
import type { BoardType } from '../board/board_type';
import type { KifPos } from '../board/kif_pos';
import { KomaOnKifPos } from '../board/koma_on_kif_pos';
import { AttemptMoveResult, type Move } from '../board/move';
import { IllegalMoveTypeExtension, isLegal } from '../board/move_legality';
import type { Size } from '../board/board_layout';
import type { PromoteDecision } from '../shogi_board/layers/top_layers';
import { ShogiBoardEffectSetting, ShogiBoardEffectType, ShogiBoardSoundSetting } from '../shogi_board/shogi_board_settings';
import { BoardWidget } from '../shogi_board/shogi_board_widget';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';

export const LEGALITY_TOAST_TAG = 'legalityToastTag';

/** Only the solver's pieces (the first player's unless told), on the board or in hand, can be taken. */
export function canGrabOn(state: BoardState, kifPos: KifPos, side = 0): boolean {
  const koma = state.board.atKifPos(kifPos);
  return koma !== 0 && (koma & 128) >> 7 === side;
}

export interface StudyBoardProps {
  readonly boardType: BoardType;
  readonly boardId: string;
  readonly boardKey: GlobalKey;
  /** Asked at each release and promotion answer: whether a move may be played now. */
  readonly acceptsMoves: () => boolean;
  /** Asked at each press: whether a piece may be picked up now. */
  readonly mayGrab?: () => boolean;
  /** A legal checking move, to be played and answered. */
  readonly onMove: (move: Move) => void;
  readonly firstPlayerInfoBuilder?: (size: Size) => ReactNode;
  /** Whether a move must give check; true unless told. */
  readonly requireOute?: boolean;
  /** The side whose pieces the solver moves; the first player unless told. */
  readonly userTeban?: (state: BoardState) => number;
  /** The board's effects; the light ones with the player's grab and navigation switches unless told. */
  readonly effectSetting?: ShogiBoardEffectSetting;
}

/**
 * The board of the problem and run screens: the solver picks up his own pieces, releases them on a
 * square, answers the promotion question; a move that gives no check is refused with its message.
 */
export function StudyBoard({
  boardType,
  boardId,
  boardKey,
  acceptsMoves,
  mayGrab,
  onMove,
  firstPlayerInfoBuilder,
  requireOute = true,
  userTeban,
  effectSetting,
}: StudyBoardProps) {
  const container = useContainer();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const local = useWatch(zephonLocalDataProvider);
  const provider = getBoardStateProvider(boardType, boardId);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const makeMoveOrShowIllegal = (move: Move) => {
    const verdict = container.read(provider).board.checkMoveLegality(move, { requireOute });
    if (isLegal(verdict)) {
      onMove(move);
      return;
    }
    const message = IllegalMoveTypeExtension.message(verdict);
    if (message === '') return;
    const theme = themeDataFromScreenSize(screen);
    const rect = OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey);
    showZephonToast(context, rect, 1000, message, theme.textTheme.bodyLarge ?? { fontSize: 16 }, { simple: true, tag: LEGALITY_TOAST_TAG });
  };

  const onTapDownSquare = (_pos: BoardPos, kifPos: KifPos) => {
    if (!mounted.current) return;
    const state = container.read(provider);
    if (state.board.askingPromoteMove.to) return;
    const side = userTeban?.(state) ?? 0;
    if (mayGrab?.() === false || (userTeban !== undefined && state.teban !== side) || !canGrabOn(state, kifPos, side)) return;
    container.read(provider.notifier).grab(new KomaOnKifPos({ koma: state.board.atKifPos(kifPos), kifPos }));
    if (local.grabAndFloat) void container.read(mySoundPool2Provider).playKazekiri({ volume: local.decorVolume });
  };

  const onTapUpSquare = (_pos: BoardPos, kifPos: KifPos) => {
    if (!mounted.current) return;
    const state = container.read(provider);
    const held = state.board.pickedKomaOnKifPos;
    if (held.koma === 0 || held.kifPos.equals(kifPos)) return;
    const notifier = container.read(provider.notifier);
    notifier.ungrab();
    if (!acceptsMoves() || !kifPos.isOnBoard) return;
    const result = state.attemptMove(held.kifPos, kifPos);
    if (result === AttemptMoveResult.illegal) return;
    if (result === AttemptMoveResult.shouldAskPromote) {
      notifier.askPromote(state.buildMove(held.kifPos, kifPos, false));
      return;
    }
    makeMoveOrShowIllegal(state.buildMove(held.kifPos, kifPos, result === AttemptMoveResult.shouldPromote));
  };

  const onPromoteDecision = (move: Move, decision: PromoteDecision) => {
    if (!mounted.current) return;
    container.read(provider.notifier).unAskPromote();
    if (decision === 'cancel' || !acceptsMoves()) return;
    makeMoveOrShowIllegal(move.copyWith({ promote: decision === 'promote' }));
  };

  const size = BoardLayout.getBoardSizeFromScreenSize(screen);
  return (
    <BoardWidget
      boardKey={boardKey}
      width={size.width}
      height={size.height}
      boardType={boardType}
      boardId={boardId}
      onTapDownSquare={onTapDownSquare}
      onTapUpSquare={onTapUpSquare}
      onPromoteDecision={onPromoteDecision}
      firstPlayerInfoBuilder={firstPlayerInfoBuilder}
      effectType={ShogiBoardEffectType.lightWeight}
      effectSetting={effectSetting ?? ShogiBoardEffectSetting.light.copyWith(local.grabAndFloat, local.showMoveNavigation)}
      soundSetting={ShogiBoardSoundSetting.none}
      isLiveGame={false}
    />
  );
}
