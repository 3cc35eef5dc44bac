// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, TARO, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import type { GtypeUserId } from '../states/gtype_user_id';
import { UserSearchScreen, updateUserSearchHistory, userSearchHistoryRows } from './user_search_screen';

describe('the search history', () => {
  // The history runs newest first, so P0 is the latest entry and P49 the oldest, and the text is
  // exactly at the limit.
  const fifty = Array.from({ length: 50 }, (_, i) => `P${i},p${i}`).join('/');
  it.each([
    ['an empty history', undefined, 'hanako', 'Hanako', 'Hanako,hanako'],
    ['a player opened again moves first, once', 'Jiro,jiro/Hanako,hanako', 'hanako', 'Hanako', 'Hanako,hanako/Jiro,jiro'],
    ['a name with the separators', 'Jiro,jiro', 'a', 'A/,b', 'Ab,a/Jiro,jiro'],
  ])('%s', (_, history, key, name, expected) => {
    // In the second case Hanako's old entry must go when the new one is put in front. In the
    // third, "A/,b" loses both separators and is stored as "Ab", or it would be read back as two
    // broken entries.
    expect(updateUserSearchHistory(history, key, name)).toBe(expected);
  });

  it('drops the oldest of 50 entries for a new player', () => {
    const next = updateUserSearchHistory(fifty, 'new', 'New').split('/');
    // The new entry takes one of the 50 places, so 49 old ones remain: P0 to P48 stay and P49
    // falls off the end.
    expect([next.length, next[0], next.at(-1)]).toEqual([50, 'New,new', 'P48,p48']);
  });

  it('reads entries as name and key', () => {
    expect(userSearchHistoryRows('Taro,taro/Hanako,hanako').map((r) => [r.name, r.searchKey])).toEqual([
      ['Taro', 'taro'],
      ['Hanako', 'hanako'],
    ]);
    expect(userSearchHistoryRows(undefined)).toEqual([]);
  });
});

describe('UserSearchScreen', () => {
  let signedIn: SignedInTest;
  let view: RenderedScreen;

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Runs after the fake clock is installed, so timers started by the sign-in obey pass.
    signedIn = await openSignedIn(TARO);
    await initLocalization({ translations: { en } });
    // The '/user' route is a bare stub: these tests check which arguments it is opened with, not
    // what it draws.
    view = renderWithScope(<p>page</p>, signedIn.test, { routes: { '/user_search': () => <UserSearchScreen />, '/user': () => <p>user</p> } });
    act(() => void view.navigator.pushNamed('/user_search'));
    await act(() => pass(500));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  const press = async (label: string) => {
    fireEvent.click(screen.getByRole('button', { name: label }));
    await act(() => pass(100));
  };
  const answer = async (users: string[]) => {
    // Users travel as "name/key" strings, unlike the history, which joins name and key with a
    // comma.
    signedIn.server.reply('users', { prefix: 'h', users, total: users.length });
    await act(() => pass(100));
  };

  it('sends nothing for an empty prefix and shows no list before a search', async () => {
    await press('Search');
    expect(signedIn.sent('users')).toEqual([]);
    // No list at all is expected here, which differs from a search that found nobody: that one
    // would show a count of 0.
    expect(screen.queryByTestId('user-search-results')).toBeNull();
  });

  // These are the two sides of the switch in wording. Nine rows give the exact number; from ten on
  // the text says "more than", while the rows received are all still listed.
  it.each([
    [9, 'Players found: 9'],
    [10, 'More than 10 players found'],
  ])('%i rows read "%s"', async (n, text) => {
    type('h');
    await press('Search');
    expect(signedIn.sent('users')).toEqual([{ prefix: 'h' }]);
    await answer(Array.from({ length: n }, (_, i) => `H${i}/h${i}`));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByTestId('user-search-row')).toHaveLength(n);
  });

  it('opens a found player under "shogi", keeps them in the history, and reopens them from it', async () => {
    type('ha');
    await press('Search');
    await answer(['Hanako/hanako', 'Hayato/']);
    fireEvent.click(screen.getByRole('button', { name: 'Hayato' }));
    await act(() => pass(500));
    const key = view.navigator.currentRoute.arguments as GtypeUserId;
    // "Hayato/" has nothing after its slash, so the expected id is the name in lower case, which
    // appears nowhere in the reply itself.
    expect([key.gtype, key.userId]).toEqual(['shogi', 'hayato']);
    // Opening the player is what writes the history; the search alone stores nothing.
    expect(signedIn.read(ombrikSharedPreferencesProvider('user_search'))).toBe('Hayato,hayato');
    act(() => void view.navigator.pop());
    await act(() => pass(500));
    // Opening a player leaves the search result in view, so the history has to be asked for again
    // after coming back.
    await press('History');
    expect(screen.getAllByTestId('user-search-row').map((r) => r.textContent)).toEqual(['Hayato']);
    // History rows go through the same count line as search results.
    expect(screen.getByText('Players found: 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hayato' }));
    await act(() => pass(500));
    // The first '/user' was popped, so a single one on the stack shows that the tap on the history
    // row opened it.
    expect(view.routeNames()).toEqual(['/', '/user_search', '/user']);
  });
});

describe('UserSearchScreen opened with a stored history', () => {
  // This test does its setup itself, because the stored history must exist before the screen is
  // drawn, so it needs its own cleanup too.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the history of a History tap made before the preferences were open', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const signedIn = await openSignedIn(TARO);
    // Written straight to the platform's preferences and not through the screen, as if left by an
    // earlier session.
    await (await signedIn.test.platform.openPreferences()).setString('user_search', 'Hanako,hanako');
    await initLocalization({ translations: { en } });
    const view = renderWithScope(<p>page</p>, signedIn.test, { routes: { '/user_search': () => <UserSearchScreen />, '/user': () => <p>user</p> } });
    act(() => void view.navigator.pushNamed('/user_search'));
    // Draws the screen without moving the clock on, so that the tap comes before the stored
    // history has been read.
    await act(() => pass(0));
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    // Now the preferences open and the history turns from undefined into text. That first value
    // must not close the list the tap asked for.
    await act(() => pass(500));
    expect(screen.getAllByTestId('user-search-row').map((r) => r.textContent)).toEqual(['Hanako']);
  });
});
