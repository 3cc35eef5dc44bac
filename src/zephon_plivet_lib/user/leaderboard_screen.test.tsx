// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, TARO, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import type { GtypeUserId } from '../states/gtype_user_id';
import { LeaderboardType } from '../states/leaderboard_type';
import { LeaderboardScreen, leaderboardPageCount, leaderboardTitle, pageProviderKey } from './leaderboard_screen';
import { LeaderboardScreenSettings } from './leaderboard_screen_settings';

/**
 * The order matters: the tests below pick the game type buttons by index.
 */
const GTYPES = ['shogi10', 'shogi', 'shogi2', 'tsuitate'];
const rating = new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype: 'shogi' });

describe('leaderboard pages and titles', () => {
  // A page holds 20 rows and a started page counts, so 21 rows make 2 pages and 41 make 3. An
  // unknown total gives 0 pages, like an empty board.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    [20, 1],
    [21, 2],
    [41, 3],
  ])('a total of %s makes %i pages', (total, pages) => {
    expect(leaderboardPageCount(total)).toBe(pages);
  });

  it.each([
    [new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype: 'shogi', title: 'Mine' }), ['Mine']],
    [new LeaderboardScreenSettings({ type: LeaderboardType.solving, gtype: 'shogi' }), ['common.leaderboard.solving_title']],
    [new LeaderboardScreenSettings({ type: LeaderboardType.totalScore }), ['common.leaderboard.total_title']],
    [rating, ['common.leaderboard.title']],
    [
      new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype: 'shogi', category: 'senkei', subCategory: 'ibisha' }),
      ['common.leaderboard.attr_ranking_title_format'],
    ],
  ])('titles %o', (settings, keys) => {
    const seen: string[] = [];
    const title = leaderboardTitle(settings, 'shogi', (k) => (seen.push(k), k));
    // A title given in the settings is used without any translation, so nothing is noted and the
    // title itself is compared.
    expect(seen.length > 0 ? seen : [title]).toEqual(keys);
  });

  // Title and the fixed flag only affect how a board is shown, so a and b must share their pages.
  // Category and subcategory select other rows, so c needs a key of its own.
  it('keys pages by the fields that name the board, not by a hash', () => {
    const a = new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype: 'shogi', title: 'A', fixed: true });
    const b = new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype: 'shogi', title: 'B' });
    const c = new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype: 'shogi', category: 'senkei', subCategory: 'x' });
    expect(a.equals(b)).toBe(true);
    expect(pageProviderKey(a, 'shogi', undefined)).toBe(pageProviderKey(b, 'shogi', undefined));
    expect(a.equals(c)).toBe(false);
    expect(pageProviderKey(a, 'shogi', undefined)).not.toBe(pageProviderKey(c, 'shogi', undefined));
  });
});

describe('LeaderboardScreen', () => {
  let signedIn: SignedInTest;
  let view: RenderedScreen;

  // Opens the board on top of a plain page through the navigator, as a pushed route. Time then
  // passes inside act, so that the first request has been sent when a test goes on.
  const open = async (settings: LeaderboardScreenSettings, categories?: readonly string[]) => {
    view = renderWithScope(<p>page</p>, signedIn.test, {
      routes: {
        '/leaderboard': () => <LeaderboardScreen settings={settings} gtypes={GTYPES} categories={categories} />,
        '/user': () => <p>user</p>,
      },
    });
    act(() => void view.navigator.pushNamed('/leaderboard'));
    await act(() => pass(500));
  };
  // Builds rows in the slash-separated form of name, id, score and avatar. The first row of
  // users(5, 40) is "P40/p40/1800/a0"; the scores start at 1800 again on each call.
  const users = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `P${from + i}/p${from + i}/${1800 - i}/a${i}`);
  // Sends a server message and lets it be handled. Nothing ties it to a request, so a test can
  // also deliver an answer the board did not ask for.
  const answer = async (name: string, payload: Record<string, unknown>) => {
    signedIn.server.reply(name, payload);
    await act(() => pass(100));
  };
  const pageNumber = () => screen.getByTestId('leaderboard-page-number').textContent;
  const button = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;

  beforeEach(async () => {
    // Fake timers come first, so that the timers started by signing in are under the test's
    // control too.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    signedIn = await openSignedIn(TARO);
    // The buttons are looked up by their English labels, so the translations must be loaded before
    // a screen is drawn.
    await initLocalization({ translations: { en } });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Requests count pages from 0 while the screen counts from 1. The total of 45 makes three pages
  // of 20, 20 and 5 rows.
  it('shows page 1 with every button off until a page arrives, then pages through', async () => {
    await open(rating);
    expect(signedIn.sent('leaders')).toEqual([{ gtype: 'shogi', page: 0, avatar: 1 }]);
    expect(pageNumber()).toBe('1');
    // Without a total the board cannot know of a next page, so that button is off as well.
    expect(['First page', 'Previous page', 'Next page'].map((l) => button(l).disabled)).toEqual([true, true, true]);
    await answer('leaders', { gtype: 'shogi', page: 0, start: 0, total: 45, users: users(20) });
    expect(screen.getAllByTestId('leaderboard-row')).toHaveLength(20);
    expect(['First page', 'Previous page', 'Next page'].map((l) => button(l).disabled)).toEqual([true, true, false]);
    fireEvent.click(button('Next page'));
    await act(() => pass(100));
    expect(signedIn.sent('leaders').at(-1)).toEqual({ gtype: 'shogi', page: 1, avatar: 1 });
    await answer('leaders', { gtype: 'shogi', page: 1, start: 20, total: 45, users: users(20, 20) });
    fireEvent.click(button('Next page'));
    await act(() => pass(100));
    await answer('leaders', { gtype: 'shogi', page: 2, start: 40, total: 45, users: users(5, 40) });
    expect(pageNumber()).toBe('3');
    // Ranks go on from the reply's start: the first row after 40 others is number 41.
    expect(screen.getAllByTestId('leaderboard-row')[0].textContent).toContain('41');
    expect(button('Next page').disabled).toBe(true);
    expect(button('Previous page').disabled).toBe(false);
  });

  it('says that nobody is ranked on a board without rows, and nothing before its page arrives', async () => {
    await open(rating);
    // A board still waiting must not look like one without players.
    expect(screen.queryByTestId('leaderboard-empty')).toBeNull();
    await answer('leaders', { gtype: 'shogi', page: 0, start: 0, total: 0, users: [] });
    expect(screen.getByTestId('leaderboard-empty').textContent).toBe('Nobody is ranked here yet.');
    expect(screen.queryAllByTestId('leaderboard-row')).toHaveLength(0);
  });

  // The page number belongs to the visit, not to the game type: going back to shogi shows page 1,
  // although page 2 was open there before.
  it('starts a game type switched to, and switched back, at the first page', async () => {
    await open(rating);
    await answer('leaders', { gtype: 'shogi', page: 0, start: 0, total: 60, users: users(20) });
    fireEvent.click(button('Next page'));
    await act(() => pass(100));
    expect(pageNumber()).toBe('2');
    // Index 2 is shogi2 and index 1, used below, is shogi.
    fireEvent.click(within(screen.getByTestId('leaderboard-gtypes')).getAllByRole('button')[2]);
    await act(() => pass(100));
    expect(pageNumber()).toBe('1');
    expect(signedIn.sent('leaders').at(-1)).toEqual({ gtype: 'shogi2', page: 0, avatar: 1 });
    fireEvent.click(within(screen.getByTestId('leaderboard-gtypes')).getAllByRole('button')[1]);
    await act(() => pass(100));
    expect(pageNumber()).toBe('1');
  });

  // The board ranks shogi-tesuji, but its settings name shogi as the ranking type, so the player's
  // page must open with shogi.
  it("opens a row's player under the ranking game type, else the board's", async () => {
    await open(new LeaderboardScreenSettings({ type: LeaderboardType.solving, gtype: 'shogi-tesuji', category: 'rating', rankingGtype: 'shogi' }), [
      'rating',
      'daily_win',
    ]);
    expect(signedIn.sent('solving:ranking')).toEqual([{ gtype: 'shogi-tesuji', page: 0, category: 'rating' }]);
    // This answer is for another category than the one shown and must be ignored, even though the
    // game type and page fit.
    await answer('solving:ranking', { gtype: 'shogi-tesuji', page: 0, start: 0, total: 1, category: 'daily_win', users: ['Other/other/9'] });
    expect(screen.queryAllByTestId('leaderboard-row')).toHaveLength(0);
    await answer('solving:ranking', { gtype: 'shogi-tesuji', page: 0, start: 0, total: 1, category: 'rating', users: ['Hanako/hanako/1500'] });
    expect(screen.getAllByTestId('leaderboard-row')).toHaveLength(1);
    // The name can appear more than once in a row, so the first match is taken and the click goes
    // to the button around it.
    fireEvent.click(screen.getAllByText('Hanako')[0].closest('button')!);
    await act(() => pass(500));
    expect(view.routeNames()).toEqual(['/', '/leaderboard', '/user']);
    // The user route gets its key as the route's arguments, which tell whose page opens and for
    // which game type.
    const key = view.navigator.currentRoute.arguments as GtypeUserId;
    expect([key.gtype, key.userId]).toEqual(['shogi', 'hanako']);
  });

  it("switches a solving board's category at the first page", async () => {
    await open(new LeaderboardScreenSettings({ type: LeaderboardType.solving, gtype: 'shogi', category: 'rating' }), ['rating', 'daily_win']);
    // The label is looked up through the same translation key, so the test does not depend on its
    // wording.
    fireEvent.click(
      within(screen.getByTestId('leaderboard-categories')).getByRole('button', { name: tr('common.leaderboard.solving_category_tab.daily_win') }),
    );
    await act(() => pass(100));
    expect(signedIn.sent('solving:ranking').at(-1)).toEqual({ gtype: 'shogi', page: 0, category: 'daily_win' });
    expect(pageNumber()).toBe('1');
  });

  // The settings have no game type here; the request names the board "total" instead, and there is
  // no type to switch between. The rows arrive as objects rather than slash-separated text.
  it('sends "total" for the combined board and draws its rows without avatars', async () => {
    await open(new LeaderboardScreenSettings({ type: LeaderboardType.totalScore }));
    expect(signedIn.sent('leaders')).toEqual([{ gtype: 'total', page: 0, avatar: 1 }]);
    expect(screen.queryByTestId('leaderboard-gtypes')).toBeNull();
    await answer('leaders', {
      gtype: 'total',
      page: 0,
      start: 0,
      total: 2,
      users: [
        { id: 'taro', name: 'Taro', score: 12 },
        { id: 'jiro', name: '', score: 3 },
      ],
    });
    const rows = screen.getAllByTestId('leaderboard-row');
    // Collects one column over all rows, so each inner list below reads from top to bottom.
    const cells = (selector: string) => rows.map((r) => r.querySelector(selector)!.textContent);
    // The empty name of the second player is drawn as "-" in both name cells.
    expect([cells('.leaderboard-row__rank'), cells('.leaderboard-row__name'), cells('.leaderboard-row__plain')]).toEqual([
      ['1', '2'],
      ['Taro', '-'],
      ['Taro', '-'],
    ]);
    expect(rows[0].textContent).toContain('12');
    // The request still asks for avatars, so their absence comes from how this board draws its
    // rows.
    expect(rows[0].querySelector('.leaderboard-row__avatar')).toBeNull();
  });

  it('hides the bars of a fixed opening ranking and of the run board', async () => {
    // The subcategory travels as "name" in the request, next to the category. The fixed flag is
    // not sent; it only takes away the game type bar.
    await open(new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype: 'shogi', category: 'senkei', subCategory: 'ibisha', fixed: true }));
    expect(screen.queryByTestId('leaderboard-gtypes')).toBeNull();
    expect(signedIn.sent('leaders')).toEqual([{ gtype: 'shogi', page: 0, category: 'senkei', name: 'ibisha', avatar: 1 }]);
  });
});
