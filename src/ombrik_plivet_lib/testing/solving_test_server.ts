// Test support for the solving holders: the shared test container with its server side open, and a
// record of every message its handler hands to the connection while a socket is open.
import { makeTestContainer, settle as settleOnce, type TestContainer } from './test_container';
import type { Override, ProviderContainer } from '../providers';
import type { MemoryTcpSocket } from '../../platform/tcp_socket_memory';
import type { SocketHandler } from '../../zephon_plivet_lib/socket_handler';
import type { ZephonMessageName } from '../../zephon_plivet_lib/zephon_wire_tags';

/** Lets queued writes and promise steps run, without moving the clock far. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await settleOnce();
}

export interface TestServer {
  readonly test: TestContainer;
  readonly container: ProviderContainer;
  readonly handler: SocketHandler;
  readonly socket: MemoryTcpSocket;
  /** The server sends a message (the test tag table names each message by itself). */
  push(name: ZephonMessageName, payload: unknown): void;
  /** What the client sent, in order, optionally of one name; read as handed over, not off the write queue. */
  sent(name?: ZephonMessageName): { name: string; data: Record<string, unknown> }[];
}

export async function openTestServer(options: { overrides?: readonly Override[] } = {}): Promise<TestServer> {
  const test = await makeTestContainer({ overrides: options.overrides });
  const log: { name: string; data: Record<string, unknown> }[] = [];
  const connection = test.connection;
  const send2 = connection.send2.bind(connection);
  connection.send2 = (tag, data) => {
    if (connection.hasSocket) log.push({ name: tag, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown> });
    send2(tag, data);
  };
  const peer = await test.openServer();
  return {
    test,
    container: test.container,
    handler: test.socketHandler,
    socket: peer.socket,
    push(name, payload) {
      peer.socket.receive(`${name} ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n`);
    },
    sent(name) {
      return log.filter((m) => name === undefined || m.name === name);
    },
  };
}
