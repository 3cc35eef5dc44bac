import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AccountBook } from './game_server/account_book';
import { bearerToken, readJsonBody, sendJson } from './json_body';
import { framedPageHeaders } from './framed_page_headers';
import { pageContentType, servePageFile, startPageServer } from './page_server';

const here = path.dirname(fileURLToPath(import.meta.url));
const PAGE_DIR = path.join(here, 'account_page');
const FILES: Record<string, string> = {
  '/': 'index.html',
  '/index.html': 'index.html',
  '/account.js': 'account.js',
  '/account.css': 'account.css',
};
export interface AccountPageOptions {
  host: string;
  port: number;
  accounts: AccountBook;
  /** The application's origins: the only pages that may frame this one and receive its answer. */
  appOrigins: readonly string[];
}

export interface RunningAccountPage {
  server: Server;
  /** The page's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * The account page that the application shows in its authentication web view, on an origin of its
 * own: the player confirms the account with its passcode, and the page posts the identity to the
 * application that framed it.
 */
export async function startAccountPage(options: AccountPageOptions): Promise<RunningAccountPage> {
  const headers = framedPageHeaders(options.appOrigins);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const reply = (status: number, body: unknown) => sendJson(res, status, body, headers);
    if (url.pathname === '/api/account') {
      const userId = url.searchParams.get('userId') ?? '';
      const token = bearerToken(req);
      const account = token === undefined ? undefined : options.accounts.authenticate(userId, token);
      if (!account) return reply(401, { error: 'unauthorized' });
      return reply(200, { userId: account.id, name: account.name });
    }
    if (url.pathname === '/api/confirm') {
      if (req.method !== 'POST') return reply(405, { error: 'method not allowed' });
      const body = await readJsonBody(req);
      if (!body || typeof body.passcode !== 'string') return reply(400, { error: 'invalid request' });
      const answer = options.accounts.login({ pass: body.passcode });
      if (answer.error !== undefined || answer.id === undefined) return reply(403, { error: answer.error ?? 'refused' });
      // A page opened for one account confirms that account only.
      if (typeof body.userId === 'string' && body.userId !== '' && body.userId !== answer.id) {
        return reply(403, { error: 'This passcode belongs to another account.' });
      }
      return reply(200, { userId: answer.id, name: answer.name, token: answer.token });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(405, { error: 'method not allowed' });
    if (url.pathname === '/config.js') {
      const text = `window.ACCOUNT_PAGE_APP_ORIGINS = ${JSON.stringify(options.appOrigins)};\n`;
      res.writeHead(200, { ...headers, 'Content-Type': pageContentType('.js'), 'Cache-Control': 'no-store' });
      return res.end(text);
    }
    if (!(await servePageFile(req, res, url.pathname, { folder: PAGE_DIR, files: FILES, headers }))) reply(404, { error: 'not found' });
  };

  const page = await startPageServer('account page', options, handle);
  return { server: page.server, url: `${page.origin}/`, close: page.close };
}
