import { pickText } from '../ombrik_plivet_lib/json_pick';
import { Provider, StateNotifierProvider, family } from '../ombrik_plivet_lib/providers';
import type { SocketConnection, SocketLifecycleObserver } from '../ombrik_plivet_lib/socket_connection';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import type { GameData } from './game_data';
import type { GameSetup } from './game/game_setup';
import { gameStateProvider, type GameStateNotifier } from './game_state';
import type { LoginState } from './login/login_state';
import { loginStateProvider } from './login/login_state_notifier';
import { gameServicesProvider } from './game_services';
import type { SocketHandler } from './socket_handler';
import type { GameWaitingListener } from './socket_listeners';
import { ZephonMessageLog } from './zephon_message_log';
import { serverSlot, type ServerSlot } from './server_slot';

const POLL_MS = 100;
const POLL_FOR_MS = 7000;

export interface GameWaitingStateFields {
  gtype: string;
  waiting: number;
  gameId: string;
  game?: GameData;
  lastReceivedTime: Date;
  closedByBackground: boolean;
}

/** The waiting room as the server last told it, and the game it started. */
export class GameWaitingState {
  /** Game type of the waiting room; empty before the first "waiting". */
  readonly gtype: string;
  /** Players waiting; -1 before the first "waiting" and once a game arrived. */
  readonly waiting: number;
  /** The received game's id; empty until then. */
  readonly gameId: string;
  readonly game: GameData | undefined;
  /** When the server last said something, or when the match was sent. */
  readonly lastReceivedTime: Date;
  /** The waiting was ended because the application went to the background. */
  readonly closedByBackground: boolean;

  constructor(fields: GameWaitingStateFields) {
    this.gtype = fields.gtype;
    this.waiting = fields.waiting;
    this.gameId = fields.gameId;
    this.game = fields.game;
    this.lastReceivedTime = fields.lastReceivedTime;
    this.closedByBackground = fields.closedByBackground;
  }

  static initial(): GameWaitingState {
    return new GameWaitingState({ gtype: '', waiting: -1, gameId: '', lastReceivedTime: new Date(), closedByBackground: false });
  }

  /** Reads "waiting" {gtype, waiting}; both are required. */
  static fromJsonData(payload: string): GameWaitingState {
    const json = pickText(payload);
    return new GameWaitingState({
      gtype: json('gtype').asString(),
      waiting: json('waiting').asInt(),
      gameId: '',
      lastReceivedTime: new Date(),
      closedByBackground: false,
    });
  }

  copyWith(changes: Partial<Pick<GameWaitingStateFields, 'closedByBackground' | 'lastReceivedTime'>>): GameWaitingState {
    return new GameWaitingState({ ...this, ...changes });
  }
}

export interface GameWaitingServices {
  handler: Pick<SocketHandler, 'gameWaitingListener' | 'isConnectionReady' | 'reconnect' | 'send' | 'sendAndWait'>;
  connection: Pick<SocketConnection, 'hasSocket' | 'isConnecting' | 'addLifecycleObserver' | 'removeLifecycleObserver'>;
  /** The game holder of the empty key, which receives the game the server starts. */
  gameHolder: () => Pick<GameStateNotifier, 'takeGameSlot'>;
}

/**
 * Asks the server for an opponent, shows how many wait, hands over the game the server starts, and
 * cancels the wish when the user leaves or the application goes to the background.
 */
export class GameWaitingStateNotifier extends StateNotifier<GameWaitingState> implements GameWaitingListener, SocketLifecycleObserver {
  private readonly _gameWaitingSlot: ServerSlot<'gameWaitingListener'>;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _matchSent = false;
  private _waiting = false;
  private _gameReceived = false;
  private _closedByBackground = false;

  constructor(
    private readonly _login: LoginState,
    readonly setup: GameSetup,
    private readonly _services: GameWaitingServices,
  ) {
    super(GameWaitingState.initial());
    _services.connection.addLifecycleObserver(this);
    this._gameWaitingSlot = serverSlot(this._services.handler, 'gameWaitingListener', this);
  }

  get matchSent(): boolean {
    return this._matchSent;
  }

  startWaiting(): void {
    if (!this._login.isLoggedIn) return;
    this._cancelPoll();
    this._matchSent = false;
    this._waiting = true;
    this._gameReceived = false;
    this._closedByBackground = false;
    this.state = this.state.copyWith({ closedByBackground: false });
    this._services.gameHolder().takeGameSlot();
    this._gameWaitingSlot.take();
    const handler = this._services.handler;
    if (handler.isConnectionReady) {
      this._sendMatch();
      return;
    }
    const connection = this._services.connection;
    if (!connection.hasSocket && !connection.isConnecting) handler.reconnect();
    const until = Date.now() + POLL_FOR_MS;
    this._pollTimer = setInterval(() => {
      if (!this._waiting || Date.now() >= until) {
        this._cancelPoll();
        return;
      }
      if (handler.isConnectionReady) {
        this._cancelPoll();
        this._sendMatch();
      }
    }, POLL_MS);
  }

  private _sendMatch(): void {
    if (!this._waiting || this._matchSent || this._gameReceived) return;
    this._matchSent = true;
    this.state = this.state.copyWith({ lastReceivedTime: new Date() });
    const setup = this.setup;
    this._services.handler.send('match', {
      gtype: setup.gtype,
      id: this._login.id,
      token: this._login.token,
      phrase: setup.phrase,
      rule: setup.rule,
      handicap: setup.handicap,
      tcb: setup.tcb,
      tci: setup.tci,
      tcs: setup.tcs,
      avatarL: 2,
    });
  }

  onWaiting(payload: string): void {
    let next: GameWaitingState;
    try {
      next = GameWaitingState.fromJsonData(payload);
    } catch (error) {
      console.log(`#### waiting refused: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    this.state = next;
  }

  /** The game the server started for this wish. */
  receivedGame(game: GameData): void {
    if (game.gtype === undefined || game.id === undefined) {
      console.log('#### a received game without a type or id is not taken');
      return;
    }
    this._gameReceived = true;
    this.state = new GameWaitingState({
      gtype: game.gtype,
      waiting: -1,
      gameId: game.id,
      game,
      lastReceivedTime: new Date(),
      closedByBackground: false,
    });
  }

  stopWaiting(gameReceived: boolean): void {
    this._waiting = false;
    this._cancelPoll();
    this._gameWaitingSlot.release();
    if (this._login.isLoggedIn && this._matchSent && !this._closedByBackground && !gameReceived && !this._gameReceived) {
      this._services.handler.send('match-cancel', { id: this._login.id, token: this._login.token });
    }
  }

  async onBeforePause(): Promise<void> {
    if (!this._waiting) return;
    this._cancelPoll();
    if (!this._matchSent) {
      this._closeByBackground();
      return;
    }
    const gameId = this.state.game?.id;
    try {
      if (gameId !== undefined && gameId !== '') {
        await this._services.handler.sendAndWait('game-stop', { id: gameId, userId: this._login.id });
      } else {
        await this._services.handler.sendAndWait('match-cancel', { id: this._login.id, token: this._login.token });
      }
    } catch (error) {
      console.log(`GameWaitingStateNotifier.onBeforePause failed: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    if (!this.mounted) return;
    this._closeByBackground(new Date());
  }

  private _closeByBackground(at?: Date): void {
    this._waiting = false;
    this._closedByBackground = true;
    this._gameWaitingSlot.release();
    this.state = this.state.copyWith(at ? { closedByBackground: true, lastReceivedTime: at } : { closedByBackground: true });
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  override dispose(): void {
    this.stopWaiting(this._gameReceived);
    this._services.connection.removeLifecycleObserver(this);
    super.dispose();
  }
}

// Only a change of identity makes a new waiting holder, not every answer the login holder hears.
const loginIdentityProvider = new Provider((ref) => ref.watch(loginStateProvider).key, { name: 'loginIdentityProvider' });

/** One waiting holder per setup; it starts waiting when made and cancels when nobody watches it. */
export const gameWaitingStateProvider = family(
  (setup: GameSetup) =>
    new StateNotifierProvider((ref) => {
      ref.watch(loginIdentityProvider);
      const { handler, connection } = ref.read(gameServicesProvider);
      const notifier = new GameWaitingStateNotifier(ref.read(loginStateProvider), setup, {
        handler,
        connection,
        gameHolder: () => ref.read(gameStateProvider('').notifier),
      });
      // Listened to first, so the game holder of the empty key lives as long as the wait.
      ref.listen(gameStateProvider(''), (previous, next) => {
        if (next.id !== undefined && next.id !== previous?.id) notifier.receivedGame(next);
      });
      notifier.startWaiting();
      return notifier;
    }),
  { name: 'gameWaitingStateProvider' },
);
