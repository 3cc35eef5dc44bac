/*
 * Drives the status providers through a real handler and an in-memory network, with the test
 * playing the server. The setup gives each test a fresh network, handler and container; providers
 * read from the container then show up as listeners in the handler's slots. Fake timers stand in
 * for the clock, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { SocketConnection } from '../../ombrik_plivet_lib/socket_connection';
import { MemoryTcpNetwork } from '../../platform/tcp_socket_memory';
import { SocketHandler } from '../socket_handler';
import { maintenanceProvider } from './maintenance_state_notifier';
import { serverStatusStateProvider } from './server_status_state_notifier';
import { zephonConnectionStatusProvider } from './zephon_connection_status_notifier';

let container: ProviderContainer;
let handler: SocketHandler;
let network: MemoryTcpNetwork;

beforeEach(() => {
  vi.useFakeTimers();
  network = new MemoryTcpNetwork();
  const connection = new SocketConnection({ connect: network.connect, server: { primaryHost: 'h', port: 4000, fallbackAddress: undefined } });
  // The container is not handed this handler, yet the tests expect its providers to fill the
  // handler's slots.
  handler = SocketHandler.setUp({ connection, vendorId: 'v' });
  connection.registerObserver(handler);
  container = new ProviderContainer();
});

afterEach(() => {
  // Disposing the container lets holders give back their slots, so the handler is still in place
  // while that happens.
  container.dispose();
  handler.dispose();
  vi.useRealTimers();
});

describe('status providers', () => {
  it('the connection status starts unknown before the hello reply and connected after it', async () => {
    expect(container.read(zephonConnectionStatusProvider)).toBe('unknown');
    handler.connect();
    const socket = network.lastAttempt.accept();
    // Advancing by 0 ms lets pending promise callbacks run, so the accepted socket is wired up
    // before the server's line arrives.
    await vi.advanceTimersByTimeAsync(0);
    socket.receive('start {"api":{}}\n');
    expect(container.read(zephonConnectionStatusProvider)).toBe('connected');

    // No further hello reply comes for this container, so its holder must start from what is
    // already known.
    const later = new ProviderContainer();
    expect(later.read(zephonConnectionStatusProvider)).toBe('connected');
    later.dispose();
  });

  it('application-wide holders keep their slot while nobody watches; the maintenance holder gives it back', async () => {
    container.read(serverStatusStateProvider);
    const close = container.listen(maintenanceProvider, () => {});
    expect(handler.maintenanceListener).toBeDefined();
    close();
    // Closing need not free the slot at once; the test only asks that it is free within 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(handler.maintenanceListener).toBeUndefined();
    expect(handler.serverStatusListener).toBe(container.read(serverStatusStateProvider.notifier));
  });
});
