// The WebP encoding of the board's effect sheets, which the splash loads before the menu.
import sharp from 'sharp';

/**
 * Lossy colour at the quality the sheets always had, with the alpha kept exact: a lossy alpha (quality 70) drew
 * visible rings into the fading glows at a phone's density.
 */
export const SHEET_WEBP = { quality: 70, alphaQuality: 100, effort: 6 } as const;

/** Below this alpha (of 255) a pixel's colour is taken from its neighbourhood; see `smoothFaintColour`. */
const FAINT_ALPHA = 64;
const RADIUS = 2;

/**
 * A canvas stores colour premultiplied, so in a fading glow the colour it hands back for a pixel of alpha 3 is one
 * of a few coarse steps (0, 85, 170, 255): noise that a lossy encoder spends most of a sheet's bytes on, while
 * the pixel adds at most a quarter of its colour to the board. Such faint pixels get the alpha-weighted mean colour
 * of the pixels around them; alpha and every stronger pixel are left as they are. `rgba` is changed in place.
 */
export function smoothFaintColour(rgba: Uint8Array, width: number, height: number): void {
  const source = Uint8Array.from(rgba);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (source[at + 3] >= FAINT_ALPHA) continue;
      let r = 0;
      let g = 0;
      let b = 0;
      let weight = 0;
      for (let yy = Math.max(0, y - RADIUS); yy <= Math.min(height - 1, y + RADIUS); yy++) {
        for (let xx = Math.max(0, x - RADIUS); xx <= Math.min(width - 1, x + RADIUS); xx++) {
          const near = (yy * width + xx) * 4;
          const alpha = source[near + 3];
          r += source[near] * alpha;
          g += source[near + 1] * alpha;
          b += source[near + 2] * alpha;
          weight += alpha;
        }
      }
      if (weight === 0) continue;
      rgba[at] = Math.round(r / weight);
      rgba[at + 1] = Math.round(g / weight);
      rgba[at + 2] = Math.round(b / weight);
    }
  }
}

/**
 * An effect sheet drawn as a PNG, as WebP: the smaller of the lossy file (faint colour smoothed) and the lossless
 * one, which wins for the thin rings and the sword and is exact. The frame geometry is the picture's own.
 */
export async function sheetWebp(png: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  smoothFaintColour(data, info.width, info.height);
  const raw = { raw: { width: info.width, height: info.height, channels: 4 as const } };
  const [lossy, lossless] = await Promise.all([sharp(data, raw).webp(SHEET_WEBP).toBuffer(), sharp(png).webp({ lossless: true, effort: 6 }).toBuffer()]);
  return lossless.length <= lossy.length ? lossless : lossy;
}
