// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, TARO, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import type { GameScreenArguments } from '../game/game_screen_arguments';
import type { GtypeUserId } from '../states/gtype_user_id';
import { HistoryScreen, historyTitle, playerMark, rowResultColor, type HistoryExport } from './history_screen';
import { HistoryScreenArguments } from './history_screen_arguments';
import { HistoryData } from './history_state';

/** A packed row: id, moves, -, phrase, -, sente, -, dan, rating, -, avatar, gote, -, dan, rating, -, avatar, -, status, ago. */
const row = (id: string, moves: number, status: string, { sente = 'Taro', gote = 'Hanako', phrase = '' } = {}) =>
  [id, moves, 'x', phrase, 'x', sente, 'x', 3, 1500, 'x', '', gote, 'x', 2, 1450, 'x', '', 'x', status, 60].join('/');
/**
 * Goes through the real row decoder, so the winner under test is derived from the status and the
 * move count.
 */
const game = (moves: number, status: string) => HistoryData.fromJsonData({ games: [row('g1', moves, status)] }).games![0];

describe('history rows and title', () => {
  // After 51 moves the first player moved last, so WIN gives the game to Taro: red for hanako,
  // gold for taro. After 40 moves the second player won, which is red when no player is given. A
  // draw and an abort have no winner and are grey.
  it.each([
    [51, 'WIN:MATE', 'hanako', ['○', '✕'], '#e53935'],
    [51, 'WIN:MATE', 'taro', ['○', '✕'], '#ffd400'],
    [51, 'WIN:MATE', undefined, ['○', '✕'], '#ffd400'],
    [40, 'WIN:MATE', undefined, ['✕', '○'], '#e53935'],
    [40, 'DRAW:REPETITION', 'taro', ['△', '△'], '#9e9e9e'],
    [40, 'ABORT', undefined, ['△', '△'], '#9e9e9e'],
  ])('%i moves ending %s, seen as %s: marks %j, colour %s', (moves, status, userId, marks, color) => {
    const g = game(moves, status);
    expect([playerMark(g, 0), playerMark(g, 1)]).toEqual(marks);
    expect(rowResultColor(g, userId)).toBe(color);
  });

  // The game type "unknown" has no condition text, so its title falls back to the plain format.
  it.each([
    [new HistoryScreenArguments({ gtype: 'shogi', userName: 'Taro' }), 'common.game_history.title_with_gtype_format'],
    [new HistoryScreenArguments({ gtype: 'unknown', userName: 'Taro' }), 'common.game_history.title_format'],
  ])('titles %o with %s', (args, key) => {
    const seen: string[] = [];
    historyTitle(args, (k) => (seen.push(k), k));
    expect(seen).toEqual([key]);
  });
});

describe('HistoryScreen', () => {
  let signedIn: SignedInTest;
  let view: RenderedScreen;
  let exportArchive: ReturnType<typeof vi.fn<HistoryExport>>;
  const args = new HistoryScreenArguments({ gtype: 'shogi', userId: 'taro', userName: 'Taro' });

  beforeEach(async () => {
    // Fake timers must be in place before signing in, so that whatever is scheduled from there on
    // runs when the tests pass time.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    signedIn = await openSignedIn(TARO);
    await initLocalization({ translations: { en } });
    exportArchive = vi.fn<HistoryExport>(async () => undefined);
    view = renderWithScope(<p>page</p>, signedIn.test, {
      routes: {
        '/history': () => <HistoryScreen args={args} exportArchive={exportArchive} />,
        '/history_game': () => <p>game</p>,
        '/user': () => <p>user</p>,
      },
    });
    // The history is pushed over a plain page, which is why the route lists below begin with "/".
    // The 500 ms let the push finish before a test looks.
    act(() => void view.navigator.pushNamed('/history'));
    await act(() => pass(500));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const answer = async (games: string[]) => {
    // The reply repeats the game type and player of the screen's arguments; a reply about another
    // player would not be taken.
    signedIn.server.reply('games', { gtype: 'shogi', userId: 'taro', games });
    await act(() => pass(100));
  };
  const exportButton = () => screen.queryByRole('button', { name: 'Export game records' });

  it('asks for the games, loads, shows the empty text without export until some arrive', async () => {
    expect(signedIn.sent('games')).toEqual([{ gtype: 'shogi', userId: 'taro' }]);
    expect(screen.getByText(tr('common.loading'))).toBeTruthy();
    // Until a reply comes the list is unknown, not empty, so the empty text must not show yet.
    expect(screen.queryByText('No games yet')).toBeNull();
    await answer([]);
    expect(screen.getByText('No games yet')).toBeTruthy();
    expect(exportButton()).toBeNull();
    // The visit is counted once per mount, so the redraw after the reply adds nothing.
    expect(signedIn.test.localData.historySeenCount).toBe(1);
    // The phrase makes only the first game a friend game. This second reply replaces the empty
    // list without a new request.
    await answer([row('g1', 51, 'WIN:MATE', { phrase: 'secret' }), row('g2', 40, 'LOSE:RESIGN')]);
    const rows = screen.getAllByTestId('history-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('Moves 51')).toBeTruthy();
    // The mark may be found in more than one element, so the test asks for at least one match.
    expect(within(rows[0]).queryAllByText(tr('common.game.friend.mark'))).not.toEqual([]);
    expect(within(rows[1]).queryAllByText(tr('common.game.friend.mark'))).toEqual([]);
    expect(exportButton()).toBeTruthy();
  });

  it('opens a game with "View", the opponent\'s page by name, and nothing for the own name', async () => {
    await answer([row('g9', 51, 'WIN:MATE')]);
    // The name may also match several elements; the last one is taken and the click goes to the
    // button around it. Taro is the signed-in player, so no route is added.
    fireEvent.click(screen.getAllByText('Taro').at(-1)!.closest('button')!);
    await act(() => pass(500));
    expect(view.routeNames()).toEqual(['/', '/history']);
    fireEvent.click(screen.getAllByText('Hanako').at(-1)!.closest('button')!);
    await act(() => pass(500));
    expect(view.routeNames()).toEqual(['/', '/history', '/user']);
    // The row holds only the name "Hanako"; the id is that name in lower case.
    expect((view.navigator.currentRoute.arguments as GtypeUserId).userId).toBe('hanako');
    // Goes back first, so that the game opens directly above the history and not above the user
    // page.
    act(() => void view.navigator.pop());
    await act(() => pass(500));
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    await act(() => pass(500));
    expect(view.routeNames()).toEqual(['/', '/history', '/history_game']);
    expect((view.navigator.currentRoute.arguments as GameScreenArguments).gameId).toBe('g9');
  });

  it("exports a frozen copy of the listed games for the history's player, and shows a failure once", async () => {
    await answer([row('g1', 51, 'WIN:MATE'), row('g2', 40, 'LOSE:RESIGN')]);
    fireEvent.click(exportButton()!);
    await act(() => pass(100));
    // The first two arguments, context and container, are skipped; only the games and the player
    // matter here.
    const [, , games, userId] = exportArchive.mock.calls[0];
    expect([games.map((g) => g.gameId), Object.isFrozen(games), userId]).toEqual([['g1', 'g2'], true, 'taro']);

    // Only the next call fails; the export above has already succeeded. Exactly one message proves
    // that the failure is not reported twice.
    exportArchive.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(exportButton()!);
    await act(() => pass(500));
    expect(screen.getAllByText('The game records could not be exported. Please try again later.')).toHaveLength(1);
  });
});
