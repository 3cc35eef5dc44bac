/*
 * Checks the story content host through a real server, with its handler plugged in as the api that
 * is asked before the static files. The server is started once and shared, which works because the
 * tests only read from the host and change none of its replacements or delays. They cover which
 * names are served, which origin may read the answers, and how the teaser's file name becomes a
 * full address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdventureContentHost } from './adventure_content';
import { startAppServer, type RunningAppServer } from './app_server';
import { AdventureTeaser } from '../src/shogi/game/adventure/adventure_store';

/**
 * Stands for the application's origin in the Origin headers. Nothing listens there.
 */
const APP = 'http://127.0.0.1:7999';

describe('AdventureContentHost', () => {
  const host = new AdventureContentHost();
  let server: RunningAppServer;
  const url = (name: string) => `${server.url}/static/adventure/plivet/f1/${name}`;

  beforeAll(async () => {
    server = await startAppServer({ host: '127.0.0.1', port: 0, root: host.dir, api: (req, res) => host.handle(req, res, [APP]) });
  });
  afterAll(() => server.close());

  // The encoded slashes keep each address under the prefix, so the handler itself must refuse the
  // name. "..%2Fadventure_content.ts" decodes to "../adventure_content.ts", which fails for its
  // leading dot and its slash; "a%5Cb" holds a backslash, and the empty name lacks the one
  // character required.
  it.each([['..%2Fadventure_content.ts'], ['%2E%2E%2F%2E%2E%2Fpackage.json'], ['.hidden'], ['a%5Cb'], ['']])('does not serve %s', async (name) => {
    expect((await fetch(url(name))).status).toBe(404);
  });

  it('serves the manifest with "no-cache" and lets only the application origin read it', async () => {
    const mine = await fetch(url('manifest.json'), { headers: { Origin: APP } });
    expect(mine.headers.get('cache-control')).toBe('no-cache');
    expect(mine.headers.get('access-control-allow-origin')).toBe(APP);
    expect(((await mine.json()) as { format: number }).format).toBe(1);
    const other = await fetch(url('manifest.json'), { headers: { Origin: 'http://elsewhere.example' } });
    // The file is still sent to a foreign origin. Leaving out the header is what makes the browser
    // keep the content from that page's scripts.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('names the teaser as an address on its own origin, which the application admits as the configured content host', async () => {
    const manifest = (await (await fetch(url('manifest.json'))).json()) as { teaser: { url: string; label: string } };
    // The host part comes from the request's Host header, so it carries the port picked for this
    // run.
    expect(manifest.teaser.url).toMatch(new RegExp(`^${server.url}/static/adventure/plivet/f1/teaser-[0-9a-f]{12}\\.webm$`));
    expect(AdventureTeaser.fromJson(manifest.teaser, server.url)).toEqual(new AdventureTeaser(manifest.teaser.url, '予告'));
    const clip = await fetch(manifest.teaser.url);
    expect(clip.headers.get('content-type')).toBe('video/webm');
    expect(clip.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('answers the preflight of a request with "Cache-Control"', async () => {
    const reply = await fetch(url('manifest.json'), {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'cache-control' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toBe('Cache-Control');
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP);
  });

  // The handler returns false outside its prefix without writing anything, so its preflight
  // headers must not show up in the answer.
  it('leaves other paths to the rest of the server', async () => {
    const reply = await fetch(`${server.url}/static/avatars/v1/x`);
    expect(reply.headers.get('access-control-allow-headers')).toBeNull();
  });
});
