import { memo } from 'react';
import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import type { BoardType } from '../../board/board_type';
import { watchBoardStateFlipped, watchLocalBoard } from '../../board/board_state_watch';
import { animatingKomaKey, animatingKomaProvider } from '../animating_koma';
import type { BoardLayoutInfo } from '../board_layout_info';
import { GOOD_SQUARE_IMAGE, ShogiBoardImageLoader } from '../shogi_board_image_loader';
import { ShogiOmbrikImage } from '../shogi_ombrik_image';
import { buildKomaLayerModel } from './koma_layer_model';
import { KomaNumberText } from './koma_number_text';
import { useImageLoaderVersion } from './use_image_loader_version';
import './koma_layer.css';

/** Layer 6: the pieces, hands, held piece, tints and reachable-square markers. */
export const KomaLayer = memo(function KomaLayer({
  boardLayoutInfo,
  boardType,
  boardId,
  showMoveNavigation,
  grabAndFloat,
  stoneDesignName,
}: {
  boardLayoutInfo: BoardLayoutInfo;
  boardType: BoardType;
  boardId: string;
  showMoveNavigation: boolean;
  grabAndFloat: boolean;
  stoneDesignName: string;
}) {
  const board = watchLocalBoard(boardType, boardId);
  const flipped = watchBoardStateFlipped(boardType, boardId);
  const animating = useWatch(animatingKomaProvider(animatingKomaKey(boardType, boardId)));
  useImageLoaderVersion();
  const loader = ShogiBoardImageLoader.instance;
  const model = buildKomaLayerModel(board, animating, boardLayoutInfo, { flipped, grabAndFloat, showMoveNavigation, stoneDesignName });
  const square = boardLayoutInfo.calcSquareSize();
  const total = boardLayoutInfo.totalSize();
  const fontSize = 0.63 * square.width;
  const piece = (file: string) => {
    // A picture still loading (a design change) draws nothing until the loader has it; the layer then redraws.
    const image = loader.tryGetKomaImageForAssetPath(file);
    if (!image) return undefined;
    return { image, size: { width: square.width, height: (square.width * image.height) / image.width } };
  };
  const hand = (side: number) =>
    model.hands
      .filter((h) => h.side === side)
      .map((h) => {
        const p = piece(h.file);
        return (
          <div
            key={h.key}
            className="koma-layer__slot"
            data-kind={h.kind}
            data-side={h.side}
            style={{ position: 'absolute', left: h.x, top: h.y, width: square.width, height: square.height }}
          >
            {h.tint && <div style={{ position: 'absolute', inset: 0, background: h.tint, borderRadius: 3 }} />}
            {p && <ShogiOmbrikImage assetPath={h.file} image={p.image} size={p.size} style={{ position: 'absolute', left: 0, top: h.shiftY }} />}
            {h.count !== 1 && (
              <div
                style={
                  h.top ? { position: 'absolute', left: 0, top: -0.04 * square.height } : { position: 'absolute', right: 0, bottom: -0.04 * square.height }
                }
              >
                <KomaNumberText count={h.count} fontSize={fontSize} />
              </div>
            )}
          </div>
        );
      });
  return (
    <div
      className="koma-layer"
      style={{ position: 'absolute', left: 0, top: 0, width: total.width, height: total.height, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {hand(0)}
      {model.squares.map((s) => {
        const p = s.file ? piece(s.file) : undefined;
        return (
          <div
            key={s.key}
            className="koma-layer__square"
            data-square={`${s.column}${s.row}`}
            data-tint={s.tint ? (s.lifted || s.tint.includes('111') ? 'held' : 'last') : undefined}
            style={{ position: 'absolute', left: s.x, top: s.y, width: square.width, height: square.height }}
          >
            {s.tint && <div className="koma-layer__tint" style={{ position: 'absolute', inset: 0, background: s.tint }} />}
            {p && s.lifted && <ShogiOmbrikImage assetPath={s.file!} image={p.image} size={p.size} style={{ position: 'absolute', left: 0, bottom: 0 }} />}
            {p && s.lifted && <div className="koma-layer__pulse" />}
            {p && !s.lifted && <ShogiOmbrikImage assetPath={s.file!} image={p.image} size={square} style={{ position: 'absolute', left: 0, top: 0 }} />}
          </div>
        );
      })}
      {hand(1)}
      {model.markers.map((m) => (
        <div key={m.key} className="koma-layer__marker" style={{ position: 'absolute', left: m.x, top: m.y, width: m.size, height: m.size }}>
          <ShogiOmbrikImage assetPath={GOOD_SQUARE_IMAGE} size={{ width: m.size, height: m.size }} />
        </div>
      ))}
    </div>
  );
});
