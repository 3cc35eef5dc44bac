import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBuildConfig } from '../ombrik_plivet_lib/build_config';
import { createTestPlatform } from '../platform/platform_node';
import { MemoryTcpNetwork } from '../platform/tcp_socket_memory';
import { startGameServerClient } from './game_server_start';

afterEach(() => vi.useRealTimers());

describe('startGameServerClient', () => {
  it('connects to the configured game server 500 ms after start-up and says hello with the vendor id', async () => {
    const network = new MemoryTcpNetwork();
    const device = await createTestPlatform({ tcpConnect: network.connect });
    const config = readBuildConfig({ VITE_GAME_SERVER_HOST: 'game.example.org', VITE_GAME_SERVER_PORT: '4100', VITE_VENDOR_ID: 'abcde12345' }, 'http://127.0.0.1:5173');
    vi.useFakeTimers();
    const handler = startGameServerClient('plivet:test', device, config);
    await vi.advanceTimersByTimeAsync(500);
    expect([network.lastAttempt.host, network.lastAttempt.port]).toEqual(['game.example.org', 4100]);
    const socket = network.lastAttempt.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.writtenLines).toEqual(['start {"gtype":"shogi","vendor_id":"abcde12345","env":"plivet:test","lang":"ja"}']);
    socket.receive('start {"api":{}}\n');
    expect(handler.isConnectionReady).toBe(true);
    handler.dispose();
  });
});
