/*
 * Tests how the application server answers requests for files: which stored variant goes out for
 * the Accept and Accept-Encoding headers, with which caching, isolation and length headers, and
 * what happens when a file is missing or cannot be read. Two groups call the header parsers
 * directly. The third starts one real server on a loopback port over a temporary folder filled
 * beforehand, and its tests share both and only read from them. A variant is stored under the full
 * file name plus its own ending, such as piece.png.avif, and the picture variants differ in
 * content so that the body shows which one was picked.
 */
import { mkdtemp, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type * as fs from 'node:fs';
import { request } from 'node:http';
import { Readable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppServer, type RunningAppServer } from './app_server';
import { acceptedEncodings, acceptedPictureTypes } from './static_files';

// A file that is there when looked at but cannot be read, as when a rebuild replaces it meanwhile.
vi.mock('node:fs', async (importOriginal) => {
  // Vitest hoists this mock above the imports, so the server module gets the replaced
  // createReadStream. Everything else in node:fs stays real, which is why looking up unreadable.js
  // still succeeds.
  const actual = await importOriginal<typeof fs>();
  return {
    ...actual,
    createReadStream: ((file: string, ...rest: unknown[]) =>
      String(file).endsWith('unreadable.js')
        ? new Readable({
            // Creating the stream succeeds; the error comes only when the first data is asked for.
            read() {
              this.destroy(Object.assign(new Error('gone'), { code: 'ENOENT' }));
            },
          })
        : (actual.createReadStream as (...args: unknown[]) => unknown)(file, ...rest)) as typeof actual.createReadStream,
  };
});

/**
 * 3,023 characters of mostly repeated text, so the compressed copies are far shorter and a length
 * taken from the wrong variant cannot match.
 */
const SCRIPT = 'export const text = "' + 'shogi '.repeat(500) + '";';

/**
 * The body holds the bytes as they were sent, still compressed if the server sent them so.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode the body). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Settles only at the end of the response, so the body is complete. Errors of the request and of
  // the response stream both reject, so a broken connection fails the test at once and does not
  // leave it waiting.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Follows the Content-Encoding header the server sent. If the header does not fit the bytes, zlib
 * throws and the test fails, so a correct result also confirms the header.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('acceptedEncodings', () => {
  // A missing or empty header allows no compression. The star stands for both codings, but a
  // coding named outright overrides it in either order: "*, br;q=0" and "*;q=0, gzip" both leave
  // just gzip. Codings without a stored variant, such as deflate, are dropped.
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip;q=1.0, br;q=0', ['gzip']],
    ['BR; q=0.5', ['br']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['*;q=0, gzip', ['gzip']],
  ])('%j allows %j', (header, expected) => {
    // Sorted so that the comparison does not depend on the order in which the codings are held.
    expect([...acceptedEncodings(header)].sort()).toEqual(expected);
  });
});

describe('acceptedPictureTypes', () => {
  it.each([
    [undefined, []],
    ['*/*', []],
    ['image/*, */*;q=0.8', []],
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', ['image/avif', 'image/webp']],
    ['image/webp', ['image/webp']],
    ['IMAGE/AVIF ; q=0.5', ['image/avif']],
    ['image/avif;q=0, image/webp', ['image/webp']],
  ])('%j names %j', (header, expected) => {
    expect([...acceptedPictureTypes(header)].sort()).toEqual(expected);
  });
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
    await writeFile(path.join(root, 'assets', 'sheet.avif'), 'avif');
    // Really exists on disk; only reading it through the mocked stream fails.
    await writeFile(path.join(root, 'assets', 'unreadable.js'), 'export {}');
    await writeFile(path.join(outer, 'secret.txt'), 'no');
    // A hashed bundle with the variants the build writes beside it.
    await mkdir(path.join(root, 'bundle'), { recursive: true });
    await writeFile(path.join(root, 'bundle', 'index-Ab12Cd34.js'), SCRIPT);
    await writeFile(path.join(root, 'bundle', 'index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
    await writeFile(path.join(root, 'bundle', 'index-Ab12Cd34.js.gz'), gzipSync(SCRIPT));
    // Has no Brotli copy on purpose, for the fallback test below.
    await writeFile(path.join(root, 'bundle', 'only-gzip.css'), 'a{}');
    await writeFile(path.join(root, 'bundle', 'only-gzip.css.gz'), gzipSync('a{}'));
    // Pictures with the smaller formats the build writes beside them; one also with a compressed copy.
    await writeFile(path.join(root, 'assets', 'piece.png'), 'png-bytes');
    await writeFile(path.join(root, 'assets', 'piece.png.gz'), gzipSync('png-bytes'));
    await writeFile(path.join(root, 'assets', 'piece.png.avif'), 'avif');
    await writeFile(path.join(root, 'assets', 'piece.png.webp'), 'webp!');
    await writeFile(path.join(root, 'assets', 'sheet.webp'), 'webp-sheet');
    // The AVIF variant of sheet.webp. The separate sheet.avif above is a file of its own, and its
    // different content would reveal a mix-up.
    await writeFile(path.join(root, 'assets', 'sheet.webp.avif'), 'avif-sheet');
    // Has no variants, so its answer must not depend on the request headers.
    await writeFile(path.join(root, 'assets', 'plain.png'), 'plain-png');
    // Started only once the files are in place. Port 0 takes a free port, so the tests build their
    // addresses from app.url.
    app = await startAppServer({ host: '127.0.0.1', port: 0, root });
  });
  afterAll(() => app.close());

  // A path without a file gets the page when it looks like a route, as /main_menu does, but a 404
  // when it names a script. The type is left unchecked where the row gives undefined.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/sheet.avif', 200, 'image/avif'],
    ['/main_menu', 200, 'text/html; charset=utf-8'],
    ['/missing.js', 404, undefined],
    ['/%2e%2e/secret.txt', 404, undefined],
  ])('GET %s answers %i', async (url, status, type) => {
    const response = await fetch(app.url + url);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toBe(type);
  });

  // Isolation acts on the page and on worker scripts; a same-origin picture needs none of it.
  it.each([
    ['/', 'same-origin', 'require-corp'],
    ['/main_menu', 'same-origin', 'require-corp'],
    ['/assets/a.js', null, 'require-corp'],
    ['/bundle/index-Ab12Cd34.js', null, 'require-corp'],
    ['/assets/sheet.avif', null, null],
    ['/bundle/only-gzip.css', null, null],
    ['/missing.js', 'same-origin', 'require-corp'],
  ])('GET %s sends opener policy %s and embedder policy %s', async (url, opener, embedder) => {
    // A header that was not sent reads as null, so null in a row means it must be absent. Pages
    // carry both policies, scripts only the embedder policy, and the 404 carries both again.
    const response = await fetch(app.url + url);
    expect(response.headers.get('cross-origin-opener-policy')).toBe(opener);
    expect(response.headers.get('cross-origin-embedder-policy')).toBe(embedder);
    if (response.ok) expect(response.headers.get('cross-origin-resource-policy')).toBeNull();
  });

  it('drops a response whose file cannot be read, and goes on serving', async () => {
    // The headers may arrive before the read fails, so fetch itself can succeed. Reading the body
    // inside the same expectation lets a failure at either point count.
    await expect(fetch(app.url + '/assets/unreadable.js').then((response) => response.text())).rejects.toThrow();
    // An unhandled stream error would end the whole process; a normal answer afterwards shows that
    // it was handled.
    const next = await fetch(app.url + '/assets/a.js');
    expect(next.status).toBe(200);
    expect(await next.text()).toBe('export {}');
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding %j sends the script as %s', async (accept, encoding) => {
    const answer = await get(app.url + '/bundle/index-Ab12Cd34.js', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed rows too: a cache must know that the plain answer also depended
    // on the request header.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // Counts the bytes sent, so for a compressed answer it is the compressed length and not that
    // of the script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(SCRIPT);
  });

  it('falls back to the variant there is', async () => {
    // Brotli is accepted but not stored for this file, so the gzip copy goes out and not the plain
    // one.
    const answer = await get(app.url + '/bundle/only-gzip.css', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decoded(answer)).toBe('a{}');
  });

  it('answers HEAD with the length of what GET would send', async () => {
    const answer = await new Promise<Answer>((resolve, reject) => {
      request(app.url + '/bundle/index-Ab12Cd34.js', { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } }, (res) => {
        // A response nobody reads never emits its end event, so even a HEAD answer without a body
        // has to be drained.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }));
      })
        .on('error', reject)
        .end();
    });
    expect(answer.headers['content-encoding']).toBe('br');
    // Compressing the same text with the same settings gives the length of the stored copy without
    // reading the file.
    expect(Number(answer.headers['content-length'])).toBe(brotliCompressSync(SCRIPT).length);
  });

  // 31536000 seconds are 365 days, fitting for a bundle whose name changes with its content. With
  // no-cache the page may be stored but must be checked before each use, so a new build is noticed
  // at once; other assets may be an hour old.
  it.each([
    ['/bundle/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/main_menu', 'no-cache'],
    ['/assets/a.js', 'public, max-age=3600'],
  ])('caches %s as %j', async (url, cache) => {
    expect((await get(app.url + url)).headers['cache-control']).toBe(cache);
  });

  it.each(['/', '/bundle/index-Ab12Cd34.js'])('answers a revalidation of %s that holds the current version with 304', async (url) => {
    const first = await get(app.url + url, { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    // The same Accept-Encoding is sent again so that the tag is compared with the variant it came
    // from.
    const again = await get(app.url + url, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    // Sends no tag, so the date alone decides. HTTP dates carry whole seconds, so a fraction in
    // the file's own time must not count as a change.
    const since = await get(app.url + url, { 'If-Modified-Since': String(first.headers['last-modified']) });
    expect(since.status).toBe(304);
    // A tag that fits no current variant has to bring the full body again.
    const stale = await get(app.url + url, { 'If-None-Match': 'W/"0-0"' });
    expect(stale.status).toBe(200);
    expect(decoded(stale).length).toBeGreaterThan(0);
  });

  // Names AVIF and WebP outright beside the wildcards, so AVIF is expected wherever such a variant
  // exists.
  const CHROMIUM_IMAGES = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

  // The picture format is chosen first. An AVIF or WebP variant goes out uncompressed and varies
  // on Accept alone, even if the client takes gzip. Only when the original PNG is sent does its
  // gzip copy matter, which adds Accept-Encoding to Vary. Asking for piece.png.avif by name gives
  // that file with no Vary at all.
  it.each([
    // path, Accept, Accept-Encoding, then what is sent: type, body, Vary, encoding
    ['/assets/piece.png', CHROMIUM_IMAGES, 'gzip, br', 'image/avif', 'avif', 'Accept', undefined],
    ['/assets/piece.png', CHROMIUM_IMAGES, '', 'image/avif', 'avif', 'Accept', undefined],
    ['/assets/piece.png', 'image/webp,*/*', 'gzip', 'image/webp', 'webp!', 'Accept', undefined],
    ['/assets/piece.png', 'image/avif;q=0, image/webp', '', 'image/webp', 'webp!', 'Accept', undefined],
    ['/assets/piece.png', 'image/png', 'gzip', 'image/png', 'png-bytes', 'Accept, Accept-Encoding', 'gzip'],
    ['/assets/piece.png', '*/*', 'gzip', 'image/png', 'png-bytes', 'Accept, Accept-Encoding', 'gzip'],
    ['/assets/piece.png', '*/*', '', 'image/png', 'png-bytes', 'Accept, Accept-Encoding', undefined],
    ['/assets/piece.png', undefined, undefined, 'image/png', 'png-bytes', 'Accept, Accept-Encoding', undefined],
    ['/assets/sheet.webp', CHROMIUM_IMAGES, 'br', 'image/avif', 'avif-sheet', 'Accept', undefined],
    ['/assets/sheet.webp', 'image/webp', '', 'image/webp', 'webp-sheet', 'Accept', undefined],
    ['/assets/plain.png', CHROMIUM_IMAGES, 'br', 'image/png', 'plain-png', undefined, undefined],
    ['/assets/piece.png.avif', '*/*', '', 'image/avif', 'avif', undefined, undefined],
  ])('GET %s with Accept %j and Accept-Encoding %j sends %s', async (url, accept, encoding, type, body, vary, sentEncoding) => {
    const headers: Record<string, string> = {};
    // Undefined leaves the header out altogether, a different case from sending it empty.
    if (accept !== undefined) headers.Accept = accept;
    if (encoding !== undefined) headers['Accept-Encoding'] = encoding;
    const answer = await get(app.url + url, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers.vary).toBe(vary);
    expect(answer.headers['content-encoding']).toBe(sentEncoding);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(body);
  });

  it('gives each format of a picture its own tag, and revalidates each by its own', async () => {
    const avif = await get(app.url + '/assets/piece.png', { Accept: CHROMIUM_IMAGES });
    const webp = await get(app.url + '/assets/piece.png', { Accept: 'image/webp' });
    const png = await get(app.url + '/assets/piece.png', { Accept: '*/*' });
    const tags = [avif, webp, png].map((answer) => String(answer.headers.etag));
    // If two formats shared a tag, a client holding one could be told with a 304 that it already
    // has the other.
    expect(new Set(tags).size).toBe(3);
    const again = await get(app.url + '/assets/piece.png', { Accept: CHROMIUM_IMAGES, 'If-None-Match': tags[0]! });
    expect(again.status).toBe(304);
    expect(again.headers.etag).toBe(tags[0]);
    expect(again.headers.vary).toBe('Accept');
    // The AVIF's tag held by a client that now asks for PNG gets the PNG, and the other way round.
    const other = await get(app.url + '/assets/piece.png', { Accept: '*/*', 'If-None-Match': tags[0]! });
    expect(other.status).toBe(200);
    expect(other.body.toString()).toBe('png-bytes');
    const back = await get(app.url + '/assets/piece.png', { Accept: CHROMIUM_IMAGES, 'If-None-Match': tags[2]! });
    expect(back.status).toBe(200);
    expect(back.body.toString()).toBe('avif');
  });

  it('answers HEAD of a picture with the type and length of the format GET would send', async () => {
    const answer = await new Promise<Answer>((resolve, reject) => {
      request(app.url + '/assets/piece.png', { method: 'HEAD', headers: { Accept: CHROMIUM_IMAGES } }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }));
      })
        .on('error', reject)
        .end();
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/avif');
    // 4 bytes, against 9 for the PNG, so the length shows that HEAD picks the format as GET does.
    expect(Number(answer.headers['content-length'])).toBe('avif'.length);
    expect(answer.headers.vary).toBe('Accept');
  });
});
