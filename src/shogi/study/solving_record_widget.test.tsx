// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { TARO, openSignedIn, pass } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { MemoryPreferencesBackend, openMemoryPreferencesStore } from '../../platform/preferences_store';
import { SolvingRecord } from '../../zephon_plivet_lib/states/solving_record_state';
import { DailyWinLossData } from '../../zephon_plivet_lib/user/daily_win_loss_data';
import { SolvingRecordView, projectedRating, solvingPredictedText, solvingRatingText } from './solving_record_widget';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The expected texts below are English, and tr is called outside a component, so the table must
  // be loaded before any test runs.
  await initLocalization({ translations: { en } });
});

afterEach(() => {
  // Some tests switch to fake timers and none of them switches back, so it is done here for all.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('projectedRating and the rating row', () => {
  // Two thirds of hiddenR is added and the sum is cut down to a multiple of 50. For 1480 and 200
  // that is 1613.3, so 1600; for 1499.9 and 300 it is 1699.9, so 1650 and not 1700.
  it.each([
    [1500, 300, 1700, '2-kyu 1500(?) (heading for 1700)'],
    [1500, 60, 1500, `2-kyu 1500(?) `],
    [1480, 200, 1600, `3-kyu 1480(?) (heading for 1600)`],
    // Exactly 50 above is not shown.
    [1500, 75, 1550, `2-kyu 1500(?) `],
    [1499.9, 300, 1650, `3-kyu 1499(?) (heading for 1650)`],
  ])('rating %d with hiddenR %d projects %d', (rating, hiddenR, projected, row) => {
    expect(projectedRating(rating, hiddenR)).toBe(projected);
    // The best rating of 1800 is passed in every row but never expected in the text, because a
    // hiddenR above 0 replaces it with the projection.
    expect(solvingRatingText(new SolvingRecord({ rating, hiddenR, high: 1800 }), tr)).toBe(row);
  });

  it('a settled record shows the best rating and its predictions; a provisional one "-- "', () => {
    // A Map keeps insertion order and the text follows it, which is why the 10 minute figure comes
    // first.
    const predictedRatings = new Map([
      ['shogi10', 1350.8],
      ['shogi', 1300],
    ]);
    const settled = new SolvingRecord({ rating: 1620.4, hiddenR: 0, high: 1702.9, predictedRatings });
    expect(solvingRatingText(settled, tr)).toBe(`1-kyu 1620 (best 1702)`);
    expect(solvingPredictedText(settled)).toBe('10 min/1350 5 min/1300');
    // A hiddenR of 5 is enough to hide predictions that are present. The empty map on the next
    // line gives undefined instead, which leaves the whole row out.
    expect(solvingPredictedText(new SolvingRecord({ rating: 1500, hiddenR: 5, predictedRatings }))).toBe('-- ');
    expect(solvingPredictedText(new SolvingRecord({ rating: 1500, predictedRatings: new Map() }))).toBeUndefined();
    expect(solvingRatingText(new SolvingRecord(), tr)).toBe('--');
  });
});

describe('the record view', () => {
  it('signed out: dashes, no predicted row', async () => {
    const signed = await openSignedIn(null);
    renderWithScope(<SolvingRecordView gtype="shogi" />, signed.test, { screenSize: { width: 390, height: 844 } });
    await act(() => pass());
    // The two dashes are the rating row and the ratio row; the predicted row is not drawn at all.
    expect(screen.getAllByText('--')).toHaveLength(2);
    // Today's line still reads the device's own tally.
    screen.getByText('0W 0L (.000)');
    expect(screen.queryByText(en['common.solving.predicted_game_rating_label'])).toBeNull();
    // Without a user id the record provider is not watched, so no request goes out.
    expect(signed.sent('solving:user')).toEqual([]);
  });

  it('signed in: asks for the record and shows it when it arrives', async () => {
    const signed = await openSignedIn();
    // Faked only after the sign-in has finished, which therefore runs on real timers. Functions
    // outside this list, such as queueMicrotask, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    renderWithScope(<SolvingRecordView gtype="shogi" />, signed.test, { screenSize: { width: 390, height: 844 } });
    await act(() => pass(100));
    // Checked before the reply is given: a single request, carrying both the type and the user id.
    expect(signed.sent('solving:user')).toEqual([{ gtype: 'shogi', userId: TARO.id }]);
    // With hiddenR at 300 the record is provisional: 1500 plus 200 projects 1700, and the
    // prediction for shogi10 is held back as dashes. The ratio is 5 out of 8, so .625.
    act(() =>
      signed.server.reply('solving:user', {
        gtype: 'shogi',
        userId: TARO.id,
        rating: 1500,
        hiddenR: 300,
        high: 1500,
        win: 5,
        loss: 3,
        predictedRatings: { shogi10: 1300 },
      }),
    );
    await act(() => pass());
    screen.getByText('2-kyu 1500(?) (heading for 1700)');
    screen.getByText('5W 3L (.625)');
    expect(screen.getByText(en['common.solving.predicted_game_rating_label']).closest('.solving-record__row')?.textContent).toContain('-- ');
  });
});

describe('the record chart', () => {
  // The tallies are looked up by key, so both keys used below are released to keep their counts
  // out of other tests.
  afterEach(() => {
    DailyWinLossData.dispose('solving_shogi-flush');
    DailyWinLossData.dispose('shogi-flush');
  });

  it('draws the record’s packed ratings, and its daily tab the tally of "solving_" + the game type', async () => {
    const signed = await openSignedIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const backend = new MemoryPreferencesBackend();
    const openPreferences = () => openMemoryPreferencesStore(backend);
    // Opened on in-memory preferences before the render. The widget later asks for the same key
    // without options, and the 2W 1L expected below shows that it reads this tally.
    const tally = DailyWinLossData.of('solving_shogi-flush', { openPreferences });
    await Promise.all([tally.addWin(), tally.addWin(), tally.addLoss()]);
    // The player page's tally of the same game type must not be the one drawn.
    const games = DailyWinLossData.of('shogi-flush', { openPreferences });
    // This decoy would read 0W 1L, so drawing the wrong key cannot pass unnoticed.
    await games.addLoss();
    renderWithScope(<SolvingRecordView gtype="shogi-flush" />, signed.test, { screenSize: { width: 390, height: 844 } });
    await act(() => pass(100));
    // The server's 7 wins and 3 losses differ from the local 2 and 1, so the daily text also tells
    // which source was drawn.
    act(() =>
      signed.server.reply('solving:user', { gtype: 'shogi-flush', userId: TARO.id, rating: 1500, hiddenR: 0, high: 1520, win: 7, loss: 3, chart: '1500cA' }),
    );
    await act(() => pass());
    // Taken by position: the rating tab comes first and is the one selected at the start.
    const [ratingTab, dailyTab] = screen.getAllByRole('tab');
    expect([ratingTab.textContent, dailyTab.textContent]).toEqual([en['common.solving.rating_label'], en['common.daily_label']]);
    expect(ratingTab.getAttribute('aria-selected')).toBe('true');
    // 1500, then +3 (1503), then -1 (1502).
    expect(screen.getByTestId('rating-chart').textContent).toContain('Last 3 games (average 1501.7)');
    fireEvent.click(dailyTab);
    expect(screen.getByTestId('daily-chart').textContent).toContain('2W 1L');
    // Two out of three is .6667, and the expected .666 shows that the ratio is cut, not rounded.
    expect(screen.getByText(en['common.solving.today_record_label']).closest('.solving-record__row')?.textContent).toContain('2W 1L (.666)');
  });

  it('signed out, the rating tab draws no values', async () => {
    const signed = await openSignedIn(null);
    // With nobody signed in there is no record to take ratings from, yet the chart itself is still
    // drawn.
    renderWithScope(<SolvingRecordView gtype="shogi" />, signed.test, { screenSize: { width: 390, height: 844 } });
    await act(() => pass());
    expect(screen.getByTestId('rating-chart').textContent).toContain('Last 0 games');
  });
});
