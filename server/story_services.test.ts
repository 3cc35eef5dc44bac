/*
 * Runs the two local story services behind a real HTTP server and checks what fetch receives. Each
 * test builds its own StoryServices, passes it to serve and may change the instance's fields
 * between requests; the handlers read those fields on each request, so no restart is needed. The
 * server sits in a module variable so that the clean-up after each test can close it.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { listen } from './listen';
import { StoryServices } from './story_services';

const APP = 'http://127.0.0.1:9';
let server: Server | undefined;

afterEach(async () => {
  // Waits for the close to finish before the next test starts; without a server it resolves at
  // once.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

async function serve(services: StoryServices): Promise<string> {
  server = createServer((req, res) => {
    void (async () => {
      // A handler returns true once it has answered, so the next step runs only after false; 418
      // marks a request neither claimed, distinct from the 404 the configuration service sends
      // itself.
      if (await services.handleConfig(req, res)) return;
      if (await services.handleStats(req, res, [APP])) return;
      res.writeHead(418).end();
    })();
  });
  const address = await listen(server, 0, '127.0.0.1');
  return `http://127.0.0.1:${address.port}`;
}

describe('story services', () => {
  it('answers each configuration as a JSON text in its member, all areas open by default', async () => {
    const services = new StoryServices();
    const base = await serve(services);
    const read = async (name: string) => (await fetch(`${base}/config/api/${name}/shogi.json`)).json();
    expect(await read('maintenance_status')).toEqual({ maintenance_status: 'false' });
    // The member holds JSON as a string, so the open areas need a second parse after the body's
    // own.
    expect(JSON.parse((await read('map_status')).map_status)).toEqual({ open: [1, 1, 1, 1, 1] });
    services.maintenance = true;
    services.openAreas = [1, 1, 0, 0, 0];
    expect(await read('maintenance_status')).toEqual({ maintenance_status: 'true' });
    expect(JSON.parse((await read('map_status')).map_status)).toEqual({ open: [1, 1, 0, 0, 0] });
    expect((await fetch(`${base}/config/api/other/shogi.json`)).status).toBe(404);
  });

  it('counts the told map wins unless a total is fixed, and lets the application read the clock', async () => {
    let beats = 3;
    const services = new StoryServices(() => beats);
    const base = await serve(services);
    const stats = () => fetch(`${base}/api/game_stats/shogi/map_total_win.json`, { headers: { Origin: APP } });
    expect(await (await stats()).json()).toEqual({ map_total_win: 3 });
    beats = 4;
    const response = await stats();
    expect(await response.json()).toEqual({ map_total_win: 4 });
    expect(response.headers.get('access-control-allow-origin')).toBe(APP);
    expect(response.headers.get('access-control-expose-headers')).toBe('Date');
    // The fixed total now wins over the counter, which would still give 4.
    services.totalWins = 12345;
    expect(await (await stats()).json()).toEqual({ map_total_win: 12345 });
  });

  it('dates its answers by the skewed clock', async () => {
    const services = new StoryServices(
      () => 0,
      () => Date.UTC(2026, 11, 27, 9, 0, 0),
    );
    const base = await serve(services);
    // 3,600,000 ms is one hour, so the fixed 09:00:00 becomes 10:00:00 in the header.
    services.clockSkewMs = 3_600_000;
    const config = await fetch(`${base}/config/api/map_status/shogi.json`);
    expect(config.headers.get('date')).toBe('Sun, 27 Dec 2026 10:00:00 GMT');
    // 120,000 ms is two minutes, so 09:00:00 becomes 08:58:00.
    services.clockSkewMs = -120_000;
    const stats = await fetch(`${base}/api/game_stats/shogi/map_total_win.json`);
    expect(stats.headers.get('date')).toBe('Sun, 27 Dec 2026 08:58:00 GMT');
  });
});
