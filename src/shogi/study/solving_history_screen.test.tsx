// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { TARO, openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { SolvingHistoryScreen, solvingHistoryTitleKey } from './solving_history_screen';
import { OUTCOME_COLORS, difficultyText, publicRatioText, solvingOutcome } from './solving_problem_row';

/**
 * The side to move has a gold and a silver in hand against a king on the second rank, and the
 * other side holds the rest of the set. The tests use it only as row data, so nothing here depends
 * on its solution.
 */
const SFEN = '7nl/7k1/9/7pp/9/9/9/9/9 b GS2r2b3g3s3n3l16p 1';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Expected texts are read from this same JSON, so it has to be loaded before a test calls tr or
  // renders the screen.
  await initLocalization({ translations: { en } });
});

afterEach(() => {
  // show() leaves fake timers installed; without this the next test would begin its sign-in on a
  // stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('row figures', () => {
  // The counts belong to the problem, so its losses are the solvers' successes: 5 wins and 3
  // losses give 3/8, or 37.5%. With no games the ratio is 0.0% instead of a division by zero.
  it.each([
    [5, 3, '37.5% (3/8)'],
    [3, 5, '62.5% (5/8)'],
    [0, 0, '0.0% (0/0)'],
    [0, 7, '100.0% (7/7)'],
    [2, 1, '33.3% (1/3)'],
  ])('win %d loss %d is solved by %s', (win, loss, text) => {
    expect(publicRatioText(win, loss)).toBe(text);
  });

  it('the difficulty truncates the rating, for its number and its rank', () => {
    // Rounding 1499.7 would give 1500 and the next rank up, so this pair of values shows that the
    // fraction is dropped before the rank is chosen.
    expect(difficultyText(1499.7, tr)).toBe('3-kyu (1499)');
    expect(difficultyText(1500, tr)).toBe('2-kyu (1500)');
  });

  // A missing result and an unlisted value such as 2 are both unknown, while -1 counts as failed
  // just like 0.
  it.each([
    [1, 'solved'],
    [0, 'failed'],
    [undefined, 'unknown'],
    [-1, 'failed'],
    [2, 'unknown'],
  ] as const)('result %s is %s', (result, outcome) => {
    expect(solvingOutcome(result)).toBe(outcome);
  });

  it.each([
    ['shogi', 'app.solving.history_title'],
    ['shogi-flush', 'app.solving_flash.history_title'],
    ['shogi-tesuji', 'app.solving_tesuji.history_title'],
    ['tesuji2', 'app.solving_tesuji.history_title'],
  ])('the title of %s', (gtype, key) => {
    expect(solvingHistoryTitleKey(gtype)).toBe(key);
  });
});

describe('the history screen', () => {
  let signed: SignedInTest;

  async function show(gtype = 'shogi', identity: typeof TARO | null = TARO) {
    signed = await openSignedIn(identity);
    // Faked only after the awaited sign-in, which therefore runs on real timers. From here on the
    // clock moves through pass().
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    renderWithScope(<SolvingHistoryScreen gtype={gtype} />, signed.test, { route: '/solving_history', screenSize: { width: 390, height: 844 } });
    await act(() => pass(100));
  }

  it('signed out shows only NO DATA and asks nothing', async () => {
    await show('shogi', null);
    screen.getByText('NO DATA');
    expect(screen.queryByTestId('solving-history-list')).toBeNull();
    expect(signed.sent('solving:history')).toEqual([]);
  });

  it('is loading until the reply, then lists the games in the server order with their outcome colours', async () => {
    await show();
    screen.getByText(en['common.loading']);
    expect(signed.sent('solving:history')).toEqual([{ gtype: 'shogi', userId: TARO.id }]);
    // The three games share these figures and differ in result and practice, so differences
    // between rows come from those two fields.
    const game = { pdata: SFEN, pwin: 3, ploss: 5, isotope: 1, newPR: 1499.7, ago: 120 };
    act(() =>
      signed.server.reply('solving:history', {
        gtype: 'shogi',
        userId: TARO.id,
        games: [
          { _id: 'a', result: 1, ...game },
          { _id: 'b', result: 0, ...game, practice: 1 },
          { _id: 'c', ...game },
        ],
      }),
    );
    await act(() => pass());
    const rows = screen.getAllByTestId('solving-history-row');
    expect(rows.map((r) => r.dataset.outcome)).toEqual(['solved', 'failed', 'unknown']);
    // The band along the left edge has the outcome's colour.
    expect(rows.map((r) => r.style.background.includes(OUTCOME_COLORS[r.dataset.outcome as 'solved']))).toEqual([true, true, true]);
    expect(rows[0].textContent).toContain('3-kyu (1499)');
    expect(rows[0].textContent).toContain('62.5% (5/8)');
    expect(rows[1].textContent).toContain('練習');
    expect(rows[0].textContent).not.toContain('練習');
    expect(screen.getAllByTestId('favorite-star')).toHaveLength(3);
  });

  it('tactic rows have no star', async () => {
    await show('shogi-tesuji');
    // The game carries both a position and a rating, so the star is absent because of the type and
    // not for lack of data.
    act(() => signed.server.reply('solving:history', { gtype: 'shogi-tesuji', userId: TARO.id, games: [{ _id: 'a', result: 1, pdata: SFEN, newPR: 1400 }] }));
    await act(() => pass());
    expect(screen.getAllByTestId('solving-history-row')).toHaveLength(1);
    expect(screen.queryByTestId('favorite-star')).toBeNull();
  });

  it('an unreadable reply ends the wait with a message', async () => {
    await show();
    // The numeric _id is what makes this reply unreadable; the screen must leave its loading text
    // and show the error instead.
    act(() => signed.server.reply('solving:history', { gtype: 'shogi', userId: TARO.id, games: [{ _id: 5 }] }));
    await act(() => pass());
    screen.getByText(en['common.solving.history_load_error']);
  });
});
