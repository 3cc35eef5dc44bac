/*
 * Runs the REST service and the account page as real HTTP servers and checks what they answer to
 * players who are signed in, wrongly signed in or asking for someone else's data. The suites share
 * one fixture, a fresh account book with two players, so that one player's id can be paired with
 * the other's token or passcode. Their set-up starts a server on a free port of the loopback
 * address and puts it in a shared list, which is emptied and closed after the test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startAccountPage, type RunningAccountPage } from './account_page';
import { startAppServer, type RunningAppServer } from './app_server';
import { AccountBook } from './game_server/account_book';
import { MailboxBook } from './mailbox_book';
import { restService } from './rest_service';

/**
 * The account book gets this same text as its checksumText. If the two differed, the checksums
 * made by sum() would no longer fit the book.
 */
const TEXT = 'Test123abc';
/**
 * The sign-up checksum is the SHA-1 of the name directly followed by the text, in hex. The order
 * matters: text before name would give another digest.
 */
const sum = (name: string) =>
  createHash('sha1')
    .update(name + TEXT)
    .digest('hex');

/**
 * Signs up two players in a new book, so no state passes from one test to the next. The passcode
 * is read back from the book's own record and added to the sign-up result, which supplies the id
 * and the token.
 */
function accountsWithTaro() {
  const accounts = new AccountBook({ checksumText: TEXT });
  const taro = accounts.signup({ name: 'taro', checksum: sum('taro') });
  const hanako = accounts.signup({ name: 'hanako', checksum: sum('hanako') });
  return {
    accounts,
    taro: { ...taro, passcode: accounts.account(taro.id!)!.passcode },
    hanako: { ...hanako, passcode: accounts.account(hanako.id!)!.passcode },
  };
}

/**
 * A server must be pushed here as soon as it has started, so that it is closed even when a later
 * expectation fails.
 */
const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Taking the entries out with splice(0) leaves the list empty, so the next test does not close
  // the same servers again.
  for (const server of running.splice(0)) await server.close();
});

describe('review prompt REST service', () => {
  // The clock is an argument and stands still at 1,000 by default, so the outcome does not depend
  // on the real time.
  async function serve(now = () => 1_000) {
    const book = accountsWithTaro();
    // Port 0 lets the system pick a free port, which is why the helpers build their addresses from
    // app.url. The root names a folder that is not meant to exist: what the REST service does not
    // answer falls through to the static files and fails there.
    const app: RunningAppServer = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      root: 'no-such-folder',
      api: restService({ accounts: book.accounts, now }),
    });
    running.push(app);
    const eligibility = (userId: string, token: string) =>
      fetch(`${app.url}/rest/review-prompt/eligibility?userId=${encodeURIComponent(userId)}&gtype=shogi`, { headers: { Authorization: `Bearer ${token}` } });
    const called = (attemptId: string, userId: string, token: string) =>
      fetch(`${app.url}/rest/review-prompt/${encodeURIComponent(attemptId)}/called`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId, gtype: 'shogi' }),
      });
    return { ...book, app, eligibility, called };
  }

  it('offers an attempt to a signed-in player and takes its "called" note once', async () => {
    const { taro, eligibility, called } = await serve();
    const reply = await eligibility(taro.id!, taro.token!);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { eligible: boolean; attemptId: string };
    expect(body.eligible).toBe(true);
    // Only the shape is checked, 36 characters of hex digits and hyphens as in a UUID, since the
    // value differs from run to run.
    expect(body.attemptId).toMatch(/^[0-9a-f-]{36}$/);
    expect((await called(body.attemptId, taro.id!, taro.token!)).status).toBe(200);
    // The first note uses the attempt up, so repeating the same request finds nothing. The
    // eligibility asked for afterwards is then refused as well, without an attemptId.
    expect((await called(body.attemptId, taro.id!, taro.token!)).status).toBe(404);
    expect(await (await eligibility(taro.id!, taro.token!)).json()).toEqual({ eligible: false });
  });

  it("refuses a token that was not issued to that player, and another player's attempt", async () => {
    const { taro, hanako, eligibility, called } = await serve();
    // This token is genuine but belongs to the other player, so the pair of id and token must be
    // checked together, not just whether the token exists.
    expect((await eligibility(taro.id!, hanako.token!)).status).toBe(401);
    expect((await eligibility(taro.id!, 'forged')).status).toBe(401);
    const { attemptId } = (await (await eligibility(taro.id!, taro.token!)).json()) as { attemptId: string };
    // Hanako's id and token fit each other here, so she gets past sign-in and the attempt is
    // simply not found for her: 404. On the next line the id is taro's and the token hers, so
    // sign-in itself fails: 401.
    expect((await called(attemptId, hanako.id!, hanako.token!)).status).toBe(404);
    expect((await called(attemptId, taro.id!, hanako.token!)).status).toBe(401);
  });

  it('leaves every other path to the files', async () => {
    const { app } = await serve();
    const reply = await fetch(`${app.url}/main_menu`);
    expect(reply.status).toBe(404);
    // The text shows that the 404 came from the static file handler and not from the REST service.
    expect(await reply.text()).toContain('not built');
  });
});

describe('account page', () => {
  async function serve() {
    const book = accountsWithTaro();
    // The one origin given here is what the header and config.js checks below look for, so a
    // change must be made in those places too.
    const page: RunningAccountPage = await startAccountPage({ host: '127.0.0.1', port: 0, accounts: book.accounts, appOrigins: ['http://127.0.0.1:5173'] });
    running.push(page);
    const confirm = (body: unknown) =>
      fetch(`${page.url}api/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return { ...book, page, confirm };
  }

  it('is served to be framed by the application only, as an origin of its own', async () => {
    const { page } = await serve();
    const reply = await fetch(page.url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toContain('frame-ancestors http://127.0.0.1:5173');
    expect(reply.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(reply.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await reply.text()).toContain('<script src="account.js">');
    // The whole script is compared, including the final newline. The account page reads this
    // global to decide which framing page may receive the identity.
    expect(await (await fetch(`${page.url}config.js`)).text()).toBe('window.ACCOUNT_PAGE_APP_ORIGINS = ["http://127.0.0.1:5173"];\n');
  });

  it('confirms an account with its passcode and hands out a fresh token', async () => {
    const { accounts, taro, confirm } = await serve();
    const reply = await confirm({ userId: taro.id, passcode: taro.passcode });
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { userId: string; name: string; token: string };
    expect(body).toMatchObject({ userId: taro.id, name: 'taro' });
    // The token from the reply is tried on the book itself, which proves that it works for this
    // account and not just that the reply has such a field.
    expect(accounts.authenticate(body.userId, body.token)).toBeDefined();
  });

  // The middle row logs in successfully, but as hanako, whose id is not the userId sent, so the
  // page refuses with 403. In the last row the passcode is no string, which is answered with 400
  // before any login is tried.
  it.each([
    ['a wrong passcode', (t: { id?: string }) => ({ userId: t.id, passcode: 'nothing' }), 403],
    ["another account's passcode", (t: { id?: string }, h: { passcode: string }) => ({ userId: t.id, passcode: h.passcode }), 403],
    ['no passcode', (t: { id?: string }) => ({ userId: t.id }), 400],
  ])('refuses %s', async (_, body, status) => {
    const { taro, hanako, confirm } = await serve();
    // The body is built only now because the ids and passcodes do not exist until serve() has
    // signed the players up.
    expect((await confirm(body(taro, hanako))).status).toBe(status);
  });

  it('names the account of a valid token only', async () => {
    const { taro, hanako, page } = await serve();
    const ask = (token: string) => fetch(`${page.url}api/account?userId=${taro.id}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await (await ask(taro.token!)).json()).toEqual({ userId: taro.id, name: 'taro' });
    // A token of another account must not reveal the name that belongs to this userId.
    expect((await ask(hanako.token!)).status).toBe(401);
  });
});

describe('mailbox REST service', () => {
  it("lists each player only the messages for everyone and for that player, and only with that player's token", async () => {
    const book = accountsWithTaro();
    const mailbox = new MailboxBook();
    // The first message has no userId and so goes to everyone; the second is addressed to taro and
    // already marked as read.
    mailbox.add(
      { id: 'all', created: '2025-04-01T00:00:00Z', title_en: 'For all', message_en: '<p>hi</p>' },
      { id: 'taro1', created: '2025-04-02T00:00:00Z', userId: book.taro.id, read: true, title_ja: '太郎へ', message_ja: '<p>やあ</p>' },
    );
    const app = await startAppServer({ host: '127.0.0.1', port: 0, root: 'no-such-folder', api: restService({ accounts: book.accounts, mailbox }) });
    running.push(app);
    // The token travels in the query here, not in an Authorization header as in the other suites.
    const get = (path: string, userId: string, token: string) =>
      fetch(`${app.url}/rest${path}?userId=${encodeURIComponent(userId)}&token=${encodeURIComponent(token)}&os=plivet-android&gtype=shogi&page=1`);

    const taro = await get('/user_mailbox', book.taro.id!, book.taro.token!);
    // The list gives neither titles nor texts, and a message added without a read mark counts as
    // unread. The title and text come from the request for a single message.
    expect(await taro.json()).toEqual({
      mailboxes: [
        { _id: 'all', created: '2025-04-01T00:00:00Z', read: false },
        { _id: 'taro1', created: '2025-04-02T00:00:00Z', read: true },
      ],
    });
    const hanako = await get('/user_mailbox', book.hanako.id!, book.hanako.token!);
    expect((await hanako.json()) as unknown).toEqual({ mailboxes: [{ _id: 'all', created: '2025-04-01T00:00:00Z', read: false }] });

    expect((await get('/user_mailbox', book.taro.id!, book.hanako.token!)).status).toBe(401);
    expect((await get('/user_mailbox/taro1', book.taro.id!, book.hanako.token!)).status).toBe(401);
    // Hanako is properly signed in, so the answer is 404, the same as for a missing message, and
    // not 401.
    expect((await get('/user_mailbox/taro1', book.hanako.id!, book.hanako.token!)).status).toBe(404);
    // Only the languages the message was written in come back: no title_en or message_en appears.
    expect(await (await get('/user_mailbox/taro1', book.taro.id!, book.taro.token!)).json()).toEqual({ title_ja: '太郎へ', message_ja: '<p>やあ</p>' });
  });
});

describe('support REST service', () => {
  it('answers the signed-in player an empty first page and refuses a token of another player', async () => {
    const book = accountsWithTaro();
    // The service gets nothing but the accounts here, so the conversations answer has to work
    // without further set-up, as an empty page with zero counts.
    const app = await startAppServer({ host: '127.0.0.1', port: 0, root: 'no-such-folder', api: restService({ accounts: book.accounts }) });
    running.push(app);
    const get = (userId: string, token: string) =>
      fetch(`${app.url}/rest/support/conversations?userId=${encodeURIComponent(userId)}&gtype=shogi&page=1`, { headers: { Authorization: `Bearer ${token}` } });
    const taro = await get(book.taro.id!, book.taro.token!);
    expect(taro.status).toBe(200);
    expect(await taro.json()).toEqual({ conversations: [], total: 0, unreadCount: 0 });
    // Even an empty list is refused when the id and the token belong to different players.
    expect((await get(book.taro.id!, book.hanako.token!)).status).toBe(401);
  });
});
