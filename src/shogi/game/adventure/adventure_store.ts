/*
 * Fetches a manifest of story content, installs the pieces it lists and opens the installed set
 * for reading. Manifest JSON is turned into checked entries first; install then downloads the
 * entries that are absent on disk into a work folder, compares size and SHA-256, puts each in
 * place, writes installed.json and finally deletes older content. Later, installed reads that
 * record back and files builds a content set from it. Paths are named by digest, so presence on
 * disk stands for being installed and unchanged pieces survive an update. Object addresses for
 * pictures and sounds are module state shared between stores.
 */
import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import { IndexedFolder, type Folder } from '../../../platform/files';
import { renameEntry } from '../../../platform/files_rename';
import { HttpError } from '../../../platform/http_client';
import { AdventureTeaser } from './adventure_teaser';
import { DirectoryAdventureFiles, FolderAdventureFileAccess, type AdventureFileAccess } from './adventure_files';

/** The store's format generation: the folder name on the device and on the content host. */
export const ADVENTURE_FORMAT_FOLDER = 'f1';
/**
 * Taken from the folder name, 'f1' giving 1, so the path on the host and the number a manifest
 * must carry change together.
 */
const FORMAT = Number.parseInt(ADVENTURE_FORMAT_FOLDER.slice(1), 10);
export const ADVENTURE_CONTENT_PATH = `/static/adventure/plivet/${ADVENTURE_FORMAT_FOLDER}/`;

/** A failure the download gate shows the user (a sentence without its final "。"). */
export class AdventureDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdventureDownloadException';
  }
}

const BAD_FORMAT = '一覧の形式の版が合いません';
const BAD_SHAPE = '一覧の形が正しくありません';
const CORRUPT = '取ってきたデータが壊れていました';
const BAD_MEMBER = '取ってきたデータが正しくありません';
const TOO_LARGE = '取ってきたデータが大きすぎます';

/** What the members of one pack may unpack to in all: many times the largest real pack. */
export const ADVENTURE_MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
// A pack is inflated a slice at a time, so that no slice can unpack to more than a few megabytes at once.
const UNPACK_SLICE_BYTES = 16 * 1024;
/**
 * The clock is read only after a slice is done, so a task can run past this by the time one slice
 * takes.
 */
const UNPACK_TASK_MS = 8;

export type AdventureEntryKind = 'story' | 'images' | 'sounds';
export const ADVENTURE_ENTRY_KINDS: readonly AdventureEntryKind[] = ['story', 'images', 'sounds'];
const PACK_KINDS = ['images', 'sounds'] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Size and digest describe the file as downloaded; for a pack that is the archive, not its
 * unpacked members.
 */
export class AdventureManifestEntry {
  constructor(
    readonly kind: AdventureEntryKind,
    readonly file: string,
    readonly size: number,
    readonly sha256: string,
  ) {}

  static fromJson(kind: AdventureEntryKind, value: unknown): AdventureManifestEntry {
    if (!isObject(value)) throw new AdventureDownloadException(BAD_SHAPE);
    const { file, size, sha256 } = value;
    // The name serves as a single path segment, both in the download address and in the work
    // folder, so separators and a leading dot are refused.
    if (typeof file !== 'string' || file === '' || file.includes('/') || file.includes('\\') || file.startsWith('.'))
      throw new AdventureDownloadException(BAD_SHAPE);
    // Zero is accepted; fractions, NaN, negative numbers and integers above 2^53 - 1 are not.
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw new AdventureDownloadException(BAD_SHAPE);
    // Lower case only, because the digest is compared as text with the output of
    // adventureSha256Hex and also becomes a path name.
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw new AdventureDownloadException(BAD_SHAPE);
    return new AdventureManifestEntry(kind, file, size, sha256);
  }
}

export class AdventureAppUpdate {
  constructor(
    readonly message: string,
    readonly block: boolean,
  ) {}
}

export { AdventureTeaser };

export class AdventureManifest {
  constructor(
    readonly version: string,
    readonly story: AdventureManifestEntry,
    readonly packs: readonly AdventureManifestEntry[],
    readonly appUpdate: AdventureAppUpdate | undefined,
    readonly teaser: AdventureTeaser | undefined,
  ) {}

  /**
   * Story first, then images and sounds; install downloads the missing ones in this order.
   */
  get entries(): AdventureManifestEntry[] {
    return [this.story, ...this.packs];
  }

  static fromJson(value: unknown, contentOrigin?: string): AdventureManifest {
    // Checked before the rest, so a manifest of another generation is reported as a format
    // mismatch and not as a bad shape. The comparison is strict: the string "1" does not pass.
    if (!isObject(value) || value.format !== FORMAT) throw new AdventureDownloadException(BAD_FORMAT);
    if (!isObject(value.packs)) throw new AdventureDownloadException(BAD_SHAPE);
    const packs = value.packs;
    const story = AdventureManifestEntry.fromJson('story', value.story);
    const entries = PACK_KINDS.map((kind) => AdventureManifestEntry.fromJson(kind, packs[kind]));
    const update = value.appUpdate;
    // The notice is optional: a malformed one is dropped without failing the manifest, and only a
    // literal true blocks.
    const appUpdate = isObject(update) && typeof update.message === 'string' ? new AdventureAppUpdate(update.message, update.block === true) : undefined;
    // A version that is not a string is kept as its JSON text: 3 becomes "3", and a missing one
    // becomes "null".
    const version = typeof value.version === 'string' ? value.version : JSON.stringify(value.version ?? null);
    return new AdventureManifest(version, story, entries, appUpdate, AdventureTeaser.fromJson(value.teaser, contentOrigin));
  }
}

/**
 * What installed.json holds: the version and, for each kind, the digest from which
 * AdventureStore.target finds the content.
 */
export class AdventureInstalled {
  constructor(
    readonly version: string,
    readonly sha256: Readonly<Record<AdventureEntryKind, string>>,
  ) {}

  toJson(): { version: string; sha256: Record<AdventureEntryKind, string> } {
    return { version: this.version, sha256: { story: this.sha256.story, images: this.sha256.images, sounds: this.sha256.sounds } };
  }
}

/** A ZIP member name that stays inside the folder it is unpacked into. */
export function adventureSafeMemberName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\')) return false;
  // An empty part fails too, so "a//b" is refused as well as "a/../b". A directory name such as
  // "a/" would also fail; callers strip its last slash first.
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

export async function adventureSha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  // Padding keeps two digits per byte, 10 giving "0a", so the text has 64 characters and can be
  // compared with a manifest digest.
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * The members of a pack that are files, each name checked; directories are skipped. The sizes the
 * archive declares are checked against `maxUnpackedBytes` before anything is inflated, a member
 * that inflates past its declared size is refused as soon as it does, and the work is cut into
 * short tasks, so that a hostile pack neither fills the memory nor freezes the page.
 */
export async function adventureUnpack(bytes: Uint8Array, maxUnpackedBytes = ADVENTURE_MAX_UNPACKED_BYTES): Promise<[string, Uint8Array][]> {
  const declared = new Map<string, number>();
  let total = 0;
  try {
    // Reads the central directory only: nothing is inflated.
    unzipSync(bytes, {
      // Returning false for each member makes unzipSync extract nothing; the call is made only to
      // fill declared and total.
      filter: (file) => {
        const directory = file.name.endsWith('/');
        // Duplicates are refused because declared is keyed by name: two members of one name would
        // share a single size limit.
        if (!adventureSafeMemberName(directory ? file.name.slice(0, -1) : file.name) || declared.has(file.name))
          throw new AdventureDownloadException(BAD_MEMBER);
        declared.set(file.name, file.originalSize);
        total += file.originalSize;
        return false;
      },
    });
  } catch (error) {
    // The filter's own exception passes through with its message; anything fflate throws is
    // reported as corrupt data.
    throw error instanceof AdventureDownloadException ? error : new AdventureDownloadException(CORRUPT);
  }
  // These sizes are only what the archive claims. The per-member limit below holds the real output
  // to them, and so to this total.
  if (total > maxUnpackedBytes) throw new AdventureDownloadException(TOO_LARGE);

  const files: [string, Uint8Array][] = [];
  let failure: string | undefined;
  const unzip = new Unzip((file) => {
    // The streaming reader meets members by their local headers, so a name that the central
    // directory did not list has no limit and is refused without being started.
    const limit = declared.get(file.name);
    if (limit === undefined) {
      failure ??= BAD_MEMBER;
      return;
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (error, data, final) => {
      // Chunks can still arrive after a failure; they are dropped so that the first failure stays
      // the one reported.
      if (failure !== undefined) return;
      if (error) {
        failure = CORRUPT;
        return;
      }
      size += data.length;
      // Tested before the chunk is kept: with a limit of 100, chunks of 60 and 50 bytes make 110
      // and stop the member there.
      if (size > limit) {
        failure = TOO_LARGE;
        file.terminate();
        return;
      }
      chunks.push(data);
      if (final && !file.name.endsWith('/')) files.push([file.name, joinChunks(chunks, size)]);
    };
    file.start();
  });
  // Unzip by itself reads only stored members; the deflate decoder has to be registered before the
  // first push.
  unzip.register(UnzipInflate);
  let taskStart = performance.now();
  try {
    for (let at = 0; at < bytes.length && failure === undefined; at += UNPACK_SLICE_BYTES) {
      // The last argument marks the final slice. For 40,000 bytes the slices start at 0, 16,384
      // and 32,768, and the third is final because 49,152 reaches past the end; subarray cuts it
      // short.
      unzip.push(bytes.subarray(at, at + UNPACK_SLICE_BYTES), at + UNPACK_SLICE_BYTES >= bytes.length);
      if (performance.now() - taskStart > UNPACK_TASK_MS) {
        // A timer, not a bare promise, is needed here: microtasks run before the page gets a
        // chance to handle input or paint.
        await new Promise((resolve) => setTimeout(resolve, 0));
        taskStart = performance.now();
      }
    }
  } catch {
    failure ??= CORRUPT;
  }
  if (failure !== undefined) throw new AdventureDownloadException(failure);
  // A member cut off before its final chunk never reaches files, so the counts differ. For
  // example, "a/", "a/x" and "a/y" declared require two files.
  if (files.length !== [...declared.keys()].filter((name) => !name.endsWith('/')).length) throw new AdventureDownloadException(CORRUPT);
  return files;
}

function joinChunks(chunks: readonly Uint8Array[], size: number): Uint8Array {
  // A lone chunk is handed on without copying. With no chunks at all the result is an empty array.
  if (chunks.length === 1) return chunks[0];
  const joined = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}

export interface AdventureStoreOptions {
  /** The application-support folder. */
  folder: Folder;
  /** The content-delivery host's origin, without the content path. */
  contentBaseUrl: string;
  fetch?: typeof fetch;
  /**
   * Limits the wait for the response headers; 10,000 ms when left out.
   */
  connectTimeoutMs?: number;
  /**
   * Limits the wait for each read of the body, not the whole download; 30,000 ms when left out.
   */
  receiveTimeoutMs?: number;
  /**
   * Used for the changing query value of the manifest request.
   */
  now?: () => number;
  /**
   * Gives the installed pictures and sounds object addresses a page can load (the application-support
   * folder of a browser lies where a page's pictures cannot reach).
   */
  objectUrls?: boolean;
  /** What one pack may unpack to; ADVENTURE_MAX_UNPACKED_BYTES unless a test says less. */
  maxUnpackedBytes?: number;
}

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

// The addresses of the content set in use; a new set frees those of the one before.
let shownUrls: string[] = [];

/**
 * Maps each file's path in the folder to an object address, walking subfolders too. Every file is
 * read into a Blob, one after another.
 */
async function objectUrlsOf(folder: Folder, directories: readonly string[]): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  const walk = async (directory: string): Promise<void> => {
    for (const entry of await folder.list(directory)) {
      const path = `${directory}/${entry.name}`;
      if (entry.isDirectory) {
        await walk(path);
        continue;
      }
      // "A.PNG" is looked up as "png". A name without a dot is looked up whole, since lastIndexOf
      // gives -1 and the slice starts at 0.
      const type = MEDIA_TYPES[entry.name.slice(entry.name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
      urls.set(path, URL.createObjectURL(new Blob([(await folder.readBytes(path)) as Uint8Array<ArrayBuffer>], { type })));
    }
  };
  for (const directory of directories) await walk(directory);
  // The old addresses are revoked only after every new one exists, so a read that fails on the way
  // leaves the earlier set working.
  for (const url of shownUrls) URL.revokeObjectURL(url);
  shownUrls = [...urls.values()];
  return urls;
}

/**
 * Both numbers are bytes of the entries being downloaded in this run; pieces already on disk are
 * not counted.
 */
export type AdventureProgressCallback = (done: number, total: number) => void;

/** Installs the story content by digest from the content host into the application-support folder. */
export class AdventureStore {
  readonly root = `adventure/${ADVENTURE_FORMAT_FOLDER}`;
  readonly baseUrl: string;
  /** The configured content host's origin. */
  readonly contentOrigin: string | undefined;
  private readonly _fetch: typeof fetch;
  private readonly _connectMs: number;
  private readonly _receiveMs: number;
  private readonly _now: () => number;

  private constructor(private readonly _options: AdventureStoreOptions) {
    // Trailing slashes are cut because the content path begins with one.
    this.baseUrl = `${_options.contentBaseUrl.replace(/\/+$/, '')}${ADVENTURE_CONTENT_PATH}`;
    // A base that is not an absolute address leaves this undefined instead of throwing.
    this.contentOrigin = URL.canParse(this.baseUrl) ? new URL(this.baseUrl).origin : undefined;
    // The wrapper calls fetch on globalThis; browsers reject the native function when it is called
    // as a method of another object, as this._fetch would do.
    this._fetch = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._connectMs = _options.connectTimeoutMs ?? 10_000;
    this._receiveMs = _options.receiveTimeoutMs ?? 30_000;
    this._now = _options.now ?? Date.now;
  }

  /** Creates nothing on disk. */
  static async open(options: AdventureStoreOptions): Promise<AdventureStore> {
    return new AdventureStore(options);
  }

  private get _folder(): Folder {
    return this._options.folder;
  }

  /**
   * Holds downloads and half-unpacked packs. install empties it before use and deletes it at the
   * end, so nothing lasting may be kept here.
   */
  private get _work(): string {
    return `${this.root}/tmp`;
  }

  /**
   * The story is one file, while a pack is a directory. installed, missing, files and
   * _removeOthers all rely on this one mapping, so changing it orphans content already on disk.
   */
  target(entry: { kind: AdventureEntryKind; sha256: string }): string {
    return entry.kind === 'story' ? `${this.root}/story/${entry.sha256}.jsonc` : `${this.root}/${entry.kind}/${entry.sha256}`;
  }

  async fetchManifest(): Promise<AdventureManifest> {
    // The time in the query and the no-cache header keep a cached older manifest from being used.
    const response = await this._request(`${this.baseUrl}manifest.json?t=${this._now()}`, undefined, { 'Cache-Control': 'no-cache' });
    const text = await response.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new AdventureDownloadException(BAD_FORMAT);
    }
    return AdventureManifest.fromJson(value, this.contentOrigin);
  }

  /**
   * Gives undefined for a record that is absent, unreadable or malformed, so a caller sees one
   * "not installed" answer and no exception.
   */
  async installed(): Promise<AdventureInstalled | undefined> {
    try {
      const value: unknown = JSON.parse(await this._folder.readText(`${this.root}/installed.json`));
      if (!isObject(value) || !isObject(value.sha256)) return undefined;
      const digests = value.sha256;
      const sha256 = {} as Record<AdventureEntryKind, string>;
      for (const kind of ADVENTURE_ENTRY_KINDS) {
        const digest = digests[kind];
        if (typeof digest !== 'string' || !/^[0-9a-f]{64}$/.test(digest)) return undefined;
        // The record alone is not enough: its content must still be there. Only presence is
        // tested; the digest is not computed again.
        if (!(await this._targetExists({ kind, sha256: digest }))) return undefined;
        sha256[kind] = digest;
      }
      const version = typeof value.version === 'string' ? value.version : JSON.stringify(value.version ?? null);
      return new AdventureInstalled(version, sha256);
    } catch {
      return undefined;
    }
  }

  async missing(manifest: AdventureManifest): Promise<AdventureManifestEntry[]> {
    const missing: AdventureManifestEntry[] = [];
    for (const entry of manifest.entries) if (!(await this._targetExists(entry))) missing.push(entry);
    return missing;
  }

  /**
   * The order matters: content is placed first, then the record is switched, then old content is
   * deleted. A run that stops before the switch leaves the previous record with its content, and
   * pieces already placed are found by missing next time.
   */
  async install(
    manifest: AdventureManifest,
    cancel: AbortSignal | undefined,
    progress: AdventureProgressCallback = () => undefined,
  ): Promise<AdventureInstalled> {
    const missing = await this.missing(manifest);
    const total = missing.reduce((sum, entry) => sum + entry.size, 0);
    let done = 0;
    if (missing.length > 0) {
      // Clears whatever an interrupted run left behind.
      await this._folder.delete(this._work);
      await this._folder.mkdir(this._work);
      progress(0, total);
      for (const entry of missing) {
        // With entries of 100 and 300 bytes, 150 bytes received of the second are reported as 250
        // of 400. The clamp keeps one entry from counting for more than its size.
        const bytes = await this._download(entry, cancel, (received) => progress(done + Math.min(Math.max(received, 0), entry.size), total));
        // The bytes were read back from the work folder, so the check covers what was stored as
        // well as what was received. The cheap length test spares the hashing when it fails.
        if (bytes.length !== entry.size || (await adventureSha256Hex(bytes)) !== entry.sha256) throw new AdventureDownloadException(CORRUPT);
        await this._place(entry, bytes);
        done += entry.size;
        progress(done, total);
      }
      await this._folder.delete(this._work);
    }
    // Built from the whole manifest, not just the missing entries, so the record is rewritten even
    // when nothing had to be downloaded, as when only the version changed.
    const sha256 = {} as Record<AdventureEntryKind, string>;
    for (const entry of manifest.entries) sha256[entry.kind] = entry.sha256;
    const record = new AdventureInstalled(manifest.version, sha256);
    const path = `${this.root}/installed.json`;
    // Written under another name first, so an interrupted write does not touch the current
    // installed.json.
    await this._folder.writeText(`${path}.tmp`, JSON.stringify(record.toJson()));
    await renameEntry(this._folder, `${path}.tmp`, path);
    // Must follow the rename: until then the record on disk may still name the older content.
    await this._removeOthers(record);
    return record;
  }

  /** The installed content as a content set, its existence index read once now. */
  async files(installed: AdventureInstalled): Promise<DirectoryAdventureFiles> {
    const images = this.target({ kind: 'images', sha256: installed.sha256.images });
    const sounds = this.target({ kind: 'sounds', sha256: installed.sha256.sounds });
    const folder = this._folder;
    let access: AdventureFileAccess;
    // The content set asks existsSync, which cannot wait, so an index has to be loaded before it
    // is built.
    if (folder instanceof IndexedFolder) {
      // The application-support folder keeps its own index, which every later write keeps up to date.
      await folder.loadIndex();
      access = { readText: (path) => folder.readText(path), existsSync: (path) => folder.existsSync(path) };
    } else {
      access = await FolderAdventureFileAccess.open(folder, [images, sounds]);
    }
    const urls = this._options.objectUrls === true ? await objectUrlsOf(folder, [images, sounds]) : undefined;
    return new DirectoryAdventureFiles(this.target({ kind: 'story', sha256: installed.sha256.story }), images, sounds, access, urls);
  }

  private async _targetExists(entry: { kind: AdventureEntryKind; sha256: string }): Promise<boolean> {
    const target = this.target(entry);
    if (!(await this._folder.exists(target))) return false;
    // Listing succeeds only for a directory here, which tells the two apart. A directory at the
    // story's path, or a file at a pack's path, counts as absent and is downloaded again.
    const isDirectory = await this._folder.list(target).then(
      () => true,
      () => false,
    );
    return entry.kind === 'story' ? !isDirectory : isDirectory;
  }

  // Downloads into memory (the file is read back whole for its digest anyway), then writes it to the work folder.
  private async _download(entry: AdventureManifestEntry, cancel: AbortSignal | undefined, onReceived: (bytes: number) => void): Promise<Uint8Array> {
    // Encoding keeps the name one path segment: "a b?.zip" becomes "a%20b%3F.zip".
    const response = await this._request(`${this.baseUrl}${encodeURIComponent(entry.file)}`, cancel);
    const chunks: Uint8Array[] = [];
    let received = 0;
    // A response without a body yields zero bytes, which the length check in install refuses
    // unless the entry's size is 0.
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        // Every read gets a fresh timer, so a slow download goes on as long as something keeps
        // arriving.
        const { done, value } = await this._withReceiveTimeout(reader.read(), cancel, () => void reader.cancel().catch(() => undefined));
        if (done) break;
        received += value.length;
        // A body longer than the manifest says is refused at once, not read to its end.
        if (received > entry.size) {
          void reader.cancel().catch(() => undefined);
          throw new AdventureDownloadException(CORRUPT);
        }
        chunks.push(value);
        onReceived(received);
      }
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    // The stored file is what _place moves for the story; for packs it uses the returned bytes.
    await this._folder.writeBytes(`${this._work}/${entry.file}`, bytes);
    return this._folder.readBytes(`${this._work}/${entry.file}`);
  }

  /**
   * Joins the caller's cancel signal and the connect timeout in one controller. The timer ends
   * when the headers arrive, but the cancel listener stays attached, so a later cancel also aborts
   * the body.
   */
  private async _request(url: string, cancel: AbortSignal | undefined, headers?: Record<string, string>): Promise<Response> {
    const controller = new AbortController();
    const abort = () => controller.abort(cancel?.reason);
    cancel?.addEventListener('abort', abort, { once: true });
    // A signal that was aborted earlier fires no event any more, so its state is passed on by
    // hand.
    if (cancel?.aborted) abort();
    const timer = setTimeout(() => controller.abort(new HttpError(`no reply within ${this._connectMs} ms`)), this._connectMs);
    let response: Response;
    try {
      response = await this._fetch(url, { headers, signal: controller.signal });
    } catch (error) {
      // An abort is reported by its reason: the timeout's HttpError, or whatever the caller
      // cancelled with.
      if (controller.signal.aborted) throw controller.signal.reason ?? error;
      // The gate tells a failed connection apart from other failures by its kind.
      throw new HttpError(`no connection to ${url}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    // fetch resolves for statuses such as 404 too, so they are turned into errors here, with the
    // status attached.
    if (!response.ok) throw new HttpError(`HTTP ${response.status} for ${url}`, response.status);
    return response;
  }

  /**
   * Settles with whichever comes first: the read, the timeout or the cancel. On failure stop is
   * called, so the reader is cancelled and not left waiting.
   */
  private _withReceiveTimeout<T>(read: Promise<T>, cancel: AbortSignal | undefined, stop: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (error: unknown) => {
        clearTimeout(timer);
        cancel?.removeEventListener('abort', onAbort);
        stop();
        reject(error);
      };
      const onAbort = () => fail(cancel?.reason ?? new Error('cancelled'));
      const timer = setTimeout(() => fail(new HttpError(`nothing received within ${this._receiveMs} ms`)), this._receiveMs);
      // Has to come after the timer is created, because fail clears it and would otherwise touch a
      // constant not yet initialized.
      if (cancel?.aborted) return onAbort();
      cancel?.addEventListener('abort', onAbort, { once: true });
      read.then(
        (value) => {
          clearTimeout(timer);
          // One signal serves every read of a download, so without this a listener would pile up
          // for each chunk.
          cancel?.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => fail(cancel?.aborted || error instanceof HttpError ? error : new HttpError(`receiving broke off: ${String(error)}`)),
      );
    });
  }

  private async _place(entry: AdventureManifestEntry, bytes: Uint8Array): Promise<void> {
    const target = this.target(entry);
    await this._folder.mkdir(target.slice(0, target.lastIndexOf('/')));
    if (entry.kind === 'story') {
      await renameEntry(this._folder, `${this._work}/${entry.file}`, target);
      return;
    }
    // Packs are unpacked inside the work folder and renamed as the last step. _targetExists looks
    // only for the directory, so a half-filled one under its final name would pass as installed.
    const members = await adventureUnpack(bytes, this._options.maxUnpackedBytes);
    const unpacked = `${this._work}/${entry.kind}`;
    await this._folder.delete(unpacked);
    await this._folder.mkdir(unpacked);
    for (const [name, data] of members) await this._folder.writeBytes(`${unpacked}/${name}`, data);
    await renameEntry(this._folder, unpacked, target);
  }

  /**
   * Looks only into the folders of the three kinds, leaving installed.json alone. Each listed path
   * is compared with target's result as text, so both must be built the same way or the current
   * content would be deleted.
   */
  private async _removeOthers(installed: AdventureInstalled): Promise<void> {
    for (const kind of ADVENTURE_ENTRY_KINDS) {
      const directory = `${this.root}/${kind}`;
      if (!(await this._folder.exists(directory))) continue;
      const keep = this.target({ kind, sha256: installed.sha256[kind] });
      for (const entry of await this._folder.list(directory)) {
        const path = `${directory}/${entry.name}`;
        if (path !== keep) await this._folder.delete(path);
      }
    }
  }
}
