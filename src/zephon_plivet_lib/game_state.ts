import { pick, pickText } from '../ombrik_plivet_lib/json_pick';
import type { OmbrikFetchedDataCache } from '../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { Provider, StateNotifierProvider, family } from '../ombrik_plivet_lib/providers';
import type { SocketConnection, SocketLifecycleObserver } from '../ombrik_plivet_lib/socket_connection';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import { GameData, type GameDataKind } from './game_data';
import type { LoginState } from './login/login_state';
import { loginStateProvider } from './login/login_state_notifier';
import { gameServicesProvider } from './game_services';
import type { SocketHandler } from './socket_handler';
import type { GameListener } from './socket_listeners';
import { ZephonMessageLog } from './zephon_message_log';
import { takeServerSlot, type ServerSlot } from './server_slot';

/** Finished games are kept this long, so a game opened again needs no "game" message. */
export const FINISHED_GAME_CACHE_MS = 21600 * 1000;
const PING_TIMEOUT_MS = 3000;
const RECENT_UPDATE_S = 2;
const BACKGROUND_EXITS_TO_WARN = 3;
const BACKGROUND_ABSENCE_TO_WARN_MS = 10000;

/** The cache key of a game record: its own prefix, so it never meets another cache's key. */
export function gameCacheKey(gameId: string): string {
  return `game:${gameId}`;
}

/** What the holder needs of the process-wide services; tests give their own. */
export interface GameStateServices {
  handler: Pick<SocketHandler, 'gameListener' | 'send' | 'sendAndReceive' | 'sendAndWait' | 'dropPendingResend' | 'hasPendingResend'>;
  connection: Pick<SocketConnection, 'addLifecycleObserver' | 'removeLifecycleObserver'>;
  cache: Pick<OmbrikFetchedDataCache, 'checkCache' | 'saveData'>;
  loginState: () => LoginState;
}

/** A move of the user that the server has not yet confirmed: sent again until a record holds it. */
interface PendingMove {
  ply: number;
  m: string | undefined;
  s: string | undefined;
  t: number;
  data: Record<string, unknown>;
  expectsReply: boolean;
}

/**
 * One online game: enters it on the server, takes every game message for it, shows the user's own
 * moves at once and sends them, finishes by resignation or time-out, and tells the server when the
 * user leaves or the application goes to the background.
 */
export class GameStateNotifier extends StateNotifier<GameData> implements GameListener, SocketLifecycleObserver {
  private readonly _gameSlot: ServerSlot<'gameListener'>;
  /** The game the user is in, to which "game-stop" goes. */
  private _runningGameId: string | undefined;
  private _backgroundExitCount = 0;
  private _backgroundReturn = false;
  private _userId: string | undefined;
  private _pending: PendingMove | undefined;
  /** A match waiting took the slot: the game the server starts must reach this holder. */
  private _awaitingMatch = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly key: string,
    private readonly _services: GameStateServices,
  ) {
    super(GameData.empty());
    this._gameSlot = takeServerSlot(_services.handler, 'gameListener', this);
    _services.connection.addLifecycleObserver(this);
    this._userId = _services.loginState().id;
    if (key === '') return;
    _services.cache.checkCache(
      gameCacheKey(key),
      FINISHED_GAME_CACHE_MS,
      (value) => {
        if (this.mounted && this.holdsGameSlot && typeof value === 'string') this.updateState('game', value, false);
      },
      () => {
        if (this.mounted && this.holdsGameSlot) this.enterGame(undefined, undefined);
      },
    );
  }

  get holdsGameSlot(): boolean {
    return this._services.handler.gameListener === this;
  }

  /**
   * Makes this holder the receiver of every game message for a match waiting (of the empty key). It keeps the
   * slot when the screen of its previous game closes later ("Next game"), until a game screen enters a game.
   */
  takeGameSlot(): void {
    this._awaitingMatch = true;
    this._gameSlot.take();
  }

  /** The game "game-stop" goes to, while the user is in it. */
  get runningGameId(): string | undefined {
    return this._runningGameId;
  }

  /** Whether a move of the user waits for the server's record of it. */
  get hasUnconfirmedMove(): boolean {
    return this._pending !== undefined;
  }

  enterGame(userId: string | undefined, token: string | undefined): void {
    this._awaitingMatch = false;
    this._services.handler.gameListener = this;
    const id = this.state.id ?? this.key;
    this._runningGameId = id !== '' && !this.state.finished ? id : undefined;
    this._send('game', { id: id === '' ? undefined : id, user_id: userId, token });
  }

  leaveGame(userId: string | undefined): void {
    const remembered = this._runningGameId;
    this._runningGameId = undefined;
    this._backgroundExitCount = 0;
    this._backgroundReturn = false;
    if (remembered !== undefined && !this.state.finished) this._send('game-stop', { id: remembered, userId });
    if (!this._awaitingMatch) this._gameSlot.release();
  }

  /** Shows the user's move at once and sends it, to be sent again until the server's record holds it. */
  addMove(playerId: string | undefined, m: string, t: number, attrs: readonly unknown[] | undefined, s: string | undefined): void {
    const n = this.state.length;
    this.state = this.state.addMove(m, s, t);
    const data = {
      game_id: this.state.id,
      player_id: playerId,
      ply: n,
      m,
      s,
      t,
      attrs: attrs !== undefined && attrs.length > 0 ? [...attrs] : undefined,
    };
    const expectsReply = this.state.gtype !== 'tsuitate';
    this._pending = expectsReply ? { ply: n, m, s, t, data, expectsReply } : undefined;
    this._sendMove(data, expectsReply);
  }

  resign(playerId: string | undefined, t: number): void {
    this._finish(playerId, 'LOSE:RESIGN', t);
  }

  timeExpired(playerId: string | undefined, t: number): void {
    this._finish(playerId, 'LOSE:TIMEUP', t);
  }

  private _finish(playerId: string | undefined, status: string, t: number): void {
    if (this.state.finished) return;
    const n = this.state.length;
    this.state = this.state.addMove(undefined, status, t);
    // The game is over: a move still waiting for its position must not go out again.
    this._dropPending();
    this._send('move', { game_id: this.state.id, player_id: playerId, ply: n, s: status, t });
  }

  /**
   * Whether the server is still in step: at once when the record changed in the last 2 s, otherwise
   * by "game:ping"; false after 3 s of silence. Never fails.
   */
  checkConnection(): Promise<boolean> {
    if (this._recentlyUpdated()) return Promise.resolve(true);
    const id = this.state.id;
    if (id === undefined) return Promise.resolve(false);
    return new Promise((resolve) => {
      let answered = false;
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        this._clearTimer(timer);
        resolve(value);
      };
      const timer = this._setTimer(() => answer(false), PING_TIMEOUT_MS);
      this._services.handler.sendAndReceive('game:ping', { gameId: id }, 'game:ping', (payload) => {
        if (answered) return;
        if (this._recentlyUpdated()) {
          answer(true);
          return;
        }
        try {
          const reply = pickText(payload);
          answer(reply('ply').asIntOrUndefined() === this.state.length && reply('error').isAbsent);
        } catch {
          answer(false);
        }
      });
    });
  }

  private _recentlyUpdated(): boolean {
    return Math.floor((Date.now() - this.state.lastUpdatedTime.getTime()) / 1000) < RECENT_UPDATE_S;
  }

  /** True once after the user came back from the background a third time, unless he was away only briefly. */
  consumeIntentionalBackgroundReturnWarning(absenceMs?: number): boolean {
    if (!this._backgroundReturn) return false;
    this._backgroundReturn = false;
    return this._backgroundExitCount >= BACKGROUND_EXITS_TO_WARN && (absenceMs === undefined || absenceMs > BACKGROUND_ABSENCE_TO_WARN_MS);
  }

  async onBeforePause(): Promise<void> {
    this._userId = this._services.loginState().id;
    const id = this._runningGameId;
    if (id === undefined || this.state.finished) return;
    try {
      await this._services.handler.sendAndWait('game-stop', { id, userId: this._userId });
    } catch (error) {
      console.log(`GameStateNotifier.onBeforePause failed: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    if (!this.mounted) return;
    this._runningGameId = undefined;
    if (this.state.myTeban(this._userId) >= 0) {
      this._backgroundExitCount++;
      this._backgroundReturn = true;
    }
  }

  onGame(payload: string): void {
    this.updateState('game', payload, true);
  }

  onGamePosition(payload: string): void {
    this.updateState('game:position', payload, false);
  }

  onGameIllegal(payload: string): void {
    this.updateState('game:illegal', payload, false);
  }

  onGameResult(payload: string): void {
    this.updateState('game:result', payload, true);
  }

  onGameLeft(payload: string): void {
    let id: string | undefined;
    let userId: string | undefined;
    try {
      const json = pickText(payload);
      id = json('id').asStringOrUndefined();
      userId = json('userId').asStringOrUndefined();
    } catch (error) {
      console.log(`#### game:left refused: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    const players = this.state.players;
    if (id === undefined || id !== this.state.id || players === undefined) return;
    const at = players.findIndex((p) => p.id === userId);
    if (at < 0) return;
    this.state = this.state.copyWith({ players: players.map((p, i) => (i === at ? p.copyWith() : p)) });
  }

  /** Applies a server record of this game (any game for the empty key); an unreadable one changes nothing. */
  updateState(kind: GameDataKind, payload: string, cache: boolean): void {
    let record: GameData;
    try {
      const json: unknown = JSON.parse(payload);
      const read = pick(json);
      const id = read('id').asStringOrUndefined();
      const entryError = kind === 'game' && id === undefined && !read('error').isAbsent;
      if (this.key !== '' && id !== this.key && !entryError) return;
      record = GameData.fromJsonData(kind, json);
    } catch (error) {
      console.log(`#### ${kind} refused: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    if (cache && record.error === undefined && record.id !== undefined && record.gtype !== undefined && record.finished) {
      this._services.cache.saveData(gameCacheKey(record.id), payload, { lifeTime: FINISHED_GAME_CACHE_MS });
    }
    this.state = this._withPendingMove(record);
    this._refreshBookkeeping(record);
  }

  /**
   * A server record that holds the pending move, or ends the game, confirms it. One that stops just
   * before it (the server has not seen it yet) keeps it shown on top, and it goes out again.
   */
  private _withPendingMove(record: GameData): GameData {
    const pending = this._pending;
    if (pending === undefined || record.error !== undefined) return record;
    // A refused move is not sent again: the record shows the position without it.
    if (record.kind === 'game:illegal' || record.id !== this.state.id || record.finished || record.length > pending.ply) {
      this._dropPending();
      return record;
    }
    if (record.length < pending.ply) return record;
    // The handler forgets a move when any position arrives; this one did not hold it.
    queueMicrotask(() => {
      if (this._pending === pending && !this._services.handler.hasPendingResend('game:position')) this._sendMove(pending.data, true);
    });
    return record.addMove(pending.m, pending.s, pending.t);
  }

  private _dropPending(): void {
    if (this._pending === undefined) return;
    this._pending = undefined;
    this._services.handler.dropPendingResend('game:position');
  }

  private _refreshBookkeeping(record: GameData): void {
    this._userId = this._services.loginState().id;
    const id = record.id;
    this._runningGameId = id !== undefined && !record.finished ? id : undefined;
    if (id === undefined || record.finished || record.myTeban(this._userId) < 0) {
      this._backgroundExitCount = 0;
      this._backgroundReturn = false;
    }
  }

  private _sendMove(data: Record<string, unknown>, expectsReply: boolean): void {
    this._send('move', data, expectsReply ? 'game:position' : undefined);
  }

  private _send(name: 'game' | 'game-stop' | 'move', data: Record<string, unknown>, expected?: 'game:position'): void {
    try {
      this._services.handler.send(name, { ...data }, expected);
    } catch (error) {
      console.log(`#### ${name} could not be sent: ${ZephonMessageLog.describeError(error)}`);
    }
  }

  private _setTimer(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  private _clearTimer(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this._timers.delete(timer);
  }

  override dispose(): void {
    this.leaveGame(this._userId);
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._gameSlot.release();
    this._services.connection.removeLifecycleObserver(this);
    super.dispose();
  }
}

/** One holder per game id; the empty id serves the game that match waiting is about to receive. */
export const gameStateProvider = family(
  (gameId: string) =>
    new StateNotifierProvider((ref) => {
      let login = ref.read(loginStateProvider);
      ref.listen(loginStateProvider, (_, next) => {
        login = next;
      });
      return new GameStateNotifier(gameId, { ...ref.read(gameServicesProvider), loginState: () => login });
    }),
  { name: 'gameStateProvider' },
);

/** The side the signed-in user may move in a game: -1 once it is finished, and for a spectator. */
export const tebanToDisplayMovableProvider = family(
  (gameId: string) =>
    new Provider((ref) => {
      const game = ref.watch(gameStateProvider(gameId));
      if (game.finished) return -1;
      return game.myTeban(ref.watch(loginStateProvider).id);
    }),
  { name: 'tebanToDisplayMovableProvider' },
);
