// Pictures the splash reads before the menu, packed as a few files (the piece pictures of each design, the board
// pictures with the effect sheets, the move-effect sheets), so a start reads them in a few requests instead of one
// per picture: on a phone's network each request waits a round trip. Layout: a 4-byte big-endian length, that many bytes of a JSON index ([name, size] pairs, in order), then the
// pictures' files one after another, byte for byte as they lie beside it.

/** The archive of a design's piece pictures, beside them in the piece folder. */
export function pieceArchivePath(design: string): string {
  return `assets/images/shogi_board/pieces_${design}.bin`;
}

/** The board pictures and the effect sheets every design loads. */
export const BOARD_ARCHIVE = 'assets/images/shogi_board/board_pictures.bin';
/** The move-effect sheets, loaded only for a design whose plain moves have an effect. */
export const MOVE_EFFECTS_ARCHIVE = 'assets/images/shogi_board/move_effects.bin';

export function packPictureArchive(files: readonly { name: string; bytes: Uint8Array }[]): Uint8Array {
  const index = new TextEncoder().encode(JSON.stringify(files.map(({ name, bytes }) => [name, bytes.length])));
  const out = new Uint8Array(4 + index.length + files.reduce((sum, { bytes }) => sum + bytes.length, 0));
  new DataView(out.buffer).setUint32(0, index.length);
  out.set(index, 4);
  let at = 4 + index.length;
  for (const { bytes } of files) {
    out.set(bytes, at);
    at += bytes.length;
  }
  return out;
}

/** The files of an archive by name, as views into its bytes; a damaged archive throws rather than answering part of it. */
export function unpackPictureArchive(archive: Uint8Array): Map<string, Uint8Array> {
  if (archive.length < 4) throw new Error('picture archive: too short');
  const indexLength = new DataView(archive.buffer, archive.byteOffset, archive.byteLength).getUint32(0);
  if (4 + indexLength > archive.length) throw new Error('picture archive: index past the end');
  const index: unknown = JSON.parse(new TextDecoder().decode(archive.subarray(4, 4 + indexLength)));
  if (!Array.isArray(index)) throw new Error('picture archive: index is not a list');
  const files = new Map<string, Uint8Array>();
  let at = 4 + indexLength;
  for (const entry of index) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !Number.isSafeInteger(entry[1]) || (entry[1] as number) < 0) {
      throw new Error('picture archive: bad index entry');
    }
    const size = entry[1] as number;
    if (at + size > archive.length) throw new Error(`picture archive: ${entry[0]} runs past the end`);
    files.set(entry[0], archive.subarray(at, at + size));
    at += size;
  }
  if (at !== archive.length) throw new Error('picture archive: bytes after the last file');
  return files;
}
