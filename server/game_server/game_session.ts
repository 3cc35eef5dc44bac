import { isUtf8 } from 'node:buffer';
import type { Socket } from 'node:net';
import { LineCutter } from '../../src/ombrik_plivet_lib/line_cutter';
import type { ZephonMessageName } from '../../src/zephon_plivet_lib/zephon_wire_tags';
import type { WireTable } from './wire_table';

/** The longest line a client may send; the application's longest (a profile text, a hint's moves) is far shorter. */
export const MAX_CLIENT_LINE_BYTES = 1 << 20;

export interface GameSessionLimits {
  /** Unsent output past which the session's input is no longer read, until the client catches up. */
  pauseReadingBytes: number;
  /** Unsent output past which the session is closed: its client has stopped reading. */
  closeBytes: number;
}

export const DEFAULT_SESSION_LIMITS: GameSessionLimits = { pauseReadingBytes: 1 << 20, closeBytes: 8 << 20 };

/**
 * Lines a session may send that the server cannot read (not UTF-8, or a tag it does not know)
 * before it is closed: the application sends none, so past a few the peer is broken or hostile.
 */
export const MAX_UNREADABLE_LINES = 16;

/** One connected client: cuts its bytes into lines and writes lines back. */
export class GameSession {
  /** Set once the client said hello. */
  helloReceived = false;
  /** Epoch milliseconds of the last line written to the client; undefined before the first. */
  lastSentAt: number | undefined;
  /** Epoch milliseconds when the stream was opened. */
  readonly openedAt = Date.now();
  /** Epoch milliseconds of the last bytes the client sent. */
  lastReceivedAt = this.openedAt;
  private _readingPaused = false;
  private _unreadableLines = 0;
  // The bytes are checked first: a strict decoder throws on each bad line, which costs far more.
  private readonly _decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  private readonly _cutter = new LineCutter({
    maxLineBytes: MAX_CLIENT_LINE_BYTES,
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
    private readonly _limits: GameSessionLimits = DEFAULT_SESSION_LIMITS,
  ) {
    _socket.setNoDelay(true);
    _socket.on('data', (chunk: Buffer) => {
      this.lastReceivedAt = Date.now();
      this._cutter.push(chunk);
    });
    _socket.on('drain', () => this._resumeReading());
    _socket.on('close', () => this._cutter.reset());
    _socket.on('error', (error) => this._log(`session ${id}: ${error.message}`));
  }

  get isOpen(): boolean {
    return !this._socket.destroyed && this._socket.writable;
  }

  /** Whether input is held back because the client is not reading what it was sent. */
  get readingPaused(): boolean {
    return this._readingPaused;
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
    const unsent = this._socket.writableLength;
    if (unsent > this._limits.closeBytes) {
      this._log(`session ${this.id}: closed with ${unsent} bytes it does not read`);
      this.destroy();
    } else if (unsent > this._limits.pauseReadingBytes && !this._readingPaused) {
      // A client that sends but does not read gets no more answers until it reads the ones it has.
      this._readingPaused = true;
      this._socket.pause();
    }
  }

  /** Ends the stream from the server's side. */
  close(): void {
    this._socket.end();
  }

  destroy(): void {
    this._socket.destroy();
    // A chunk being cut stops here: nothing more of a closed session is read.
    this._cutter.reset();
  }

  /** Counts a line the server could not read; the first is printed, and past the limit the session is closed. */
  noteUnreadableLine(what: string): void {
    this._unreadableLines++;
    if (this._unreadableLines === 1) this._log(`session ${this.id}: ${what} (later unreadable lines are not printed)`);
    if (this._unreadableLines > MAX_UNREADABLE_LINES) {
      this._log(`session ${this.id}: closed after ${this._unreadableLines} unreadable lines`);
      this.destroy();
    }
  }

  private _resumeReading(): void {
    if (!this._readingPaused || this._socket.destroyed) return;
    this._readingPaused = false;
    this._socket.resume();
  }

  private _receiveLine(bytes: Uint8Array): void {
    if (!isUtf8(bytes)) {
      this.noteUnreadableLine('dropped a line that is not UTF-8');
      return;
    }
    const line = this._decoder.decode(bytes);
    const blank = line.indexOf(' ');
    this._onLine(this, blank < 0 ? line : line.slice(0, blank), blank < 0 ? '' : line.slice(blank + 1));
  }
}
