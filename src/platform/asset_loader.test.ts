/*
 * Runs one set of checks against the Node, fetch and memory loaders, so that they agree on
 * reading, missing assets and refused names. All three serve the same table of files: written to a
 * temporary folder, answered by fakeFetch, or held in a map. A separate test counts fetches to pin
 * down how texts are kept.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AssetNotFoundError, FetchAssetLoader, MemoryAssetLoader, type AssetLoader } from './asset_loader';
import { NodeAssetLoader } from './asset_loader_node';

describe('asset loaders', () => {
  let root: string;
  const fetched: string[] = [];
  // The Japanese text exercises UTF-8 decoding, and the two control characters encode to the bytes
  // 1 and 2 that the byte test expects.
  const files: Record<string, string> = { 'assets/translations/ja.json': '{"a":"王手"}', 'assets/b.bin': '\u0001\u0002' };

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'assets-'));
    await mkdir(path.join(root, 'assets', 'translations'), { recursive: true });
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(root, name), text);
    // A real file just outside the root, so "../outside.txt" names something that exists and only
    // the name check refuses it.
    await writeFile(path.join(path.dirname(root), 'outside.txt'), 'no');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const fakeFetch = (async (input: URL | RequestInfo) => {
    const url = new URL(String(input));
    fetched.push(url.href);
    // Only paths under /app/ find a file, so a loader that dropped the base address's path would
    // get a 404.
    const text = url.pathname.startsWith('/app/') ? files[url.pathname.slice('/app/'.length)] : undefined;
    return text === undefined ? new Response('missing', { status: 404 }) : new Response(text);
  }) as typeof fetch;

  // Factories rather than loaders, because this table is built before beforeAll has given root its
  // value.
  const loaders: [string, () => AssetLoader][] = [
    ['node', () => new NodeAssetLoader(root)],
    ['fetch', () => new FetchAssetLoader({ baseUrl: 'http://app.example/app/', fetch: fakeFetch })],
    ['memory', () => new MemoryAssetLoader(new Map(Object.entries(files)))],
  ];

  describe.each(loaders)('%s', (_, create) => {
    it('reads texts and bytes', async () => {
      const loader = create();
      expect(await loader.loadText('assets/translations/ja.json')).toBe('{"a":"王手"}');
      expect(await loader.loadBytes('assets/b.bin')).toEqual(new Uint8Array([1, 2]));
    });

    it('fails a missing asset with its name', async () => {
      const loader = create();
      await expect(loader.loadText('assets/none.json')).rejects.toThrow(AssetNotFoundError);
      await expect(loader.loadBytes('assets/none.json')).rejects.toThrow('asset "assets/none.json" not found');
    });

    it.each(['../outside.txt', '/etc/passwd', 'assets//b.bin', 'assets\\b.bin', 'http://evil.example/x', ''])('refuses the name %j', async (name) => {
      // loadBytes checks the name before it makes a promise, so it throws synchronously; the async
      // wrapper turns that into the rejection expected here.
      await expect(async () => create().loadBytes(name)).rejects.toThrow(TypeError);
    });
  });

  it('fetches each text once, and again after a failure', async () => {
    // The tests above share this list, so it is emptied before counting.
    fetched.length = 0;
    let fail = true;
    const flaky = vi.fn(async (input: URL | RequestInfo) => {
      if (fail) throw new TypeError('network down');
      return fakeFetch(input);
    }) as unknown as typeof fetch;
    const loader = new FetchAssetLoader({ baseUrl: 'http://app.example/app/', fetch: flaky });
    await expect(loader.loadText('assets/translations/ja.json')).rejects.toThrow('network down');
    fail = false;
    // The second call comes while the first read is still pending and must get the same kept
    // promise.
    const [a, b] = await Promise.all([loader.loadText('assets/translations/ja.json'), loader.loadText('assets/translations/ja.json')]);
    await loader.loadText('assets/translations/ja.json');
    expect([a, b]).toEqual(['{"a":"王手"}', '{"a":"王手"}']);
    // One call failed and one succeeded; the other two loads were answered from the kept text. The
    // failed call never reached fakeFetch, so fetched holds a single address.
    expect(flaky).toHaveBeenCalledTimes(2);
    expect(fetched).toEqual(['http://app.example/app/assets/translations/ja.json']);
  });
});
