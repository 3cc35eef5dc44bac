// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer, type TestServerPeer } from '../../ombrik_plivet_lib/testing/test_container';
import en from '../../../assets/translations/en.json';
import { ACCOUNT_DELETE_TIME_KEY, formatDeletionTime } from './account_deletion';
import { LoginScreen } from './login_screen';

let test: TestContainer;
/**
 * Assigned by open, so a test can use the server only after awaiting it.
 */
let server: TestServerPeer;

/**
 * Opens the login screen above a plain menu route, so that closing it can be seen in the route
 * names. The deletion time is seeded while the container is made, before the screen is first
 * rendered.
 */
async function open(options: { deletedHoursAgo?: number } = {}) {
  test = await makeTestContainer({
    seed: async (p) => {
      if (options.deletedHoursAgo !== undefined) {
        // Written in the same format deleteAccount stores, so the screen reads it as it would a
        // real deletion. Fractions of an hour work: 24.01 hours is 24 hours and 36 seconds.
        const time = new Date(Date.now() - options.deletedHoursAgo * 3_600_000);
        await (await p.openSecureStore()).write(ACCOUNT_DELETE_TIME_KEY, formatDeletionTime(time));
      }
    },
  });
  await initLocalization({ translations: { en } });
  server = await test.openServer();
  const view = renderWithScope(<p>menu</p>, test, { routes: { '/login': () => <LoginScreen gtype="shogi" /> } });
  act(() => void view.navigator.pushNamed('/login'));
  await act(() => settle());
  return view;
}

/**
 * Settling inside act lets the promises and state updates started by the tap finish before the
 * next check.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => settle());
};

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  // Only one test installs fake timers; resetting here keeps them from leaking into the next even
  // when that test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoginScreen', () => {
  it('signs up after the confirmation and closes once the server accepts', async () => {
    const view = await open();
    fireEvent.click(screen.getByLabelText('Create a new account'));
    fireEvent.change(screen.getByLabelText('User name'), { target: { value: 'taro_1' } });
    await tap('Create account');
    expect(screen.getByText('Create an account named "taro_1"?')).toBeTruthy();
    await tap('Yes');
    // The message goes out some time after the tap, so the test waits for it before replying; a
    // reply sent earlier would answer nothing.
    await vi.waitFor(() => expect(server.sentNamed('signup')).toHaveLength(1));
    expect(server.sentNamed('signup')[0].data).toMatchObject({ gtype: 'shogi', name: 'taro_1' });
    await act(async () => {
      server.reply('signup', { id: '5', name: 'taro_1', token: 'tk' });
      await settle();
    });
    await vi.waitFor(() => expect(screen.getByText('You are signed in.')).toBeTruthy());
    await tap('OK');
    // Acceptance alone does not close the screen in this test; the route is checked after the
    // message has been confirmed with OK.
    await vi.waitFor(() => expect(view.routeNames()).not.toContain('/login'));
  });

  it('sends no sign-in for an empty passcode, and shows a refusal with the server text', async () => {
    // The button's tap lock runs on fake timers that otherwise follow real time: the test moves them on past it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open();
    await tap('Sign in');
    // The field is still empty, so the press must stop on the device. It starts the button's lock
    // all the same, which is why the clock is moved on before the second press.
    expect(server.sentNamed('login')).toEqual([]);
    fireEvent.change(screen.getByLabelText('Passcode'), { target: { value: 'abc123' } });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await tap('Sign in');
    expect(server.sentNamed('login')).toEqual([{ name: 'login', data: { gtype: 'shogi', pass: 'abc123' } }]);
    await act(async () => {
      server.reply('login', { error: 'No account has this passcode.' });
      await settle();
    });
    await vi.waitFor(() => expect(screen.getByText('Could not sign in: No account has this passcode.')).toBeTruthy());
    // A refusal leaves the typed passcode in place, so the player can correct it instead of
    // starting over.
    expect((screen.getByLabelText('Passcode') as HTMLInputElement).value).toBe('abc123');
  });

  // The name is not trimmed for the player, unlike the reason for a deletion: 'taro_1' is accepted
  // in the first test, and the same name after a blank is refused before any confirmation or
  // message.
  it('refuses a name with a leading blank on the device', async () => {
    await open();
    fireEvent.click(screen.getByLabelText('Create a new account'));
    fireEvent.change(screen.getByLabelText('User name'), { target: { value: ' taro_1' } });
    await tap('Create account');
    expect(screen.getByText('This name cannot be used.', { exact: false })).toBeTruthy();
    expect(server.sentNamed('signup')).toEqual([]);
  });

  it('offers the proposed names after a refused sign-up; a name fills the field without signing up', async () => {
    await open();
    fireEvent.click(screen.getByLabelText('Create a new account'));
    fireEvent.change(screen.getByLabelText('User name'), { target: { value: 'taro' } });
    await tap('Create account');
    await tap('Yes');
    await vi.waitFor(() => expect(server.sentNamed('signup')).toHaveLength(1));
    await act(async () => {
      server.reply('signup', { error: 'This name is already taken.', alternatives: ['taro1', 'taro2'] });
      await settle();
    });
    await vi.waitFor(() => expect(screen.getByText('Could not create the account: This name is already taken.')).toBeTruthy());
    // The refusal has to be closed first; the proposals are looked for after that.
    await tap('OK');
    await vi.waitFor(() => expect(screen.getByText('How about one of these names?')).toBeTruthy());
    // Each proposal has its own button in the order the server sent them, so index 1 is 'taro2'.
    fireEvent.click(screen.getAllByRole('button', { name: 'Use' })[1]);
    await act(() => settle());
    await vi.waitFor(() => expect((screen.getByLabelText('User name') as HTMLInputElement).value).toBe('taro2'));
    // Still the one refused attempt: choosing a name only fills the field, and the player has to
    // press the button again.
    expect(server.sentNamed('signup')).toHaveLength(1);
  });

  // Whole hours are subtracted from 24: 23 h 10 min counts as 23 and leaves 1 h, and one hour
  // leaves 23 h. The moments spent opening the screen only add to the time passed, so they do not
  // push it below the whole hour.
  it.each([
    [23 + 10 / 60, 'You can create a new account in 1 h.'],
    [1, 'You can create a new account in 23 h.'],
  ])('waits after an account was deleted %f hours ago', async (hoursAgo, text) => {
    await open({ deletedHoursAgo: hoursAgo });
    fireEvent.click(screen.getByLabelText('Create a new account'));
    await vi.waitFor(() => expect(screen.getByText(text, { exact: false })).toBeTruthy());
    // The query form returns null for a missing field, where the get form would throw.
    expect(screen.queryByLabelText('User name')).toBeNull();
    // Signing in with a passcode stays possible.
    fireEvent.click(screen.getByLabelText('I have an account'));
    expect(screen.getByLabelText('Passcode')).toBeTruthy();
  });

  it('offers sign-up again 24 hours after a deletion', async () => {
    // Slightly over 24 hours, so the whole hours passed reach 24 and the wait is 0.
    await open({ deletedHoursAgo: 24.01 });
    fireEvent.click(screen.getByLabelText('Create a new account'));
    await act(() => settle());
    expect(screen.getByLabelText('User name')).toBeTruthy();
  });
});
