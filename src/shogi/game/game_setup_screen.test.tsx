// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalytics } from '../../platform/analytics';
import { analyticsProvider } from '../../ombrik_plivet_lib/analytics_provider';
import { initLocalization, setLanguage } from '../../ombrik_plivet_lib/localization';
import type { Route } from '../../ombrik_plivet_lib/navigation/route';
import { ombrikSharedPreferencesInstanceProvider, ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import type { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { serverStatusStateProvider } from '../../zephon_plivet_lib/states/server_status_state_notifier';
import en from '../../../assets/translations/en.json';
import ja from '../../../assets/translations/ja.json';
import { friendCheckboxValueProvider, selectedHandicapProvider } from './friend_match_settings';
import { GameSetupScreen } from './game_setup_screen';

let test: TestContainer;
let analytics: RecordingAnalytics;
/**
 * The setups handed to the waiting page, in order. An empty list means that no button led there.
 */
let waited: GameSetup[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  analytics = new RecordingAnalytics();
  // The recording analytics replaces the real provider, so the visit can be asserted from its
  // events.
  test = await makeTestContainer({ overrides: [analyticsProvider.overrideWithValue(analytics)] });
  await initLocalization({ translations: { en, ja } });
  // Awaited before any test renders, because the tests and the screen use the preference providers
  // synchronously afterwards.
  await test.container.read(ombrikSharedPreferencesInstanceProvider.future);
  waited = [];
});

// Undoes the console.log spy set up before each test.
afterEach(() => vi.restoreAllMocks());

async function show() {
  const shown = renderWithScope(<GameSetupScreen />, test, {
    route: '/game_setup',
    screenSize: { width: 390, height: 844 },
    routes: {
      '/game_waiting': (route: Route) => {
        // Recorded whenever the stub page is built, so comparing the whole list also catches a
        // second push.
        waited.push(route.arguments as GameSetup);
        return <div>waiting</div>;
      },
    },
  });
  // The first frame: the password holder is made and loads the stored text.
  await act(async () => {
    // The screen asks for its frame in an effect during rendering, before this request. Frame
    // callbacks run in the order they were requested, so once this one resolves the password has
    // been read and the visit logged.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle();
  });
  return shown;
}

/**
 * Writes through the provider the start buttons read, without going through the text field. The
 * tests call it after show(), when the first load has settled, so that load can't interfere with
 * the value.
 */
const storePassword = (text: string) => test.container.read(ombrikSharedPreferencesProvider('friend_password').notifier).setValue(text);
/**
 * The payload is spread last, so a test can replace the default counts too. It is passed as JSON
 * text, the form onServerStatus takes.
 */
const serverStatus = (payload: Record<string, unknown>) =>
  act(() => test.container.read(serverStatusStateProvider.notifier).onServerStatus(JSON.stringify({ connected: 2, games: 0, solving: 0, run: 0, ...payload })));
/**
 * The tsuitate slot holds a second button, the rules link, after the image button; index 0 picks
 * the one that starts a game in every slot.
 */
const tapType = (gtype: string) => fireEvent.click(within(screen.getByTestId(`gtype-button-${gtype}`)).getAllByRole('button')[0]);
/**
 * Event times are strings of whole seconds since the epoch, given relative to now: epoch(-60) is a
 * minute ago.
 */
const epoch = (offsetSeconds: number) => String(Math.floor(Date.now() / 1000) + offsetSeconds);

describe('game setup screen', () => {
  it('logs its visit with the signed-in id and shows the four types in order', async () => {
    // Signed in before the screen is shown, because the visit is logged once, in the first frame,
    // with the id held at that moment.
    test.container.read(loginStateProvider.notifier).updateWithLoginState(new LoginState({ id: 'u7', name: 'Hanako', token: 't' }));
    await show();
    expect(analytics.events).toContainEqual({ name: 'game_setup_screen', parameters: { userId: 'u7' } });
    // querySelectorAll returns document order, so this checks the order on the page and not just
    // which buttons exist.
    const order = [...screen.getByTestId('gtype-buttons').querySelectorAll('[data-testid^="gtype-button-"]')].map((e) => e.getAttribute('data-testid'));
    expect(order).toEqual(['gtype-button-shogi10', 'gtype-button-shogi', 'gtype-button-shogi2', 'gtype-button-tsuitate']);
    // The image folder comes from the translated locale, "en" here.
    expect(screen.getByTestId('gtype-button-shogi').querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/en\/play_shogi\.webp$/);
  });

  it.each([
    ['box clear: a normal match although a password is stored', false, 'abc1', { gtype: 'shogi2' }],
    ['box ticked: a friend match with the stored password', true, 'abc1', { gtype: 'shogi2', phrase: 'abc1' }],
  ])('%s', async (_name, ticked, password, json) => {
    // Each test has a fresh container, so the friend box starts clear and one click ticks it.
    await show();
    storePassword(password);
    if (ticked) fireEvent.click(screen.getByTestId('friend-checkbox'));
    tapType('shogi2');
    await act(settle);
    // A normal match has no phrase key at all, which shows that a stored password isn't passed on
    // while the box is clear.
    expect(waited.map((s) => s.toJson())).toEqual([json]);
  });

  it('box ticked with a bad password: the message in an alert, and no waiting', async () => {
    await show();
    // The space makes this password unacceptable; the text is stored all the same, and the refusal
    // comes when a game is started.
    storePassword('a b');
    fireEvent.click(screen.getByTestId('friend-checkbox'));
    tapType('shogi');
    await act(settle);
    // Compared with the translation table, so a change of wording there doesn't break the test.
    expect(screen.getByRole('alertdialog').textContent).toContain(en['common.game.friend.secret_word_condition']);
    expect(waited).toEqual([]);
  });

  it('types the password into the preference at once, shown in the clear', async () => {
    await show();
    fireEvent.click(screen.getByTestId('friend-checkbox'));
    const field = screen.getByTestId('friend-password') as HTMLInputElement;
    expect(field.type).toBe('text');
    fireEvent.change(field, { target: { value: 'Kaze7' } });
    // Read straight after the change event with no wait between, so the provider has to be updated
    // synchronously. The next check reads the platform's own storage, to show that the value is
    // written there too.
    expect(test.container.read(ombrikSharedPreferencesProvider('friend_password'))).toBe('Kaze7');
    expect(await test.platform.openPreferences().then((p) => p.getString('friend_password'))).toBe('Kaze7');
  });

  it('all four types in maintenance: the card, four dimmed buttons that still start', async () => {
    await show();
    // The event list is sent along with the maintenance flags because the column is rebuilt when
    // that list changes, and reads `down` as it is rebuilt.
    await serverStatus({ down: { shogi10: 1, shogi: 1, shogi2: 1, tsuitate: 1 }, tmpGtypes: [] });
    expect(screen.getByTestId('maintenance-card').textContent).toContain(en['common.game.now_in_maintenance']);
    for (const gtype of ['shogi10', 'shogi', 'shogi2', 'tsuitate']) expect(screen.getByTestId(`gtype-button-${gtype}`).dataset.opacity).toBe('0.4');
    tapType('shogi10');
    await act(settle);
    // Maintenance only dims a button; pressing it still leads to the waiting page.
    expect(waited.map((s) => s.gtype)).toEqual(['shogi10']);
  });

  it('a running first event gives its button, which starts that type with the friend password', async () => {
    await show();
    // It began a minute ago, ends in ten and is first in the list, which gives the event button
    // and no schedule button.
    await serverStatus({ tmpGtypes: [{ gtype: 'shogi1+5', startTime: epoch(-60), endTime: epoch(600) }] });
    expect(screen.getByTestId('event-button').textContent).toContain(en['common.event_currently_ongoing']);
    expect(screen.queryByTestId('event-schedule-button')).toBeNull();
    storePassword('abc1');
    fireEvent.click(screen.getByTestId('friend-checkbox'));
    fireEvent.click(within(screen.getByTestId('event-button')).getByRole('button'));
    await act(settle);
    // The event button uses the same start handler as the standard ones, so the ticked box adds
    // the phrase here too.
    expect(waited.map((s) => s.toJson())).toEqual([{ gtype: 'shogi1+5', phrase: 'abc1' }]);
  });

  it('a running tsuitate event has the rules link under its button too', async () => {
    await show();
    // epoch(0) rounds down to the current second, so the start is not after the clock the screen
    // reads, and the event counts as running.
    await serverStatus({ tmpGtypes: [{ gtype: 'tsuitate', startTime: epoch(0), endTime: epoch(60) }] });
    expect(within(screen.getByTestId('event-button')).getByTestId('tsuitate-help')).toBeTruthy();
    // One link belongs to the event button, the other to the standard tsuitate button.
    expect(screen.getAllByTestId('tsuitate-help')).toHaveLength(2);
  });

  it('the schedule lists the first five events, the first row marked, the running later row with its badge', async () => {
    await show();
    // Seven events: one over, one running and five to come. The running one isn't first, so the
    // schedule button appears in place of the event button. Five rows are shown, so the last two
    // events are cut off.
    const events = [
      { gtype: 'shogi3s', startTime: epoch(-7200), endTime: epoch(-3600) },
      { gtype: 'shogi1+5', startTime: epoch(-60), endTime: epoch(600) },
      ...[1, 2, 3, 4, 5].map((i) => ({ gtype: `shogi${i}0s`, startTime: epoch(3600 * i), endTime: epoch(3600 * i + 600) })),
    ];
    await serverStatus({ tmpGtypes: events });
    expect(screen.queryByTestId('event-button')).toBeNull();
    fireEvent.click(screen.getByTestId('event-schedule-button'));
    await act(settle);
    const rows = screen.getAllByTestId('event-schedule-row');
    // The highlight goes by position: the first row is blue although its event is over. The badge
    // goes by time, so it is the second row that has it.
    expect(rows.map((r) => r.dataset.highlight)).toEqual(['blue', 'grey', 'grey', 'grey', 'grey']);
    expect(rows[1].textContent).toContain(en['common.ongoing']);
    expect(rows[0].textContent).not.toContain(en['common.ongoing']);
  });

  it('the rules open as sanitised HTML in Japanese and as a plain alert in English', async () => {
    await show();
    fireEvent.click(screen.getByTestId('tsuitate-help'));
    await act(settle);
    expect(screen.getByRole('alertdialog').textContent).toContain(en['app.game.tsuitate_description']);
    // The English alert is closed first, so that the link is pressed again from the screen itself.
    act(() => screen.getByText('OK').click());
    await act(settle);
    // Changed inside act, so the link is rendered with the Japanese texts before it is pressed.
    await act(() => setLanguage('ja'));
    fireEvent.click(screen.getByTestId('tsuitate-help'));
    await act(settle);
    const dialog = screen.getByTestId('tsuitate-help-dialog');
    // Headings and list items have to survive the tag filter, while the last check looks for
    // elements and attributes that must not.
    expect(dialog.querySelectorAll('h2').length).toBeGreaterThan(0);
    expect(dialog.querySelectorAll('li').length).toBeGreaterThan(0);
    expect(dialog.querySelector('script, img, [onerror]')).toBeNull();
  });
});

describe('friend details dialog', () => {
  // Without an argument the password is left as it is, for tests that start no game.
  async function openDialog(password?: string) {
    const shown = await show();
    if (password !== undefined) storePassword(password);
    fireEvent.click(screen.getByTestId('friend-checkbox'));
    fireEvent.click(screen.getByTestId('friend-detail-button'));
    await act(settle);
    return shown;
  }

  // The value is a step of the slider and not a time: step 11 of the first slider means 15
  // minutes.
  const slide = (testId: string, index: number) =>
    fireEvent.change(within(screen.getByTestId(testId)).getByRole('slider'), { target: { value: String(index) } });

  it('starts a friend game with the chosen times and handicap and closes itself', async () => {
    const shown = await openDialog('abc1');
    expect(within(screen.getByTestId('slider-mochi')).getByRole('slider')).toHaveProperty('value', '10');
    slide('slider-mochi', 11);
    slide('slider-fischer', 0);
    slide('slider-byo', 9);
    // Checked before a game is started, because each slider move is stored at once, as the text of
    // its step.
    expect(
      await test.platform
        .openPreferences()
        .then((p) => [p.getString('friend_detail_mochi'), p.getString('friend_detail_fischer'), p.getString('friend_detail_byo')]),
    ).toEqual(['11', '0', '9']);
    expect(screen.getByTestId('slider-mochi').textContent).toContain('15');
    fireEvent.click(screen.getByTestId('handicap-picker'));
    await act(settle);
    fireEvent.click(within(screen.getByTestId('handicap-menu')).getByText(en['app.game.handicap.uwate:KAKU']));
    await act(settle);
    // The provider holds the position in the handicap list; the name 'uwate:KAKU' appears only in
    // the setup.
    expect(test.container.read(selectedHandicapProvider)).toBe(3);
    fireEvent.click(screen.getByTestId('friend-start-shogi'));
    await act(settle);
    // The times are sent in seconds: 15 minutes become tcb 900, fischer step 0 becomes tci 0, and
    // byo step 9 becomes tcs 30. The button for shogi sends the type shogi10.
    expect(waited.map((s) => s.toJson())).toEqual([{ gtype: 'shogi10', phrase: 'abc1', handicap: 'uwate:KAKU', tcb: 900, tci: 0, tcs: 30 }]);
    // The dialog has left the route stack, so going back from the waiting page leads to the setup
    // screen.
    expect(shown.routeNames()).toEqual(['/game_setup', '/game_waiting']);
  });

  it('refuses a handicap in tsuitate over the dialog, which stays open', async () => {
    // Set directly in the provider, so the dialog opens with a handicap already chosen.
    test.container.read(selectedHandicapProvider.notifier).state = 2;
    await openDialog('abc1');
    fireEvent.click(screen.getByTestId('friend-start-tsuitate'));
    await act(settle);
    expect(screen.getByRole('alertdialog').textContent).toContain(en['app.game.handicap_not_supported_in_tsuitate']);
    // The alert lies over the dialog and doesn't replace it, so the choice can be changed and
    // tried again.
    expect(screen.getByTestId('friend-detail-dialog')).toBeTruthy();
    expect(waited).toEqual([]);
  });

  it('"back" keeps every choice and the box stays ticked', async () => {
    const shown = await openDialog();
    slide('slider-byo', 3);
    fireEvent.click(screen.getByTestId('friend-detail-back'));
    // The dialog's exit transition, to its end.
    await vi.waitFor(() => expect(screen.queryByTestId('friend-detail-dialog')).toBeNull());
    // Only the dialog was popped; the setup screen is still the current route.
    expect(shown.routeNames()).toEqual(['/game_setup']);
    expect(test.container.read(friendCheckboxValueProvider)).toBe(true);
    fireEvent.click(screen.getByTestId('friend-detail-button'));
    await act(settle);
    // The reopened dialog shows the step chosen before, so "back" discards nothing.
    expect(within(screen.getByTestId('slider-byo')).getByRole('slider')).toHaveProperty('value', '3');
  });
});
