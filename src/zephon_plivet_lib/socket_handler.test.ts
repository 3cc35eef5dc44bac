/*
 * Drives a SocketHandler over a real SocketConnection and an in-memory network, with the test
 * playing the server by accepting sockets and feeding lines into them. A connection becomes ready
 * in two steps: the socket opens and the handler says hello, then a start reply brings the table
 * of wire tags. The open and ready helpers stop after the first and the second step, and most
 * tests build on one of them. Time is faked throughout, so the hello, re-send and reply limits are
 * checked to the millisecond. What the handler did is read from the lines written to the socket,
 * the captured log, the status and the listeners called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickText } from '../ombrik_plivet_lib/json_pick';
import { FLUSH_TIMEOUT_MS, SocketConnection } from '../ombrik_plivet_lib/socket_connection';
import { TestAppLifecycle } from '../platform/app_lifecycle';
import { MemoryTcpNetwork, type MemoryTcpSocket } from '../platform/tcp_socket_memory';
import { SocketHandler } from './socket_handler';
import type { GameListener, SolvingGameListener, SolvingMatchListener, SolvingRecordListener } from './socket_listeners';
import { ZephonConnectionStatusNotifier } from './states/zephon_connection_status_notifier';
import { ZEPHON_MESSAGE_NAMES, ZephonWireTags, type ZephonMessageName } from './zephon_wire_tags';
import { takeServerSlot } from './server_slot';

const server = { primaryHost: 'game.example', port: 4000, fallbackAddress: '192.0.2.7' };
/**
 * Lets promise callbacks and timers already due run while the clock stays where it is, so the
 * exact waits measured by the tests are not shifted.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The server chooses the tags, so the tests pick readable ones: "user" travels as "w.user".
 */
const wire = (name: string) => `w.${name}`;

/**
 * Builds the table a server sends in its start reply, keyed by the encoded name. A shorter list
 * plays a server that does not know the other messages: apiTable(['user']) has a single entry,
 * whose value is "w.user".
 */
function apiTable(names: readonly string[] = ZEPHON_MESSAGE_NAMES): Record<string, string> {
  return Object.fromEntries(names.map((name) => [ZephonWireTags.keyOf(name), wire(name)]));
}

let network: MemoryTcpNetwork;
let connection: SocketConnection;
let handler: SocketHandler;
let status: ZephonConnectionStatusNotifier;
let logged: string[];

// The clock is faked before the connection and handler exist, so their timers are fake too. The
// handler is constructed directly instead of through startUp, which would connect by itself after
// 500 ms; here a test decides when to connect.
beforeEach(() => {
  vi.useFakeTimers();
  network = new MemoryTcpNetwork();
  connection = new SocketConnection({ connect: network.connect, server });
  handler = new SocketHandler({ connection, vendorId: 'vendor0001' });
  handler.env = 'plivet:1.0+1:test';
  connection.registerObserver(handler);
  status = new ZephonConnectionStatusNotifier(handler);
  logged = [];
  // Lines are collected instead of printed, so tests can check both what is logged and that
  // secrets are absent from it.
  vi.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
});

// The handler is disposed while the clock is still fake, because its timers belong to that clock.
afterEach(() => {
  handler.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives an accepted socket on which the hello has gone out but no start reply has come, so the
 * handler has no tag table and is not ready yet.
 */
async function open(): Promise<MemoryTcpSocket> {
  handler.connect();
  const socket = network.lastAttempt.accept();
  await settle();
  return socket;
}

/**
 * Goes one step further than open by delivering the start reply. Nothing is awaited after it,
 * since a received line is handled before receive returns.
 */
async function ready(api = apiTable()): Promise<MemoryTcpSocket> {
  const socket = await open();
  socket.receive(`start ${JSON.stringify({ api, minVersion: '1.2.0' })}\n`);
  return socket;
}

/** Lines written after the hello. */
const sent = (socket: MemoryTcpSocket) => socket.writtenLines.filter((line) => !line.startsWith('start '));

describe('hello and tag table', () => {
  it('says hello on a new socket and every 2 s until the start reply brings api', async () => {
    handler.startZephonConnectionTimer();
    const socket = await open();
    const hello = 'start {"gtype":"shogi","vendor_id":"vendor0001","env":"plivet:1.0+1:test","lang":"ja"}';
    expect(socket.writtenLines).toEqual([hello]);
    await vi.advanceTimersByTimeAsync(4000);
    // One hello on opening, one at 2 s and one at 4 s make three.
    expect(socket.writtenLines).toEqual([hello, hello, hello]);
    socket.receive(`start ${JSON.stringify({ api: apiTable() })}\n`);
    // Ten more seconds would bring five further hellos if the reply had not stopped them.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.writtenLines).toHaveLength(3);
    expect(handler.isConnectionReady).toBe(true);
    expect(status.state).toBe('connected');
  });

  it('a second start reply replaces api and minVersion', async () => {
    const socket = await ready();
    expect(handler.minVersion).toBe('1.2.0');
    // This table has one tag and the reply carries no minVersion. Both old values must go: a merge
    // would leave "game" with its former tag and keep "1.2.0".
    socket.receive(`start ${JSON.stringify({ api: { [ZephonWireTags.keyOf('user')]: 'u2' } })}\n`);
    expect(handler.minVersion).toBeUndefined();
    expect(handler.encodeTag('user')).toBe('u2');
    expect(handler.encodeTag('game')).toBeUndefined();
  });

  it.each<[string, unknown, string | undefined]>([
    ['a number', 2, '2'],
    ['a list', [1, 4], undefined],
    ['an object', { v: '1' }, undefined],
  ])('a start reply whose minVersion is %s still brings its tag table', async (_case, minVersion, read) => {
    const socket = await open();
    // Readiness rests on the tag table alone. A number is read as its text, while a list or an
    // object counts as no version instead of spoiling the whole reply.
    socket.receive(`start ${JSON.stringify({ api: apiTable(), minVersion })}\n`);
    expect(handler.isConnectionReady).toBe(true);
    expect(handler.minVersion).toBe(read);
  });

  it.each([
    ['without api', '{"minVersion":"1"}'],
    ['with api of the wrong type', '{"api":[1,2]}'],
    ['with a tag that is not a text', '{"api":{"k":3}}'],
    ['that is not JSON', 'oops'],
  ])('a start reply %s is not accepted as ready', async (_case, payload) => {
    const socket = await open();
    socket.receive(`start ${payload}\n`);
    expect(handler.api).toBeUndefined();
    expect(handler.isConnectionReady).toBe(false);
    // The status stays where connecting put it: a start line without a usable table is not enough
    // to count as connected.
    expect(status.state).toBe('disconnected1');
  });

  it('names go out under their wire tags; a name the table lacks is not sent', async () => {
    const socket = await ready(apiTable(['user']));
    handler.send('user', { id: '1' });
    // "leaders" is missing from this table, so the message is dropped without an error; the 500 ms
    // leave time for a late write to show up.
    handler.send('leaders', { page: 1 });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent(socket)).toEqual(['w.user {"id":"1"}']);
  });

  it('every message name has an image in the character table, and no two share a key', () => {
    // The start reply is an object with these keys, so two names sharing one would overwrite each
    // other's tag.
    const keys = ZEPHON_MESSAGE_NAMES.map((name) => ZephonWireTags.keyOf(name));
    expect(new Set(keys).size).toBe(ZEPHON_MESSAGE_NAMES.length);
    expect(keys.every((key, i) => key !== ZEPHON_MESSAGE_NAMES[i])).toBe(true);
    // A capital letter lies outside the table and throws, so a mistyped name fails loudly instead
    // of producing a wrong key.
    expect(() => ZephonWireTags.keyOf('Game')).toThrow(/outside the tag table/);
  });

  it('a new socket clears api, so the handler is not ready until the next reply', async () => {
    const socket = await ready();
    socket.end();
    expect(status.state).toBe('disconnected2');
    handler.connect();
    // The table is gone as soon as a new connection is asked for, before the server accepts it, so
    // tags of the old socket cannot be used on the new one.
    expect(handler.api).toBeUndefined();
    network.lastAttempt.accept();
    await settle();
    expect(handler.isConnectionReady).toBe(false);
  });
});

describe('start-up', () => {
  it('makes the one handler, registers it and connects 500 ms later', async () => {
    // A second connection on the same network. The shared handler is not connected in this test,
    // so each attempt counted below comes from startUp.
    const own = new SocketConnection({ connect: network.connect, server });
    const started = SocketHandler.startUp({ connection: own, vendorId: 'vendor0002', env: 'e' });
    expect(SocketHandler.instance).toBe(started);
    await vi.advanceTimersByTimeAsync(499);
    expect(network.attempts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const socket = network.lastAttempt.accept();
    await settle();
    expect(socket.writtenLines).toEqual(['start {"gtype":"shogi","vendor_id":"vendor0002","env":"e","lang":"ja"}']);
    await vi.advanceTimersByTimeAsync(2000);
    // startUp also starts the repeating hello: with no start reply, a second one follows within 2
    // s.
    expect(socket.writtenLines).toHaveLength(2);
    started.dispose();
  });
});

describe('start-up in the background', () => {
  // Each case sends the app to the background at a different moment before the first connect at
  // 500 ms could open a socket.
  it.each<[string, (lifecycle: TestAppLifecycle) => Promise<void>]>([
    ['hidden at start', async () => {}],
    [
      'paused within the first 500 ms',
      async (lifecycle) => {
        await vi.advanceTimersByTimeAsync(200);
        lifecycle.moveTo('paused');
      },
    ],
    [
      'hidden right after the first connect was asked',
      async (lifecycle) => {
        // The app is hidden at 499 ms, so the connect due at 500 ms is asked for when the app is
        // already in the background.
        await vi.advanceTimersByTimeAsync(499);
        lifecycle.moveTo('hidden');
        await vi.advanceTimersByTimeAsync(1);
      },
    ],
  ])('%s, then resumed: connects', async (name, toBackground) => {
    // The first case needs the connection to be built while hidden, so its callback does nothing;
    // the other two start in the foreground and move later.
    const lifecycle = new TestAppLifecycle(name === 'hidden at start' ? 'hidden' : 'resumed');
    const own = new SocketConnection({ connect: network.connect, server, lifecycle });
    const started = SocketHandler.startUp({ connection: own, vendorId: 'vendor0002', env: 'e' });
    const ownStatus = new ZephonConnectionStatusNotifier(started);
    await toBackground(lifecycle);
    await vi.advanceTimersByTimeAsync(2000);
    // The connect due at 500 ms has long passed, yet no attempt was made while in the background.
    expect(network.attempts).toHaveLength(0);
    lifecycle.moveTo('resumed');
    // Resuming makes up for the held-back connect at once, with a single attempt at the primary
    // host.
    expect(network.attempts.map((a) => a.host)).toEqual(['game.example']);
    const socket = network.lastAttempt.accept();
    await settle();
    socket.receive(`start ${JSON.stringify({ api: apiTable() })}\n`);
    expect(started.isConnectionReady).toBe(true);
    expect(ownStatus.state).toBe('connected');
    started.dispose();
    own.dispose();
  });
});

describe('disposal', () => {
  it('leaves no timer of the handler or the connection, and connects and sends nothing afterwards', async () => {
    const own = new SocketConnection({ connect: network.connect, server });
    const started = SocketHandler.startUp({ connection: own, vendorId: 'vendor0002', env: 'e' });
    await vi.advanceTimersByTimeAsync(500);
    const socket = network.lastAttempt.accept();
    await settle();
    socket.receive(`start ${JSON.stringify({ api: apiTable() })}\n`);
    // These three calls leave different work open: a move awaiting its position, a one-shot reply
    // handler with a time limit, and a plain queued line.
    started.send('move', { game_id: 'g1', ply: 1 }, 'game:position');
    started.sendAndReceive('engine:ask', {}, 'engine:reply', () => {});
    started.send('user', {});
    await settle();
    // Proves that there is something to clear; without it, the zero below could pass with no timer
    // ever started.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    started.dispose();
    own.dispose();
    expect(vi.getTimerCount()).toBe(0);

    const written = socket.writtenLines.length;
    // From here each way back to life is tried: an explicit connect, a send and the app resuming.
    // The 20 s outlast the 2 s hello, the 5 s re-send and the 10 s reply limit.
    started.connect();
    started.send('move', { game_id: 'g1', ply: 2 }, 'game:position');
    own.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(network.attempts).toHaveLength(1);
    expect(socket.writtenLines).toHaveLength(written);
    // A caller that waits must get a failure, since a promise left open would hang it for good.
    await expect(started.sendAndWait('game-stop', {})).rejects.toThrow();
  });

  it('a handler disposed before its first connect never connects', async () => {
    const own = new SocketConnection({ connect: network.connect, server });
    const started = SocketHandler.startUp({ connection: own, vendorId: 'vendor0002', env: 'e' });
    // Disposal falls inside the 500 ms before the first connect, so the pending timer itself has
    // to be cancelled.
    started.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(network.attempts).toHaveLength(0);
  });
});

describe('connection status', () => {
  it('follows connect, reconnect, the start reply, later lines and the end of the stream', async () => {
    const seen: string[] = [];
    // With false the listener is not called for the present state, which is why the expected list
    // does not begin with "unknown".
    status.addListener((s) => seen.push(s), false);
    expect(handler.reconnect()).toBe(false);
    const socket = await ready();
    // An unlisted tag arrives while the status is already "connected", so it adds no second entry
    // to the list.
    socket.receive('w.unknown {}\n');
    expect(handler.reconnect()).toBe(true);
    const next = network.lastAttempt.accept();
    await settle();
    next.end();
    expect(seen).toEqual(['disconnected1', 'connected', 'probablyDisconnected', 'disconnected2']);
  });

  it('lines before the tag table keep the connect-start time; the tag table clears it', async () => {
    vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0));
    const socket = await open();
    const started = handler.connectStartTime;
    expect(started).toBe(new Date(2030, 0, 1, 12, 0, 0).getTime());
    // Setting the system time moves the date without firing timers, so the three seconds change
    // just the recorded times.
    vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 3));
    socket.receive('w.server:status {"connected":1,"games":0,"solving":0,"run":0}\n');
    expect(handler.lastReceiveTime).toBe(new Date(2030, 0, 1, 12, 0, 3).getTime());
    expect(handler.connectStartTime).toBe(started);
    // A start reply without a table is received like any other line, but the connection is still
    // being set up, so the start time stays.
    socket.receive('start {}\n');
    expect(handler.connectStartTime).toBe(started);
    socket.receive(`start ${JSON.stringify({ api: apiTable() })}\n`);
    expect(handler.connectStartTime).toBeUndefined();
  });

  it('a line whose tag is not in api still counts as received and sets connected', async () => {
    const socket = await ready();
    // Puts the status in doubt by hand, so that the return to "connected" can come from nothing
    // but the line received below.
    status.setValue('probablyDisconnected');
    vi.setSystemTime(new Date(2030, 0, 1));
    socket.receive('zz.unlisted {}\n');
    expect(handler.lastReceiveTime).toBe(new Date(2030, 0, 1).getTime());
    expect(handler.connectStartTime).toBeUndefined();
    expect(status.state).toBe('connected');
  });

  it('a pause that disconnects leaves the status disconnected2, never connected without a socket', async () => {
    await ready();
    // Pausing closes a working socket. The status must end on the disconnection, with no later
    // step setting it back to "connected".
    connection.didChangeAppLifecycleState('paused');
    await settle();
    expect(handler.isConnectionReady).toBe(false);
    expect(status.state).toBe('disconnected2');
  });

  it('a holder made after the start reply starts connected; one made before starts unknown', async () => {
    // A new notifier takes its first state from the handler as it is at that moment; it does not
    // wait for the next event.
    expect(new ZephonConnectionStatusNotifier(handler).state).toBe('unknown');
    await ready();
    expect(new ZephonConnectionStatusNotifier(handler).state).toBe('connected');
  });
});

describe('dispatch', () => {
  it('hands each message to its slot and prints game lines without secrets', async () => {
    const socket = await ready();
    const heard: string[] = [];
    const game: GameListener = {
      onGame: (p) => heard.push(`game${p}`),
      onGamePosition: (p) => heard.push(`position${p}`),
      onGameIllegal: (p) => heard.push(`illegal${p}`),
      onGameResult: (p) => heard.push(`result${p}`),
      onGameLeft: (p) => heard.push(`left${p}`),
    };
    handler.gameListener = game;
    handler.loginListener = { onLogin: (p) => heard.push(`login${p}`) };
    handler.maintenanceListener = { onMaintenance: () => heard.push('maintenance') };
    handler.leaderboardListener = { onLeaders: (p) => heard.push(`leaders${p}`) };
    // Both tournament messages share one method and are told apart by the name passed along; the
    // other method records a text that would expose a wrong call.
    handler.tournamentListener = { onTournament: (p, name) => heard.push(`${name}${p}`), onPartake: () => heard.push('wrong slot') };
    // All lines arrive in one chunk and must be split again. The empty last entry supplies the
    // final line break, without which the last line would be incomplete.
    socket.receive(
      [
        'w.game {"id":1,"token":"secret-t","players":[{"phrase":"friends","name":"a"}]}',
        'w.game:position {"n":2}',
        'w.game:left {"n":3}',
        'w.signup {"n":4}',
        'w.maintenance {"ignored":true}',
        'w.solving:ranking {"n":5}',
        'w.tourn:cur {"n":6}',
        'w.tourn {"n":7}',
        'w.min-version {}',
        '',
      ].join('\n'),
    );
    // Payloads keep the space that followed the tag. "signup" lands in the login slot and
    // "solving:ranking" in the leaderboard's, the maintenance holder is called without a payload,
    // and "min-version" reaches none of these holders.
    expect(heard).toEqual([
      'game {"id":1,"token":"secret-t","players":[{"phrase":"friends","name":"a"}]}',
      'position {"n":2}',
      'left {"n":3}',
      'login {"n":4}',
      'maintenance',
      'leaders {"n":5}',
      'tourn:cur {"n":6}',
      'tourn {"n":7}',
    ]);
    // The holder got the full payload, while the log loses "token" and also the "phrase" nested
    // inside a player.
    expect(logged).toContain('#### game {"id":1,"players":[{"name":"a"}]}');
    expect(logged.join('\n')).not.toMatch(/secret-t|friends/);
  });

  it('the latest holder wins a slot; an earlier holder giving it back leaves the later one', async () => {
    const socket = await ready();
    const heard: string[] = [];
    const first = { onUser: () => heard.push('first') };
    const second = { onUser: () => heard.push('second') };
    const firstSlot = takeServerSlot(handler, 'userListener', first);
    const secondSlot = takeServerSlot(handler, 'userListener', second);
    // The slot already belongs to the second holder, so this release must leave it alone. Once the
    // second has released it too, the next user line finds no receiver and is dropped.
    firstSlot.release();
    socket.receive('w.user {}\n');
    secondSlot.release();
    socket.receive('w.user {}\n');
    expect(heard).toEqual(['second']);
  });

  it('solving:game reaches the match holder before the game holder; solving:user every record holder', async () => {
    const socket = await ready();
    const heard: string[] = [];
    const match: SolvingMatchListener = { onSolvingGame: () => heard.push('match') };
    const game: SolvingGameListener = { onSolvingGame: () => heard.push('game'), onSolvingGameResult: () => heard.push('result') };
    // The game holder is set first on purpose: the expected order then comes from the dispatch and
    // not from the order of assignment.
    handler.solvingGameListener = game;
    handler.solvingMatchListener = match;
    const records: SolvingRecordListener[] = ['a', 'b'].map((name) => ({ onSolvingUser: () => heard.push(name) }));
    // A record holder that leaves while the message is handed round must not stop the others.
    records.unshift({ onSolvingUser: () => handler.removeSolvingRecordListener(records[1]) });
    // After the unshift, records[1] is holder "a". It is removed while the message is going round,
    // yet it still hears this one, and "b" is not skipped.
    for (const r of records) handler.addSolvingRecordListener(r);
    socket.receive('w.solving:game {}\nw.solving:user {}\n');
    expect(heard).toEqual(['match', 'game', 'a', 'b']);
  });

  it('a holder that cannot read its payload does not stop the next line', async () => {
    const socket = await ready();
    const heard: string[] = [];
    // The reader wants an integer and finds a text. The logged error names the path $.token and
    // the expected type, without the value.
    handler.userListener = { onUser: (p) => pickText(p)('token').asInt() };
    handler.userSearchListener = { onUsers: () => heard.push('users') };
    socket.receive('w.user {"token":"tok-secret"}\nw.users {}\n');
    expect(heard).toEqual(['users']);
    expect(logged.join('\n')).toContain('$.token: expected an integer');
    expect(logged.join('\n')).not.toContain('tok-secret');
  });

  it('a holder failing on text that is not JSON does not print the text', async () => {
    const socket = await ready();
    // A JSON syntax error can quote the text it failed on, so the log must name the error's kind
    // without its message.
    handler.userListener = { onUser: (p) => JSON.parse(p) as unknown };
    socket.receive('w.user token:tok-secret\n');
    expect(logged.join('\n')).toContain('#### w.user could not be handled: SyntaxError');
    expect(logged.join('\n')).not.toContain('tok-secret');
  });

  it('the first name in dispatch order wins when two names share one wire tag', async () => {
    const api = apiTable();
    // Both names now answer to one tag and both holders are set. "leaders" comes earlier in the
    // dispatch, so it takes the line and "users" hears nothing.
    api[ZephonWireTags.keyOf('users')] = 'shared';
    api[ZephonWireTags.keyOf('leaders')] = 'shared';
    const socket = await ready(api);
    const heard: string[] = [];
    handler.userSearchListener = { onUsers: () => heard.push('users') };
    handler.leaderboardListener = { onLeaders: () => heard.push('leaders') };
    socket.receive('shared {}\n');
    expect(heard).toEqual(['leaders']);
  });
});

describe('re-send of a message waiting for its reply', () => {
  // Moves belong to game "g1" and differ in their ply, which shows later which of them was sent.
  // They carry no player_id unless a test adds it.
  const move = (ply: number) => ({ game_id: 'g1', ply, m: '7776FU' });
  const moves = (socket: MemoryTcpSocket) => sent(socket).filter((line) => line.startsWith('w.move '));

  it('sends a move again 5 s later unless game:position came', async () => {
    const socket = await ready();
    handler.send('move', move(1), 'game:position');
    await vi.advanceTimersByTimeAsync(4999);
    expect(moves(socket)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves(socket)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    // The re-send happens once: a further 20 s without a reply bring no third line.
    expect(moves(socket)).toHaveLength(2);

    handler.send('move', move(2), 'game:position');
    socket.receive('w.game:position {}\n');
    await vi.advanceTimersByTimeAsync(10_000);
    // The third line is the second move's first sending. Its position came before the 5 s were
    // over, so no fourth follows.
    expect(moves(socket)).toHaveLength(3);
    expect(handler.hasPendingResend('game:position')).toBe(false);
  });

  it('a second move within 5 s replaces the remembered one, and both timers send the newer', async () => {
    const socket = await ready();
    handler.send('move', move(1), 'game:position');
    await vi.advanceTimersByTimeAsync(2000);
    handler.send('move', move(3), 'game:position');
    await vi.advanceTimersByTimeAsync(5000);
    // Ply 1 goes out at 0 s and ply 3 at 2 s. The first timer fires at 5 s and the second at 7 s;
    // each sends what is remembered then, which is ply 3 both times.
    expect(moves(socket).map((line) => JSON.parse(line.slice('w.move '.length)).ply)).toEqual([1, 3, 3, 3]);
  });

  it('with no reply, a move goes out twice on its socket, and never again there', async () => {
    const socket = await ready();
    handler.send('move', move(1), 'game:position');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(moves(socket)).toHaveLength(2);
  });

  it('a second start reply on the same socket sends nothing again', async () => {
    const socket = await ready();
    handler.send('move', move(1), 'game:position');
    await vi.advanceTimersByTimeAsync(1000);
    // A start reply at 1 s and another at 7 s arrive on the socket that already carried the move.
    // They must not pass for a new connection, so the count stays at the first sending and its one
    // re-send.
    socket.receive(`start ${JSON.stringify({ api: apiTable() })}\n`);
    await vi.advanceTimersByTimeAsync(6000);
    socket.receive(`start ${JSON.stringify({ api: apiTable() })}\n`);
    await vi.advanceTimersByTimeAsync(6000);
    expect(moves(socket)).toHaveLength(2);
  });

  it('goes out once on each new socket after its start reply, however many start replies and timers follow', async () => {
    const first = await ready();
    handler.send('move', move(1), 'game:position');
    await vi.advanceTimersByTimeAsync(1000);
    first.end();
    const second = await open();
    // The second socket has no tag table yet, so the remembered move has to wait although the
    // socket is open.
    await vi.advanceTimersByTimeAsync(3000);
    expect(moves(second)).toEqual([]);
    // The first of these replies releases the move; the other two, and the timers during the next
    // 30 s, add nothing on this socket.
    for (let i = 0; i < 3; i++) second.receive(`start ${JSON.stringify({ api: apiTable() })}\n`);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(moves(first)).toHaveLength(1);
    expect(moves(second)).toHaveLength(1);
    second.end();
    const third = await ready();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(moves(third)).toHaveLength(1);
  });

  // A remembered move is dropped when its game is over for the player who made it: the id must
  // match its game_id, and for a departure the userId must match its player_id. A message about
  // another game or player, or one without an id, leaves it waiting.
  it.each<[string, string, boolean]>([
    ['a result of its game', 'w.game:result {"id":"g1","players":[]}', false],
    ['its player leaving its game', 'w.game:left {"id":"g1","userId":"p1"}', false],
    ['a result of another game', 'w.game:result {"id":"g2"}', true],
    ['the opponent leaving', 'w.game:left {"id":"g1","userId":"p2"}', true],
    ['a result without an id', 'w.game:result {}', true],
  ])('after %s (%s) the move is kept: %s', async (_case, line, kept) => {
    const socket = await ready();
    handler.send('move', { ...move(1), player_id: 'p1' }, 'game:position');
    socket.receive(`${line}\n`);
    expect(handler.hasPendingResend('game:position')).toBe(kept);
    socket.end();
    const next = await ready();
    await vi.advanceTimersByTimeAsync(10_000);
    // The socket ended before the 5 s re-send, so the first sending is its one move in all five
    // cases.
    expect(moves(socket)).toHaveLength(1);
    // A kept move goes out once on the next connection, a dropped one not at all.
    expect(moves(next)).toHaveLength(kept ? 1 : 0);
  });

  it('dropPendingResendsOfGame forgets only the moves of that game', async () => {
    await ready();
    handler.send('move', move(1), 'game:position');
    // The pending moves are filed under the awaited reply, but this call picks them by game, so
    // another game's id must not touch this one.
    handler.dropPendingResendsOfGame('g2');
    expect(handler.hasPendingResend('game:position')).toBe(true);
    handler.dropPendingResendsOfGame('g1');
    expect(handler.hasPendingResend('game:position')).toBe(false);
  });

  it('a socket whose writes stop flushing is dropped; the move goes out on the next one', async () => {
    const socket = await ready();
    // From now on writes to this socket do not finish, as on a dead link that has not reported its
    // end.
    socket.stalled = true;
    handler.send('move', move(1), 'game:position');
    const waited = handler.sendAndWait('game-stop', { id: 'g9' });
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes and is not reported as unhandled.
    const failure = expect(waited).rejects.toThrow('Socket disconnected before queued send finished');
    await vi.advanceTimersByTimeAsync(FLUSH_TIMEOUT_MS);
    await failure;
    expect(status.state).toBe('disconnected2');
    expect(socket.destroyed).toBe(true);
    expect(handler.reconnect()).toBe(true);
    const next = network.lastAttempt.accept();
    await settle();
    next.receive(`start ${JSON.stringify({ api: apiTable() })}\n`);
    const stopped = handler.sendAndWait('game-stop', { id: 'g9' });
    await vi.advanceTimersByTimeAsync(200);
    await stopped;
    // The move was remembered and goes out by itself. The failed stop was not: its one line here
    // comes from the second call, so a caller that waits must ask again after a failure.
    expect(sent(next)).toEqual(['w.move {"game_id":"g1","ply":1,"m":"7776FU"}', 'w.game-stop {"id":"g9"}']);
  });

  it('a move made without a connection goes out when the connection is ready again, until its reply comes', async () => {
    handler.send('move', move(5), 'game:position');
    // Six seconds outlast the 5 s timer, which has no socket to write to. The move must still be
    // remembered after it fires.
    await vi.advanceTimersByTimeAsync(6000);
    const socket = await ready();
    await settle();
    // Making the move offline and letting its timer run out still gives a single line once the
    // connection is ready.
    expect(moves(socket)).toEqual(['w.move {"game_id":"g1","ply":5,"m":"7776FU"}']);

    // The socket dies before the reply: the move goes out again on the next connection.
    socket.end();
    const next = await ready();
    await settle();
    expect(moves(next)).toHaveLength(1);
    // The position ends the wait, so the connection opened next has nothing left to send.
    next.receive('w.game:position {}\n');
    const third = await ready();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(moves(third)).toEqual([]);
  });

  it('a position the game holder cannot read still ends the wait for it', async () => {
    const socket = await ready();
    const fail = () => {
      throw new Error('unreadable');
    };
    // Each method throws, so the wait for the position must end through the arrival of the line
    // and not through a successful read.
    handler.gameListener = { onGame: fail, onGamePosition: fail, onGameIllegal: fail, onGameResult: fail, onGameLeft: fail };
    handler.send('move', move(1), 'game:position');
    socket.receive('w.game:position {}\n');
    expect(handler.hasPendingResend('game:position')).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(moves(socket)).toHaveLength(1);
  });

  it('a message the server does not know is neither sent nor remembered', async () => {
    // The server knows the reply but not "move". Remembering a message that cannot be encoded
    // would leave it waiting for an answer to something never sent.
    await ready(apiTable(['game:position']));
    handler.send('move', move(1), 'game:position');
    expect(handler.hasPendingResend('game:position')).toBe(false);
  });
});

describe('one-shot reply handlers', () => {
  it('calls the handler once, after the holder, with the payload of the reply', async () => {
    const socket = await ready();
    const heard: string[] = [];
    handler.gameListener = { onGame() {}, onGamePosition() {}, onGameIllegal() {}, onGameResult() {}, onGameLeft() {} };
    handler.userListener = { onUser: () => heard.push('holder') };
    handler.sendAndReceive('engine:ask', { sfen: 'x' }, 'user', (p) => heard.push(`reply${p}`));
    socket.receive('w.user {"a":1}\nw.user {"a":2}\n');
    // The first line reaches the holder and then the one-shot handler, which is used up by it; the
    // second line reaches the holder alone.
    expect(heard).toEqual(['holder', 'reply {"a":1}', 'holder']);
    await settle();
    expect(sent(socket)).toEqual(['w.engine:ask {"sfen":"x"}']);
  });

  it("a second registration replaces the first, and the first one's timer does not remove it", async () => {
    const socket = await ready();
    const heard: string[] = [];
    const reply = (name: string) => (p: string) => heard.push(name + p);
    handler.sendAndReceive('engine:ask', {}, 'engine:reply', reply('first'));
    await vi.advanceTimersByTimeAsync(6000);
    handler.sendAndReceive('engine:ask', {}, 'engine:reply', reply('second'));
    // The clock is at 11 s. The first registration's limit ran out at 10 s, but the second was
    // made at 6 s and lasts until 16 s, so it must still be there.
    await vi.advanceTimersByTimeAsync(5000);
    socket.receive('w.engine:reply {}\n');
    expect(heard).toEqual(['second {}']);
  });

  // Same times as above, but with one function for both. A timer that compared functions would
  // take the newer registration for its own, so registrations have to be told apart in some other
  // way.
  it('the same function registered twice is not removed by the older timer', async () => {
    const socket = await ready();
    const heard: string[] = [];
    const reply = (p: string) => heard.push(p);
    handler.sendAndReceive('engine:ask', {}, 'engine:reply', reply);
    await vi.advanceTimersByTimeAsync(6000);
    handler.sendAndReceive('engine:ask', {}, 'engine:reply', reply);
    await vi.advanceTimersByTimeAsync(5000);
    socket.receive('w.engine:reply {"late":1}\n');
    expect(heard).toEqual([' {"late":1}']);
  });

  it('a reply later than 10 s finds no handler', async () => {
    const socket = await ready();
    const reply = vi.fn();
    handler.sendAndReceive('game:ping', { gameId: 'g' }, 'game:ping', reply);
    // Exactly 10 s is already too late: the limit fires before the line is received.
    await vi.advanceTimersByTimeAsync(10_000);
    socket.receive('w.game:ping {}\n');
    expect(reply).not.toHaveBeenCalled();
  });

  // The first table lacks the request and the second lacks the reply. Either gap must prevent
  // registration, or a handler would wait for an answer to a request that was not sent or could
  // not be recognised.
  it.each([
    ['the request', ['game:ping']],
    ['the reply', ['engine:ask']],
  ])('no handler is registered without a wire tag for %s', async (_case, names) => {
    const socket = await ready(apiTable(names as ZephonMessageName[]));
    const reply = vi.fn();
    handler.sendAndReceive('engine:ask', {}, 'game:ping', reply);
    socket.receive('w.game:ping {}\n');
    expect(reply).not.toHaveBeenCalled();
  });
});

describe('sendAndWait', () => {
  it('resolves once the line is written and fails for a name without a wire tag', async () => {
    const socket = await ready(apiTable(['game-stop']));
    await expect(handler.sendAndWait('game-stop', { id: 'g' })).resolves.toBeUndefined();
    expect(sent(socket)).toEqual(['w.game-stop {"id":"g"}']);
    // Unlike send, which drops an unknown name silently, this call tells its caller by rejecting,
    // with the name in the message.
    await expect(handler.sendAndWait('match-cancel', {})).rejects.toThrow('Failed to encode socket command: match-cancel');
  });
});
