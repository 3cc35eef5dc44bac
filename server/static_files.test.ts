import { mkdtemp, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type * as fs from 'node:fs';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppServer, type RunningAppServer } from './app_server';

// A file that is there when looked at but cannot be read, as when a rebuild replaces it meanwhile.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  return {
    ...actual,
    createReadStream: ((file: string, ...rest: unknown[]) =>
      String(file).endsWith('unreadable.js')
        ? new Readable({
            read() {
              this.destroy(Object.assign(new Error('gone'), { code: 'ENOENT' }));
            },
          })
        : (actual.createReadStream as (...args: unknown[]) => unknown)(file, ...rest)) as typeof actual.createReadStream,
  };
});

describe('static files', () => {
  let app: RunningAppServer;
  let root: string;

  beforeAll(async () => {
    // The secret sits beside the served folder inside a folder of our own, not in the shared temporary folder.
    const outer = await mkdtemp(path.join(tmpdir(), 'static-'));
    root = path.join(outer, 'root');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    await writeFile(path.join(root, 'assets', 'a.js'), 'export {}');
    await writeFile(path.join(root, 'assets', 'unreadable.js'), 'export {}');
    await writeFile(path.join(outer, 'secret.txt'), 'no');
    app = await startAppServer({ host: '127.0.0.1', port: 0, root });
  });
  afterAll(() => app.close());

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js', 200, 'text/javascript; charset=utf-8'],
    ['/main_menu', 200, 'text/html; charset=utf-8'],
    ['/missing.js', 404, undefined],
    ['/%2e%2e/secret.txt', 404, undefined],
  ])('GET %s answers %i', async (url, status, type) => {
    const response = await fetch(app.url + url);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });

  it('drops a response whose file cannot be read, and goes on serving', async () => {
    await expect(fetch(app.url + '/assets/unreadable.js').then((response) => response.text())).rejects.toThrow();
    const next = await fetch(app.url + '/assets/a.js');
    expect(next.status).toBe(200);
    expect(await next.text()).toBe('export {}');
  });
});
