import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { listen } from './listen';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface RunningPageServer {
  server: Server;
  /** The origin the server took, without a final "/". */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the pages of `folder` named in `files` (address path to file): only these, so an address
 * never becomes a path on the disk. False when the address is not one of them.
 */
export async function servePageFile(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  { folder, files, headers }: { folder: string; files: Readonly<Record<string, string>>; headers: Readonly<Record<string, string>> },
): Promise<boolean> {
  const name = files[pathname];
  if (!name) return false;
  const bytes = await readFile(path.join(folder, name));
  res.writeHead(200, { ...headers, 'Content-Type': TYPES[path.extname(name)], 'Cache-Control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}

export function pageContentType(extension: string): string {
  return TYPES[extension];
}

/** An HTTP server of the project's own pages: a failed request answers 500 and prints its kind under `label`, never its details. */
export async function startPageServer(
  label: string,
  { host, port }: { host: string; port: number },
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<unknown>,
): Promise<RunningPageServer> {
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.log(`${label}: ${error instanceof Error ? error.name : 'error'}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const address = await listen(server, port, host);
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    server,
    origin: `http://${shown}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
