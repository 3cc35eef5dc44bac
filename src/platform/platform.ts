import { BrowserAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { FetchAssetLoader, type AssetLoader } from './asset_loader';
import { systemClock, type Clock } from './clock';
import { OpfsFiles, type Files } from './files';
import { openIndexedDbLargeValueStore, type LargeValueStore } from './large_value_store';
import { openBrowserPreferencesStore, type PreferencesStore } from './preferences_store';
import { openIndexedDbSecureStore, type SecureStore } from './secure_store';
import type { SqliteDatabaseFactory } from './sqlite_database';
import { BrowserSqliteDatabaseFactory } from './sqlite_database_browser';
import type { TcpConnect } from './tcp_socket';
import { browserTcpConnect } from './tcp_socket_browser';

/** The device's services, one of each for the whole process. */
export interface Platform {
  /** Opens the preferences store once; later calls give the same store. */
  openPreferences(): Promise<PreferencesStore>;
  /** Opens the secure store once; later calls give the same store. */
  openSecureStore(): Promise<SecureStore>;
  /** Opens the store of large texts once; later calls give the same store. */
  openLargeValueStore(): Promise<LargeValueStore>;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly assets: AssetLoader;
  readonly files: Files;
  readonly tcpConnect: TcpConnect;
  /** SQLite files by bare name, in the application's database folder. */
  readonly databases: SqliteDatabaseFactory;
}

/** Keeps an opening promise, but lets a failed opening be tried again. */
export function once<T>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | undefined;
  return () => {
    if (!opening) {
      const started = open();
      opening = started;
      started.catch(() => {
        if (opening === started) opening = undefined;
      });
    }
    return opening;
  };
}

export interface BrowserPlatformOptions {
  relayUrl?: string | URL;
  assetBaseUrl?: string | URL;
}

/** The services of a browser page; each is made when first used. */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  let lifecycle: AppLifecycle | undefined;
  let assets: AssetLoader | undefined;
  let files: Files | undefined;
  let tcpConnect: TcpConnect | undefined;
  let databases: SqliteDatabaseFactory | undefined;
  return {
    openPreferences: once(() => openBrowserPreferencesStore()),
    openSecureStore: once(() => openIndexedDbSecureStore()),
    openLargeValueStore: once(() => openIndexedDbLargeValueStore()),
    get lifecycle() {
      return (lifecycle ??= new BrowserAppLifecycle());
    },
    clock: systemClock,
    get assets() {
      return (assets ??= new FetchAssetLoader({ baseUrl: options.assetBaseUrl }));
    },
    get files() {
      return (files ??= new OpfsFiles());
    },
    get tcpConnect() {
      return (tcpConnect ??= browserTcpConnect({ relayUrl: options.relayUrl }));
    },
    get databases() {
      return (databases ??= new BrowserSqliteDatabaseFactory());
    },
  };
}

let current: Platform | undefined;

/** The process's platform: the browser's unless a test has set another. */
export function platform(): Platform {
  return (current ??= createBrowserPlatform());
}

/** Puts another platform in place (tests); undefined goes back to the browser's. */
export function setPlatform(next: Platform | undefined): void {
  current = next;
}
