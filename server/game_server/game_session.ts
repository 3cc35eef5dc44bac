import type { Socket } from 'node:net';
import { LineCutter } from '../../src/ombrik_plivet_lib/line_cutter';
import type { ZephonMessageName } from '../../src/zephon_plivet_lib/zephon_wire_tags';
import type { WireTable } from './wire_table';

/** One connected client: cuts its bytes into lines and writes lines back. */
export class GameSession {
  /** Set once the client said hello. */
  helloReceived = false;
  /** Epoch milliseconds of the last line written to the client; undefined before the first. */
  lastSentAt: number | undefined;
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly _cutter = new LineCutter({
    onLine: (bytes) => this._receiveLine(bytes),
    onTooLong: (bytes) => {
      // No client sends lines this long; one that does is broken or hostile.
      this._log(`session ${this.id}: ended after a line of more than ${bytes} bytes`);
      this._cutter.reset();
      this.destroy();
    },
  });

  constructor(
    readonly id: number,
    private readonly _socket: Socket,
    private readonly _wire: WireTable,
    private readonly _onLine: (session: GameSession, tag: string, payload: string) => void,
    private readonly _log: (line: string) => void,
  ) {
    _socket.setNoDelay(true);
    _socket.on('data', (chunk: Buffer) => this._cutter.push(chunk));
    _socket.on('close', () => this._cutter.reset());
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
    if (!this.isOpen) return;
    this._socket.write(data);
    this.lastSentAt = Date.now();
  }

  /** Ends the stream from the server's side. */
  close(): void {
    this._socket.end();
  }

  destroy(): void {
    this._socket.destroy();
  }

  private _receiveLine(bytes: Uint8Array): void {
    let line: string;
    try {
      line = this._decoder.decode(bytes);
    } catch {
      this._log(`session ${this.id}: dropped a line that is not UTF-8`);
      return;
    }
    const blank = line.indexOf(' ');
    this._onLine(this, blank < 0 ? line : line.slice(0, blank), blank < 0 ? '' : line.slice(blank + 1));
  }
}
