// Test support: a protocol handler over an in-memory socket whose peer the test plays.
import { vi } from 'vitest';
import { SocketConnection } from '../ombrik_plivet_lib/socket_connection';
import { MemoryTcpNetwork, type MemoryTcpSocket } from '../platform/tcp_socket_memory';
import { SocketHandler } from './socket_handler';
import { ZEPHON_MESSAGE_NAMES, ZephonWireTags, type ZephonMessageName } from './zephon_wire_tags';

/** Lets queued writes and promise steps run, without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

export interface TestServer {
  readonly handler: SocketHandler;
  readonly socket: MemoryTcpSocket;
  /** The server sends a message. */
  push(name: ZephonMessageName, payload: unknown): void;
  /** The messages the client handed to the handler while it had a tag table, optionally of one name. */
  sent(name?: ZephonMessageName): { name: string; data: Record<string, unknown> }[];
  /** The connection drops (the handler no longer holds a tag table). */
  drop(): void;
  /** The tag table comes back. */
  restore(): void;
  dispose(): void;
}

const api = Object.fromEntries(ZEPHON_MESSAGE_NAMES.map((name) => [ZephonWireTags.keyOf(name), `w.${name}`]));

/** A ready handler (tag table received) under fake timers; `SocketHandler.instance` is this one. */
export async function openTestServer(): Promise<TestServer> {
  const network = new MemoryTcpNetwork();
  const connection = new SocketConnection({ connect: network.connect, server: { primaryHost: 'h', port: 4000, fallbackAddress: undefined } });
  const handler = SocketHandler.setUp({ connection, vendorId: 'vendor0001' });
  connection.registerObserver(handler);
  handler.connect();
  const socket = network.lastAttempt.accept();
  await vi.advanceTimersByTimeAsync(0);
  socket.receive(`start ${JSON.stringify({ api })}\n`);
  // Recorded as handed over: the write queue spaces real lines 100 ms apart.
  const log: { name: string; data: Record<string, unknown> }[] = [];
  const record = (name: ZephonMessageName, data: Record<string, unknown>) => {
    if (handler.encodeTag(name) !== undefined) log.push({ name, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown> });
  };
  const send = handler.send.bind(handler);
  handler.send = (name, data, expected) => {
    record(name, data);
    send(name, data, expected);
  };
  const sendAndReceive = handler.sendAndReceive.bind(handler);
  handler.sendAndReceive = (name, data, reply, callback) => {
    record(name, data);
    sendAndReceive(name, data, reply, callback);
  };
  return {
    handler,
    socket,
    push(name, payload) {
      socket.receive(`w.${name} ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n`);
    },
    sent(name) {
      return log.filter((m) => name === undefined || m.name === name);
    },
    drop() {
      handler.clearApi();
    },
    restore() {
      socket.receive(`start ${JSON.stringify({ api })}\n`);
    },
    dispose() {
      handler.dispose();
      connection.disconnect();
    },
  };
}
