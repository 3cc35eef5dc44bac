import { mkdtemp, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type RunningAppServer } from './app_server';

describe('static files', () => {
  let app: RunningAppServer;
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'static-'));
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    await mkdir(path.join(root, 'assets'));
    await writeFile(path.join(root, 'assets', 'a.js'), 'export {}');
    await writeFile(path.join(path.dirname(root), 'secret.txt'), 'no');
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
});
