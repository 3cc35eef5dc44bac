import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { formatTarget, normalizeHost, parsePort, sameTarget, type RelayTarget } from './relay_target';

export const RELAY_PATH = '/relay';

/** Close codes the relay sends; the reason is a short error code, never data. */
export const RelayCloseCode = {
  connectFailed: 4000,
  connectTimedOut: 4001,
  connectionFailed: 4002,
  badFrame: 4003,
} as const;

export interface RelayOptions {
  /** Origins whose pages may open relayed sockets: the application's own. */
  allowedOrigins: readonly string[];
  gameServers: readonly RelayTarget[];
  /** FTP servers the user may reach; their passive data ports are opened as the server announces them. */
  ftpServers: readonly RelayTarget[];
  /** Relayed sockets open at once; more are refused. */
  maxSockets?: number;
  /** Relayed sockets open at once for one remote address, so that one peer cannot take them all. */
  maxSocketsPerAddress?: number;
  log?: (line: string) => void;
}

export const DEFAULT_MAX_RELAYED_SOCKETS = 64;
export const DEFAULT_MAX_RELAYED_SOCKETS_PER_ADDRESS = 16;

const DEFAULT_TIMEOUT_MS = 15_000;
const MAX_TIMEOUT_MS = 60_000;
// A passive port announced by an FTP server stays open to one connect for this long.
const PASSIVE_GRANT_MS = 60_000;
// After the page ends its side, the peer gets this long to finish before the socket is dropped.
const END_GRACE_MS = 30_000;
const MAX_FRAME_BYTES = 1 << 20;
const HIGH_WATER = 1 << 20;
const LOW_WATER = 1 << 18;
const MAX_REPLY_LINE = 4096;

type TargetKind = 'game' | 'ftp' | 'ftpData';

interface PassiveGrant {
  target: RelayTarget;
  control: Socket;
  /** Who opened the control connection: only the same page and address may take the data port. */
  origin: string;
  peer: string;
  expires: number;
}

// Data ports of FTP servers are never below this: those are other services of the host.
const LOWEST_DATA_PORT = 1024;

/**
 * Pairs an FTP control connection's replies with the commands the page sent on it, so that a
 * passive-mode port is taken only from the reply to a PASV or EPSV of that same connection.
 */
export class FtpControlWatch {
  private _commandText = '';
  private _replyText = '';
  private readonly _commands: string[] = [];
  private _greeted = false;
  private _multiLineCode: string | undefined;

  /** Reads the page's bytes; false when a command holds a lone CR or LF (one command smuggling another line) or is too long. */
  takeCommands(bytes: Buffer): boolean {
    this._commandText += bytes.toString('latin1');
    const lines = this._commandText.split('\r\n');
    this._commandText = lines.pop() ?? '';
    if (/[\r\n]/.test(this._commandText.replace(/\r$/, '')) || this._commandText.length > MAX_REPLY_LINE) return false;
    for (const line of lines) {
      if (/[\r\n]/.test(line)) return false;
      // The password is never kept: only the verb matters here.
      this._commands.push(line.split(' ', 1)[0].toUpperCase());
    }
    return true;
  }

  /** Reads the server's bytes and gives the data ports granted by replies to this connection's PASV or EPSV. */
  takeReplies(bytes: Buffer): number[] {
    this._replyText += bytes.toString('latin1');
    const lines = this._replyText.split('\r\n');
    this._replyText = lines.pop() ?? '';
    if (this._replyText.length > MAX_REPLY_LINE) this._replyText = '';
    const ports: number[] = [];
    for (const line of lines) {
      const code = /^(\d{3})([ -])/.exec(line);
      if (this._multiLineCode !== undefined) {
        // Inside a multi-line reply only its own closing line ends it.
        if (code && code[1] === this._multiLineCode && code[2] === ' ') this._multiLineCode = undefined;
        continue;
      }
      if (!code) continue;
      if (code[2] === '-') {
        this._multiLineCode = code[1];
        continue;
      }
      // A preliminary reply leaves its command waiting; the first reply of all is the greeting.
      if (code[1].startsWith('1')) continue;
      if (!this._greeted) {
        this._greeted = true;
        continue;
      }
      const command = this._commands.shift();
      const port = passivePort(line);
      if (port === undefined) continue;
      if ((command === 'PASV' && code[1] === '227') || (command === 'EPSV' && code[1] === '229')) ports.push(port);
    }
    return ports;
  }
}

// Origins and hosts come from outside; a log line shows them only cleaned and short.
function printable(text: string | undefined): string {
  if (text === undefined) return 'none';
  const clean = text.replace(/[^\x20-\x7e]/g, '?');
  return clean.length > 100 ? clean.slice(0, 100) + '...' : clean;
}

/**
 * Relays TCP connections for the application's pages: one WebSocket per connection, opened at
 * RELAY_PATH?host=...&port=...[&timeout=ms][&nodelay=1], bytes as binary frames both ways.
 */
export class Relay {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly _log: (line: string) => void;
  private readonly _grants: PassiveGrant[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _socketsOf = new Map<string, number>();

  constructor(private readonly _options: RelayOptions) {
    this._log = _options.log ?? ((line) => console.log(line));
  }

  /** Handles an HTTP upgrade; answers 403 or 404 and closes for anything it will not relay. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://relay');
    } catch {
      return this._refuse(socket, 400, 'a malformed address', req, undefined);
    }
    if (url.pathname !== RELAY_PATH) return this._refuse(socket, 404, 'an unknown path', req, undefined);
    const origin = req.headers.origin;
    if (origin === undefined || !this._options.allowedOrigins.includes(origin)) {
      return this._refuse(socket, 403, 'another origin', req, undefined);
    }
    const hostText = url.searchParams.get('host') ?? '';
    const host = normalizeHost(hostText);
    const port = parsePort(url.searchParams.get('port') ?? '');
    if (host === undefined || port === undefined) return this._refuse(socket, 400, 'a malformed target', req, hostText);
    const target = { host, port };
    const peer = req.socket.remoteAddress ?? '';
    const kind = this._kindOf(target, origin, peer);
    if (kind === undefined) return this._refuse(socket, 403, 'a target that is not allowed', req, formatTarget(target));
    const timeoutText = url.searchParams.get('timeout');
    const timeout = timeoutText === null ? DEFAULT_TIMEOUT_MS : Number(timeoutText);
    if (!Number.isInteger(timeout) || timeout < 1) return this._refuse(socket, 400, 'a malformed time-out', req, formatTarget(target));
    const noDelay = url.searchParams.get('nodelay') === '1';
    const max = this._options.maxSockets ?? DEFAULT_MAX_RELAYED_SOCKETS;
    if (this._sockets.size >= max) return this._refuse(socket, 503, `a socket beyond the cap of ${max}`, req, formatTarget(target));
    const perPeer = this._options.maxSocketsPerAddress ?? DEFAULT_MAX_RELAYED_SOCKETS_PER_ADDRESS;
    if ((this._socketsOf.get(peer) ?? 0) >= perPeer) {
      return this._refuse(socket, 503, `a socket beyond the cap of ${perPeer} for ${printable(peer)}`, req, formatTarget(target));
    }
    // Counted from now, so that upgrades racing each other cannot pass the cap together.
    this._socketsOf.set(peer, (this._socketsOf.get(peer) ?? 0) + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (this._socketsOf.get(peer) ?? 1) - 1;
      if (left > 0) this._socketsOf.set(peer, left);
      else this._socketsOf.delete(peer);
    };
    socket.once('close', release);
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      ws.once('close', release);
      this._relay(ws, target, kind, Math.min(timeout, MAX_TIMEOUT_MS), noDelay, { origin, peer });
    });
  }

  /** Drops every relayed connection. */
  close(): void {
    for (const client of this._wss.clients) client.terminate();
    for (const socket of this._sockets) socket.destroy();
    this._wss.close();
  }

  private _refuse(socket: Duplex, status: 400 | 403 | 404 | 503, why: string, req: IncomingMessage, target: string | undefined): void {
    const text = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 503: 'Service Unavailable' }[status];
    this._log(`relay: refused ${why} (origin ${printable(req.headers.origin)}, target ${printable(target)})`);
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  }

  private _kindOf(target: RelayTarget, origin: string, peer: string): TargetKind | undefined {
    if (this._options.gameServers.some((allowed) => sameTarget(allowed, target))) return 'game';
    if (this._options.ftpServers.some((allowed) => sameTarget(allowed, target))) return 'ftp';
    this._dropExpiredGrants();
    const grant = this._grants.findIndex((g) => sameTarget(g.target, target) && g.origin === origin && g.peer === peer);
    if (grant < 0) return undefined;
    this._grants.splice(grant, 1);
    return 'ftpData';
  }

  private _dropExpiredGrants(): void {
    const now = Date.now();
    for (let i = this._grants.length - 1; i >= 0; i--) if (this._grants[i].expires < now) this._grants.splice(i, 1);
  }

  private _relay(ws: WebSocket, target: RelayTarget, kind: TargetKind, timeoutMs: number, noDelay: boolean, opener: { origin: string; peer: string }): void {
    const tcp = connect({ host: target.host, port: target.port });
    const ftp = kind === 'ftp' ? new FtpControlWatch() : undefined;
    this._sockets.add(tcp);
    let connected = false;
    let ended = false;
    let tcpPaused = false;
    const closeWs = (code: number, reason: string) => {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
    };
    const timer = setTimeout(() => {
      closeWs(RelayCloseCode.connectTimedOut, 'timeout');
      tcp.destroy();
    }, timeoutMs);

    tcp.once('connect', () => {
      clearTimeout(timer);
      connected = true;
      tcp.setNoDelay(noDelay);
      ws.send(JSON.stringify({ type: 'open', remoteAddress: tcp.remoteAddress, remotePort: tcp.remotePort }));
      if (ftp) this._watchPassiveReplies(tcp, ftp, opener);
    });
    tcp.on('data', (chunk: Buffer) => {
      ws.send(chunk, { binary: true }, () => {
        if (tcpPaused && ws.bufferedAmount < LOW_WATER) {
          tcpPaused = false;
          tcp.resume();
        }
      });
      if (ws.bufferedAmount > HIGH_WATER) {
        tcpPaused = true;
        tcp.pause();
      }
    });
    tcp.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      const reason = printable(error.code ?? 'error');
      closeWs(connected ? RelayCloseCode.connectionFailed : RelayCloseCode.connectFailed, reason);
    });
    // The close frame queues behind every data frame already sent, so nothing is cut off.
    tcp.on('close', () => {
      clearTimeout(timer);
      this._sockets.delete(tcp);
      closeWs(1000, 'closed');
    });

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) {
        if (data.toString() === 'end' && !ended) {
          ended = true;
          tcp.end();
          setTimeout(() => tcp.destroy(), END_GRACE_MS).unref();
          return;
        }
        closeWs(RelayCloseCode.badFrame, 'text');
        tcp.destroy();
        return;
      }
      if (ended) return;
      if (ftp && !ftp.takeCommands(data as Buffer)) {
        closeWs(RelayCloseCode.badFrame, 'line');
        tcp.destroy();
        return;
      }
      // The default binary type hands each message over as one Buffer.
      if (!tcp.write(data as Buffer) && !ws.isPaused) {
        ws.pause();
        tcp.once('drain', () => ws.resume());
      }
    });
    ws.on('close', () => {
      clearTimeout(timer);
      if (!ended) tcp.destroy();
    });
    ws.on('error', () => tcp.destroy());
  }

  /** Learns the data ports an FTP server announces in its replies to the PASV and EPSV this connection sent. */
  private _watchPassiveReplies(control: Socket, watch: FtpControlWatch, opener: { origin: string; peer: string }): void {
    const host = normalizeHost(control.remoteAddress ?? '');
    if (host === undefined) return;
    control.on('data', (chunk: Buffer) => {
      for (const port of watch.takeReplies(chunk)) {
        const target = { host, port };
        if (port < LOWEST_DATA_PORT || this._isOwnTarget(target)) continue;
        // A client uses one data connection at a time, so only the latest announcement counts.
        this._dropGrantsOf(control);
        this._grants.push({ target, control, ...opener, expires: Date.now() + PASSIVE_GRANT_MS });
      }
    });
    control.once('close', () => this._dropGrantsOf(control));
  }

  private _isOwnTarget(target: RelayTarget): boolean {
    return [...this._options.gameServers, ...this._options.ftpServers].some((allowed) => sameTarget(allowed, target));
  }

  private _dropGrantsOf(control: Socket): void {
    for (let i = this._grants.length - 1; i >= 0; i--) if (this._grants[i].control === control) this._grants.splice(i, 1);
  }
}

/** The data port of a "227 ... (h1,h2,h3,h4,p1,p2)" or "229 ... (|||port|)" reply line. */
export function passivePort(line: string): number | undefined {
  const pasv = /^227[ -].*\((\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3})\)/.exec(line);
  if (pasv) {
    const high = Number(pasv[5]);
    const low = Number(pasv[6]);
    if (high > 255 || low > 255) return undefined;
    return parsePort(String(high * 256 + low));
  }
  const epsv = /^229[ -].*\(\|\|\|(\d{1,5})\|\)/.exec(line);
  return epsv ? parsePort(epsv[1]) : undefined;
}
