import { isIP } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RelayTarget } from './relay_target';
import { ISOLATION_HEADERS } from './static_files';

/** Where a page of this server asks which game server to reach through the relay. */
export const GAME_SERVER_ADDRESS_PATH = '/game-server.json';

/** What the page learns: the first game server the relay opens, and a numeric address on its port to fall back to. */
export interface GameServerAddressAnswer {
  host: string;
  port: number;
  fallbackAddress?: string;
}

export function gameServerAddressAnswer(gameServers: readonly RelayTarget[]): GameServerAddressAnswer | undefined {
  const primary = gameServers[0];
  if (!primary) return undefined;
  const fallback = gameServers.find((target) => target.port === primary.port && isIP(target.host) !== 0);
  return fallback ? { host: primary.host, port: primary.port, fallbackAddress: fallback.host } : { host: primary.host, port: primary.port };
}

/** Answers GAME_SERVER_ADDRESS_PATH; without game servers the path is not found. */
export function serveGameServerAddress(gameServers: readonly RelayTarget[], req: IncomingMessage, res: ServerResponse): void {
  const answer = gameServerAddressAnswer(gameServers);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, ISOLATION_HEADERS).end();
    return;
  }
  if (!answer) {
    res.writeHead(404, ISOLATION_HEADERS).end();
    return;
  }
  const body = JSON.stringify(answer);
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    // A restarted server may name another port; the page must not keep an old answer.
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
