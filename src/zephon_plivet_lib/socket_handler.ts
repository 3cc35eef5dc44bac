import { pickText } from '../ombrik_plivet_lib/json_pick';
import type { SocketConnection, SocketObserver } from '../ombrik_plivet_lib/socket_connection';
import type {
  CurrentTournamentsListListener,
  GameDeniedListener,
  GameListener,
  GameWaitingListener,
  GameWatchersListener,
  HistoryListener,
  LeaderboardListener,
  LiveGamesListener,
  LoginListener,
  MaintenanceListener,
  RecordUpdateListener,
  ReportListener,
  ServerStatusListener,
  SolvingDeniedListener,
  SolvingGameListener,
  SolvingHistoryListener,
  SolvingMatchListener,
  SolvingRecordListener,
  SolvingRunListener,
  TournamentListener,
  TournamentScoreListener,
  UserListener,
  UserSearchListener,
  UserSettingsListener,
  UserUpdateListener,
  ZephonConnectionStatus,
  ZephonConnectionStatusListener,
} from './socket_listeners';
import { ZephonMessageLog } from './zephon_message_log';
import { ZephonWireTags, type ZephonMessageName } from './zephon_wire_tags';

export type MessageData = Record<string, unknown>;
export type ReplyHandler = (payload: string) => void;

export interface SocketHandlerOptions {
  connection: SocketConnection;
  /** The vendor identifier of the hello (10 lower-case letters and digits). */
  vendorId: string;
}

const HELLO_INTERVAL_MS = 2000;
const FIRST_CONNECT_DELAY_MS = 500;
const RESEND_AFTER_MS = 5000;
const REPLY_LIFETIME_MS = 10000;

interface PendingResend {
  name: ZephonMessageName;
  data: MessageData;
  /** The socket (its serial) it last went out on; it goes out at most once more on a newer one. */
  socket: number | undefined;
}

/** Wrapped so that identity tells two registrations of the same function apart. */
interface ReplyRegistration {
  handler: ReplyHandler;
}

type Dispatch = (handler: SocketHandler, payload: string) => void;

// First match wins, in this order, when two names share one wire tag.
const DISPATCH: readonly (readonly [ZephonMessageName, Dispatch])[] = [
  ['server:status', (h, p) => h.serverStatusListener?.onServerStatus(p)],
  ['min-version', () => {}],
  ['login', (h, p) => h.loginListener?.onLogin(p)],
  ['signup', (h, p) => h.loginListener?.onLogin(p)],
  ['user', (h, p) => h.userListener?.onUser(p)],
  ['user:update', (h, p) => h.userUpdateListener?.onUserUpdate(p)],
  ['user:settings', (h, p) => h.userSettingsListener?.onUserSettings(p)],
  ['record:update', (h, p) => h.recordUpdateListener?.onRecordUpdate(p)],
  ['waiting', (h, p) => h.gameWaitingListener?.onWaiting(p)],
  ['maintenance', (h) => h.maintenanceListener?.onMaintenance()],
  ['denied', (h, p) => h.gameDeniedListener?.onDenied(p)],
  [
    'game',
    (h, p) => {
      ZephonMessageLog.print('game', p);
      h.gameListener?.onGame(p);
    },
  ],
  [
    'game:position',
    (h, p) => {
      ZephonMessageLog.print('game:position', p);
      // The position came, whether or not the holder could read it: the move must not go out again.
      try {
        h.gameListener?.onGamePosition(p);
      } finally {
        h.dropPendingResend('game:position');
      }
    },
  ],
  ['game:illegal', (h, p) => h.gameListener?.onGameIllegal(p)],
  [
    'game:result',
    (h, p) => {
      ZephonMessageLog.print('game:result', p);
      try {
        h.gameListener?.onGameResult(p);
      } finally {
        // A finished game takes no more moves: its move must not go out again.
        const id = readGameId(p, 'id');
        if (id !== undefined) h.dropPendingResendsOfGame(id);
      }
    },
  ],
  [
    'game:left',
    (h, p) => {
      try {
        h.gameListener?.onGameLeft(p);
      } finally {
        const id = readGameId(p, 'id');
        const userId = readGameId(p, 'userId');
        if (id !== undefined && userId !== undefined) h.dropPendingResendsOfGame(id, userId);
      }
    },
  ],
  [
    'game:watchers',
    (h, p) => {
      ZephonMessageLog.print('game:watchers', p);
      h.gameWatchersListener?.onGameWatchers(p);
    },
  ],
  ['live', (h, p) => h.liveGamesListener?.onLiveGames(p)],
  ['games', (h, p) => h.historyListener?.onHistory(p)],
  [
    'solving:user',
    (h, p) => {
      for (const listener of [...h.solvingRecordListeners]) guarded('solving:user', () => listener.onSolvingUser(p));
    },
  ],
  ['solving:history', (h, p) => h.solvingHistoryListener?.onHistory(p)],
  [
    'solving:game',
    (h, p) => {
      const match = h.solvingMatchListener;
      const game = h.solvingGameListener;
      if (match) guarded('solving:game', () => match.onSolvingGame(p));
      game?.onSolvingGame(p);
    },
  ],
  ['solving:denied', (h, p) => h.solvingDeniedListener?.onSolvingDenied(p)],
  ['solving:game:result', (h, p) => h.solvingGameListener?.onSolvingGameResult(p)],
  ['solving-run:game', (h, p) => h.solvingRunListener?.onSolvingRun(p)],
  ['solving-run:denied', (h, p) => h.solvingRunListener?.onSolvingRunDenied(p)],
  ['solving-run:game:result', (h, p) => h.solvingRunListener?.onSolvingRunResult(p)],
  // One slot takes both; the name tells a tournament page from the player's latest tournament.
  ['tourn', (h, p) => h.tournamentListener?.onTournament(p, 'tourn')],
  ['tourn:cur', (h, p) => h.tournamentListener?.onTournament(p, 'tourn:cur')],
  ['tourns', (h, p) => h.currentTournamentsListener?.onTournaments(p)],
  ['tourn:partake', (h, p) => h.tournamentPartakeListener?.onPartake(p)],
  ['tourn:score', (h, p) => h.tournamentScoreListener?.onTournamentScore(p)],
  ['leaders', (h, p) => h.leaderboardListener?.onLeaders(p)],
  ['users', (h, p) => h.userSearchListener?.onUsers(p)],
  ['solving:ranking', (h, p) => h.leaderboardListener?.onLeaders(p)],
  ['report', (h, p) => h.reportListener?.onReport(p)],
];

/** A holder that cannot read its payload must not keep the next holder or line from being served. */
function guarded(name: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    console.log(`#### ${name} could not be handled: ${ZephonMessageLog.describeError(error)}`);
  }
}

/** A game or player id of a payload, as text; undefined when the payload has none. */
function readGameId(payload: string, key: string): string | undefined {
  try {
    const value: unknown = pickText(payload)(key).value;
    return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The lowest accepted version, as text. A number is taken as its text and any other value as
 * absent: an odd minimum must never cost the connection its tag table.
 */
function readMinVersion(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value !== undefined && value !== null) console.log('#### start reply: minVersion is neither text nor number; ignored');
  return undefined;
}

/**
 * The game-server protocol: hello, the server's tag table, dispatch of received messages to the
 * holder in each message kind's slot, sending with optional re-send, and one-shot reply handlers.
 */
export class SocketHandler implements SocketObserver {
  private static _instance: SocketHandler | undefined;

  /** Creates the one handler; start-up calls this once, before `init`. */
  static setUp(options: SocketHandlerOptions): SocketHandler {
    SocketHandler._instance?.dispose();
    SocketHandler._instance = new SocketHandler(options);
    return SocketHandler._instance;
  }

  static get instance(): SocketHandler {
    if (!SocketHandler._instance) throw new Error('SocketHandler.setUp has not been called');
    return SocketHandler._instance;
  }

  /** Sets the environment text and starts the hello timer of the one handler. */
  static init(env: string): SocketHandler {
    const handler = SocketHandler.instance;
    handler.gtype = 'shogi';
    handler.env = env;
    handler.startZephonConnectionTimer();
    return handler;
  }

  /**
   * The start-up step of the game-server client: the one handler with its hello timer, registered
   * with the one connection, and the first connect 500 ms later, or once `beforeFirstConnect` has
   * settled when that takes longer (the game server's address learnt at run time).
   */
  static startUp(options: SocketHandlerOptions & { env: string; beforeFirstConnect?: Promise<unknown> }): SocketHandler {
    SocketHandler.setUp(options);
    const handler = SocketHandler.init(options.env);
    options.connection.registerObserver(handler);
    const ready = options.beforeFirstConnect ?? Promise.resolve();
    handler._firstConnectTimer = setTimeout(() => {
      handler._firstConnectTimer = undefined;
      const connect = () => handler.connect();
      void ready.then(connect, connect);
    }, FIRST_CONNECT_DELAY_MS);
    return handler;
  }

  api: Readonly<Record<string, string>> | undefined;
  minVersion: string | undefined;
  gtype = 'shogi';
  env = '';
  primaryHost: string | undefined;
  port: number | undefined;
  fallbackAddress: string | undefined;
  /** Epoch milliseconds of the last received line. */
  lastReceiveTime: number | undefined;
  /**
   * Epoch milliseconds of the last connect start, until its tag table arrives: a line before that
   * (such as a status) does not end the attempt's hold-off.
   */
  connectStartTime: number | undefined;

  zephonConnectionStatusListener: ZephonConnectionStatusListener | undefined;
  serverStatusListener: ServerStatusListener | undefined;
  loginListener: LoginListener | undefined;
  userListener: UserListener | undefined;
  userUpdateListener: UserUpdateListener | undefined;
  userSettingsListener: UserSettingsListener | undefined;
  recordUpdateListener: RecordUpdateListener | undefined;
  gameDeniedListener: GameDeniedListener | undefined;
  gameWaitingListener: GameWaitingListener | undefined;
  gameListener: GameListener | undefined;
  gameWatchersListener: GameWatchersListener | undefined;
  maintenanceListener: MaintenanceListener | undefined;
  liveGamesListener: LiveGamesListener | undefined;
  historyListener: HistoryListener | undefined;
  leaderboardListener: LeaderboardListener | undefined;
  userSearchListener: UserSearchListener | undefined;
  readonly solvingRecordListeners = new Set<SolvingRecordListener>();
  solvingHistoryListener: SolvingHistoryListener | undefined;
  solvingMatchListener: SolvingMatchListener | undefined;
  solvingGameListener: SolvingGameListener | undefined;
  solvingDeniedListener: SolvingDeniedListener | undefined;
  solvingRunListener: SolvingRunListener | undefined;
  tournamentListener: TournamentListener | undefined;
  tournamentPartakeListener: TournamentListener | undefined;
  tournamentScoreListener: TournamentScoreListener | undefined;
  currentTournamentsListener: CurrentTournamentsListListener | undefined;
  reportListener: ReportListener | undefined;

  private readonly _connection: SocketConnection;
  private readonly _vendorId: string;
  private readonly _pendingResends = new Map<ZephonMessageName, PendingResend>();
  private readonly _replyHandlers = new Map<string, ReplyRegistration>();
  private _helloTimer: ReturnType<typeof setInterval> | undefined;
  private _firstConnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _resendTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _replyTimers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;
  /** Wire tag -> the first name of the dispatch order that has it, rebuilt with each tag table. */
  private _dispatchByTag = new Map<string, Dispatch>();

  constructor(options: SocketHandlerOptions) {
    this._connection = options.connection;
    this._vendorId = options.vendorId;
  }

  get isConnectionReady(): boolean {
    return this.api !== undefined && this._connection.hasSocket;
  }

  startZephonConnectionTimer(): void {
    if (this._helloTimer !== undefined || this._disposed) return;
    this._helloTimer = setInterval(() => {
      if (this.api === undefined) this.startZephonConnection();
    }, HELLO_INTERVAL_MS);
  }

  /**
   * Stops every timer and forgets what waits for a reply; a disposed handler connects and sends nothing
   * (the process-wide handler is disposed only by tests and a new set-up).
   */
  dispose(): void {
    this._disposed = true;
    if (this._helloTimer !== undefined) clearInterval(this._helloTimer);
    this._helloTimer = undefined;
    if (this._firstConnectTimer !== undefined) clearTimeout(this._firstConnectTimer);
    this._firstConnectTimer = undefined;
    for (const timer of [...this._resendTimers, ...this._replyTimers]) clearTimeout(timer);
    this._resendTimers.clear();
    this._replyTimers.clear();
    this._pendingResends.clear();
    this._replyHandlers.clear();
  }

  startZephonConnection(): void {
    if (this._disposed) return;
    const hello = { gtype: this.gtype, vendor_id: this._vendorId, env: this.env, lang: 'ja' };
    this._connection.send(hello).catch((error: unknown) => console.log(`#### start could not be written: ${String(error)}`));
  }

  clearApi(): void {
    this._setApi(undefined);
  }

  onConnectionClosed(): void {
    this.zephonConnectionStatusListener?.setValue('disconnected2');
  }

  connect(): void {
    if (this._disposed) return;
    this._takeServerAddress();
    this._connect('disconnected1', this.fallbackAddress);
  }

  reconnect(): boolean {
    if (this._disposed || !this.primaryHost || this.port === undefined) return false;
    this._connect('probablyDisconnected', this.fallbackAddress);
    return true;
  }

  private _takeServerAddress(): void {
    const server = this._connection.server;
    this.primaryHost = server.primaryHost;
    this.port = server.port;
    this.fallbackAddress = server.fallbackAddress;
  }

  private _connect(status: ZephonConnectionStatus, fallbackAddress: string | undefined): void {
    this.connectStartTime = Date.now();
    this._setApi(undefined);
    this._connection.disconnect();
    this.zephonConnectionStatusListener?.setValue(status);
    this._connection.connect(fallbackAddress);
  }

  receive(tag: string, payload: string): void {
    if (this._disposed) return;
    this.lastReceiveTime = Date.now();
    if (tag === 'start') {
      this._onStartReply(payload);
    } else if (this.api !== undefined) {
      this.zephonConnectionStatusListener?.onReady();
    }
    const dispatch = this._dispatchByTag.get(tag);
    if (dispatch) guarded(tag, () => dispatch(this, payload));
    const reply = this._replyHandlers.get(tag);
    if (reply) {
      this._replyHandlers.delete(tag);
      guarded(tag, () => reply.handler(payload));
    }
  }

  private _onStartReply(payload: string): void {
    let api: Record<string, string> | undefined;
    let minVersion: string | undefined;
    try {
      const json = pickText(payload);
      const table = json('api').asObjectOrUndefined();
      if (table) {
        api = {};
        for (const key of Object.keys(table)) api[key] = json('api').asPick()(key).asString();
      }
      minVersion = readMinVersion(json('minVersion').value);
    } catch (error) {
      console.log(`#### start reply could not be read: ${ZephonMessageLog.describeError(error)}`);
      api = undefined;
    }
    this._setApi(api);
    this.minVersion = minVersion;
    if (api === undefined) return;
    this.connectStartTime = undefined;
    this.zephonConnectionStatusListener?.onReady();
    this._sendPendingOnNewSocket();
  }

  /**
   * Messages that wait for a reply go out once on each new socket, after its tag table came: the
   * old socket may have lost them. A second hello reply on the same socket sends nothing again.
   */
  private _sendPendingOnNewSocket(): void {
    const socket = this._connection.socketSerial;
    for (const entry of [...this._pendingResends.values()]) {
      if (entry.socket === socket) continue;
      if (this._sendLine(entry.name, entry.data)) entry.socket = socket;
    }
  }

  private _setApi(api: Record<string, string> | undefined): void {
    this.api = api;
    this._dispatchByTag = new Map();
    if (!api) return;
    for (const [name, dispatch] of DISPATCH) {
      const tag = ZephonWireTags.tagOf(api, name);
      if (tag !== undefined && !this._dispatchByTag.has(tag)) this._dispatchByTag.set(tag, dispatch);
    }
  }

  /** The server's wire tag of a logical name, or undefined without a tag table entry. */
  encodeTag(name: ZephonMessageName): string | undefined {
    return ZephonWireTags.tagOf(this.api, name);
  }

  /** Queues the line when the name has a wire tag and a socket is held; false when it did not go out. */
  private _sendLine(name: ZephonMessageName, data: MessageData): boolean {
    if (this._disposed) return false;
    const tag = this.encodeTag(name);
    if (tag === undefined || !this._connection.hasSocket) return false;
    this._connection.send2(tag, data);
    return true;
  }

  /**
   * Sends a message; with `expectedCmd` it is remembered until that reply arrives or its game ends,
   * sent again once 5 s later on the same socket, and once on each later socket after its hello reply.
   */
  send(name: ZephonMessageName, data: MessageData, expectedCmd?: ZephonMessageName): void {
    if (this._disposed) return;
    const sent = this._sendLine(name, data);
    if (expectedCmd === undefined) return;
    if (!sent && this.api !== undefined && this.encodeTag(name) === undefined) return; // the server does not know it
    const socket = sent ? this._connection.socketSerial : undefined;
    this._pendingResends.set(expectedCmd, { name, data, socket });
    if (socket === undefined) return;
    const timer = setTimeout(() => {
      this._resendTimers.delete(timer);
      const entry = this._pendingResends.get(expectedCmd);
      // Only on the socket it went out on: a newer socket has had it already, after its hello reply.
      if (entry && entry.socket === socket && this._connection.socketSerial === socket) this._sendLine(entry.name, entry.data);
    }, RESEND_AFTER_MS);
    this._resendTimers.add(timer);
  }

  /** Forgets the message waiting for this reply. */
  dropPendingResend(expectedCmd: ZephonMessageName): void {
    this._pendingResends.delete(expectedCmd);
  }

  /**
   * Forgets every message waiting for a reply that belongs to game `gameId` (its `game_id`), or only
   * those of player `playerId` (its `player_id`) when one is given: the game has ended or was left.
   * A game holder calls it when the user leaves the game; a pause is no leaving.
   */
  dropPendingResendsOfGame(gameId: string, playerId?: string): void {
    for (const [expected, entry] of [...this._pendingResends]) {
      if (String(entry.data.game_id) !== gameId) continue;
      if (playerId !== undefined && String(entry.data.player_id) !== playerId) continue;
      this._pendingResends.delete(expected);
    }
  }

  hasPendingResend(expectedCmd: ZephonMessageName): boolean {
    return this._pendingResends.has(expectedCmd);
  }

  /** Sends a message and calls `handler` once with the payload of the next `replyName` within 10 s. */
  sendAndReceive(name: ZephonMessageName, data: MessageData, replyName: ZephonMessageName, handler: ReplyHandler): void {
    if (this.encodeTag(name) === undefined || this._disposed) return;
    this._sendLine(name, data);
    this.receiveOnce(replyName, handler);
  }

  /** Calls `handler` once with the payload of the next `replyName` within 10 s, sending nothing: a caller that dropped a reply for another query waits on. */
  receiveOnce(replyName: ZephonMessageName, handler: ReplyHandler): void {
    if (this._disposed) return;
    const replyTag = this.encodeTag(replyName);
    if (replyTag === undefined) return;
    const registration: ReplyRegistration = { handler };
    this._replyHandlers.set(replyTag, registration);
    const timer = setTimeout(() => {
      this._replyTimers.delete(timer);
      if (this._replyHandlers.get(replyTag) === registration) this._replyHandlers.delete(replyTag);
    }, REPLY_LIFETIME_MS);
    this._replyTimers.add(timer);
  }

  /** Resolves once the line is written and flushed. */
  sendAndWait(name: ZephonMessageName, data: MessageData): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('the socket handler is disposed'));
    const tag = this.encodeTag(name);
    if (tag === undefined) return Promise.reject(new Error(`Failed to encode socket command: ${name}`));
    return this._connection.sendQueuedAndWait(tag, data);
  }

  addSolvingRecordListener(holder: SolvingRecordListener): void {
    this.solvingRecordListeners.add(holder);
  }
  removeSolvingRecordListener(holder: SolvingRecordListener): void {
    this.solvingRecordListeners.delete(holder);
  }
}

/** The single-receiver message slots of the handler, each a `...Listener` field. */
export type SlotName = {
  [K in keyof SocketHandler]: K extends `add${string}` | `remove${string}` ? never : K extends `${string}Listener` ? K : never;
}[keyof SocketHandler];
