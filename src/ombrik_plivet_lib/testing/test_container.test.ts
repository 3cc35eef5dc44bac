/*
 * Checks that a test container gives each test its own platform, socket handler and stores, and
 * that providers read through the container reach those same objects. The first case sends a login
 * out through the in-memory socket and follows the server's reply back into the login state. The
 * other cases cover a caller's override and the state after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { persistentDataProvider } from '../../zephon_plivet_lib/persistent_data';
import { SocketHandler } from '../../zephon_plivet_lib/socket_handler';
import { socketHandlerProvider } from '../../zephon_plivet_lib/socket_handler_provider';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { makeTestContainer } from './test_container';

describe('test container', () => {
  it('hands out its own handler and stores in place of the singletons, and holders use them', async () => {
    const test = await makeTestContainer({
      // Runs before the identity is read from the secure store, which is why the login state can
      // already say Taro without any waiting.
      seed: async (p) => {
        const store = await p.openSecureStore();
        await store.write('user_id', 'u1');
        await store.write('user_name', 'Taro');
        await store.write('token', 't1');
      },
    });
    expect(platform()).toBe(test.platform);
    expect(test.container.read(socketHandlerProvider)).toBe(test.socketHandler);
    expect(test.container.read(persistentDataProvider)).toBe(test.persistentData);
    expect(test.container.read(zephonLocalDataProvider)).toBe(test.localData);
    expect(() => SocketHandler.instance).toThrow();
    expect(test.container.read(loginStateProvider).name).toBe('Taro');

    const server = await test.openServer();
    // The blanks around the pass are there to be trimmed: ' pass1 ' has to leave as 'pass1'.
    test.container.read(loginStateProvider.notifier).askLogin(' pass1 ');
    // Comparing the whole list also proves that the login went out once, not twice.
    await vi.waitFor(() => expect(server.sentNamed('login')).toEqual([{ name: 'login', data: { gtype: 'shogi', pass: 'pass1' } }]));
    server.reply('login', { id: 'u2', name: 'Hanako', token: 't2' });
    // Signed in once the identity is stored.
    await vi.waitFor(() => expect(test.container.read(loginStateProvider).name).toBe('Hanako'));
  });

  it('lets an override replace any of them', async () => {
    const fake = { send: vi.fn() } as unknown as SocketHandler;
    // The caller's overrides are spread after the container's own, so the later entry for the same
    // provider wins.
    const test = await makeTestContainer({ overrides: [socketHandlerProvider.overrideWithValue(fake)] });
    expect(test.container.read(socketHandlerProvider)).toBe(fake);
  });

  it('is disposed when the test ends', async () => {
    const test = await makeTestContainer();
    // The end-of-test hook calls dispose again; its disposed flag makes that second call return at
    // once.
    await test.dispose();
    expect(test.container.disposed).toBe(true);
    expect(() => test.container.read(socketHandlerProvider)).toThrow();
  });
});
