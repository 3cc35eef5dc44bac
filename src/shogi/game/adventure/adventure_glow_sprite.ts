import { adventureBlur } from './adventure_tablet_painters';

// Soft discs drawn from a cached blurred sprite: a canvas blur per disc and frame is too slow for many dots,
// and a blurred disc scaled keeps its look as long as its radius keeps the same ratio to its blur.

const REFERENCE_SIGMA = 12;
const sprites = new Map<string, HTMLCanvasElement | null>();

function makeSprite(rgb: string, ratio: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const extent = Math.ceil(ratio * REFERENCE_SIGMA + 3 * REFERENCE_SIGMA);
  const canvas = document.createElement('canvas');
  canvas.width = 2 * extent;
  canvas.height = 2 * extent;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.filter = adventureBlur(ctx, REFERENCE_SIGMA);
  ctx.fillStyle = rgb;
  ctx.beginPath();
  ctx.arc(extent, extent, ratio * REFERENCE_SIGMA, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

/**
 * Fills a disc of `radius` at (x, y) blurred with `sigma`, in the opaque colour `rgb` at `alpha`. The ratio of
 * radius to blur is rounded to 0.05 for the sprite; where no sprite can be made the canvas blurs the disc itself.
 */
export function adventureSoftDisc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, sigma: number, rgb: string, alpha: number): void {
  if (alpha <= 0 || radius <= 0) return;
  const ratio = Math.round((radius / sigma) * 20) / 20;
  const key = `${rgb}/${ratio}`;
  let sprite = sprites.get(key);
  if (sprite === undefined) {
    sprite = makeSprite(rgb, ratio);
    sprites.set(key, sprite);
  }
  const previous = ctx.globalAlpha;
  ctx.globalAlpha = previous * Math.min(1, alpha);
  if (sprite) {
    const half = (sprite.width / 2) * (sigma / REFERENCE_SIGMA);
    ctx.drawImage(sprite, x - half, y - half, 2 * half, 2 * half);
  } else {
    ctx.filter = adventureBlur(ctx, sigma);
    ctx.fillStyle = rgb;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.filter = 'none';
  }
  ctx.globalAlpha = previous;
}
