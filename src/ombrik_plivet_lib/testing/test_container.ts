import { onTestFinished, vi } from 'vitest';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../platform/platform_node';
import { indexedFolder } from '../../platform/files';
import { setPlatform } from '../../platform/platform';
import { AvatarManager, avatarManagerProvider } from '../../zephon_plivet_lib/avatar/avatar_manager';
import { RecordingScreenCapture, setScreenCapture } from '../../platform/screen_capture';
import { RecordingShareSheet, setShareSheet } from '../../platform/share_sheet';
import { MemoryTcpNetwork, type MemoryTcpSocket } from '../../platform/tcp_socket_memory';
import { gameServicesProvider } from '../../zephon_plivet_lib/game_services';
import { PersistentData, persistentDataProvider } from '../../zephon_plivet_lib/persistent_data';
import { SocketHandler } from '../../zephon_plivet_lib/socket_handler';
import { socketHandlerProvider } from '../../zephon_plivet_lib/socket_handler_provider';
import { ZEPHON_MESSAGE_NAMES, ZephonWireTags } from '../../zephon_plivet_lib/zephon_wire_tags';
import { ZephonLocalData, zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { OmbrikFetchedDataCache, fetchedDataCacheProvider } from '../ombrik_fetched_data_cache';
import { ProviderContainer, type Override } from '../providers';
import { SocketConnection } from '../socket_connection';

export interface TestContainerOptions {
  /** Applied after the container's own, so they win. */
  readonly overrides?: readonly Override[];
  readonly platform?: TestPlatformOptions;
  /** Fills the memory stores before the identity and the settings are read. */
  readonly seed?: (platform: TestPlatform) => Promise<void> | void;
}

/** One message the application sent, decoded. */
export interface SentMessage {
  readonly name: string;
  readonly data: Record<string, unknown>;
}

/** The game server's side of the memory socket, after its start reply. */
export class TestServerPeer {
  constructor(readonly socket: MemoryTcpSocket) {}

  /** Every line after the hello, by message name (the test tag table uses the names as wire tags). */
  get sent(): SentMessage[] {
    return this.socket.writtenLines
      .filter((line) => !line.startsWith('start '))
      .map((line) => {
        const blank = line.indexOf(' ');
        return { name: line.slice(0, blank), data: JSON.parse(line.slice(blank + 1)) as Record<string, unknown> };
      });
  }

  sentNamed(name: string): SentMessage[] {
    return this.sent.filter((m) => m.name === name);
  }

  /** The server sends one message. */
  reply(name: string, data: unknown): void {
    this.socket.receive(`${name} ${JSON.stringify(data)}\n`);
  }
}

export interface TestContainer {
  readonly container: ProviderContainer;
  readonly platform: TestPlatform;
  /** Connect attempts of the memory socket wait here for the test to accept or refuse them. */
  readonly network: MemoryTcpNetwork;
  readonly connection: SocketConnection;
  readonly socketHandler: SocketHandler;
  readonly persistentData: PersistentData;
  readonly localData: ZephonLocalData;
  /** Screen pictures, scripted; and what was handed to the share sheet. */
  readonly capture: RecordingScreenCapture;
  readonly shares: RecordingShareSheet;
  /** Connects the handler, accepts the socket and answers the hello with a full tag table. */
  openServer(): Promise<TestServerPeer>;
  dispose(): Promise<void>;
}

/** Lets pending promise callbacks and zero-delay timers run, under fake timers or real ones. */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The container every holder and screen test shares: the test platform (memory stores, a test
 * lifecycle, a temporary folder) as the process platform, a protocol handler over a memory
 * socket, and the identity and local settings read from those stores. Disposed when the test ends.
 */
export async function makeTestContainer(options: TestContainerOptions = {}): Promise<TestContainer> {
  const network = new MemoryTcpNetwork();
  const platform = await createTestPlatform({ tcpConnect: network.connect, ...options.platform });
  setPlatform(platform);
  const capture = new RecordingScreenCapture();
  const shares = new RecordingShareSheet();
  setScreenCapture(capture);
  setShareSheet(shares);
  await options.seed?.(platform);
  const connection = new SocketConnection({
    connect: platform.tcpConnect,
    lifecycle: platform.lifecycle,
    server: { primaryHost: 'game.test', port: 4000, fallbackAddress: '192.0.2.1' },
  });
  const socketHandler = new SocketHandler({ connection, vendorId: 'testvendor' });
  socketHandler.env = 'plivet:1.0.0+1:test:android:14:shogi';
  connection.registerObserver(socketHandler);
  const persistentData = new PersistentData({ secureStore: () => platform.openSecureStore(), preferences: () => platform.openPreferences() });
  const localData = new ZephonLocalData(() => platform.openPreferences());
  await persistentData.init();
  await localData.init();
  const container = new ProviderContainer({
    overrides: [
      socketHandlerProvider.overrideWithValue(socketHandler),
      persistentDataProvider.overrideWithValue(persistentData),
      zephonLocalDataProvider.overrideWithValue(localData),
      // Made when first read, so that a test that never caches starts no sweep timer.
      fetchedDataCacheProvider.overrideWith((ref) => {
        const cache = new OmbrikFetchedDataCache();
        ref.onDispose(() => cache.dispose());
        return cache;
      }),
      // The game holders use this container's handler, connection and cache, not the process-wide ones.
      gameServicesProvider.overrideWith((ref) => ({ handler: socketHandler, connection, cache: ref.read(fetchedDataCacheProvider) })),
      // A catalogue over this run's folder and the real asset texts; it knows nothing until initialised.
      avatarManagerProvider.overrideWith(
        () =>
          new AvatarManager({
            folder: indexedFolder(platform.files, 'applicationSupport'),
            assets: platform.assets,
            baseUrl: 'http://avatars.test/static/avatars/v1',
            fetch: () => Promise.reject(new Error('this test has no content host')),
            log: () => {},
          }),
      ),
      ...(options.overrides ?? []),
    ],
  });

  let disposed = false;
  const test: TestContainer = {
    container,
    platform,
    network,
    connection,
    socketHandler,
    persistentData,
    localData,
    capture,
    shares,
    async openServer() {
      socketHandler.connect();
      await settle();
      const socket = network.lastAttempt.accept();
      await settle();
      const api = Object.fromEntries(ZEPHON_MESSAGE_NAMES.map((name) => [ZephonWireTags.keyOf(name), name]));
      socket.receive(`start ${JSON.stringify({ api })}\n`);
      await settle();
      return new TestServerPeer(socket);
    },
    async dispose() {
      if (disposed) return;
      disposed = true;
      container.dispose();
      socketHandler.dispose();
      connection.dispose();
      setPlatform(undefined);
      setScreenCapture(undefined);
      setShareSheet(undefined);
      await platform.files.dispose();
    },
  };
  try {
    onTestFinished(() => test.dispose());
  } catch {
    // Made outside a test (a hook or a benchmark): the caller disposes it.
  }
  return test;
}
