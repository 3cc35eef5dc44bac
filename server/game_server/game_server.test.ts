/*
 * Runs the client's connection classes against a game server started in the same process over
 * loopback sockets, then drives that server with bare sockets. Each test gets a fresh server,
 * connection, handler and status holder, wired together but not connected until the test calls
 * connect(). Replies pass from the socket through the connection to its registered observers, and
 * the tests wait on the notifier states that result. The server's script reports which messages
 * arrived and can strip, withhold or delay the hello reply, so those settings are made before
 * connecting.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketConnection } from '../../src/ombrik_plivet_lib/socket_connection';
import type { StateNotifier } from '../../src/ombrik_plivet_lib/state_notifier';
import { connectNodeTcp } from '../../src/platform/tcp_socket_node';
import { SocketHandler } from '../../src/zephon_plivet_lib/socket_handler';
import { MaintenanceStateNotifier } from '../../src/zephon_plivet_lib/states/maintenance_state_notifier';
import { ServerStatusStateNotifier } from '../../src/zephon_plivet_lib/states/server_status_state_notifier';
import { ZephonConnectionStatusNotifier } from '../../src/zephon_plivet_lib/states/zephon_connection_status_notifier';
import { MAX_LINE_BYTES } from '../../src/ombrik_plivet_lib/line_cutter';
import { ZEPHON_MESSAGE_NAMES, ZephonWireTags } from '../../src/zephon_plivet_lib/zephon_wire_tags';
import { startGameServer, type RunningGameServer } from './game_server';

/** Resolves when the holder's state passes `test`, failing after `ms`. */
function untilState<T>(notifier: StateNotifier<T>, test: (state: T) => boolean, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      remove();
      // The last state goes into the message, so a timeout shows where the client got stuck.
      reject(new Error(`state stayed ${String(notifier.state)}`));
    }, ms);
    const remove = notifier.addListener((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      // A notifier may call the listener from inside addListener, when `remove` has no value yet
      // and calling it would throw. The microtask runs after the assignment.
      queueMicrotask(() => remove());
      resolve(state);
    });
  });
}

/** Resolves when `test` holds, looking again every few milliseconds; fails after `ms`. */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is looked at before the deadline, so one that already holds returns without
  // waiting, and one that comes true during the last pause still passes.
  while (!test()) {
    if (Date.now() > end) throw new Error('the state did not come');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The tags of the lines the connection hands its observers. */
function hearReplies(connection: SocketConnection): string[] {
  // The array is returned at once and fills as replies come in, so callers can register before
  // connecting and look at it later.
  const tags: string[] = [];
  connection.registerObserver({ receive: (tag) => void tags.push(tag), clearApi: () => {}, startZephonConnection: () => {}, onConnectionClosed: () => {} });
  return tags;
}

let server: RunningGameServer;
let connection: SocketConnection;
let handler: SocketHandler;
let status: ZephonConnectionStatusNotifier;
const serverLog: string[] = [];

beforeEach(async () => {
  // Emptied in place, because the log callback and the tests share this one array.
  serverLog.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 takes a free port, which the connection below reads from server.port. Recording is
  // switched on because a server keeps no received messages by default.
  server = await startGameServer({ recordMessages: 10_000, port: 0, minVersion: '1.0.0', log: (line) => serverLog.push(line) });
  connection = new SocketConnection({
    connect: connectNodeTcp,
    server: { primaryHost: '127.0.0.1', port: server.port, fallbackAddress: undefined },
  });
  handler = new SocketHandler({ connection, vendorId: 'localtest1' });
  handler.env = 'plivet:0.1.0+1:node:test';
  // The handler is registered before any observer a test adds. The test that uses hearReplies
  // relies on this order.
  connection.registerObserver(handler);
  status = new ZephonConnectionStatusNotifier(handler);
  handler.startZephonConnectionTimer();
});

afterEach(async () => {
  handler.dispose();
  connection.disconnect();
  // close() destroys the sessions still open and resolves once the server has let go of them, so
  // no socket reaches the next test.
  await server.close();
  vi.restoreAllMocks();
});

describe('the client against the local game server', () => {
  it('connects, says hello and holds a tag table for every message name', async () => {
    handler.connect();
    await untilState(status, (s) => s === 'connected');
    expect(handler.isConnectionReady).toBe(true);
    expect(handler.minVersion).toBe('1.0.0');
    for (const name of ZEPHON_MESSAGE_NAMES) expect(handler.encodeTag(name)).toMatch(/^m[0-9a-z]+$/);
    expect(Object.keys(handler.api ?? {})).toEqual(expect.arrayContaining(ZEPHON_MESSAGE_NAMES.map((n) => ZephonWireTags.keyOf(n))));
    // The whole payload is compared, so a field added to or dropped from the client's hello fails
    // here.
    const [hello] = await server.script.waitForMessages('start');
    expect(JSON.parse(hello.payload)).toEqual({ gtype: 'shogi', vendor_id: 'localtest1', env: 'plivet:0.1.0+1:node:test', lang: 'ja' });
  });

  it('delivers server:status and maintenance when the test asks for them', async () => {
    const serverStatus = new ServerStatusStateNotifier(handler);
    const maintenance = new MaintenanceStateNotifier(handler);
    let maintenanceMessages = 0;
    maintenance.addListener(() => maintenanceMessages++, false);
    handler.connect();
    await untilState(status, (s) => s === 'connected');

    // Only games and map are changed. The other figures expected below, such as connected 1 for
    // this single client, come from the server itself.
    server.sendServerStatus({ games: 2, map: { shogi: 3, tsuitate: 1 } });
    const record = await untilState(serverStatus, (s) => s.connected >= 0);
    expect(record.toJson()).toEqual({ connected: 1, games: 2, solving: 0, run: 0, map: { shogi: 3, tsuitate: 1 } });
    // The battle count is the sum over the map, 3 + 1 = 4, and not the games figure, which is 2.
    expect(record.getBattleCount()).toBe(4);

    server.sendMaintenance();
    server.sendMaintenance();
    // The state is ignored and the calls are counted: two messages must give two notifications,
    // even though the second says nothing new.
    await untilState(maintenance, () => maintenanceMessages === 2);
  });

  it('a stream the server ends leaves the status disconnected2', async () => {
    handler.connect();
    await untilState(status, (s) => s === 'connected');
    server.closeStreams();
    // A stream lost after a full hello gives disconnected2; the tests where no full reply has come
    // yet see disconnected1.
    await untilState(status, (s) => s === 'disconnected2');
    expect(handler.isConnectionReady).toBe(false);
    expect(connection.hasSocket).toBe(false);
  });

  it('drops a non-UTF-8 line and a malformed payload, and serves the line after them', async () => {
    const serverStatus = new ServerStatusStateNotifier(handler);
    handler.connect();
    await untilState(status, (s) => s === 'connected');
    const statusTag = handler.encodeTag('server:status');
    // One write carries three lines: 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot finish,
    // the next has a known tag but broken JSON, and the last is sound. Only the last may reach the
    // notifier.
    server.sendRaw(
      Buffer.concat([
        Buffer.from([0x6d, 0x30, 0x20, 0xc3, 0x28, 0x0a]),
        Buffer.from(`${statusTag} {not json\n${statusTag} {"connected":5,"games":1,"solving":0,"run":0}\n`),
      ]),
    );
    // One client is connected, so a figure of 5 can only come from the raw line.
    const record = await untilState(serverStatus, (s) => s.connected === 5);
    expect(record.games).toBe(1);
  });

  it('a hello reply without api is not ready; the hello is repeated until a full reply comes', async () => {
    server.script.helloWithoutApi = true;
    const heard = hearReplies(connection);
    handler.connect();
    // The handler, the first observer, has read the reply once the next observer hears it.
    await until(() => heard.includes('start'));
    expect(status.state).toBe('disconnected1');
    expect(handler.isConnectionReady).toBe(false);
    server.script.helloWithoutApi = false;
    await untilState(status, (s) => s === 'connected', 4000);
    // At least two, since the number of repeats depends on timing.
    expect((await server.script.waitForMessages('start', 2)).length).toBeGreaterThanOrEqual(2);
  });

  it('a withheld hello reply keeps the client waiting until it is released', async () => {
    server.script.withhold('start');
    handler.connect();
    // Unanswered, the client says hello again after a while, and is still waiting.
    await server.script.waitForMessages('start', 2);
    expect(status.state).toBe('disconnected1');
    server.script.release('start');
    await untilState(status, (s) => s === 'connected');
  });

  it('a delayed hello reply arrives after the delay', async () => {
    server.script.delay('start', 300);
    const started = Date.now();
    handler.connect();
    await untilState(status, (s) => s === 'connected');
    // The clock starts before connecting, so connection time only adds to the 300 ms. The 10 ms of
    // slack covers timers and the clock disagreeing slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('a refused primary address leaves the client down without a socket', async () => {
    // Starting a server and closing it again yields a port number on which nothing listens, so the
    // connection is refused.
    const closed = await startGameServer({ recordMessages: 10_000, port: 0, log: () => {} });
    const port = closed.port;
    await closed.close();
    const down = new SocketConnection({ connect: connectNodeTcp, server: { primaryHost: '127.0.0.1', port, fallbackAddress: undefined } });
    const downHandler = new SocketHandler({ connection: down, vendorId: 'localtest1' });
    down.registerObserver(downHandler);
    const downStatus = new ZephonConnectionStatusNotifier(downHandler);
    downHandler.connect();
    await until(() => !down.isConnecting);
    expect(down.hasSocket).toBe(false);
    expect(downStatus.state).toBe('disconnected1');
  });
});

describe('the local game server', () => {
  interface RawClient {
    socket: net.Socket;
    lines: string[];
    closed: Promise<void>;
  }

  function rawClient(port: number): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const lines: string[] = [];
      let rest = '';
      // The callback may name `closed` before its declaration because it runs only after the
      // connection is made, when the constant is set.
      const socket = net.connect({ host: '127.0.0.1', port }, () => resolve({ socket, lines, closed }));
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      // Once the promise has resolved, reject does nothing, but the listener still keeps a later
      // socket error from being thrown as unhandled.
      socket.on('error', reject);
      socket.on('data', (chunk) => {
        rest += chunk.toString('utf8');
        const parts = rest.split('\n');
        // The last piece is an unfinished line and waits for the next chunk: "a\nb" yields "a" and
        // keeps "b", then "c\n" yields "bc" and leaves the rest empty.
        rest = parts.pop() ?? '';
        lines.push(...parts);
      });
    });
  }

  it('ignores lines it cannot read and answers the hello after them', async () => {
    const client = await rawClient(server.port);
    client.socket.write(Buffer.from([0xff, 0x0a]));
    client.socket.write('nonsense\nm0 {"x":1}\nstart [1]\nstart {"gtype":"shogi","vendor_id":"v","env":"e","lang":"ja"}\n');
    // Two, because the server notes a message before its payload is parsed: `start [1]` counts,
    // though an array gets no answer.
    await server.script.waitForMessages('start', 2);
    // Any answer to the lines before the hello would have come before its reply.
    await until(() => client.lines.some((line) => line.startsWith('start ')));
    expect(client.lines).toHaveLength(1);
    expect(client.lines[0]).toMatch(/^start \{"api":\{/);
    // Unreadable lines do not end the session. The client made in beforeEach never connected, so
    // this socket is the only one.
    expect(server.sessionCount()).toBe(1);
    client.socket.destroy();
  });

  const hello = 'start {"gtype":"shogi","vendor_id":"v","env":"e","lang":"ja"}\n';

  it('ends a session that sends a line past the limit, and serves the others', async () => {
    const good = await rawClient(server.port);
    const bad = await rawClient(server.port);
    bad.socket.on('error', () => {});
    // No newline is sent, so the limit has to act on a line that is still growing.
    bad.socket.write(Buffer.alloc(MAX_LINE_BYTES + 1, 0x61));
    await bad.closed;
    expect(serverLog.filter((line) => line.includes('ended after a line of more than'))).toHaveLength(1);
    good.socket.write(hello);
    await server.script.waitForMessages('start', 1);
    await until(() => good.lines.length > 0);
    // The other client gets its own hello reply and nothing caused by the ended session.
    expect(good.lines).toHaveLength(1);
    expect(server.sessionCount()).toBe(1);
    good.socket.destroy();
  });

  it('refuses clients beyond the session cap of clients that said hello with one printed line, and takes one again once a session ended', async () => {
    const log: string[] = [];
    // A server of its own, since the shared one has the default cap. Its log is kept apart for the
    // same reason.
    const capped = await startGameServer({ recordMessages: 10_000, port: 0, maxSessions: 2, log: (line) => log.push(line) });
    try {
      const first = await rawClient(capped.port);
      const second = await rawClient(capped.port);
      // Both must say hello: a full server first drops the oldest session without one, so a silent
      // client here would be replaced and the third let in.
      first.socket.write(hello);
      second.socket.write(hello);
      await capped.script.waitForMessages('start', 2);
      // The TCP connection itself succeeds and the server then destroys it, so rawClient resolves
      // and the refusal shows as `closed`.
      const third = await rawClient(capped.port);
      await third.closed;
      expect(log.filter((line) => line.startsWith('refused a client'))).toEqual(['refused a client: 2 sessions are open']);
      expect(capped.sessionCount()).toBe(2);
      first.socket.destroy();
      // The server frees the place only when its own side of the socket reports the close, which
      // comes some time after destroy().
      await until(() => capped.sessionCount() === 1);
      const fourth = await rawClient(capped.port);
      fourth.socket.write(hello);
      // The third hello is the fourth client's, as the refused one never wrote.
      await capped.script.waitForMessages('start', 3);
      expect(capped.sessionCount()).toBe(2);
      second.socket.destroy();
      fourth.socket.destroy();
    } finally {
      await capped.close();
    }
  });
});
