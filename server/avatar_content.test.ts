/*
 * Checks the avatar content host over HTTP: which origin may read it, which paths it refuses, how
 * it compresses texts, and the switches by which tests make it misbehave. A new host and server
 * are made for every test, because those switches change the host's state. The last test needs no
 * server and reads the catalogue's ids straight from a folder.
 */
import { createServer, request, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AvatarContentHost, catalogueAvatarIds } from './avatar_content';

const APP = 'http://127.0.0.1:5173';
let host: AvatarContentHost;
let server: Server;
let base: string;

beforeEach(async () => {
  host = new AvatarContentHost();
  // The host reports whether it handled the request. Status 418 marks the ones it left alone, so
  // they cannot be mistaken for a 404 of its own.
  server = createServer((req, res) => {
    void host.handle(req, res, [APP]).then((handled) => {
      if (!handled) res.writeHead(418).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterEach(async () => {
  // fetch keeps connections open for reuse, and server.close would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const get = (path: string, origin?: string) => fetch(base + path, { headers: origin ? { Origin: origin } : {} });

describe('the content host’s avatar catalogue', () => {
  it('lets the application’s origin read it, cross-origin isolated, and no other origin', async () => {
    const own = await get('/static/avatars/v1/avatar_manifest.json', APP);
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(APP);
    expect(own.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(((await own.json()) as { avatars: unknown[] }).avatars).toHaveLength(3);
    const other = await get('/static/avatars/v1/avatar_manifest.json', 'http://elsewhere.test');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The slashes are encoded because fetch would resolve a plain "../" before sending, and the host
  // would never see it. The last address names no file at all.
  it.each(['/static/avatars/v1/..%2F..%2Fpackage.json', '/static/avatars/v1/icon%2F..%2F..%2F..%2Favatar_content.ts', '/static/avatars/v1/'])(
    'serves nothing outside its folder (%s)',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends its texts compressed as the client accepts (%s) and its pictures as they are', async (accept, encoding) => {
    // Uses Node's own request because fetch unpacks compressed bodies, which would hide the bytes
    // that were really sent.
    const raw = (file: string) =>
      new Promise<{ headers: Record<string, string | string[] | undefined>; bytes: Buffer }>((resolve, reject) => {
        request(`${base}/static/avatars/v1/${file}`, { headers: { 'Accept-Encoding': accept } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        })
          .on('error', reject)
          .end();
      });
    const text = await raw('metadata/avatar_json_ja.txt');
    // The table says null for no compression, while an absent header reads as undefined.
    expect(text.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(text.headers.vary).toContain('Accept-Encoding');
    const plain = encoding === 'br' ? brotliDecompressSync(text.bytes) : encoding === 'gzip' ? gunzipSync(text.bytes) : text.bytes;
    expect(plain.equals(readFileSync(path.join(host.root, 'metadata/avatar_json_ja.txt')))).toBe(true);
    // Guards against a reply that is labelled as compressed but hardly smaller: the body must be
    // under half of the plain size.
    if (encoding) expect(text.bytes.length).toBeLessThan(plain.length / 2);
    const picture = await raw('icon/icon_r_crane.webp');
    // WebP is already compressed, so the picture is expected without an encoding whatever the
    // client accepts.
    expect(picture.headers['content-encoding']).toBeUndefined();
  });

  it('withholds, truncates and replaces files, and serves a manifest a test gives', async () => {
    const file = 'icon/icon_r_crane.webp';
    // The full size is measured before anything is changed, to compare with after the reset.
    const full = (await (await get(`/static/avatars/v1/${file}`)).arrayBuffer()).byteLength;
    host.truncate(file, 10);
    expect((await (await get(`/static/avatars/v1/${file}`)).arrayBuffer()).byteLength).toBe(10);
    host.withhold(file);
    expect((await get(`/static/avatars/v1/${file}`)).status).toBe(404);
    host.reset();
    // One reset must undo both the truncation to 10 bytes and the withholding, otherwise this
    // request would give 10 bytes or a 404.
    expect((await (await get(`/static/avatars/v1/${file}`)).arrayBuffer()).byteLength).toBe(full);
    host.setManifest({ avatars: [] });
    expect(await (await get('/static/avatars/v1/avatar_manifest.json')).json()).toEqual({ avatars: [] });
    expect((await get('/other')).status).toBe(418);
  });

  it('names the avatars of its manifest on disk, the local game server’s starter set, and none for a manifest it cannot read', () => {
    // The ids are written out, so this line has to change together with the manifest on disk, as
    // does the count of 3 in the first test.
    expect(catalogueAvatarIds()).toEqual(['r_crane', 'r_rabbit', 'r_tengu']);
    const folder = mkdtempSync(path.join(tmpdir(), 'avatar-catalogue-'));
    // The new folder has no manifest yet, and that counts as an empty catalogue, not as an error.
    expect(catalogueAvatarIds(folder)).toEqual([]);
    // Entries without a string id are skipped one by one: the number 3 and the null drop out while
    // a1 and a2 stay, in their order.
    writeFileSync(path.join(folder, 'avatar_manifest.json'), JSON.stringify({ avatars: [{ id: 'a1' }, { id: 3 }, null, { id: 'a2' }] }));
    expect(catalogueAvatarIds(folder)).toEqual(['a1', 'a2']);
    // JSON that breaks off in the middle gives an empty list too, where a parse error could have
    // been thrown.
    writeFileSync(path.join(folder, 'avatar_manifest.json'), '{"avatars":');
    expect(catalogueAvatarIds(folder)).toEqual([]);
  });
});
