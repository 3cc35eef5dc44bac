import { vi } from 'vitest';
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../ombrik_fetched_data_cache';
import type { ProviderListenable } from '../providers';
import { makeTestContainer, settle, type TestContainer, type TestContainerOptions, type TestServerPeer } from './test_container';

export interface Identity {
  id: string;
  name: string;
  token: string;
}

export const TARO: Identity = { id: 'taro', name: 'Taro', token: 'token-taro' };

export interface Watched<T> {
  readonly value: T;
  close(): Promise<void>;
}

export interface SignedInTest {
  readonly test: TestContainer;
  readonly server: TestServerPeer;
  readonly cache: OmbrikFetchedDataCache;
  /** Keeps a holder alive as a screen would; `close` lets it be disposed. */
  watch<T>(listenable: ProviderListenable<T>): Watched<T>;
  read<T>(listenable: ProviderListenable<T>): T;
  /** The data of every message of that name handed to the protocol handler while it had a tag table. */
  sent(name: string): Record<string, unknown>[];
}

/**
 * A test container whose stores hold the identity (none: signed out), connected to its server
 * peer, for holders that ask the game server.
 */
export async function openSignedIn(identity: Identity | null = TARO, options: { overrides?: TestContainerOptions['overrides'] } = {}): Promise<SignedInTest> {
  const test = await makeTestContainer({
    overrides: options.overrides,
    seed: async (platform) => {
      if (!identity) return;
      const store = await platform.openSecureStore();
      await store.write('user_id', identity.id);
      await store.write('user_name', identity.name);
      await store.write('token', identity.token);
    },
  });
  const server = await test.openServer();
  const { container, socketHandler } = test;
  // Recorded as handed over: the write queue spaces the real lines 100 ms apart.
  const handed: { name: string; data: Record<string, unknown> }[] = [];
  const send = socketHandler.send.bind(socketHandler);
  socketHandler.send = (name, data, expected) => {
    if (socketHandler.encodeTag(name) !== undefined) handed.push({ name, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown> });
    send(name, data, expected);
  };
  return {
    test,
    server,
    cache: container.read(fetchedDataCacheProvider),
    watch<T>(listenable: ProviderListenable<T>): Watched<T> {
      let value = container.read(listenable);
      const close = container.listen(listenable, (_, next) => {
        value = next;
      });
      return {
        get value() {
          return value;
        },
        async close() {
          close();
          await settle();
        },
      };
    },
    read: (listenable) => container.read(listenable),
    sent: (name) => handed.filter((m) => m.name === name).map((m) => m.data),
  };
}

/** Lets writes and zero-delay steps run; with `ms`, moves the fake clock that far first. */
export async function pass(ms = 0): Promise<void> {
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await settle();
}
