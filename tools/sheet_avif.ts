// The AVIF encoding of the board's larger effect sheets, which the splash loads before the menu.
import { readFile, rm, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { smoothFaintColour } from './sheet_webp';

/**
 * One quality for colour and alpha (the encoder has no separate alpha setting), full-resolution chroma for the thin
 * rays. At 60 the glows flattened on a dark and on a board-coloured ground show no rings, banding or halo beside
 * the WebP sheets at a phone's density, at about half their bytes; effort above 6 saves about 1 % for five times
 * the encoding time.
 */
export const SHEET_AVIF = { quality: 60, effort: 6, chromaSubsampling: '4:4:4', bitdepth: 8 } as const;

/**
 * An effect sheet drawn as a PNG, as AVIF with its faint colour smoothed as for the WebP sheets; same geometry.
 *
 * Chromium reads the alpha plane of these files as studio range (16 to 235) whatever the stream says, which took
 * the faint outer glow away (alpha 20 drawn as 5). So alpha is stored in that range and the alpha stream is marked
 * so, which every decoder that follows the mark reads back as the drawing's alpha.
 */
export async function sheetAvif(png: Buffer): Promise<Buffer> {
  return pictureAvif(png, { quality: SHEET_AVIF.quality, smoothFaint: true });
}

/**
 * Any picture drawn as a PNG, as AVIF at `quality` with the sheets' other settings: an opaque one without alpha, any
 * other with its alpha in studio range and so marked (see `sheetAvif`), its faint colour smoothed when asked.
 */
export async function pictureAvif(png: Buffer, { quality, smoothFaint = false }: { quality: number; smoothFaint?: boolean }): Promise<Buffer> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: 4 as const } };
  let opaque = true;
  for (let i = 3; i < data.length && opaque; i += 4) opaque = data[i] === 255;
  if (opaque) {
    return sharp(data, raw)
      .removeAlpha()
      .avif({ ...SHEET_AVIF, quality })
      .toBuffer();
  }
  if (smoothFaint) smoothFaintColour(data, info.width, info.height);
  for (let i = 3; i < data.length; i += 4) data[i] = studioAlpha(data[i]);
  const avif = await sharp(data, raw)
    .avif({ ...SHEET_AVIF, quality })
    .toBuffer();
  markAlphaStudioRange(avif);
  return avif;
}

/** A variant that saves less than this share of the original is not written: the original is sent instead. */
const VARIANT_MOST = 0.9;
/** The most the drawing may differ from the stored picture, as a mean over its channels (0 to 255). */
const SAME_DRAWING = 4;

/**
 * Writes the AVIF variant of a stored picture from its drawing, after checking that the drawing is still the
 * picture stored (a change of fonts or drawing code must not give the two formats different pictures).
 */
export async function writeAvifVariant(file: string, png: Buffer, encode: (png: Buffer) => Promise<Buffer>): Promise<void> {
  const stored = await readFile(file);
  const [drawn, kept] = await Promise.all([png, stored].map((bytes) => sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
  if (drawn!.info.width !== kept!.info.width || drawn!.info.height !== kept!.info.height) throw new Error(`${file}: the drawing has another size`);
  // Compared as drawn over black (premultiplied): the colour of a transparent pixel is not part of the picture.
  const a = drawn!.data;
  const b = kept!.data;
  let difference = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) difference += Math.abs((a[i + c]! * a[i + 3]!) / 255 - (b[i + c]! * b[i + 3]!) / 255);
    difference += Math.abs(a[i + 3]! - b[i + 3]!);
  }
  const mean = difference / a.length;
  if (mean > SAME_DRAWING) throw new Error(`${file}: the drawing differs from the stored picture by ${mean.toFixed(1)} on average`);
  const avif = await encode(png);
  if (avif.length < stored.length * VARIANT_MOST) await writeFile(file + '.avif', avif);
  else await rm(file + '.avif', { force: true });
}

/** Full-range alpha (0 to 255) in studio range (16 to 235). */
export function studioAlpha(alpha: number): number {
  return Math.round(16 + (alpha * 219) / 255);
}

interface SequenceHeader {
  monochrome: boolean;
  fullRange: boolean;
  /** Byte and bit (7 the highest) of the colour range flag in the file. */
  rangeAt: { byte: number; bit: number };
}

/** Clears the full-range flag of the monochrome (alpha) stream of an AVIF written by the encoder, in place. */
export function markAlphaStudioRange(avif: Buffer): void {
  const headers = itemExtents(avif).map((extent) => sequenceHeaderIn(avif, extent.offset, extent.length));
  const alpha = headers.filter((header) => header?.monochrome);
  if (alpha.length !== 1) throw new Error(`expected one alpha stream in the AVIF, found ${alpha.length}`);
  const { byte, bit } = alpha[0]!.rangeAt;
  avif[byte] &= ~(1 << bit);
}

/** The sequence headers of the streams of an AVIF, for checks. */
export function avifSequenceHeaders(avif: Buffer): SequenceHeader[] {
  return itemExtents(avif)
    .map((extent) => sequenceHeaderIn(avif, extent.offset, extent.length))
    .filter((header): header is SequenceHeader => header !== undefined);
}

function findBox(buffer: Buffer, type: string, start: number, end: number): { start: number; end: number } | undefined {
  let at = start;
  while (at + 8 <= end) {
    const size = buffer.readUInt32BE(at);
    if (size < 8 || at + size > end) return undefined;
    if (buffer.toString('latin1', at + 4, at + 8) === type) return { start: at + 8, end: at + size };
    at += size;
  }
  return undefined;
}

function readSized(buffer: Buffer, at: number, size: number): number {
  if (size === 0) return 0;
  if (size === 4) return buffer.readUInt32BE(at);
  if (size === 8) return Number(buffer.readBigUInt64BE(at));
  throw new Error(`unexpected field size ${size} in the AVIF item locations`);
}

/** The first extent of every item in the file's item locations ('iloc' in 'meta'). */
function itemExtents(buffer: Buffer): { offset: number; length: number }[] {
  const meta = findBox(buffer, 'meta', 0, buffer.length);
  if (!meta) throw new Error('no meta box in the AVIF');
  const iloc = findBox(buffer, 'iloc', meta.start + 4, meta.end);
  if (!iloc) throw new Error('no item locations in the AVIF');
  let at = iloc.start;
  const version = buffer[at];
  at += 4;
  const offsetSize = buffer[at] >> 4;
  const lengthSize = buffer[at] & 15;
  const baseOffsetSize = buffer[at + 1] >> 4;
  const indexSize = version === 1 || version === 2 ? buffer[at + 1] & 15 : 0;
  at += 2;
  const count = version < 2 ? buffer.readUInt16BE(at) : buffer.readUInt32BE(at);
  at += version < 2 ? 2 : 4;
  const extents: { offset: number; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    at += version < 2 ? 2 : 4;
    if (version === 1 || version === 2) {
      if ((buffer.readUInt16BE(at) & 15) !== 0) throw new Error('AVIF item stored other than in the file');
      at += 2;
    }
    at += 2;
    const base = readSized(buffer, at, baseOffsetSize);
    at += baseOffsetSize;
    const extentCount = buffer.readUInt16BE(at);
    at += 2;
    for (let e = 0; e < extentCount; e++) {
      at += indexSize;
      const offset = readSized(buffer, at, offsetSize);
      at += offsetSize;
      const length = readSized(buffer, at, lengthSize);
      at += lengthSize;
      if (e === 0) extents.push({ offset: base + offset, length });
    }
  }
  return extents;
}

/** The still-picture sequence header among the first OBUs of a stream, as the encoder writes it. */
function sequenceHeaderIn(buffer: Buffer, start: number, length: number): SequenceHeader | undefined {
  let at = start;
  while (at < start + length) {
    const header = buffer[at];
    const type = (header >> 3) & 15;
    if ((header & 4) !== 0) at++; // extension byte
    if ((header & 2) === 0) return undefined; // no size field: not written so by the encoder
    let size = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = buffer[++at];
      size += (byte & 127) * 2 ** shift;
      shift += 7;
    } while (byte & 128);
    at++;
    if (type === 1) return parseSequenceHeader(buffer, at);
    at += size;
  }
  return undefined;
}

function parseSequenceHeader(buffer: Buffer, start: number): SequenceHeader {
  let bit = 0;
  const read = (n: number) => {
    let value = 0;
    for (let i = 0; i < n; i++, bit++) value = value * 2 + ((buffer[start + (bit >> 3)] >> (7 - (bit & 7))) & 1);
    return value;
  };
  const profile = read(3);
  read(1); // still picture
  if (read(1) !== 1) throw new Error('AVIF stream without the reduced still-picture header');
  read(5); // level
  const widthBits = read(4) + 1;
  const heightBits = read(4) + 1;
  read(widthBits);
  read(heightBits);
  read(3); // superblock size, filter intra, intra edge filter
  read(3); // superres, cdef, restoration
  const highBitdepth = read(1);
  if (profile === 2 && highBitdepth) read(1);
  const monochrome = profile === 1 ? false : read(1) === 1;
  if (read(1) === 1) read(24); // colour primaries, transfer, matrix
  const rangeAt = { byte: start + (bit >> 3), bit: 7 - (bit & 7) };
  const fullRange = read(1) === 1;
  return { monochrome, fullRange, rangeAt };
}
