/*
 * Runs the mailbox classes against a real HttpClient whose fetch is a mock, so addresses, queries
 * and error handling are exercised without a network. The list tests go through a
 * ProviderContainer with a chosen login state, while the repository tests call MailboxRepository
 * directly. The two levels treat failure differently: the repository's list call rejects, and the
 * notifier turns that rejection into an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../platform/http_client';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { LoginState } from '../login/login_state';
import { loginStateProvider } from '../login/login_state_notifier';
import { httpClientProvider } from '../zephon_rest_client';
import { mailboxProvider, MailboxParams, MailboxRepository } from './mailbox_notifier';

/**
 * The & in the token shows that query values are encoded: unencoded, the server would read the
 * token as tok and a second parameter named x.
 */
const TARO = new LoginState({ id: 'taro', name: 'Taro', token: 'tok&x' });
const PARAMS = new MailboxParams('plivet-android', 'shogi');

let fetch: ReturnType<typeof vi.fn<typeof globalThis.fetch>>;
let client: HttpClient;
/**
 * Builds a new Response at each call, because a response body can be read only once.
 */
const reply = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fetch = vi.fn<typeof globalThis.fetch>(() => reply(200, { mailboxes: [{ _id: 'm1', created: '2026-01-01T00:00:00Z', read: false }] }));
  client = new HttpClient({ baseUrl: 'http://127.0.0.1:9/rest', fetch });
});
afterEach(() => vi.restoreAllMocks());

function container(login: LoginState): ProviderContainer {
  const c = new ProviderContainer({ overrides: [httpClientProvider.overrideWithValue(client)] });
  // The notifier reads the login state when a fetch starts, so it must be in place before
  // fetchMailboxes is called.
  c.read(loginStateProvider.notifier).updateWithLoginState(login);
  // The main menu watches the list; without a watcher the member would go at once.
  c.listen(mailboxProvider(PARAMS), () => {});
  return c;
}

describe('mailbox list', () => {
  it('holds an empty list until the menu fetches, then the entries of the signed-in player', async () => {
    const c = container(TARO);
    expect(c.read(mailboxProvider(PARAMS)).value).toEqual([]);
    await c.read(mailboxProvider(PARAMS).notifier).fetchMailboxes();
    expect(c.read(mailboxProvider(PARAMS)).value).toEqual([{ _id: 'm1', created: '2026-01-01T00:00:00Z', read: false }]);
    const url = new URL(String(fetch.mock.calls[0][0]));
    expect(url.pathname).toBe('/rest/user_mailbox');
    expect(Object.fromEntries(url.searchParams)).toEqual({ userId: 'taro', token: 'tok&x', os: 'plivet-android', gtype: 'shogi', page: '1' });
  });

  it('signed out, gives an empty list and asks no server', async () => {
    const c = container(LoginState.empty);
    await c.read(mailboxProvider(PARAMS).notifier).fetchMailboxes();
    expect(c.read(mailboxProvider(PARAMS))).toMatchObject({ status: 'data', value: [] });
    expect(fetch).not.toHaveBeenCalled();
  });

  // Both cases end in the notifier's catch by different routes: the 401 fails as a request, while
  // the second reply parses as JSON but fails the array check.
  it.each([
    ['a refusal', () => reply(401, { error: 'unauthorized' })],
    ['a reply without a list', () => reply(200, { mailboxes: 'none' })],
  ])('gives an empty list after %s', async (_, answer) => {
    fetch.mockImplementation(answer);
    const c = container(TARO);
    await c.read(mailboxProvider(PARAMS).notifier).fetchMailboxes();
    expect(c.read(mailboxProvider(PARAMS))).toMatchObject({ status: 'data', value: [] });
  });

  it('the repository itself reports a failed list as an API error', async () => {
    fetch.mockImplementation(() => reply(500, {}));
    // The repository takes os, token and user id in that order, all plain strings, so the type
    // checker would not notice a swap.
    await expect(new MailboxRepository(client).fetchMailboxes('plivet-android', 'tok', 'taro')).rejects.toThrow(/^API Error: HTTP 500/);
  });
});

describe('mailbox detail', () => {
  it('sends nothing without a player and gives an empty object', async () => {
    expect(await new MailboxRepository(client).fetchMailboxDetail('m1', LoginState.empty)).toEqual({});
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps the id one path segment and gives an empty object on failure', async () => {
    fetch.mockImplementation(() => reply(404, {}));
    expect(await new MailboxRepository(client).fetchMailboxDetail('../m 1?x', TARO)).toEqual({});
    // Encoding leaves the dots but turns the slash into %2F, the space into %20 and the question
    // mark into %3F, so the id neither climbs a path level nor starts a query.
    expect(new URL(String(fetch.mock.calls[0][0])).pathname).toBe('/rest/user_mailbox/..%2Fm%201%3Fx');
  });
});
