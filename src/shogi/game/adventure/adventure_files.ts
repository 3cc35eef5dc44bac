import type { Folder } from '../../../platform/files';
import { Provider } from '../../../ombrik_plivet_lib/providers';

/**
 * How a content set reaches its files: whole-text reads and a synchronous existence test (picture
 * and sound names are resolved while a scene is drawn, so the test cannot wait).
 */
export interface AdventureFileAccess {
  readText(path: string): Promise<string>;
  existsSync(path: string): boolean;
}

/** A file of a content set to load: where it lies and, for pictures, the width to decode it at. */
export interface AdventureFileSource {
  readonly path: string;
  readonly cacheWidth?: number;
}

/** The story content set in use: the story document, a directory of pictures and one of sounds. */
export abstract class AdventureFiles {
  /** Pointed at the installed story by the download gate; the development layout until then. */
  static current: AdventureFiles;

  abstract story(): Promise<string>;
  abstract image(fileName: string): AdventureFileSource;
  abstract hasSound(name: string): boolean;
  abstract distributedSound(name: string): AdventureFileSource;
}

/** Reads the process-wide content set at the time it is asked for (the gate moves it). */
export const adventureFilesProvider = new Provider<() => AdventureFiles>(() => () => AdventureFiles.current, { name: 'adventureFiles' });

// Sound names come from the downloaded document: one that could step out of the sounds directory has no sound.
function safeSoundName(name: string): boolean {
  return name !== '' && !name.includes('/') && !name.includes('\\') && !name.includes('..');
}

export class DirectoryAdventureFiles extends AdventureFiles {
  private readonly _cache = new Map<string, AdventureFileSource>();

  constructor(
    readonly storyPath: string,
    readonly picturesPath: string,
    readonly soundsPath: string,
    readonly access: AdventureFileAccess,
    /** Addresses a page can load, by file path, for files that lie where a page cannot reach them. */
    readonly urls?: ReadonlyMap<string, string>,
  ) {
    super();
  }

  private _address(path: string): string {
    return this.urls?.get(path) ?? path;
  }

  /** The development layout, relative to the working directory. */
  static repo(access: AdventureFileAccess = DirectoryAdventureFiles.repoAccess): DirectoryAdventureFiles {
    return new DirectoryAdventureFiles('assets/adventure/story.jsonc', 'assets/images/map_battle/adventure', 'assets/adventure/sounds', access);
  }

  /** How the development layout is reached; replaced where the repository's files are at hand. */
  static repoAccess: AdventureFileAccess = {
    readText: (path) => Promise.reject(new Error(`no access to "${path}"`)),
    existsSync: () => false,
  };

  story(): Promise<string> {
    return this.access.readText(this.storyPath);
  }

  image(fileName: string): AdventureFileSource {
    const cached = this._cache.get(fileName);
    if (cached) return cached;
    const candidate = { path: `${this.picturesPath}/${fileName}` };
    let file = candidate;
    const dot = fileName.lastIndexOf('.');
    if (dot >= 0 && !this.access.existsSync(candidate.path)) {
      const webp = { path: `${this.picturesPath}/${fileName.slice(0, dot)}.webp` };
      if (this.access.existsSync(webp.path)) file = webp;
    }
    const source = { path: this._address(file.path) };
    this._cache.set(fileName, source);
    return source;
  }

  hasSound(name: string): boolean {
    return safeSoundName(name) && this.access.existsSync(`${this.soundsPath}/${name}`);
  }

  distributedSound(name: string): AdventureFileSource {
    if (!safeSoundName(name)) throw new Error(`not a sound name: ${JSON.stringify(name)}`);
    return { path: this._address(`${this.soundsPath}/${name}`) };
  }
}

AdventureFiles.current = DirectoryAdventureFiles.repo();

/**
 * Files of a platform folder, with an existence index of the directories a content set names,
 * listed once when it is opened (the installed story does not change while it is read).
 */
export class FolderAdventureFileAccess implements AdventureFileAccess {
  private constructor(
    private readonly _folder: Folder,
    private readonly _index: ReadonlySet<string>,
  ) {}

  static async open(folder: Folder, directories: readonly string[]): Promise<FolderAdventureFileAccess> {
    const index = new Set<string>();
    const walk = async (path: string): Promise<void> => {
      for (const entry of await folder.list(path)) {
        const child = `${path}/${entry.name}`;
        index.add(child);
        if (entry.isDirectory) await walk(child);
      }
    };
    for (const directory of directories) if (await folder.exists(directory)) await walk(directory);
    return new FolderAdventureFileAccess(folder, index);
  }

  readText(path: string): Promise<string> {
    return this._folder.readText(path);
  }

  existsSync(path: string): boolean {
    return this._index.has(path);
  }
}

// Pictures delivered as ".webp" whatever ending the story writes.
const WEBP = new Set([
  'BAR500',
  'bar-door-wood-sign-v3',
  'bar-anaguma-bear-v3',
  'bar-bear-family-v2',
  'bar-bear-king-handover-v1',
  'bar-rizivoz-koma-bag-v1',
  'bar-robot-projector-v1',
  'bar-robot-war-record-v1',
  'bar-robot-war-record-later-v3',
  'bar-royal-tablet-dark-v1',
  'bar-royal-tablet-glow-v1',
  'bar-sendoff-v1',
  'bar-stone-tablet-dark-v1',
  'bar-stone-tablet-v2',
  'chapter3-departure-dream-v1',
  'chapter3-peaceful-dream-v6',
  'checkpoint-arrival-v1',
  'checkpoint-elder-recognition-v2',
  'checkpoint-shikenbisha-fumie-v11',
  'countwindow',
  'stone-pendant-lit-v1',
  'stone-pendant-dim-v1',
  'dojo-excavation-robots-v1',
  'dojo-shadow-master-v1',
  'dojo-furuka-linked-v4',
  'dojo-furuka-v3',
  'dojo-gate-tall-v1',
  'dojo-great-tablet-all-v1',
  'dojo-great-tablet-dark-v1',
  'dojo-great-tablet-one-v1',
  'dojo-great-tablet-records-v1',
  'dojo-last-master-v2',
  'dojo-machines-v1',
  'dojo-masked-cheater-v5',
  'dojo-master-back-v1',
  'dojo-master-corridor-v6',
  'dojo-master-horse-rizivoz-v1',
  'dojo-repairer-v2',
  'ending-sky-v1',
  'ending-traveler-ensemble-v5',
  'rizivoz-v4',
  'rizivoz-v4-bitter',
  'rizivoz-v4-cry',
  'rizivoz-v4-frustrated',
  'rizivoz-v4-glad',
  'rizivoz-v4-grace',
  'rizivoz-v4-grace-blink',
  'rizivoz-v4-grace-smile',
  'rizivoz-v4-laugh',
  'rizivoz-v4-pout',
  'rizivoz-v4-relief',
  'rizivoz-v4-resolve',
  'rizivoz-v4-smile',
  'rizivoz-v4-tears',
  'rizivoz-v4-worry',
  'furare-man-v2',
  'furibisha-robot-v3',
  'logo500',
  'obaba-v6',
  'sparkle-sheet-5x2',
  'shogi-zero-activation-v1',
  'shogi-zero-engine-v1',
  'shogi-zero-portrait-v1',
  'valley-hill-board-v4',
  'valley-legend-tapestry-v3',
  'いやしの町_影付き500',
  'はじまりの村500',
  '不気味な沼_色調整500',
  '道場_影付き500',
]);

const WIDE = new Set([
  'checkpoint-arrival-v1',
  'checkpoint-elder-recognition-v2',
  'checkpoint-shikenbisha-fumie-v11',
  'stone-pendant-lit-v1',
  'stone-pendant-dim-v1',
  'dojo-master-back-v1',
  'dojo-master-corridor-v6',
  'dojo-master-horse-rizivoz-v1',
  'shogi-zero-engine-v1',
]);

const BIG = new Set(['bar-sendoff-v1']);

const BLINK = new Set([
  'rizivoz-v4',
  'rizivoz-v4-glad',
  'rizivoz-v4-pout',
  'rizivoz-v4-relief',
  'rizivoz-v4-resolve',
  'rizivoz-v4-smile',
  'rizivoz-v4-tears',
  'rizivoz-v4-worry',
]);

/** The sprite sheet of the sparkle effect (5 x 2 frames). */
export const ADVENTURE_SPARKLE_SHEET = 'sparkle-sheet-5x2';

function lastSegmentUntilTag(picture: string): string {
  const segment = picture.slice(picture.lastIndexOf('/') + 1);
  const hash = segment.indexOf('#');
  return hash >= 0 ? segment.slice(0, hash) : segment;
}

export function adventureBaseName(picture: string): string {
  const name = lastSegmentUntilTag(picture);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

export function adventureFileName(picture: string): string {
  const base = adventureBaseName(picture);
  return WEBP.has(base) ? `${base}.webp` : lastSegmentUntilTag(picture);
}

export function adventureImageProvider(picture: string, options: { cacheWidth?: number } = {}): AdventureFileSource {
  const source = AdventureFiles.current.image(adventureFileName(picture));
  return options.cacheWidth === undefined ? source : { ...source, cacheWidth: options.cacheWidth };
}

export function adventureCacheWidth(width: number, ratio: number): number {
  const steps = Math.min(4, Math.max(1, Math.ceil((width * ratio) / 256)));
  return steps * 256;
}

export function adventureIsWidePicture(picture: string): boolean {
  return WIDE.has(adventureBaseName(picture));
}

export function adventureIsBigPicture(picture: string): boolean {
  return BIG.has(adventureBaseName(picture));
}

export function adventureBlinkFile(picture: string): string | undefined {
  const base = adventureBaseName(picture);
  return BLINK.has(base) ? `${base}-blink.webp` : undefined;
}

export function adventureIsDistributedSound(name: string): boolean {
  return name.startsWith('adventure_');
}

/** A downloaded sound's file, or the application asset; a downloaded name that is not a plain file name has none. */
export function adventureSoundSource(name: string): AdventureFileSource | undefined {
  if (!adventureIsDistributedSound(name)) return { path: `sounds/${name}` };
  return safeSoundName(name) ? AdventureFiles.current.distributedSound(name) : undefined;
}

export function adventureSoundExists(name: string): boolean {
  return adventureIsDistributedSound(name) ? AdventureFiles.current.hasSound(name) : true;
}
