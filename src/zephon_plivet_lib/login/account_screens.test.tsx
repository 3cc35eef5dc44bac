// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer, type TestServerPeer } from '../../ombrik_plivet_lib/testing/test_container';
import en from '../../../assets/translations/en.json';
import { ACCOUNT_DELETE_TIME_KEY, parseDeletionTime } from './account_deletion';
import { AccountDeleteScreen } from './account_delete_screen';
import { loginStateProvider } from './login_state_notifier';
import { UserAuthenticationScreen } from './user_authentication_screen';

/**
 * Set anew by signedIn, which each test reaches directly or through open; the helpers and
 * assertions below read it.
 */
let test: TestContainer;

/**
 * Starts from a device that already holds an identity: the stored user_id and token are what the
 * deletion message later carries. Only English texts are loaded, which is why the tests find
 * buttons and messages by their English wording.
 */
async function signedIn(): Promise<TestContainer> {
  test = await makeTestContainer({
    seed: async (p) => {
      const store = await p.openSecureStore();
      await store.write('user_id', 'u1');
      await store.write('user_name', 'Taro');
      await store.write('token', 't1');
    },
  });
  await initLocalization({ translations: { en } });
  return test;
}

// Keeps the log quiet and also records it, so the tick test can check what was logged.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('AccountDeleteScreen', () => {
  // The buttons' tap locks run on fake timers that otherwise follow real time: a test moves them on past a lock.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  // Builds the stack '/', '/settings', '/account_delete', so that a successful deletion has two
  // screens to close. With connected false no server is opened, which makes the send fail.
  async function open(connected = true) {
    await signedIn();
    const server: TestServerPeer | undefined = connected ? await test.openServer() : undefined;
    const view = renderWithScope(<p>menu</p>, test, { routes: { '/settings': () => <p>settings</p>, '/account_delete': () => <AccountDeleteScreen /> } });
    act(() => void view.navigator.pushNamed('/settings'));
    act(() => void view.navigator.pushNamed('/account_delete'));
    await act(() => settle());
    return { view, server };
  }

  const tapDelete = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    await act(() => settle());
  };
  // Moves the clock on after the tap because the delete button is pressed again next, and a press
  // within its lock would be ignored.
  const closeAlert = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(() => vi.advanceTimersByTimeAsync(1100));
  };

  it('asks for the tick, then for a reason other than blanks', async () => {
    const { server } = await open();
    await tapDelete();
    expect(screen.getByText('Please tick the box to confirm you have read the notes.')).toBeTruthy();
    await closeAlert();
    fireEvent.click(screen.getByLabelText('I have read the notes above'));
    expect(console.log).toHaveBeenCalledWith('######### value: true');
    // Three blanks trim to an empty reason, so the second check stops the press after the tick has
    // passed the first.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    await tapDelete();
    expect(screen.getByText('Please enter the reason for deleting.')).toBeTruthy();
    expect(server!.sentNamed('user:delete')).toEqual([]);
  });

  it('sends the trimmed reason, signs out once it is written, remembers the time and closes two screens', async () => {
    const { view, server } = await open();
    fireEvent.click(screen.getByLabelText('I have read the notes above'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  too busy  ' } });
    await tapDelete();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // Sending, signing out and closing run after several awaits, so the test waits for the stack
    // to shrink to the first route before it checks the rest.
    await vi.waitFor(() => expect(view.routeNames()).toEqual(['/']));
    // The id and token are still the seeded ones because deleteAccount reads them before it signs
    // out.
    expect(server!.sentNamed('user:delete')).toEqual([{ name: 'user:delete', data: { id: 'u1', token: 't1', reason: 'too busy' } }]);
    expect(test.container.read(loginStateProvider).isLoggedIn).toBe(false);
    const stored = await test.platform.secureStore.read(ACCOUNT_DELETE_TIME_KEY);
    // Parsing the stored text also proves its format can be read back. The five seconds leave room
    // for a slow run.
    expect(Date.now() - parseDeletionTime(stored)!.getTime()).toBeLessThan(5000);
    expect(await test.platform.secureStore.read('token')).toBeUndefined();
  });

  // The failed send makes deleteAccount return before the logout and before the time is stored, so
  // all three checks below must show an untouched device.
  it('keeps the player signed in and says so when the message cannot be sent', async () => {
    const { view } = await open(false);
    fireEvent.click(screen.getByLabelText('I have read the notes above'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'bye' } });
    await tapDelete();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await vi.waitFor(() => expect(screen.getByText('The deletion could not be sent to the server', { exact: false })).toBeTruthy());
    expect(test.container.read(loginStateProvider).isLoggedIn).toBe(true);
    // The alert is still open here; entries without a name are dropped so that only the named
    // screens are compared.
    expect(view.routeNames().filter((name) => name !== undefined)).toEqual(['/', '/settings', '/account_delete']);
    expect(await test.platform.secureStore.read(ACCOUNT_DELETE_TIME_KEY)).toBeUndefined();
  });
});

describe('UserAuthenticationScreen', () => {
  it('loads the page for the identity, and signed out with an empty id and token', async () => {
    await signedIn();
    // The blank in the token shows the encoding: it must arrive as %20 in the frame's address.
    const view = renderWithScope(<UserAuthenticationScreen gtype="shogi" locale="ja" userId="u1" token="t 1" webAppUrl="http://auth.test:5174/" />, test);
    const frame = view.container.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('http://auth.test:5174/#/zephon_auth?userId=u1&token=t%201&locale=ja&gtype=shogi&os=plivet');
    // Removes the first screen before the second is rendered, since getByText fails when it finds
    // more than one match.
    view.unmount();
    const out = renderWithScope(<UserAuthenticationScreen gtype="shogi" locale="en" webAppUrl="http://auth.test:5174/" />, test);
    expect(out.container.querySelector('iframe')?.getAttribute('src')).toBe(
      'http://auth.test:5174/#/zephon_auth?userId=&token=&locale=en&gtype=shogi&os=plivet',
    );
    // This title is found although only the English translations are loaded and the locale is
    // 'en'.
    expect(screen.getByText('ユーザー認証')).toBeTruthy();
  });

  it('tells the player when the identity the page confirmed cannot be kept on the device', async () => {
    await signedIn();
    renderWithScope(<UserAuthenticationScreen gtype="shogi" locale="en" webAppUrl="http://auth.test:5174/" />, test);
    // Replaced only after signedIn has seeded the store, so the seeding itself still works and
    // just the later login fails to save.
    vi.spyOn(test.platform.secureStore, 'writeAll').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await act(() => test.container.read(loginStateProvider.notifier).login('u9', 'Kuro', 't9'));
    await vi.waitFor(() => expect(screen.getByText('this device could not save your sign-in', { exact: false })).toBeTruthy());
    expect(test.container.read(loginStateProvider).isLoggedIn).toBe(true);
    // The store still holds the seeded token, not 't9', while the player counts as signed in for
    // this session.
    expect(await test.platform.secureStore.read('token')).toBe('t1');
  });
});
