import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { currentLanguage, onLanguageChanged } from '../../ombrik_plivet_lib/localization';
import { Provider } from '../../ombrik_plivet_lib/providers';
import type { AssetLoader } from '../../platform/asset_loader';
import { FOLDER_NAMES, indexedFolder, pathSegments, type IndexedFolder } from '../../platform/files';
import { HttpClient } from '../../platform/http_client';
import { platform } from '../../platform/platform';
import {
  ASSET_FULL_BODY_IDS,
  AVATAR_ASSET_TYPES,
  AVATAR_LANGUAGES,
  AvatarRemoteManifest,
  parseAvatarMetadata,
  type AvatarAssetType,
  type AvatarInfo,
  type AvatarLanguage,
  type AvatarRemoteFile,
} from './avatar_records';

interface DownloadTarget {
  readonly file: AvatarRemoteFile;
  readonly target: string;
  readonly before: AvatarRemoteFile | undefined;
}

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** Where the downloaded catalogue lies, inside the application-support folder. */
export const AVATAR_FOLDER = 'avatars/v1';
/** The avatar folder as a device path, as the resolved picture paths give it. */
export const AVATAR_BASE_DIRECTORY = `/${FOLDER_NAMES.applicationSupport}/${AVATAR_FOLDER}`;
const MANIFEST_FILE = 'avatar_manifest.json';
const SNAPSHOT_FILE = 'bundled_metadata_snapshot.json';
const metadataFile = (language: string) => `metadata/avatar_json_${language}.txt`;

const LIBRARY_ASSETS = 'packages/zephon_plivet_lib/assets';
export const AvatarAssets = {
  metadata: (language: string) => `${LIBRARY_ASSETS}/avatar_json_${language}.txt`,
  defaultIcon: `${LIBRARY_ASSETS}/images/avatar/icon/icon_def.webp`,
  specialIcon: (id: string) => `${LIBRARY_ASSETS}/images/avatar/icon/${id}.webp`,
  icon: (id: string) => `${LIBRARY_ASSETS}/images/avatar/icon/icon_${id}.webp`,
  card: (id: string) => `${LIBRARY_ASSETS}/images/avatar/card/card_${id}.webp`,
  fullBody: (id: string) => `assets/images/avatarfullbody/fullbody_${id}.webp`,
  mapBattleIcon: (id: string) => `assets/images/map_battle/icon_${id}.webp`,
} as const;

/** The asset loader's name of an asset path ("packages/<library>/assets/x" lies at "assets/packages/<library>/x"). */
function assetName(path: string): string {
  const library = /^packages\/([^/]+)\/assets\/(.+)$/.exec(path);
  return library ? `assets/packages/${library[1]}/${library[2]}` : path;
}

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** Thrown for a downloaded file the manifest does not vouch for. */
export class AvatarDownloadError extends Error {
  override readonly name = 'AvatarDownloadError';
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The interface language the avatar texts follow: the one shown now, and each one switched to. */
export interface AvatarLanguageSource {
  current(): string;
  onChange(listener: (code: string) => void): () => void;
}

const shownLanguage: AvatarLanguageSource = { current: currentLanguage, onChange: onLanguageChanged };

export interface AvatarManagerOptions {
  /** The application-support folder, whose index answers the synchronous existence test. */
  readonly folder: IndexedFolder;
  readonly assets: AssetLoader;
  /** The avatar base address: the content host followed by "/static/avatars/v1". */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly log?: (line: string) => void;
  /** By default the localisation service's. */
  readonly language?: AvatarLanguageSource;
}

/** Downloads in flight at once: a phone's round trip is paid once for a few files, not once a file. */
const DOWNLOADS_AT_ONCE = 4;

const avatarLanguageOf = (code: string): AvatarLanguage => ((AVATAR_LANGUAGES as readonly string[]).includes(code) ? (code as AvatarLanguage) : 'en');

/**
 * The avatar catalogue: the texts of every avatar in the interface language (another language's are read
 * when the interface switches to it), which pictures exist and where each comes from, kept up to date from
 * the content host once per start. Every lookup is synchronous and answers from what is known at that
 * moment; `subscribe` tells when that grows.
 */
export class AvatarManager {
  private static _instance: AvatarManager | undefined;

  /** The process's one catalogue, made on first use; only start-up and its provider name it. */
  static get instance(): AvatarManager {
    AvatarManager._instance ??= new AvatarManager({
      folder: indexedFolder(platform().files, 'applicationSupport'),
      assets: platform().assets,
      baseUrl: `${buildConfig.contentBaseUrl}/static/avatars/v1`,
    });
    return AvatarManager._instance;
  }

  private readonly _client: HttpClient;
  private readonly _folder: IndexedFolder;
  private readonly _assets: AssetLoader;
  private readonly _log: (line: string) => void;
  private readonly _language: AvatarLanguageSource;
  private _initialization: Promise<void> | undefined;
  private _manifest: AvatarRemoteManifest | undefined;
  private _baseDirectory: string | undefined;
  private _infos: readonly AvatarInfo[] = [];
  /** The entries of each language read so far. */
  private _entries: ReadonlyMap<AvatarLanguage, readonly AvatarInfo[]> = new Map();
  /** The manifest fetched at this start, whose texts a language switched to later is brought up to. */
  private _remote: AvatarRemoteManifest | undefined;
  /** The text files on the device, as the manifest that brought each one gave it. */
  private readonly _textsOnDevice = new Map<string, AvatarRemoteFile>();
  private _pictures: Promise<void> = Promise.resolve();
  private _picturesHeld: Promise<unknown> = Promise.resolve();
  private _manifestFetch: Promise<{ bytes: Uint8Array } | { error: unknown }> | undefined;
  private _languageWork: Promise<void> = Promise.resolve();
  private readonly _deviceImages = new Map<string, Promise<string>>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(options: AvatarManagerOptions) {
    this._client = new HttpClient({ baseUrl: options.baseUrl, timeoutMs: RECEIVE_TIMEOUT_MS, fetch: options.fetch });
    this._folder = options.folder;
    this._assets = options.assets;
    this._log = options.log ?? ((line) => console.log(line));
    this._language = options.language ?? shownLanguage;
    this._language.onChange((code) => void this.loadLanguage(code));
  }

  /** The entries of the languages read, all English ones first, then Japanese, Korean and Chinese. */
  get infos(): readonly AvatarInfo[] {
    return this._infos;
  }

  /** The manifest of the last completed synchronisation; undefined until one is known. */
  get manifest(): AvatarRemoteManifest | undefined {
    return this._manifest;
  }

  /** Grows by one whenever what the lookups answer may have changed. */
  get version(): number {
    return this._version;
  }

  /** Calls `listener` whenever the texts, the manifest or the downloaded pictures change. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The one initialisation, started by the first call: the texts of the interface language, brought up to
   * the content host's. The pictures the host has anew are fetched after it, in `pictures`.
   */
  initialize(): Promise<void> {
    this._initialization ??= this._initializeInternal();
    return this._initialization;
  }

  /**
   * The pictures of this start's synchronisation wait until `until` settles (the first screen drawn): on a
   * slow line they would otherwise share it with what that screen needs.
   */
  holdPicturesUntil(until: Promise<unknown>): void {
    this._picturesHeld = until.catch(() => undefined);
  }

  /** The pictures' part of this start's synchronisation: done, failed (printed) or not started. */
  get pictures(): Promise<void> {
    return this._pictures;
  }

  /**
   * Reads one language's texts (the interface switched to it) once the initialisation has done its part. Before
   * the initialisation has started there is nothing to do: it reads the language shown when it starts.
   */
  loadLanguage(code: string): Promise<void> {
    const language = avatarLanguageOf(code);
    const initialization = this._initialization;
    if (!initialization) return this._languageWork;
    this._languageWork = this._languageWork
      .then(() => initialization)
      .then(() => this._addLanguage(language))
      .catch((error: unknown) => this._log(`AvatarManager language error: ${describe(error)}`));
    return this._languageWork;
  }

  private async _addLanguage(language: AvatarLanguage): Promise<void> {
    if (this._entries.has(language)) return;
    const withDownloaded = this._baseDirectory !== undefined;
    if (withDownloaded && this._remote) await this._syncTexts(this._remote, [language]);
    await this._reloadAvatarInfo([language], withDownloaded);
  }

  private async _initializeInternal(): Promise<void> {
    const languages = [avatarLanguageOf(this._language.current())];
    // Asked for beside the asset texts and the device's files (or earlier), and read in its turn: one round trip less.
    const fetching = this._askHost();
    try {
      await this._reloadAvatarInfo(languages, false);
    } catch (error) {
      this._log(`AvatarManager initialize error: ${describe(error)}`);
      return;
    }
    try {
      await this._ensureBaseDirectory();
      await this._loadLocalManifest();
      await this._reloadAvatarInfo(languages, true);
      const remote = await this._readRemoteManifest(await fetching);
      if (!remote) return;
      this._remote = remote;
      await this._syncTexts(remote, languages);
      await this._reloadAvatarInfo(languages, true);
      // Nothing on the way to the menu shows a downloaded picture: they come after, and views follow `subscribe`.
      this._pictures = this._picturesHeld
        .then(() => this._syncPictures(remote))
        .catch((error: unknown) => this._log(`AvatarManager initialize error: ${describe(error)}`));
    } catch (error) {
      this._log(`AvatarManager initialize error: ${describe(error)}`);
    }
  }

  private async _ensureBaseDirectory(): Promise<void> {
    await this._folder.loadIndex();
    await this._folder.mkdir(AVATAR_FOLDER);
    this._baseDirectory = AVATAR_BASE_DIRECTORY;
  }

  private _local(path: string): string {
    return `${AVATAR_FOLDER}/${path}`;
  }

  private async _loadLocalManifest(): Promise<void> {
    if (!this._folder.existsSync(this._local(MANIFEST_FILE))) return;
    try {
      this._manifest = AvatarRemoteManifest.fromJson(JSON.parse(await this._folder.readText(this._local(MANIFEST_FILE))));
      for (const [language, file] of this._manifest.textFiles) this._textsOnDevice.set(language, file);
    } catch (error) {
      this._log(`AvatarManager local manifest load error: ${describe(error)}`);
    }
  }

  /** Reads these languages' texts anew (asset texts, or the downloaded ones); the other languages' entries stay. */
  private async _reloadAvatarInfo(languages: readonly AvatarLanguage[], withDownloaded: boolean): Promise<void> {
    // The texts are read at once: one after another, a phone's network waits a round trip each.
    const texts = await Promise.all(languages.map((language) => this._assets.loadText(assetName(AvatarAssets.metadata(language)))));
    if (withDownloaded) {
      await this._invalidateLocalCacheIfBundledMetadataChanged(languages, texts);
      for (const [i, language] of languages.entries()) {
        if (this._folder.existsSync(this._local(metadataFile(language)))) texts[i] = await this._folder.readText(this._local(metadataFile(language)));
      }
    }
    // Every text is read before any is kept: a malformed one leaves the list as it was.
    const read = languages.map((language, i) => parseAvatarMetadata(texts[i], language));
    const entries = new Map(this._entries);
    languages.forEach((language, i) => entries.set(language, read[i]));
    this._entries = entries;
    this._infos = AVATAR_LANGUAGES.flatMap((language) => entries.get(language) ?? []);
    this._changed();
  }

  /**
   * A new application version with other asset texts discards the downloaded texts and the manifest. The
   * snapshot holds the asset text of each language read so far; a language read for the first time joins it.
   */
  private async _invalidateLocalCacheIfBundledMetadataChanged(languages: readonly AvatarLanguage[], texts: readonly string[]): Promise<void> {
    const path = this._local(SNAPSHOT_FILE);
    let previous: Record<string, unknown> | undefined;
    try {
      const stored: unknown = this._folder.existsSync(path) ? JSON.parse(await this._folder.readText(path)) : undefined;
      if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) previous = stored as Record<string, unknown>;
    } catch {
      previous = undefined;
    }
    const seen = Object.fromEntries(languages.map((language, i) => [language, texts[i]]));
    const changed = previous === undefined || languages.some((language) => language in previous! && previous![language] !== seen[language]);
    if (!changed) {
      if (languages.some((language) => !(language in previous!))) await this._folder.writeText(path, JSON.stringify({ ...previous, ...seen }));
      return;
    }
    await this._folder.delete(this._local(MANIFEST_FILE));
    for (const language of AVATAR_LANGUAGES) await this._folder.delete(this._local(metadataFile(language)));
    await this._folder.writeText(path, JSON.stringify(seen));
    this._manifest = undefined;
    this._textsOnDevice.clear();
  }

  /**
   * Asks the content host for its manifest now, before start-up reaches the catalogue (which reads the answer
   * in its turn): the question needs nothing of the steps before it. Once a start; later calls do nothing.
   */
  askHostEarly(): void {
    this._askHost();
  }

  /** The manifest's bytes or the failure, kept to be read (and printed) in its turn; asked for once. */
  private _askHost(): Promise<{ bytes: Uint8Array } | { error: unknown }> {
    this._manifestFetch ??= this._client.getBytes(`/${MANIFEST_FILE}`, { connectTimeoutMs: CONNECT_TIMEOUT_MS }).then(
      (bytes) => ({ bytes }),
      (error: unknown) => ({ error }),
    );
    return this._manifestFetch;
  }

  private _readRemoteManifest(fetched: { bytes: Uint8Array } | { error: unknown }): AvatarRemoteManifest | undefined {
    try {
      if ('error' in fetched) throw fetched.error;
      if (fetched.bytes.length === 0) return undefined;
      return AvatarRemoteManifest.fromJson(JSON.parse(new TextDecoder().decode(fetched.bytes)));
    } catch (error) {
      this._log(`AvatarManager manifest fetch error: ${describe(error)}`);
      return undefined;
    }
  }

  /** Brings these languages' downloaded texts up to the manifest's, all at once; a failure is thrown. */
  private async _syncTexts(remote: AvatarRemoteManifest, languages: readonly AvatarLanguage[]): Promise<void> {
    const targets: DownloadTarget[] = [];
    for (const language of languages) {
      const file = remote.textFiles.get(language);
      if (file) targets.push({ file, target: this._local(metadataFile(language)), before: this._textsOnDevice.get(language) });
    }
    await this._downloadAll(targets);
    for (const language of languages) {
      const file = remote.textFiles.get(language);
      if (file) this._textsOnDevice.set(language, file);
    }
  }

  /**
   * Fetches the pictures that are new or missing, a few at a time; the first failure starts no further
   * one, and the manifest is kept only when all came. The kept manifest names the texts as they are on
   * the device, so a language not read at this start is still brought up to date when it is.
   */
  private async _syncPictures(remote: AvatarRemoteManifest): Promise<void> {
    const previous = this._manifest;
    const targets: DownloadTarget[] = [];
    for (const avatar of remote.avatars.values()) {
      for (const type of AVATAR_ASSET_TYPES) {
        const file = avatar.images.get(type);
        if (file) targets.push({ file, target: this._local(safePath(file.path)), before: previous?.avatars.get(avatar.id)?.images.get(type) });
      }
    }
    await this._downloadAll(targets);
    const textFiles = new Map<string, AvatarRemoteFile>();
    for (const language of remote.textFiles.keys()) {
      const onDevice = this._textsOnDevice.get(language);
      if (onDevice) textFiles.set(language, onDevice);
    }
    const kept = new AvatarRemoteManifest({ schemaVersion: remote.schemaVersion, updatedAt: remote.updatedAt, textFiles, avatars: remote.avatars });
    await this._folder.writeText(this._local(MANIFEST_FILE), JSON.stringify(kept.toJson()));
    this._manifest = remote;
    this._changed();
  }

  /** Downloads the targets that need it, `DOWNLOADS_AT_ONCE` at a time, in their order; after a failure none starts, and it is thrown. */
  private async _downloadAll(targets: readonly DownloadTarget[]): Promise<void> {
    const due = targets.filter(({ file, target, before }) => this._shouldDownload(file, target, before));
    let next = 0;
    let failure: { error: unknown } | undefined;
    const worker = async () => {
      while (failure === undefined && next < due.length) {
        const { file, target } = due[next++];
        try {
          await this._downloadToFile(file, target);
        } catch (error) {
          failure ??= { error };
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(DOWNLOADS_AT_ONCE, due.length) }, worker));
    if (failure) throw failure.error;
  }

  private _shouldDownload(file: AvatarRemoteFile, target: string, before: AvatarRemoteFile | undefined): boolean {
    return !this._folder.existsSync(target) || before === undefined || before.sha256 !== file.sha256 || before.path !== file.path;
  }

  /** Bytes whose length or digest differ from what the manifest gives are a failed download: nothing is written. */
  private async _downloadToFile(file: AvatarRemoteFile, target: string): Promise<void> {
    const remotePath = `/${safePath(file.path).split('/').map(encodeURIComponent).join('/')}`;
    const address = this._client.url(remotePath);
    const bytes = await this._client.getBytes(remotePath, { connectTimeoutMs: CONNECT_TIMEOUT_MS });
    if (bytes.length === 0) throw new AvatarDownloadError(`Avatar download failed: ${address}`);
    if (file.size > 0 && bytes.length !== file.size)
      throw new AvatarDownloadError(`Avatar download failed: ${address}: ${bytes.length} bytes, not ${file.size}`);
    if (file.sha256 !== '' && (await sha256Hex(bytes)) !== file.sha256.toLowerCase()) {
      throw new AvatarDownloadError(`Avatar download failed: ${address}: the digest differs`);
    }
    await this._folder.writeBytes(target, bytes);
    this._forgetDeviceImage(`/${FOLDER_NAMES.applicationSupport}/${target}`);
  }

  /** The path of an avatar's picture of one type (an asset path, or a device path beginning with "/"), or none. */
  resolveAssetPath(avatarId: string | undefined, type: AvatarAssetType): string | undefined {
    if (type === 'icon') {
      if (avatarId === undefined || avatarId === '') return AvatarAssets.defaultIcon;
      if (avatarId.startsWith('no_') || avatarId.startsWith('bot_')) return AvatarAssets.specialIcon(avatarId);
    } else if (avatarId === undefined || avatarId === '') {
      return undefined;
    }
    const info = this._firstInfo(avatarId);
    let delivery: string;
    if (info) {
      if (!info.has(type)) return undefined;
      delivery = info.delivery(type);
    } else {
      if (type === 'fullbody') return undefined;
      delivery = 'bundled';
    }
    if (delivery === 'remote') {
      const file = this._manifest?.avatars.get(avatarId)?.images.get(type);
      if (this._baseDirectory === undefined || !file) return undefined;
      let local: string;
      try {
        local = this._local(safePath(file.path));
      } catch {
        return undefined;
      }
      return this._folder.existsSync(local) ? `${this._baseDirectory}/${local.slice(AVATAR_FOLDER.length + 1)}` : undefined;
    }
    if (delivery === 'bundled') {
      if (type === 'icon') return AvatarAssets.icon(avatarId);
      if (type === 'card') return AvatarAssets.card(avatarId);
      return ASSET_FULL_BODY_IDS.has(avatarId) ? AvatarAssets.fullBody(avatarId) : undefined;
    }
    return undefined;
  }

  private _firstInfo(avatarId: string): AvatarInfo | undefined {
    for (const info of this._infos) if (info.avatarId === avatarId) return info;
    return undefined;
  }

  /** The icon's picture path: a map-battle enemy's own icon, the resolved icon, else the default icon. */
  iconPathOf(avatarId: string | undefined, isMapBattleIcon = false): string {
    if (isMapBattleIcon && avatarId !== undefined && avatarId !== '' && this._firstInfo(avatarId) === undefined) return AvatarAssets.mapBattleIcon(avatarId);
    return this.resolveAssetPath(avatarId, 'icon') ?? AvatarAssets.defaultIcon;
  }

  getAvatarFullBodyPath(avatarId: string | undefined): string | undefined {
    return this.resolveAssetPath(avatarId, 'fullbody');
  }

  /** The avatar's texts in a language of the four (another code stands for English), once that language is read. */
  getAvatarInfoFromId(avatarId: string | undefined, languageCode: string): AvatarInfo | undefined {
    if (avatarId === undefined || avatarId === '') return undefined;
    const language = (AVATAR_LANGUAGES as readonly string[]).includes(languageCode) ? languageCode : 'en';
    for (const info of this._infos) if (info.avatarId === avatarId && info.languageCode === language) return info;
    return undefined;
  }

  /** An object address for a downloaded picture (a device path), read once and kept. */
  deviceImageUrl(path: string): Promise<string> {
    let url = this._deviceImages.get(path);
    if (!url) {
      const relative = path.slice(FOLDER_NAMES.applicationSupport.length + 2);
      if (!path.startsWith(`/${FOLDER_NAMES.applicationSupport}/`)) return Promise.reject(new Error(`not an application-support path: ${path}`));
      url = this._folder.readBytes(relative).then((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' })));
      url.catch(() => this._deviceImages.delete(path));
      this._deviceImages.set(path, url);
    }
    return url;
  }

  private _forgetDeviceImage(path: string): void {
    const url = this._deviceImages.get(path);
    this._deviceImages.delete(path);
    void url?.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
  }
}

/** A manifest path as a path inside the avatar folder; one that would leave it ("..", "/x", "a\\b") throws. */
export function safePath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new AvatarDownloadError('an avatar file without a path');
  return segments.join('/');
}

/** The one avatar catalogue, reached through the container so that a test can give each run its own. */
export const avatarManagerProvider = new Provider<AvatarManager>(() => AvatarManager.instance, { keepAlive: true, name: 'avatarManagerProvider' });
