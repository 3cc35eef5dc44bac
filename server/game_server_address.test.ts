/*
 * Checks which game-server address a page is given, first through the pure choice function and
 * then over HTTP on a running application server.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer, type RunningAppServer } from './app_server';
import { gameServerAddressAnswer, GAME_SERVER_ADDRESS_PATH } from './game_server_address';

describe('the game-server address a page learns', () => {
  it.each([
    ['the local server', [{ host: '127.0.0.1', port: 4100 }], { host: '127.0.0.1', port: 4100, fallbackAddress: '127.0.0.1' }],
    [
      'a host name and a numeric address on its port',
      [
        { host: 'game.example.org', port: 4000 },
        { host: '10.0.0.9', port: 4001 },
        { host: '192.0.2.7', port: 4000 },
      ],
      { host: 'game.example.org', port: 4000, fallbackAddress: '192.0.2.7' },
    ],
    ['a host name alone', [{ host: 'game.example.org', port: 4000 }], { host: 'game.example.org', port: 4000 }],
    ['no game server', [], undefined],
  ])('%s', (_case, targets, answer) => {
    expect(gameServerAddressAnswer(targets)).toEqual(answer);
  });

  let app: RunningAppServer | undefined;
  // Closes the server even when an expectation failed midway; the table cases start none, hence
  // the optional call.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('is served as JSON that is never cached, beside the application', async () => {
    // Port 0 lets the system pick a free port, so the address must come from app.url.
    app = await startAppServer({ host: '127.0.0.1', port: 0, root: path.resolve('dist'), relay: { gameServers: [{ host: '127.0.0.1', port: 4100 }] } });
    const res = await fetch(`${app.url}${GAME_SERVER_ADDRESS_PATH}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ host: '127.0.0.1', port: 4100, fallbackAddress: '127.0.0.1' });
    expect((await fetch(`${app.url}${GAME_SERVER_ADDRESS_PATH}`, { method: 'POST' })).status).toBe(405);
  });

  it('is not found on a server that relays nothing', async () => {
    // Without relay settings there is no game server to name.
    app = await startAppServer({ host: '127.0.0.1', port: 0, root: path.resolve('dist') });
    expect((await fetch(`${app.url}${GAME_SERVER_ADDRESS_PATH}`)).status).toBe(404);
  });
});
