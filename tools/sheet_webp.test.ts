import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sheetWebp, smoothFaintColour } from './sheet_webp';

const px = (r: number, g: number, b: number, a: number) => [r, g, b, a];

describe('smoothFaintColour', () => {
  it('gives a faint pixel the weighted colour around it and leaves alpha, strong and empty pixels alone', () => {
    // A row of five: an opaque orange pixel, faint pixels of coarse colour steps, and an empty one far off.
    const width = 8;
    const rgba = Uint8Array.from([
      ...px(240, 160, 40, 255),
      ...px(255, 0, 0, 3),
      ...px(0, 85, 0, 3),
      ...px(250, 170, 60, 200),
      ...px(0, 0, 0, 0),
      ...px(0, 0, 0, 0),
      ...px(0, 0, 0, 0),
      ...px(9, 9, 9, 0),
    ]);
    const before = Uint8Array.from(rgba);
    smoothFaintColour(rgba, width, 1);
    const at = (i: number) => [...rgba.subarray(i * 4, i * 4 + 4)];
    // Alpha never changes, nor do the strong pixels.
    for (let i = 0; i < width; i++) expect(rgba[i * 4 + 3]).toBe(before[i * 4 + 3]);
    expect(at(0)).toEqual([240, 160, 40, 255]);
    expect(at(3)).toEqual([250, 170, 60, 200]);
    // The faint ones take the orange of their neighbours, no longer the pure red or green steps.
    for (const i of [1, 2]) {
      const [r, g, b] = at(i);
      expect(r).toBeGreaterThan(230);
      expect(g).toBeGreaterThan(150);
      expect(g).toBeLessThan(175);
      expect(b).toBeLessThan(65);
    }
    // A transparent pixel with nothing drawn within reach keeps its colour.
    expect(at(7)).toEqual([9, 9, 9, 0]);
  });
});

describe('sheetWebp', () => {
  it('keeps the size of the sheet and its alpha exactly', async () => {
    // A glow fading from the middle of a 96 x 48 sheet of two frames, as the effect sheets are drawn.
    const [width, height] = [96, 48];
    const data = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const d = Math.hypot((x % 48) - 24, y - 24);
        const at = (y * width + x) * 4;
        const alpha = Math.max(0, Math.round(255 * (1 - d / 24)));
        data.set([255, 180 + (x % 7), 90, alpha], at);
      }
    }
    const png = await sharp(data, { raw: { width, height, channels: 4 } })
      .png()
      .toBuffer();
    const webp = await sheetWebp(png);
    const decoded = await sharp(webp).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([decoded.info.width, decoded.info.height]).toEqual([width, height]);
    const alphas = (buffer: Buffer) => Buffer.from(buffer.filter((_, i) => i % 4 === 3));
    expect(alphas(decoded.data).equals(alphas(data))).toBe(true);
  });
});
