import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer } from 'vite';

/** The development server, which hands out the source modules: the page test/e2e/fixtures/<fixture>.html, or its root. */
export async function startFixtureServer(fixture: string | undefined): Promise<{ url: string; close(): Promise<void> }> {
  // Development servers of files running at once would rewrite one shared folder of pre-bundled dependencies
  // (node_modules/.vite) under each other's pages: each has a folder of its own.
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'e2e-vite-'));
  // Every source is crawled for its dependencies at start: a module a page imports later would otherwise
  // find a dependency not yet bundled, and the server would reload the page under the test.
  const vite = await createServer({
    cacheDir,
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
    optimizeDeps: { entries: ['index.html', 'test/e2e/fixtures/*.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'] },
  });
  await vite.listen();
  const root = vite.resolvedUrls!.local[0];
  return {
    url: fixture ? `${root}test/e2e/fixtures/${fixture}.html` : root,
    close: async () => {
      await vite.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
