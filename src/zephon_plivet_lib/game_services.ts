/*
 * Gathers the socket handler, the socket connection and the fetched-data cache into one object, so
 * that holders depend on a single provider. It watches its three sources, so the bundle is rebuilt
 * when one of them yields a new value, and keepAlive retains it without listeners.
 */
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { Provider } from '../ombrik_plivet_lib/providers';
import { socketConnectionProvider, type SocketConnection } from '../ombrik_plivet_lib/socket_connection';
import type { SocketHandler } from './socket_handler';
import { socketHandlerProvider } from './socket_handler_provider';

/** The process-wide services the game and match-waiting holders use; one override fakes them all. */
export interface GameServices {
  readonly handler: SocketHandler;
  readonly connection: SocketConnection;
  readonly cache: OmbrikFetchedDataCache;
}

export const gameServicesProvider = new Provider<GameServices>(
  (ref) => ({ handler: ref.watch(socketHandlerProvider), connection: ref.watch(socketConnectionProvider), cache: ref.watch(fetchedDataCacheProvider) }),
  { keepAlive: true, name: 'gameServicesProvider' },
);
