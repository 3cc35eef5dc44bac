// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { RecordingAnalytics } from '../../platform/analytics';
import { analyticsProvider } from '../../ombrik_plivet_lib/analytics_provider';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { serverStatusLines } from '../../zephon_plivet_lib/widgets/server_status_widget';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import en from '../../../assets/translations/en.json';
import { SupportInboxNotifier } from '../support/support_inbox';
import type { SupportConversationPage } from '../support/support_records';
import { supportRepositoryProvider, type SupportRepository } from '../support/support_repository';
import type { TestAppLifecycle } from '../../platform/app_lifecycle';
import { ombrikRouteObserverProvider } from '../../ombrik_plivet_lib/ombrik_route_observer';
import { isStoryModeAccount, MainMenuScreen } from './main_menu_screen';

/**
 * `show` builds its route table from this list, so a path expected by either button table below
 * has to be listed here too.
 */
const TARGETS = [
  '/game_setup',
  '/login',
  '/watch',
  '/user',
  '/study_menu',
  '/offline_board',
  '/help',
  '/settings',
  '/user_search',
  '/last_tournament',
  '/daily_problems',
];
const page = (name: string) => (): ReactNode => <div>{`page ${name}`}</div>;

let test: TestContainer;
let analytics: RecordingAnalytics;
/**
 * A test may replace this page before it renders; the repository below reads the variable when it
 * is called, so the replacement is what the inbox gets.
 */
let supportPage: SupportConversationPage;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  analytics = new RecordingAnalytics();
  supportPage = { conversations: [], total: 0, unreadCount: 0 };
  // Holds the one method these tests need, hence the cast through `unknown`. The closure returns
  // whatever `supportPage` is at the time of the call, not the empty page it had when the
  // container was made.
  const supportRepository = { fetchConversations: () => Promise.resolve(supportPage) } as unknown as SupportRepository;
  test = await makeTestContainer({
    overrides: [analyticsProvider.overrideWithValue(analytics), supportRepositoryProvider.overrideWithValue(supportRepository)],
    // A later launch with a design chosen: no start-up prompt covers the menu.
    seed: async (platform) => {
      const preferences = await platform.openPreferences();
      // `planStartPrompts` expects a launch count that was already raised, so the stored 1 is
      // judged as 2: no longer the first launch, which needs exactly 1, and still short of the
      // settings prompt, which needs more than 2.
      await preferences.setString('boardDesignKey', 'effect');
      await preferences.setInt('appLaunchCount', 1);
    },
  });
  await initLocalization({ translations: { en } });
});

afterEach(() => {
  // The watchdog tests switch to fake timers. Without this step the next test would wait on a
  // clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the menu at its own path over the shared container. No route observer is passed, so a
 * test that depends on the return to the menu has to render for itself and hand one over.
 */
function show() {
  return renderWithScope(<MainMenuScreen />, test, { route: '/main_menu', routes: Object.fromEntries(TARGETS.map((t) => [t, page(t)])) });
}

/**
 * Writes straight into the login notifier of the container. It works before the render as well as
 * after it, because the menu watches that provider.
 */
function signIn() {
  test.container.read(loginStateProvider.notifier).updateWithLoginState(new LoginState({ id: 'u1', name: 'Hanako', token: 't' }));
}

describe('main menu buttons', () => {
  it.each([
    ['main-button-play', false, '/login'],
    ['main-button-play', true, '/game_setup'],
    ['main-button-watch', false, '/watch'],
    ['main-button-mypage', false, '/login'],
    ['main-button-mypage', true, '/user'],
    ['main-button-study', false, '/study_menu'],
  ])('%s (signed in: %s) leads to %s', async (id, signedIn, target) => {
    if (signedIn) signIn();
    const shown = show();
    // The test id sits on the wrapper around the image button, so the click has to go to the
    // `button` element inside it.
    fireEvent.click(screen.getByTestId(id).querySelector('button')!);
    await act(settle);
    // The last name is the top of the route stack, which is the page the tap opened.
    expect(shown.routeNames().at(-1)).toBe(target);
  });

  it.each([
    ['Board', false, '/offline_board'],
    ['Help', false, '/help'],
    ['Settings', false, '/settings'],
    ['Search', false, '/user_search'],
    ['Tourney', false, '/login'],
    ['Tourney', true, '/last_tournament'],
    ['Daily', false, '/daily_problems'],
  ])('the %s button (signed in: %s) leads to %s', async (label, signedIn, target) => {
    // The sign-in comes before the render here, so the first render already has the target for a
    // signed-in player. Tourney is the one label in this table whose target depends on it.
    if (signedIn) signIn();
    const shown = show();
    fireEvent.click(screen.getByText(label));
    await act(settle);
    expect(shown.routeNames().at(-1)).toBe(target);
  });

  it('the support entry under the greeting opens the support page for a signed-in player only', async () => {
    show();
    expect(screen.queryByTestId('support-entry')).toBeNull();
    // Signing in after the render checks that the entry appears on the mounted menu, without a new
    // one being built.
    signIn();
    await act(settle);
    fireEvent.click(screen.getByTestId('support-entry'));
    await act(settle);
    // The support screen's code loads with its route: on a busy machine that takes more than a second.
    await screen.findByText(en['support.guidance_title'], undefined, { timeout: 10_000 });
  });

  it('greets the signed-in player and logs the first frame with the id', async () => {
    signIn();
    show();
    // The menu starts its first-frame work in an animation frame requested by an effect. The frame
    // requested here is queued behind that one, so the work has begun when this wait ends;
    // `settle` then lets its asynchronous steps finish.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await act(settle);
    expect(screen.getAllByText('Hello, Hanako').length).toBeGreaterThan(0);
    expect(analytics.events).toContainEqual({ name: 'main_menu_screen', parameters: { userId: 'u1' } });
  });
});

describe('support replies', () => {
  const firstFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

  // Zero gives no badge element at all, so the optional chain yields undefined. The rows 99 and
  // 100 sit on both sides of the cap: 99 is shown as it is, 100 turns into "99+".
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread replies show the badge %s', async (unreadCount, badge) => {
    supportPage = { conversations: [], total: unreadCount, unreadCount };
    signIn();
    show();
    await firstFrame();
    await act(settle);
    expect(screen.queryByTestId('support-entry-badge')?.textContent).toBe(badge);
  });

  it('asks the inbox, not forced, after the first frame, on a return to the menu and on resume', async () => {
    const refresh = vi.spyOn(SupportInboxNotifier.prototype, 'refresh');
    signIn();
    // The observer is what tells the menu that the screen above it was closed; without it the
    // second refresh would not come.
    const shown = renderWithScope(<MainMenuScreen />, test, {
      route: '/main_menu',
      routes: { '/help': page('/help') },
      observers: [test.container.read(ombrikRouteObserverProvider)],
    });
    await firstFrame();
    await act(settle);
    expect(refresh).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText('Help'));
    await act(settle);
    await act(async () => {
      shown.navigator.pop();
      await settle();
    });
    expect(refresh).toHaveBeenCalledTimes(2);

    const lifecycle = test.platform.lifecycle as TestAppLifecycle;
    // Leaving the foreground must not count. The menu's lifecycle listener returns early for a
    // state other than "resumed", so the number of calls stays at two until the next step.
    act(() => lifecycle.moveTo('paused'));
    expect(refresh).toHaveBeenCalledTimes(2);
    act(() => lifecycle.moveTo('resumed'));
    expect(refresh).toHaveBeenCalledTimes(3);
    // "Not forced" is checked by the argument lists: the three calls must have been made with no
    // arguments.
    expect(refresh.mock.calls.every((args) => args.length === 0)).toBe(true);
  });
});

describe('story developer entry', () => {
  // The last row is the edge case: an empty id is refused even though the list holds an empty
  // string, because the function rules out '' before it looks into the list.
  it.each([
    [undefined, ['dev1'], false],
    ['someone', ['dev1'], false],
    ['dev1', ['dev1', 'dev2'], true],
    ['', [''], false],
  ])('id %s with accounts %j: %s', (id, accounts, shown) => {
    expect(isStoryModeAccount({ id }, accounts)).toBe(shown);
  });
});

describe('server status lines', () => {
  // Echoes the key and its arguments, so the expected lines show which text is asked for and with
  // which number, independent of the translations.
  const t = (key: string, args?: Record<string, string | number>) => `${key}${args ? JSON.stringify(args) : ''}`;
  // A figure of -1 is shown as a dash. The playing number is twice the games, so 12 games give 24.
  // Solvers and map battles get a line of their own in the rows where they are above zero, and a
  // run count above zero switches the solving line to the text that names both.
  it.each([
    [{ connected: -1, games: -1, solving: 0, run: 0, battles: -1 }, ['-', '-']],
    [{ connected: 3, games: 12, solving: 0, run: 0, battles: 0 }, ['common.serverConnectingNum{"num":3}', 'common.serverPlayingNum{"num":24}']],
    [
      { connected: 3, games: 0, solving: 5, run: 0, battles: 0 },
      ['common.serverConnectingNum{"num":3}', 'common.serverPlayingNum{"num":0}', 'common.solvingNum{"num":5}'],
    ],
    [
      { connected: 3, games: 0, solving: 5, run: 2, battles: 4 },
      ['common.serverConnectingNum{"num":3}', 'common.serverPlayingNum{"num":0}', 'common.solvingNumPlusRun{"num":5,"run":2}', 'common.mapBattleNum{"num":4}'],
    ],
  ])('%j', (status, lines) => {
    expect(serverStatusLines(status, t)).toEqual(lines);
  });
});

describe('connection watchdog on the menu', () => {
  it('waits three ticks, shows the indicator and connects once, then holds off 7 s', async () => {
    // `Date` is faked along with the timers because the menu passes `Date.now()` to the watchdog
    // at each tick; with a real clock the hold-off would not move with the advanced time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    show();
    // At 2.5 s two ticks have passed, one short of the three that the watchdog waits for.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(test.network.attempts).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // At 3.5 s the third tick has come, which the 3 in the label reflects, and the first attempt
    // was made at about second 3.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Connecting.. y(3) c:false');
    expect(test.network.attempts).toHaveLength(1);
    // At 9.5 s the latest tick is about 6 s after the attempt, still inside the hold-off. The next
    // advance reaches the tick at 7 s, which brings the second attempt.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(test.network.attempts).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(test.network.attempts).toHaveLength(2);
  });

  it('takes the indicator away once the tag table has come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    show();
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Accepting the socket is not enough for this test: the `start` message with its tag table
    // follows, and one more second lets the next tick judge the connection again.
    const socket = test.network.lastAttempt.accept();
    await act(settle);
    socket.receive(`start ${JSON.stringify({ api: { 'server:status': 'server:status' } })}\n`);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
