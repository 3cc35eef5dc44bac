// Test support for the game holders: the shared test container, signed in, with a record of every
// message its protocol handler sends while a socket is open.
import { vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../ombrik_fetched_data_cache';
import type { ProviderContainer } from '../providers';
import type { SocketConnection } from '../socket_connection';
import { makeTestContainer, type TestContainer } from './test_container';
import type { MemoryTcpSocket } from '../../platform/tcp_socket_memory';
import { gameServicesProvider, type GameServices } from '../../zephon_plivet_lib/game_services';
import { gameStateProvider, type GameStateNotifier } from '../../zephon_plivet_lib/game_state';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import type { SocketHandler } from '../../zephon_plivet_lib/socket_handler';
import type { ZephonMessageName } from '../../zephon_plivet_lib/zephon_wire_tags';

export interface SentMessage {
  name: string;
  data: Record<string, unknown>;
}

export const TEST_LOGIN = new LoginState({ id: 'u1', name: 'taro', token: 'tok' });

export class GameTestClient {
  readonly cache = new OmbrikFetchedDataCache();
  socket: MemoryTcpSocket | undefined;
  private readonly _sent: SentMessage[] = [];
  private readonly _holders = new Map<string, () => void>();

  private constructor(readonly test: TestContainer) {
    const connection = test.connection;
    // What the handler hands to the connection while it has a socket, read at once rather than off
    // the write queue, which spaces its lines 100 ms apart.
    const record = (tag: string, data: Record<string, unknown>) => {
      if (connection.hasSocket) this._sent.push({ name: tag, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown> });
    };
    const send2 = connection.send2.bind(connection);
    connection.send2 = (tag, data) => {
      record(tag, data);
      send2(tag, data);
    };
    const sendQueuedAndWait = connection.sendQueuedAndWait.bind(connection);
    connection.sendQueuedAndWait = (tag, data) => {
      record(tag, data);
      return sendQueuedAndWait(tag, data);
    };
  }

  /** A container signed in as `TEST_LOGIN`, whose game holders use its handler, connection and a cache of their own. */
  static async create(): Promise<GameTestClient> {
    // Filled once the container has made its handler and connection; read when a holder first asks.
    const late: { services?: GameServices } = {};
    const test = await makeTestContainer({
      overrides: [gameServicesProvider.overrideWith(() => late.services as GameServices)],
      seed: async (p) => {
        const store = await p.openSecureStore();
        await store.write('user_id', TEST_LOGIN.id!);
        await store.write('user_name', TEST_LOGIN.name!);
        await store.write('token', TEST_LOGIN.token!);
      },
    });
    const client = new GameTestClient(test);
    late.services = { handler: test.socketHandler, connection: test.connection, cache: client.cache };
    return client;
  }

  get container(): ProviderContainer {
    return this.test.container;
  }

  get handler(): SocketHandler {
    return this.test.socketHandler;
  }

  get connection(): SocketConnection {
    return this.test.connection;
  }

  get network() {
    return this.test.network;
  }

  get login(): LoginState {
    return this.container.read(loginStateProvider);
  }

  set login(next: LoginState) {
    this.container.read(loginStateProvider.notifier).updateWithLoginState(next);
  }

  /** The game holder of a key, kept alive until `release` or the end of the test. */
  holder(key: string): GameStateNotifier {
    if (!this._holders.has(key))
      this._holders.set(
        key,
        this.container.listen(gameStateProvider(key), () => {}),
      );
    return this.container.read(gameStateProvider(key).notifier);
  }

  /** Nobody watches the holder of the key any more, so it is disposed. */
  async release(key: string): Promise<void> {
    this._holders.get(key)?.();
    this._holders.delete(key);
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Connects (again) and answers the hello with a full tag table. */
  async connect(): Promise<MemoryTcpSocket> {
    const peer = await this.test.openServer();
    this.socket = peer.socket;
    return peer.socket;
  }

  /** The server ends the stream. */
  async drop(): Promise<void> {
    this.socket?.end();
    this.socket = undefined;
    await vi.advanceTimersByTimeAsync(0);
  }

  /** The server sends a message (the test tag table uses the names as wire tags). */
  receive(name: ZephonMessageName, data: unknown): void {
    if (!this.socket) throw new Error('not connected');
    this.socket.receive(`${name} ${JSON.stringify(data)}\n`);
  }

  /** Every message sent on a socket, over all sockets so far. */
  sent(name?: string): SentMessage[] {
    return name === undefined ? [...this._sent] : this._sent.filter((m) => m.name === name);
  }

  async dispose(): Promise<void> {
    for (const close of this._holders.values()) close();
    this._holders.clear();
    await this.test.dispose();
    this.cache.dispose();
  }
}

/** A game record as the server sends it. */
export function gamePayload(fields: Record<string, unknown> = {}, moves: unknown[] = []): Record<string, unknown> {
  return {
    id: 'g1',
    gtype: 'shogi',
    players: [
      { id: 'u1', name: 'taro', oldR: 1500 },
      { id: 'u2', name: 'jiro', oldR: 1500 },
    ],
    tcb: 300000,
    finished: false,
    position: { moves },
    ...fields,
  };
}
