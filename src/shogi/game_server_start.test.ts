/*
 * Checks how the client chooses its game server address and when it first connects. The start-up
 * tests run the real client on an in-memory network with fake timers, passing in a lookup that
 * answers, answers late or fails. The later tests cover the lookup itself: the request to the
 * page's origin, the parsing of the answer, and the undefined result that makes the client keep
 * the address from its build settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GAME_SERVER_ADDRESS_PATH as SERVED_PATH } from '../../server/game_server_address';
import { readBuildConfig } from '../ombrik_plivet_lib/build_config';
import type { GameServerAddress } from '../ombrik_plivet_lib/socket_connection';
import { createTestPlatform } from '../platform/platform_node';
import { MemoryTcpNetwork } from '../platform/tcp_socket_memory';
import {
  GAME_SERVER_ADDRESS_PATH,
  pageGameServerAddress,
  readGameServerAddress,
  startGameServerClient,
  type GameServerAddressLookup,
} from './game_server_start';

// Fake timers, the stubbed location and the console spy are global, so they are undone here to
// keep one test from changing the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const config = readBuildConfig(
  { VITE_GAME_SERVER_HOST: 'game.example.org', VITE_GAME_SERVER_PORT: '4000', VITE_VENDOR_ID: 'abcde12345' },
  'http://127.0.0.1:5173',
);
/**
 * Port 4100 differs from the configured 4000, so an attempt shows which source its address came
 * from.
 */
const local: GameServerAddress = { primaryHost: '127.0.0.1', port: 4100, fallbackAddress: '127.0.0.1' };

/**
 * Fake timers are switched on after the platform has been awaited and just before the client
 * starts, so the tests measure its delays from time 0.
 */
async function started(lookup: GameServerAddressLookup) {
  const network = new MemoryTcpNetwork();
  const device = await createTestPlatform({ tcpConnect: network.connect });
  vi.useFakeTimers();
  const handler = startGameServerClient('plivet:test', device, config, lookup);
  return { network, handler };
}

describe('startGameServerClient', () => {
  it('connects to the configured game server 500 ms after start-up and says hello with the vendor id', async () => {
    const { network, handler } = await started(async () => undefined);
    // 499 ms and then 1 ms more pin the delay from both sides: no attempt before 500 ms, one at
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(network.attempts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([network.lastAttempt.host, network.lastAttempt.port]).toEqual(['game.example.org', 4000]);
    const socket = network.lastAttempt.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.writtenLines).toEqual(['start {"gtype":"shogi","vendor_id":"abcde12345","env":"plivet:test","lang":"ja"}']);
    // The connection counts as ready only after the server's own start line, not as soon as the
    // socket is accepted.
    socket.receive('start {"api":{}}\n');
    expect(handler.isConnectionReady).toBe(true);
    handler.dispose();
  });

  it("connects to the address the page's server names, without a rebuild", async () => {
    const { network, handler } = await started(async () => local);
    await vi.advanceTimersByTimeAsync(500);
    expect([network.lastAttempt.host, network.lastAttempt.port]).toEqual(['127.0.0.1', 4100]);
    // After a refusal the next attempt comes within 500 ms and still uses the looked-up address,
    // not the configured one.
    network.lastAttempt.refuse();
    await vi.advanceTimersByTimeAsync(500);
    expect(network.attempts.map((a) => `${a.host}:${a.port}`)).toEqual(['127.0.0.1:4100', '127.0.0.1:4100']);
    handler.dispose();
  });

  it("waits for a slow answer before the first connect; a failed one leaves the build's address", async () => {
    // The answer takes 2000 ms, longer than the 500 ms start-up delay. The connect follows at 2000
    // and not at 2500, so the two waits overlap and are not added.
    const slow = await started(() => new Promise((resolve) => setTimeout(() => resolve(local), 2000)));
    await vi.advanceTimersByTimeAsync(1999);
    expect(slow.network.attempts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.network.lastAttempt.port).toBe(4100);
    slow.handler.dispose();

    // A rejected lookup neither stops the start nor delays it: the configured host is tried at the
    // usual 500 ms.
    const failed = await started(() => Promise.reject(new Error('offline')));
    await vi.advanceTimersByTimeAsync(500);
    expect(failed.network.lastAttempt.host).toBe('game.example.org');
    failed.handler.dispose();
  });
});

describe('the address the page learns', () => {
  it('asks the server the page came from, at the path the server answers', async () => {
    // Client and server each export the path, so this comparison fails if only one of them is
    // changed.
    expect(GAME_SERVER_ADDRESS_PATH).toBe(SERVED_PATH);
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5173' });
    const fetched: string[] = [];
    const fetchText = (async (url: URL) => {
      fetched.push(url.toString());
      return new Response('{"host":"127.0.0.1","port":4100,"fallbackAddress":"127.0.0.1"}');
    }) as unknown as typeof fetch;
    // The JSON field host becomes primaryHost in the parsed address; port and fallbackAddress keep
    // their names.
    await expect(pageGameServerAddress(fetchText)()).resolves.toEqual(local);
    expect(fetched).toEqual(['http://127.0.0.1:5173/game-server.json']);
  });

  // An HTTP error, an unusable body and a failed request all resolve to undefined and do not
  // reject, so callers have one case to handle.
  it.each<[string, () => Promise<Response>]>([
    ['a server without the path', async () => new Response('', { status: 404 })],
    ['an answer that is not the address', async () => new Response('{"host":"a b","port":4100}')],
    ['no server at all', async () => Promise.reject(new TypeError('fetch failed'))],
  ])("%s leaves the build's address", async (_case, answer) => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5173' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(pageGameServerAddress(answer as unknown as typeof fetch)()).resolves.toBeUndefined();
  });

  // An object in the second column is the expected address, a string is part of the expected
  // error. Port 70000 fails because TCP ports end at 65535, "4000" in quotes is not an integer,
  // and h2 is a name where a numeric address is required.
  it.each([
    ['{"host":"game.example.org","port":4000}', { primaryHost: 'game.example.org', port: 4000, fallbackAddress: undefined }],
    ['{"host":"127.0.0.1","port":70000}', 'port is out of range'],
    ['{"host":"127.0.0.1","port":"4000"}', '$.port: expected an integer'],
    ['{"host":"h","port":4000,"fallbackAddress":"h2"}', 'fallbackAddress is not numeric'],
  ])('reads %s', (text, read) => {
    if (typeof read === 'string') expect(() => readGameServerAddress(text)).toThrow(read);
    else expect(readGameServerAddress(text)).toEqual(read);
  });
});
