// Test support: one installation of the application playing through the local game server with the
// real holders, doing what the game screen does with them (entering, clocks, moves, re-entering
// after a reconnect).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { OmbrikFetchedDataCache, fetchedDataCacheProvider } from '../../../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { ProviderContainer, StateController } from '../../../src/ombrik_plivet_lib/providers';
import { SocketConnection } from '../../../src/ombrik_plivet_lib/socket_connection';
import { connectNodeTcp } from '../../../src/platform/tcp_socket_node';
import { RemTime } from '../../../src/zephon_plivet_lib/game/rem_time';
import type { GameData } from '../../../src/zephon_plivet_lib/game_data';
import { gameServicesProvider } from '../../../src/zephon_plivet_lib/game_services';
import { gameStateProvider, type GameStateNotifier } from '../../../src/zephon_plivet_lib/game_state';
import { gameWaitingStateProvider } from '../../../src/zephon_plivet_lib/game_waiting_state';
import { LoginState } from '../../../src/zephon_plivet_lib/login/login_state';
import { loginStateProvider, type LoginStateNotifier } from '../../../src/zephon_plivet_lib/login/login_state_notifier';
import { SocketHandler } from '../../../src/zephon_plivet_lib/socket_handler';
import { socketHandlerProvider } from '../../../src/zephon_plivet_lib/socket_handler_provider';
import { clockTebanProvider } from '../../../src/zephon_plivet_lib/states/clock_teban_state';
import { timerProvider, type TimerNotifier } from '../../../src/zephon_plivet_lib/states/timer_state';
import { gameClockProvider, gameTimerKey, type GameClockNotifier } from '../../../src/zephon_plivet_lib/game/game_clock';
import { ZephonConnectionStatusNotifier } from '../../../src/zephon_plivet_lib/states/zephon_connection_status_notifier';
import { LocalBoard } from '../../../src/shogi/board/local_board';
import { Move } from '../../../src/shogi/board/move';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { GameSetup as GameSetup } from '../../../src/zephon_plivet_lib/game/game_setup';
import { startGameServer, type GameServerOptions, type RunningGameServer } from '../game_server';

export const TEST_CHECKSUM_TEXT = 'Test9Text0';

/** The CSA moves of a stored engine game ("bench/games"). */
export function csaGame(file: string): string[] {
  const usi = readFileSync(new URL(`../../../bench/games/${file}.usi`, import.meta.url), 'utf8')
    .trim()
    .split(/\s+/);
  const board = LocalBoard.init('shogi', undefined);
  return usi.map((text) => {
    const read = Move.fromUsiMove(text);
    const move = board.getSanitizedMove(new Move({ from: read.from, to: read.to, koma: read.koma, promote: read.promote, teban: board.getTeban(), time: 0 }));
    board.doMove(move);
    return move.toNotation();
  });
}

/** Signs a new player up on the server and gives the identity the application would hold. */
export function signUp(server: RunningGameServer, name: string): LoginState {
  const checksum = createHash('sha1')
    .update(name + TEST_CHECKSUM_TEXT)
    .digest('hex');
  const reply = server.accounts.signup({ name, checksum });
  if (reply.error) throw new Error(reply.error);
  return new LoginState({ id: reply.id, name: reply.name, token: reply.token });
}

/** What `read()` gives, for a failure's message; a wait left running after its test reads a device already stopped. */
function shown(read: () => unknown): string {
  try {
    return JSON.stringify(read(), (_k, v: unknown) => (v instanceof Map ? [...v] : v))?.slice(0, 400) ?? 'undefined';
  } catch (error) {
    return `unreadable (${error instanceof Error ? error.message : String(error)})`;
  }
}

/** Resolves when `read()` passes `test`, checking on every change `subscribe` reports; fails after `ms`. */
export function until<T>(subscribe: (tell: () => void) => () => void, read: () => T, test: (value: T) => boolean, ms = 10000, what = 'state'): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: () => void = () => {};
    const timer = setTimeout(() => {
      done = true;
      stop();
      reject(new Error(`${what} stayed ${shown(read)}`));
    }, ms);
    const check = () => {
      if (done || !test(read())) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop());
      resolve(read());
    };
    stop = subscribe(check);
    check();
  });
}

/**
 * The remaining time of one side from the record, the way the board state reads it: the increment
 * first, then the time beyond the byoyomi off the main time.
 */
export function remTimeOf(game: GameData, side: number): RemTime {
  let main = game.tcb ?? 0;
  const byo = game.tcs ?? 0;
  const moves = game.position?.moves ?? [];
  for (let i = side; i < moves.length; i += 2) {
    main += game.tci ?? 0;
    const over = byo - ((moves[i].t ?? 0) + (moves[i].delay ?? 0));
    if (over < 0) main += over;
    if (moves[i].s === 'LOSE:TIMEUP') main = 0;
  }
  return new RemTime(main, byo);
}

/** Checks every 10 ms, for what tells no listener (the server's side). */
export function polling(tell: () => void): () => void {
  const timer = setInterval(tell, 10);
  return () => clearInterval(timer);
}

export class GameDevice {
  readonly connection: SocketConnection;
  readonly handler: SocketHandler;
  readonly status: ZephonConnectionStatusNotifier;
  readonly cache = new OmbrikFetchedDataCache();
  readonly container: ProviderContainer;
  /** Reconnect by itself after a lost stream, as the connection guard of the game screen does. */
  autoReconnect = false;
  private readonly _closers: (() => void)[] = [];
  private _play: GamePlay | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    port: number,
    readonly login: LoginState,
  ) {
    this.connection = new SocketConnection({ connect: connectNodeTcp, server: { primaryHost: '127.0.0.1', port, fallbackAddress: undefined } });
    this.handler = new SocketHandler({ connection: this.connection, vendorId: 'localtest1' });
    this.handler.env = 'plivet:1.0.0+1:node:android:20:shogi';
    this.connection.registerObserver(this.handler);
    this.status = new ZephonConnectionStatusNotifier(this.handler);
    this.container = new ProviderContainer({
      overrides: [
        socketHandlerProvider.overrideWithValue(this.handler),
        gameServicesProvider.overrideWithValue({ handler: this.handler, connection: this.connection, cache: this.cache }),
        fetchedDataCacheProvider.overrideWithValue(this.cache),
        loginStateProvider.overrideWith(() => new StateController(login) as unknown as LoginStateNotifier),
      ],
    });
    this.status.addListener((status) => {
      if (status === 'connected') this._play?.enter();
      if (status === 'disconnected2' && this.autoReconnect) {
        clearTimeout(this._reconnectTimer);
        this._reconnectTimer = setTimeout(() => this.handler.reconnect(), 20);
      }
    }, false);
  }

  async start(): Promise<void> {
    this.handler.startZephonConnectionTimer();
    this.handler.connect();
    await until(
      (tell) => this.status.addListener(tell, false),
      () => this.status.state,
      (s) => s === 'connected',
    );
  }

  /** Waits in the room of the setup until the server starts a game; gives its id. */
  async match(setup: GameSetup): Promise<string> {
    const provider = gameWaitingStateProvider(setup);
    const close = this.container.listen(provider, () => {});
    try {
      const state = await until(
        (tell) => this.container.listen(provider, tell),
        () => this.container.read(provider),
        (s) => s.gameId !== '',
        15000,
        'waiting',
      );
      return state.gameId;
    } finally {
      // The game arrived, so leaving the waiting sends no cancel.
      close();
    }
  }

  openGame(gameId: string): GamePlay {
    this._play = new GamePlay(this, gameId);
    this._closers.push(() => this._play?.close());
    return this._play;
  }

  stop(): void {
    clearTimeout(this._reconnectTimer);
    this.autoReconnect = false;
    for (const close of this._closers.splice(0)) close();
    this.container.dispose();
    this.status.dispose();
    this.handler.dispose();
    this.connection.disconnect();
    this.cache.dispose();
  }
}

/** One game as the game screen plays it: entered with the user's identity, its clock kept running by the game's clock holder. */
export class GamePlay {
  readonly notifier: GameStateNotifier;
  readonly clock: GameClockNotifier;
  readonly timers: readonly [TimerNotifier, TimerNotifier];
  private readonly _closers: (() => void)[] = [];

  constructor(
    private readonly _device: GameDevice,
    readonly gameId: string,
  ) {
    const container = _device.container;
    this._closers.push(container.listen(gameStateProvider(gameId), () => {}));
    this.notifier = container.read(gameStateProvider(gameId).notifier);
    this._closers.push(container.listen(gameClockProvider(gameId), () => {}));
    this.clock = container.read(gameClockProvider(gameId).notifier);
    this.timers = [container.read(timerProvider(gameTimerKey(gameId, 0)).notifier), container.read(timerProvider(gameTimerKey(gameId, 1)).notifier)];
    this.enter();
  }

  get game(): GameData {
    return this.notifier.state;
  }

  get side(): number {
    return this.game.myTeban(this._device.login.id);
  }

  enter(): void {
    this.notifier.enterGame(this._device.login.id, this._device.login.token);
  }

  /** The clocks as the screen shows them: the running one from its timer, the others from the record. */
  clocks(): [RemTime, RemTime] {
    const running = this._device.container.read(clockTebanProvider(this.gameId));
    const shown = (side: number) => (side === running ? this.timers[side].state.remaining : remTimeOf(this.game, side));
    return [shown(0), shown(1)];
  }

  waitFor(test: (game: GameData) => boolean, ms = 10000, what = 'game'): Promise<GameData> {
    return until(
      (tell) => this.notifier.addListener(tell, false),
      () => this.game,
      test,
      ms,
      what,
    );
  }

  /** Plays a move with the time of the user's running clock. */
  move(m: string): void {
    const t = this.clock.stopForSentMove();
    if (t !== undefined) this.notifier.addMove(this._device.login.id, m, t, [], undefined);
  }

  resign(): void {
    this.notifier.resign(this._device.login.id, this.clock.stopGetThinkTime());
  }

  close(): void {
    for (const close of this._closers.splice(0)) close();
  }
}

export interface TestGameServer {
  readonly server: RunningGameServer;
  /** A new player signed up on the server, connected; stopped after the test. */
  device(name: string): Promise<GameDevice>;
  /** Devices made elsewhere, to be stopped after the test with the others. */
  keep(...made: GameDevice[]): void;
}

/**
 * A local game server on a free port for each test of the file, quiet (no log, console.log muted), with
 * `options` over that, closed after the test with every device it gave.
 */
export function gameServerForEachTest(options: Omit<GameServerOptions, 'port' | 'signUpChecksumText'> = {}): TestGameServer {
  let server: RunningGameServer | undefined;
  const devices: GameDevice[] = [];
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server = await startGameServer({ recordMessages: 10_000, port: 0, signUpChecksumText: TEST_CHECKSUM_TEXT, log: () => {}, ...options });
  });
  afterEach(async () => {
    for (const d of devices.splice(0)) d.stop();
    await server?.close();
    vi.restoreAllMocks();
  });
  return {
    get server() {
      return server!;
    },
    async device(name) {
      const d = new GameDevice(server!.port, signUp(server!, name));
      devices.push(d);
      await d.start();
      return d;
    },
    keep: (...made) => devices.push(...made),
  };
}

/** Two players matched in the room of `setup`, the second arriving once the first waits alone; gives the game's id. */
export async function matchTwo(server: RunningGameServer, [first, second]: readonly [GameDevice, GameDevice], setup: GameSetup, ms = 10000): Promise<string> {
  const waiting = first.match(setup);
  await until(
    polling,
    () => server.games.waitingCount(setup.gtype),
    (n) => n === 1,
    ms,
  );
  const [id, otherId] = await Promise.all([waiting, second.match(setup)]);
  expect(otherId, 'both players are in the one game').toBe(id);
  return id;
}

/** Two players matched in a game of `gtype`, each with the game open and its players known. */
export async function playMatchedGame(
  server: RunningGameServer,
  players: readonly [GameDevice, GameDevice],
  gtype: string,
  ms?: number,
): Promise<{ id: string; plays: [GamePlay, GamePlay] }> {
  const id = await matchTwo(server, players, new GameSetup({ gtype }), ms);
  const plays: [GamePlay, GamePlay] = [players[0].openGame(id), players[1].openGame(id)];
  await Promise.all(plays.map((p) => p.waitFor((g) => g.players !== undefined)));
  return { id, plays };
}
