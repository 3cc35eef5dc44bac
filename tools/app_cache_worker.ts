// The service worker that keeps the application's files on the device: the hashed bundle, the
// pictures and sounds under "assets/" and the engine, cache-first, in a cache named after the
// build. The page itself always goes to the network, revalidated, so a new build is seen at the
// next start; its worker then replaces the old cache.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/** The folders of the build whose files the worker keeps. */
export const KEPT_FOLDERS = ['bundle', 'assets', 'engine'] as const;

/** A digest of every file of the build but the worker and the compressed copies: it changes with any file. */
export async function buildVersion(outDir: string): Promise<string> {
  const entries = (await readdir(outDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && !/\.(br|gz|map)$/.test(entry.name) && entry.name !== 'sw.js')
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
  const hash = createHash('sha256');
  for (const file of entries) {
    hash.update(path.relative(outDir, file));
    hash.update(await readFile(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/** The worker's script for the build `version`. */
export function appCacheWorkerSource(version: string): string {
  return `// Made by the build: keeps the application's files on the device (tools/app_cache_worker.ts).
const CACHE = 'app-files-${version}';
const BASE = new URL(self.registration.scope).pathname;
const FOLDERS = ${JSON.stringify(KEPT_FOLDERS)}.map((folder) => BASE + folder + '/');

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The page that registered the worker stays as it started; the next start is the worker's.
      for (const name of await caches.keys()) if (name.startsWith('app-files-') && name !== CACHE) await caches.delete(name);
    })(),
  );
});

function kept(request) {
  const url = new URL(request.url);
  return request.method === 'GET' && url.origin === self.location.origin && FOLDERS.some((folder) => url.pathname.startsWith(folder)) && !request.headers.has('range');
}

async function fromCache(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.status === 200) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  if (kept(event.request)) event.respondWith(fromCache(event.request));
});

// The page names the files it fetched before the worker took over, so the next start has them too.
self.addEventListener('message', (event) => {
  const urls = Array.isArray(event.data?.keep) ? event.data.keep : [];
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const url of urls) {
        const request = new Request(url);
        if (!kept(request) || (await cache.match(request, { ignoreVary: true }))) continue;
        const response = await fetch(request).catch(() => undefined);
        if (response && response.status === 200) await cache.put(request, response);
      }
      event.source?.postMessage({ kept: urls.length });
    })(),
  );
});
`;
}
