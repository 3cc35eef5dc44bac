import { Emitter } from './emitter';
import type { TcpConnect, TcpConnectOptions, TcpSocket } from './tcp_socket';

/** An in-memory socket for tests: the test plays the peer. */
export class MemoryTcpSocket implements TcpSocket {
  /** Every chunk written, in order. */
  readonly written: Uint8Array[] = [];
  /** How many of the next flushes fail. */
  failingFlushes = 0;
  /** A peer that stopped reading: flushes wait until the socket is destroyed, then fail. */
  stalled = false;
  destroyed = false;
  closed = false;
  private readonly _data = new Emitter<Uint8Array>();
  private readonly _errors = new Emitter<Error>();
  private readonly _done = new Emitter();
  private _ended = false;

  constructor(
    readonly host: string,
    readonly port: number,
    readonly options: TcpConnectOptions,
  ) {}

  write(data: Uint8Array): void {
    if (this.destroyed || this.closed) throw new Error('write on a closed socket');
    this.written.push(data.slice());
  }

  flush(): Promise<void> {
    if (this.failingFlushes > 0) {
      this.failingFlushes--;
      return Promise.reject(new Error('flush failed'));
    }
    if (this.stalled && !this._ended) {
      return new Promise((_resolve, reject) => this._done.on(() => reject(new Error('socket closed before the flush'))));
    }
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed = true;
    this._finish();
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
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

  /** The text written so far, decoded. */
  get writtenText(): string {
    return new TextDecoder().decode(concat(this.written));
  }

  /** The complete lines written so far, without their line feeds. */
  get writtenLines(): string[] {
    const lines = this.writtenText.split('\n');
    lines.pop();
    return lines;
  }

  /** The peer sends bytes (a text is sent as UTF-8). */
  receive(data: string | Uint8Array): void {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    this._data.emit(bytes);
  }

  /** The stream reports an error (it stays open). */
  fail(error: Error): void {
    this._errors.emit(error);
  }

  /** The peer ends the stream. */
  end(): void {
    this._finish();
  }

  private _finish(): void {
    if (this._ended) return;
    this._ended = true;
    this._done.emit();
  }
}

/** One connect call waiting for the test to accept or refuse it. */
export class MemoryConnectAttempt {
  private _settled = false;

  constructor(
    readonly host: string,
    readonly port: number,
    readonly options: TcpConnectOptions,
    private readonly _resolve: (socket: TcpSocket) => void,
    private readonly _reject: (error: Error) => void,
  ) {}

  get settled(): boolean {
    return this._settled;
  }

  accept(): MemoryTcpSocket {
    if (this._settled) throw new Error(`the attempt on ${this.host} was already settled`);
    this._settled = true;
    const socket = new MemoryTcpSocket(this.host, this.port, this.options);
    this._resolve(socket);
    return socket;
  }

  refuse(error = new Error(`connection to ${this.host} refused`)): void {
    if (this._settled) throw new Error(`the attempt on ${this.host} was already settled`);
    this._settled = true;
    this._reject(error);
  }
}

/** A network of memory sockets: every connect call becomes an attempt the test settles. */
export class MemoryTcpNetwork {
  readonly attempts: MemoryConnectAttempt[] = [];
  /** When set, the next connect call throws at once instead of returning a promise. */
  throwOnNextConnect: Error | undefined;

  readonly connect: TcpConnect = (host, port, options) => {
    const error = this.throwOnNextConnect;
    if (error) {
      this.throwOnNextConnect = undefined;
      throw error;
    }
    return new Promise<TcpSocket>((resolve, reject) => {
      this.attempts.push(new MemoryConnectAttempt(host, port, options, resolve, reject));
    });
  };

  get lastAttempt(): MemoryConnectAttempt {
    const attempt = this.attempts.at(-1);
    if (!attempt) throw new Error('no connect attempt was made');
    return attempt;
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
