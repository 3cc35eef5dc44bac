// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { ConversationDetailScreen } from './conversation_detail_screen';
import { supportInboxProvider } from './support_inbox';
import { SupportConversation, SupportConversationPage, SupportMessage } from './support_records';
import { supportRepositoryProvider, type SupportRepository } from './support_repository';
import { SupportScreen, supportSubjectOf } from './support_screen';
import { SupportSendCooldown, supportSendCooldownServiceProvider } from './support_send_cooldown';

const TARO = new LoginState({ id: 'taro', name: 'Taro', token: 't1' });

/**
 * Lets a test hold an answer back and release it at a chosen moment. The Promise constructor runs
 * its callback at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The spread stands before `messages`, so a test can override the version and the unread flag,
 * while the two messages that later assertions count stay fixed.
 */
const answered = (fields: { unreadReply?: boolean; replyVersion?: number } = {}) =>
  new SupportConversation({
    id: 'c1',
    subject: 'Foul count',
    replyVersion: 1,
    ...fields,
    messages: [new SupportMessage({ sender: 'user', body: 'Where is it?' }), new SupportMessage({ sender: 'operator', body: 'Fixed soon.' })],
  });

let test: TestContainer;
/**
 * Mapping over the keys of SupportRepository makes a method left out of the object in beforeEach a
 * type error.
 */
let repository: { [K in keyof SupportRepository]: ReturnType<typeof vi.fn> };
let cooldown: SupportSendCooldown;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  repository = {
    fetchConversations: vi.fn(() => Promise.resolve(new SupportConversationPage({ conversations: [], total: 0, unreadCount: 0 }))),
    fetchConversation: vi.fn(() => Promise.resolve(answered())),
    markRead: vi.fn(() => Promise.resolve()),
    addMessage: vi.fn(() => Promise.resolve(answered())),
    createConversation: vi.fn(() => Promise.resolve(answered())),
  };
  // The override reads `cooldown` only when the provider is first built, which lets the container
  // be made before the variable is assigned. The cool-down in turn opens its preferences through
  // `test`, so it is created after the container, and before a screen is rendered.
  test = await makeTestContainer({
    overrides: [
      supportRepositoryProvider.overrideWithValue(repository as unknown as SupportRepository),
      supportSendCooldownServiceProvider.overrideWith(() => cooldown),
    ],
  });
  // The constructor takes Date.now as its default clock here, before a test replaces it. A later
  // spy or fake Date therefore moves the time that other code reads, but not the clock inside this
  // service.
  cooldown = new SupportSendCooldown(() => test.platform.openPreferences());
  await initLocalization({ translations: { en } });
});

afterEach(() => {
  // Without this the fake interval and Date of one test would reach the next one; restoring the
  // mocks also gives back the real Date.now and console.log.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signIn(login = TARO) {
  test.container.read(loginStateProvider.notifier).updateWithLoginState(login);
}

/**
 * Sign in before calling this where a test needs the player, since the first load follows from the
 * render. The animation frame and settle() run inside act, so the state changes they cause are
 * rendered before the first assertion.
 */
async function showSupport() {
  const shown = renderWithScope(<SupportScreen />, test, { route: '/support' });
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle();
  });
  return shown;
}

const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const sendButton = () => screen.getAllByTestId('support-send').at(-1) as HTMLButtonElement;

describe('subject of a new conversation', () => {
  // The third row folds to 51 characters: 49 letters, a blank and z. The cut at 50 leaves the
  // blank, which is not trimmed afterwards. In the fourth, each face takes two UTF-16 units, so a
  // cut by string length would keep only 25 of them.
  it.each([
    ['folds every run of white space into one blank', 'a  b\t\tc\n\nd', 'a b c d'],
    ['keeps the first 50 code points of 60', 'x'.repeat(60), 'x'.repeat(50)],
    ['ends with a blank that stands 50th', `${'y'.repeat(49)}   z`, `${'y'.repeat(49)} `],
    ['counts a character outside the basic plane once', '😀'.repeat(60), '😀'.repeat(50)],
  ])('%s', (_, body, subject) => {
    expect(supportSubjectOf(body)).toBe(subject);
  });
});

describe('support screen', () => {
  it('asks a signed-out player to sign in, and asks the service nothing', async () => {
    await showSupport();
    expect(screen.getByText(en['support.login_required'])).toBeTruthy();
    expect(repository.fetchConversations).not.toHaveBeenCalled();
  });

  it('shows the composer but no heading while there are no conversations', async () => {
    signIn();
    await showSupport();
    expect(screen.getByText(en['support.guidance_title'])).toBeTruthy();
    expect(screen.queryByText(en['support.conversations'])).toBeNull();
    expect(repository.fetchConversations).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty message, then sends the trimmed text, shows the receipt and the cool-down', async () => {
    signIn();
    await showSupport();
    type('support-message', '   ');
    fireEvent.click(sendButton());
    expect(screen.getByText(en['support.required'])).toBeTruthy();
    type('support-message', '  The clock\n\nstops.  ');
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    expect(repository.createConversation).toHaveBeenCalledWith(TARO, 'The clock\n\nstops.', 'The clock stops.');
    expect(await screen.findByTestId('support-receipt')).toBeTruthy();
    expect((screen.getByTestId('support-message') as HTMLTextAreaElement).value).toBe('');
    expect((await screen.findByTestId('support-notice')).textContent).toBe('You can send your next message in 10 min.');
    expect(sendButton().disabled).toBe(true);
    // The send refreshed the inbox, forced.
    expect(repository.fetchConversations).toHaveBeenCalledTimes(2);
  });

  it('keeps the text and says so when the send fails', async () => {
    repository.createConversation.mockRejectedValueOnce(new Error('offline'));
    signIn();
    await showSupport();
    type('support-message', 'Hello');
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    expect(screen.getByText(en['support.send_error'])).toBeTruthy();
    expect((screen.getByTestId('support-message') as HTMLTextAreaElement).value).toBe('Hello');
    expect(screen.queryByTestId('support-receipt')).toBeNull();
  });

  // Minutes are rounded up: 541,000 ms is 9.02 minutes and reads 10, while 59,000 ms reads 1, not
  // 0.
  it.each([
    [9 * 60_000 + 1_000, '10'],
    [59_000, '1'],
  ])('with %i ms of cool-down left, the notice reads %s minutes', async (left, minutes) => {
    await cooldown.recordSuccessfulSend('taro');
    // The send was stored as the real time plus 600,000 ms, so moving the clock on by 600,000 -
    // left leaves about `left` ms. The Date.now() in the argument still calls through to the real
    // clock, as the spy has no return value yet.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 600_000 - left);
    signIn();
    await showSupport();
    expect((await screen.findByTestId('support-notice')).textContent).toBe(`You can send your next message in ${minutes} min.`);
  });

  it('frees the send button within 10 s of the end of the cool-down', async () => {
    // Only the interval and Date are faked. showSupport waits for a real animation frame, which
    // would not arrive by itself if that were faked too. The fakes go in before the render so that
    // an interval the screen starts runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await cooldown.recordSuccessfulSend('taro');
    // Leaves 5 s of the cool-down; the 10 s advanced below end 5 s after it, enough for a tick to
    // notice.
    vi.setSystemTime(Date.now() + 595_000);
    signIn();
    await showSupport();
    type('support-message', 'Again');
    expect(sendButton().disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(sendButton().disabled).toBe(false);
    expect(screen.queryByTestId('support-notice')).toBeNull();
  });

  it('offers a retry after a failed load; the retry asks again, forced', async () => {
    repository.fetchConversations.mockRejectedValueOnce(new Error('offline'));
    signIn();
    await showSupport();
    expect(screen.getByText(en['support.load_error'])).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText(en['support.retry']));
      await settle();
    });
    expect(repository.fetchConversations).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(en['support.load_error'])).toBeNull();
  });

  it('opening a conversation with an unread reply clears its badge and lowers the count by one', async () => {
    const unread = answered({ unreadReply: true, replyVersion: 1 });
    // The count of 2 exceeds the one conversation on the page, so the expected 1 shows the count
    // being lowered, not recounted from the list or set to zero.
    repository.fetchConversations.mockResolvedValue(new SupportConversationPage({ conversations: [unread], total: 1, unreadCount: 2 }));
    repository.fetchConversation.mockResolvedValue(unread);
    signIn();
    await showSupport();
    expect(screen.getByText(en['support.unread'])).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('support-conversation'));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await settle();
    });
    expect(repository.markRead).toHaveBeenCalledWith(TARO, 'c1', 1);
    expect(test.container.read(supportInboxProvider).unreadCount).toBe(1);
    expect(screen.queryByText(en['support.unread'])).toBeNull();
    expect(screen.getAllByTestId('support-bubble').map((b) => b.textContent)).toEqual(['YouWhere is it?', 'Support teamFixed soon.']);
  });
});

describe('conversation screen', () => {
  async function showConversation() {
    const shown = renderWithScope(<ConversationDetailScreen conversationId="c1" />, test, { route: '/support/c1' });
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await settle();
    });
    return shown;
  }

  // 500 faces are 1,000 UTF-16 units, so the first row passes only if code points are counted.
  it.each([
    ['exactly 500 code points', '😀'.repeat(500), 1],
    ['more than 500 code points', 'a'.repeat(501), 0],
  ])('a reply of %s: sent as often as it may be', async (_, text, sends) => {
    signIn();
    await showConversation();
    type('support-reply', text);
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    expect(repository.addMessage).toHaveBeenCalledTimes(sends);
    // A reply over the limit is held back before any request, so it must not read as a failed
    // send.
    if (sends === 0) expect(screen.queryByText(en['support.send_error'])).toBeNull();
  });

  it('keeps the send button off while the reply holds only blanks', async () => {
    signIn();
    await showConversation();
    type('support-reply', ' \n\t ');
    expect(sendButton().disabled).toBe(true);
  });

  it('sends one reply for a double tap, even while the cool-down is still being read', async () => {
    const reading = deferred<Date | undefined>();
    // The first read, made as the screen loads, answers at once; the second, made by the tap,
    // stays open until `reading` is resolved. Both taps thus fall before the cool-down is known,
    // and the second has to be stopped by something other than the cool-down itself.
    vi.spyOn(cooldown, 'nextAvailableAt').mockReturnValueOnce(Promise.resolve(undefined)).mockReturnValueOnce(reading.promise);
    signIn();
    await showConversation();
    type('support-reply', 'Thanks');
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    await act(async () => {
      reading.resolve(undefined);
      await settle();
    });
    expect(repository.addMessage).toHaveBeenCalledTimes(1);
    expect(repository.addMessage).toHaveBeenCalledWith(TARO, 'c1', 'Thanks');
    expect(await screen.findByTestId('support-receipt')).toBeTruthy();
  });

  it('offers a retry when the conversation cannot be loaded', async () => {
    repository.fetchConversation.mockRejectedValueOnce(new Error('offline'));
    signIn();
    await showConversation();
    await act(async () => {
      fireEvent.click(screen.getByText(en['support.retry']));
      await settle();
    });
    expect(screen.getAllByTestId('support-bubble')).toHaveLength(2);
  });
});
