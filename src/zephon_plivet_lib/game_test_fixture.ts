// Test support for the game holders: a protocol handler on a memory socket whose peer the test plays.
import { vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { SocketConnection } from '../ombrik_plivet_lib/socket_connection';
import { MemoryTcpNetwork, type MemoryTcpSocket } from '../platform/tcp_socket_memory';
import type { GameStateServices } from './game_state';
import { LoginState } from './login/login_state';
import { SocketHandler } from './socket_handler';
import { ZEPHON_MESSAGE_NAMES, ZephonWireTags, type ZephonMessageName } from './zephon_wire_tags';

export const wire = (name: ZephonMessageName) => `w.${name}`;
const nameOfWire = (tag: string) => tag.slice(2);

export interface SentMessage {
  name: string;
  data: Record<string, unknown>;
}

export class GameTestClient {
  readonly network = new MemoryTcpNetwork();
  readonly connection = new SocketConnection({ connect: this.network.connect, server: { primaryHost: 'h', port: 4000, fallbackAddress: undefined } });
  readonly handler = new SocketHandler({ connection: this.connection, vendorId: 'vendor0001' });
  readonly cache = new OmbrikFetchedDataCache();
  socket: MemoryTcpSocket | undefined;
  login = new LoginState({ id: 'u1', name: 'taro', token: 'tok' });

  /** What the handler handed to the connection while it had a socket, in order. */
  private readonly _sent: SentMessage[] = [];

  constructor() {
    this.connection.registerObserver(this.handler);
    const record = (tag: string, data: Record<string, unknown>) => {
      if (this.connection.hasSocket) this._sent.push({ name: nameOfWire(tag), data: JSON.parse(JSON.stringify(data)) as Record<string, unknown> });
    };
    const send2 = this.connection.send2.bind(this.connection);
    this.connection.send2 = (tag, data) => {
      record(tag, data);
      send2(tag, data);
    };
    const sendQueuedAndWait = this.connection.sendQueuedAndWait.bind(this.connection);
    this.connection.sendQueuedAndWait = (tag, data) => {
      record(tag, data);
      return sendQueuedAndWait(tag, data);
    };
  }

  services(): GameStateServices {
    return { handler: this.handler, connection: this.connection, cache: this.cache, loginState: () => this.login };
  }

  /** Connects and answers the hello with a full tag table. */
  async connect(): Promise<MemoryTcpSocket> {
    this.handler.connect();
    const socket = this.network.lastAttempt.accept();
    await vi.advanceTimersByTimeAsync(0);
    const api = Object.fromEntries(ZEPHON_MESSAGE_NAMES.map((name) => [ZephonWireTags.keyOf(name), wire(name)]));
    socket.receive(`start ${JSON.stringify({ api })}\n`);
    this.socket = socket;
    await vi.advanceTimersByTimeAsync(0);
    return socket;
  }

  /** The server ends the stream. */
  async drop(): Promise<void> {
    this.socket?.end();
    this.socket = undefined;
    await vi.advanceTimersByTimeAsync(0);
  }

  /** The server sends a message. */
  receive(name: ZephonMessageName, data: unknown): void {
    if (!this.socket) throw new Error('not connected');
    this.socket.receive(`${wire(name)} ${JSON.stringify(data)}\n`);
  }

  /** Every message sent on a socket, over all sockets so far. */
  sent(name?: string): SentMessage[] {
    return name === undefined ? [...this._sent] : this._sent.filter((m) => m.name === name);
  }

  dispose(): void {
    this.handler.dispose();
    this.connection.dispose();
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
