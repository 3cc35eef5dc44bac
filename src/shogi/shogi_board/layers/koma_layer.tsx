import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { useContainer, useListen } from '../../../ombrik_plivet_lib/provider_scope';
import { getBoardStateProvider } from '../../board/state/board_state_providers';
import type { BoardType } from '../../board/board_type';
import { animatingKomaKey, animatingKomaProvider } from '../animating_koma';
import type { BoardLayoutInfo } from '../board_layout_info';
import { GOOD_SQUARE_IMAGE, shogiBoardImageLoaderProvider } from '../shogi_board_image_loader';
import { DomKomaLayerSurface } from './koma_layer_dom_surface';
import { KomaLayerRenderer, type KomaLayerDrawOptions } from './koma_layer_renderer';
import './koma_layer.css';

export interface KomaLayerProps {
  readonly boardLayoutInfo: BoardLayoutInfo;
  readonly boardType: BoardType;
  readonly boardId: string;
  readonly showMoveNavigation: boolean;
  readonly grabAndFloat: boolean;
  readonly stoneDesignName: string;
}

/**
 * Layer 6: the pieces, hands, held piece, tints and reachable-square markers. React draws only the host;
 * a renderer made once on it hears the board state, the glide and the image loader and draws what changed.
 */
export const KomaLayer = memo(function KomaLayer({ boardLayoutInfo, boardType, boardId, showMoveNavigation, grabAndFloat, stoneDesignName }: KomaLayerProps) {
  const container = useContainer();
  const host = useRef<HTMLDivElement>(null);
  const renderer = useRef<KomaLayerRenderer | undefined>(undefined);
  const boardProvider = getBoardStateProvider(boardType, boardId);
  const animatingProvider = animatingKomaProvider(animatingKomaKey(boardType, boardId));
  const options: KomaLayerDrawOptions = { grabAndFloat, showMoveNavigation, stoneDesignName };
  const latest = useRef({ boardLayoutInfo, options });

  useLayoutEffect(() => {
    const loader = container.read(shogiBoardImageLoaderProvider);
    const made = new KomaLayerRenderer(new DomKomaLayerSurface(host.current!, loader.komaImageUrl, assetUrl(GOOD_SQUARE_IMAGE)), (file) =>
      loader.tryGetKomaImageForAssetPath(file),
    );
    const state = container.read(boardProvider);
    made.update({
      board: state.board,
      flipped: state.flipped,
      animating: container.read(animatingProvider),
      layout: latest.current.boardLayoutInfo,
      options: latest.current.options,
      imageVersion: loader.getVersion(),
    });
    // The first draw is made before the first paint; later ones wait for an animation frame.
    made.flush();
    renderer.current = made;
    const unsubscribe = loader.subscribe(() => made.update({ imageVersion: loader.getVersion() }));
    return () => {
      unsubscribe();
      made.dispose();
      renderer.current = undefined;
    };
    // The board and the glide holder are named by the board; a new board is a new layer (keyed by the caller).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, boardType, boardId]);

  useLayoutEffect(() => {
    latest.current = { boardLayoutInfo, options };
    renderer.current?.update({ layout: boardLayoutInfo, options });
  });

  useListen(boardProvider, (_previous, next) => renderer.current?.update({ board: next.board, flipped: next.flipped }));
  useListen(animatingProvider, (_previous, next) => renderer.current?.update({ animating: next }));
  // A glide can start between the first draw and the listeners' subscription.
  useEffect(() => {
    const state = container.read(boardProvider);
    renderer.current?.update({ animating: container.read(animatingProvider), board: state.board, flipped: state.flipped });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, boardType, boardId]);

  const total = boardLayoutInfo.totalSize();
  return (
    <div
      ref={host}
      className="koma-layer"
      style={{ position: 'absolute', left: 0, top: 0, width: total.width, height: total.height, overflow: 'hidden', pointerEvents: 'none' }}
    />
  );
});
