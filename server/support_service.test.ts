/*
 * Tests the support conversations through the REST service, and the content pages with their
 * mailbox, over real local servers. Both groups sign up the same two players in a fresh account
 * book, so a test can pair one player's id with the other's token and see the refusal. The helpers
 * start a server, register it for closing after the test and return small request functions bound
 * to its address. Support replies have no request here: tests call the desk object directly, which
 * the running service shares.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer } from './app_server';
import { startContentPages } from './content_pages';
import { AccountBook } from './game_server/account_book';
import { MailboxBook } from './mailbox_book';
import { restService } from './rest_service';
import { MAX_CONVERSATIONS_PER_USER, SupportDesk } from './support_desk';

const TEXT = 'Test123abc';
/**
 * Signup is sent the hex SHA-1 of the name followed by the same text that the account book below
 * is built with.
 */
const sum = (name: string) =>
  createHash('sha1')
    .update(name + TEXT)
    .digest('hex');

/**
 * Each call makes a new book, so accounts never carry over from one test to the next.
 */
function accounts() {
  const book = new AccountBook({ checksumText: TEXT });
  const taro = book.signup({ name: 'taro', checksum: sum('taro') });
  const hanako = book.signup({ name: 'hanako', checksum: sum('hanako') });
  return { book, taro: { id: taro.id!, token: taro.token! }, hanako: { id: hanako.id!, token: hanako.token! } };
}

const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so a later clean-up does not close
  // the same one twice.
  for (const server of running.splice(0)) await server.close();
});

async function serveSupport() {
  const { book, taro, hanako } = accounts();
  const support = new SupportDesk();
  // Port 0 lets the system pick a free port, which is why the requests below build on app.url;
  // these tests ask only for REST paths, so the root folder need not exist.
  const app = await startAppServer({ host: '127.0.0.1', port: 0, root: 'no-such-folder', api: restService({ accounts: book, support }) });
  running.push(app);
  type Who = { id: string; token: string };
  const base = `${app.url}/rest/support/conversations`;
  // The id goes into the query and the token into the header separately, so a test can send a pair
  // that does not belong together.
  const get = (who: Who, path = '', query = '') =>
    fetch(`${base}${path}?userId=${encodeURIComponent(who.id)}&gtype=shogi${query}`, { headers: { Authorization: `Bearer ${who.token}` } });
  // The given body is spread last, so a test's fields are added to the player's id and game type
  // and would replace them on a clash.
  const post = (who: Who, path: string, body: Record<string, unknown>) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: who.id, gtype: 'shogi', ...body }),
    });
  // The text serves as both subject and first message, which lets the paging test recognise
  // conversations by subject.
  const create = async (who: Who, body: string) =>
    (await (await post(who, '', { subject: body, body, clientInfo: { os: 'Android' } })).json()) as { _id: string };
  return { support, taro, hanako, get, post, create };
}

describe('support REST service', () => {
  it('keeps a conversation through its messages, the team answer and the read mark', async () => {
    const { support, taro, get, post, create } = await serveSupport();
    const { _id: id } = await create(taro, 'The clock stops');
    expect((await post(taro, `/${encodeURIComponent(id)}/messages`, { body: 'Still stops' })).status).toBe(200);
    // Called on the desk itself, this raises the reply version from 0 to 1, the value expected in
    // the page below.
    support.reply(taro.id, id, 'Fixed');
    const page = (await (await get(taro)).json()) as {
      conversations: { latestMessage: unknown; unreadReply: boolean; replyVersion: number }[];
      unreadCount: number;
    };
    expect(page.unreadCount).toBe(1);
    expect(page.conversations[0]).toMatchObject({ unreadReply: true, replyVersion: 1, latestMessage: { sender: 'operator', body: 'Fixed' } });
    // A read mark for an older version than the latest answer leaves it unread.
    support.reply(taro.id, id, 'Really fixed');
    // The second reply made the version 2, so a mark for version 1 does not match and the count
    // stays at 1.
    await post(taro, `/${id}/read`, { replyVersion: 1 });
    expect(((await (await get(taro)).json()) as { unreadCount: number }).unreadCount).toBe(1);
    // This mark names the current version, so it clears the unread flag.
    await post(taro, `/${id}/read`, { replyVersion: 2 });
    const whole = (await (await get(taro, `/${id}`)).json()) as { unreadReply: boolean; messages: { sender: string }[] };
    expect(whole.unreadReply).toBe(false);
    expect(whole.messages.map((m) => m.sender)).toEqual(['user', 'user', 'operator', 'operator']);
  });

  it('pages 20 at a time, newest first', async () => {
    const { taro, get, create } = await serveSupport();
    // Created one after another, so their activity order is certain: message 24 is the newest,
    // page 1 runs down to message 5, and page 2 holds the remaining five.
    for (let i = 0; i < 25; i++) await create(taro, `message ${i}`);
    const first = (await (await get(taro, '', '&page=1')).json()) as { conversations: { subject: string }[]; total: number };
    const second = (await (await get(taro, '', '&page=2')).json()) as { conversations: { subject: string }[] };
    expect(first.total).toBe(25);
    expect(first.conversations).toHaveLength(20);
    expect(first.conversations[0].subject).toBe('message 24');
    expect(second.conversations.map((c) => c.subject)).toEqual(['message 4', 'message 3', 'message 2', 'message 1', 'message 0']);
  });

  it("answers only the player whose token it is, and never with another player's conversation", async () => {
    const { taro, hanako, get, post, create } = await serveSupport();
    const { _id: id } = await create(taro, 'mine');
    // A valid token of another player is refused just like a made-up one: the token must belong to
    // the id sent with it.
    expect((await get({ id: taro.id, token: hanako.token })).status).toBe(401);
    expect((await post({ id: taro.id, token: 'forged' }, '', { subject: 's', body: 'b' })).status).toBe(401);
    // Here the id and token do match, but the conversation belongs to someone else; the answer is
    // 404, as for an id that does not exist.
    expect((await get(hanako, `/${id}`)).status).toBe(404);
    expect((await post(hanako, `/${id}/messages`, { body: 'hi' })).status).toBe(404);
  });

  // Each row gives a title, a path after the base address, a body and the expected status; the
  // broken id is an incomplete percent escape that cannot be decoded.
  it.each([
    ['an empty message', '', { subject: 's', body: '  ' }, 400],
    ['a page that is not a number', '', undefined, 400],
    ['an unknown action', '/x/close', { body: 'b' }, 404],
    ['a broken id', '/%E0%A4%A', { body: 'b' }, 400],
  ])('refuses %s', async (_, path, body, status) => {
    const { taro, get, post } = await serveSupport();
    // A row without a body is sent as a GET with "page=two"; the others are posted.
    const answer = body === undefined ? await get(taro, path, '&page=two') : await post(taro, path, body);
    expect(answer.status).toBe(status);
  });

  it('holds a bounded number of conversations per player', async () => {
    const desk = new SupportDesk();
    // Works on the desk without a server: the loop fills all 200 places, so the next create must
    // throw.
    for (let i = 0; i < MAX_CONVERSATIONS_PER_USER; i++) desk.create('taro', 's', 'b', {});
    expect(() => desk.create('taro', 's', 'b', {})).toThrow('too many conversations');
  });
});

describe('content pages', () => {
  async function servePages() {
    const { book, taro, hanako } = accounts();
    const mailbox = new MailboxBook();
    // The notice is addressed to taro alone, which lets the last test check that hanako receives
    // an empty list.
    mailbox.add({ id: 'm1', created: '2026-01-01T00:00:00Z', userId: taro.id, title_en: 'Hello', message_en: '<p>hi</p>' });
    const pages = await startContentPages({ host: '127.0.0.1', port: 0, accounts: book, mailbox, appOrigins: ['http://127.0.0.1:5173'] });
    running.push(pages);
    // Unlike the support requests, this one carries the token in the JSON body and not in an
    // Authorization header.
    const notices = (who: { id: string; token: string }) =>
      fetch(`${pages.url}/api/user_mailbox`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: who.id, token: who.token }),
      });
    return { pages, taro, hanako, notices };
  }

  it('serves the pages to be framed by the application only, sending no referrer', async () => {
    const { pages } = await servePages();
    // The headers are checked on the start page, a help page, a terms page, the battle map and its
    // script, so a route that omits one fails here.
    for (const path of [
      '/',
      '/static/zephonhelp/android_help_shogi-ja.html',
      '/static/zephonterms/commercial_term-ko.html',
      '/battle_map/',
      '/battle_map/bridge.js',
    ]) {
      const reply = await fetch(pages.url + path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-security-policy')).toContain('frame-ancestors http://127.0.0.1:5173');
      expect(reply.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    }
    expect((await fetch(`${pages.url}/static/zephonterms/../../content_pages.ts`)).status).toBe(404);
  });

  it("lists a player's notices only with that player's token", async () => {
    const { taro, hanako, notices } = await servePages();
    // toEqual compares the whole answer: the notice comes back with a read flag and without the
    // userId it was stored under.
    expect(await (await notices(taro)).json()).toEqual({
      notices: [{ _id: 'm1', created: '2026-01-01T00:00:00Z', read: false, title_en: 'Hello', message_en: '<p>hi</p>' }],
    });
    expect((await notices({ id: taro.id, token: hanako.token })).status).toBe(401);
    expect(await (await notices(hanako)).json()).toEqual({ notices: [] });
  });
});
