import { TestAppLifecycle } from './app_lifecycle';
import type { AssetLoader } from './asset_loader';
import { NodeAssetLoader } from './asset_loader_node';
import { systemClock, type Clock } from './clock';
import { NodeFiles } from './files_node';
import { MemoryLargeValueStore } from './large_value_store';
import { once, type Platform } from './platform';
import { MemoryPreferencesBackend, openMemoryPreferencesStore } from './preferences_store';
import { MemorySecureStore } from './secure_store';
import { MemorySqliteDatabaseFactory } from './sqlite_database_memory';
import type { TcpConnect } from './tcp_socket';

export interface TestPlatformOptions {
  /** Folder the assets are read from; by default the working folder, where assets/ lives. */
  assetRoot?: string;
  assets?: AssetLoader;
  /** Root of the three folders; by default a fresh temporary folder. */
  filesRoot?: string;
  clock?: Clock;
  preferences?: MemoryPreferencesBackend;
  secureStore?: MemorySecureStore;
  largeValues?: MemoryLargeValueStore;
  /** How sockets connect; without one, a connect fails and says so. */
  tcpConnect?: TcpConnect;
  databases?: MemorySqliteDatabaseFactory;
}

/** A platform for tests under Node: stores in memory, a test lifecycle, files in a temporary folder. */
export interface TestPlatform extends Platform {
  readonly lifecycle: TestAppLifecycle;
  readonly files: NodeFiles;
  readonly preferencesBackend: MemoryPreferencesBackend;
  readonly secureStore: MemorySecureStore;
  readonly largeValues: MemoryLargeValueStore;
  readonly databases: MemorySqliteDatabaseFactory;
}

export async function createTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const preferencesBackend = options.preferences ?? new MemoryPreferencesBackend();
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const largeValues = options.largeValues ?? new MemoryLargeValueStore();
  return {
    openPreferences: once(() => openMemoryPreferencesStore(preferencesBackend)),
    openSecureStore: async () => secureStore,
    openLargeValueStore: async () => largeValues,
    lifecycle: new TestAppLifecycle(),
    clock: options.clock ?? systemClock,
    assets: options.assets ?? new NodeAssetLoader(options.assetRoot ?? process.cwd()),
    files: await NodeFiles.create(options.filesRoot),
    tcpConnect: options.tcpConnect ?? (async (host, port) => Promise.reject(new Error(`this test platform opens no socket to ${host}:${port}`))),
    preferencesBackend,
    secureStore,
    largeValues,
    databases: options.databases ?? new MemorySqliteDatabaseFactory(),
  };
}
