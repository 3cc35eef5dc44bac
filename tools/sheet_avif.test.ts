import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { avifSequenceHeaders, sheetAvif, studioAlpha } from './sheet_avif';

/** Two frames of a glow fading from the middle, as the effect sheets are drawn. */
async function glowSheet(): Promise<{ png: Buffer; data: Buffer; width: number; height: number }> {
  const [width, height] = [96, 48];
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot((x % 48) - 24, y - 24);
      data.set([255, 180 + (x % 7), 90, Math.max(0, Math.round(255 * (1 - d / 24)))], (y * width + x) * 4);
    }
  }
  const png = await sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
  return { png, data, width, height };
}

describe('sheetAvif', () => {
  it('writes an AVIF of the same size whose alpha is stored in studio range and marked so', async () => {
    const { png, data, width, height } = await glowSheet();
    const avif = await sheetAvif(png);
    expect(avif.subarray(4, 12).toString('latin1')).toBe('ftypavif');
    const headers = avifSequenceHeaders(avif);
    expect(headers.map(({ monochrome, fullRange }) => ({ monochrome, fullRange }))).toEqual([
      { monochrome: false, fullRange: true },
      { monochrome: true, fullRange: false },
    ]);
    // The encoder's own decoder does not read the mark: it hands back the stored studio-range values.
    const decoded = await sharp(avif).raw().toBuffer({ resolveWithObject: true });
    expect([decoded.info.width, decoded.info.height, decoded.info.channels]).toEqual([width, height, 4]);
    let worst = 0;
    let sum = 0;
    for (let i = 3; i < data.length; i += 4) {
      const error = Math.abs(decoded.data[i] - studioAlpha(data[i]));
      worst = Math.max(worst, error);
      sum += error;
    }
    // The empty corners are the range's floor, and the glow keeps its shape.
    expect(Math.abs(decoded.data[3] - 16)).toBeLessThanOrEqual(6);
    expect(worst).toBeLessThanOrEqual(24);
    expect(sum / (width * height)).toBeLessThan(2);
  });

  it.each([
    [0, 16],
    [255, 235],
    [128, 126],
  ])('stores alpha %i as %i', (alpha, stored) => {
    expect(studioAlpha(alpha)).toBe(stored);
  });
});
