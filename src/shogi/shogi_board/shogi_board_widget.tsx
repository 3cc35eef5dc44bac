/*
 * Draws an interactive shogi board and ties it to the shared state of one board instance, found by
 * board type and id. State changes reach a reactions object that starts move animations, sounds
 * and end-game effects, while presses travel the other way, from screen point to square to the
 * caller's callback. Long-lived objects and handlers read the current props through refs that are
 * filled after each commit, so they can be built once and still see new values. That stability
 * lets the memoised layer stack skip renders in which only callbacks or rebuilt settings changed.
 * An outer component supplies the stored designs.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { defaultIdleScheduler } from '../../ombrik_plivet_lib/idle_work';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useContainer, useListen, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { StateProvider, type ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { BoardPos } from '../board/board_pos';
import type { BoardState } from '../board/state/board_state';
import { getBoardStateProvider, readLocalBoard } from '../board/state/board_state_providers';
import { watchBoardStateFlipped } from '../board/state/board_state_watch';
import type { BoardType } from '../board/board_type';
import { KifPos } from '../board/kif_pos';
import type { LocalBoard } from '../board/local_board';
import type { Move } from '../board/move';
import type { Size } from '../board/board_layout';
import { AnimatingKoma, animatingKomaKey, animatingKomaProvider } from './animating_koma';
import { BoardDesign } from './board_design';
import { BoardLayoutInfo, EffectSettings } from './board_layout_info';
import { BoardFrameLayer, BoardLayer, BoardSideLayer, HighlightTileLayer } from './layers/board_layers';
import { KomaLayer } from './layers/koma_layer';
import { AnimatingKomaLayer } from './layers/animating_koma_layer';
import { AskingPromoteLayer, CheckedMarkLayer, DisplayMovesLayer, type PromoteDecision } from './layers/top_layers';
import {
  EndGameTriggers,
  boardFrameAnimationCountProvider,
  suppressReplaySoundProvider,
  type ShogiBoardEffectSetting,
  type ShogiBoardEffectType,
  type ShogiBoardSoundSetting,
  type ShowCheckedMarkType,
} from './shogi_board_settings';
import { BoardChangeReactions } from './effect/board_change_reactions';
import { BoardEffectLayer } from './layers/board_effect_layer';
import { BoardTopEffectLayer } from './layers/board_top_effect_layer';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { GAME_FACES, useFaceSheets } from '../fonts/japanese_faces';
import './shogi_board_widget.css';

/** True while the board picture turns after a flip; shared by every board on screen. */
export const boardRotatingProvider = new StateProvider<boolean>(() => false, { keepAlive: true, name: 'boardRotatingProvider' });

/**
 * Receives one press in two forms: the square as it appears on screen, and the same square in
 * record coordinates, which depends on whether the board is flipped.
 */
export type TapSquare = (pos: BoardPos, kifPos: KifPos) => void;

/**
 * A changed callback identity re-renders the widget itself, but the press and promotion callbacks
 * stop there and do not reach the layers.
 */
export interface ShogiBoardWidgetProps {
  readonly width: number;
  readonly height: number;
  readonly boardType: BoardType;
  readonly boardId: string;
  readonly onTapDownSquare?: TapSquare;
  readonly onTapUpSquare?: TapSquare;
  readonly onPromoteDecision?: (move: Move, decision: PromoteDecision) => void;
  /**
   * Unlike the press callbacks, the two info builders are passed on to the layer stack as they
   * are. A caller that creates them inline makes the stack render again each time, so they are
   * best kept stable.
   */
  readonly firstPlayerInfoBuilder?: (size: Size) => ReactNode;
  readonly secondPlayerInfoBuilder?: (size: Size) => ReactNode;
  readonly effectType: ShogiBoardEffectType;
  readonly effectSetting: ShogiBoardEffectSetting;
  readonly soundSetting: ShogiBoardSoundSetting;
  readonly boardDesignName: string;
  readonly stoneDesignName: string;
  readonly ownTeban?: number;
  /**
   * Left out, this and the next flag count as false when the reactions read them.
   */
  readonly isLiveGame?: boolean;
  readonly disableOpponentMoveAnimation?: boolean;
  /**
   * Left out, this counts as true, so music has to be switched off explicitly.
   */
  readonly allowEndGameBgm?: boolean;
  readonly alwaysTrue?: boolean;
  /**
   * It is called at the moment of the check rather than read once, and a board without it counts
   * as being on the current route.
   */
  readonly isCurrentRoute?: () => boolean;
}

/** The state of a board instance, read without subscribing. */
export function readBoardState(container: ProviderContainer, boardType: BoardType, boardId: string): BoardState {
  return container.read(getBoardStateProvider(boardType, boardId));
}

/** Hears every state change of a board instance while mounted. */
export function useListenBoardState(boardType: BoardType, boardId: string, listener: (previous: BoardState | undefined, next: BoardState) => void): void {
  useListen(getBoardStateProvider(boardType, boardId), listener);
}

/** Hears every state change with the two positions, also when the position object stayed. */
export function useListenLocalBoard(boardType: BoardType, boardId: string, listener: (previous: LocalBoard | undefined, next: LocalBoard) => void): void {
  // The previous position is undefined when there is no previous state. Since a change of another
  // field can deliver the same position object twice, a listener that cares only about moves has
  // to compare the two itself.
  useListen(getBoardStateProvider(boardType, boardId), (previous, next) => listener(previous?.board, next.board));
}

/**
 * The names without the use prefix are still hooks, so they must be called unconditionally and in
 * the same order on each render.
 */
export { useListenBoardState as listenBoardState, useListenLocalBoard as listenLocalBoard };

/** The screen square a move starts from: its square, or for a drop the stand slot of its kind. */
export function moveAnimationOrigin(move: Move, flipped: boolean): BoardPos | undefined {
  // The square is converted with the flip, because the animation runs in screen coordinates.
  if (move.from && move.from.isOnBoard) return BoardPos.fromKifPos(move.from, flipped);
  const kind = moveAnimationKind(move);
  // A move with neither a starting square on the board nor a usable piece kind has no origin, and
  // the caller gets undefined.
  if (kind === 0) return undefined;
  // The stands are addressed as rows outside the nine board rows: 10 for teban 0 and 0 for the
  // other side. A drop of kind 5 by teban 0 therefore starts at KifPos.of(5, 10), before the flip
  // is applied.
  return BoardPos.fromKifPos(KifPos.of(kind, move.teban === 0 ? 10 : 0), flipped);
}

function moveAnimationKind(move: Move): number {
  // The mask drops everything above the low seven bits, and a missing piece becomes 0.
  const code = (move.koma ?? 0) & 127;
  // Code 8 is kept because 8 & 7 would be 0, which the caller takes for no kind. Other codes fold
  // to their low three bits: 14 becomes 6, and 3 stays 3.
  return code === 8 ? 8 : code & 7;
}

/** Whether the shown position moved one move forward along its record (the move to animate). */
export function newlyPlayedMove(previous: LocalBoard | undefined, next: LocalBoard): Move | undefined {
  // Only the lengths are compared, not the earlier moves. Going from 5 to 6 moves returns the
  // sixth; a step back, a jump of several moves or a first notification without a previous
  // position returns undefined.
  if (!previous || next.moves.length !== previous.moves.length + 1) return undefined;
  const move = next.moves[next.moves.length - 1];
  // An entry without a destination square has nothing to animate.
  return move.to ? move : undefined;
}

/** Two settings records with the same fields in the same values (the screens build them anew on each render). */
export function sameSettingFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  // Records of different classes are unequal even when their fields match.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a) as (keyof T)[];
  // The comparison is one level deep, so a field holding an object must be the same object on both
  // sides. Equal key counts rule out a field that exists only in b.
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** Props equal for the board: settings by their values, everything else by identity. */
export function sameShogiBoardWidgetProps(a: ShogiBoardWidgetProps, b: ShogiBoardWidgetProps): boolean {
  // The union of both key sets catches a prop that was added or removed between renders. A missing
  // prop reads as undefined, so leaving it out equals passing undefined.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof ShogiBoardWidgetProps)[]);
  for (const key of keys) {
    if (key === 'effectSetting' || key === 'soundSetting') {
      if (!sameSettingFields<object>(a[key], b[key])) return false;
    } else if (!Object.is(a[key], b[key])) {
      return false;
    }
  }
  return true;
}

/** The interactive board: the 13-layer stack, presses, the board turn, move animation and end-game triggers. */
export const ShogiBoardWidget = memo(function ShogiBoardWidget(props: ShogiBoardWidgetProps) {
  const { width, height, boardType, boardId, effectSetting, effectType } = props;
  const container = useContainer();
  // The key is made once and kept in state. The layout below is memoised on it, so a new key per
  // render would mean a new layout and a redraw of the layers that take it.
  const [topEffectLayerKey] = useState(() => new GlobalKey());
  const flipped = watchBoardStateFlipped(boardType, boardId);
  const rotating = useWatch(boardRotatingProvider);
  useFaceSheets(GAME_FACES);
  const latest = useRef(props);
  // Written after the commit rather than during render, so handlers and timers see the props of
  // the board that is actually on screen. Layout effects also run before the passive effect below,
  // which already relies on this value.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const mounted = useRef(false);
  const triggersRef = useRef<EndGameTriggers | undefined>(undefined);

  useEffect(() => {
    // Set inside the effect, so that a cleanup followed by another run of the effect turns it on
    // again.
    mounted.current = true;
    // The triggers get functions instead of values, so a change of design, setting or board id
    // needs no new object; the effect depends on the container alone.
    const triggers = new EndGameTriggers({
      boardDesignName: () => latest.current.boardDesignName,
      effectType: () => latest.current.effectType,
      allowEndGameBgm: () => latest.current.allowEndGameBgm ?? true,
      isCurrentRoute: () => (latest.current.isCurrentRoute ?? (() => true))(),
      soundSetting: () => latest.current.soundSetting,
      mounted: () => mounted.current,
      isCurrentEndGame: () => readLocalBoard(container, latest.current.boardType, latest.current.boardId).isEndGame(),
      // In idle time: starting the music took a few milliseconds of the ply that entered the end game.
      playBgm: (file) => {
        defaultIdleScheduler().request(() => {
          // The idle callback can run after the board has gone, so being mounted is checked again
          // just before playing.
          if (mounted.current) container.read(ombrikBgmPlayerProvider).playBGM(file);
        });
      },
      // The signal is a growing count instead of a flag, so two triggers in a row are still two
      // distinct values.
      triggerBoardFrameShimmer: () => container.read(boardFrameAnimationCountProvider.notifier).update((n) => n + 1),
    });
    triggersRef.current = triggers;
    // The change listener does not report a position that was already there at mount, so a board
    // opened on a finished game is checked here once, in the next frame.
    const frame = requestAnimationFrame(() => {
      triggers.maybeSwitchEffectBoardEndGameBgmForCurrentBoard({ delay: 500 });
      triggers.maybeTriggerEffectBoardEndGameFrameShimmerForCurrentBoard({ delay: 500 });
    });
    return () => {
      // Cleared before the rest, so that delayed work such as the idle music request finds the
      // board unmounted.
      mounted.current = false;
      cancelAnimationFrame(frame);
      triggers.dispose();
    };
  }, [container]);

  const reactionsRef = useRef<BoardChangeReactions | undefined>(undefined);
  const layoutRef = useRef<BoardLayoutInfo | undefined>(undefined);
  // Built during the first render and kept, so its identity is stable across renders. What can
  // change afterwards is fetched through refs or the container when a callback runs.
  reactionsRef.current ??= new BoardChangeReactions({
    container,
    mounted: () => mounted.current,
    // Takes a fresh snapshot on each call. The layout is asserted to exist because a layout effect
    // fills it on the first commit, so this must not be called during the first render.
    view: () => {
      const p = latest.current;
      return {
        boardType: p.boardType,
        boardId: p.boardId,
        layout: layoutRef.current!,
        flipped: container.read(getBoardStateProvider(p.boardType, p.boardId)).flipped,
        effectType: p.effectType,
        effectSetting: p.effectSetting,
        soundSetting: p.soundSetting,
        stoneDesignName: p.stoneDesignName,
        ownTeban: p.ownTeban,
        isLiveGame: p.isLiveGame ?? false,
        disableOpponentMoveAnimation: p.disableOpponentMoveAnimation ?? false,
      };
    },
    suppressReplaySound: () => container.read(suppressReplaySoundProvider),
    startAnimation: (koma, from, to, promote, trail, duration, look) => {
      const p = latest.current;
      // The animation state is keyed by board type and id, so a move on one board does not animate
      // the pieces of another board on the same screen.
      container.read(animatingKomaProvider(animatingKomaKey(p.boardType, p.boardId)).notifier).startAnimation(koma, from, to, promote, trail, duration, look);
    },
    endGameChecks: (isEnd, was, delay) => {
      const triggers = triggersRef.current;
      // The triggers exist only between the mount effect and its cleanup; a change heard outside
      // that span skips the end-game checks.
      if (!triggers) return;
      triggers.maybeSwitchEffectBoardEndGameBgm(isEnd, was, { delay });
      triggers.maybeTriggerEffectBoardEndGameFrameShimmer(isEnd, was, { delay });
    },
    triggerBoardFrameShimmer: () => container.read(boardFrameAnimationCountProvider.notifier).update((n) => n + 1),
    // The volume is read at the moment of playing, so a changed setting applies to the next sound.
    playKiran: () => void container.read(mySoundPool2Provider).playKiran({ volume: container.read(zephonLocalDataProvider).decorVolume }),
    playShakin: () => void container.read(mySoundPool2Provider).playShakin({ volume: container.read(zephonLocalDataProvider).decorVolume }),
    now: () => Date.now(),
  });

  useListenLocalBoard(boardType, boardId, (previous, next) => {
    // A flip, for instance, changes the state but can leave the position object alone, and must
    // not count as a move.
    if (previous === next) return;
    reactionsRef.current?.onBoardChanged(previous, next);
  });

  // The board picture turns half a turn after a flip on a full-effect board.
  useListenBoardState(boardType, boardId, (previous, next) => {
    // The turn needs a known previous state with gtype set and a flip value that really changed.
    // Reading the effect type through the ref takes the current setting.
    if (latest.current.effectType !== 'effect' || !previous || !previous.gtype || previous.flipped === next.flipped) return;
    container.read(boardRotatingProvider.notifier).state = true;
  });
  useEffect(() => {
    // The flag stays true if the board is flipped again during the turn, so the effect does not
    // run again: the timer keeps going and the turn ends at the time set by the first flip.
    if (!rotating) return undefined;
    const timer = setTimeout(() => {
      container.read(boardRotatingProvider.notifier).state = false;
    }, EffectSettings.boardTurnMs);
    return () => clearTimeout(timer);
  }, [rotating, container]);

  // The layers receive this object as a prop, so its identity has to survive renders in which the
  // size stayed the same.
  const layout = useMemo(() => new BoardLayoutInfo({ width, height, topEffectLayerKey }), [width, height, topEffectLayerKey]);
  // Makes the layout available to the reactions, which read it when a change arrives instead of
  // capturing one from the first render.
  useLayoutEffect(() => {
    layoutRef.current = layout;
  }, [layout]);
  const total = layout.totalSize();

  const flippedRef = useRef(flipped);
  useLayoutEffect(() => {
    flippedRef.current = flipped;
  }, [flipped]);
  // The handlers read the latest props when a press comes, so a caller's new callbacks never redraw the layers.
  const onPointerDown = useCallback(
    (e: React.PointerEvent<HTMLDivElement>) => {
      const p = latest.current;
      const pos = layout.calcBoardPosFromTap(pressPoint(e, p.width));
      // A press that hits no square is dropped without calling the caller.
      if (!pos) return;
      // The flip comes straight from the container, so this handler does not depend on it and
      // keeps its identity when the board turns.
      const isFlipped = container.read(getBoardStateProvider(p.boardType, p.boardId)).flipped;
      p.onTapDownSquare?.(pos, KifPos.fromBoardPos(pos, isFlipped));
    },
    [layout, container],
  );
  const onPointerUp = useCallback(
    (e: React.PointerEvent<HTMLDivElement>) => {
      const p = latest.current;
      const pos = layout.calcBoardPosFromTap(pressPoint(e, p.width));
      if (!pos) return;
      p.onTapUpSquare?.(pos, KifPos.fromBoardPos(pos, flippedRef.current));
    },
    [layout],
  );
  // The empty dependency list gives the layer stack the same function for the life of the board,
  // while the caller's current callback is looked up on each decision.
  const onPromoteDecision = useCallback((move: Move, decision: PromoteDecision) => latest.current.onPromoteDecision?.(move, decision), []);
  return (
    <div
      className="shogi-board"
      data-board-id={boardId}
      data-flipped={flipped ? 'true' : 'false'}
      style={{ position: 'relative', width: total.width, height: total.height, overflow: 'hidden', touchAction: 'manipulation', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <BoardLayerStack
        layout={layout}
        boardType={boardType}
        boardId={boardId}
        boardDesignName={BoardDesign.normalizeBoardDesignName(props.boardDesignName)}
        stoneDesignName={props.stoneDesignName}
        rotating={rotating}
        showFrame={effectType === 'effect'}
        showMoveNavigation={effectSetting.showMoveNavigation}
        grabAndFloat={effectSetting.grabAndFloat}
        showCheckedMarkType={effectSetting.showCheckedMarkType}
        onPromoteDecision={onPromoteDecision}
        firstPlayerInfoBuilder={props.firstPlayerInfoBuilder}
        secondPlayerInfoBuilder={props.secondPlayerInfoBuilder}
      />
    </div>
  );
}, sameShogiBoardWidgetProps);

function pressPoint(e: React.PointerEvent<HTMLDivElement>, width: number): { x: number; y: number } {
  // currentTarget is the outer board element that holds the handler, not the layer or piece under
  // the pointer, so offsets are counted from the board's corner.
  const rect = e.currentTarget.getBoundingClientRect();
  return { x: ((e.clientX - rect.left) * width) / rect.width, y: e.clientY - rect.top };
}

/**
 * The effect setting arrives split into its single fields. A setting object rebuilt with the same
 * values therefore passes the shallow comparison, which the whole object would fail.
 */
interface BoardLayerStackProps {
  readonly layout: BoardLayoutInfo;
  readonly boardType: BoardType;
  readonly boardId: string;
  readonly boardDesignName: string;
  readonly stoneDesignName: string;
  readonly rotating: boolean;
  readonly showFrame: boolean;
  readonly showMoveNavigation: boolean;
  readonly grabAndFloat: boolean;
  readonly showCheckedMarkType: ShowCheckedMarkType;
  readonly onPromoteDecision: (move: Move, decision: PromoteDecision) => void;
  readonly firstPlayerInfoBuilder?: (size: Size) => ReactNode;
  readonly secondPlayerInfoBuilder?: (size: Size) => ReactNode;
}

/** The 13 layers; given only values and stable callbacks, so a move re-renders none of them from here. */
const BoardLayerStack = memo(function BoardLayerStack(props: BoardLayerStackProps) {
  const { layout, boardType, boardId, stoneDesignName } = props;
  const userInfoSize = layout.calcUserInfoWidgetSize();
  // A missing builder leaves the position undefined, and the same value later decides whether the
  // info box is rendered. Child number 0 belongs to the first player and 1 to the second.
  const info0 = props.firstPlayerInfoBuilder ? layout.calcUserInfoWidgetPositionByChildNumber(0) : undefined;
  const info1 = props.secondPlayerInfoBuilder ? layout.calcUserInfoWidgetPositionByChildNumber(1) : undefined;
  // The keys on KomaLayer and AnimatingKomaLayer contain the board id, so showing another id
  // mounts both afresh instead of carrying local state over. The unkeyed layers stay mounted and
  // just get new props.
  return (
    <>
      <div className="shogi-board__isolated" data-layer="1">
        <BoardLayer boardLayoutInfo={layout} boardType={boardType} boardId={boardId} boardDesignName={props.boardDesignName} rotating={props.rotating} />
      </div>
      <BoardEffectLayer boardLayoutInfo={layout} />
      <div className="shogi-board__isolated" data-layer="3">
        <BoardFrameLayer boardLayoutInfo={layout} showFrame={props.showFrame} />
      </div>
      <div className="shogi-board__isolated" data-layer="4">
        <BoardSideLayer boardLayoutInfo={layout} stoneDesignName={stoneDesignName} />
      </div>
      <HighlightTileLayer boardLayoutInfo={layout} boardType={boardType} boardId={boardId} />
      <div className="shogi-board__isolated" data-layer="6">
        <KomaLayer
          key={`${boardType}:${boardId}`}
          boardLayoutInfo={layout}
          boardType={boardType}
          boardId={boardId}
          showMoveNavigation={props.showMoveNavigation}
          grabAndFloat={props.grabAndFloat}
          stoneDesignName={stoneDesignName}
        />
      </div>
      <AnimatingKomaLayer
        key={`${boardId}_animatingKomaLayer`}
        boardLayoutInfo={layout}
        boardType={boardType}
        boardId={boardId}
        stoneDesignName={stoneDesignName}
      />
      {info0 && (
        <div
          className="shogi-board__player-info"
          style={{ position: 'absolute', left: info0.x, top: info0.y, width: userInfoSize.width, height: userInfoSize.height }}
        >
          {props.firstPlayerInfoBuilder!(userInfoSize)}
        </div>
      )}
      {info1 && (
        <div
          className="shogi-board__player-info"
          style={{ position: 'absolute', left: info1.x, top: info1.y, width: userInfoSize.width, height: userInfoSize.height }}
        >
          {props.secondPlayerInfoBuilder!(userInfoSize)}
        </div>
      )}
      <BoardTopEffectLayer boardLayoutInfo={layout} boardType={boardType} boardId={boardId} />
      <AskingPromoteLayer
        boardLayoutInfo={layout}
        boardType={boardType}
        boardId={boardId}
        onPromoteDecision={props.onPromoteDecision}
        stoneDesignName={stoneDesignName}
      />
      {props.showCheckedMarkType !== 'none' && (
        <CheckedMarkLayer boardLayoutInfo={layout} boardType={boardType} boardId={boardId} showCheckedMarkType={props.showCheckedMarkType} />
      )}
      <DisplayMovesLayer boardLayoutInfo={layout} boardType={boardType} boardId={boardId} />
    </>
  );
});

/**
 * The omitted props are filled in by BoardWidget itself, so a screen cannot pass its own designs
 * here.
 */
export interface BoardWidgetProps extends Omit<ShogiBoardWidgetProps, 'boardDesignName' | 'stoneDesignName' | 'alwaysTrue'> {
  readonly boardKey?: GlobalKey;
  readonly overlay?: ReactNode;
}

/**
 * A negative editFrom means there is no branch; 0 already counts as one.
 */
const hasEditBranch = (state: BoardState): boolean => state.editFrom >= 0;

function BoardEditingMark({ boardType, boardId }: { boardType: BoardType; boardId: string }) {
  // Selects just the boolean, since the mark has no use for the rest of the board state.
  const editing = useSelect(getBoardStateProvider(boardType, boardId), hasEditBranch);
  const tr = useTr();
  // Returns only after both hooks have run, which keeps their order the same whether or not the
  // mark is shown.
  if (!editing) return null;
  return <div className="board-editing-mark">{tr('common.game.editing')}</div>;
}

/** The screens' board: the interactive board with the stored designs, an overlay and the editing mark. */
export function BoardWidget(props: BoardWidgetProps) {
  const local = useWatch(zephonLocalDataProvider);
  console.log(`---BoardWidget build now:${new Date().toISOString()}`);
  // The key and the overlay are taken out before the rest is passed on. A new overlay element
  // therefore does not enter the inner board's prop comparison and cannot make it render.
  const { boardKey, overlay, ...rest } = props;
  return (
    <div className="board-widget" ref={boardKey?.setElement} style={{ position: 'relative', overflow: 'hidden' }}>
      <ShogiBoardWidget {...rest} boardDesignName={local.boardDesignName ?? 'effect'} stoneDesignName={local.stoneDesignName ?? 'tawara'} alwaysTrue />
      {overlay && <div className="board-widget__overlay">{overlay}</div>}
      <BoardEditingMark boardType={props.boardType} boardId={props.boardId} />
    </div>
  );
}

export { AnimatingKoma };
