import { buildConfig, type BuildConfig } from '../ombrik_plivet_lib/build_config';
import { pickText } from '../ombrik_plivet_lib/json_pick';
import { SocketConnection, type GameServerAddress } from '../ombrik_plivet_lib/socket_connection';
import { platform, type Platform } from '../platform/platform';
import { SocketHandler } from '../zephon_plivet_lib/socket_handler';

/** Where the project's server says which game server its relay opens. */
export const GAME_SERVER_ADDRESS_PATH = '/game-server.json';
const ADDRESS_TIMEOUT_MS = 3000;
const HOST = /^[A-Za-z0-9.:-]+$/;
const NUMERIC = /^[0-9.]+$|^[0-9a-fA-F:]*:[0-9a-fA-F:.]*$/;

/** Asks for the game server's address; undefined when nothing usable answers. */
export type GameServerAddressLookup = () => Promise<GameServerAddress | undefined>;

/** Reads the project's server's answer; a malformed one throws. */
export function readGameServerAddress(text: string): GameServerAddress {
  const json = pickText(text);
  const host = json('host').asString();
  const port = json('port').asInt();
  const fallbackAddress = json('fallbackAddress').asStringOrUndefined();
  if (!HOST.test(host)) throw new Error('host is not a host name');
  if (port < 1 || port > 65535) throw new Error('port is out of range');
  if (fallbackAddress !== undefined && !NUMERIC.test(fallbackAddress)) throw new Error('fallbackAddress is not numeric');
  return { primaryHost: host, port, fallbackAddress };
}

/**
 * Asks the server the page came from. A page served by anything else (the dev server, a plain file
 * host) gets no answer and keeps the build's address.
 */
export function pageGameServerAddress(fetchText: typeof fetch = globalThis.fetch): GameServerAddressLookup {
  return async () => {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (!origin || !/^https?:\/\//.test(origin)) return undefined;
    try {
      const res = await fetchText(new URL(GAME_SERVER_ADDRESS_PATH, origin), { cache: 'no-store', signal: AbortSignal.timeout(ADDRESS_TIMEOUT_MS) });
      if (!res.ok) return undefined;
      return readGameServerAddress(await res.text());
    } catch (error) {
      console.log(`game-server address: ${error instanceof Error ? error.message : String(error)}; the built-in one is used`);
      return undefined;
    }
  };
}

/**
 * The start-up step of the game-server client: the one connection over the device's sockets and
 * lifecycle, and the one protocol handler, which connects 500 ms later, to the address the page's
 * server names at run time or else to the build's.
 */
export function startGameServerClient(
  env: string,
  device: Platform = platform(),
  config: BuildConfig = buildConfig,
  lookup: GameServerAddressLookup = pageGameServerAddress(),
): SocketHandler {
  const connection = SocketConnection.setUp({
    connect: device.tcpConnect,
    lifecycle: device.lifecycle,
    server: { primaryHost: config.gameServerHost, port: config.gameServerPort, fallbackAddress: config.gameServerFallbackAddress },
  });
  const learnt = lookup().then(
    (address) => {
      if (address) connection.setServer(address);
    },
    () => {},
  );
  return SocketHandler.startUp({ connection, vendorId: config.vendorId, env, beforeFirstConnect: learnt });
}
