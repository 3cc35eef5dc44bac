import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { useContainer, useHoldAlive, useListen, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import type { BoardType } from '../../board/board_type';
import { readBoardStateFlipped } from '../../board/state/board_state_providers';
import type { AnimatingKoma } from '../animating_koma';
import { animatingKomaKey, animatingKomaProvider, animatingKomaSprites, animationMillisecondsProvider, animationReaction } from '../animating_koma';
import type { BoardLayoutInfo } from '../board_layout_info';
import { getImageFilenameForKoma, shogiBoardImageLoaderProvider, type ShogiBoardImageLoader } from '../shogi_board_image_loader';
import { runWhenIdle } from '../../../ombrik_plivet_lib/idle_work';

interface Picture {
  readonly img: HTMLImageElement;
  css: string;
  hidden: boolean;
}

interface SpriteElement {
  readonly box: HTMLDivElement;
  /** One picture element per file, so a glide swaps which one shows instead of loading a new source. */
  readonly pictures: Map<string, Picture>;
  shown?: Picture;
  boxSize?: string;
}

// A slot sees the lifted and the landed picture of each piece kind, both ways up (about 56 files in one
// design); older ones are dropped past this, so a long replay makes no picture elements once all are met.
const PICTURES_PER_SPRITE = 64;
// Hidden pictures keep their boxes: a picture shown or hidden on a glide then changes what is painted, not
// what is laid out (display toggles put two or three pictures in and out of layout on every ply).
const HIDDEN_PICTURE = 'display:block;position:absolute;left:0;bottom:0;visibility:hidden;pointer-events:none;';
// A glide with a trail draws its piece on nine sprites: eight ghosts, then the piece.
const TRAIL_SPRITES = 9;

const STILL_TRANSFORM: Keyframe[] = [{ transform: 'translate(0px, 0px)' }, { transform: 'translate(0px, 0px)' }];
// Paused at its start, it never ends; a day is as long as endless here.
const STILL_DURATION_MS = 86_400_000;

/**
 * Gives a box moved by script on every frame a transform animation that adds nothing and never runs. The
 * browser hands a new transform of an element with a transform animation straight to the compositor; any
 * other element's new transform made it rebuild the page's whole layer tree on every frame of a glide.
 */
export function holdTransformAnimation(box: HTMLElement): void {
  if (typeof box.animate !== 'function') return;
  box.animate(STILL_TRANSFORM, { duration: STILL_DURATION_MS, composite: 'add' }).pause();
}

/**
 * Draws the moving piece on its own elements: one layer element and one element per picture, made at the
 * first glide and kept, moved by transform on each frame. At rest the layer is hidden, not removed, so the
 * next glide finds its compositor layers made and only their transforms change.
 */
export class GlideDrawing {
  private _layer: HTMLDivElement | undefined;
  private _layerSize = '';
  private _gliding = false;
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
    const square = layout.calcSquareSize();
    const layer = this._ensureLayer(layout);
    if (!this._gliding) {
      this._gliding = true;
      layer.dataset.gliding = 'true';
      layer.style.visibility = '';
    }
    let shown = 0;
    for (const s of animatingKomaSprites(koma, value, layout, flipped, stoneDesignName)) {
      const image = this._images.tryGetKomaImageForAssetPath(s.file);
      if (!image) continue;
      const sprite = this._spriteAt(shown);
      if (shown >= this._shown) sprite.box.style.visibility = '';
      shown++;
      sprite.box.style.transform = `translate(${s.x}px, ${s.y}px)`;
      const boxSize = `${square.width}x${square.height}`;
      if (sprite.boxSize !== boxSize) {
        sprite.boxSize = boxSize;
        sprite.box.style.width = `${square.width}px`;
        sprite.box.style.height = `${square.height}px`;
      }
      const picture = this._pictureFor(sprite, s.file);
      if (sprite.shown !== picture) {
        if (sprite.shown) this._hidePicture(sprite.shown);
        sprite.shown = picture;
      }
      const height = (square.width * image.height) / image.width;
      const opacity = s.ghostAlpha !== undefined && s.ghostAlpha !== 255 ? `opacity:${(s.ghostAlpha / 255).toFixed(3)};` : '';
      const css = `display:block;width:${square.width}px;height:${height}px;pointer-events:none;position:absolute;left:0;bottom:0;${opacity}`;
      if (picture.css !== css || picture.hidden) {
        picture.css = css;
        picture.hidden = false;
        picture.img.style.cssText = css;
      }
    }
    this._hideFrom(shown);
  }

  private _ensureLayer(layout: BoardLayoutInfo): HTMLDivElement {
    const total = layout.totalSize();
    if (!this._layer) {
      this._layer = this._host.ownerDocument.createElement('div');
      this._layer.className = 'animating-koma-layer';
      this._layer.dataset.gliding = 'false';
      this._host.appendChild(this._layer);
    }
    const layerSize = `${total.width}x${total.height}`;
    // The layer is the one compositor layer of the glide and its pictures paint into it: with a layer
    // for each picture, a trail that came and went made and dropped eight layers on a ply.
    if (this._layerSize !== layerSize) {
      this._layerSize = layerSize;
      this._layer.style.cssText =
        `position:absolute;left:0;top:0;width:${total.width}px;height:${total.height}px;overflow:hidden;pointer-events:none;will-change:transform;` +
        (this._gliding ? '' : 'visibility:hidden;');
    }
    return this._layer;
  }

  private _spriteAt(index: number): SpriteElement {
    let sprite = this._sprites[index];
    while (!sprite) {
      const box = this._host.ownerDocument.createElement('div');
      // Hidden until a glide shows it: a box can be made ahead of its first glide.
      box.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;';
      holdTransformAnimation(box);
      this._sprites.push({ box, pictures: new Map() });
      sprite = this._sprites[index];
    }
    if (sprite.box.parentNode !== this._layer) this._layer!.appendChild(sprite.box);
    return sprite;
  }

  /**
   * Makes, ahead of its first glide, the next missing picture of `file` on the sprites a glide with a
   * trail draws it on; false when all are made. Making the eight pictures of a trail in the ply of its
   * first glide missed the frame.
   */
  prepare(file: string, layout: BoardLayoutInfo): boolean {
    this._ensureLayer(layout);
    for (let i = 0; i < TRAIL_SPRITES; i++) {
      const sprite = this._spriteAt(i);
      if (sprite.pictures.has(file)) continue;
      this._pictureFor(sprite, file);
      return true;
    }
    return false;
  }

  private _pictureFor(sprite: SpriteElement, file: string): Picture {
    let picture = sprite.pictures.get(file);
    if (picture) return picture;
    const img = this._host.ownerDocument.createElement('img');
    img.className = 'shogi-ombrik-image';
    img.alt = '';
    img.draggable = false;
    img.style.cssText = HIDDEN_PICTURE;
    img.src = assetUrl(file);
    picture = { img, css: HIDDEN_PICTURE, hidden: true };
    sprite.pictures.set(file, picture);
    sprite.box.appendChild(img);
    for (const [oldest, dropped] of sprite.pictures) {
      if (sprite.pictures.size <= PICTURES_PER_SPRITE) break;
      if (dropped === sprite.shown) continue;
      dropped.img.remove();
      sprite.pictures.delete(oldest);
    }
    return picture;
  }

  private _hidePicture(picture: Picture): void {
    if (picture.hidden) return;
    picture.hidden = true;
    picture.img.style.visibility = 'hidden';
  }

  /** Hides the layer and its pictures, keeping the elements for the next glide. */
  rest(): void {
    if (!this._layer || !this._gliding) return;
    this._gliding = false;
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
    this._gliding = false;
    this._shown = 0;
    for (const sprite of this._sprites) sprite.box.remove();
    this._sprites.length = 0;
  }
}

// The pieces that glide with a trail: every kind dropped from a stand, and the long movers (the
// promoted bishop and rook) on the board; both sides' pictures, so a flip needs no others.
const TRAIL_CODES = [1, 2, 3, 4, 5, 6, 7, 14, 15];
// A picture is made only while the idle period has this much left.
const PREPARE_MARGIN_MS = 2;

/** The lifted pictures a glide with a trail draws, in one piece design. */
export function trailFiles(stoneDesignName: string): string[] {
  const files = new Set<string>();
  for (const code of TRAIL_CODES) {
    for (const side of [0, 128]) files.add(getImageFilenameForKoma(code + side, false, true, { komaDesignName: stoneDesignName }));
  }
  return [...files];
}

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
  // The holder lives with the layer; a glide's start and end render nothing.
  useHoldAlive(provider);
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
    // The new glide is first drawn on the next frame, the one the piece layer draws the new position in:
    // drawn now, it took the last move's piece off its square a frame before the piece layer put it back.
    c.start = -1;
    const tick = (now: number) => {
      if (c.disposed) return;
      if (c.start < 0) c.start = now;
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

  // The trail's pictures of every piece that can glide with one, made in idle time.
  useEffect(() => {
    const files = trailFiles(stoneDesignName);
    let index = 0;
    return runWhenIdle((deadline) => {
      while (index < files.length && deadline.timeRemaining() > PREPARE_MARGIN_MS) {
        const made = drawing.current;
        if (!made) return false;
        if (!made.prepare(files[index], view.current.boardLayoutInfo)) index++;
      }
      return index < files.length;
    });
  }, [key, stoneDesignName]);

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
