/*
 * Carries a TCP connection over a WebSocket to a relay. browserTcpConnect puts the target into the
 * relay's address, waits for one open message, then hands the WebSocket to a BrowserTcpSocket,
 * whose constructor replaces the handlers that served the connect phase. From then on binary
 * frames flow to the data listeners, and the relay's close code decides whether an error precedes
 * the end. A connect that fails rejects with a TcpConnectError, whose failure field lets callers
 * tell a refusal from a time-out.
 */
import { Emitter } from './emitter';
import type { TcpConnect, TcpConnectOptions, TcpSocket } from './tcp_socket';

/** Why a connect failed. */
export type TcpConnectFailure = 'refused' | 'timeout' | 'failed';
export const TcpConnectFailure = { refused: 'refused', timeout: 'timeout', failed: 'failed' } as const;

export class TcpConnectError extends Error {
  constructor(
    readonly failure: TcpConnectFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TcpConnectError';
  }
}

// Close codes and first message of the project's relay.
const CONNECT_FAILED = 4000;
const CONNECT_TIMED_OUT = 4001;
const CONNECTION_FAILED = 4002;
const NORMAL = 1000;
// The relay takes frames of up to 1 MiB; smaller frames keep both sides responsive.
const FRAME_BYTES = 64 * 1024;
const FLUSH_POLL_MS = 10;

interface OpenMessage {
  type: 'open';
  remoteAddress?: string;
  remotePort?: number;
}

export interface BrowserTcpConnectOptions {
  /** The relay's address; by default /relay on the page's own server. */
  relayUrl?: string | URL;
  /** For tests: a stand-in for the browser's WebSocket. */
  webSocket?: new (url: string) => WebSocket;
}

function relayAddress(relayUrl: string | URL | undefined, host: string, port: number, options: TcpConnectOptions): string {
  const url = new URL(relayUrl ?? '/relay', globalThis.location?.href);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  url.searchParams.set('host', host);
  url.searchParams.set('port', String(port));
  // Rounded up and kept at 1 or more: 0.4 becomes 1 and 1500.2 becomes 1501.
  url.searchParams.set('timeout', String(Math.max(1, Math.ceil(options.timeoutMs))));
  if (options.noDelay) url.searchParams.set('nodelay', '1');
  return url.toString();
}

function parseOpen(data: unknown): OpenMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message = JSON.parse(data) as OpenMessage;
    return message?.type === 'open' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connects through the project's relay: a WebSocket whose first message says the TCP
 * connection is open; a refused or timed-out connect closes it and rejects.
 */
export function browserTcpConnect(options: BrowserTcpConnectOptions = {}): TcpConnect {
  const Socket = options.webSocket ?? globalThis.WebSocket;
  return (host, port, connectOptions) =>
    new Promise<TcpSocket>((resolve, reject) => {
      const where = `${host}:${port}`;
      let ws: WebSocket;
      try {
        ws = new Socket(relayAddress(options.relayUrl, host, port, connectOptions));
      } catch (error) {
        reject(new TcpConnectError('failed', `cannot reach the relay for ${where}: ${String(error)}`));
        return;
      }
      // Frames would arrive as Blobs by default, and BrowserTcpSocket passes on only ArrayBuffers.
      ws.binaryType = 'arraybuffer';
      let settled = false;
      // Settles the attempt once; later calls are ignored. It runs from events after this setup,
      // so the timer declared below is already set.
      const fail = (error: TcpConnectError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        ws.onmessage = null;
        ws.onclose = null;
        ws.close();
        reject(error);
      };
      // The relay has its own time-out, but the page must not wait on a relay that never answers.
      const timer = setTimeout(() => {
        fail(new TcpConnectError('timeout', `connecting to ${where} timed out after ${connectOptions.timeoutMs} ms`));
      }, connectOptions.timeoutMs);
      ws.onmessage = (event: MessageEvent) => {
        const open = parseOpen(event.data);
        if (!open) return fail(new TcpConnectError('failed', `the relay for ${where} answered out of turn`));
        settled = true;
        clearTimeout(timer);
        // The constructor takes over both handlers before this event ends, so a frame right behind
        // the open message already reaches the new socket.
        resolve(new BrowserTcpSocket(ws, open.remoteAddress, where));
      };
      ws.onclose = (event: CloseEvent) => {
        if (event.code === CONNECT_TIMED_OUT) {
          fail(new TcpConnectError('timeout', `connecting to ${where} timed out after ${connectOptions.timeoutMs} ms`));
        } else if (event.code === CONNECT_FAILED) {
          // Reason ECONNREFUSED gives 'refused'; ECONNRESET, say, or an empty reason gives
          // 'failed'.
          const refused = event.reason === 'ECONNREFUSED';
          fail(new TcpConnectError(refused ? 'refused' : 'failed', `connecting to ${where} failed: ${event.reason || 'error'}`));
        } else {
          fail(new TcpConnectError('failed', `the relay did not open ${where} (not allowed, or the relay is down)`));
        }
      };
    });
}

/** One relayed TCP connection. */
export class BrowserTcpSocket implements TcpSocket {
  private readonly _data = new Emitter<Uint8Array>();
  private readonly _errors = new Emitter<Error>();
  private readonly _done = new Emitter();
  private _ending = false;
  private _finished = false;
  private _closed: Promise<void>;
  private _markClosed!: () => void;

  constructor(
    private readonly _ws: WebSocket,
    readonly remoteAddress: string | undefined,
    private readonly _where: string,
  ) {
    this._closed = new Promise((resolve) => (this._markClosed = resolve));
    _ws.onmessage = (event: MessageEvent) => {
      if (this._finished || !(event.data instanceof ArrayBuffer)) return;
      this._data.emit(new Uint8Array(event.data));
    };
    _ws.onclose = (event: CloseEvent) => {
      // The error goes out before the done event. Code 1000 gives done alone, 4002 passes on the
      // relay's reason, and another code, such as 1006 for a dropped line, counts as a lost relay.
      if (event.code !== NORMAL) {
        const why = event.code === CONNECTION_FAILED ? event.reason || 'error' : 'the relay connection was lost';
        this._emitError(new Error(`connection to ${this._where} failed: ${why}`));
      }
      this._finish();
    };
  }

  write(data: Uint8Array): void {
    if (this._ending || this._finished) {
      queueMicrotask(() => this._emitError(new Error(`write to ${this._where} after it was closed`)));
      return;
    }
    // 150000 bytes go out as frames of 65536, 65536 and 18928; an empty array sends nothing.
    for (let at = 0; at < data.length; at += FRAME_BYTES) {
      this._ws.send(data.slice(at, Math.min(data.length, at + FRAME_BYTES)));
    }
  }

  /**
   * Polls because WebSocket has no event for a drained buffer. Resolving means the bytes left the
   * browser's queue, not that the peer has them. bufferedAmount does not fall to zero on closing,
   * so the _finished check ends the wait then.
   */
  flush(): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this._ws.bufferedAmount === 0) return resolve();
        if (this._finished) return reject(new Error(`connection to ${this._where} closed before everything was sent`));
        setTimeout(check, FLUSH_POLL_MS);
      };
      check();
    });
  }

  /**
   * Half-closes: writes are turned away from now on, while incoming data still reaches listeners
   * until the relay closes. Repeated calls share one promise, which also resolves after a lost
   * connection or destroy.
   */
  close(): Promise<void> {
    if (!this._ending && !this._finished) {
      this._ending = true;
      // The relay ends the TCP side after every byte sent so far, then closes once the peer has.
      this._ws.send('end');
    }
    return this._closed;
  }

  destroy(): void {
    if (this._finished) return;
    // With the handlers gone, the later close event reports nothing; _finish announces the end at
    // once instead.
    this._ws.onmessage = null;
    this._ws.onclose = null;
    this._ws.close();
    this._finish();
  }

  onData(listener: (data: Uint8Array) => void): () => void {
    return this._data.on(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this._errors.on(listener);
  }

  onDone(listener: () => void): () => void {
    return this._done.on(listener);
  }

  private _emitError(error: Error): void {
    this._errors.emit(error);
  }

  private _finish(): void {
    if (this._finished) return;
    // Set before emitting, so a done listener that calls destroy or close finds the socket
    // finished.
    this._finished = true;
    this._markClosed();
    this._done.emit();
  }
}
