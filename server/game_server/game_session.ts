import type { Socket } from 'node:net';
import type { ZephonMessageName } from '../../src/zephon_plivet_lib/zephon_wire_tags';
import type { WireTable } from './wire_table';

const LINE_FEED = 10;

/** One connected client: cuts its bytes into lines and writes lines back. */
export class GameSession {
  /** Set once the client said hello. */
  helloReceived = false;
  private _buffer: Buffer = Buffer.alloc(0);
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  constructor(
    readonly id: number,
    private readonly _socket: Socket,
    private readonly _wire: WireTable,
    private readonly _onLine: (session: GameSession, tag: string, payload: string) => void,
    private readonly _log: (line: string) => void,
  ) {
    _socket.setNoDelay(true);
    _socket.on('data', (chunk: Buffer) => this._receive(chunk));
    _socket.on('error', (error) => this._log(`session ${id}: ${error.message}`));
  }

  get isOpen(): boolean {
    return !this._socket.destroyed && this._socket.writable;
  }

  /** Sends a message under the wire tag of its logical name ("start" is literal). */
  send(name: ZephonMessageName | 'start', payload: Record<string, unknown>): void {
    const tag = name === 'start' ? 'start' : this._wire.tagOf(name);
    this.sendRaw(`${tag} ${JSON.stringify(payload)}\n`);
  }

  /** Writes text or bytes exactly as given. */
  sendRaw(data: string | Uint8Array): void {
    if (this.isOpen) this._socket.write(data);
  }

  /** Ends the stream from the server's side. */
  close(): void {
    this._socket.end();
  }

  destroy(): void {
    this._socket.destroy();
  }

  private _receive(chunk: Buffer): void {
    this._buffer = this._buffer.length === 0 ? chunk : Buffer.concat([this._buffer, chunk]);
    let start = 0;
    let end = this._buffer.indexOf(LINE_FEED, start);
    while (end >= 0) {
      const bytes = this._buffer.subarray(start, end);
      start = end + 1;
      let line: string | undefined;
      try {
        line = this._decoder.decode(bytes);
      } catch {
        this._log(`session ${this.id}: dropped a line that is not UTF-8`);
      }
      if (line !== undefined) {
        const blank = line.indexOf(' ');
        this._onLine(this, blank < 0 ? line : line.slice(0, blank), blank < 0 ? '' : line.slice(blank + 1));
      }
      end = this._buffer.indexOf(LINE_FEED, start);
    }
    this._buffer = Buffer.from(this._buffer.subarray(start));
  }
}
