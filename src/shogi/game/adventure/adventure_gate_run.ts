import { FilesError } from '../../../platform/files';
import { HttpError } from '../../../platform/http_client';
import type { AdventureFiles } from './adventure_files';
import {
  AdventureDownloadException,
  AdventureTeaser,
  type AdventureAppUpdate,
  type AdventureInstalled,
  type AdventureManifest,
  type AdventureManifestEntry,
} from './adventure_store';

/** Updates up to this size are downloaded without asking. */
export const ADVENTURE_ASK_THRESHOLD_BYTES = 1_048_576;

/** What the gate needs of the story store. */
export interface AdventureGateStore {
  installed(): Promise<AdventureInstalled | undefined>;
  fetchManifest(): Promise<AdventureManifest>;
  missing(manifest: AdventureManifest): Promise<AdventureManifestEntry[]>;
  install(manifest: AdventureManifest, cancel: AbortSignal | undefined, progress: (done: number, total: number) => void): Promise<AdventureInstalled>;
  files(installed: AdventureInstalled): Promise<AdventureFiles>;
}

export interface AdventureGateProgress {
  readonly done: number;
  readonly total: number;
}

/** The gate's screen and dialogs as the run sees them. A dialog closed without an answer answers false. */
export interface AdventureGateSurface {
  /** True once the gate was removed (the story screen left). */
  removed(): boolean;
  /** `first` when no version is installed yet. */
  askDownload(first: boolean, total: number): Promise<boolean>;
  appUpdateNotice(update: AdventureAppUpdate): Promise<boolean>;
  failure(text: string): Promise<void>;
  /** Closes the story screen. */
  leave(): void;
  progress(progress: AdventureGateProgress): void;
  /** Shows the story on these files. */
  ready(files: AdventureFiles): void;
}

/** "1.5MB" for 1,572,864 bytes. */
export function adventureSizeText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

/** The sentence the failure dialog starts with. */
export function adventureGateReason(error: unknown): string {
  if (error instanceof AdventureDownloadException) return `${error.message}。`;
  if (error instanceof HttpError) return '通信できませんでした。';
  // The browser's storage reports a full or refused disk as a DOMException.
  if (error instanceof FilesError || (typeof DOMException !== 'undefined' && error instanceof DOMException))
    return '端末に保存できませんでした。空き容量をご確認ください。';
  return '読み込めませんでした。';
}

/**
 * One visit's run of the download gate: the installed version, the manifest, the update notice,
 * the ask before a large or first download, the download itself, then the story on what is installed.
 */
export async function runAdventureGate(openStore: () => Promise<AdventureGateStore>, surface: AdventureGateSurface, cancel: AbortSignal): Promise<void> {
  AdventureTeaser.current = undefined;
  let store: AdventureGateStore | undefined;
  let installedBefore: AdventureInstalled | undefined;
  const stopped = () => surface.removed() || cancel.aborted;
  const openOn = async (from: AdventureGateStore, installed: AdventureInstalled) => {
    const files = await from.files(installed);
    if (stopped()) return;
    surface.ready(files);
  };
  try {
    store = await openStore();
    installedBefore = await store.installed();
    if (stopped()) return;
    let manifest: AdventureManifest;
    try {
      manifest = await store.fetchManifest();
    } catch (error) {
      if (installedBefore === undefined) throw error;
      if (stopped()) return;
      await openOn(store, installedBefore);
      return;
    }
    if (stopped()) return;
    AdventureTeaser.current = manifest.teaser;
    if (manifest.appUpdate !== undefined) {
      const goOn = await surface.appUpdateNotice(manifest.appUpdate);
      if (stopped()) return;
      if (!goOn) return surface.leave();
    }
    const missing = await store.missing(manifest);
    if (stopped()) return;
    const total = missing.reduce((sum, entry) => sum + entry.size, 0);
    if (total > 0 && (installedBefore === undefined || total > ADVENTURE_ASK_THRESHOLD_BYTES)) {
      const yes = await surface.askDownload(installedBefore === undefined, total);
      if (stopped()) return;
      if (!yes) return surface.leave();
    }
    if (total > 0) surface.progress({ done: 0, total });
    const installed = await store.install(manifest, cancel, (done) => {
      if (!stopped()) surface.progress({ done, total });
    });
    if (stopped()) return;
    await openOn(store, installed);
  } catch (error) {
    if (stopped()) return;
    if (store !== undefined && installedBefore !== undefined) {
      try {
        await openOn(store, installedBefore);
        return;
      } catch (fallbackError) {
        if (stopped()) return;
        console.log(`story download: the installed version cannot be read either: ${String(fallbackError)}`);
      }
    }
    console.log(`story download failed: ${String(error)}`);
    await surface.failure(adventureGateReason(error));
    if (stopped()) return;
    surface.leave();
  }
}
