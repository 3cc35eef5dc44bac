/*
 * Packs small made-up files and unpacks them again, comparing names, order and bytes, then feeds
 * the reader damaged archives that it must refuse whole. The damaged ones are cut from a good
 * archive, written as raw bytes, or built around a hand-written index.
 */
import { describe, expect, it } from 'vitest';
import { packPictureArchive, pieceArchivePath, unpackPictureArchive } from './picture_archive';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('picture archive', () => {
  it('gives back each file byte for byte, by name, in order, an empty one included', () => {
    const files = [
      { name: 'kmb1tawara.png', bytes: bytes(137, 80, 78, 71, 0, 255) },
      { name: 'kmb1tawara_float.png', bytes: bytes() },
      { name: '駒.png', bytes: bytes(1, 2, 3) },
    ];
    // The one-character name 駒 takes three bytes in UTF-8, so this holds only if the index length
    // counts encoded bytes, not characters.
    const unpacked = unpackPictureArchive(packPictureArchive(files));
    expect([...unpacked.keys()]).toEqual(files.map((file) => file.name));
    for (const file of files) expect([...unpacked.get(file.name)!]).toEqual([...file.bytes]);
  });
  it('reads an archive that lies inside a larger buffer', () => {
    const packed = packPictureArchive([{ name: 'a.png', bytes: bytes(9, 8, 7) }]);
    const larger = new Uint8Array(packed.length + 10);
    // Five zero bytes now precede the archive; a reader that ignored the view's byteOffset would
    // take them for the index length.
    larger.set(packed, 5);
    expect([...unpackPictureArchive(larger.subarray(5, 5 + packed.length)).get('a.png')!]).toEqual([9, 8, 7]);
  });
  const good = packPictureArchive([{ name: 'a.png', bytes: bytes(1, 2, 3, 4) }]);
  // Builds an archive around any index text, with a truthful length, so that only the index itself
  // can be at fault.
  const withIndex = (index: string, tail = bytes()) => {
    const text = new TextEncoder().encode(index);
    const out = new Uint8Array(4 + text.length + tail.length);
    new DataView(out.buffer).setUint32(0, text.length);
    out.set(text, 4);
    out.set(tail, 4 + text.length);
    return out;
  };
  it.each([
    ['too short', bytes(0, 0)],
    ['cut off in its last file', good.subarray(0, good.length - 1)],
    ['longer than its files', Uint8Array.from([...good, 0])],
    ['an index longer than the file', bytes(0, 0, 1, 0, 91)],
    ['an index that is not a list', withIndex('{}')],
    ['a negative size', withIndex('[["a.png",-1]]')],
    ['a name that is not text', withIndex('[[3,0]]')],
  ])('refuses an archive %s', (_, archive) => {
    expect(() => unpackPictureArchive(archive)).toThrow(/picture archive|JSON/);
  });
  it('lies beside the pictures, one per design', () => {
    expect(pieceArchivePath('tawara')).toBe('assets/images/shogi_board/pieces_tawara.bin');
  });
});
