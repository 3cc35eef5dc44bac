/*
 * Performs FTP uploads, downloads and listings over sockets obtained from an injected connect
 * function. The uploader or downloader checks its input, then passes a callback to the exchange
 * runner, which logs in, sets binary mode and directory, runs the callback and quits. Replies on
 * the control connection are matched to commands by order alone, so a command has to have its
 * reply before the next is sent. A transfer opens its data connection before it sends the transfer
 * command. Low-level errors travel as private classes until the runner turns them into the
 * exported exception, together with the step reached.
 */
import type { TcpConnect, TcpSocket } from '../../platform/tcp_socket';
import { TcpConnectError } from '../../platform/tcp_socket_browser';
import { normalizeOfflineBoardFtpFileName, type OfflineBoardFtpSettings } from './offline_board_ftp_settings';

/** Every wait of an exchange: connect, reply line, write, data connect, data gap, data close. */
export const OFFLINE_BOARD_FTP_TIMEOUT_MS = 15000;
/** One whole exchange, from the connect to QUIT; a server that keeps it going longer fails it. */
export const OFFLINE_BOARD_FTP_DEADLINE_MS = 120_000;
/** A download or listing larger than this is refused rather than held in memory. */
export const OFFLINE_BOARD_FTP_MAX_DATA_BYTES = 10 * 1024 * 1024;
/** A reply longer than this many lines is refused; a longer control line too. */
export const OFFLINE_BOARD_FTP_MAX_REPLY_LINES = 1000;
/**
 * Applies to the text still lacking a line end; completed lines count towards the queue limits
 * below instead.
 */
const MAX_CONTROL_LINE_CHARS = 64 * 1024;
// Control lines nobody asked for yet (a server talking during a transfer) are kept only up to these.
const MAX_QUEUED_LINES = OFFLINE_BOARD_FTP_MAX_REPLY_LINES;
/**
 * Summed over the lines waiting in the queue, without their line ends; it falls again as next()
 * takes lines out.
 */
const MAX_QUEUED_CHARS = 256 * 1024;
const MAX_DETAIL_CHARS = 300;

/** A failed FTP exchange: the step or class of failure, and what the server or the socket said. */
export class OfflineBoardFtpException extends Error {
  /**
   * Absent parts show as "null" in the message: kind upload with code 553 and detail "553 denied"
   * gives "OfflineBoardFtpException(upload, 553, 553 denied, null)".
   */
  constructor(
    readonly kind: string,
    readonly replyCode?: number,
    readonly detail?: string,
    readonly operation?: string,
  ) {
    super(`OfflineBoardFtpException(${kind}, ${replyCode ?? 'null'}, ${detail ?? 'null'}, ${operation ?? 'null'})`);
    this.name = 'OfflineBoardFtpException';
  }

  /**
   * The message already starts with the class name, so the "name: " prefix that Error would add is
   * left out.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * These three exist so that mapFailure can tell the causes apart: they become the kinds "timeout",
 * "connection" and "protocol".
 */
class FtpTimeoutError extends Error {}
class FtpSocketError extends Error {}
class FtpFormatError extends Error {}

/** Control characters other than tab, LF and CR become blanks; long texts are cut. */
export function _safeFtpDiagnostic(text: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g, ' ').trim();
  // The limit is checked after trimming, and the ellipsis comes on top, so a cut text has 301
  // characters.
  return clean.length > MAX_DETAIL_CHARS ? `${clean.slice(0, MAX_DETAIL_CHARS)}…` : clean;
}

/** The distinct ".kif" names of an NLST listing, sorted by their lower-case form. */
export function offlineBoardKifFileNamesFromNlst(bytes: Uint8Array): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  // The decoder is not strict here, so bytes that are not UTF-8 become replacement characters
  // instead of failing the whole listing.
  for (const line of new TextDecoder('utf-8').decode(bytes).split(/\r\n|\n|\r/)) {
    const name = line.trim();
    // A name has to equal its own normalized form, so that a listed name can go back into
    // download() and be requested unchanged. Blank lines drop out at the ".kif" test.
    if (!name.toLowerCase().endsWith('.kif') || normalizeOfflineBoardFtpFileName(name) !== name || seen.has(name)) continue;
    seen.add(name);
    names.push(name);
  }
  // Names differing only in case, such as "A.kif" and "a.kif", are both kept; they compare as
  // equal and stay in the server's order because the sort is stable.
  return names.sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * Settles with the promise or rejects after `ms`, whichever comes first. The work behind the
 * promise is not cancelled, so the caller has to end it, usually by destroying the socket.
 * Clearing the timer keeps a finished wait from leaving one running.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new FtpTimeoutError(`${what} timed out after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Connects, abandoning the attempt after the time-out; a connection that completes later is closed at once. */
async function connectWithin(connect: TcpConnect, host: string, port: number, ms: number): Promise<TcpSocket> {
  let abandoned = false;
  const attempt = connect(host, port, { timeoutMs: ms, noDelay: true });
  // This second subscription outlives the race below. Its empty rejection handler keeps a failed
  // attempt from surfacing as an unhandled rejection, as the caller gets that error through the
  // race.
  attempt.then(
    (socket) => {
      // Nobody holds a socket that arrives after the time-out, so this is the one place that can
      // close it.
      if (abandoned) socket.destroy();
    },
    () => {},
  );
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection,
    // and `abandoned` would stay false.
    return await within(attempt, ms, 'connect');
  } catch (error) {
    abandoned = true;
    throw error;
  }
}

/** The control connection's lines, decoded as strict UTF-8, one at a time. */
class FtpLineReader {
  private readonly _lines: string[] = [];
  private _queuedChars = 0;
  /**
   * Text after the last complete line. It may end in a CR whose LF has not arrived yet.
   */
  private _partial = '';
  private _ended = false;
  /**
   * The first failure, kept for good: next() throws it on every later call, even with lines still
   * queued.
   */
  private _failure: Error | undefined;
  /**
   * Resolver of the one waiting next(). There is a single slot, so two calls of next() must not
   * wait at the same time.
   */
  private _wake: (() => void) | undefined;
  /**
   * Used in streaming mode, so a character split between two chunks is held back until its
   * remaining bytes arrive.
   */
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly _unsubscribe: (() => void)[];
  /**
   * Has to be declared before `failed`: fields are initialized in order, and the promise's
   * executor replaces this placeholder. Placed after it, the placeholder would overwrite the real
   * reject function.
   */
  private _rejectFailed: (error: Error) => void = () => {};
  /** Rejects once the control connection fails, so that a wait on the data connection ends with it. */
  readonly failed = new Promise<never>((_, reject) => (this._rejectFailed = reject));

  constructor(socket: TcpSocket) {
    // A failure may come while nothing is racing against `failed`; without this handler it would
    // be reported as an unhandled rejection.
    this.failed.catch(() => {});
    this._unsubscribe = [
      socket.onData((chunk) => {
        if (this._failure !== undefined) return;
        try {
          this._take(this._decoder.decode(chunk, { stream: true }));
        } catch (error) {
          this._fail(error instanceof FtpFormatError ? error : new FtpFormatError(`control bytes are not UTF-8: ${String(error)}`));
        }
      }),
      socket.onError((error) => this._fail(new FtpSocketError(error.message))),
      socket.onDone(() => {
        // A last line without a line end still counts: "221 Bye" followed by a lone CR is queued
        // as "221 Bye". The end itself is no failure, and next() hands out the queued lines before
        // it returns undefined.
        try {
          if (this._partial !== '') this._queue(this._partial.endsWith('\r') ? this._partial.slice(0, -1) : this._partial);
        } catch (error) {
          this._fail(error as Error);
        }
        this._partial = '';
        this._ended = true;
        this._notify();
      }),
    ];
  }

  /**
   * Splits at CR LF, a lone LF or a lone CR. With "220 a", CR, LF, "221 b", CR, the first line is
   * queued and "221 b" stays in `_partial` with its CR. If the next chunk begins with LF, both
   * form one line end; splitting at once would queue an extra empty line, which expectReply would
   * take for a malformed reply.
   */
  private _take(text: string): void {
    let rest = this._partial + text;
    for (;;) {
      const at = rest.search(/[\r\n]/);
      if (at < 0) break;
      if (rest[at] === '\r' && at + 1 === rest.length) break; // an LF may still follow
      this._queue(rest.slice(0, at));
      rest = rest.slice(at + (rest[at] === '\r' && rest[at + 1] === '\n' ? 2 : 1));
    }
    if (rest.length > MAX_CONTROL_LINE_CHARS) throw new FtpFormatError('control line too long');
    this._partial = rest;
    this._notify();
  }

  /**
   * Throws on the 1001st waiting line or beyond 262144 waiting characters. Both callers in the
   * constructor's listeners turn the throw into _fail.
   */
  private _queue(line: string): void {
    this._lines.push(line);
    this._queuedChars += line.length;
    if (this._lines.length > MAX_QUEUED_LINES || this._queuedChars > MAX_QUEUED_CHARS) {
      throw new FtpFormatError('the server sent more control lines than it was asked for');
    }
  }

  /**
   * Only the first error rejects `failed` and is stored; later ones merely wake the reader, which
   * then finds the first.
   */
  private _fail(error: Error): void {
    if (this._failure === undefined) this._rejectFailed(error);
    this._failure ??= error;
    this._notify();
  }

  /**
   * The slot is emptied before the call, so a waiter is woken once. Callers change the state
   * first, since the woken loop looks at it again.
   */
  private _notify(): void {
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }

  /** The next line, or undefined when the connection has ended; `ms` holds for the whole line, however it is trickled. */
  async next(ms: number): Promise<string | undefined> {
    // Fixed once for all rounds of the loop: with 15000 ms, half a line arriving after 6000 ms
    // leaves 9000 ms for the rest.
    const deadline = Date.now() + ms;
    for (;;) {
      if (this._failure !== undefined) throw this._failure;
      const line = this._lines.shift();
      if (line !== undefined) {
        this._queuedChars -= line.length;
        return line;
      }
      if (this._ended) return undefined;
      const left = deadline - Date.now();
      if (left <= 0) throw new FtpTimeoutError(`waiting for a reply timed out after ${ms / 1000} s`);
      // No await lies between the checks above and setting `_wake`, so no event can slip in
      // unseen. The time-out is thrown anew because within() would name the remaining time, such
      // as 9 s, instead of the full 15 s.
      await within(new Promise<void>((resolve) => (this._wake = resolve)), left, 'waiting for a reply').catch((error: unknown) => {
        if (error instanceof FtpTimeoutError) throw new FtpTimeoutError(`waiting for a reply timed out after ${ms / 1000} s`);
        throw error;
      });
    }
  }

  stop(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }
}

export interface _FtpReply {
  readonly code: number;
  readonly text: string;
}

export interface _FtpEndpoint {
  readonly host: string;
  readonly port: number;
}

export class _FtpControlConnection {
  readonly lines: FtpLineReader;
  private readonly _dataSockets: TcpSocket[] = [];

  constructor(
    readonly socket: TcpSocket,
    readonly timeout: number,
  ) {
    this.lines = new FtpLineReader(socket);
  }

  /** A data connection of this exchange, closed with it whatever happens. */
  track(socket: TcpSocket): TcpSocket {
    this._dataSockets.push(socket);
    return socket;
  }

  /**
   * The line listeners go first, so that nothing the closing sockets emit is recorded as a
   * failure. Data sockets may already have been destroyed by their transfer, so destroy() has to
   * bear a second call.
   */
  close(): void {
    this.lines.stop();
    for (const socket of this._dataSockets) socket.destroy();
    this.socket.destroy();
  }

  /**
   * Without `accepted`, a reply with any code is returned and the caller judges it or ignores it.
   * A missing or malformed first line throws `kind` alone, with no code or detail.
   */
  async expectReply(kind: string, accepted?: readonly number[]): Promise<_FtpReply> {
    const first = await this.lines.next(this.timeout);
    if (first === undefined || first.length < 3 || !/^\d{3}$/.test(first.slice(0, 3))) throw new OfflineBoardFtpException(kind);
    const code = Number(first.slice(0, 3));
    let text = first;
    if (first.length >= 4 && first[3] === '-') {
      // A reply opened by "220-Welcome" runs until a line starting with "220 ", code and blank; a
      // "220-" line in between is only more text. If the connection ends first, the lines received
      // so far count as the reply.
      const last = `${first.slice(0, 3)} `;
      for (let count = 1; ; count++) {
        const line = await this.lines.next(this.timeout);
        if (line === undefined) break;
        // `count` is the number of lines already in `text`, so 1000 lines pass and the next one
        // fails.
        if (count >= OFFLINE_BOARD_FTP_MAX_REPLY_LINES) throw new FtpFormatError(`a reply of more than ${OFFLINE_BOARD_FTP_MAX_REPLY_LINES} lines`);
        text += `\n${line}`;
        if (line.startsWith(last)) break;
      }
    }
    if (accepted !== undefined && !accepted.includes(code)) throw new OfflineBoardFtpException(kind, code, _safeFtpDiagnostic(text));
    return { code, text };
  }

  /** Sends one command line; its text never reaches a log or an exception, since PASS carries the password. */
  async command(line: string, kind: string, accepted?: readonly number[]): Promise<_FtpReply> {
    this.socket.write(new TextEncoder().encode(`${line}\r\n`));
    await within(this.socket.flush(), this.timeout, 'sending a command');
    return this.expectReply(kind, accepted);
  }
}

type SetOperation = (name: string) => void;

/**
 * Exceptions already in final form pass unchanged and keep their lack of an operation. The private
 * and connect errors gain the current step, so a silent server during RETR gives kind "timeout"
 * with operation "download". Unknown errors go through as they are.
 */
function mapFailure(error: unknown, operation: string): unknown {
  if (error instanceof OfflineBoardFtpException) return error;
  if (error instanceof FtpTimeoutError) return new OfflineBoardFtpException('timeout', undefined, _safeFtpDiagnostic(error.message), operation);
  if (error instanceof TcpConnectError) {
    const kind = error.failure === 'timeout' ? 'timeout' : 'connection';
    return new OfflineBoardFtpException(kind, undefined, _safeFtpDiagnostic(error.message), operation);
  }
  if (error instanceof FtpSocketError) return new OfflineBoardFtpException('connection', undefined, _safeFtpDiagnostic(error.message), operation);
  if (error instanceof FtpFormatError) return new OfflineBoardFtpException('protocol', undefined, _safeFtpDiagnostic(error.message), operation);
  return error;
}

function readInteger(digits: string): number {
  const value = Number(digits);
  if (!Number.isSafeInteger(value)) throw new FtpFormatError(`passive number too long: ${digits.slice(0, 40)}`);
  return value;
}

/** One whole exchange: connect, log in, set options, run the operation, QUIT; every connection closed after. */
export async function _runPlainFtpOperation<T>(
  settings: OfflineBoardFtpSettings,
  connect: TcpConnect,
  timeout: number,
  operation: (connection: _FtpControlConnection, socket: TcpSocket, setOperation: SetOperation) => Promise<T>,
  deadline = OFFLINE_BOARD_FTP_DEADLINE_MS,
): Promise<T> {
  // Moved on through setOperation, also by the callback, so that the catch below knows how far the
  // exchange had come.
  let step = 'connect';
  const setOperation: SetOperation = (name) => (step = name);
  let connection: _FtpControlConnection | undefined;
  const exchange = async () => {
    const socket = await connectWithin(connect, settings.host, settings.port, timeout);
    connection = new _FtpControlConnection(socket, timeout);
    await connection.expectReply('connect', [220]);
    setOperation('login');
    const user = await connection.command(`USER ${settings.username}`, 'login');
    // 331 asks for the password; 230 means the user name alone was enough, and PASS is not sent.
    if (user.code === 331) await connection.command(`PASS ${settings.password}`, 'login', [230]);
    else if (user.code !== 230) throw new OfflineBoardFtpException('login', user.code, _safeFtpDiagnostic(user.text));
    setOperation('transfer_type');
    await connection.command('TYPE I', 'transfer_type', [200]);
    // No accepted codes are given, so a server that refuses the option does not end the exchange;
    // it still has to reply in time.
    await connection.command('OPTS UTF8 ON', 'utf8');
    // An empty directory sends no CWD, which leaves the session where the login put it.
    const directory = settings.remoteDirectory.trim();
    if (directory !== '') {
      setOperation('directory');
      await connection.command(`CWD ${directory}`, 'directory', [250]);
    }
    const result = await operation(connection, socket, setOperation);
    await connection.command('QUIT', 'quit');
    return result;
  };
  try {
    return await within(exchange(), deadline, 'the whole exchange');
  } catch (error) {
    throw mapFailure(error, step);
  } finally {
    // Closing every socket also ends an exchange still running past its deadline.
    connection?.close();
  }
}

/** EPSV, else PASV; the data host is always the control connection's peer, never an address the server names. */
export async function _openPassiveEndpoint(connection: _FtpControlConnection, socket: TcpSocket, fallbackHost: string): Promise<_FtpEndpoint> {
  const host = socket.remoteAddress ?? fallbackHost;
  const epsv = await connection.command('EPSV', 'passive');
  // For "229 ... (|||50123|)" the port is 50123. Any other code, or a 229 without that pattern,
  // falls through to PASV.
  if (epsv.code === 229) {
    const match = /\(\|\|\|(\d+)\|\)/.exec(epsv.text);
    if (match) return { host, port: readInteger(match[1]) };
  }
  const pasv = await connection.command('PASV', 'passive', [227]);
  const match = /\((\d+),(\d+),(\d+),(\d+),(\d+),(\d+)\)/.exec(pasv.text);
  if (!match) throw new OfflineBoardFtpException('passive');
  // The last two numbers are the high and low byte of the port: 195 and 80 give 195 * 256 + 80 =
  // 50000. The four before them are matched but not used.
  return { host, port: readInteger(match[5]) * 256 + readInteger(match[6]) };
}

/** A data connection's bytes until the server closes it, kept as chunks and joined once. */
class FtpDataReader {
  private readonly _chunks: Uint8Array[] = [];
  private _size = 0;
  private _ended = false;
  private _failure: Error | undefined;
  private _wake: (() => void) | undefined;

  constructor(socket: TcpSocket) {
    socket.onData((chunk) => {
      this._size += chunk.length;
      // Exactly 10485760 bytes still pass. The chunk that goes beyond is dropped and the socket
      // destroyed, so that no more arrives.
      if (this._size > OFFLINE_BOARD_FTP_MAX_DATA_BYTES) {
        this._failure ??= new FtpFormatError(`data larger than ${OFFLINE_BOARD_FTP_MAX_DATA_BYTES} bytes`);
        socket.destroy();
      } else {
        this._chunks.push(chunk);
      }
      this._notify();
    });
    socket.onError((error) => {
      this._failure ??= new FtpSocketError(error.message);
      this._notify();
    });
    socket.onDone(() => {
      this._ended = true;
      this._notify();
    });
  }

  private _notify(): void {
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }

  /**
   * Here `ms` restarts with every chunk or event, unlike in FtpLineReader.next(): a slow but
   * steady transfer is limited by the exchange's deadline alone.
   */
  async readAll(ms: number): Promise<Uint8Array> {
    for (;;) {
      // Checked before `_ended`, so that data cut off by an error or the size limit is never
      // returned as complete.
      if (this._failure !== undefined) throw this._failure;
      if (this._ended) break;
      await within(new Promise<void>((resolve) => (this._wake = resolve)), ms, 'waiting for data');
    }
    const joined = new Uint8Array(this._size);
    let at = 0;
    for (const chunk of this._chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    return joined;
  }
}

async function _receiveFtpData(
  line: string,
  connection: _FtpControlConnection,
  socket: TcpSocket,
  setOperation: SetOperation,
  kind: string,
  connect: TcpConnect,
  fallbackHost: string,
): Promise<Uint8Array> {
  setOperation('passive');
  const endpoint = await _openPassiveEndpoint(connection, socket, fallbackHost);
  const data = connection.track(await connectWithin(connect, endpoint.host, endpoint.port, connection.timeout));
  try {
    // Listening starts before the command goes out, so bytes that arrive ahead of the 125 or 150
    // reply are kept.
    const reader = new FtpDataReader(data);
    setOperation(kind);
    const started = await connection.command(line, kind, [125, 150, 226]);
    // 226 as the first reply means the transfer is already over: the result is empty, and no
    // second reply is awaited.
    if (started.code === 226) return new Uint8Array(0);
    // A broken control connection ends the wait at once instead of after the data time-out. A
    // final reply that comes during the transfer waits in the line queue for the next statement.
    const bytes = await Promise.race([reader.readAll(connection.timeout), connection.lines.failed]);
    await connection.expectReply(kind, [226, 250]);
    return bytes;
  } finally {
    data.destroy();
  }
}

export interface OfflineBoardFtpUploader {
  upload(bytes: Uint8Array, fileName: string, settings: OfflineBoardFtpSettings): Promise<void>;
}

export interface OfflineBoardFtpDownloader {
  download(fileName: string, settings: OfflineBoardFtpSettings): Promise<Uint8Array>;
  listKifFileNames(settings: OfflineBoardFtpSettings): Promise<string[]>;
}

export class PlainOfflineBoardFtpUploader implements OfflineBoardFtpUploader {
  constructor(
    private readonly _connect: TcpConnect,
    readonly timeout = OFFLINE_BOARD_FTP_TIMEOUT_MS,
    readonly deadline = OFFLINE_BOARD_FTP_DEADLINE_MS,
  ) {}

  async upload(bytes: Uint8Array, fileName: string, settings: OfflineBoardFtpSettings): Promise<void> {
    // Refused before any connection is made.
    if (!settings.canConnect || normalizeOfflineBoardFtpFileName(fileName) === undefined) throw new OfflineBoardFtpException('settings');
    await _runPlainFtpOperation(
      settings,
      this._connect,
      this.timeout,
      async (connection, socket, setOperation) => {
        setOperation('passive');
        const endpoint = await _openPassiveEndpoint(connection, socket, settings.host);
        const data = connection.track(await connectWithin(this._connect, endpoint.host, endpoint.port, this.timeout));
        try {
          setOperation('upload');
          // 226 is not accepted here, unlike when receiving: the file goes out only after the
          // server has said it is ready for it.
          await connection.command(`STOR ${fileName}`, 'upload', [125, 150]);
          data.write(bytes);
          // One time-out covers sending the whole file, not each piece of it.
          await Promise.race([within(data.flush(), this.timeout, 'sending the file'), connection.lines.failed]);
          // In stream mode the end of the connection marks the end of the file, so the close has
          // to come before the wait for the final reply, which confirms the upload.
          await within(data.close(), this.timeout, 'closing the data connection');
          await connection.expectReply('upload', [226, 250]);
        } finally {
          data.destroy();
        }
      },
      this.deadline,
    );
  }
}

export class PlainOfflineBoardFtpDownloader implements OfflineBoardFtpDownloader {
  constructor(
    private readonly _connect: TcpConnect,
    readonly timeout = OFFLINE_BOARD_FTP_TIMEOUT_MS,
    readonly deadline = OFFLINE_BOARD_FTP_DEADLINE_MS,
  ) {}

  async download(fileName: string, settings: OfflineBoardFtpSettings): Promise<Uint8Array> {
    const name = normalizeOfflineBoardFtpFileName(fileName);
    // The ending is compared in lower case, so "GAME.KIF" passes. The request then uses the
    // normalized name.
    if (!settings.canConnect || name === undefined || !fileName.toLowerCase().endsWith('.kif')) throw new OfflineBoardFtpException('settings');
    return _runPlainFtpOperation(
      settings,
      this._connect,
      this.timeout,
      (connection, socket, setOperation) => _receiveFtpData(`RETR ${name}`, connection, socket, setOperation, 'download', this._connect, settings.host),
      this.deadline,
    );
  }

  /**
   * NLST goes without an argument and so lists the directory chosen by CWD. The names are filtered
   * after the exchange has closed; an empty listing gives an empty array.
   */
  async listKifFileNames(settings: OfflineBoardFtpSettings): Promise<string[]> {
    if (!settings.canConnect) throw new OfflineBoardFtpException('settings');
    const bytes = await _runPlainFtpOperation(
      settings,
      this._connect,
      this.timeout,
      (connection, socket, setOperation) => _receiveFtpData('NLST', connection, socket, setOperation, 'list', this._connect, settings.host),
      this.deadline,
    );
    return offlineBoardKifFileNamesFromNlst(bytes);
  }
}
