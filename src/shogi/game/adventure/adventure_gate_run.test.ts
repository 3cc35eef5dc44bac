/*
 * Runs the download gate against a scripted store and a recording surface, and checks where each
 * situation ends: ready on a version, left, or silently stopped. A test sets the store's and the
 * surface's fields first, since `run` carries the gate through to its end in one call. The store
 * then supplies the installed version, the manifest, the missing bytes and any install error,
 * while the surface answers the dialogs and keeps what it was shown. The current teaser is static
 * state shared by the tests, so it is cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesError } from '../../../platform/files';
import { HttpError } from '../../../platform/http_client';
import type { AdventureFiles } from './adventure_files';
import {
  ADVENTURE_ASK_THRESHOLD_BYTES,
  adventureGateReason,
  adventureSizeText,
  runAdventureGate,
  type AdventureGateStore,
  type AdventureGateSurface,
} from './adventure_gate_run';
import { AdventureDownloadException, AdventureInstalled, AdventureManifest, AdventureTeaser, type AdventureAppUpdate } from './adventure_store';

/**
 * 64 characters, the length of a SHA-256 digest in hex.
 */
const digest = (c: string) => c.repeat(64);
/**
 * Version '1' against the manifest's '2': `readyOn` tells by this number whether the gate opened
 * the old data or the new.
 */
const OLD = new AdventureInstalled('1', { story: digest('a'), images: digest('b'), sounds: digest('c') });

/**
 * Goes through `fromJson`, so the tests use a parsed manifest. `more` is spread last and can add
 * keys such as `appUpdate` or replace the ones above it.
 */
function manifest(more: Record<string, unknown> = {}): AdventureManifest {
  return AdventureManifest.fromJson({
    format: 1,
    version: '2',
    story: { file: 'story.jsonc', size: 100, sha256: digest('d') },
    packs: { images: { file: 'images.zip', size: 200, sha256: digest('e') }, sounds: { file: 'sounds.zip', size: 300, sha256: digest('f') } },
    ...more,
  });
}

/** A store whose answers the test sets; `files` gives a marker naming the version. */
class ScriptedStore implements AdventureGateStore {
  installedVersion: AdventureInstalled | undefined;
  manifestAnswer: () => Promise<AdventureManifest> = async () => manifest();
  /**
   * Decides alone whether a download is needed; the digests and the manifest's sizes are not
   * compared. Any value but 0 makes `missing` return one file of that size.
   */
  missingBytes = 0;
  /**
   * Thrown as it is by `install`; undefined lets the install succeed.
   */
  installFails: unknown;
  installs = 0;

  async installed() {
    return this.installedVersion;
  }
  fetchManifest() {
    return this.manifestAnswer();
  }
  async missing(m: AdventureManifest) {
    return this.missingBytes === 0 ? [] : [{ ...m.story, size: this.missingBytes }];
  }
  /**
   * The call is counted before anything can fail, and an error comes after the half-way report:
   * with 1000 bytes the surface may see 500 of 1000 and then the failure.
   */
  async install(m: AdventureManifest, _cancel: AbortSignal | undefined, progress: (done: number, total: number) => void) {
    this.installs++;
    // Like the real store, it reports only while something is downloaded.
    if (this.missingBytes > 0) progress(this.missingBytes / 2, this.missingBytes);
    if (this.installFails !== undefined) throw this.installFails;
    if (this.missingBytes > 0) progress(this.missingBytes, this.missingBytes);
    // Takes the first pack as the images and the second as the sounds, so it depends on the order
    // in which the manifest lists them.
    return new AdventureInstalled(m.version, { story: m.story.sha256, images: m.packs[0].sha256, sounds: m.packs[1].sha256 });
  }
  async files(installed: AdventureInstalled) {
    return { version: installed.version } as unknown as AdventureFiles;
  }
}

/** Records what the gate showed; dialogs answer as told. */
class RecordingSurface implements AdventureGateSurface {
  /**
   * Holds dialogs and failure texts in the order they came. Progress, leaving and readiness are
   * kept apart, so an empty list means the player was told nothing.
   */
  readonly shown: string[] = [];
  readonly progresses: [number, number][] = [];
  /**
   * The reply to both the download question and a notice that doesn't block.
   */
  answer = true;
  gone = false;
  readyOn: string | undefined;
  left = false;
  removed() {
    return this.gone;
  }
  async askDownload(first: boolean, total: number) {
    this.shown.push(`ask ${first ? 'first' : 'update'} ${adventureSizeText(total)}`);
    return this.answer;
  }
  async appUpdateNotice(update: AdventureAppUpdate) {
    this.shown.push(`notice ${update.message} ${update.block ? 'blocking' : 'open'}`);
    // A blocking notice gives false whatever `answer` says, so there is no way to play on from it.
    return update.block ? false : this.answer;
  }
  async failure(text: string) {
    this.shown.push(`failure ${text}`);
  }
  leave() {
    this.left = true;
  }
  progress({ done, total }: { done: number; total: number }) {
    this.progresses.push([done, total]);
  }
  ready(files: AdventureFiles) {
    this.readyOn = (files as unknown as { version: string }).version;
  }
}

/**
 * The default surface and controller are made anew on every call, so nothing carries over between
 * runs. A test that changes either beforehand passes its own.
 */
async function run(store: ScriptedStore, surface = new RecordingSurface(), cancel = new AbortController()) {
  await runAdventureGate(async () => store, surface, cancel.signal);
  return surface;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  AdventureTeaser.current = undefined;
});

describe('the download gate offline', () => {
  const offline = async (): Promise<AdventureManifest> => {
    throw new HttpError('no connection');
  };

  it('fails without an installed version, with the retry sentence, and leaves', async () => {
    const store = new ScriptedStore();
    store.manifestAnswer = offline;
    const surface = await run(store);
    expect(surface.shown).toEqual(['failure 通信できませんでした。']);
    expect(surface.left).toBe(true);
    expect(surface.readyOn).toBeUndefined();
  });

  // An old teaser is put in place first; without it the last check would hold even if the gate
  // never cleared anything.
  it('opens the installed version without a word and offers no teaser', async () => {
    AdventureTeaser.current = new AdventureTeaser('https://cdn.example/old.mp4', '予告');
    const store = new ScriptedStore();
    store.installedVersion = OLD;
    store.manifestAnswer = offline;
    const surface = await run(store);
    expect(surface.shown).toEqual([]);
    expect(surface.readyOn).toBe('1');
    expect(AdventureTeaser.current).toBeUndefined();
  });
});

describe('asking before a download', () => {
  // An update asks only above the threshold, so exactly 1 MiB passes silently and one byte more
  // asks, though it still reads 1.0MB. A first download asks below it too: 500 KB is 0.488 MB,
  // shown as 0.5MB.
  it.each([
    ['an update of exactly 1 MiB', OLD, ADVENTURE_ASK_THRESHOLD_BYTES, []],
    ['an update one byte over 1 MiB', OLD, ADVENTURE_ASK_THRESHOLD_BYTES + 1, ['ask update 1.0MB']],
    ['an update of 3 MB', OLD, 3 * 1024 * 1024, ['ask update 3.0MB']],
    ['a first download of 500 KB', undefined, 500 * 1024, ['ask first 0.5MB']],
    ['a first download of 20 MB', undefined, 20 * 1024 * 1024, ['ask first 20.0MB']],
  ])('%s', async (_name, installed, bytes, asked) => {
    const store = new ScriptedStore();
    store.installedVersion = installed;
    store.missingBytes = bytes;
    const surface = await run(store);
    expect(surface.shown).toEqual(asked);
    // The store's first report is the half-way one, so the opening 0 comes from the gate itself.
    expect(surface.progresses).toEqual([
      [0, bytes],
      [bytes / 2, bytes],
      [bytes, bytes],
    ]);
    expect(surface.readyOn).toBe('2');
  });

  // Declining is not treated like a failed download: the old version is there but isn't opened,
  // and the gate leaves.
  it('leaves on a declined download even with an older version installed', async () => {
    const store = new ScriptedStore();
    store.installedVersion = OLD;
    store.missingBytes = 3 * 1024 * 1024;
    const surface = new RecordingSurface();
    surface.answer = false;
    await run(store, surface);
    expect(surface.left).toBe(true);
    expect(store.installs).toBe(0);
    expect(surface.readyOn).toBeUndefined();
  });

  it('shows no progress when everything is there already', async () => {
    const store = new ScriptedStore();
    store.installedVersion = OLD;
    const surface = await run(store);
    expect(surface.progresses).toEqual([]);
    expect(surface.readyOn).toBe('2');
  });
});

describe('the update notice', () => {
  it('lets a blocking notice only leave', async () => {
    const store = new ScriptedStore();
    store.installedVersion = OLD;
    store.manifestAnswer = async () => manifest({ appUpdate: { message: '新しい版が出ました', block: true } });
    const surface = await run(store);
    expect(surface.shown).toEqual(['notice 新しい版が出ました blocking']);
    expect(surface.left).toBe(true);
    expect(store.installs).toBe(0);
  });

  // The notice has no `block` key and still counts as one that doesn't block; the surface's
  // default answer is to go on.
  it('plays on after a notice that does not block', async () => {
    const store = new ScriptedStore();
    store.installedVersion = OLD;
    store.manifestAnswer = async () => manifest({ appUpdate: { message: '新しい版が出ました' } });
    const surface = await run(store);
    expect(surface.readyOn).toBe('2');
  });
});

describe('a failed download', () => {
  // 1000 bytes are under the threshold for an update, so no question is asked, and the empty list
  // also shows that the failure itself goes unmentioned.
  it('falls back on the older version', async () => {
    const store = new ScriptedStore();
    store.installedVersion = OLD;
    store.missingBytes = 1000;
    store.installFails = new AdventureDownloadException('取ってきたデータが壊れていました');
    const surface = await run(store);
    expect(surface.shown).toEqual([]);
    expect(surface.readyOn).toBe('1');
  });

  // With nothing installed even 1000 bytes are asked about, and they round to 0.0MB. The
  // exception's message has no full stop; the gate's sentence ends with one.
  it("shows the store's message without an older version", async () => {
    const store = new ScriptedStore();
    store.missingBytes = 1000;
    store.installFails = new AdventureDownloadException('取ってきたデータが壊れていました');
    const surface = await run(store);
    expect(surface.shown).toEqual(['ask first 0.0MB', 'failure 取ってきたデータが壊れていました。']);
    expect(surface.left).toBe(true);
  });

  it('stops silently once the gate is gone', async () => {
    const store = new ScriptedStore();
    store.missingBytes = 1000;
    const cancel = new AbortController();
    store.installFails = new HttpError('cancelled');
    const surface = new RecordingSurface();
    // Bound before the method is replaced, because the replacement calls it: `this` must remain
    // the store, and looking it up later would find the replacement and recurse.
    const install = store.install.bind(store);
    store.install = (m, signal, progress) => {
      // The signal is aborted before the error is thrown, so the gate meets a failure that its own
      // removal caused and must neither report it nor leave.
      cancel.abort();
      return install(m, signal, progress);
    };
    await run(store, surface, cancel);
    expect(surface.shown).toEqual(['ask first 0.0MB']);
    expect(surface.left).toBe(false);
    expect(surface.readyOn).toBeUndefined();
  });

  // The player agrees, but the gate goes away while the question is open. The yes must not start
  // an install, and leaving a gate that is already gone would be wrong too.
  it('does nothing more after a dialog when the gate was removed meanwhile', async () => {
    const store = new ScriptedStore();
    store.missingBytes = 1000;
    const surface = new RecordingSurface();
    surface.askDownload = async () => {
      surface.gone = true;
      return true;
    };
    await run(store, surface);
    expect(store.installs).toBe(0);
    expect(surface.left).toBe(false);
  });

  // A full disk and a missing path share the storage sentence, and a status error reads the same
  // as no connection. An unknown error gets a general sentence that doesn't reveal its message.
  it.each([
    ['a store failure', new AdventureDownloadException('一覧の形が正しくありません'), '一覧の形が正しくありません。'],
    ['a status', new HttpError('HTTP 503', 503), '通信できませんでした。'],
    ['a full disk', new DOMException('full', 'QuotaExceededError'), '端末に保存できませんでした。空き容量をご確認ください。'],
    ['a missing path', new FilesError('notFound', 'x', 'no such file'), '端末に保存できませんでした。空き容量をご確認ください。'],
    ['anything else', new Error('boom'), '読み込めませんでした。'],
  ])('explains %s', (_name, error, text) => {
    expect(adventureGateReason(error)).toBe(text);
  });
});

describe('the teaser', () => {
  // The manifest gives only an address, so the label 予告 in the result is filled in by default.
  it("keeps the fetched manifest's teaser for the player", async () => {
    const store = new ScriptedStore();
    store.installedVersion = OLD;
    store.manifestAnswer = async () => manifest({ teaser: { url: 'https://cdn.example/t.mp4' } });
    await run(store);
    expect(AdventureTeaser.current).toEqual(new AdventureTeaser('https://cdn.example/t.mp4', '予告'));
  });
});

// 1,572,864 is 1.5 x 1024 x 1024, so a MB here is 1,048,576 bytes.
it('reads sizes in MB with one decimal', () => {
  expect(adventureSizeText(1_572_864)).toBe('1.5MB');
});
