// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import ja from '../../../assets/translations/ja.json';
import ko from '../../../assets/translations/ko.json';
import zh from '../../../assets/translations/zh.json';
import { currentLanguage, initLocalization } from '../../ombrik_plivet_lib/localization';
import { ombrikSharedPreferencesInstanceProvider, ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { OmbrikBgmPlayer, ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer, type TestServerPeer } from '../../ombrik_plivet_lib/testing/test_container';
import { RecordingAudioService } from '../../platform/audio_recorder';
import { setAudioService } from '../../platform/audio_service';
import { RecordingClipboard, setClipboard } from '../../platform/clipboard';
import { RecordingCloudMessaging } from '../../platform/cloud_messaging';
import { FakeNotificationPermissions } from '../../platform/notification_permission';
import { rootNavigatorKey } from '../root_navigator_key';
import { DailyProblemsNotificationService } from '../daily_problems/daily_problems_notification_service';
import { MySoundPool2, mySoundPool2Provider } from '../sound/my_sound_pool2';
import { PASSCODE_SHOWN_MS } from './settings_account_groups';
import { SettingsScreen } from './settings_screen';

/**
 * These are refilled by open() for each test, except copied, which beforeEach replaces. The
 * helpers below read them, so nothing here may be used before open() has finished.
 */
let test: TestContainer;
let server: TestServerPeer | undefined;
let permissions: FakeNotificationPermissions;
let service: DailyProblemsNotificationService;
let copied: RecordingClipboard;
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Builds a fresh container, optionally signed in, and renders the screen with recording or fake
 * platform services. seedPrefs stands for what an earlier run left in the preferences; a test that
 * passes none sees the defaults of a new install.
 */
async function open({ signedIn = true, seedPrefs = {} as Record<string, string | number> } = {}) {
  test = await makeTestContainer({
    seed: async (p) => {
      const prefs = await p.openPreferences();
      // The value's type picks the setter: 0.3 is stored as a double, 'green' as a string. A whole
      // number would be stored as a double too.
      for (const [k, v] of Object.entries(seedPrefs)) await (typeof v === 'number' ? prefs.setDouble(k, v) : prefs.setString(k, v));
      if (!signedIn) return;
      const store = await p.openSecureStore();
      await store.write('user_id', 'u1');
      await store.write('user_name', 'Taro');
      await store.write('token', 't1');
    },
    overrides: [mySoundPool2Provider.overrideWithValue(MySoundPool2.getInstance()), ombrikBgmPlayerProvider.overrideWithValue(OmbrikBgmPlayer.getInstance())],
  });
  // A signed-out test has no server peer, so answerSettings() can only be used after open() with
  // signedIn left true.
  server = signedIn ? await test.openServer() : undefined;
  // The settings screen is opened long after the splash has opened the preferences store.
  await test.container.read(ombrikSharedPreferencesInstanceProvider.future);
  permissions = new FakeNotificationPermissions();
  service = new DailyProblemsNotificationService(rootNavigatorKey, new RecordingCloudMessaging(), {
    permissions,
    // A function rather than an opened store, so the preferences are opened from the current
    // test's platform when the service asks for them.
    preferences: () => test.platform.openPreferences(),
  });
  // Resolves at once and loads nothing; the design test only counts its calls.
  reload = vi.fn(async () => {});
  const view = renderWithScope(<SettingsScreen reload={reload} notificationService={service} />, test, {
    route: '/settings',
    routes: { '/account_delete': () => <p>delete</p> },
  });
  // Lets the asynchronous work started by mounting finish inside act, so the tests begin with its
  // state updates already rendered.
  await act(() => settle());
  return view;
}

/**
 * Answers the screen's first settings request. The reply repeats the request's own id, which ties
 * it to that request, and carries the passcode that the passcode tests expect. The screen must
 * already have asked, or there is no entry at index 0 and reading its id throws.
 */
function answerSettings(records: unknown[] = [{ gtype: 'shogi', botpref: 0, oppLevelPref: 0 }]) {
  const ask = server!.sentNamed('user:settings')[0];
  act(() => server!.reply('user:settings', { id: ask.data.id, pass: 'secret42', records }));
}

/**
 * Lists the group names in document order, so comparing the whole array checks the order of the
 * groups as well as which ones are present.
 */
const groupTitles = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The language is state shared by the whole module, and some tests switch it. Starting again in
  // English keeps the English labels used in the queries valid whatever test ran before.
  await initLocalization({ translations: { en, ja, zh, ko }, language: 'en' });
  copied = new RecordingClipboard();
  setClipboard(copied);
  // The audio service is replaced before the sound singletons are reset, so the instances that
  // open() fetches afterwards belong to this test.
  setAudioService(new RecordingAudioService());
  MySoundPool2.resetForTest?.();
  OmbrikBgmPlayer.resetForTest();
});

afterEach(() => {
  // The passcode test leaves fake timers installed; without this, later tests that wait with
  // vi.waitFor or settle() would run on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setClipboard(undefined);
  setAudioService(undefined);
  OmbrikBgmPlayer.resetForTest();
});

describe('settings screen groups', () => {
  it('signed out shows only sound, design, notifications and language, and counts the visit', async () => {
    await open({ signedIn: false });
    expect(groupTitles()).toEqual(['Sound', 'Board and pieces', 'Daily problem notifications', 'Language']);
    // The store starts empty, so exactly 1 shows that a single mount counts one visit and not two.
    expect(test.localData.settingsSeenCount).toBe(1);
  });

  it('signed in shows all nine, the passcode once the record has come', async () => {
    await open();
    expect(groupTitles()).toEqual([
      'Computer opponents',
      'Rating match opponents',
      'Sound',
      'Board and pieces',
      'Accessibility',
      'Daily problem notifications',
      'Language',
      'Other',
    ]);
    // Until this reply the passcode group has no region, which is why the list above holds eight
    // titles although nine groups exist for a signed-in player. Afterwards it comes first.
    answerSettings();
    expect(groupTitles()[0]).toBe('Passcode');
  });
});

describe('passcode', () => {
  it('is hidden, shown for 10 s from the last show, and copied as the real passcode while hidden', async () => {
    await open();
    answerSettings();
    // The fake clock has to be in place before the passcode is first shown, because the timer that
    // hides it again is started by that click.
    vi.useFakeTimers();
    const field = screen.getByTestId('passcode');
    expect(field.textContent).toBe('••••••••');
    // Copying happens while the field still shows dots, so the clipboard must receive the passcode
    // itself and not the text on display.
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await act(() => settle());
    expect(copied.copied).toEqual(['secret42']);
    expect(screen.getByText('Passcode copied')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Show passcode' }));
    expect(field.textContent).toBe('secret42');
    // Hiding after 6000 ms has to cancel the first timer. With a 10000 ms display time, a timer
    // left over from the first show would fire 4000 ms into the second one and hide the passcode
    // too early.
    act(() => void vi.advanceTimersByTime(6000));
    fireEvent.click(screen.getByRole('button', { name: 'Hide passcode' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show passcode' }));
    // One millisecond before the limit the passcode is still readable; the single millisecond that
    // follows hides it. The pair pins the limit exactly, counted from the second show.
    act(() => void vi.advanceTimersByTime(PASSCODE_SHOWN_MS - 1));
    expect(field.textContent).toBe('secret42');
    act(() => void vi.advanceTimersByTime(1));
    expect(field.textContent).toBe('••••••••');
  });
});

describe('local switches', () => {
  it('display switches read their defaults and store "true" / "false"', async () => {
    await open();
    const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
    // Nothing is stored yet, so these are the unset defaults: only the opponent's rating starts
    // hidden.
    expect([box("Hide the opponent's rating").checked, box("Hide the opponent's name").checked, box('Hide the number of watchers').checked]).toEqual([
      true,
      false,
      false,
    ]);
    const pref = (key: string) => test.container.read(ombrikSharedPreferencesProvider(key));
    // The first click turns the default true into a stored 'false', the second stores 'true'. The
    // key is written out both times and not removed when the value equals the default again.
    fireEvent.click(box("Hide the opponent's rating"));
    expect(pref('hideOpponentRating')).toBe('false');
    fireEvent.click(box("Hide the opponent's rating"));
    expect(pref('hideOpponentRating')).toBe('true');
    fireEvent.click(box('Hide the number of watchers'));
    expect(pref('hideWatcherCount')).toBe('true');
  });

  it('accessibility boxes write the local settings', async () => {
    await open();
    // The box starts checked, so one click stores false. The second expectation makes sure that
    // changing one setting leaves its neighbour alone.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Lift the piece you pick up' }));
    expect(test.localData.grabAndFloat).toBe(false);
    expect(test.localData.showMoveNavigation).toBe(true);
  });

  it('a language choice is stored under "localeKey" and switches every text at once', async () => {
    await open();
    // The passcode group only appears after this reply, and its button is one of the texts checked
    // after the switch.
    answerSettings();
    fireEvent.click(screen.getByRole('radio', { name: '日本語' }));
    // The screen does not wait for the language change to finish, so the test has to let it settle
    // before looking for translated texts.
    await act(() => settle());
    expect(test.container.read(ombrikSharedPreferencesProvider('localeKey'))).toBe('ja');
    expect(currentLanguage()).toBe('ja');
    expect(groupTitles()).toContain('サウンド');
    expect(screen.getByRole('button', { name: 'パスコードを表示' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '日本語' }).getAttribute('aria-checked')).toBe('true');
  });

  // Each row holds the language's own name, as shown on its segment, and the label expected on the
  // show button afterwards.
  it.each([
    ['中文', '显示密码'],
    ['한국어', '패스코드 표시'],
  ])('in %s the passcode buttons read in that language', async (language, showTip) => {
    await open();
    answerSettings();
    fireEvent.click(screen.getByRole('radio', { name: language }));
    await act(() => settle());
    expect(screen.getByRole('button', { name: showTip })).toBeTruthy();
  });

  it('the design chips store by the coupling rule and reload the pieces', async () => {
    await open({ seedPrefs: { boardDesignKey: 'green', stoneDesignKey: 'classic' } });
    const group = within(screen.getByRole('region', { name: 'Board and pieces' }));
    // Two chips in this group are called Book, so the index picks the second in document order.
    // From green and classic, this one choice sets board and pieces to book and reloads once.
    fireEvent.click(group.getAllByRole('radio', { name: 'Book' })[1]);
    await act(() => settle());
    expect([test.localData.boardDesignName, test.localData.stoneDesignName, reload.mock.calls.length]).toEqual(['book', 'book', 1]);
    // Only one chip is called Blue. Leaving the book board changes the pieces as well, from book
    // to tawara, so the reload count goes from 1 to 2.
    fireEvent.click(group.getByRole('radio', { name: 'Blue' }));
    await act(() => settle());
    expect([test.localData.boardDesignName, test.localData.stoneDesignName, reload.mock.calls.length]).toEqual(['blue', 'tawara', 2]);
  });
});

describe('sound sliders', () => {
  const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;

  it('start at 0.5 on a fresh install', async () => {
    await open({ signedIn: false });
    // A range input reports its value as text, hence the strings.
    expect(['Music', 'Pieces', 'Countdown', 'Effects'].map((n) => slider(n).value)).toEqual(['0.5', '0.5', '0.5', '0.5']);
  });

  it('the decoration volume follows a piece volume stored before it existed; each change is stored and heard', async () => {
    // Only the piece volume is stored, so the Effects slider has to take 0.3 from it and not the
    // 0.5 of a new install.
    await open({ signedIn: false, seedPrefs: { stoneVolume2: 0.3 } });
    expect(slider('Effects').value).toBe('0.3');
    // The spy sits on the same singleton that open() puts into the container, so it sees the sound
    // the slider plays. It has to be set before the change below.
    const play = vi.spyOn(MySoundPool2.getInstance(), 'playKazekiri');
    fireEvent.change(slider('Effects'), { target: { value: '0.55' } });
    expect(test.localData.decorVolume).toBe(0.55);
    expect(play).toHaveBeenCalledWith({ volume: 0.55 });
    expect(screen.getByText('0.55')).toBeTruthy();
  });

  it('the music slider at 0 pauses the music and moving it up restarts it', async () => {
    await open({ signedIn: false });
    const setVolume = vi.spyOn(OmbrikBgmPlayer.getInstance(), 'setBGMVolume');
    // Zero must reach the player like any other volume and not be dropped as an empty value. The
    // calls are compared in order, 0 and then 0.35, and the last one is what stays stored.
    fireEvent.change(slider('Music'), { target: { value: '0' } });
    fireEvent.change(slider('Music'), { target: { value: '0.35' } });
    expect(setVolume.mock.calls).toEqual([[0], [0.35]]);
    expect(test.localData.bgmVolume).toBe(0.35);
  });
});

describe('daily-problem notification switch', () => {
  it('refused by the device: falls back to off with the dialog, then granted in the device settings shows on at the return', async () => {
    await open({ signedIn: false });
    const toggle = screen.getByRole('switch', { name: 'Daily problem notifications' }) as HTMLInputElement;
    // The switch stays disabled until its first state has been determined; a click before that
    // would have no effect.
    await vi.waitFor(() => expect(toggle.disabled).toBe(false));
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    await act(() => settle());
    await screen.findByText(en['common.settings.daily_notifications_blocked']);
    // The click alone must not leave the switch on: with the permission refused it goes back to
    // off while the dialog is open.
    expect(toggle.checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    await act(() => settle());
    expect(permissions.calls).toContain('openSettings');
    // The permission changes before the app returns, as it would when the player grants it in the
    // device settings. The return itself has to trigger the new check, since nothing is clicked
    // afterwards.
    permissions.current = 'granted';
    act(() => {
      test.platform.lifecycle.moveTo('hidden');
      test.platform.lifecycle.moveTo('resumed');
    });
    await vi.waitFor(() => expect(toggle.checked).toBe(true));
  });

  it('shows the error when the device settings cannot be opened', async () => {
    await open({ signedIn: false });
    // Makes the attempt to open the device settings fail. It has to be set before the dialog's
    // button is pressed.
    permissions.settingsOpen = false;
    const toggle = screen.getByRole('switch', { name: 'Daily problem notifications' }) as HTMLInputElement;
    await vi.waitFor(() => expect(toggle.disabled).toBe(false));
    fireEvent.click(toggle);
    await screen.findByText(en['common.settings.daily_notifications_blocked']);
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    await screen.findByText(en['common.settings.daily_notifications_error']);
  });
});
