import { memo, useEffect, useRef, useState } from 'react';
import { useContainer, useListen, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import type { BoardType } from '../../board/board_type';
import { readBoardStateFlipped } from '../../board/board_state_providers';
import { animatingKomaKey, animatingKomaProvider, animatingKomaSprites, animationMillisecondsProvider, animationReaction } from '../animating_koma';
import type { BoardLayoutInfo } from '../board_layout_info';
import { ShogiBoardImageLoader } from '../shogi_board_image_loader';
import { ShogiOmbrikImage } from '../shogi_ombrik_image';

/** Layer 7: the moving piece, gliding on its own controller; nothing at rest. */
export const AnimatingKomaLayer = memo(function AnimatingKomaLayer({
  boardLayoutInfo,
  boardType,
  boardId,
  stoneDesignName,
}: {
  boardLayoutInfo: BoardLayoutInfo;
  boardType: BoardType;
  boardId: string;
  stoneDesignName: string;
}) {
  const container = useContainer();
  const key = animatingKomaKey(boardType, boardId);
  const provider = animatingKomaProvider(key);
  const koma = useWatch(provider);
  const defaultMs = useWatch(animationMillisecondsProvider);
  const [value, setValue] = useState(1);
  const controller = useRef({ duration: defaultMs, start: 0, frame: 0, disposed: false, mounted: false });

  const stop = () => {
    const c = controller.current;
    if (!c.mounted || c.disposed) return;
    container.read(provider.notifier).stopAnimation();
  };
  const run = () => {
    const c = controller.current;
    cancelAnimationFrame(c.frame);
    c.start = performance.now();
    setValue(0);
    const tick = (now: number) => {
      if (c.disposed) return;
      const v = c.duration <= 0 ? 1 : Math.min(1, (now - c.start) / c.duration);
      setValue(v);
      if (v >= 1) {
        stop();
        return;
      }
      c.frame = requestAnimationFrame(tick);
    };
    c.frame = requestAnimationFrame(tick);
  };
  const reset = () => {
    cancelAnimationFrame(controller.current.frame);
    setValue(1);
  };

  useEffect(() => {
    const c = controller.current;
    c.mounted = true;
    c.disposed = false;
    // An animation left in the holder by an earlier layer is cleared after the first frame.
    const first = requestAnimationFrame(() => stop());
    return () => {
      c.disposed = true;
      c.mounted = false;
      cancelAnimationFrame(first);
      cancelAnimationFrame(c.frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  useListen(provider, (previous, next) => {
    const c = controller.current;
    if (!c.mounted || c.disposed) return;
    const reaction = animationReaction(previous, next);
    if (reaction === 'start') {
      c.duration = next.duration;
      run();
    } else if (reaction === 'stop') {
      reset();
    } else {
      run();
    }
  });

  if (koma.animatingKoma === 0) return null;
  const flipped = readBoardStateFlipped(container, boardType, boardId);
  const loader = ShogiBoardImageLoader.instance;
  const sprites = animatingKomaSprites(koma, value, boardLayoutInfo, flipped, stoneDesignName);
  const total = boardLayoutInfo.totalSize();
  const square = boardLayoutInfo.calcSquareSize();
  return (
    <div
      className="animating-koma-layer"
      style={{ position: 'absolute', left: 0, top: 0, width: total.width, height: total.height, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {sprites.map((s, i) => {
        const image = loader.tryGetKomaImageForAssetPath(s.file);
        if (!image) return null;
        const size = { width: square.width, height: (square.width * image.height) / image.width };
        const ghost = s.ghostAlpha !== undefined;
        return (
          <div
            key={i}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              transform: `translate(${s.x}px, ${s.y}px)`,
              willChange: 'transform',
              width: square.width,
              height: square.height,
            }}
          >
            <ShogiOmbrikImage
              assetPath={s.file}
              image={image}
              size={size}
              applyColorFilter={ghost}
              color={ghost ? `rgba(255, 255, 255, ${(s.ghostAlpha! / 255).toFixed(3)})` : '#ffffff'}
              style={{ position: 'absolute', left: 0, bottom: 0 }}
            />
          </div>
        );
      })}
    </div>
  );
});
