import { buildConfig, type BuildConfig } from '../ombrik_plivet_lib/build_config';
import { SocketConnection } from '../ombrik_plivet_lib/socket_connection';
import { platform, type Platform } from '../platform/platform';
import { SocketHandler } from '../zephon_plivet_lib/socket_handler';

/**
 * The start-up step of the game-server client: the one connection over the device's sockets and
 * lifecycle, and the one protocol handler, which connects 500 ms later.
 */
export function startGameServerClient(env: string, device: Platform = platform(), config: BuildConfig = buildConfig): SocketHandler {
  const connection = SocketConnection.setUp({
    connect: device.tcpConnect,
    lifecycle: device.lifecycle,
    server: { primaryHost: config.gameServerHost, port: config.gameServerPort, fallbackAddress: config.gameServerFallbackAddress },
  });
  return SocketHandler.startUp({ connection, vendorId: config.vendorId, env });
}
