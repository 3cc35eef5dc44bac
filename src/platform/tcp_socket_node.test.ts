/*
 * Exercises connectNodeTcp against a real server on the loopback interface, except for one case
 * that stubs net.connect. Each test gets a fresh server, whose accepted sockets land in peers so
 * that the test can play the remote side. Network events arrive at their own pace, so outcomes on
 * either side are polled for with until.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectNodeTcp } from './tcp_socket_node';

let server: net.Server;
let port: number;
let peers: net.Socket[];

beforeEach(async () => {
  peers = [];
  server = net.createServer((socket) => peers.push(socket));
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The server's close callback waits for open connections, so the peers must go first.
  for (const peer of peers) peer.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const until = async (test: () => boolean) => {
  // Up to 200 polls 5 ms apart, about a second, before the expectation fails.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(test()).toBe(true);
};

describe('connectNodeTcp', () => {
  it('writes and flushes, receives bytes, and reports the end of the stream once', async () => {
    const socket = await connectNodeTcp('127.0.0.1', port, { timeoutMs: 1000, noDelay: true });
    expect(socket.remoteAddress).toBe('127.0.0.1');
    // The client can see its connection open before the server's callback has stored the peer.
    await until(() => peers.length === 1);
    const atPeer: string[] = [];
    peers[0].on('data', (chunk) => atPeer.push(chunk.toString()));
    socket.write(new TextEncoder().encode('hello\n'));
    await socket.flush();
    await until(() => atPeer.join('') === 'hello\n');

    const received: string[] = [];
    let done = 0;
    socket.onData((bytes) => received.push(new TextDecoder().decode(bytes)));
    socket.onDone(() => done++);
    peers[0].end('bye\n');
    await until(() => done === 1);
    expect(received.join('')).toBe('bye\n');
    await socket.close();
    // The stream's end and its later close both lead to the done event; it must still fire once.
    expect(done).toBe(1);
  });

  it('rejects a refused connection', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const freePort = (closed.address() as AddressInfo).port;
    // Once released, the port has no listener, so connecting to it is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(connectNodeTcp('127.0.0.1', freePort, { timeoutMs: 1000 })).rejects.toMatchObject({ failure: 'refused' });
  });

  it('gives up after the time-out when the connection neither opens nor fails', async () => {
    // A socket that was never told to connect emits neither 'connect' nor 'error', leaving only
    // the timer.
    const silent = new net.Socket();
    const destroy = vi.spyOn(silent, 'destroy');
    vi.spyOn(net, 'connect').mockReturnValue(silent);
    await expect(connectNodeTcp('192.0.2.1', 4000, { timeoutMs: 50 })).rejects.toMatchObject({
      failure: 'timeout',
      message: 'connect to 192.0.2.1:4000 timed out',
    });
    expect(destroy).toHaveBeenCalled();
  });

  it('a flush after the peer is gone fails instead of hanging', async () => {
    const socket = await connectNodeTcp('127.0.0.1', port, { timeoutMs: 1000 });
    socket.destroy();
    socket.write(new Uint8Array([1]));
    // flush returns the promise of the last write, which fails on a destroyed socket.
    await expect(socket.flush()).rejects.toThrow();
  });
});
