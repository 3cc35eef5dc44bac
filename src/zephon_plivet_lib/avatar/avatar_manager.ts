import { buildConfig } from '../../ombrik_plivet_lib/build_config';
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
  type AvatarRemoteFile,
} from './avatar_records';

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

export interface AvatarManagerOptions {
  /** The application-support folder, whose index answers the synchronous existence test. */
  readonly folder: IndexedFolder;
  readonly assets: AssetLoader;
  /** The avatar base address: the content host followed by "/static/avatars/v1". */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly log?: (line: string) => void;
}

/**
 * The avatar catalogue: the texts of every avatar in the four languages, which pictures exist and
 * where each comes from, kept up to date from the content host once per start. Every lookup is
 * synchronous and answers from what is known at that moment.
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
  private _initialization: Promise<void> | undefined;
  private _manifest: AvatarRemoteManifest | undefined;
  private _baseDirectory: string | undefined;
  private _infos: readonly AvatarInfo[] = [];
  private readonly _deviceImages = new Map<string, Promise<string>>();

  constructor(options: AvatarManagerOptions) {
    this._client = new HttpClient({ baseUrl: options.baseUrl, timeoutMs: RECEIVE_TIMEOUT_MS, fetch: options.fetch });
    this._folder = options.folder;
    this._assets = options.assets;
    this._log = options.log ?? ((line) => console.log(line));
  }

  /** Every entry, all English ones first, then Japanese, Korean and Chinese. */
  get infos(): readonly AvatarInfo[] {
    return this._infos;
  }

  /** The manifest of the last completed synchronisation; undefined until one is known. */
  get manifest(): AvatarRemoteManifest | undefined {
    return this._manifest;
  }

  /** The one initialisation, started by the first call. */
  initialize(): Promise<void> {
    this._initialization ??= this._initializeInternal();
    return this._initialization;
  }

  private async _initializeInternal(): Promise<void> {
    try {
      await this._reloadAvatarInfo(false);
    } catch (error) {
      this._log(`AvatarManager initialize error: ${describe(error)}`);
      return;
    }
    try {
      await this._ensureBaseDirectory();
      await this._loadLocalManifest();
      await this._reloadAvatarInfo(true);
      await this._syncRemoteAssets(await this._fetchRemoteManifest());
      await this._reloadAvatarInfo(true);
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
    } catch (error) {
      this._log(`AvatarManager local manifest load error: ${describe(error)}`);
    }
  }

  private async _reloadAvatarInfo(withDownloaded: boolean): Promise<void> {
    // The four asset texts are read at once: one after another, a phone's network waits four round trips.
    const texts = await Promise.all(AVATAR_LANGUAGES.map((language) => this._assets.loadText(assetName(AvatarAssets.metadata(language)))));
    if (withDownloaded) {
      await this._invalidateLocalCacheIfBundledMetadataChanged(texts);
      for (const [i, language] of AVATAR_LANGUAGES.entries()) {
        if (this._folder.existsSync(this._local(metadataFile(language)))) texts[i] = await this._folder.readText(this._local(metadataFile(language)));
      }
    }
    const infos = AVATAR_LANGUAGES.flatMap((language, i) => parseAvatarMetadata(texts[i], language));
    this._infos = infos;
  }

  /** A new application version with other asset texts discards the downloaded texts and the manifest. */
  private async _invalidateLocalCacheIfBundledMetadataChanged(texts: readonly string[]): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(AVATAR_LANGUAGES.map((language, i) => [language, texts[i]])));
    const path = this._local(SNAPSHOT_FILE);
    const previous = this._folder.existsSync(path) ? await this._folder.readText(path) : undefined;
    if (previous === snapshot) return;
    await this._folder.delete(this._local(MANIFEST_FILE));
    for (const language of AVATAR_LANGUAGES) await this._folder.delete(this._local(metadataFile(language)));
    await this._folder.writeText(path, snapshot);
    this._manifest = undefined;
  }

  private async _fetchRemoteManifest(): Promise<AvatarRemoteManifest | undefined> {
    try {
      const bytes = await this._client.getBytes(`/${MANIFEST_FILE}`, { connectTimeoutMs: CONNECT_TIMEOUT_MS });
      if (bytes.length === 0) return undefined;
      return AvatarRemoteManifest.fromJson(JSON.parse(new TextDecoder().decode(bytes)));
    } catch (error) {
      this._log(`AvatarManager manifest fetch error: ${describe(error)}`);
      return undefined;
    }
  }

  /** Fetches what is new or missing, one file at a time; the first failure stops it before the manifest is kept. */
  private async _syncRemoteAssets(remote: AvatarRemoteManifest | undefined): Promise<void> {
    if (!remote) return;
    const previous = this._manifest;
    const targets: { file: AvatarRemoteFile; target: string; before: AvatarRemoteFile | undefined }[] = [];
    for (const language of AVATAR_LANGUAGES) {
      const file = remote.textFiles.get(language);
      if (file) targets.push({ file, target: this._local(metadataFile(language)), before: previous?.textFiles.get(language) });
    }
    for (const avatar of remote.avatars.values()) {
      for (const type of AVATAR_ASSET_TYPES) {
        const file = avatar.images.get(type);
        if (file) targets.push({ file, target: this._local(safePath(file.path)), before: previous?.avatars.get(avatar.id)?.images.get(type) });
      }
    }
    for (const { file, target, before } of targets) {
      if (this._shouldDownload(file, target, before)) await this._downloadToFile(file, target);
    }
    await this._folder.writeText(this._local(MANIFEST_FILE), JSON.stringify(remote.toJson()));
    this._manifest = remote;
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

  /** The avatar's texts in a language; a language without texts gives the English ones. */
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
