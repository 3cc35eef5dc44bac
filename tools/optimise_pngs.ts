// Writes the PNG pictures under the given folders (assets/ without arguments) again with per-row adaptive filtering at
// the highest zlib effort, then through zopflipng (Debian's package "zopfli") when it is installed, and keeps a new
// file only when it decodes to exactly the same pixels and is smaller:
//   npx tsx tools/optimise_pngs.ts [folder...]
// With --palette it writes them as palette PNGs instead (the piece pictures, which the splash loads before the
// menu), skipping those that are palette PNGs already, so a second run changes nothing:
//   npx tsx tools/optimise_pngs.ts --palette [folder...]   (assets/images/shogi_board without folders)
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

/** The encoder settings of every PNG the picture tools write. */
export const PNG_OPTIONS = { compressionLevel: 9, adaptiveFiltering: true, effort: 10, palette: false } as const;

async function pixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number; channels: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/** The chunk types of a PNG file, in order. */
export function pngChunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) types.push(png.toString('latin1', at + 4, at + 8));
  return types;
}

// A colour profile or gamma would be dropped by the new encoding and change how a browser shows the same numbers.
const COLOUR_CHUNKS = ['iCCP', 'gAMA', 'cHRM'];

/** The smaller encoding of a PNG with the same pixels, or undefined when the file is as small already (or has a colour profile). */
export async function optimisedPng(png: Buffer, options: { zopfli?: boolean } = {}): Promise<Buffer | undefined> {
  if (pngChunkTypes(png).some((type) => COLOUR_CHUNKS.includes(type))) return undefined;
  const before = await pixels(png);
  const samePixels = async (candidate: Buffer) => {
    const after = await pixels(candidate);
    return before.width === after.width && before.height === after.height && before.channels === after.channels && before.data.equals(after.data);
  };
  let best = png;
  const filtered = await sharp(png).png(PNG_OPTIONS).toBuffer();
  if (filtered.length < best.length && (await samePixels(filtered))) best = filtered;
  if (options.zopfli) {
    const squeezed = await zopflipng(best);
    if (squeezed && squeezed.length < best.length && (await samePixels(squeezed))) best = squeezed;
  }
  return best === png ? undefined : best;
}

/** Whether a PNG holds palette indices (colour type 3) rather than full colour. */
export function isPalettePng(png: Buffer): boolean {
  return pngChunkTypes(png)[0] === 'IHDR' && png[25] === 3;
}

/**
 * The quantiser's settings for the piece pictures, which the splash loads before the menu: at most 256 colours with
 * alpha (libimagequant, the quantiser of pngquant, inside sharp) at its slowest search and full dithering. At quality
 * 75 (of 100) the pieces on the board, a held piece's shadow included, look as at 90 at a phone's density, for a
 * quarter fewer bytes; at 70 the shadow falls into steps when enlarged.
 */
export const PIECE_PALETTE = { quality: 75, colours: 256, dither: 1, effort: 10 } as const;

/**
 * A piece picture as an 8-bit palette PNG with alpha, then through zopflipng: the bytes of a palette PNG with the
 * look of the full-colour one. A picture that is a palette PNG already is left alone, so a second run changes
 * nothing; so is one the quantiser would make larger.
 */
export async function quantisedPng(png: Buffer, options: { zopfli?: boolean } = {}): Promise<Buffer | undefined> {
  if (isPalettePng(png) || pngChunkTypes(png).some((type) => COLOUR_CHUNKS.includes(type))) return undefined;
  const palette = await sharp(png)
    .png({ ...PIECE_PALETTE, palette: true, compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
  const squeezed = options.zopfli ? await zopflipng(palette) : undefined;
  const best = squeezed && squeezed.length < palette.length && isPalettePng(squeezed) ? squeezed : palette;
  return best.length < png.length ? best : undefined;
}

const run = promisify(execFile);

/** zopflipng's lossless squeeze of a PNG, or undefined when the program is not installed. */
async function zopflipng(png: Buffer): Promise<Buffer | undefined> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zopflipng-'));
  try {
    const [input, output] = [path.join(dir, 'in.png'), path.join(dir, 'out.png')];
    await writeFile(input, png);
    // -y: overwrite; without --lossy_transparent the colour under transparent pixels is kept too.
    await run('zopflipng', ['-y', input, output]);
    return await readFile(output).catch(() => undefined);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function pngFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && entry.name.endsWith('.png')).map((entry) => path.join(entry.parentPath, entry.name));
}

async function main(folders: string[], palette: boolean): Promise<void> {
  let saved = 0;
  let rewritten = 0;
  const zopfli =
    (await zopflipng(
      await sharp({ create: { width: 1, height: 1, channels: 4, background: '#0000' } })
        .png()
        .toBuffer(),
    )) !== undefined;
  if (!zopfli) console.log('zopflipng is not installed (Debian: apt-get install zopfli): zlib only');
  for (const file of (await Promise.all(folders.map(pngFiles))).flat().sort()) {
    const png = await readFile(file);
    const smaller = palette ? await quantisedPng(png, { zopfli }) : await optimisedPng(png, { zopfli });
    if (!smaller) continue;
    await writeFile(file, smaller);
    saved += png.length - smaller.length;
    rewritten++;
  }
  const how = palette ? `as palette PNGs (quality ${PIECE_PALETTE.quality})` : 'the same pixels';
  console.log(`${rewritten} pictures written again, ${(saved / 1024).toFixed(0)} KiB smaller, ${how}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const palette = args.includes('--palette');
  const folders = args.filter((arg) => arg !== '--palette');
  // Palette PNGs are for the piece pictures: without folders, --palette writes those alone.
  const fallback = palette ? 'assets/images/shogi_board' : 'assets';
  await main(folders.length > 0 ? folders : [path.resolve(fallback)], palette);
}
