import { DailyWinLossItem, localDateText } from './daily_win_loss_data';

/**
 * Every day from the first item's date up to today, a missing one as an empty item. Steps by
 * calendar date, not by 24 hours, so a daylight-saving change neither repeats nor skips a day.
 */
export function fillMissingDates(items: readonly DailyWinLossItem[], now: Date): DailyWinLossItem[] {
  if (items.length === 0) return [];
  const sorted = [...items].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const [y, m, d] = sorted[0].date.split('-').map(Number);
  const day = new Date(y, m - 1, d);
  const out: DailyWinLossItem[] = [];
  let next = 0;
  while (day.getTime() <= now.getTime()) {
    const date = localDateText(day);
    while (next < sorted.length && sorted[next].date < date) next++;
    if (next < sorted.length && sorted[next].date === date) out.push(sorted[next++]);
    else out.push(new DailyWinLossItem(date));
    day.setDate(day.getDate() + 1);
  }
  return out;
}

const DAY_STEPS = [7, 30, 90, 180, 365];

/** The next count of days to show after a zoom, of `total` filled days. */
export function nextNumDaysToDisplay(total: number, current: number, zoomIn: boolean): number {
  if (zoomIn) {
    const smaller = DAY_STEPS.filter((s) => s < current);
    return smaller.length > 0 ? smaller[smaller.length - 1] : current;
  }
  const larger = DAY_STEPS.find((s) => s > current && s <= total);
  if (larger !== undefined) return larger;
  return current < total ? total : current;
}

function monthOf(date: string): number {
  return Number(date.split('-')[1]);
}

/** The "M/d" labels under the bars: the first day unless a month change follows within 9 days, and each first day of a new month. */
export function dailyDateLabels(days: readonly DailyWinLossItem[]): string[] {
  return days.map((item, i) => {
    const [, month, day] = item.date.split('-');
    const text = `${Number(month)}/${Number(day)}`;
    if (i === 0) {
      const following = days.slice(1, 10);
      return following.some((f) => monthOf(f.date) !== monthOf(item.date)) ? '' : text;
    }
    return monthOf(item.date) !== monthOf(days[i - 1].date) ? text : '';
  });
}
