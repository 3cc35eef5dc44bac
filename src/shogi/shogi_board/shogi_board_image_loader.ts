import { SpriteAnimation, type SpriteSheetData } from '../../platform/sprite_animation';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { Provider } from '../../ombrik_plivet_lib/providers';
import { shogiShouldEnableNormalMoveAnimationForStoneDesign } from '../settings/shogi_settings_policies';
import { BoardDesign } from './board_design';
import { BOARD_ARCHIVE, MOVE_EFFECTS_ARCHIVE, pieceArchivePath, unpackPictureArchive } from './picture_archive';

/** A decoded picture as the board draws it. */
export type DecodedImage = CanvasImageSource & { readonly width: number; readonly height: number };

export type ShogiBoardImageLoaderLevel = 'minimum' | 'effect';
export const ShogiBoardImageLoaderLevel = { minimum: 'minimum', effect: 'effect' } as const;

const PIECE_FOLDER = 'assets/images/shogi_board/';
export const WHITE_FALLBACK_IMAGE = 'assets/images/shogi_board/white100x108.webp';
export const BOARD_FRAME_IMAGE = 'assets/images/shogi_board/shogi_waku.webp';
export const GOOD_SQUARE_IMAGE = 'assets/images/shogi_board/good_square.webp';
const LOAD_LIMIT_MS = 30_000;

/** The fixed board pictures, in the order they are loaded. */
export const FIXED_BOARD_IMAGES: readonly string[] = [
  'assets/images/board_normal.webp',
  WHITE_FALLBACK_IMAGE,
  'assets/images/shogi_board/focus_rectangle.webp',
  BOARD_FRAME_IMAGE,
  'assets/images/shogi_board/shogi_waku3.webp',
];

// The large glow sheets are AVIF, about half the bytes of WebP before the menu; the small ones are no smaller so,
// and two WebP names are fixed.
export const SpriteSheetName = {
  btlEffect131: 'btl_effect_131.avif',
  lazer: 'lazer_sprite_sheet_8x3_cleaned.webp',
  btlEffect199: 'btl_effect_199.avif',
  effectTawara01: 'effect_tawara01.webp',
  moveEffect2: 'move_effect_2.webp',
  moveEffect4: 'move_effect_4.avif',
  bananaMoveEffect: 'banana_move_effect.webp',
  impact: 'impact.avif',
  sword: 'sword.webp',
  background: 'background.avif',
  mapEffect13a1: 'map_effect_13a_1.avif',
  mapEffect13a2: 'map_effect_13a_2.avif',
} as const;

/** The fallback sheet for a sheet that is not loaded. */
export const FALLBACK_SPRITE_SHEET = SpriteSheetName.btlEffect131;
/** Loaded only for a piece design whose normal-move effect is on. */
export const MOVE_EFFECT_SHEETS: readonly string[] = [SpriteSheetName.impact, SpriteSheetName.moveEffect2, SpriteSheetName.moveEffect4];

const sheet = (amount: number, amountPerRow: number, textureWidth: number, textureHeight: number, stepTime: number, loop = false): SpriteSheetData => ({
  amount,
  amountPerRow,
  textureWidth,
  textureHeight,
  stepTime,
  loop,
});

/** Frame layouts of the effect sheets, in load order. */
export const SPRITE_SHEET_FRAME_DATA: ReadonlyMap<string, SpriteSheetData> = new Map<string, SpriteSheetData>([
  [SpriteSheetName.btlEffect131, sheet(9, 3, 320, 240, 1 / 12)],
  [SpriteSheetName.lazer, sheet(24, 8, 120, 343, 0.05)],
  [SpriteSheetName.btlEffect199, sheet(10, 5, 192, 192, 1 / 12)],
  [SpriteSheetName.effectTawara01, sheet(10, 5, 320, 320, 0.05)],
  [SpriteSheetName.moveEffect2, sheet(5, 5, 123.4, 120, 1 / 15)],
  [SpriteSheetName.moveEffect4, sheet(6, 6, 120, 121, 1 / 15)],
  [SpriteSheetName.bananaMoveEffect, sheet(7, 3, 120, 120, 1 / 15)],
  [SpriteSheetName.impact, sheet(12, 12, 120, 120, 1 / 15)],
  [SpriteSheetName.sword, sheet(11, 11, 192, 192, 1 / 15)],
  [SpriteSheetName.background, sheet(20, 5, 400, 230, 0.05)],
  [SpriteSheetName.mapEffect13a1, sheet(10, 5, 192, 192, 1 / 30, true)],
  [SpriteSheetName.mapEffect13a2, sheet(10, 5, 192, 192, 1 / 6, true)],
]);

// The paths made so far, by design then by code and pick. The layers ask for a path per piece on each
// frame and look pictures up by it: one string per path keeps those lookups from hashing a new string each time.
const komaFilenames = new Map<string, Map<number, string>>();

/** The asset path of a piece picture; `flipped` swaps the side the piece is drawn for. */
export function getImageFilenameForKoma(koma: number, flipped: boolean, picked: boolean, options: { komaDesignName?: string } = {}): string {
  const design = BoardDesign.normalizeStoneDesignName(options.komaDesignName ?? 'tawara');
  let paths = komaFilenames.get(design);
  if (!paths) {
    paths = new Map();
    komaFilenames.set(design, paths);
  }
  const code = flipped ? koma ^ 128 : koma;
  const slot = code * 2 + (picked ? 1 : 0);
  let path = paths.get(slot);
  if (path === undefined) {
    path = komaFilename(design, code, picked);
    paths.set(slot, path);
  }
  return path;
}

function komaFilename(design: string, code: number, picked: boolean): string {
  const base = code > 127 ? `${PIECE_FOLDER}kmw${code - 128}` : `${PIECE_FOLDER}kmb${code}`;
  const kind = code & 127;
  switch (design) {
    case 'simple':
      return base + (picked ? 'o_float.png' : 'o.png');
    case 'book':
      return `${base}s.png`;
    case 'tawara':
      return base + (picked && ((kind >= 1 && kind <= 12) || kind === 14 || kind === 15) ? 'tawara_float.png' : 'tawara.png');
    default:
      return `${base}.png`;
  }
}

/** The piece codes whose pictures a design needs: 1..15 without 13, then 129..143 without 141. */
export const PIECE_IMAGE_CODES: readonly number[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15],
  ...[129, 130, 131, 132, 133, 134, 135, 136, 137, 138, 139, 140, 142, 143],
];

function withLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${LOAD_LIMIT_MS} ms`)), LOAD_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Reads and decodes one asset picture; the browser's image element in the application. `archive`, when given, is
 * the asset path of the archive that holds the picture (see picture_archive.ts), read once for all its pictures.
 */
export type ImageDecoder = (path: string, archive?: string) => Promise<DecodedImage>;

async function decodeFrom(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

// The archives read so far: the address of each picture in it, by its file name. The addresses stay for the
// process (a design chosen again reads nothing), and a failed read is forgotten so a retry reads again.
const archives = new Map<string, Promise<Map<string, string>>>();

function archiveAddresses(archive: string): Promise<Map<string, string>> {
  let pending = archives.get(archive);
  if (!pending) {
    pending = (async () => {
      const response = await fetch(assetUrl(archive));
      if (!response.ok) throw new Error(`${archive}: HTTP ${response.status}`);
      const files = unpackPictureArchive(new Uint8Array(await response.arrayBuffer()));
      return new Map([...files].map(([name, bytes]) => [name, URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))]));
    })();
    pending.catch(() => archives.delete(archive));
    archives.set(archive, pending);
  }
  return pending;
}

export const browserImageDecoder: ImageDecoder = async (path, archive) => {
  if (!archive) return decodeFrom(assetUrl(path));
  const name = path.slice(path.lastIndexOf('/') + 1);
  const address = (await archiveAddresses(archive)).get(name);
  if (!address) throw new Error(`not in ${archive}`);
  return decodeFrom(address);
};

/**
 * The address an element shows a decoded picture at: the picture's own (a picture read from an archive lies at
 * an address of the page's memory), else the asset's.
 */
export function decodedImageUrl(image: DecodedImage | undefined, path: string): string {
  const own = (image as { src?: unknown } | undefined)?.src;
  return typeof own === 'string' && own !== '' ? own : assetUrl(path);
}

function closeImage(image: DecodedImage): void {
  const closable = image as { close?: () => void };
  if (typeof closable.close === 'function') closable.close();
}

/**
 * The process-wide store of decoded board pictures: the piece pictures of the chosen design, the
 * fixed board pictures and the effect sheets. Readers that draw pieces listen for `version`, so a
 * board shown while a design's pictures are still loading draws them once they are in.
 */
export class ShogiBoardImageLoader {
  private static _instance: ShogiBoardImageLoader | undefined;

  static get instance(): ShogiBoardImageLoader {
    ShogiBoardImageLoader._instance ??= new ShogiBoardImageLoader();
    return ShogiBoardImageLoader._instance;
  }

  static resetForTest(loader?: ShogiBoardImageLoader): void {
    ShogiBoardImageLoader._instance = loader;
  }

  komaImages = new Map<string, DecodedImage>();
  readonly boardImages = new Map<string, DecodedImage>();
  readonly spriteAnimations = new Map<string, SpriteAnimation>();
  readonly sheetFrameData: ReadonlyMap<string, SpriteSheetData> = SPRITE_SHEET_FRAME_DATA;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _decode: ImageDecoder = browserImageDecoder) {}

  /** Raised whenever a set of pictures has been replaced or added. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Reads and decodes a picture, at most 30 s; a failure names the path. */
  async loadUiImage(path: string, archive?: string): Promise<DecodedImage> {
    try {
      return await withLimit(this._decode(path, archive), `loading ${path}`);
    } catch (error) {
      throw new Error(`Failed to load ${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }

  /** Loads the pictures of a piece design into a new set; the old set stays in use until all are in. */
  async loadKomaImages(stoneDesignName: string | undefined): Promise<void> {
    const paths = new Set<string>();
    for (const code of PIECE_IMAGE_CODES) {
      for (const picked of [false, true]) paths.add(getImageFilenameForKoma(code, false, picked, { komaDesignName: stoneDesignName }));
    }
    // One read for the whole design: on a phone network each request waits a round trip.
    const images = await this._loadAll([...paths], pieceArchivePath(BoardDesign.normalizeStoneDesignName(stoneDesignName)));
    this.komaImages = new Map([...paths].map((path, i) => [path, images[i]]));
    this._changed();
  }

  /**
   * Reads and decodes pictures all at once, not one after another (on a phone network each read waits a round
   * trip), and answers them in the order of the paths. When one fails, the others are closed and the first
   * failure in that order is thrown.
   */
  private async _loadAll(paths: readonly string[], archive?: string): Promise<DecodedImage[]> {
    const results = await Promise.allSettled(paths.map((path) => this.loadUiImage(path, archive)));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) {
      for (const result of results) if (result.status === 'fulfilled') closeImage(result.value);
      throw failed.reason;
    }
    return results.map((result) => (result as PromiseFulfilledResult<DecodedImage>).value);
  }

  /** A piece design's pictures and, where it has them, its move effects: what a design choice needs. */
  async loadStoneDesign(stoneDesignName: string | undefined): Promise<void> {
    const design = BoardDesign.normalizeStoneDesignName(stoneDesignName);
    await this.loadKomaImages(design);
    await this.loadTawaraReleaseEffectSpritesForStoneDesign(design);
  }

  async loadImages(level: ShogiBoardImageLoaderLevel, stoneDesignName: string | undefined): Promise<void> {
    const images = await this._loadAll(FIXED_BOARD_IMAGES, BOARD_ARCHIVE);
    FIXED_BOARD_IMAGES.forEach((path, i) => this.boardImages.set(path, images[i]));
    this._changed();
    await this.loadSprites(shogiShouldEnableNormalMoveAnimationForStoneDesign(stoneDesignName), level);
  }

  async loadSprites(normalMoveAnimation: boolean, level: ShogiBoardImageLoaderLevel): Promise<void> {
    if (level === 'minimum') return;
    const sheets = [...this.sheetFrameData].filter(([name]) => normalMoveAnimation || !MOVE_EFFECT_SHEETS.includes(name));
    await Promise.all(sheets.map(([name, data]) => this._loadSprite(name, data)));
    this._changed();
  }

  async loadTawaraReleaseEffectSpritesForStoneDesign(stoneDesignName: string | undefined): Promise<void> {
    if (!shogiShouldEnableNormalMoveAnimationForStoneDesign(stoneDesignName)) return;
    for (const name of MOVE_EFFECT_SHEETS) {
      const data = this.sheetFrameData.get(name);
      if (data) await this._loadSprite(name, data);
    }
    this._changed();
  }

  private async _loadSprite(name: string, data: SpriteSheetData): Promise<void> {
    if (this.spriteAnimations.has(name)) return;
    try {
      const image = await this.loadUiImage(`assets/images/shogi_board/${name}`, MOVE_EFFECT_SHEETS.includes(name) ? MOVE_EFFECTS_ARCHIVE : BOARD_ARCHIVE);
      this.spriteAnimations.set(name, SpriteAnimation.fromSheet(image, data));
    } catch {
      // A sheet that cannot be read is left out; its effects fall back or draw nothing.
    }
  }

  getKomaImageForAssetPath(path: string): DecodedImage {
    const image = this.komaImages.get(path);
    if (!image) throw new Error(`Koma image is not loaded: ${path} (loaded image count: ${this.komaImages.size})`);
    return image;
  }

  /** The address an element shows a piece picture at: the loaded picture's own, else the asset's. */
  komaImageUrl = (path: string): string => decodedImageUrl(this.komaImages.get(path), path);

  /** The piece picture when it is loaded; drawing code uses this so a missing picture draws nothing. */
  tryGetKomaImageForAssetPath(path: string): DecodedImage | undefined {
    return this.komaImages.get(path);
  }

  getImageForAssetPath(path: string): DecodedImage | undefined {
    return this.boardImages.get(path) ?? this.boardImages.get(WHITE_FALLBACK_IMAGE);
  }

  canResolveSpriteAnimation(name: string): boolean {
    return this.spriteAnimations.has(name) || this.spriteAnimations.has(FALLBACK_SPRITE_SHEET);
  }

  /** The sheet, else the fallback sheet, else none (at level `minimum`). */
  getSpriteAnimation(name: string): SpriteAnimation | undefined {
    return this.spriteAnimations.get(name) ?? this.spriteAnimations.get(FALLBACK_SPRITE_SHEET);
  }

  getSpriteFrameAspectRatio(name: string): number {
    const frame = this.spriteAnimations.get(name)?.frames[0];
    if (!frame || frame.srcHeight === 0) return 1;
    return frame.srcWidth / frame.srcHeight;
  }
}

export const shogiBoardImageLoaderProvider = new Provider<ShogiBoardImageLoader>(() => ShogiBoardImageLoader.instance, {
  keepAlive: true,
  name: 'shogiBoardImageLoaderProvider',
});
