/*
 * Draws the still parts of the board as stacked layers: the picture, the frame with its shimmer,
 * and the strips above and below. Each layer takes its position from BoardLayoutInfo, and the
 * board starts one strip height below the top. Animations restart through React keys that contain
 * a counter, because a changed key makes a new element and so a new run. The picture path is
 * worked out during render, but the shown picture changes only after an effect has compared it
 * with the last path.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { useSelect, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { StateProvider } from '../../../ombrik_plivet_lib/providers';
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import type { BoardType } from '../../board/board_type';
import type { LocalBoard } from '../../board/local_board';
import type { BoardState } from '../../board/state/board_state';
import { getBoardStateProvider } from '../../board/state/board_state_providers';
import { BoardDesign } from '../board_design';
import type { BoardLayoutInfo } from '../board_layout_info';
import { boardFrameAnimationCountProvider } from '../shogi_board_settings';
import { BOARD_FRAME_IMAGE } from '../shogi_board_image_loader';
import { ShogiOmbrikImage } from '../shogi_ombrik_image';
import { ShogiShimmer } from '../effect_texts/shogi_shimmer';
import { useBoardImages } from './use_image_loader_version';

export const END_GAME_BOARD_IMAGE = 'assets/images/board_bushi13.webp';

/** The opacity of the board picture; nothing changes it. */
export const boardAlphaProvider = new StateProvider<number>(() => 1.0, { keepAlive: true, name: 'boardAlphaProvider' });

/** The board picture: the end-game picture on an "effect" game or map-battle board in the end game. */
export function getBoardImagePath(boardDesignName: string, boardType: BoardType, board: Pick<LocalBoard, 'isEndGame'>): string {
  // The end-game picture needs both the "effect" design and one of these two board types; the same
  // design on another board type takes its picture from BoardDesign.
  if (boardDesignName === 'effect' && (boardType === 'game' || boardType === 'mapGame')) {
    return board.isEndGame() ? END_GAME_BOARD_IMAGE : 'assets/images/board_bamboo.webp';
  }
  return BoardDesign.getBoardImage(boardDesignName);
}

/** Remembers the last path; counts a change only when a previous path existed and differs. */
export class BoardImageChangeTracker {
  /**
   * Undefined until the first call to track, which is how the first picture is told apart from a
   * change.
   */
  lastPath: string | undefined;
  changeCount = 0;

  /**
   * Compares with the last path only, so going from A to B and back to A counts two changes.
   * Repeating a path counts none, so an effect that runs twice with the same path starts no fade.
   */
  track(path: string): boolean {
    const changed = this.lastPath !== undefined && this.lastPath !== path;
    this.lastPath = path;
    if (changed) this.changeCount++;
    return changed;
  }
}

/** The dimming veil's alpha (0..255) at tween value t: clear at both ends, 30 % black in the middle. */
export function boardVeilAlpha(t: number): number {
  // At t = 0.25 this is (1 − 0.5) × 0.3 = 0.15, which rounds to 38 of 255. The clamp keeps a t
  // outside 0 to 1 at zero alpha instead of a negative one.
  return Math.round(Math.min(1, Math.max(0, (1 - 2 * Math.abs(t - 0.5)) * 0.3)) * 255);
}

const easeInOutCubic = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/**
 * Kept at module level so that useSelect is given the same function on every render.
 */
const isEndGameOf = (state: BoardState): boolean => state.board.isEndGame();

/** Layer 1: the board picture, cross-fading over 400 ms with a dimming veil when its path changes. */
export const BoardLayer = memo(function BoardLayer({
  boardLayoutInfo,
  boardType,
  boardId,
  boardDesignName,
  rotating,
}: {
  boardLayoutInfo: BoardLayoutInfo;
  boardType: BoardType;
  boardId: string;
  boardDesignName: string;
  rotating: boolean;
}) {
  // Only the end-game switch of the position changes the picture, so a move does not re-render it.
  const endGame = useSelect(getBoardStateProvider(boardType, boardId), isEndGameOf);
  const alpha = useWatch(boardAlphaProvider);
  // Wraps the selected boolean in the small shape getBoardImagePath asks for, so the layer does
  // not have to hold the whole board.
  const path = getBoardImagePath(boardDesignName, boardType, { isEndGame: () => endGame });
  const tracker = useRef(new BoardImageChangeTracker());
  // Holds what is on screen, which lags behind `path` by one render when the path changes.
  // `change` stays 0 until the first real change, and that keeps the fade-in class and the veil
  // off the first picture.
  const [images, setImages] = useState<{ path: string; previous?: string; change: number }>({ path, change: 0 });
  // The first run only records the path. When it goes from A to B, the state becomes path B,
  // previous A, change 1, and both pictures are rendered for the cross-fade. If C follows during
  // the fade, B becomes the outgoing picture and A is dropped at once; the new count gives the
  // outgoing picture and the veil new keys, so both start again.
  useEffect(() => {
    if (tracker.current.track(path)) setImages((old) => ({ path, previous: old.path, change: tracker.current.changeCount }));
  }, [path]);
  // The height of the upper side strip, used as the top offset of the board.
  const strip = boardLayoutInfo.calcBoardSideSize().height;
  const { width, height } = boardLayoutInfo.calcBoardSize();
  return (
    <div className="board-layer" style={{ position: 'absolute', left: 0, top: strip, width, height, overflow: 'hidden' }}>
      <div className={rotating ? 'board-layer__turn board-layer__turn--on' : 'board-layer__turn'} style={{ position: 'absolute', inset: 0 }}>
        {images.previous && images.previous !== images.path && (
          <img
            key={`out_${images.change}`}
            className="board-layer__image board-layer__image--out"
            src={assetUrl(images.previous)}
            alt=""
            draggable={false}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: alpha }}
          />
        )}
        <img
          key={images.path}
          className={images.change > 0 ? 'board-layer__image board-layer__image--in' : 'board-layer__image'}
          src={assetUrl(images.path)}
          alt=""
          draggable={false}
          data-path={images.path}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: alpha }}
        />
        {images.change > 0 && (
          <div
            key={`veil_${images.change}`}
            className="board-layer__veil"
            style={{ position: 'absolute', inset: 0, background: '#000', pointerEvents: 'none', animationTimingFunction: easeInOutCubic }}
          />
        )}
      </div>
    </div>
  );
});

/** Layer 3: the frame of the full-effect board, with one shimmer sweep per count. */
export const BoardFrameLayer = memo(function BoardFrameLayer({ boardLayoutInfo, showFrame }: { boardLayoutInfo: BoardLayoutInfo; showFrame: boolean }) {
  const count = useWatch(boardFrameAnimationCountProvider);
  const loader = useBoardImages();
  // This return must stay below the hooks, since React needs the same hooks in the same order
  // whether or not the frame is shown.
  if (!showFrame) return <div className="board-frame-layer board-frame-layer--off" style={{ width: 0, height: 0 }} />;
  const strip = boardLayoutInfo.calcBoardSideSize().height;
  const size = boardLayoutInfo.calcBoardSize();
  const image = loader.getImageForAssetPath(BOARD_FRAME_IMAGE);
  // Stays mounted under the shimmer, so a new count restarts only the sweep and not the frame. At
  // count 0 there is no sweep; going from 1 to 2 changes the shimmer's key and plays it again.
  const frame = <ShogiOmbrikImage assetPath={BOARD_FRAME_IMAGE} image={image} size={size} />;
  return (
    <div
      className="board-frame-layer"
      style={{ position: 'absolute', left: 0, top: strip, width: size.width, height: size.height, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {frame}
      {count >= 1 && (
        <div style={{ position: 'absolute', inset: 0 }} data-shimmer={count}>
          <ShogiShimmer key={`board_frame_shimmer_${count}`} image={image} assetPath={BOARD_FRAME_IMAGE} size={size} period={1500} />
        </div>
      )}
    </div>
  );
});

/** The two strips behind the hands: white for the "book" pieces, half-transparent black otherwise. */
export function boardSideColor(stoneDesignName: string): string {
  return stoneDesignName === 'book' ? '#ffffff' : 'rgba(0, 0, 0, 0.502)';
}

/** Layer 4: the side strips. */
export const BoardSideLayer = memo(function BoardSideLayer({
  boardLayoutInfo,
  stoneDesignName,
}: {
  boardLayoutInfo: BoardLayoutInfo;
  stoneDesignName: string;
}) {
  // Both strips have this size. The lower one starts below the upper strip and the board: with
  // strips 80 high and a board height of 400, its top is 480.
  const side = boardLayoutInfo.calcBoardSideSize();
  const total = boardLayoutInfo.totalSize();
  const color = boardSideColor(stoneDesignName);
  return (
    <div
      className="board-side-layer"
      style={{ position: 'absolute', left: 0, top: 0, width: total.width, height: total.height, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, width: side.width, height: side.height, background: color }} />
      <div style={{ position: 'absolute', left: 0, top: side.height + boardLayoutInfo.height, width: side.width, height: side.height, background: color }} />
    </div>
  );
});

/** Layer 5: left empty; nothing else reads it. */
export function HighlightTileLayer(_props: { boardLayoutInfo: BoardLayoutInfo; boardType: BoardType; boardId: string }) {
  return null;
}
