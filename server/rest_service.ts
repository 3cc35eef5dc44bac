/*
 * Answers HTTP requests under one path prefix and leaves all others to the caller. The handler
 * picks a route by path, checks the method and the token, and sends JSON through one shared reply
 * helper. Mailbox and support requests go to their own books, while the review prompt keeps its
 * state in two maps inside the closure, so each call of the factory starts with none. An
 * eligibility request hands out an attempt id, the later "called" request uses it up, and the time
 * noted then decides the next eligibility answer.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountBook } from './game_server/account_book';
import { MailboxBook } from './mailbox_book';
import { SupportDesk, SupportDeskError } from './support_desk';
import { bearerToken, readJsonBody, sendJson } from './json_body';
import { ISOLATION_HEADERS } from './static_files';

const PREFIX = '/rest';
// The server asks a player at most this often, whatever the device remembers.
const ASK_INTERVAL_MS = 30 * 24 * 3600 * 1000;
/**
 * Attempts older than this are removed when an eligibility request comes in, not by a timer.
 */
const ATTEMPT_LIFETIME_MS = 24 * 3600 * 1000;

export interface RestServiceOptions {
  /** The accounts whose tokens the service accepts. */
  accounts: AccountBook;
  /** The mailbox's messages; an empty one by default. */
  mailbox?: MailboxBook;
  /** The support conversations; an empty desk by default. */
  support?: SupportDesk;
  /**
   * Clock in milliseconds, also given to the default support desk; a desk passed in does not
   * receive it.
   */
  now?: () => number;
}

/**
 * Ties an attempt id to the user it was issued to, so that another user cannot report it.
 */
interface Attempt {
  readonly userId: string;
  readonly createdAt: number;
}

/**
 * The REST service of the local game server: the review prompt's eligibility and its "called"
 * note, the mailbox and the support conversations. Every request must carry a token the game
 * server issued to that user.
 * Answers with true when the request was its own.
 */
export function restService(options: RestServiceOptions): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  const now = options.now ?? Date.now;
  const mailbox = options.mailbox ?? new MailboxBook();
  const support = options.support ?? new SupportDesk(now);
  // The mailbox carries the identity in the query; the token must belong to the user it names.
  const queryAuthenticated = (url: URL): string | undefined => {
    // Gives back the user id itself, so the caller needs no second lookup; a missing or empty
    // parameter counts as unauthenticated.
    const userId = url.searchParams.get('userId');
    const token = url.searchParams.get('token');
    if (!userId || !token) return undefined;
    return options.accounts.authenticate(userId, token) !== undefined ? userId : undefined;
  };
  const attempts = new Map<string, Attempt>();
  // Keyed by user id; no entry means that no call has been noted for the user, who is then
  // eligible.
  const lastCalled = new Map<string, number>();

  // The id may be null from a query or of any type from a JSON body, so its type is checked first.
  // Callers rely on that when they later treat it as a string.
  const authenticated = (req: IncomingMessage, userId: unknown): boolean => {
    const token = bearerToken(req);
    return typeof userId === 'string' && token !== undefined && options.accounts.authenticate(userId, token) !== undefined;
  };

  const dropOldAttempts = () => {
    for (const [id, attempt] of attempts) if (now() - attempt.createdAt > ATTEMPT_LIFETIME_MS) attempts.delete(id);
  };

  const answerSupport = async (req: IncomingMessage, rest: string, url: URL, reply: (status: number, body: unknown) => void): Promise<void> => {
    // The path is split before it is decoded, so an encoded slash stays inside the id:
    // "/a%2Fb/read" gives the id "a/b" and the action "read". An empty rest means the conversation
    // list.
    const segments = rest === '' ? [] : rest.slice(1).split('/');
    let id: string | undefined;
    try {
      id = segments[0] === undefined ? undefined : decodeURIComponent(segments[0]);
    } catch {
      return reply(400, { error: 'bad conversation id' });
    }
    const action = segments.slice(1).join('/');
    // A trailing slash gives an empty id, and extra segments join into an action such as "read/x";
    // both end here as 404.
    if (id === '' || (action !== '' && action !== 'read' && action !== 'messages')) return reply(404, { error: 'not found' });
    const wants = id === undefined ? ['GET', 'POST'] : action === '' ? ['GET'] : ['POST'];
    if (!wants.includes(req.method ?? '')) return reply(405, { error: 'method not allowed' });
    try {
      if (req.method === 'GET') {
        const userId = url.searchParams.get('userId');
        if (!authenticated(req, userId) || url.searchParams.get('gtype') !== 'shogi') return reply(401, { error: 'unauthorized' });
        if (id !== undefined) return reply(200, support.conversation(userId!, id));
        // A missing page means 1, but an empty one becomes 0 and is refused, as are "1.5" and
        // "abc".
        const page = Number(url.searchParams.get('page') ?? '1');
        if (!Number.isInteger(page) || page < 1 || page > 10_000) return reply(400, { error: 'bad page' });
        return reply(200, support.page(userId!, page));
      }
      // The body has to be read before the token check, because the user id is inside it.
      const body = await readJsonBody(req);
      if (!body || !authenticated(req, body.userId) || body.gtype !== 'shogi') return reply(401, { error: 'unauthorized' });
      const userId = body.userId as string;
      if (id === undefined) {
        const info = typeof body.clientInfo === 'object' && body.clientInfo !== null ? (body.clientInfo as Record<string, unknown>) : {};
        // Keeps string values only: { os: "x", build: 7 } becomes { os: "x" }.
        const clientInfo = Object.fromEntries(Object.entries(info).filter((e): e is [string, string] => typeof e[1] === 'string'));
        if (typeof body.subject !== 'string' || typeof body.body !== 'string' || body.body.trim() === '') return reply(400, { error: 'bad message' });
        return reply(200, support.create(userId, body.subject, body.body, clientInfo));
      }
      if (action === 'read') {
        if (typeof body.replyVersion !== 'number') return reply(400, { error: 'bad reply version' });
        support.markRead(userId, id, body.replyVersion);
        return reply(200, { ok: true });
      }
      // Only "messages" can get here, since the method check above has turned away a POST to a
      // bare conversation.
      if (typeof body.body !== 'string' || body.body.trim() === '') return reply(400, { error: 'bad message' });
      return reply(200, support.addMessage(userId, id, body.body));
    } catch (error) {
      // The desk's own errors carry the status to answer with; anything else rejects the handler's
      // promise.
      if (error instanceof SupportDeskError) return reply(error.status, { error: error.message });
      throw error;
    }
  };

  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Takes "/rest" and "/rest/x" but not "/restx"; on false nothing has been written to the
    // response.
    if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return false;
    const path = url.pathname.slice(PREFIX.length);
    const reply = (status: number, body: unknown) => sendJson(res, status, body, ISOLATION_HEADERS);

    if (path === '/review-prompt/eligibility') {
      if (req.method !== 'GET') return (reply(405, { error: 'method not allowed' }), true);
      const userId = url.searchParams.get('userId');
      if (!authenticated(req, userId)) return (reply(401, { error: 'unauthorized' }), true);
      dropOldAttempts();
      const last = lastCalled.get(userId!);
      // Exactly 30 days after the last noted call the user is eligible again. Being asked does not
      // start the interval; only the "called" request does.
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

    if (path === '/support/conversations' || path.startsWith('/support/conversations/')) {
      return (await answerSupport(req, path.slice('/support/conversations'.length), url, reply), true);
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
      // An unknown id and another user's id get the same answer, so the reply does not tell them
      // apart.
      if (!attempt || attempt.userId !== body.userId) return (reply(404, { error: 'unknown attempt' }), true);
      // Each attempt counts once: a repeated request gets 404 and cannot move the noted time.
      attempts.delete(attemptId);
      lastCalled.set(attempt.userId, now());
      return (reply(200, { ok: true }), true);
    }

    // The prefix belongs to this service, so an unmatched path is answered here and still reported
    // as handled.
    reply(404, { error: 'not found' });
    return true;
  };
}
