/*
 * Starts the application's HTTP server, which answers a request from the first source that takes
 * it: the game server address, then the optional REST service, then the static files. WebSocket
 * upgrades take a separate path to the relay, if one is configured. The relay is created only
 * after the server listens, because the origins it accepts contain the actual port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { GAME_SERVER_ADDRESS_PATH, serveGameServerAddress } from './game_server_address';
import { Relay } from './relay';
import type { RelayTarget } from './relay_target';
import { staticFiles } from './static_files';
import { listen } from './listen';

export interface AppServerRelayOptions {
  gameServers: readonly RelayTarget[];
  ftpServers?: readonly RelayTarget[];
  /** Origins besides the server's own whose pages may use the relay. */
  extraOrigins?: readonly string[];
  /** Relayed sockets open at once. */
  maxSockets?: number;
  /** Relayed sockets open at once for one remote address. */
  maxSocketsPerAddress?: number;
  log?: (line: string) => void;
}

export interface AppServerOptions {
  host: string;
  port: number;
  root: string;
  /** Without it, the server relays nothing. */
  relay?: AppServerRelayOptions;
  /** Requests it answers (true) before the files are looked up: the REST service. */
  api?: (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;
}

export interface RunningAppServer {
  server: Server;
  url: string;
  /** The origins the relay accepts. */
  origins: readonly string[];
  close(): Promise<void>;
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would be read as the start of a port:
 * "::1" becomes "[::1]".
 */
function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];

/** The origins a page of this server has, whichever of its names the browser used. */
export function ownOrigins(host: string, port: number): string[] {
  let names: string[];
  // A wildcard address listens on all interfaces, so the page can be opened under any address of
  // the machine.
  if (host === '0.0.0.0' || host === '::') {
    const addresses = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((item) => item.address));
    names = [...LOOPBACK, ...addresses];
  } else if (LOOPBACK.includes(host) || host.startsWith('127.')) {
    names = [...new Set([host, ...LOOPBACK])];
  } else {
    names = [host];
  }
  // Browsers leave the default port out of the Origin header, so ":80" would never match.
  const suffix = port === 80 ? '' : `:${port}`;
  return [...new Set(names.map((name) => `http://${urlHost(name.toLowerCase())}${suffix}`))];
}

export async function startAppServer(options: AppServerOptions): Promise<RunningAppServer> {
  const serve = staticFiles(options.root);
  const gameServers = options.relay?.gameServers ?? [];
  const api = options.api;
  const server = createServer((req, res) => {
    if (req.url?.split('?')[0] === GAME_SERVER_ADDRESS_PATH) return serveGameServerAddress(gameServers, req, res);
    const answer = async () => {
      if (api && (await api(req, res))) return;
      await serve(req, res);
    };
    answer().catch((error: unknown) => {
      console.log(`static: ${String(error)}`);
      // The failure may come after the answer has begun. A second writeHead would then throw, so
      // the reply is only ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const address = await listen(server, options.port, options.host);
  // Uses the port reported by listen, not the requested one, which may be 0.
  const origins = options.relay ? [...ownOrigins(options.host, address.port), ...(options.relay.extraOrigins ?? [])] : [];
  const relay = options.relay
    ? new Relay({
        allowedOrigins: origins,
        gameServers: options.relay.gameServers,
        ftpServers: options.relay.ftpServers ?? [],
        maxSockets: options.relay.maxSockets,
        maxSocketsPerAddress: options.relay.maxSocketsPerAddress,
        log: options.relay.log,
      })
    : undefined;
  server.on('upgrade', (req, socket, head) => {
    // Once an upgrade listener exists, Node leaves the socket to it, so without a relay it has to
    // be closed here or the client would hang.
    if (relay) relay.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    server,
    url: `http://${host}:${address.port}`,
    origins,
    close: () =>
      new Promise<void>((resolve) => {
        // The relay goes first because closeAllConnections does not reach upgraded sockets. The
        // plain connections are ended next, since server.close calls back only when none are left.
        relay?.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
