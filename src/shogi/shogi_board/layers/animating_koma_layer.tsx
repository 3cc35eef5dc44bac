import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { useContainer, useListen, useSelect, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import type { BoardType } from '../../board/board_type';
import { readBoardStateFlipped } from '../../board/board_state_providers';
import type { AnimatingKoma } from '../animating_koma';
import { animatingKomaKey, animatingKomaProvider, animatingKomaSprites, animationMillisecondsProvider, animationReaction } from '../animating_koma';
import type { BoardLayoutInfo } from '../board_layout_info';
import { shogiBoardImageLoaderProvider, type ShogiBoardImageLoader } from '../shogi_board_image_loader';

interface SpriteElement {
  readonly box: HTMLDivElement;
  readonly img: HTMLImageElement;
  file?: string;
  size?: string;
  opacity?: string;
}

/**
 * Draws the moving piece on its own elements: one layer element and one element per picture, made at the
 * first glide and kept, moved by transform on each frame. At rest the layer is hidden, not removed, so the
 * next glide finds its compositor layers made and only their transforms change.
 */
export class GlideDrawing {
  private _layer: HTMLDivElement | undefined;
  private _layerSize = '';
  private _shown = 0;
  private readonly _sprites: SpriteElement[] = [];

  constructor(
    private readonly _host: HTMLElement,
    private readonly _images: ShogiBoardImageLoader,
  ) {}

  draw(koma: AnimatingKoma, value: number, layout: BoardLayoutInfo, flipped: boolean, stoneDesignName: string): void {
    if (koma.animatingKoma === 0) {
      this.rest();
      return;
    }
    const document = this._host.ownerDocument;
    const total = layout.totalSize();
    const square = layout.calcSquareSize();
    if (!this._layer) {
      this._layer = document.createElement('div');
      this._layer.className = 'animating-koma-layer';
      this._host.appendChild(this._layer);
    }
    const layerSize = `${total.width}x${total.height}`;
    if (this._layerSize !== layerSize) {
      this._layerSize = layerSize;
      this._layer.style.cssText = `position:absolute;left:0;top:0;width:${total.width}px;height:${total.height}px;overflow:hidden;pointer-events:none;`;
    }
    if (this._layer.dataset.gliding !== 'true') {
      this._layer.dataset.gliding = 'true';
      this._layer.style.visibility = '';
    }
    let shown = 0;
    for (const s of animatingKomaSprites(koma, value, layout, flipped, stoneDesignName)) {
      const image = this._images.tryGetKomaImageForAssetPath(s.file);
      if (!image) continue;
      let sprite = this._sprites[shown];
      if (!sprite) {
        const box = document.createElement('div');
        box.style.cssText = `position:absolute;left:0;top:0;will-change:transform;width:${square.width}px;height:${square.height}px;`;
        const img = document.createElement('img');
        img.className = 'shogi-ombrik-image';
        img.alt = '';
        img.draggable = false;
        box.appendChild(img);
        sprite = { box, img };
        this._sprites.push(sprite);
      }
      if (sprite.box.parentNode !== this._layer) this._layer.appendChild(sprite.box);
      if (shown >= this._shown) sprite.box.style.visibility = '';
      shown++;
      sprite.box.style.transform = `translate(${s.x}px, ${s.y}px)`;
      if (sprite.file !== s.file) {
        sprite.file = s.file;
        sprite.img.src = assetUrl(s.file);
      }
      const height = (square.width * image.height) / image.width;
      const size = `${square.width}x${height}`;
      // A ghost of the trail is the piece at a lower opacity (a modulate tint by translucent white).
      const opacity = s.ghostAlpha !== undefined ? (s.ghostAlpha / 255).toFixed(3) : '';
      if (sprite.size !== size || sprite.opacity !== opacity) {
        sprite.size = size;
        sprite.opacity = opacity;
        sprite.box.style.width = `${square.width}px`;
        sprite.box.style.height = `${square.height}px`;
        sprite.img.style.cssText =
          `display:block;width:${square.width}px;height:${height}px;pointer-events:none;position:absolute;left:0;bottom:0;` +
          (opacity && Number(opacity) !== 1 ? `opacity:${opacity};` : '');
      }
    }
    this._hideFrom(shown);
  }

  /** Hides the layer and its pictures, keeping the elements for the next glide. */
  rest(): void {
    if (!this._layer || this._layer.dataset.gliding === 'false') return;
    this._layer.dataset.gliding = 'false';
    this._layer.style.visibility = 'hidden';
    this._hideFrom(0);
  }

  private _hideFrom(shown: number): void {
    for (let i = shown; i < this._shown; i++) this._sprites[i].box.style.visibility = 'hidden';
    this._shown = shown;
  }

  clear(): void {
    this._layer?.remove();
    this._layer = undefined;
    this._layerSize = '';
    this._shown = 0;
    for (const sprite of this._sprites) sprite.box.remove();
    this._sprites.length = 0;
  }
}

const holdOnly = (): boolean => true;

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
  // Selected so the holder lives with the layer; a constant part, so a glide's start and end render nothing.
  useSelect(provider, holdOnly);
  const defaultMs = useWatch(animationMillisecondsProvider);
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef({ duration: defaultMs, start: 0, frame: 0, disposed: false, mounted: false, value: 1 });
  const drawing = useRef<GlideDrawing | undefined>(undefined);
  const view = useRef({ boardLayoutInfo, stoneDesignName });
  useLayoutEffect(() => {
    view.current = { boardLayoutInfo, stoneDesignName };
  });

  const draw = () => {
    const c = controller.current;
    if (c.disposed) return;
    const { boardLayoutInfo: layout, stoneDesignName: design } = view.current;
    drawing.current?.draw(container.read(provider), c.value, layout, readBoardStateFlipped(container, boardType, boardId), design);
  };
  const stop = () => {
    const c = controller.current;
    if (!c.mounted || c.disposed) return;
    container.read(provider.notifier).stopAnimation();
  };
  const run = () => {
    const c = controller.current;
    cancelAnimationFrame(c.frame);
    c.start = performance.now();
    c.value = 0;
    draw();
    const tick = (now: number) => {
      if (c.disposed) return;
      c.value = c.duration <= 0 ? 1 : Math.min(1, (now - c.start) / c.duration);
      draw();
      if (c.value >= 1) {
        stop();
        return;
      }
      c.frame = requestAnimationFrame(tick);
    };
    c.frame = requestAnimationFrame(tick);
  };
  const reset = () => {
    cancelAnimationFrame(controller.current.frame);
    controller.current.value = 1;
    draw();
  };

  useEffect(() => {
    const c = controller.current;
    c.mounted = true;
    c.disposed = false;
    drawing.current = new GlideDrawing(host.current!, container.read(shogiBoardImageLoaderProvider));
    // An animation left in the holder by an earlier layer is cleared after the first frame.
    const first = requestAnimationFrame(() => stop());
    return () => {
      c.disposed = true;
      c.mounted = false;
      cancelAnimationFrame(first);
      cancelAnimationFrame(c.frame);
      drawing.current?.clear();
      drawing.current = undefined;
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

  return <div ref={host} className="animating-koma-host" style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, pointerEvents: 'none' }} />;
});
