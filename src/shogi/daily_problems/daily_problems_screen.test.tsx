// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { TARO, openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { DailyProblemRankingSubmission, dailyProblemMinimumEdition } from '../../zephon_plivet_lib/study/daily_problem_set';
import { DailyProblemRankingResultDialog } from './daily_problem_ranking_result_dialog';
import { dailyScreenSizes } from './daily_problems_format';
import { DailyProblemsScreen } from './daily_problems_screen';

/**
 * Builds one problem in the server's JSON shape. The id comes from the level, as in 'p-easy', so
 * the three problems of an edition stay distinct.
 */
const problem = (level: string) => ({
  level,
  targetRating: 1000,
  problem: {
    _id: `p-${level}`,
    data: 'k8/9/9/9/9/9/9/9/8K b G 1',
    rating: 1000,
    win: 0,
    loss: 0,
    ptype: 0,
    limit: 180,
    author: null,
    str1: 'checkmate mate 52G',
  },
});

/**
 * Builds a server edition dated on the local day of now and ending nextInMs later. Callers pass
 * new Date() under the fake clock, so the end is reached by advancing the timers.
 */
function edition(now: Date, nextInMs: number) {
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    gtype: 'shogi',
    editionDate: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    publishedAt: now.toISOString(),
    nextUpdateAt: new Date(now.getTime() + nextInMs).toISOString(),
    problems: [problem('easy'), problem('medium'), problem('hard')],
  };
}

let signed: SignedInTest;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initLocalization({ translations: { en } });
  // This object is module-level and outlives a single test, so it is cleared to keep a value left
  // by one test from affecting the next.
  (dailyProblemMinimumEdition as unknown as { state: Date | undefined }).state = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Signs in before the clock is faked, so that step runs on real timers. The fake list includes
 * Date and the animation frame calls, so the countdown, the reload timers and frame callbacks all
 * move with pass. The last 300 ms let the screen send its first query; no reply has been given yet
 * when this returns.
 */
async function show() {
  signed = await openSignedIn(TARO);
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  renderWithScope(<DailyProblemsScreen />, signed.test, { route: '/daily_problems', screenSize: { width: 390, height: 844 } });
  await act(() => pass(300));
}

/** The edition queries written to the server so far. */
const asked = () => signed.server.sentNamed('daily-problems:get').map((m) => m.data);
/**
 * getByTestId throws if the card is missing, so a check of disabled also proves that the card is
 * drawn.
 */
const card = (level: string) => screen.getByTestId(`daily-card-${level}`) as HTMLButtonElement;

describe('the daily screen', () => {
  it('before the edition: spinner, three disabled cards, no ranking, no previous button, no caption; then the edition', async () => {
    await show();
    expect(asked()).toEqual([{ gtype: 'shogi' }]);
    screen.getByRole('progressbar');
    expect(['easy', 'medium', 'hard'].map((l) => card(l).disabled)).toEqual([true, true, true]);
    expect((screen.getByTestId('daily-ranking-button') as HTMLButtonElement).disabled).toBe(true);
    // queryByTestId returns null for a missing element where getByTestId would throw, so absence
    // can be asserted.
    expect(screen.queryByTestId('daily-previous')).toBeNull();
    expect(screen.queryByTestId('daily-next-update')).toBeNull();

    // 3,601,000 ms is one hour and one second. After the 50 ms pass, 3,600,950 ms remain, just
    // over 60 minutes, and the caption reads 1 h 1 min: a started minute counts as a whole one.
    act(() => signed.server.reply('daily-problems:data', edition(new Date(), 3_601_000)));
    await act(() => pass(50));
    expect(card('easy').disabled).toBe(false);
    expect(screen.getByTestId('daily-next-update').textContent).toBe('Next problems in 1 h 1 min');
    expect(screen.getByTestId('daily-status').textContent).toBe('0 of 3 solved');
  });

  it('an edition that ends while shown disables the cards and reloads every 10 s', async () => {
    await show();
    act(() => signed.server.reply('daily-problems:data', edition(new Date(), 30_000)));
    await act(() => pass(50));
    expect(card('hard').disabled).toBe(false);
    // Together with the 50 ms above, 30,050 ms have passed since the edition was built, which is
    // just beyond its 30,000 ms life.
    await act(() => pass(30_000));
    expect(card('hard').disabled).toBe(true);
    expect(screen.getByTestId('daily-status').textContent).toBe(en['app.daily_problems.next_update_soon']);
    const before = asked().length;
    // 20.5 s leaves room for two 10 s reload intervals, but the check asks only for at least one
    // more query, so it does not depend on how an unanswered query delays the next.
    await act(() => pass(20_500));
    expect(asked().length).toBeGreaterThan(before);
    // The client shares its query in flight process-wide: let it end before the next test.
    act(() => signed.server.reply('daily-problems:data', edition(new Date(), 60_000)));
    await act(() => pass(50));
  });

  it('a failed load with nothing shown offers a retry that asks again', async () => {
    await show();
    act(() => signed.server.reply('daily-problems:data', { error: 'BUSY' }));
    await act(() => pass(50));
    const retry = screen.getByRole('button', { name: en['app.daily_problems.retry'] });
    // Counted after the failure and just before the click, so the expected increase of exactly one
    // belongs to the retry button.
    const before = asked().length;
    fireEvent.click(retry);
    await act(() => pass(300));
    expect(asked().length).toBe(before + 1);
  });
});

describe('the daily screen on short screens', () => {
  // The rows sit in pairs around the limits: a content height of 690 is roomy and 689 is short,
  // while 701 by 600 is still only short and 700 by 599 turns compact and tiny as well. The date
  // shrinks from 32 to 28 to 26, but the card height drops from 94 to 76 only in the last step.
  it.each([
    // screen height, content height -> compact, short, tiny, date size, card height
    [844, 720, false, false, false, 32, 94],
    [844, 690, false, false, false, 32, 94],
    [760, 689, false, true, false, 28, 94],
    [701, 600, false, true, false, 28, 94],
    [700, 599, true, true, true, 26, 76],
    [667, 560, true, true, true, 26, 76],
    // Not measured yet: the roomy form.
    [844, 0, false, false, false, 32, 94],
  ])('a %d px screen with %d px for the content', (screenHeight, contentHeight, compact, short, tiny, dateFontSize, cardMinHeight) => {
    expect(dailyScreenSizes(screenHeight, contentHeight)).toEqual({ compact, short, tiny, dateFontSize, cardMinHeight });
  });

  // Repeats the setup of show() because that helper fixes the screen at 390 by 844, which is too
  // tall for the compact form. At 580 high the date is 26 px, matching the compact rows of the
  // table above.
  it('a screen at most 700 high draws the small date title', async () => {
    signed = await openSignedIn(TARO);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    renderWithScope(<DailyProblemsScreen />, signed.test, { route: '/daily_problems', screenSize: { width: 360, height: 580 } });
    await act(() => pass(300));
    expect(screen.getByTestId('daily-date').style.fontSize).toBe('26px');
    // A data attribute holds text, so the comparison is with the string 'true', read from the
    // content element around the card.
    expect(card('easy').closest('.daily-problems__content')?.getAttribute('data-compact')).toBe('true');
  });
});

describe('the ranking result dialog', () => {
  // Rank 3 is filled into the translated sentence, so a change of wording in en.json does not
  // break the check. The time is in milliseconds: 75,000 ms is 75 s, shown as 1:15.
  it('shows the rank and the time in the minutes form', async () => {
    signed = await openSignedIn(TARO);
    renderWithScope(<DailyProblemRankingResultDialog submission={new DailyProblemRankingSubmission(3, 75_000)} />, signed.test, { route: '/solving' });
    const dialog = screen.getByTestId('daily-ranking-result');
    expect(dialog.textContent).toContain(en['app.daily_problems.ranking_result_rank'].replace('{rank}', '3'));
    expect(dialog.textContent).toContain('1:15');
  });
});
