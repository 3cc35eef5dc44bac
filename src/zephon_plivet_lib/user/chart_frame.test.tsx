// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { DailyWinLossChart } from './daily_win_loss_chart';
import { DailyWinLossItem } from './daily_win_loss_data';
import { RatingChart } from './rating_chart';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Makes one entry per calendar day, each with a single win, oldest first and ending today. For a
 * count of 7, index 0 is six days ago and index 6 is today.
 */
function daysAgo(count: number): DailyWinLossItem[] {
  const today = new Date();
  return Array.from({ length: count }, (_, i) => {
    // Day numbers of zero or below roll back into the previous month, so a run may cross a month
    // or year boundary.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1 - i));
    return new DailyWinLossItem(`${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, 1, 0, 0);
  });
}

beforeEach(async () => {
  // The test page has no drawing context: the chart says so and leaves its box empty.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initLocalization({ translations: { en } });
});

afterEach(() => vi.restoreAllMocks());

/**
 * A missing chart throws in getByTestId, while a chart without a caption gives an empty string.
 */
const caption = (id: string) => screen.getByTestId(id).querySelector('.my-chart__caption')?.textContent ?? '';
/**
 * The buttons are found by their translated aria-label, so the English texts must be loaded first.
 */
const zoom = (name: 'Zoom in' | 'Zoom out') => act(() => void fireEvent.click(screen.getByRole('button', { name })));

describe('the charts in their shared frame', () => {
  it('the rating chart zooms its window of games with the buttons beside the plot', async () => {
    const test = await makeTestContainer();
    renderWithScope(<RatingChart chart={'1500' + '+3-1'.repeat(30)} />, test);
    // Thirty pairs of +3 and -1 after 1500 make 61 points. They sum to 1890 above 61 × 1500, and
    // 1890 / 61 is about 30.98, hence 1531.0.
    expect(caption('rating-chart')).toBe('Last 61 games (average 1531.0)');
    zoom('Zoom in');
    expect(caption('rating-chart')).toMatch(/^Last 60 games/);
    zoom('Zoom out');
    expect(caption('rating-chart')).toMatch(/^Last 61 games/);
    // The canvas content can't be read as text, so its label must follow the caption after zooming
    // too.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(caption('rating-chart'));
  });

  it('the daily chart zooms by its steps of days', async () => {
    const test = await makeTestContainer();
    renderWithScope(<DailyWinLossChart dailyKey="shogi10" history={daysAgo(40)} />, test);
    // Of the 40 days, 30 are shown at first; one win a day makes the total equal the number of
    // days.
    expect(caption('daily-chart')).toMatch(/^Last 30 days 30W 0L/);
    zoom('Zoom in');
    expect(caption('daily-chart')).toMatch(/^Last 7 days 7W 0L/);
    zoom('Zoom out');
    zoom('Zoom out');
    expect(caption('daily-chart')).toMatch(/^Last 40 days/);
  });

  // Seven days is the largest history without zoom buttons, since the daily chart asks for more
  // than 7.
  it.each([
    ['a rating chart of 10 games', <RatingChart key="r" chart={'1500' + 'a'.repeat(9)} />, 'rating-chart'],
    ['a daily chart of 7 days', <DailyWinLossChart key="d" dailyKey="shogi10" history={daysAgo(7)} />, 'daily-chart'],
  ])('%s has nothing to zoom and shows no buttons', async (_name, chart, id) => {
    const test = await makeTestContainer();
    renderWithScope(chart, test);
    // Finding the chart first shows that the missing button isn't merely the result of nothing
    // being rendered.
    expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
  });
});
