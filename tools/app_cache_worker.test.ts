/*
 * Runs the generated worker script inside Node and checks which requests it keeps, which it leaves
 * alone and how it clears old caches; the build digest is checked on a real temporary folder. The
 * helper evaluates the script with its own listeners, caches and network, and hands back handles
 * to fire events and inspect the outcome. Each test builds a fresh helper, so no cache or fetch
 * list carries over.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appCacheWorkerSource, buildVersion } from './app_cache_worker';

/**
 * Serves as scope, location and request base alike, because the script keeps only requests of its
 * own origin.
 */
const ORIGIN = 'https://app.example';

/** The worker's script run against stand-ins of the worker's globals; the cache is a map per name. */
function worker(version: string, network: (url: string) => Response = () => new Response('from the network')) {
  const listeners = new Map<string, (event: unknown) => void>();
  const stores = new Map<string, Map<string, Response>>();
  const fetched: string[] = [];
  let skipped = false;
  // Opening a name creates its store, as the real cache storage does, and later openings share it.
  const cacheOf = (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      match: async (request: Request) => store.get(request.url)?.clone(),
      put: async (request: Request, response: Response) => void store.set(request.url, response),
    };
  };
  const self = {
    registration: { scope: `${ORIGIN}/` },
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: () => void (skipped = true),
  };
  const caches = {
    keys: async () => [...stores.keys()],
    open: async (name: string) => cacheOf(name),
    delete: async (name: string) => stores.delete(name),
  };
  const fetch = async (request: Request | string) => {
    const url = typeof request === 'string' ? request : request.url;
    fetched.push(url);
    return network(url);
  };
  // The three names become parameters of the built function and so hide any globals of the same
  // name; URL and Request still come from Node.
  new Function('self', 'caches', 'fetch', appCacheWorkerSource(version))(self, caches, fetch);
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    // The listener runs synchronously, so its promises are collected before the wait below. If
    // respondWith is never called, the answer stays undefined, which means the request was left to
    // the browser.
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p), respondWith: (p: Promise<Response>) => (answer = p) });
    await Promise.all(waits);
    return answer;
  };
  const get = (pathname: string, headers: Record<string, string> = {}) => dispatch('fetch', { request: new Request(ORIGIN + pathname, { headers }) });
  return { stores, fetched, dispatch, get, skipped: () => skipped };
}

describe('the worker that keeps the application files', () => {
  it('answers a kept file from the network once, then from its cache', async () => {
    const w = worker('v1');
    const first = await w.get('/bundle/index-abc.js');
    expect(await first?.text()).toBe('from the network');
    const second = await w.get('/bundle/index-abc.js');
    expect(await second?.text()).toBe('from the network');
    // Both answers have the same text, so the single entry in the fetch list is what proves that
    // the second came from the cache.
    expect(w.fetched).toEqual([`${ORIGIN}/bundle/index-abc.js`]);
    expect([...(w.stores.get('app-files-v1')?.keys() ?? [])]).toEqual([`${ORIGIN}/bundle/index-abc.js`]);
  });

  it.each([
    ['the page itself', '/', {}],
    ['a service', '/api/user', {}],
    ['a range of a sound', '/assets/sounds/a.mp3', { range: 'bytes=0-' }],
  ])('leaves %s to the network', async (_, pathname, headers) => {
    const w = worker('v1');
    expect(await w.get(pathname, headers)).toBeUndefined();
  });

  it('keeps no failed answer', async () => {
    const w = worker('v1', () => new Response('gone', { status: 404 }));
    expect((await w.get('/assets/images/x.webp'))?.status).toBe(404);
    expect(w.stores.get('app-files-v1')?.size ?? 0).toBe(0);
  });

  it('takes over at once and drops the caches of other builds, keeping its own and others', async () => {
    const w = worker('v2');
    await w.dispatch('install', {});
    expect(w.skipped()).toBe(true);
    // The stores are planted directly, after install and before activate, so that the clean-up
    // finds an older build, its own and a foreign name.
    for (const name of ['app-files-v1', 'app-files-v2', 'someone-else']) w.stores.set(name, new Map());
    await w.dispatch('activate', {});
    expect([...w.stores.keys()].sort()).toEqual(['app-files-v2', 'someone-else']);
  });

  it('fetches what the page names that it does not hold yet', async () => {
    const w = worker('v1');
    await w.get('/bundle/a.js');
    const replies: unknown[] = [];
    await w.dispatch('message', {
      data: { keep: [`${ORIGIN}/bundle/a.js`, `${ORIGIN}/assets/b.webp`, 'https://other.example/c.js'] },
      source: { postMessage: (m: unknown) => replies.push(m) },
    });
    // The first file is already held and the foreign origin is refused, so one new fetch is added.
    // The reply counts the addresses named, 3, not the files stored.
    expect(w.fetched).toEqual([`${ORIGIN}/bundle/a.js`, `${ORIGIN}/assets/b.webp`]);
    expect(replies).toEqual([{ kept: 3 }]);
  });
});

describe('the build version', () => {
  let dir: string | undefined;
  afterEach(async () => {
    // The folder is unset if creating it failed, and then there is nothing to remove.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('changes with any file of the build but its compressed copies and the worker', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'build-'));
    await writeFile(path.join(dir, 'index.html'), 'page');
    const first = await buildVersion(dir);
    await writeFile(path.join(dir, 'index.html.br'), 'other');
    await writeFile(path.join(dir, 'sw.js'), 'worker');
    expect(await buildVersion(dir)).toBe(first);
    // The name stays the same and the contents alone change, so this shows that the digest reads
    // the files and not just their paths.
    await writeFile(path.join(dir, 'index.html'), 'page 2');
    expect(await buildVersion(dir)).not.toBe(first);
  });
});
