// Packs the pictures the splash reads before the menu into a few archives beside them (see
// src/shogi/shogi_board/picture_archive.ts), which the board's image loader reads instead of the pictures one by one:
//   npx tsx tools/make_picture_archives.ts
// make_board_images.ts runs it after drawing, so the archives always hold the pictures as drawn. A picture with a
// smaller AVIF variant beside it is packed as that variant (the application reads AVIF sheets already).
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BOARD_ARCHIVE, MOVE_EFFECTS_ARCHIVE, packPictureArchive, pieceArchivePath } from '../src/shogi/shogi_board/picture_archive';
import {
  FIXED_BOARD_IMAGES,
  getImageFilenameForKoma,
  MOVE_EFFECT_SHEETS,
  PIECE_IMAGE_CODES,
  SPRITE_SHEET_FRAME_DATA,
} from '../src/shogi/shogi_board/shogi_board_image_loader';

export const PIECE_DESIGNS = ['tawara', 'simple', 'classic', 'book'] as const;

/** The asset paths of a design's pictures, in the order the loader asks for them. */
export function pieceDesignPaths(design: string): string[] {
  const paths = new Set<string>();
  for (const code of PIECE_IMAGE_CODES) {
    for (const picked of [false, true]) paths.add(getImageFilenameForKoma(code, false, picked, { komaDesignName: design }));
  }
  return [...paths];
}

const sheetPath = (name: string) => `assets/images/shogi_board/${name}`;

/** Each archive and the asset paths it holds, in order. */
export function pictureArchives(): { archive: string; paths: string[] }[] {
  const sheets = [...SPRITE_SHEET_FRAME_DATA.keys()];
  return [
    ...PIECE_DESIGNS.map((design) => ({ archive: pieceArchivePath(design), paths: pieceDesignPaths(design) })),
    { archive: BOARD_ARCHIVE, paths: [...FIXED_BOARD_IMAGES, ...sheets.filter((name) => !MOVE_EFFECT_SHEETS.includes(name)).map(sheetPath)] },
    { archive: MOVE_EFFECTS_ARCHIVE, paths: MOVE_EFFECT_SHEETS.map(sheetPath) },
  ];
}

/** The bytes packed for a picture: the file, or its AVIF variant where that is smaller. */
export async function packedBytes(file: string): Promise<Buffer> {
  const bytes = await readFile(file);
  if (!existsSync(`${file}.avif`)) return bytes;
  const variant = await readFile(`${file}.avif`);
  return variant.length < bytes.length ? variant : bytes;
}

export async function makePictureArchives(root = process.cwd()): Promise<void> {
  for (const { archive, paths } of pictureArchives()) {
    const files = await Promise.all(
      paths.map(async (asset) => ({ name: path.basename(asset), bytes: new Uint8Array(await packedBytes(path.join(root, asset))) })),
    );
    await writeFile(path.join(root, archive), packPictureArchive(files));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await makePictureArchives();
