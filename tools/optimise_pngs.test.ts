import sharp, { type PngOptions } from 'sharp';
import { describe, expect, it } from 'vitest';
import { isPalettePng, optimisedPng, pngChunkTypes, quantisedPng } from './optimise_pngs';

/** A soft-edged disc on transparency, the kind of picture the pieces are. */
async function disc(options: PngOptions, grain = 0): Promise<Buffer> {
  const size = 64;
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - 32, y - 32);
      const at = (y * size + x) * 4;
      // Grain: a fixed speckle of up to `grain` levels, as the wood of a piece has.
      const speckle = grain === 0 ? 0 : (x * 7919 + y * 104729 + ((x * y) % 11)) % grain;
      data[at] = 200 - y + speckle;
      data[at + 1] = 120 + x + speckle;
      data[at + 2] = 40;
      data[at + 3] = Math.max(0, Math.min(255, Math.round((30 - d) * 40)));
    }
  }
  return sharp(data, { raw: { width: size, height: size, channels: 4 } })
    .png(options)
    .toBuffer();
}

const raw = async (png: Buffer) => (await sharp(png).raw().toBuffer()).toString('hex');

describe('optimisedPng', () => {
  it('writes an unfiltered picture smaller, with the same pixels', async () => {
    const plain = await disc({ compressionLevel: 9, adaptiveFiltering: false, palette: false });
    const smaller = await optimisedPng(plain);
    expect(smaller).toBeDefined();
    expect(smaller!.length).toBeLessThan(plain.length);
    expect(await raw(smaller!)).toBe(await raw(plain));
  });

  it('leaves a picture that is as small already', async () => {
    const plain = await disc({ compressionLevel: 9, adaptiveFiltering: false, palette: false });
    expect(await optimisedPng((await optimisedPng(plain))!)).toBeUndefined();
  });

  it('leaves a picture with a gamma of its own, which the new file would lose', async () => {
    const plain = await disc({ compressionLevel: 9, adaptiveFiltering: false, palette: false });
    // A gAMA chunk (gamma 1/2.2) put in after the header.
    const gama = Buffer.from('0000000467414d410000b18f0bfc6105', 'hex');
    const headerEnd = 8 + 12 + plain.readUInt32BE(8);
    const withGamma = Buffer.concat([plain.subarray(0, headerEnd), gama, plain.subarray(headerEnd)]);
    expect(pngChunkTypes(withGamma).slice(0, 2)).toEqual(['IHDR', 'gAMA']);
    expect(await optimisedPng(withGamma)).toBeUndefined();
  });
});

describe('quantisedPng', () => {
  /** The largest difference of a colour channel as drawn (premultiplied by alpha) or of alpha, of 255. */
  async function largestDifference(a: Buffer, b: Buffer): Promise<number> {
    const [x, y] = await Promise.all([a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer()));
    let largest = 0;
    for (let at = 0; at < x.length; at += 4) {
      for (let c = 0; c < 3; c++) largest = Math.max(largest, Math.abs(x[at + c] * x[at + 3] - y[at + c] * y[at + 3]) / 255);
      largest = Math.max(largest, Math.abs(x[at + 3] - y[at + 3]));
    }
    return largest;
  }

  it('writes a full-colour picture as a smaller palette PNG of the same size and close colours, once', async () => {
    const plain = await disc({ compressionLevel: 9, adaptiveFiltering: true, palette: false }, 9);
    const palette = await quantisedPng(plain);
    expect(palette).toBeDefined();
    expect(isPalettePng(plain)).toBe(false);
    expect(isPalettePng(palette!)).toBe(true);
    expect(palette!.length).toBeLessThan(plain.length);
    const meta = await sharp(palette!).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([64, 64, true]);
    // Dithering spreads the error: no channel of a pixel strays by more than about 6 % at the pieces' quality.
    expect(await largestDifference(plain, palette!)).toBeLessThan(16);
    // A second run leaves it: quantising again would only lose more.
    expect(await quantisedPng(palette!)).toBeUndefined();
  });
});
