/*
 * Exercises the story download from the manifest to the installed files. Parsing and unpacking are
 * checked on values alone, whereas the store runs against a real local server and a real folder on
 * disk. Each store test publishes a version with matching sizes and digests, serves it, and lets
 * the store install it. Faults are then added through the host's maps, and the host's request list
 * shows what was really fetched. The server and its content folder are shared by the store tests,
 * so their order of setup and the resets between them matter.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdventureContentHost } from '../../../../server/adventure_content';
import { startAppServer, type RunningAppServer } from '../../../../server/app_server';
import type { Folder } from '../../../platform/files';
import { NodeFiles } from '../../../platform/files_node';
import { zipDeclaringSize } from './testing/hostile_pack';
import { AdventureDownloadException, AdventureManifest, AdventureStore, AdventureTeaser, adventureSha256Hex, adventureUnpack } from './adventure_store';

/**
 * Has the right form for a digest but belongs to no file here, which is enough where entries are
 * only parsed and nothing is downloaded.
 */
const DIGEST = 'a'.repeat(64);
/**
 * The extra fields are spread last, so a case can replace a valid field with a bad one and leave
 * the rest correct.
 */
const entry = (file: string, more: Record<string, unknown> = {}) => ({ file, size: 3, sha256: DIGEST, ...more });
const manifestJson = (more: Record<string, unknown> = {}) => ({
  format: 1,
  version: '1',
  story: entry('story.jsonc'),
  packs: { images: entry('images.zip'), sounds: entry('sounds.zip') },
  ...more,
});

describe('AdventureManifest.fromJson', () => {
  // Each case spoils one thing in an otherwise valid manifest. A list fails on the format message
  // because it has no format field, before its shape is looked at.
  it.each([
    ['format 2', { ...manifestJson(), format: 2 }, '一覧の形式の版が合いません'],
    ['a list', [manifestJson()], '一覧の形式の版が合いません'],
    ['no packs', { ...manifestJson(), packs: undefined }, '一覧の形が正しくありません'],
    ['no sounds', manifestJson({ packs: { images: entry('images.zip') } }), '一覧の形が正しくありません'],
    ['a file name starting with "."', manifestJson({ packs: { images: entry('.images.zip'), sounds: entry('s.zip') } }), '一覧の形が正しくありません'],
    ['a file name with "/"', manifestJson({ packs: { images: entry('a/images.zip'), sounds: entry('s.zip') } }), '一覧の形が正しくありません'],
    ['an upper-case digest', manifestJson({ story: entry('s.jsonc', { sha256: 'A'.repeat(64) }) }), '一覧の形が正しくありません'],
    ['a real size', manifestJson({ story: entry('s.jsonc', { size: 3.5 }) }), '一覧の形が正しくありません'],
  ])('refuses %s', (_name, json, message) => {
    expect(() => AdventureManifest.fromJson(json)).toThrow(new AdventureDownloadException(message));
  });

  // The version arrives as the number 7 and must come out as "7", since versions are kept and
  // compared as text.
  it('reads the entries in order, the version as text and the optional notices', () => {
    const manifest = AdventureManifest.fromJson(
      manifestJson({ version: 7, appUpdate: { message: '更新してください', block: true }, teaser: { url: 'https://x/v.mp4', label: 'PV' } }),
    );
    expect(manifest.entries.map((e) => e.kind)).toEqual(['story', 'images', 'sounds']);
    expect(manifest.version).toBe('7');
    expect(manifest.appUpdate).toMatchObject({ message: '更新してください', block: true });
    expect(manifest.teaser).toMatchObject({ url: 'https://x/v.mp4', label: 'PV' });
  });

  // A notice whose message is not text is left out, but the manifest itself is still accepted: a
  // bad notice must not block the download.
  it.each([[undefined], [{ message: 3 }]])('has no update notice for %o', (appUpdate) => {
    expect(AdventureManifest.fromJson(manifestJson({ appUpdate })).appUpdate).toBeUndefined();
  });
});

describe('AdventureTeaser.fromJson', () => {
  // The port is part of what is compared: an address on 5176 is turned down below although its
  // host is the same.
  const CONTENT = 'http://127.0.0.1:5175';
  // A teaser without a usable label gets the default one, and the address is normalised on the
  // way, so a space becomes %20.
  it.each([
    ['an https address', { url: 'https://cdn.example/v.mp4', label: 'PV' }, { url: 'https://cdn.example/v.mp4', label: 'PV' }],
    ['no label', { url: 'https://cdn.example/a b.mp4' }, { url: 'https://cdn.example/a%20b.mp4', label: '予告' }],
    ['an empty label', { url: 'https://cdn.example/v.mp4', label: '' }, { url: 'https://cdn.example/v.mp4', label: '予告' }],
    ['plain http from the configured content host on loopback', { url: `${CONTENT}/t.webm` }, { url: `${CONTENT}/t.webm`, label: '予告' }],
  ])('offers %s', (_name, json, teaser) => {
    expect(AdventureTeaser.fromJson(json, CONTENT)).toEqual(new AdventureTeaser(teaser.url, teaser.label));
  });

  // Unusable teasers give undefined instead of throwing, since the story can be installed without
  // one.
  it.each([
    ['an http address elsewhere', { url: 'http://cdn.example/v.mp4' }],
    ['plain http from another loopback port', { url: 'http://127.0.0.1:5176/t.webm' }],
    ['no host', { url: 'https://' }],
    ['another scheme', { url: 'file:///v.mp4' }],
    ['a relative address', { url: '/v.mp4' }],
    ['no text', { url: 3 }],
    ['a list', [{ url: 'https://cdn.example/v.mp4' }]],
  ])('offers nothing for %s', (_name, json) => {
    expect(AdventureTeaser.fromJson(json, CONTENT)).toBeUndefined();
  });

  // The same address is offered above when the content host is given, so plain http depends on
  // that argument and not on being loopback.
  it('admits no plain http without a configured content host', () => {
    expect(AdventureTeaser.fromJson({ url: `${CONTENT}/t.webm` })).toBeUndefined();
  });
});

/**
 * One version ready to serve: the files by the names the manifest gives them, and the manifest
 * that describes them.
 */
interface Published {
  files: Record<string, Uint8Array>;
  manifest: Record<string, unknown>;
}

// A fixed time, so publishing the same content twice gives the same bytes (a zip keeps its files' times).
const ZIP_OPTIONS = { mtime: new Date(2026, 0, 1) };

/**
 * Builds a version whose sizes and digests are computed from the actual bytes, so an install
 * succeeds unless a test interferes. File names carry the version but digests follow the content,
 * so the same content under a new version keeps its digest.
 */
async function publish(version: string, story: string, images: Record<string, Uint8Array>, sounds: Record<string, Uint8Array>): Promise<Published> {
  const files: Record<string, Uint8Array> = {
    [`story-${version}.jsonc`]: strToU8(story),
    [`images-${version}.zip`]: zipSync(images, ZIP_OPTIONS),
    [`sounds-${version}.zip`]: zipSync(sounds, ZIP_OPTIONS),
  };
  // Shadows the test function of the same name inside this helper only.
  const describe = async (file: string) => ({ file, size: files[file].length, sha256: await adventureSha256Hex(files[file]) });
  const manifest = {
    format: 1,
    version,
    story: await describe(`story-${version}.jsonc`),
    packs: { images: await describe(`images-${version}.zip`), sounds: await describe(`sounds-${version}.zip`) },
  };
  return { files, manifest };
}

describe('unpacking a pack', () => {
  const zeros = (n: number) => new Uint8Array(n);

  // The directory entry "a/" has no data and must not turn up as a file. The 3 MiB member is large
  // enough to need more than one slice and must still come out whole.
  it('gives the files, sliced into short tasks, and skips directories', async () => {
    const members = await adventureUnpack(zipSync({ 'a/': new Uint8Array(), 'a/b.webp': strToU8('b'), 'big.wav': zeros(3 << 20) }));
    expect(members.map(([name, data]) => [name, data.length])).toEqual([
      ['a/b.webp', 1],
      ['big.wav', 3 << 20],
    ]);
  });

  // The first pack has two members of 600 bytes, each under the bound of 1000 but 1200 together.
  // The second declares 1024 bytes, well under its bound, yet inflates to 1 MiB, so the declared
  // size alone cannot be relied on and the real output has to be counted.
  it.each([
    ['declares more than the bound in all', zipSync({ 'a.webp': zeros(600), 'b.webp': zeros(600) }), 1000],
    ['inflates past the size it declares', zipDeclaringSize(zipSync({ 'a.webp': zeros(1 << 20) }), 1024), 10_000],
  ])('refuses a pack that %s', async (_, zip, bound) => {
    await expect(adventureUnpack(zip, bound)).rejects.toThrow('取ってきたデータが大きすぎます');
  });

  // Both a bad member name and a failure inside the unzipping must arrive as the store's own
  // exception type, which callers can tell from other errors.
  it.each([
    ['a member outside its folder', zipSync({ '../a.webp': strToU8('a') })],
    ['bytes that are not a zip', strToU8('not a zip at all, just text')],
  ])('refuses %s', async (_, zip) => {
    await expect(adventureUnpack(zip)).rejects.toThrow(AdventureDownloadException);
  });
});

describe('AdventureStore against the content host', () => {
  let host: AdventureContentHost;
  let server: RunningAppServer;
  let contentDir: string;
  let nodeFiles: NodeFiles;
  let folder: Folder;
  let store: AdventureStore;

  beforeAll(async () => {
    contentDir = await mkdtemp(path.join(tmpdir(), 'adventure-content-'));
    host = new AdventureContentHost(contentDir);
    // Port 0 lets the system choose a free port, which is why the tests take the address from
    // server.url.
    server = await startAppServer({ host: '127.0.0.1', port: 0, root: contentDir, api: (req, res) => host.handle(req, res) });
  });
  afterAll(async () => {
    // The server closes before its folder is removed, so no request can be reading from a folder
    // that is going away.
    await server.close();
    await rm(contentDir, { recursive: true, force: true });
  });
  // Host and server live through all these tests, so the faults and the request list of the
  // previous test are cleared here. The store gets a new folder each time and therefore starts
  // with nothing installed.
  beforeEach(async () => {
    host.replaced.clear();
    host.cutTo.clear();
    host.withheld.clear();
    host.delayMs.clear();
    // Setting the length empties the array in place; the host keeps writing to the same one.
    host.requests.length = 0;
    nodeFiles = await NodeFiles.create();
    folder = nodeFiles.folder('applicationSupport');
    store = await AdventureStore.open({ folder, contentBaseUrl: server.url });
  });
  afterEach(() => nodeFiles.dispose());

  // Files go to disk and stay there, while the manifest is put into the host's replacements.
  // Serving a second version therefore swaps the manifest at once and leaves the earlier files
  // reachable.
  async function serve(published: Published): Promise<void> {
    for (const [name, bytes] of Object.entries(published.files)) await writeFile(path.join(contentDir, name), bytes);
    host.replaced.set('manifest.json', strToU8(JSON.stringify(published.manifest)));
  }

  // Builds the same bytes on each call, thanks to the fixed zip time, so a test can publish it
  // again and expect equal digests.
  const v1 = () =>
    publish('1', '{"events": []}', { 'a/': new Uint8Array(), 'a/two.webp': strToU8('2'), 'one.webp': strToU8('1') }, { 'adventure_bell.wav': strToU8('b1') });

  // A browser sends this OPTIONS request first when a page on another origin sets Cache-Control,
  // as that header is not among those allowed without asking. If the reply did not name it, the
  // manifest fetch would be blocked.
  it('answers the manifest preflight for "Cache-Control"', async () => {
    const reply = await fetch(`${server.url}/static/adventure/plivet/f1/manifest.json`, { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toContain('Cache-Control');
  });

  it('gives the installed pictures and sounds addresses a page can load, when asked to', async () => {
    await serve(await v1());
    const paged = await AdventureStore.open({ folder, contentBaseUrl: server.url, objectUrls: true });
    const installed = await paged.install(await paged.fetchManifest(), undefined);
    const files = await paged.files(installed);
    // Asked for as .png but stored as .webp: the content set maps the name, and the blob's type
    // must follow the stored file for the page to show it.
    const picture = files.image('one.png').path;
    expect(picture).toMatch(/^blob:/);
    const blob = await (await fetch(picture)).blob();
    expect(blob.type).toBe('image/webp');
    expect(files.image('a/two.png').path).toMatch(/^blob:/);
    expect(files.distributedSound('adventure_bell.wav').path).toMatch(/^blob:/);
  });

  // Covers the normal course twice. The first half checks progress, the record on disk, reading
  // back and the removal of the temporary folder; the second installs a manifest with a new
  // version but unchanged digests.
  it('installs, reads back through the content set, and fetches nothing the second time', async () => {
    await serve(await v1());
    const manifest = await store.fetchManifest();
    const reports: [number, number][] = [];
    const installed = await store.install(manifest, undefined, (done, total) => reports.push([done, total]));
    const total = manifest.entries.reduce((sum, e) => sum + e.size, 0);
    // Progress starts with a report of 0 and ends exactly at the sum of the manifest's sizes, so a
    // progress bar neither starts late nor stops short.
    expect(reports[0]).toEqual([0, total]);
    expect(reports.at(-1)).toEqual([total, total]);
    expect((await store.installed())?.toJson()).toEqual(installed.toJson());
    const files = await store.files(installed);
    expect(await files.story()).toBe('{"events": []}');
    const pictures = store.target({ kind: 'images', sha256: installed.sha256.images });
    expect(files.image('one.png').path).toBe(`${pictures}/one.webp`);
    expect(await folder.readText(`${pictures}/a/two.webp`)).toBe('2');
    expect(files.hasSound('adventure_bell.wav')).toBe(true);
    expect(await folder.exists(`${store.root}/tmp`)).toBe(false);

    host.requests.length = 0;
    // A leftover folder that no digest in the manifest refers to; the next install has to clear it
    // away even though it downloads nothing.
    await folder.mkdir(`${store.root}/images/stale`);
    host.replaced.set('manifest.json', strToU8(JSON.stringify({ ...(await v1()).manifest, version: '1b' })));
    const again = await store.install(await store.fetchManifest(), undefined);
    // Only the manifest is requested, because all three digests are already on disk; the new
    // version number is recorded all the same.
    expect(host.requests).toEqual(['manifest.json']);
    expect(again.version).toBe('1b');
    expect(await folder.exists(`${store.root}/images/stale`)).toBe(false);
  });

  it('fetches only a changed pack and removes its old version', async () => {
    await serve(await v1());
    const first = await store.install(await store.fetchManifest(), undefined);
    const one = await v1();
    const two = await publish('2', '{"events": []}', { 'a/one.webp': strToU8('1') }, { 'adventure_bell.wav': strToU8('b2') });
    // Mixes two versions: story and images come from the first, sounds from the second. Since
    // targets are named by digest, only sounds-2.zip has to be fetched, and the old sounds folder
    // goes once the new record is in force.
    await serve({
      files: two.files,
      manifest: {
        ...one.manifest,
        version: '2',
        packs: { images: (one.manifest.packs as Record<string, unknown>).images, sounds: (two.manifest.packs as Record<string, unknown>).sounds },
      },
    });
    host.requests.length = 0;
    const second = await store.install(await store.fetchManifest(), undefined);
    expect(host.requests).toEqual(['manifest.json', 'sounds-2.zip']);
    expect(await folder.exists(store.target({ kind: 'sounds', sha256: first.sha256.sounds }))).toBe(false);
    expect(await folder.exists(store.target({ kind: 'images', sha256: second.sha256.images }))).toBe(true);
    expect(await folder.exists(store.target({ kind: 'story', sha256: second.sha256.story }))).toBe(true);
  });

  // The first case fails on size. In the second the replaced story is as long as the published
  // one, with 1 in place of 0, so the size matches and only the digest can reveal the change.
  it.each([
    ['a file one byte short', (p: Published) => host.cutTo.set('sounds-2.zip', p.files['sounds-2.zip'].length - 1), '取ってきたデータが壊れていました'],
    ['a file whose digest differs', (_p: Published) => host.replaced.set('story-2.jsonc', strToU8('{"events": 1}')), '取ってきたデータが壊れていました'],
  ])('keeps the installed version on %s', async (_name, spoil, message) => {
    await serve(await v1());
    await store.install(await store.fetchManifest(), undefined);
    const two = await publish('2', '{"events": 0}', { 'x.webp': strToU8('x') }, { 'adventure_y.wav': strToU8('y') });
    await serve(two);
    // Spoiled after serving, so the manifest still describes the good file and the mismatch arises
    // during the download.
    spoil(two);
    await expect(store.install(await store.fetchManifest(), undefined)).rejects.toThrow(new AdventureDownloadException(message));
    // The old version must remain usable, which means that the record is not replaced before all
    // new files have passed their checks.
    expect((await store.installed())?.version).toBe('1');
  });

  // These packs have correct sizes and digests, so it is the member name that gets them refused.
  // Absolute paths, backslashes, parent steps, empty parts and "." parts are each turned down.
  it.each([['/abs.webp'], ['a\\b.webp'], ['a/../../b.webp'], ['a//b.webp'], ['./a.webp']])('refuses a pack member named %s', async (member) => {
    const bad = await publish('3', '{}', { [member]: strToU8('x') }, { 'adventure_ok.wav': strToU8('ok') });
    await serve(bad);
    await expect(store.install(await store.fetchManifest(), undefined)).rejects.toThrow(new AdventureDownloadException('取ってきたデータが正しくありません'));
    expect(await store.installed()).toBeUndefined();
    // Looks beside the store's own folder for a file that an absolute or climbing name might have
    // left behind.
    expect(await nodeFiles.folder('applicationSupport').exists('abs.webp')).toBe(false);
  });

  it('leaves the previous version in force after an interrupted install, and finishes later', async () => {
    await serve(await v1());
    await store.install(await store.fetchManifest(), undefined);
    const two = await publish('2', '{"v": 2}', { 'x.webp': strToU8('x') }, { 'adventure_y.wav': strToU8('y') });
    await serve(two);
    // The host receives this request but holds back the answer, which keeps the install waiting at
    // its last file.
    host.withheld.add('sounds-2.zip');
    const cancel = new AbortController();
    const running = store.install(await store.fetchManifest(), cancel.signal);
    // Waits until the request has arrived, so the abort comes in the middle of the download and
    // not before it has begun.
    while (!host.requests.includes('sounds-2.zip')) await new Promise((resolve) => setTimeout(resolve, 10));
    cancel.abort(new Error('closed'));
    await expect(running).rejects.toThrow('closed');
    expect((await store.installed())?.version).toBe('1');
    host.withheld.clear();
    host.requests.length = 0;
    const installed = await store.install(await store.fetchManifest(), undefined);
    // Story and images of version 2 were finished before the abort and are kept, so the second
    // attempt fetches only the sounds.
    expect(host.requests).toEqual(['manifest.json', 'sounds-2.zip']);
    expect(installed.version).toBe('2');
  });

  // An installation counts only when its record names all three parts and each of them exists.
  // Writing the full record back makes it valid again, which shows that the first refusal came
  // from the record and not from the files.
  it('counts a record without "sounds", or naming a deleted pack, as nothing installed', async () => {
    await serve(await v1());
    const installed = await store.install(await store.fetchManifest(), undefined);
    await folder.writeText(
      `${store.root}/installed.json`,
      JSON.stringify({ version: '1', sha256: { story: installed.sha256.story, images: installed.sha256.images } }),
    );
    expect(await store.installed()).toBeUndefined();
    await folder.writeText(`${store.root}/installed.json`, JSON.stringify(installed.toJson()));
    expect(await store.installed()).toBeDefined();
    await folder.delete(store.target({ kind: 'images', sha256: installed.sha256.images }));
    expect(await store.installed()).toBeUndefined();
  });

  // The declared size is the limit while reading: the story is a few bytes long, and the reply
  // offers chunks of 64 KiB without end. The store has to give up early instead of collecting the
  // body and checking it afterwards.
  it('stops reading a body that runs past its declared size, and keeps what was installed', async () => {
    const published = await v1();
    await serve(published);
    const installed = await store.install(await store.fetchManifest(), undefined);
    let pulled = 0;
    const endless: typeof fetch = async (input, init) => {
      // Other requests go to the real server, so the manifest is genuine and only the story's body
      // misbehaves.
      if (!String(input).endsWith('story-2.jsonc')) return fetch(input, init);
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled++;
          // Ends the stream after 1000 chunks, about 62.5 MiB, so the test would fail rather than
          // hang if reading did not stop.
          if (pulled > 1000) controller.close();
          else controller.enqueue(new Uint8Array(64 * 1024));
        },
      });
      return new Response(body);
    };
    const hostile = await AdventureStore.open({ folder, contentBaseUrl: server.url, fetch: endless });
    const next = await publish('2', '{"events": [1]}', { 'one.webp': strToU8('1') }, { 'adventure_bell.wav': strToU8('b1') });
    await serve(next);
    await expect(hostile.install(await hostile.fetchManifest(), undefined)).rejects.toThrow('取ってきたデータが壊れていました');
    // A few chunks may be pulled ahead by stream buffering, so the test allows a small number
    // rather than exactly one.
    expect(pulled).toBeLessThan(10);
    expect(await hostile.installed()).toEqual(installed);
  });

  it('fails a download whose reply does not come within the connect time-out', async () => {
    await serve(await v1());
    // The delay of 3000 ms is ten times the time-out and applies to the story alone, so the
    // manifest still arrives and the failure comes from install.
    host.delayMs.set('story-1.jsonc', 3000);
    const slow = await AdventureStore.open({ folder, contentBaseUrl: server.url, connectTimeoutMs: 300 });
    await expect(slow.install(await slow.fetchManifest(), undefined)).rejects.toThrow('no reply within 300 ms');
  });
});
