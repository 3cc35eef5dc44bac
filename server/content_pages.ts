import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AdventureContentHost } from './adventure_content';
import type { AvatarContentHost } from './avatar_content';
import type { AccountBook } from './game_server/account_book';
import { readJsonBody, sendJson } from './json_body';
import { listen } from './listen';
import type { MailboxBook } from './mailbox_book';
import { framedPageHeaders } from './framed_page_headers';

const here = path.dirname(fileURLToPath(import.meta.url));
const PAGE_DIR = path.join(here, 'content_pages');
// Only these files are served: the address never becomes a path on the disk.
const FILES: Record<string, string> = {
  '/': 'mailbox.html',
  '/mailbox.js': 'mailbox.js',
  '/content.css': 'content.css',
  '/battle_map/': 'battle_map/index.html',
  '/battle_map/bridge.js': 'battle_map/bridge.js',
  '/battle_map/battle_map.js': 'battle_map/battle_map.js',
  '/battle_map/battle_map.css': 'battle_map/battle_map.css',
  '/static/zephonhelp/android_help_shogi.html': 'static/zephonhelp/android_help_shogi.html',
  '/static/zephonhelp/android_help_shogi-ja.html': 'static/zephonhelp/android_help_shogi-ja.html',
  '/static/zephonterms/commercial_term.html': 'static/zephonterms/commercial_term.html',
  '/static/zephonterms/commercial_term-ja.html': 'static/zephonterms/commercial_term-ja.html',
  '/static/zephonterms/commercial_term-zh.html': 'static/zephonterms/commercial_term-zh.html',
  '/static/zephonterms/commercial_term-ko.html': 'static/zephonterms/commercial_term-ko.html',
};
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface ContentPagesOptions {
  host: string;
  port: number;
  accounts: AccountBook;
  mailbox: MailboxBook;
  /** The application's origins: the only pages that may frame these. */
  appOrigins: readonly string[];
  /** The avatar catalogue under "/static/avatars/v1/". */
  avatars?: AvatarContentHost;
  /** The story content under "/static/adventure/plivet/f1/". */
  adventure?: AdventureContentHost;
}

export interface RunningContentPages {
  server: Server;
  /** The host's address, without a final "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Stand-ins of the content host's web pages on an origin of their own: the mailbox page at the
 * root, whose script reads the player from the address after "#", the help pages, the legal notice and the
 * battle map of the map battles under "/battle_map/".
 */
export async function startContentPages(options: ContentPagesOptions): Promise<RunningContentPages> {
  const headers = framedPageHeaders(options.appOrigins);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (options.avatars && (await options.avatars.handle(req, res, options.appOrigins))) return;
    if (options.adventure && (await options.adventure.handle(req, res, options.appOrigins))) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const reply = (status: number, body: unknown) => sendJson(res, status, body, headers);
    if (url.pathname === '/api/user_mailbox') {
      if (req.method !== 'POST') return reply(405, { error: 'method not allowed' });
      // The identity comes in the body, so that it stays out of request lines and logs.
      const body = await readJsonBody(req);
      const userId = typeof body?.userId === 'string' ? body.userId : '';
      const token = typeof body?.token === 'string' ? body.token : '';
      if (userId === '' || token === '' || options.accounts.authenticate(userId, token) === undefined) return reply(401, { error: 'unauthorized' });
      const notices = options.mailbox.list(userId).map((entry) => ({ ...entry, ...options.mailbox.detail(entry._id, userId) }));
      return reply(200, { notices });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(405, { error: 'method not allowed' });
    const name = FILES[url.pathname];
    if (!name) return reply(404, { error: 'not found' });
    const bytes = await readFile(path.join(PAGE_DIR, name));
    res.writeHead(200, { ...headers, 'Content-Type': TYPES[path.extname(name)], 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.log(`content pages: ${error instanceof Error ? error.name : 'error'}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const address = await listen(server, options.port, options.host);
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    server,
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
