/*
 * Runs the real client socket classes against a game server started in the same process, over TCP
 * on the loopback address, and checks which "server:status" figures reach them. Each test starts
 * its own server and then opens clients, which are kept in a shared list. The status notifier of a
 * client turns incoming messages into state, and the tests wait on that state instead of sleeping.
 * After each test the clients are closed before the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketConnection } from '../../../src/ombrik_plivet_lib/socket_connection';
import { connectNodeTcp } from '../../../src/platform/tcp_socket_node';
import { SocketHandler } from '../../../src/zephon_plivet_lib/socket_handler';
import { ServerStatusStateNotifier } from '../../../src/zephon_plivet_lib/states/server_status_state_notifier';
import type { ServerStatusData } from '../../../src/zephon_plivet_lib/states/server_status_data';
import { startGameServer, type RunningGameServer } from '../game_server';

const tmpGtypes = [{ gtype: 'shogi-event', startTime: '1767000000', endTime: '1767003600' }];
let server: RunningGameServer;
const clients: { handler: SocketHandler; connection: SocketConnection }[] = [];

afterEach(async () => {
  // Taking everything out with splice leaves the shared list empty, so the next test does not
  // close these clients again.
  for (const { handler, connection } of clients.splice(0)) {
    handler.dispose();
    connection.disconnect();
  }
  await server.close();
  vi.restoreAllMocks();
});

function client(): { handler: SocketHandler; status: ServerStatusStateNotifier } {
  const connection = new SocketConnection({ connect: connectNodeTcp, server: { primaryHost: '127.0.0.1', port: server.port, fallbackAddress: undefined } });
  const handler = new SocketHandler({ connection, vendorId: 'localtest1' });
  handler.env = 'plivet:0.1.0+1:node:test';
  // The observer and the status notifier are in place before connect, so the first status after
  // the hello finds them listening.
  connection.registerObserver(handler);
  const status = new ServerStatusStateNotifier(handler);
  handler.startZephonConnectionTimer();
  handler.connect();
  clients.push({ handler, connection });
  return { handler, status };
}

function until(status: ServerStatusStateNotifier, test: (s: ServerStatusData) => boolean): Promise<ServerStatusData> {
  return new Promise((resolve, reject) => {
    // The state may already fit, in which case no further change need come and waiting for one
    // could run into the 5 s limit.
    if (test(status.state)) return resolve(status.state);
    const timer = setTimeout(() => reject(new Error(`status stayed ${JSON.stringify(status.state.toJson())}`)), 5000);
    const remove = status.addListener((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      // Removal waits for a microtask because `remove` is not assigned yet if the listener runs
      // while addListener is still executing.
      queueMicrotask(() => remove());
      resolve(s);
    });
  });
}

describe('the main menu figures of the local game server', () => {
  it('tells each client the live counts at connect and everyone when they change, with the event game types', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Port 0 lets the system pick a free port, which clients read from `server.port`.
    server = await startGameServer({ port: 0, log: () => {}, mainMenu: { tmpGtypes, pollMs: 50 } });
    const first = client();
    const seen = await until(first.status, (s) => s.connected === 1);
    expect(seen.toJson()).toEqual({ connected: 1, games: 0, solving: 0, run: 0, map: {}, tmpGtypes });
    expect(seen.getBattleCount()).toBe(0);
    const second = client();
    await until(second.status, (s) => s.connected === 2);
    // The first client did nothing here: the second hello moves `connected` from 1 to 2, which
    // makes the counts differ from the last ones sent, so everyone is told.
    await until(first.status, (s) => s.connected === 2);
  });

  it('tells a client that has heard nothing for a while the counts again, though none changed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Quiet is only noticed at a look, so with looks every 50 ms a repeat comes some 200 to 250 ms
    // after the last message.
    server = await startGameServer({ port: 0, log: () => {}, mainMenu: { pollMs: 50, keepAliveMs: 200 } });
    const { handler, status } = client();
    await until(status, (s) => s.connected === 1);
    const statusTag = handler.encodeTag('server:status');
    const heard: string[] = [];
    // The original is bound before the spy replaces it; calling `handler.receive` inside the mock
    // would call the mock again without end.
    const receive = handler.receive.bind(handler);
    vi.spyOn(handler, 'receive').mockImplementation((tag, payload) => {
      heard.push(tag);
      receive(tag, payload);
    });
    // Told again after each 200 ms of silence.
    await vi.waitFor(() => expect(heard.length).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    // Nothing but the status tag was heard, so the repeats came from the keep-alive.
    expect(new Set(heard)).toEqual(new Set([statusTag]));
    expect(status.state.connected).toBe(1);
  });
});
