// Paints metal lettering on an offscreen canvas away from the page's thread, whose frames the
// versus scene needs; the picture goes back as a bitmap.
import { paintMetalLogoText, type GameStartPaintContext, type LayerMaker, type MetalLogoColorScheme } from './shogi_game_start_painters';

/**
 * One painting job. The `id` is returned unchanged in the reply, so the sender can match the two.
 */
export interface MetalTextRequest {
  readonly id: number;
  readonly text: string;
  readonly fontSize: number;
  readonly strokeWidth: number;
  readonly colorScheme: MetalLogoColorScheme;
  /** The whole canvas, bleed included, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /**
   * Margin in CSS pixels; the text's origin is set this far in from the left and top.
   */
  readonly bleed: number;
  readonly ratio: number;
}

/**
 * A reply without `bitmap` means no 2-D context could be had.
 */
export interface MetalTextReply {
  readonly id: number;
  readonly bitmap?: ImageBitmap;
}

function offscreen(width: number, height: number, ratio: number): { canvas: OffscreenCanvas; ctx: GameStartPaintContext } | undefined {
  // Rounded up so a fractional size isn't cut, and at least 1 pixel each way: 100.2 at ratio 2
  // gives 201.
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(width * ratio)), Math.max(1, Math.ceil(height * ratio)));
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  // Lets the painter work in CSS pixels.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { canvas, ctx: ctx as unknown as GameStartPaintContext };
}

const scope = self as unknown as Worker;

scope.onmessage = (event: MessageEvent<MetalTextRequest>) => {
  const r = event.data;
  const target = offscreen(r.width, r.height, r.ratio);
  if (!target) {
    scope.postMessage({ id: r.id } satisfies MetalTextReply);
    return;
  }
  // Helper layers use the request's ratio, matching the main canvas's resolution.
  const layer: LayerMaker = (size) => offscreen(size.width, size.height, r.ratio);
  paintMetalLogoText(
    target.ctx,
    { width: r.width, height: r.height },
    { text: r.text, fontSize: r.fontSize, strokeWidth: r.strokeWidth, colorScheme: r.colorScheme, origin: { x: r.bleed, y: r.bleed } },
    layer,
  );
  const bitmap = target.canvas.transferToImageBitmap();
  // Listing the bitmap as transferable hands it over without copying; this thread can't use it
  // afterwards.
  scope.postMessage({ id: r.id, bitmap } satisfies MetalTextReply, [bitmap]);
};
