/*
 * Tests the browser's TCP connect and the socket it yields by playing the relay by hand. A fake
 * WebSocket records what the page sends, and the tests call its handlers to deliver the opening
 * message, bytes or a close code. The opening message is JSON text, while stream data travels as
 * binary. The first group covers connecting, the second the life of an open socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TcpSocket } from './tcp_socket';
import { browserTcpConnect, TcpConnectError } from './tcp_socket_browser';

/** Stands in for the browser's WebSocket; the test plays the relay. */
class FakeWebSocket {
  /**
   * The code under test creates the WebSocket itself, so the newest instance is kept here for the
   * test to pick up right after calling connect.
   */
  static last: FakeWebSocket;
  /**
   * Starts at a real WebSocket's default, so finding 'arraybuffer' later proves that the
   * connecting code set it.
   */
  binaryType = 'blob';
  bufferedAmount = 0;
  readonly sent: (string | Uint8Array)[] = [];
  closedByPage = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.last = this;
  }

  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }

  /**
   * Only notes the call and fires no close event; a test decides when the relay's close arrives.
   */
  close(): void {
    this.closedByPage = true;
  }

  relayOpens(remoteAddress = '192.0.2.7'): void {
    this.onmessage?.({ data: JSON.stringify({ type: 'open', remoteAddress, remotePort: 21 }) });
  }

  relaySends(text: string): void {
    // A WebSocket set to 'arraybuffer' delivers an ArrayBuffer, hence the buffer and not the byte
    // view.
    this.onmessage?.({ data: new TextEncoder().encode(text).buffer });
  }

  relayCloses(code: number, reason = ''): void {
    this.onclose?.({ code, reason });
  }
}

const connect = browserTcpConnect({
  relayUrl: 'http://app.example:5173/relay',
  webSocket: FakeWebSocket as unknown as new (url: string) => WebSocket,
});

async function opened(): Promise<{ socket: TcpSocket; ws: FakeWebSocket }> {
  const pending = connect('game.example', 4000, { timeoutMs: 5000, noDelay: true });
  const ws = FakeWebSocket.last;
  // The relay has to answer before the await below, since the pending connect settles on this
  // message.
  ws.relayOpens();
  return { socket: await pending, ws };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('browser TCP connect', () => {
  it('asks the relay for the target and hands over the open socket with the peer address', async () => {
    const { socket, ws } = await opened();
    // The http scheme of the relay address has become ws, and the timeout is passed on so that the
    // relay knows it as well.
    expect(ws.url).toBe('ws://app.example:5173/relay?host=game.example&port=4000&timeout=5000&nodelay=1');
    expect(ws.binaryType).toBe('arraybuffer');
    expect(socket.remoteAddress).toBe('192.0.2.7');
  });

  // Each row gives a close code, its reason, the expected failure kind and the message. Code 4000
  // is split by reason: ECONNREFUSED counts as refused, EHOSTUNREACH as a general failure. 1006 is
  // what a browser reports when a connection ends without a close frame.
  it.each([
    [4000, 'ECONNREFUSED', 'refused', 'connecting to game.example:4000 failed: ECONNREFUSED'],
    [4000, 'EHOSTUNREACH', 'failed', 'connecting to game.example:4000 failed: EHOSTUNREACH'],
    [4001, 'timeout', 'timeout', 'connecting to game.example:4000 timed out after 5000 ms'],
    [1006, '', 'failed', 'the relay did not open game.example:4000 (not allowed, or the relay is down)'],
  ])('rejects when the relay closes with %i %s', async (code, reason, failure, message) => {
    const pending = connect('game.example', 4000, { timeoutMs: 5000 });
    FakeWebSocket.last.relayCloses(code, reason);
    // Turning the rejection into a value lets one error be checked for both its class and its
    // fields.
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TcpConnectError);
    expect(error).toMatchObject({ failure, message });
  });

  it('gives up and closes the WebSocket when the relay does not answer in time', async () => {
    // The fake clock must be in place before connecting, or the timeout would run on real time.
    // The two advances then pin the limit: nothing at 2999 ms, closed at 3000 ms.
    vi.useFakeTimers();
    const pending = connect('game.example', 4000, { timeoutMs: 3000 });
    const ws = FakeWebSocket.last;
    vi.advanceTimersByTime(2999);
    expect(ws.closedByPage).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(pending).rejects.toMatchObject({ failure: 'timeout' });
    expect(ws.closedByPage).toBe(true);
    // A late open from the relay changes nothing.
    ws.relayOpens();
  });
});

describe('browser TCP socket', () => {
  it('hands received bytes to every data listener until removed', async () => {
    const { socket, ws } = await opened();
    const first: string[] = [];
    const second: string[] = [];
    const removeFirst = socket.onData((data) => first.push(new TextDecoder().decode(data)));
    socket.onData((data) => second.push(new TextDecoder().decode(data)));
    ws.relaySends('a');
    removeFirst();
    ws.relaySends('b');
    expect(first).toEqual(['a']);
    expect(second).toEqual(['a', 'b']);
  });

  it('sends large writes in frames the relay takes', async () => {
    const { socket, ws } = await opened();
    const data = new Uint8Array(150_000).map((_, i) => i & 0xff);
    socket.write(data);
    // Two full frames of 65536 bytes make 131072, which leaves 18928 of the 150000 for the last
    // one.
    expect(ws.sent.map((frame) => frame.length)).toEqual([65536, 65536, 18928]);
    const joined = new Uint8Array(150_000);
    let at = 0;
    for (const frame of ws.sent as Uint8Array[]) {
      joined.set(frame, at);
      at += frame.length;
    }
    expect(Buffer.compare(joined, data)).toBe(0);
  });

  it('flushes once the WebSocket has handed everything on', async () => {
    vi.useFakeTimers();
    const { socket, ws } = await opened();
    // A WebSocket raises no event when its buffer drains, so the flush has to look again by timer.
    // It must still wait after 50 ms with 10 bytes left, and finish within 10 ms of the buffer
    // reaching 0.
    ws.bufferedAmount = 10;
    let flushed = false;
    void socket.flush().then(() => (flushed = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(flushed).toBe(false);
    ws.bufferedAmount = 0;
    await vi.advanceTimersByTimeAsync(10);
    expect(flushed).toBe(true);
  });

  it('ends its side on close, resolves when the relay closes, and tells done once', async () => {
    const { socket, ws } = await opened();
    const done = vi.fn();
    const errors = vi.fn();
    socket.onDone(done);
    socket.onError(errors);
    const closing = socket.close();
    // The second close must not send another 'end'.
    void socket.close();
    expect(ws.sent).toEqual(['end']);
    ws.relaySends('last words');
    // Code 1000 is a normal closure, so done fires without an error.
    ws.relayCloses(1000);
    await closing;
    expect(done).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('reports a broken connection as an error, then done', async () => {
    const { socket, ws } = await opened();
    const events: string[] = [];
    socket.onError((error) => events.push(error.message));
    socket.onDone(() => events.push('done'));
    ws.relayCloses(4002, 'ECONNRESET');
    // The order matters: listeners hear the reason before they are told that the stream is over.
    expect(events).toEqual(['connection to game.example:4000 failed: ECONNRESET', 'done']);
  });

  it('reports a write after close as an error instead of dropping it silently', async () => {
    const { socket, ws } = await opened();
    const errors: string[] = [];
    socket.onError((error) => errors.push(error.message));
    socket.destroy();
    socket.write(new Uint8Array([1]));
    // Gives an error that is reported in a microtask the chance to arrive before the check.
    await Promise.resolve();
    expect(errors).toEqual(['write to game.example:4000 after it was closed']);
    expect(ws.closedByPage).toBe(true);
    expect(ws.sent).toEqual([]);
  });

  it('is done at once when destroyed and ignores the relay after that', async () => {
    const { socket, ws } = await opened();
    const data = vi.fn();
    const done = vi.fn();
    socket.onData(data);
    socket.onDone(done);
    socket.destroy();
    // Done has fired during destroy itself, without waiting for the relay, and the relay's later
    // close must not fire it again.
    expect(done).toHaveBeenCalledTimes(1);
    ws.relaySends('late');
    ws.relayCloses(1006);
    expect(data).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
    // Closing a destroyed socket must still resolve; otherwise this test would hang until its time
    // limit.
    await socket.close();
  });
});
