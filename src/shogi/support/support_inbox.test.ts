import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginState } from '../login/login_state';
import { parseSupportConversation, SupportInboxNotifier, type SupportConversationPage, type SupportRepository } from './support_inbox';

const TARO = new LoginState({ id: 'taro', name: 'Taro', token: 't1' });
const HANAKO = new LoginState({ id: 'hanako', name: 'Hanako', token: 't2' });
const page = (unreadCount: number): SupportConversationPage => ({
  conversations: [parseSupportConversation({ _id: 'c1', subject: 'Hi', unreadReply: unreadCount > 0, replyVersion: 1 })],
  total: 1,
  unreadCount,
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let login: LoginState;
let now: number;
let fetchConversations: ReturnType<typeof vi.fn<SupportRepository['fetchConversations']>>;
let inbox: SupportInboxNotifier;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  login = TARO;
  now = 1_000_000;
  fetchConversations = vi.fn<SupportRepository['fetchConversations']>(() => Promise.resolve(page(2)));
  inbox = new SupportInboxNotifier(
    () => ({ fetchConversations }) as unknown as SupportRepository,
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

describe('support conversation replies', () => {
  it('fills what is absent and reads a single latest message', () => {
    expect(parseSupportConversation({ _id: 'a', subject: 's', latestMessage: { sender: 'user', body: 'x' } })).toEqual({
      id: 'a',
      subject: 's',
      status: 'open',
      unreadReply: false,
      replyVersion: 0,
      messages: [{ sender: 'user', body: 'x' }],
    });
    expect(() => parseSupportConversation({ subject: 's' })).toThrow(/_id/);
  });
});
