import net from 'node:net';
import { Emitter } from './emitter';
import type { TcpConnect, TcpSocket } from './tcp_socket';
import { TcpConnectError } from './tcp_socket_browser';

/** A TCP socket over Node's `net`, for Node runs and tests against a real server. */
class NodeTcpSocket implements TcpSocket {
  private _lastWrite: Promise<void> = Promise.resolve();
  private readonly _doneEmitter = new Emitter();
  private _done = false;

  constructor(private readonly _socket: net.Socket) {
    // Without a listener an error event would be thrown; callers learn of errors through onError.
    _socket.on('error', () => {});
    const finish = () => {
      if (this._done) return;
      this._done = true;
      this._doneEmitter.emit();
    };
    _socket.on('end', finish);
    _socket.on('close', finish);
  }

  get remoteAddress(): string | undefined {
    return this._socket.remoteAddress;
  }

  write(data: Uint8Array): void {
    const written = new Promise<void>((resolve, reject) => {
      this._socket.write(data, (error) => (error ? reject(error) : resolve()));
    });
    // A write whose flush nobody awaits must not become an unhandled rejection.
    written.catch(() => {});
    this._lastWrite = written;
  }

  flush(): Promise<void> {
    return this._lastWrite;
  }

  close(): Promise<void> {
    if (this._socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      this._socket.once('close', () => resolve());
      this._socket.end();
    });
  }

  destroy(): void {
    this._socket.destroy();
  }

  onData(listener: (data: Uint8Array) => void): () => void {
    const handler = (chunk: Buffer) => listener(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    this._socket.on('data', handler);
    return () => {
      this._socket.off('data', handler);
    };
  }

  onError(listener: (error: Error) => void): () => void {
    this._socket.on('error', listener);
    return () => {
      this._socket.off('error', listener);
    };
  }

  onDone(listener: () => void): () => void {
    return this._doneEmitter.on(listener);
  }
}

/** Connects with Node's `net`; rejects on refusal, on error and when the time-out passes first. */
export const connectNodeTcp: TcpConnect = (host, port, options) =>
  new Promise<TcpSocket>((resolve, reject) => {
    const socket = net.connect({ host, port });
    const fail = (error: TcpConnectError) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    const failed = (error: NodeJS.ErrnoException) =>
      fail(new TcpConnectError(error.code === 'ECONNREFUSED' ? 'refused' : 'failed', `connect to ${host}:${port}: ${error.message}`));
    const timer = setTimeout(() => fail(new TcpConnectError('timeout', `connect to ${host}:${port} timed out`)), options.timeoutMs);
    socket.once('error', failed);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.off('error', failed);
      if (options.noDelay) socket.setNoDelay(true);
      resolve(new NodeTcpSocket(socket));
    });
  });
