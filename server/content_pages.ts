import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AdventureContentHost } from './adventure_content';
import type { AvatarContentHost } from './avatar_content';
import type { StoryServices } from './story_services';
import type { AccountBook } from './game_server/account_book';
import { readJsonBody, sendJson } from './json_body';
import type { MailboxBook } from './mailbox_book';
import { framedPageHeaders } from './framed_page_headers';
import { servePageFile, startPageServer } from './page_server';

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
  /** The map statistics under "/api/game_stats/". */
  story?: StoryServices;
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
    if (options.story && (await options.story.handleStats(req, res, options.appOrigins))) return;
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
    if (!(await servePageFile(req, res, url.pathname, { folder: PAGE_DIR, files: FILES, headers }))) reply(404, { error: 'not found' });
  };

  const pages = await startPageServer('content pages', options, handle);
  return { server: pages.server, url: pages.origin, close: pages.close };
}
