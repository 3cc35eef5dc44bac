import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { TcpConnect, TcpSocket } from '../platform/tcp_socket';
import { LineCutter } from './line_cutter';
import { OmbrikUtils } from './ombrik_utils';
import { Provider } from './providers';

/** The one receiver of every line (the protocol handler). */
export interface SocketObserver {
  receive(tag: string, payload: string): void;
  /** Forgets the tag table: a new socket needs a new hello. */
  clearApi(): void;
  /** Says hello on a new socket. */
  startZephonConnection(): void;
  /** The socket is gone without the observer having asked for it. */
  onConnectionClosed(): void;
}

/** A holder that must tell the server something before the application goes to the background. */
export interface SocketLifecycleObserver {
  onBeforePause(): Promise<void>;
}

export interface GameServerAddress {
  primaryHost: string | undefined;
  port: number | undefined;
  fallbackAddress: string | undefined;
}

export interface SocketConnectionOptions {
  connect: TcpConnect;
  server: GameServerAddress;
  lifecycle?: AppLifecycle;
}

const CONNECT_TIMEOUT_MS = 5000;
const WATCHDOG_MS = CONNECT_TIMEOUT_MS + 2000;
const FALLBACK_DELAY_MS = 500;
const WRITE_ATTEMPTS = 3;
const WRITE_RETRY_MS = 1000;
const WRITE_GAP_MS = 100;
const BEFORE_PAUSE_MS = 800;
/** A write that has not reached the network by then means a peer that stopped reading. */
export const FLUSH_TIMEOUT_MS = 10_000;

interface Deferred {
  settled: boolean;
  resolve(): void;
  reject(error: Error): void;
  promise: Promise<void>;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred = {
    settled: false,
    promise,
    resolve: () => {
      if (d.settled) return;
      d.settled = true;
      resolve();
    },
    reject: (error) => {
      if (d.settled) return;
      d.settled = true;
      reject(error);
    },
  };
  return d;
}

interface QueuedWrite {
  line: string;
  done?: Deferred;
}

/** A timer that something waits on; `finish` ends the wait early. */
interface PendingWait {
  timer: ReturnType<typeof setTimeout>;
  finish(): void;
}
const encoder = new TextEncoder();

/**
 * The one client of the game server's line protocol: connects (primary, then once a numeric
 * fallback), cuts received bytes into lines, writes through a retrying queue, and closes and
 * reopens around the application's trips to the background. It knows nothing of message meanings.
 */
export class SocketConnection {
  private static _instance: SocketConnection | undefined;

  /** Creates the one connection; start-up calls this once with the platform's socket. */
  static setUp(options: SocketConnectionOptions): SocketConnection {
    SocketConnection._instance?.dispose();
    SocketConnection._instance = new SocketConnection(options);
    return SocketConnection._instance;
  }

  static get instance(): SocketConnection {
    if (!SocketConnection._instance) throw new Error('SocketConnection.setUp has not been called');
    return SocketConnection._instance;
  }

  private _lifecycleState: AppLifecycleState = 'resumed';
  private _connecting = false;
  private _watchdogTimer: ReturnType<typeof setTimeout> | undefined;
  private _fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  private _primaryHost: string | undefined;
  private _port: number | undefined;
  private _fallbackAddress: string | undefined;
  private _fallbackTried = false;
  private _connectGeneration = 0;
  private _writing = false;
  private readonly _writeQueue: QueuedWrite[] = [];
  private _lifecycleGeneration = 0;
  private readonly _observers: SocketObserver[] = [];
  private readonly _lifecycleObservers: SocketLifecycleObserver[] = [];
  private _socket: TcpSocket | undefined;
  /** Cuts the held socket's bytes into lines; one per socket, so no partial line outlives its stream. */
  private _cutter: LineCutter | undefined;
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly _tcpConnect: TcpConnect;
  private _removeLifecycleListener: (() => void) | undefined;
  private _disposed = false;
  /** The write loop's pause between tries or lines. */
  private _writeWait: PendingWait | undefined;
  /** The time-out of the flush the write loop waits for. */
  private _flushWait: PendingWait | undefined;
  private readonly _pauseTimers = new Set<ReturnType<typeof setTimeout>>();
  private _socketSerial = 0;

  private _server: GameServerAddress;

  constructor(options: SocketConnectionOptions) {
    this._tcpConnect = options.connect;
    this._server = options.server;
    if (options.lifecycle) this._lifecycleState = options.lifecycle.state;
    this._removeLifecycleListener = options.lifecycle?.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  /** Closes the socket, stops every timer and follows the lifecycle no more; it never connects again. */
  dispose(): void {
    this._disposed = true;
    this._removeLifecycleListener?.();
    this._removeLifecycleListener = undefined;
    this._primaryHost = undefined;
    this.disconnect();
    for (const wait of [this._writeWait, this._flushWait]) {
      if (!wait) continue;
      clearTimeout(wait.timer);
      wait.finish();
    }
    this._writeWait = undefined;
    this._flushWait = undefined;
    for (const timer of this._pauseTimers) clearTimeout(timer);
    this._pauseTimers.clear();
  }

  get server(): GameServerAddress {
    return this._server;
  }

  /** The address the next connect uses (learnt at run time); a held socket stays. */
  setServer(server: GameServerAddress): void {
    this._server = server;
  }

  get hasSocket(): boolean {
    return this._socket !== undefined;
  }

  /** Counts the sockets held so far: tells a new socket from the one a message went out on. */
  get socketSerial(): number {
    return this._socketSerial;
  }

  get isConnecting(): boolean {
    return this._connecting;
  }

  /** Received bytes of a line still waiting for its line feed. */
  get pendingReceiveBytes(): number {
    return this._cutter?.pendingBytes ?? 0;
  }

  registerObserver(observer: SocketObserver): void {
    if (!this._observers.includes(observer)) this._observers.push(observer);
  }

  addLifecycleObserver(observer: SocketLifecycleObserver): void {
    if (!this._lifecycleObservers.includes(observer)) this._lifecycleObservers.push(observer);
  }

  removeLifecycleObserver(observer: SocketLifecycleObserver): void {
    const at = this._lifecycleObservers.indexOf(observer);
    if (at >= 0) this._lifecycleObservers.splice(at, 1);
  }

  connect(fallbackAddress: string | undefined): void {
    if (this._disposed) return;
    // Kept even when no attempt starts now: a page started in the background connects on its resume.
    this._primaryHost = this._server.primaryHost;
    this._port = this._server.port;
    this._fallbackAddress = fallbackAddress;
    if (this._socket || this._connecting || this._lifecycleState !== 'resumed') return;
    this._fallbackTried = false;
    this._connectInternal(this._primaryHost);
  }

  disconnect(): void {
    this._cancelConnectTimers();
    this._connectGeneration++;
    this._lifecycleGeneration++;
    this._fallbackTried = false;
    this._failPendingWrites();
    // Cleared before destroying, so that the socket's own end-of-stream callback stays quiet.
    const socket = this._socket;
    this._socket = undefined;
    this._releaseCutter();
    this._connecting = false;
    socket?.destroy();
  }

  /** Writes the hello straight onto the socket, outside the queue. */
  send(map: Record<string, unknown>): Promise<void> {
    const socket = this._socket;
    if (!socket) return Promise.resolve();
    try {
      socket.write(encoder.encode(`start ${OmbrikUtils.jsonEncodeOmitNull(map)}\n`));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return socket.flush().catch(() => {});
  }

  send2(tag: string, map: Record<string, unknown>): void {
    const line = `${tag} ${OmbrikUtils.jsonEncodeOmitNull(map)}\n`;
    if (!this._socket) return;
    this._writeQueue.push({ line });
    void this._processWriteQueue();
  }

  sendQueuedAndWait(tag: string, map: Record<string, unknown>): Promise<void> {
    const line = `${tag} ${OmbrikUtils.jsonEncodeOmitNull(map)}\n`;
    if (!this._socket) return Promise.reject(new Error('socket is null: can not send queued payload'));
    const done = deferred();
    this._writeQueue.push({ line, done });
    void this._processWriteQueue();
    return done.promise;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._disposed) return;
    this._lifecycleState = state;
    if (state === 'resumed') {
      this._lifecycleGeneration++;
      this._reconnect();
    } else if (state === 'paused') {
      void this._handlePause(++this._lifecycleGeneration);
    } else {
      this._lifecycleGeneration++;
    }
  }

  private _reconnect(): void {
    if (!this._primaryHost || this._port === undefined) return;
    this._fallbackTried = false;
    this._connectInternal(this._primaryHost);
  }

  private _connectInternal(host: string | undefined): void {
    const generation = ++this._connectGeneration;
    this._connecting = true;
    this._cancelConnectTimers();
    this._watchdogTimer = setTimeout(() => {
      if (generation !== this._connectGeneration || !this._connecting) return;
      this._watchdogTimer = undefined;
      const held = this._socket;
      this._socket = undefined;
      this._releaseCutter();
      this._connecting = false;
      if (held) {
        held.destroy();
        this._tellClosed();
      }
      this._tryFallback(generation);
    }, WATCHDOG_MS);

    const ended = () => {
      if (generation !== this._connectGeneration) return;
      this._cancelWatchdog();
      this._connecting = false;
    };
    let attempt: Promise<TcpSocket>;
    try {
      if (!host || this._port === undefined) throw new Error('no game-server address is configured');
      attempt = this._tcpConnect(host, this._port, { timeoutMs: CONNECT_TIMEOUT_MS, noDelay: true });
    } catch {
      ended();
      this._tryFallback(generation);
      return;
    }
    attempt.then(
      (socket) => {
        try {
          this._onConnected(socket, generation);
        } finally {
          ended();
        }
      },
      () => {
        if (generation === this._connectGeneration) this._tryFallback(generation);
        ended();
      },
    );
  }

  private _onConnected(socket: TcpSocket, generation: number): void {
    if (generation !== this._connectGeneration || this._socket) {
      socket.destroy();
      return;
    }
    this._cancelConnectTimers();
    this._socket = socket;
    this._socketSerial++;
    const cutter = new LineCutter({
      onLine: (bytes) => this._onLineBytes(bytes),
      onTooLong: (bytes) => console.log(`#### dropped a received line of more than ${bytes} bytes`),
    });
    this._cutter = cutter;
    socket.onData((bytes) => {
      if (this._socket === socket) cutter.push(bytes);
    });
    socket.onError(() => {});
    socket.onDone(() => {
      if (this._socket === socket) this._doneHandler();
    });
    for (const observer of [...this._observers]) {
      try {
        observer.clearApi();
        observer.startZephonConnection();
      } catch (error) {
        console.log(`#### hello failed: ${error instanceof Error ? error.name : 'error'}`);
      }
    }
  }

  private _tryFallback(generation: number): void {
    if (generation !== this._connectGeneration || this._fallbackTried) return;
    if (!this._fallbackAddress || this._port === undefined) return;
    this._fallbackTried = true;
    if (this._fallbackTimer !== undefined) clearTimeout(this._fallbackTimer);
    this._fallbackTimer = setTimeout(() => {
      this._fallbackTimer = undefined;
      if (generation !== this._connectGeneration || this._lifecycleState !== 'resumed') return;
      this._connectInternal(this._fallbackAddress);
    }, FALLBACK_DELAY_MS);
  }

  private _onLineBytes(bytes: Uint8Array): void {
    let line: string;
    try {
      line = this._decoder.decode(bytes);
    } catch {
      console.log(`#### dropped a received line of ${bytes.length} bytes that is not UTF-8`);
      return;
    }
    this._processCmdLine(line);
  }

  private _releaseCutter(): void {
    this._cutter?.reset();
    this._cutter = undefined;
  }

  private _processCmdLine(line: string): void {
    const blank = line.indexOf(' ');
    const tag = blank < 0 ? line : line.slice(0, blank);
    const payload = blank < 0 ? '' : line.slice(blank);
    for (const observer of [...this._observers]) {
      try {
        observer.receive(tag, payload);
      } catch (error) {
        // Only the kind of error: its message may quote the payload.
        console.log(`#### ${tag} could not be handled: ${error instanceof Error ? error.name : 'error'}`);
      }
    }
  }

  private _doneHandler(): void {
    this._cancelWatchdog();
    const socket = this._socket;
    this._socket = undefined;
    this._releaseCutter();
    if (socket) {
      try {
        socket.close().catch(() => {});
      } catch {
        // closing an ended socket may throw; it is destroyed next anyway
      }
      socket.destroy();
    }
    this._tellClosed();
  }

  private _tellClosed(): void {
    for (const observer of [...this._observers]) observer.onConnectionClosed();
  }

  private async _handlePause(generation: number): Promise<void> {
    const observers = [...this._lifecycleObservers];
    if (observers.length > 0) {
      await Promise.all(observers.map((observer) => this._beforePause(observer)));
    }
    if (generation !== this._lifecycleGeneration) return;
    if (this._lifecycleState !== 'paused' && this._lifecycleState !== 'hidden') return;
    this.disconnect();
    // Readers must not go on seeing a live connection once the socket is gone.
    this._tellClosed();
  }

  private _cancelWatchdog(): void {
    if (this._watchdogTimer !== undefined) clearTimeout(this._watchdogTimer);
    this._watchdogTimer = undefined;
  }

  private _cancelConnectTimers(): void {
    this._cancelWatchdog();
    if (this._fallbackTimer !== undefined) clearTimeout(this._fallbackTimer);
    this._fallbackTimer = undefined;
  }

  private _failPendingWrites(): void {
    const pending = this._writeQueue.splice(0);
    for (const item of pending) item.done?.reject(new Error('Socket disconnected before queued send finished'));
  }

  private async _processWriteQueue(): Promise<void> {
    if (this._writing || this._writeQueue.length === 0) return;
    this._writing = true;
    try {
      while (this._writeQueue.length > 0) {
        const item = this._writeQueue[0];
        let written = false;
        for (let attempt = 1; attempt <= WRITE_ATTEMPTS; attempt++) {
          // A line that disconnect threw away belongs to the old socket and its tag table.
          if (item.done?.settled || this._writeQueue[0] !== item) break;
          written = await this._writeLine(item.line);
          if (written) break;
          const stillTried = !item.done?.settled && this._writeQueue[0] === item;
          if (attempt < WRITE_ATTEMPTS && stillTried) await this._sleep(WRITE_RETRY_MS);
        }
        if (this._writeQueue[0] === item) this._writeQueue.shift();
        if (written) item.done?.resolve();
        else item.done?.reject(new Error('Queued socket send failed after retries'));
        if (this._writeQueue.length === 0) break;
        await this._sleep(WRITE_GAP_MS);
      }
    } finally {
      this._writing = false;
    }
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wait: PendingWait = {
        timer: setTimeout(() => wait.finish(), ms),
        finish: () => {
          if (this._writeWait === wait) this._writeWait = undefined;
          resolve();
        },
      };
      this._writeWait = wait;
    });
  }

  private async _writeLine(line: string): Promise<boolean> {
    const socket = this._socket;
    if (!socket) return false;
    try {
      socket.write(encoder.encode(line));
    } catch {
      return false;
    }
    return this._flushWithin(socket);
  }

  /** Waits for the flush; one that takes too long drops the socket, so the usual reconnect can take over. */
  private _flushWithin(socket: TcpSocket): Promise<boolean> {
    return new Promise((resolve) => {
      let ended = false;
      const end = (flushed: boolean) => {
        if (ended) return;
        ended = true;
        clearTimeout(wait.timer);
        if (this._flushWait === wait) this._flushWait = undefined;
        resolve(flushed);
      };
      const wait: PendingWait = {
        timer: setTimeout(() => {
          end(false);
          if (this._socket === socket) this._onStalled();
        }, FLUSH_TIMEOUT_MS),
        finish: () => end(false),
      };
      this._flushWait = wait;
      socket.flush().then(
        () => end(true),
        () => end(false),
      );
    });
  }

  private _onStalled(): void {
    console.log(`#### a write did not flush within ${FLUSH_TIMEOUT_MS} ms: the socket is dropped`);
    // Waited sends fail as on a disconnect; the end of the stream does the rest.
    this._failPendingWrites();
    this._doneHandler();
  }

  /** Runs one observer's before-pause work, giving up after 800 ms; failures are ignored. */
  private _beforePause(observer: SocketLifecycleObserver): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, BEFORE_PAUSE_MS);
      this._pauseTimers.add(timer);
    });
    let work: Promise<void>;
    try {
      work = observer.onBeforePause().catch(() => {});
    } catch {
      work = Promise.resolve();
    }
    return Promise.race([work, limit]).finally(() => {
      clearTimeout(timer);
      if (timer !== undefined) this._pauseTimers.delete(timer);
    });
  }
}

/** The one connection to the game server, reached through the container so that a test can give its own. */
export const socketConnectionProvider = new Provider<SocketConnection>(() => SocketConnection.instance, { keepAlive: true, name: 'socketConnectionProvider' });
