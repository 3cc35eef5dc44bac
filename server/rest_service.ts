import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountBook } from './game_server/account_book';
import { MailboxBook } from './mailbox_book';
import { bearerToken, readJsonBody, sendJson } from './json_body';
import { ISOLATION_HEADERS } from './static_files';

const PREFIX = '/rest';
// The server asks a player at most this often, whatever the device remembers.
const ASK_INTERVAL_MS = 30 * 24 * 3600 * 1000;
const ATTEMPT_LIFETIME_MS = 24 * 3600 * 1000;

export interface RestServiceOptions {
  /** The accounts whose tokens the service accepts. */
  accounts: AccountBook;
  /** The mailbox's messages; an empty one by default. */
  mailbox?: MailboxBook;
  now?: () => number;
}

interface Attempt {
  readonly userId: string;
  readonly createdAt: number;
}

/**
 * The REST service of the local game server: the review prompt's eligibility and its "called"
 * note. Every request must carry a token the game server issued to that user.
 * Answers with true when the request was its own.
 */
export function restService(options: RestServiceOptions): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  const now = options.now ?? Date.now;
  const mailbox = options.mailbox ?? new MailboxBook();
  // The mailbox carries the identity in the query; the token must belong to the user it names.
  const queryAuthenticated = (url: URL): string | undefined => {
    const userId = url.searchParams.get('userId');
    const token = url.searchParams.get('token');
    if (!userId || !token) return undefined;
    return options.accounts.authenticate(userId, token) !== undefined ? userId : undefined;
  };
  const attempts = new Map<string, Attempt>();
  const lastCalled = new Map<string, number>();

  const authenticated = (req: IncomingMessage, userId: unknown): boolean => {
    const token = bearerToken(req);
    return typeof userId === 'string' && token !== undefined && options.accounts.authenticate(userId, token) !== undefined;
  };

  const dropOldAttempts = () => {
    for (const [id, attempt] of attempts) if (now() - attempt.createdAt > ATTEMPT_LIFETIME_MS) attempts.delete(id);
  };

  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return false;
    const path = url.pathname.slice(PREFIX.length);
    const reply = (status: number, body: unknown) => sendJson(res, status, body, ISOLATION_HEADERS);

    if (path === '/review-prompt/eligibility') {
      if (req.method !== 'GET') return (reply(405, { error: 'method not allowed' }), true);
      const userId = url.searchParams.get('userId');
      if (!authenticated(req, userId)) return (reply(401, { error: 'unauthorized' }), true);
      dropOldAttempts();
      const last = lastCalled.get(userId!);
      const eligible = last === undefined || now() - last >= ASK_INTERVAL_MS;
      if (!eligible) return (reply(200, { eligible: false }), true);
      const attemptId = randomUUID();
      attempts.set(attemptId, { userId: userId!, createdAt: now() });
      return (reply(200, { eligible: true, attemptId }), true);
    }

    if (path === '/user_mailbox' || path.startsWith('/user_mailbox/')) {
      if (req.method !== 'GET') return (reply(405, { error: 'method not allowed' }), true);
      const userId = queryAuthenticated(url);
      if (!userId) return (reply(401, { error: 'unauthorized' }), true);
      if (path === '/user_mailbox') return (reply(200, { mailboxes: mailbox.list(userId) }), true);
      let id: string;
      try {
        id = decodeURIComponent(path.slice('/user_mailbox/'.length));
      } catch {
        return (reply(400, { error: 'bad mailbox id' }), true);
      }
      const detail = mailbox.detail(id, userId);
      return (detail ? reply(200, detail) : reply(404, { error: 'unknown mailbox' }), true);
    }

    if (path === '/support/conversations') {
      if (req.method !== 'GET') return (reply(405, { error: 'method not allowed' }), true);
      if (!authenticated(req, url.searchParams.get('userId'))) return (reply(401, { error: 'unauthorized' }), true);
      // The local server keeps no support conversations: every player's inbox is empty.
      return (reply(200, { conversations: [], total: 0, unreadCount: 0 }), true);
    }

    const called = /^\/review-prompt\/([^/]+)\/called$/.exec(path);
    if (called) {
      if (req.method !== 'POST') return (reply(405, { error: 'method not allowed' }), true);
      const body = await readJsonBody(req);
      if (!body || !authenticated(req, body.userId)) return (reply(401, { error: 'unauthorized' }), true);
      let attemptId: string;
      try {
        attemptId = decodeURIComponent(called[1]);
      } catch {
        return (reply(400, { error: 'bad attempt id' }), true);
      }
      const attempt = attempts.get(attemptId);
      if (!attempt || attempt.userId !== body.userId) return (reply(404, { error: 'unknown attempt' }), true);
      attempts.delete(attemptId);
      lastCalled.set(attempt.userId, now());
      return (reply(200, { ok: true }), true);
    }

    reply(404, { error: 'not found' });
    return true;
  };
}
