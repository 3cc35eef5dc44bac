// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { TARO, openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { OmbrikSafeNavigator } from '../../ombrik_plivet_lib/ombrik_safe_navigator';
import { RecordingUrlLauncher } from '../../platform/url_launcher';
import { requireBannerContentProvider } from '../../zephon_plivet_lib/layout/my_scaffold';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { OpenZephonStore, openZephonStoreProvider } from '../../zephon_plivet_lib/utils/zephon_device_environment';
import { UserData } from '../../zephon_plivet_lib/states/user_data';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { extraGtypes, favoriteRecord, rankText, sideRecord, streakText, totalScoreText, UserScreen, winRatePercent } from './user_screen';

/**
 * Set by show() and read by reply() and the assertions. The tests of the plain text functions
 * leave it undefined, which is why the cleanup uses optional chaining.
 */
let signed: SignedInTest | undefined;

// The translations have to be loaded before each test because the expected texts are the English
// ones. The console spy is undone by restoreAllMocks in the cleanup.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initLocalization({ translations: { en } });
});
afterEach(async () => {
  await signed?.test.dispose();
  signed = undefined;
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so a test can replace the id or the game type as well as add
 * to them.
 */
const record = (fields: Record<string, unknown>) => UserData.fromJsonData({ id: 'taro', gtype: 'shogi10', ...fields });

describe('the page texts', () => {
  // The second row covers the division by zero games. In the third, two draws add one point to one
  // win: 2 of 4 games is 50.0%.
  it.each([
    [3, 1, 0, '75.0%'],
    [0, 0, 0, '0.0%'],
    [1, 1, 2, '50.0%'],
  ])('%i wins %i losses %i draws: %s', (w, l, d, text) => {
    expect(winRatePercent(w, l, d)).toBe(text);
  });

  // The stored value counts from zero, so 0 prints as place 1, and a negative one means no rank at
  // all.
  it.each([
    [{ upper: -1 }, 'Not ranked (inactive)'],
    [{ upper: 0, among: 9 }, '1 of 9'],
  ])('rank of %j', (fields, text) => {
    expect(rankText(record(fields), tr)).toBe(text);
  });

  it.each([
    [{ streak: -3, maxStreak: 5 }, '3 losses in a row (best 5)'],
    [{ streak: 2, maxStreak: 5 }, '2 wins in a row (best 5)'],
  ])('streak of %j', (fields, text) => {
    expect(streakText(record(fields), tr)).toBe(text);
  });

  // The three stages are no score, a score without a rank, and both. The rank is printed as
  // stored: 4 stays 4, with no shift by one as in rankText.
  it.each([
    [{}, '--'],
    [{ totalScore: 320 }, '320 (--)'],
    [{ totalScore: 320, totalRank: 4, totalNum: 50 }, '320 (4 of 50)'],
  ])('total score of %j', (fields, text) => {
    expect(totalScoreText(record(fields), tr)).toBe(text);
  });

  // Each row is one string whose first three parts become category, key and rating. The two
  // "sente" rows show that position decides and not rating alone, "a" and "b" tie at 1700, and "c"
  // sits exactly on the excluded limit.
  it('takes the later side row and the earlier of equal favourites, never one at -10000', () => {
    const user = record({
      srecords: ['teban/sente/1500/1/1/0/0', 'teban/sente/1600/2/1/0/0', 'senkei/a/1700/1/0/0/0', 'senkei/b/1700/1/0/0/0', 'kakoi/c/-10000/1/0/0/0'],
    });
    expect(sideRecord(user, 'sente')?.rating).toBe(1600);
    expect(sideRecord(user, 'gote')).toBeUndefined();
    expect(favoriteRecord(user, 'senkei')?.key).toBe('a');
    expect(favoriteRecord(user, 'kakoi')).toBeUndefined();
  });

  it('the extra switcher row holds event types only, each once', () => {
    // "shogi10" is dropped as a standard type, "go9" for its prefix, and the second "shogi30s" as
    // a duplicate; the order of the rows is kept.
    expect(extraGtypes(record({ records: ['shogi10/1500', 'shogi30s/1400', 'go9/1300', 'shogi5+3/1200', 'shogi30s/1400'] }))).toEqual(['shogi30s', 'shogi5+3']);
  });
});

const launcher = new RecordingUrlLauncher();

/** The page pushed over a menu, as the application opens it; the leaderboard route only records its push. */
async function show(userId: string | undefined, gtype = 'shogi10') {
  // The launcher is shared by the whole file, so launches and a refusal left by an earlier test
  // are cleared first.
  launcher.launched.length = 0;
  launcher.refuse = false;
  // Replaces the real store opener, so the download button ends in the recording launcher with a
  // known address.
  const store = new OpenZephonStore(
    () => 'https://apps.example.test/developer',
    () => launcher,
  );
  signed = await openSignedIn(TARO, { overrides: [openZephonStoreProvider.overrideWithValue(store)] });
  // Banner content is required, so the page alone decides whether the real banner shows.
  signed.read(requireBannerContentProvider.notifier).state = true;
  // Installed after the sign-in, which so runs on real timers. The list names timers and animation
  // frames but not Date, so the clock keeps its real value. Each group that calls show() restores
  // the real timers afterwards.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  const rendered = renderWithScope(<div>menu</div>, signed.test, {
    route: '/',
    routes: { '/user': () => <UserScreen userId={userId} gtype={gtype} />, '/leaderboard': () => <div>leaderboard</div> },
  });
  act(() => void rendered.navigator.pushNamed('/user'));
  await act(() => pass(300));
  return rendered;
}

/**
 * Gives the text "true" or "false", not a boolean, and undefined when no banner element is
 * rendered.
 */
const bannerLive = () => document.querySelector<HTMLElement>('.my-scaffold__banner')?.dataset.live;

/**
 * Sends a ranked, error-free record unless the fields say otherwise. There is no default id: the
 * caller must give one, since the page goes on showing its loading text for a record without it.
 */
function reply(fields: Record<string, unknown>) {
  act(() => signed!.server.reply('user', { gtype: 'shogi10', rating: 1500, win: 3, loss: 1, draw: 0, streak: 1, maxStreak: 2, upper: 0, among: 3, ...fields }));
}

describe('the page forms', () => {
  // Runs before the outer cleanup, so the container is disposed with real timers back in place.
  afterEach(() => vi.useRealTimers());

  it('own page: today, the chart switch and the profile button; a switch is stored', async () => {
    await show(undefined);
    reply({ id: 'taro', token: 'token-taro', resultStats: { ibi: 1, aiibi: 5 }, records: ['shogi30s/1400'] });
    await act(() => pass(50));
    screen.getByText("Today's record");
    screen.getByTestId('rating-or-daily-chart');
    screen.getByTestId('profile-button');
    screen.getByTestId('opening-breakdown');
    expect(screen.getByTestId('opening-style').textContent).toBe('Pure static rook');
    // This button exists because the record above has a "shogi30s" row, which the page turns into
    // an extra switcher entry.
    fireEvent.click(document.querySelector('[data-gtype="shogi30s"]')!);
    await act(() => pass(50));
    expect(signed!.read(zephonLocalDataProvider).mypageGtype).toBe('shogi30s');
  });

  it("another player's page: no today, the plain chart, no profile button without profile text, nothing stored", async () => {
    await show('jiro');
    reply({ id: 'jiro', resultStats: {} });
    await act(() => pass(50));
    expect(screen.queryByText("Today's record")).toBeNull();
    expect(screen.queryByTestId('rating-or-daily-chart')).toBeNull();
    screen.getByTestId('rating-chart');
    expect(screen.queryByTestId('profile-button')).toBeNull();
    // Presses the fourth button of the first switcher group, a real switch, so the check below
    // proves that a page opened with an id does not store the choice.
    fireEvent.click(screen.getAllByRole('group')[0].querySelectorAll('button')[3]);
    await act(() => pass(50));
    expect(signed!.read(zephonLocalDataProvider).mypageGtype).toBeUndefined();
  });

  // "shogi30s" is the row that separates the two conditions: it has opening styles but is not
  // among the three types with favourite rows.
  it.each([
    ['shogi10', true, true],
    ['shogi30s', true, false],
    ['tsuitate', false, false],
    ['shogix', false, false],
  ])('%s: opening breakdown %s, favourite rows %s', async (gtype, opening, favourites) => {
    await show('jiro', gtype);
    // The reply must carry the page's own game type. Otherwise the page would stay on its loading
    // text and the rows expecting false would pass without testing anything.
    reply({ id: 'jiro', gtype, resultStats: { ibi: 2 } });
    await act(() => pass(50));
    expect(screen.queryByTestId('opening-breakdown') !== null).toBe(opening);
    expect(screen.queryByTestId('opening-style') !== null).toBe(opening);
    expect(screen.queryByText('Castle') !== null).toBe(favourites);
  });

  it.each([
    [undefined, true],
    ['jiro', false],
  ])('a refused record on page %s shows the error, signs out only on the own page', async (userId, signsOut) => {
    const rendered = await show(userId);
    reply({ id: userId ?? 'taro', error: 'nouser' });
    await act(() => pass(50));
    screen.getByText('Error');
    screen.getByText(tr('common.login.user_load_error'));
    expect(signed!.read(loginStateProvider).isLoggedIn).toBe(!signsOut);
    // Closing the message closes the page.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await pass(50);
    });
    // Only the menu is left, because the page pops itself once the dialog is closed.
    expect(rendered.routeNames()).toEqual(['/']);
  });
});

describe('the banner, the store button and the guarded links', () => {
  // The depth is counted statically, so without the reset the pushes of one test would count in
  // the next.
  afterEach(() => {
    vi.useRealTimers();
    OmbrikSafeNavigator.resetDepth();
  });

  // Before the reply the banner element is there but not live; the arrival of a good record is
  // what turns it on.
  it('forces the real banner only once the record is shown without an error', async () => {
    await show('jiro');
    expect(bannerLive()).toBe('false');
    reply({ id: 'jiro' });
    await act(() => pass(50));
    expect(bannerLive()).toBe('true');
  });

  it('keeps the banner space for a refused record', async () => {
    await show('jiro');
    reply({ id: 'jiro', error: 'nouser' });
    await act(() => pass(50));
    screen.getByText('Error');
    expect(bannerLive()).toBe('false');
  });

  it('the download button opens the store page; a refused one leaves the page as it is', async () => {
    await show('jiro');
    reply({ id: 'jiro' });
    await act(() => pass(50));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en['common.download'] }));
      await pass();
    });
    expect(launcher.launched).toEqual(['https://apps.example.test/developer']);
    launcher.refuse = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en['common.download'] }));
      await pass();
    });
    // Still the one launch from before the refusal, so the second press added nothing.
    expect(launcher.launched).toHaveLength(1);
    screen.getByRole('button', { name: en['common.download'] });
  });

  it.each([
    ['the rank', 'rank-link'],
    ['the combined score', 'total-score-link'],
  ])('%s link on a stack too deep tells so and stays; on a shallow one it opens the ranking', async (_name, testId) => {
    const rendered = await show('jiro');
    reply({ id: 'jiro', totalScore: 320 });
    await act(() => pass(50));
    const observer = new OmbrikSafeNavigator();
    OmbrikSafeNavigator.resetDepth();
    // Reports fifteen pushes to the counter without opening any page, which is enough for the next
    // link to be refused while the real stack still holds two routes.
    for (let i = 0; i < 15; i++) observer.didPush();
    await act(async () => {
      fireEvent.click(screen.getByTestId(testId));
      await pass();
    });
    screen.getByText(en['common.navigation_too_deep']);
    expect(rendered.routeNames()).not.toContain('/leaderboard');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await pass(50);
    });
    expect(rendered.routeNames()).toEqual(['/', '/user']);
    // The same link on the same page now goes through, so the refusal came from the depth and not
    // from the link.
    OmbrikSafeNavigator.resetDepth();
    await act(async () => {
      fireEvent.click(screen.getByTestId(testId));
      await pass(50);
    });
    expect(rendered.routeNames()).toEqual(['/', '/user', '/leaderboard']);
  });
});
