/*
 * Unpacks the archives as committed and compares them with what would be packed now: names must
 * match the listed paths in the same order, and bytes must equal what packedBytes picks, so a
 * redrawn picture needs its archive rebuilt.
 */
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { unpackPictureArchive } from '../src/shogi/shogi_board/picture_archive';
import { packedBytes, pictureArchives } from './make_picture_archives';

describe('the committed picture archives', () => {
  it.each(pictureArchives().map(({ archive, paths }) => [archive, paths] as const))(
    '%s holds every one of its pictures exactly as it lies beside it',
    async (archive, paths) => {
      const files = unpackPictureArchive(new Uint8Array(await readFile(archive)));
      expect([...files.keys()]).toEqual(paths.map((asset) => path.basename(asset)));
      for (const asset of paths) expect(Buffer.from(files.get(path.basename(asset))!).equals(await packedBytes(asset))).toBe(true);
    },
  );
});
