/*
 * Drives a socket connection against an in-memory network and a fake clock, so that time-outs,
 * retries and pauses are checked to the millisecond. A test starts a connect, answers the
 * network's last attempt by accepting or refusing it, and then looks at the attempts, the written
 * lines and what the observer recorded. The network, connection and observer are made anew before
 * each test. The groups follow the life of a connection: connecting, cutting received bytes into
 * lines, the end of the stream, the send queue, the application's lifecycle and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAppLifecycle } from '../platform/app_lifecycle';
import { MemoryTcpNetwork, type MemoryTcpSocket } from '../platform/tcp_socket_memory';
import { MAX_LINE_BYTES } from './line_cutter';
import { FLUSH_TIMEOUT_MS, SocketConnection, type SocketLifecycleObserver, type SocketObserver } from './socket_connection';

/**
 * Keeps received lines and connection events in separate lists, in order of arrival. For the tag
 * in `throwOn` it throws before recording, so a line it failed on leaves no entry.
 */
class RecordingObserver implements SocketObserver {
  readonly lines: [string, string][] = [];
  readonly events: string[] = [];
  throwOn: string | undefined;

  receive(tag: string, payload: string): void {
    if (tag === this.throwOn) throw new Error(`cannot read ${tag}`);
    this.lines.push([tag, payload]);
  }
  clearApi(): void {
    this.events.push('clearApi');
  }
  startZephonConnection(): void {
    this.events.push('hello');
  }
  onConnectionClosed(): void {
    this.events.push('closed');
  }
}

const server = { primaryHost: 'game.example', port: 4000, fallbackAddress: '192.0.2.7' };
/**
 * Lets pending promise callbacks and timers already due run, without moving the clock through
 * waits such as the 100 ms between queued lines.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let network: MemoryTcpNetwork;
let connection: SocketConnection;
let observer: RecordingObserver;

beforeEach(() => {
  // The fake clock goes in before the connection exists, so that no timer of it can start on the
  // real one.
  vi.useFakeTimers();
  network = new MemoryTcpNetwork();
  connection = new SocketConnection({ connect: network.connect, server });
  observer = new RecordingObserver();
  connection.registerObserver(observer);
  // Keeps the test output quiet, and lets the line limit test count what was printed.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Brings the shared connection up on its first attempt and returns the network's end of the
 * socket. Without the `settle` the accepted socket would not yet have reached the connection.
 */
async function connected(): Promise<MemoryTcpSocket> {
  connection.connect(server.fallbackAddress);
  const socket = network.lastAttempt.accept();
  await settle();
  return socket;
}

describe('connecting', () => {
  it('asks for the primary host with the time-out and no-delay, then says hello on the new socket', async () => {
    const socket = await connected();
    expect(network.attempts.map((a) => [a.host, a.port, a.options])).toEqual([['game.example', 4000, { timeoutMs: 5000, noDelay: true }]]);
    expect(connection.hasSocket).toBe(true);
    expect(connection.isConnecting).toBe(false);
    // The old state is cleared before the hello goes out on the new socket.
    expect(observer.events).toEqual(['clearApi', 'hello']);
    expect(socket.destroyed).toBe(false);
  });

  it('tries the fallback once, 500 ms after the primary failed, then stays down', async () => {
    connection.connect(server.fallbackAddress);
    network.lastAttempt.refuse();
    await settle();
    // During the gap before the fallback no attempt counts as running.
    expect(connection.isConnecting).toBe(false);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(network.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(network.lastAttempt.host).toBe('192.0.2.7');
    network.lastAttempt.refuse();
    // Long enough for a third attempt to show itself if a failed fallback led to another one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(network.attempts).toHaveLength(2);
    expect(connection.isConnecting).toBe(false);
    expect(connection.hasSocket).toBe(false);

    // A new call starts over from the primary host rather than going on with the fallback.
    connection.connect(server.fallbackAddress);
    expect(network.attempts).toHaveLength(3);
    expect(network.lastAttempt.host).toBe('game.example');
  });

  it('falls back when starting the attempt throws at once', async () => {
    network.throwOnNextConnect = new Error('no network');
    connection.connect(server.fallbackAddress);
    // Checked without settling: a throw from the connect function ends the attempt within the same
    // call.
    expect(connection.isConnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(network.lastAttempt.host).toBe('192.0.2.7');
  });

  it('gives up on an attempt that hangs for 7 s and tries the fallback', async () => {
    connection.connect(server.fallbackAddress);
    const hanging = network.lastAttempt;
    // The network never answers here, so it is the connection's own 7 s limit that ends the
    // attempt, not the 5 s time-out passed along in the options. The fallback then follows at 7.5
    // s.
    await vi.advanceTimersByTimeAsync(6999);
    expect(connection.isConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection.isConnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(network.lastAttempt.host).toBe('192.0.2.7');

    // The hanging attempt completing late must not replace the newer attempt's socket.
    const fresh = network.lastAttempt.accept();
    await settle();
    const late = hanging.accept();
    await settle();
    expect(late.destroyed).toBe(true);
    expect(fresh.destroyed).toBe(false);
    expect(connection.hasSocket).toBe(true);
  });

  it("an old attempt's watchdog never touches the socket of a newer attempt", async () => {
    connection.connect(server.fallbackAddress);
    connection.disconnect();
    connection.connect(server.fallbackAddress);
    const socket = network.lastAttempt.accept();
    await settle();
    // Well past the 7 s limit of both attempts, including the one that `disconnect` cut short.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.destroyed).toBe(false);
    expect(connection.hasSocket).toBe(true);
  });

  it('does not start while a socket is held or an attempt runs', async () => {
    connection.connect(undefined);
    // Refused because an attempt is running; the third call below is refused because a socket is
    // held.
    connection.connect(undefined);
    expect(network.attempts).toHaveLength(1);
    network.lastAttempt.accept();
    await settle();
    connection.connect(undefined);
    expect(network.attempts).toHaveLength(1);
  });

  it('without a fallback address a failed primary ends the connect', async () => {
    connection.connect(undefined);
    network.lastAttempt.refuse();
    // Passes the 500 ms after which a fallback would have been tried.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(network.attempts).toHaveLength(1);
  });
});

describe('line cutting', () => {
  it('joins a line split over chunks and delivers several lines of one chunk in order', async () => {
    const socket = await connected();
    // No newline yet, so nothing may be delivered. Once it comes, the tag ends at the first blank
    // and the payload keeps that blank; a line without one is all tag with an empty payload. The
    // trailing "ta" waits for "il {}" in the next chunk and becomes "tail".
    socket.receive('game {"a":');
    expect(observer.lines).toEqual([]);
    socket.receive('1}\nuser {"b":2}\nnoblank\nta');
    socket.receive('il {}\n');
    expect(observer.lines).toEqual([
      ['game', ' {"a":1}'],
      ['user', ' {"b":2}'],
      ['noblank', ''],
      ['tail', ' {}'],
    ]);
  });

  it('cuts a multi-byte character split across chunks correctly', async () => {
    const socket = await connected();
    const bytes = new TextEncoder().encode('x {"name":"将棋"}\n');
    // The text before the name takes 11 bytes, so a cut at 12 leaves one byte of the three-byte
    // first character in this chunk. Decoding each chunk by itself would garble it.
    socket.receive(bytes.subarray(0, 12));
    socket.receive(bytes.subarray(12));
    expect(observer.lines).toEqual([['x', ' {"name":"将棋"}']]);
  });

  it('drops a line that is not UTF-8 and still delivers the lines after it', async () => {
    const socket = await connected();
    // "bad " followed by 0xff and 0xfe, bytes that never occur in UTF-8, and a newline. It travels
    // in one chunk with its neighbours, so dropping it must not cost the rest of the chunk.
    const bad = new Uint8Array([0x62, 0x61, 0x64, 0x20, 0xff, 0xfe, 0x0a]);
    socket.receive(new Uint8Array([...new TextEncoder().encode('one {}\n'), ...bad, ...new TextEncoder().encode('two {}\n')]));
    expect(observer.lines.map(([tag]) => tag)).toEqual(['one', 'two']);
  });

  it('keeps serving lines after an observer threw on one', async () => {
    const socket = await connected();
    observer.throwOn = 'broken';
    // Both lines come in one chunk, so the throw on the first happens while the second is still to
    // be delivered.
    socket.receive('broken {}\nfine {}\n');
    expect(observer.lines.map(([tag]) => tag)).toEqual(['fine']);
  });

  it('delivers a line at the limit, drops one past it with one printed line, and delivers the next', async () => {
    const socket = await connected();
    const log = vi.mocked(console.log);
    // Feeds the long lines in pieces of 64 KiB, so a line is put together from chunks rather than
    // arriving whole.
    const send = (bytes: Uint8Array) => {
      for (let at = 0; at < bytes.length; at += 64 * 1024) socket.receive(bytes.subarray(at, at + 64 * 1024));
    };
    // Exactly the limit in content bytes plus the newline, which does not count towards the limit.
    const atLimit = new Uint8Array(MAX_LINE_BYTES + 1).fill(0x61);
    atLimit[MAX_LINE_BYTES] = 10;
    send(atLimit);
    // One content byte more than the limit allows.
    const pastLimit = new Uint8Array(MAX_LINE_BYTES + 2).fill(0x62);
    pastLimit[MAX_LINE_BYTES + 1] = 10;
    send(pastLimit);
    socket.receive('next {}\n');
    // The long line has no blank, so its whole length is the tag; 4 is the length of "next". The
    // dropped line leaves no entry between them.
    expect(observer.lines.map(([tag]) => tag.length)).toEqual([MAX_LINE_BYTES, 4]);
    expect(log.mock.calls.filter(([line]) => String(line).includes('dropped a received line'))).toHaveLength(1);
  });

  it('releases a partial line when its stream ends', async () => {
    const socket = await connected();
    socket.receive('x'.repeat(1000));
    // 1000 ASCII characters are 1000 bytes, all held back because no newline has come.
    expect(connection.pendingReceiveBytes).toBe(1000);
    socket.end();
    expect(connection.pendingReceiveBytes).toBe(0);
  });

  it('starts a new socket with an empty buffer', async () => {
    const first = await connected();
    first.receive('half of a li');
    // If the rest of the first stream survived, the next line would be read as "half of a liwhole
    // {}" and its tag would be "half".
    first.end();
    const second = await connected();
    second.receive('whole {}\n');
    expect(observer.lines).toEqual([['whole', ' {}']]);
  });
});

describe('end of stream', () => {
  it('closes and destroys the socket and tells the observers, without reconnecting', async () => {
    const socket = await connected();
    // Forgets the events of connecting, so that only those of the closing are compared.
    observer.events.length = 0;
    socket.end();
    expect(connection.hasSocket).toBe(false);
    expect(socket.destroyed).toBe(true);
    expect(observer.events).toEqual(['closed']);
    // An end of stream starts no reconnect by itself; that is left to a later `connect` or a
    // resume.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(network.attempts).toHaveLength(1);
  });

  it('ignores stream errors', async () => {
    const socket = await connected();
    // An error alone does not drop the socket; it is the end of the stream that closes it.
    socket.fail(new Error('reset'));
    expect(connection.hasSocket).toBe(true);
  });
});

describe('sending', () => {
  it('frames lines without absent members and writes queued lines 100 ms apart', async () => {
    const socket = await connected();
    const data: Record<string, unknown> = { a: 1, b: null, c: undefined };
    connection.send2('t1', data);
    connection.send2('t2', {});
    await settle();
    // The first line goes out without waiting; only the second has to keep the 100 ms distance.
    expect(socket.writtenLines).toEqual(['t1 {"a":1}']);
    // The null member is removed from the caller's own object, not from a copy, so an object
    // passed in here comes back changed.
    expect(data).toEqual({ a: 1 });
    await vi.advanceTimersByTimeAsync(100);
    expect(socket.writtenLines).toEqual(['t1 {"a":1}', 't2 {}']);
  });

  it('writes the hello directly with the literal tag', async () => {
    const socket = await connected();
    await connection.send({ gtype: 'shogi', lang: 'ja' });
    // Written although the clock never moved, since the hello does not pass through the queue.
    expect(socket.writtenLines).toEqual(['start {"gtype":"shogi","lang":"ja"}']);
  });

  it('drops lines and the hello without a socket; a waited send fails at once', async () => {
    connection.send2('t1', {});
    await expect(connection.send({})).resolves.toBeUndefined();
    // Only the waited form reports the missing socket; its caller would otherwise wait for a line
    // that is never written.
    await expect(connection.sendQueuedAndWait('t1', {})).rejects.toThrow('socket is null: can not send queued payload');
  });

  it('retries a failing line 1 s apart and succeeds on the third try', async () => {
    const socket = await connected();
    // The next two flushes fail. The tries fall at 0, 1000 and 2000 ms, so the promise is still
    // open at 1999 ms.
    socket.failingFlushes = 2;
    const done = connection.sendQueuedAndWait('t1', {});
    let resolved = false;
    void done.then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
    // The line is written again on each try, so a server may receive the same line more than once.
    expect(socket.writtenLines).toEqual(['t1 {}', 't1 {}', 't1 {}']);
  });

  it('fails a waited line after three failed tries and goes on with the next line', async () => {
    const socket = await connected();
    socket.failingFlushes = 3;
    const failed = connection.sendQueuedAndWait('t1', {});
    const next = connection.sendQueuedAndWait('t2', {});
    // The expectation is attached before the clock moves; otherwise the rejection would come up
    // with no handler.
    const failure = expect(failed).rejects.toThrow('Queued socket send failed after retries');
    // Covers the tries at 0, 1000 and 2000 ms, the third of which gives up on the line. The 100 ms
    // below are the usual gap before the next one.
    await vi.advanceTimersByTimeAsync(2000);
    await failure;
    await vi.advanceTimersByTimeAsync(100);
    await expect(next).resolves.toBeUndefined();
    expect(socket.writtenLines.at(-1)).toBe('t2 {}');
  });

  it('disconnect fails waiting callers and the running loop ends', async () => {
    const socket = await connected();
    socket.failingFlushes = 1;
    const waiting = connection.sendQueuedAndWait('t1', {});
    const failure = expect(waiting).rejects.toThrow('Socket disconnected before queued send finished');
    // The first try has now been written and has failed, so the line is waiting for its retry when
    // `disconnect` comes.
    await settle();
    connection.disconnect();
    await failure;
    // Five times the retry delay: a loop that was still alive would have written the line again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.writtenLines).toEqual(['t1 {}']);

    // A new socket gets a fresh write loop.
    const next = await connected();
    await connection.sendQueuedAndWait('t3', {});
    expect(next.writtenLines).toEqual(['t3 {}']);
  });

  it('a write that never flushes drops the socket as an end of stream does; waited sends fail; the next socket writes again', async () => {
    const socket = await connected();
    // Flushes on this socket never finish. The first line stays in flight and the second waits
    // behind it, yet the caller of the second must still get an answer.
    socket.stalled = true;
    connection.send2('t1', {});
    const waited = connection.sendQueuedAndWait('t2', {});
    const failure = expect(waited).rejects.toThrow('Socket disconnected before queued send finished');
    observer.events.length = 0;
    // One millisecond before the limit the socket is still held; the last millisecond drops it.
    await vi.advanceTimersByTimeAsync(FLUSH_TIMEOUT_MS - 1);
    expect(connection.hasSocket).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(socket.destroyed).toBe(true);
    expect(connection.hasSocket).toBe(false);
    expect(observer.events).toEqual(['closed']);
    // Neither the flush limit nor a retry or queue delay may outlive the dropped socket.
    expect(vi.getTimerCount()).toBe(0);

    const next = await connected();
    const done = connection.sendQueuedAndWait('t3', {});
    await settle();
    await done;
    // The queued "t2" of the lost socket is not carried over to the new one.
    expect(next.writtenLines).toEqual(['t3 {}']);
  });

  it('a line that disconnect threw away is not tried again on the next socket', async () => {
    const socket = await connected();
    socket.failingFlushes = 1;
    connection.send2('t1', {});
    // Leaves "t1" between its failed first try and the retry, the moment when it could slip into
    // the queue of the next socket.
    await settle();
    connection.disconnect();
    const next = await connected();
    connection.send2('t2', {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.writtenLines).toEqual(['t1 {}']);
    expect(next.writtenLines).toEqual(['t2 {}']);
  });
});

describe('lifecycle', () => {
  // An observer whose answer to a pause takes a set time and may be a rejection. Calls are counted
  // before the wait starts, so a test sees at once whether it was asked.
  class SlowObserver implements SocketLifecycleObserver {
    calls = 0;
    constructor(
      private readonly _ms: number,
      private readonly _fails = false,
    ) {}
    onBeforePause(): Promise<void> {
      this.calls++;
      return new Promise((resolve, reject) => setTimeout(() => (this._fails ? reject(new Error('no')) : resolve()), this._ms));
    }
  }

  it('a pause gives each lifecycle observer up to 800 ms, then disconnects and reports the socket closed', async () => {
    const socket = await connected();
    // One observer would need 5 s and the other rejects after 10 ms. The limit cuts the first off,
    // and the rejection of the second must not end the pause early.
    const slow = new SlowObserver(5000);
    const failing = new SlowObserver(10, true);
    connection.addLifecycleObserver(slow);
    connection.addLifecycleObserver(failing);
    observer.events.length = 0;
    connection.didChangeAppLifecycleState('paused');
    // Both counts are checked before the clock moves: the observers are asked together, not one
    // after the other.
    expect(slow.calls).toBe(1);
    expect(failing.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(799);
    expect(connection.hasSocket).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection.hasSocket).toBe(false);
    expect(socket.destroyed).toBe(true);
    expect(observer.events).toEqual(['closed']);
  });

  it.each(['resumed', 'hidden', 'inactive'] as const)('a pause followed by %s before the observers end leaves the socket', async (next) => {
    const socket = await connected();
    connection.addLifecycleObserver(new SlowObserver(300));
    connection.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(100);
    connection.didChangeAppLifecycleState(next);
    // By then both the observer's 300 ms and the 800 ms limit have passed, so a disconnect left
    // over from the pause would have shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.destroyed).toBe(false);
    expect(connection.hasSocket).toBe(true);
  });

  it('a removed lifecycle observer is not asked', async () => {
    await connected();
    const slow = new SlowObserver(100);
    connection.addLifecycleObserver(slow);
    connection.removeLifecycleObserver(slow);
    connection.didChangeAppLifecycleState('paused');
    expect(slow.calls).toBe(0);
    // With no observer left to wait for, the pause closes the socket without any time passing.
    await settle();
    expect(connection.hasSocket).toBe(false);
  });

  it('no new connect starts while paused; a resume reconnects to the primary host', async () => {
    const socket = await connected();
    connection.didChangeAppLifecycleState('paused');
    await settle();
    // Asked for while paused, so no attempt may start; the count stays at the one made by
    // `connected`.
    connection.connect(server.fallbackAddress);
    expect(network.attempts).toHaveLength(1);
    expect(socket.destroyed).toBe(true);
    connection.didChangeAppLifecycleState('resumed');
    expect(network.attempts).toHaveLength(2);
    expect(network.lastAttempt.host).toBe('game.example');
  });

  it('a resume while a socket is held destroys the new socket on arrival and keeps the held one', async () => {
    const held = await connected();
    // Unlike `connect`, a resume starts an attempt even though a socket is held, so the choice
    // between the two falls when the new one arrives.
    connection.didChangeAppLifecycleState('resumed');
    const extra = network.lastAttempt.accept();
    await settle();
    expect(extra.destroyed).toBe(true);
    expect(held.destroyed).toBe(false);
    expect(connection.hasSocket).toBe(true);
  });

  it("follows the platform's lifecycle", async () => {
    const lifecycle = new TestAppLifecycle();
    // The shared connection gets no lifecycle source and is told of changes by hand; this one gets
    // them from the source passed in its options.
    const withSource = new SocketConnection({ connect: network.connect, server, lifecycle });
    withSource.connect(undefined);
    const socket = network.lastAttempt.accept();
    await settle();
    lifecycle.moveTo('paused');
    await settle();
    expect(socket.destroyed).toBe(true);
    lifecycle.moveTo('resumed');
    expect(network.attempts).toHaveLength(2);
  });

  it('a replaced connection closes and no longer follows the lifecycle', async () => {
    const lifecycle = new TestAppLifecycle();
    const first = SocketConnection.setUp({ connect: network.connect, server, lifecycle });
    first.connect(undefined);
    const socket = network.lastAttempt.accept();
    await settle();
    // Setting up again replaces the shared instance and closes the former one, socket included.
    const second = SocketConnection.setUp({ connect: network.connect, server, lifecycle });
    expect(SocketConnection.instance).toBe(second);
    expect(socket.destroyed).toBe(true);
    lifecycle.moveTo('paused');
    // The count stays at one: the first connection has stopped listening, and the second was never
    // asked to connect.
    lifecycle.moveTo('resumed');
    expect(network.attempts).toHaveLength(1);
  });

  it('a connect asked in the background keeps the address and connects on the next resume', () => {
    const lifecycle = new TestAppLifecycle('hidden');
    const withSource = new SocketConnection({ connect: network.connect, server, lifecycle });
    // No attempt starts, but the request is remembered: the resume below connects, beginning with
    // the primary host although the address given was the fallback.
    withSource.connect(server.fallbackAddress);
    expect(network.attempts).toHaveLength(0);
    lifecycle.moveTo('resumed');
    expect(network.attempts.map((a) => a.host)).toEqual(['game.example']);
    withSource.dispose();
  });

  it('makes no connect while the platform says the application is in the background', () => {
    const withSource = new SocketConnection({ connect: network.connect, server, lifecycle: new TestAppLifecycle('hidden') });
    withSource.connect(undefined);
    expect(network.attempts).toHaveLength(0);
  });
});

describe('disposal', () => {
  // Each row brings the connection to a point where a timer is pending; the shared body then
  // disposes of it there.
  it.each<[string, () => Promise<void>]>([
    [
      'waiting for the fallback',
      async () => {
        connection.connect(server.fallbackAddress);
        network.lastAttempt.refuse();
        // The primary has been refused and the 500 ms before the fallback are running.
        await settle();
      },
    ],
    [
      'connecting',
      async () => {
        // The attempt is left unanswered, so its 7 s limit is still running.
        connection.connect(server.fallbackAddress);
      },
    ],
    [
      'between two queued lines',
      async () => {
        await connected();
        connection.send2('t1', {});
        connection.send2('t2', {});
        // The first line is out and the second waits for its 100 ms.
        await settle();
      },
    ],
    [
      'retrying a line',
      async () => {
        const socket = await connected();
        socket.failingFlushes = 1;
        connection.send2('t1', {});
        // The first flush has failed and the 1 s before the retry is running.
        await settle();
      },
    ],
    [
      'waiting for a flush',
      async () => {
        const socket = await connected();
        // The flush stays open, so its time limit is the timer left pending.
        socket.stalled = true;
        connection.send2('t1', {});
        await settle();
      },
    ],
    [
      'pausing',
      async () => {
        await connected();
        // This observer never answers, so only the 800 ms limit would end the pause.
        connection.addLifecycleObserver({ onBeforePause: () => new Promise(() => {}) });
        connection.didChangeAppLifecycleState('paused');
      },
    ],
  ])('while %s leaves no timer, and nothing connects or is written afterwards', async (_case, arrange) => {
    await arrange();
    // Proves that the row really left a timer; without one, the zero count after disposal would
    // show nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    const attempts = network.attempts.length;
    connection.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // After disposal a connect, a resume and a send are tried in turn, and 30 s pass for anything
    // they might have scheduled.
    connection.connect(server.fallbackAddress);
    connection.didChangeAppLifecycleState('resumed');
    connection.send2('t9', {});
    await vi.advanceTimersByTimeAsync(30_000);
    expect(network.attempts).toHaveLength(attempts);
    expect(connection.hasSocket).toBe(false);
  });
});
