// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, TARO, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import type { GameScreenArguments } from '../../zephon_plivet_lib/game/game_screen_arguments';
import type { HistoryScreenArguments } from '../../zephon_plivet_lib/history/history_screen_arguments';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import type { LeaderboardScreenSettings } from '../../zephon_plivet_lib/user/leaderboard_screen_settings';
import { FavoriteOpeningsScreen, OpeningDetailScreen } from './favorite_openings_screen';
import { OpeningDetailScreenArguments } from './opening_detail_screen_arguments';

let signedIn: SignedInTest;
let view: RenderedScreen;
/**
 * Each record starts with kind, name and rating and ends with the id of a game, parted by slashes.
 * The set holds one row of another kind, one with the "vs-" prefix and one with a name the
 * application does not know, for the list test.
 */
const SRECORDS = ['senkei/yagura/1500/1/2/0/g1', 'kakoi/mino/1800/3/0/0/g2', 'senkei/vs-yagura/1720/5/1/0/g3', 'senkei/zzz_unknown/1610/2/2/1/g4'];

beforeEach(async () => {
  // Set before the container is opened, so that timers started from here on follow the fake clock
  // that the tests move with pass().
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signedIn = await openSignedIn(TARO);
  await initLocalization({ translations: { en } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Brings a screen up in a fixed order: push its route, let 500 ms pass, hand over hanako's user
 * record, then let 100 ms pass for it to be shown. The other routes are bare pages, as the tests
 * look only at the arguments a button passes to them.
 */
const open = async (route: string, build: () => React.ReactNode) => {
  view = renderWithScope(<p>page</p>, signedIn.test, {
    routes: {
      [route]: build,
      '/opening_detail': () => <p>detail</p>,
      '/history': () => <p>h</p>,
      '/leaderboard': () => <p>l</p>,
      '/history_game': () => <p>g</p>,
    },
  });
  act(() => void view.navigator.pushNamed(route));
  await act(() => pass(500));
  signedIn.server.reply('user', { gtype: 'shogi', id: 'hanako', name: 'Hanako', srecords: SRECORDS });
  await act(() => pass(100));
};

describe('FavoriteOpeningsScreen', () => {
  it('lists the kind\'s rows by rating, names "vs-" rows and unknown ones, and opens a detail', async () => {
    await open('/fav', () => <FavoriteOpeningsScreen args={new GtypeUserId({ gtype: 'shogi', userId: 'hanako' })} kind="senkei" />);
    const rows = screen.getAllByTestId('fav-opening-row');
    // Expected order by rating: vs-yagura 1720, zzz_unknown 1610, yagura 1500. The mino row has
    // 1800 but is of kind kakoi, so it is left out and the numbering runs to 3.
    expect(rows.map((r) => r.querySelector('.fav-openings__number')!.textContent)).toEqual(['1', '2', '3']);
    expect(rows[0].textContent).toContain(en['common.vs']);
    expect(rows[1].textContent).toContain('?');
    expect(rows[2].textContent).toContain('1500');
    fireEvent.click(rows[2]);
    await act(() => pass(500));
    const args = view.navigator.currentRoute.arguments as OpeningDetailScreenArguments;
    expect([args.kind, args.name, args.userId]).toEqual(['senkei', 'yagura', 'hanako']);
  });
});

describe('OpeningDetailScreen', () => {
  // Returns a route builder rather than an element, as `open` puts it straight into the route
  // table.
  const detail = (name: string) => () => (
    <OpeningDetailScreen args={new OpeningDetailScreenArguments({ gtype: 'shogi', userId: 'hanako', kind: 'senkei', name })} />
  );

  it('shows the record card and leads to the games, the ranking and the latest game', async () => {
    await open('/detail', detail('yagura'));
    expect(screen.getByTestId('opening-detail-card')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en['common.opening_detail.players_games'] }));
    await act(() => pass(500));
    const history = view.navigator.currentRoute.arguments as HistoryScreenArguments;
    // The user id is left undefined although the screen was opened for hanako: the history is
    // narrowed by the opening, not by the player.
    expect([history.gtype, history.userId, history.openingKind, history.openingName]).toEqual(['shogi', undefined, 'senkei', 'yagura']);
    // Back to the detail screen, with 500 ms for the transition, before the next button is
    // pressed.
    act(() => void view.navigator.pop());
    await act(() => pass(500));
    fireEvent.click(screen.getByRole('button', { name: en['common.rankings'] }));
    await act(() => pass(500));
    const board = view.navigator.currentRoute.arguments as LeaderboardScreenSettings;
    expect([board.type, board.category, board.subCategory, board.fixed]).toEqual(['rating', 'senkei', 'yagura', true]);
    act(() => void view.navigator.pop());
    await act(() => pass(500));
    fireEvent.click(screen.getByRole('button', { name: en['common.opening_detail.your_latest_game'] }));
    await act(() => pass(500));
    expect((view.navigator.currentRoute.arguments as GameScreenArguments).gameId).toBe('g1');
  });

  it('without a row: no card and no latest game, the other two remain', async () => {
    // SRECORDS has no shikenbisha, so there is no record to fill the card or to supply a latest
    // game id.
    await open('/detail', detail('shikenbisha'));
    expect(screen.queryByTestId('opening-detail-card')).toBeNull();
    expect(screen.queryByRole('button', { name: en['common.opening_detail.your_latest_game'] })).toBeNull();
    expect(screen.getByRole('button', { name: en['common.rankings'] })).toBeTruthy();
  });
});
