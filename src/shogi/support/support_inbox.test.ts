import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { SupportInboxNotifier } from './support_inbox';
import { SupportConversation, SupportConversationPage } from './support_records';
import type { SupportRepository } from './support_repository';

const TARO = new LoginState({ id: 'taro', name: 'Taro', token: 't1' });
const HANAKO = new LoginState({ id: 'hanako', name: 'Hanako', token: 't2' });
const conversation = (id: string, fields: { unreadReply?: boolean; replyVersion?: number } = {}) =>
  new SupportConversation({ id, subject: `about ${id}`, replyVersion: 1, ...fields });
const page = (unreadCount: number): SupportConversationPage =>
  new SupportConversationPage({ conversations: [conversation('c1', { unreadReply: unreadCount > 0 })], total: 1, unreadCount });
/** Conversations `from` .. `to` - 1 of a list of `total`. */
const slice = (from: number, to: number, total: number, unreadCount = 0) =>
  new SupportConversationPage({ conversations: Array.from({ length: to - from }, (_, i) => conversation(`c${from + i}`)), total, unreadCount });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let login: LoginState;
let now: number;
let fetchConversations: ReturnType<typeof vi.fn<SupportRepository['fetchConversations']>>;
let fetchConversation: ReturnType<typeof vi.fn<SupportRepository['fetchConversation']>>;
let markRead: ReturnType<typeof vi.fn<SupportRepository['markRead']>>;
let inbox: SupportInboxNotifier;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  login = TARO;
  now = 1_000_000;
  fetchConversations = vi.fn<SupportRepository['fetchConversations']>(() => Promise.resolve(page(2)));
  fetchConversation = vi.fn<SupportRepository['fetchConversation']>((_, id) => Promise.resolve(conversation(id, { unreadReply: true })));
  markRead = vi.fn<SupportRepository['markRead']>(() => Promise.resolve());
  inbox = new SupportInboxNotifier(
    () => ({ fetchConversations, fetchConversation, markRead }) as unknown as SupportRepository,
    () => login,
    () => now,
  );
});

afterEach(() => vi.restoreAllMocks());

describe('support inbox refresh', () => {
  it('loads the first page for the signed-in player', async () => {
    await inbox.refresh();
    expect(fetchConversations).toHaveBeenCalledWith(TARO, { page: 1 });
    expect(inbox.state).toMatchObject({ total: 1, unreadCount: 2, isLoading: false, hasError: false });
  });

  it('asks nothing while nobody is signed in', async () => {
    login = LoginState.empty;
    await inbox.refresh({ force: true });
    expect(fetchConversations).not.toHaveBeenCalled();
  });

  it.each([
    [3599_000, false, 1],
    [3600_000, false, 2],
    [10_000, true, 2],
  ])('a second refresh %i ms after a load (forced: %s) makes %i calls in all', async (later, force, calls) => {
    await inbox.refresh();
    now += later;
    await inbox.refresh({ force });
    expect(fetchConversations).toHaveBeenCalledTimes(calls);
  });

  it('keeps the hour per player: another player is loaded at once, and so is a new token', async () => {
    await inbox.refresh();
    login = HANAKO;
    await inbox.refresh();
    login = new LoginState({ id: 'hanako', name: 'Hanako', token: 't3' });
    await inbox.refresh();
    expect(fetchConversations.mock.calls.map(([who]) => who.token)).toEqual(['t1', 't2', 't3']);
  });

  it('two refreshes in quick succession make one call', async () => {
    const reply = deferred<SupportConversationPage>();
    fetchConversations.mockReturnValueOnce(reply.promise);
    const first = inbox.refresh();
    const second = inbox.refresh();
    expect(inbox.state.isLoading).toBe(true);
    reply.resolve(page(1));
    await Promise.all([first, second]);
    expect(fetchConversations).toHaveBeenCalledTimes(1);
    expect(inbox.state.unreadCount).toBe(1);
  });

  it('a failed load keeps the count and marks the error; a load that never succeeded is tried again', async () => {
    await inbox.refresh();
    fetchConversations.mockRejectedValueOnce(new Error('offline'));
    await inbox.refresh({ force: true });
    expect(inbox.state).toMatchObject({ unreadCount: 2, hasError: true, isLoading: false });

    login = HANAKO;
    fetchConversations.mockRejectedValueOnce(new Error('offline'));
    await inbox.refresh();
    await inbox.refresh();
    expect(fetchConversations).toHaveBeenCalledTimes(4);
    expect(inbox.state).toMatchObject({ unreadCount: 2, hasError: false });
  });

  it('drops a page that arrives after another player signed in, and loads that player', async () => {
    const late = deferred<SupportConversationPage>();
    fetchConversations.mockReturnValueOnce(late.promise).mockResolvedValueOnce(page(0));
    const first = inbox.refresh();
    login = HANAKO;
    inbox.onLoginChanged(HANAKO);
    late.resolve(page(7));
    await first;
    await vi.waitFor(() => expect(fetchConversations).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(inbox.state.isLoading).toBe(false));
    expect(fetchConversations.mock.calls[1][0]).toBe(HANAKO);
    expect(inbox.state.unreadCount).toBe(0);
  });

  it('empties itself on sign-out', async () => {
    await inbox.refresh();
    login = LoginState.empty;
    inbox.onLoginChanged(LoginState.empty);
    expect(inbox.state.unreadCount).toBe(0);
    expect(fetchConversations).toHaveBeenCalledTimes(1);
  });
});

describe('support inbox pages', () => {
  it.each([
    [20, 45, 2],
    [40, 45, 3],
  ])('with %i of %i loaded, loadMore asks for page %i', async (loaded, total, asked) => {
    fetchConversations.mockResolvedValueOnce(slice(0, loaded, total));
    await inbox.refresh();
    fetchConversations.mockResolvedValueOnce(slice(loaded, Math.min(loaded + 20, total), total));
    await inbox.loadMore();
    expect(fetchConversations.mock.calls[1][1]).toEqual({ page: asked });
    expect(inbox.state.conversations).toHaveLength(Math.min(loaded + 20, total));
  });

  it('asks nothing once every conversation is loaded', async () => {
    fetchConversations.mockResolvedValueOnce(slice(0, 45, 45));
    await inbox.refresh();
    await inbox.loadMore();
    expect(fetchConversations).toHaveBeenCalledTimes(1);
  });

  it('does not list twice a conversation that moved onto the next page between the two loads', async () => {
    fetchConversations.mockResolvedValueOnce(slice(0, 20, 45));
    await inbox.refresh();
    // A new conversation came first meanwhile, pushing c19 onto page 2.
    fetchConversations.mockResolvedValueOnce(slice(19, 39, 46, 1));
    await inbox.loadMore();
    const ids = inbox.state.conversations.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(39);
    expect(inbox.state).toMatchObject({ total: 46, unreadCount: 1, isLoadingMore: false });
  });

  it('keeps the loaded list and its counts when a further page fails', async () => {
    fetchConversations.mockResolvedValueOnce(slice(0, 20, 45, 3));
    await inbox.refresh();
    fetchConversations.mockRejectedValueOnce(new Error('offline'));
    await inbox.loadMore();
    expect(inbox.state).toMatchObject({ total: 45, unreadCount: 3, hasError: true, isLoadingMore: false });
    expect(inbox.state.conversations).toHaveLength(20);
  });

  it('drops a further page that arrives after a sign-out', async () => {
    fetchConversations.mockResolvedValueOnce(slice(0, 20, 45));
    await inbox.refresh();
    const late = deferred<SupportConversationPage>();
    fetchConversations.mockReturnValueOnce(late.promise);
    const more = inbox.loadMore();
    login = LoginState.empty;
    inbox.onLoginChanged(login);
    late.resolve(slice(20, 40, 45));
    await more;
    expect(inbox.state.conversations).toEqual([]);
  });
});

describe('support conversation details', () => {
  it('opening the same conversation twice within the hour asks once; at once, the two share one fetch', async () => {
    await inbox.refresh();
    const [a, b] = await Promise.all([inbox.fetchConversation('c1'), inbox.fetchConversation('c1')]);
    expect(a).toBe(b);
    now += 3599_000;
    await inbox.fetchConversation('c1');
    expect(fetchConversation).toHaveBeenCalledTimes(1);
    now += 2_000;
    await inbox.fetchConversation('c1');
    expect(fetchConversation).toHaveBeenCalledTimes(2);
  });

  it('asks again after a forced refresh, and does not keep a fetch that a refresh overtook', async () => {
    await inbox.refresh();
    await inbox.fetchConversation('c1');
    await inbox.refresh({ force: true });
    const slow = deferred<SupportConversation>();
    fetchConversation.mockReturnValueOnce(slow.promise);
    const opened = inbox.fetchConversation('c1');
    await inbox.refresh({ force: true });
    slow.resolve(conversation('c1'));
    // The caller still gets the conversation, but the cache starts over.
    await expect(opened).resolves.toMatchObject({ id: 'c1' });
    await inbox.fetchConversation('c1');
    expect(fetchConversation).toHaveBeenCalledTimes(3);
  });

  it('fails without a player, and when the player changed while the conversation was on its way', async () => {
    login = LoginState.empty;
    await expect(inbox.fetchConversation('c1')).rejects.toThrow('Login required');
    login = TARO;
    const slow = deferred<SupportConversation>();
    fetchConversation.mockReturnValueOnce(slow.promise);
    const opened = inbox.fetchConversation('c1');
    login = HANAKO;
    slow.resolve(conversation('c1'));
    await expect(opened).rejects.toThrow('Login changed');
  });

  it('markRead clears the badge of the conversation and lowers the count by one', async () => {
    fetchConversations.mockResolvedValueOnce(
      new SupportConversationPage({ conversations: [conversation('c1', { unreadReply: true, replyVersion: 2 })], total: 1, unreadCount: 2 }),
    );
    await inbox.refresh();
    const read = await inbox.markRead(conversation('c1', { unreadReply: true, replyVersion: 2 }));
    expect(markRead).toHaveBeenCalledWith(TARO, 'c1', 2);
    expect(read.unreadReply).toBe(false);
    expect(inbox.state.conversations[0].unreadReply).toBe(false);
    expect(inbox.state.unreadCount).toBe(1);
  });

  it.each([
    ['a newer reply came meanwhile', 3, 1, 1],
    ['the count is already 0', 2, 0, 0],
  ])('markRead leaves the list as it is when %s', async (_, listedVersion, unreadCount, after) => {
    fetchConversations.mockResolvedValueOnce(
      new SupportConversationPage({ conversations: [conversation('c1', { unreadReply: true, replyVersion: listedVersion })], total: 1, unreadCount }),
    );
    await inbox.refresh();
    await inbox.markRead(conversation('c1', { unreadReply: true, replyVersion: 2 }));
    expect(inbox.state.unreadCount).toBe(after);
    expect(inbox.state.conversations[0].unreadReply).toBe(listedVersion !== 2);
  });

  it('markRead fails for another player than the one the inbox holds', async () => {
    await inbox.refresh();
    login = HANAKO;
    await expect(inbox.markRead(conversation('c1'))).rejects.toThrow('Login changed');
    expect(markRead).not.toHaveBeenCalled();
  });
});
