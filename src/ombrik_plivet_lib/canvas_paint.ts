/** The blend modes of the painters: the canvas's composite operations ("lighter" adds, "overlay", ...). */
export type OmbrikBlendMode = GlobalCompositeOperation;

/** What the painters use of a 2-D context, so a recording fake can stand in for it in tests. */
export interface PaintContext {
  globalCompositeOperation: GlobalCompositeOperation;
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
}

/** A scratch canvas of a given size for tinting. */
export type ScratchCanvas = (width: number, height: number) => { canvas: CanvasImageSource; ctx: PaintContext } | undefined;

export const browserScratchCanvas: ScratchCanvas = (width, height) => {
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : undefined;
};

/** Whether a tint colour is plain white, which leaves a picture as it is. */
export function isWhite(color: string): boolean {
  const c = color.replace(/\s+/g, '').toLowerCase();
  return c === '#fff' || c === '#ffffff' || c === '#ffffffff' || c === 'white' || c === 'rgb(255,255,255)' || c === 'rgba(255,255,255,1)';
}

/**
 * Draws a region of an image stretched onto a rectangle with a blend mode, every pixel multiplied
 * by `color` (white leaves the picture as it is).
 */
export function drawTinted(
  ctx: PaintContext,
  image: CanvasImageSource,
  src: { x: number; y: number; width: number; height: number },
  dst: { x: number; y: number; width: number; height: number },
  blendMode: OmbrikBlendMode,
  color: string,
  scratch: ScratchCanvas = browserScratchCanvas,
): void {
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = blendMode;
  const tint = isWhite(color) ? undefined : scratch(dst.width, dst.height);
  if (!tint) {
    ctx.drawImage(image, src.x, src.y, src.width, src.height, dst.x, dst.y, dst.width, dst.height);
  } else {
    // Multiply by the colour on a scratch canvas, then keep the picture's own alpha.
    const { canvas, ctx: t } = tint;
    t.globalCompositeOperation = 'source-over';
    t.drawImage(image, src.x, src.y, src.width, src.height, 0, 0, dst.width, dst.height);
    t.globalCompositeOperation = 'multiply';
    t.fillStyle = color;
    t.fillRect(0, 0, dst.width, dst.height);
    t.globalCompositeOperation = 'destination-in';
    t.drawImage(image, src.x, src.y, src.width, src.height, 0, 0, dst.width, dst.height);
    ctx.drawImage(canvas, 0, 0, dst.width, dst.height, dst.x, dst.y, dst.width, dst.height);
  }
  ctx.restore();
}
