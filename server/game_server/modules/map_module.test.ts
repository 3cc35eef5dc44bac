/*
 * Checks the battle map from both ends: real clients report through MapBeatReporter over a
 * loopback connection, and the tests look at what the server kept and at the status it sends back.
 * Entering and leaving change the map counts, which the server includes in the next
 * "server:status", so one client learns of the other's moves. Local starts and beats are checked
 * in the server's list of messages. Clients are closed before the server after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketConnection } from '../../../src/ombrik_plivet_lib/socket_connection';
import { connectNodeTcp } from '../../../src/platform/tcp_socket_node';
import { MapBattleDataManager } from '../../../src/shogi/game/map_battle/map_battle_data';
import { MapBeatReporter } from '../../../src/shogi/game/map_battle/map_beat_reporter';
import { SocketHandler } from '../../../src/zephon_plivet_lib/socket_handler';
import type { ServerStatusData } from '../../../src/zephon_plivet_lib/states/server_status_data';
import { ServerStatusStateNotifier } from '../../../src/zephon_plivet_lib/states/server_status_state_notifier';
import { openMemoryPreferencesStore } from '../../../src/platform/preferences_store';
import { startGameServer, type RunningGameServer } from '../game_server';

let server: RunningGameServer;
const clients: { handler: SocketHandler; connection: SocketConnection }[] = [];

afterEach(async () => {
  for (const { handler, connection } of clients.splice(0)) {
    handler.dispose();
    connection.disconnect();
  }
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Opens a connected client with its own map data. Preferences are loaded first and the given win
 * string is put in afterwards, so a test can begin with enemies already beaten. The connection may
 * still be under way on return, so tests wait for `connected` before reporting anything.
 */
async function client(winString = '') {
  const connection = new SocketConnection({ connect: connectNodeTcp, server: { primaryHost: '127.0.0.1', port: server.port, fallbackAddress: undefined } });
  const handler = new SocketHandler({ connection, vendorId: 'localtest1' });
  handler.env = 'plivet:0.1.0+1:node:test';
  connection.registerObserver(handler);
  const status = new ServerStatusStateNotifier(handler);
  handler.startZephonConnectionTimer();
  handler.connect();
  clients.push({ handler, connection });
  // Each client gets a store of its own, so the wins of one do not show up in another.
  const preferences = await openMemoryPreferencesStore();
  const data = new MapBattleDataManager(async () => preferences);
  await data.loadSharedPreferences();
  await data.debugSetWinString(winString);
  return {
    handler,
    connection,
    status,
    data,
    reporter: new MapBeatReporter(
      () => handler,
      () => data,
    ),
  };
}

/**
 * `what` names the awaited step in the failure message, since one test waits several times on the
 * same figures.
 */
function until(status: ServerStatusStateNotifier, test: (s: ServerStatusData) => boolean, what: string): Promise<ServerStatusData> {
  return new Promise((resolve, reject) => {
    if (test(status.state)) return resolve(status.state);
    const timer = setTimeout(() => reject(new Error(`${what}: status stayed ${JSON.stringify(status.state.toJson())}`)), 5000);
    const remove = status.addListener((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      // Deferred so that `remove` is assigned even if the listener runs during addListener.
      queueMicrotask(() => remove());
      resolve(s);
    });
  });
}

/**
 * Waits up to 100 times 20 ms, about 2 s, for `count` messages, then returns all that are there.
 * Too few or too many both show up in the caller's comparison. The session number is left out, as
 * it depends on the order of connecting.
 */
async function messages(count: number) {
  for (let i = 0; i < 100 && server.map.messages.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  return server.map.messages.map((m) => [m.name, m.data]);
}

describe('the battle map on the local game server', () => {
  it('counts the clients on the map in server:status as they enter, leave and go away', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server = await startGameServer({ port: 0, log: () => {}, mainMenu: { pollMs: 50 } });
    const a = await client();
    const b = await client();
    await until(b.status, (s) => s.connected === 2, 'both connected');
    a.reporter.enter('u1');
    await until(b.status, (s) => s.getBattleCount() === 1, 'one on the map');
    // Without a user id the message carries only the map, yet the client is counted all the same,
    // because the server counts sessions and not users.
    b.reporter.enter(undefined);
    // Both clients are on the same map, so a single entry holds 2.
    expect((await until(a.status, (s) => s.getBattleCount() === 2, 'two on the map')).map).toEqual({ battle1: 2 });
    a.reporter.leave();
    await until(b.status, (s) => s.getBattleCount() === 1, 'one left');
    // This client drops its connection without leaving the map. The server takes it off the map
    // when the session closes, which is why the list below holds one "map:leave" and not two.
    b.connection.disconnect();
    await until(a.status, (s) => s.getBattleCount() === 0 && s.connected === 1, 'the other went away');
    expect(await messages(3)).toEqual([
      ['map:enter', { map: 'battle1', userId: 'u1' }],
      ['map:enter', { map: 'battle1' }],
      ['map:leave', { map: 'battle1' }],
    ]);
  });

  it('keeps the local starts and beaten enemies the clients report', async () => {
    server = await startGameServer({ port: 0, log: () => {} });
    // The third entry is 1 and the first is 0: enemy 3 counts as beaten, enemy 1 does not.
    const a = await client('0,0,1');
    await until(a.status, (s) => s.connected === 1, 'connected');
    a.reporter.reportLocalMapStart('furi3', '7776FU', 'u1');
    await a.reporter.reportMapBeat(Promise.resolve(), 3, 'u1');
    // No message is expected for enemy 1, which has no win in the string, so the list below ends
    // with the beat of enemy 3.
    await a.reporter.reportMapBeat(Promise.resolve(), 1, 'u1');
    expect(await messages(2)).toEqual([
      ['map:local-start', { gtype: 'shogi', level: 'furi3', board: '7776FU', userId: 'u1' }],
      ['map:beat', { gtype: 'shogi', number: 3, win: 1, progress: 1, userId: 'u1' }],
    ]);
    // Everyone's total of map wins counts the reported beats.
    expect(server.map.beats).toBe(1);
  });
});
