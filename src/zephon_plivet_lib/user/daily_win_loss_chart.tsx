/*
 * Draws a player's daily wins and losses as stacked bars and offers a switch between them and the
 * rating line. The daily history is filled out once on mount, and a day count held in state picks
 * how much of its tail is shown. That tail feeds both the chart configuration and the totals in
 * the caption, so the two agree after each zoom. The shared frame draws the result and reports
 * zoom clicks back to the day count.
 */
import { useMemo, useState } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip, type ChartConfiguration } from 'chart.js';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { winLossDrawRatioStr } from '../utils/zephon_utility';
import { CHART_AXIS_LETTER, CHART_FAINT, CHART_LABEL, ChartFrame } from './chart_frame';
import { dailyDateLabels, fillMissingDates, nextNumDaysToDisplay } from './daily_win_loss_chart_data';
import { DailyWinLossData, type DailyWinLossItem } from './daily_win_loss_data';
import { RatingChart } from './rating_chart';
import { makeInterval } from './rating_chart_data';

// Chart.js needs the parts of a bar chart registered before one is constructed. Without this the
// constructor throws, and ChartCanvas would log the error and leave an empty box.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

function barConfig(days: readonly DailyWinLossItem[], key: string, fontSize: number, aspectRatio: number): ChartConfiguration {
  const labels = dailyDateLabels(days);
  // The tallest stack sets the scale. Draws are left out because no bar shows them; an empty list
  // gives 0.
  const top = days.reduce((m, d) => Math.max(m, d.win + d.loss), 0);
  // Aims at about five grid steps. The axis maximum below is the first multiple of the step above
  // the tallest stack: a top of 10 with a step of 2 gives trunc(12 / 2) * 2 = 12, which leaves
  // headroom.
  const step = makeInterval(top / 5);
  // Bars get thinner as days are added: at font size 14 the shared width is 210, so 30 days give 7
  // each and 7 days give 30. The floor of 2 caps a lone bar at 105.
  const width = (fontSize * 0.5 * 30) / Math.max(days.length, 2);
  // Affects the tooltip text only; the caption still passes the sum of draws.
  const ignoreDraw = key.startsWith('solving');
  return {
    type: 'bar',
    data: {
      labels,
      datasets: [
        { data: days.map((d) => d.win), backgroundColor: '#1e88e5', barThickness: width, stack: 'day' },
        { data: days.map((d) => d.loss), backgroundColor: '#e53935', barThickness: width, stack: 'day' },
      ],
    },
    options: {
      animation: { duration: 150, easing: 'linear' },
      aspectRatio,
      layout: { padding: { left: 2, top: 6, right: 6, bottom: 0 } },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          padding: 4,
          bodyFont: { weight: 'bold', size: fontSize * 0.8 },
          callbacks: { title: () => '', label: (item) => days[item.dataIndex].prettyPrintWinLoss({ ignoreDraw }) },
        },
      },
      interaction: { mode: 'index', intersect: true },
      scales: {
        x: {
          stacked: true,
          grid: { display: false },
          border: { color: CHART_FAINT },
          ticks: { autoSkip: false, maxRotation: 0, color: CHART_LABEL, padding: 4, font: { weight: 'bold', size: fontSize * 0.8 } },
        },
        y: {
          stacked: true,
          min: 0,
          max: Math.trunc((top + step) / step) * step,
          grid: { color: CHART_FAINT },
          border: { color: CHART_FAINT },
          // Fixes the label column at 50, overriding the width chart.js measured, so the plot's
          // left edge stays put when the labels gain or lose digits.
          afterFit: (scale) => (scale.width = 2.5 * CHART_AXIS_LETTER),
          ticks: { stepSize: step, color: CHART_LABEL, font: { weight: 'bold', size: fontSize * 0.8 }, callback: (v) => String(Math.trunc(Number(v))) },
        },
      },
    },
  };
}

/** The device's daily results as stacked bars of wins and losses, zoomed in steps of days. */
export function DailyWinLossChart({ dailyKey, history, aspectRatio = 2.5 }: { dailyKey: string; history: readonly DailyWinLossItem[]; aspectRatio?: number }) {
  const t = useTr();
  // Filled once: a chart left open shows the days it was made with.
  const [augmented] = useState(() => fillMissingDates(history, new Date()));
  // Must not exceed the filled length: a negative start in the slice below would count from the
  // end and show the wrong days.
  const [numDays, setNumDays] = useState(() => Math.min(30, augmented.length));
  // Takes the last entries, so 40 days with 30 shown start at index 10.
  const shown = useMemo(() => augmented.slice(augmented.length - numDays), [augmented, numDays]);
  // Memoized because ChartCanvas destroys and rebuilds its chart whenever it gets a new config
  // object, which would otherwise happen on every render.
  const config = useMemo(() => barConfig(shown, dailyKey, 14, aspectRatio), [shown, dailyKey, aspectRatio]);
  const sum = (pick: (d: DailyWinLossItem) => number) => shown.reduce((s, d) => s + pick(d), 0);
  const caption = `${t('common.my_page.last_n_days_format', { n: numDays })} ${winLossDrawRatioStr(
    sum((d) => d.win),
    sum((d) => d.loss),
    sum((d) => d.draw),
  )}`;
  // The updater form lets quick clicks build on the latest day count rather than on the one from
  // this render.
  return (
    <ChartFrame
      testId="daily-chart"
      config={config}
      caption={caption}
      boldCaption
      zoomable={augmented.length > 7}
      onZoomIn={() => setNumDays((c) => nextNumDaysToDisplay(augmented.length, c, true))}
      onZoomOut={() => setNumDays((c) => nextNumDaysToDisplay(augmented.length, c, false))}
    />
  );
}

export type ChartType = 'rating' | 'dailyWinLoss';

/** A two-segment switch between the rating line and the daily bars; starts on the rating. */
export function RatingOrDailyWinLossChart({
  dailyKey,
  chart,
  ratingLabel,
  dailyLabel,
  aspectRatio,
}: {
  dailyKey: string;
  chart: string;
  ratingLabel: string;
  dailyLabel: string;
  /** Width over height of the plot; a panel that must fit a phone screen draws it flatter. */
  aspectRatio?: number;
}) {
  // Only the selected chart is mounted, so switching away discards its zoom, and coming back to
  // the daily bars fills the history afresh.
  const [type, setType] = useState<ChartType>('rating');
  return (
    <div data-testid="rating-or-daily-chart">
      <div className={`my-chart__switch${type === 'dailyWinLoss' ? ' my-chart__switch--daily' : ''}`} role="tablist">
        <span className="my-chart__switch-thumb" aria-hidden="true" />
        <button type="button" role="tab" aria-selected={type === 'rating'} className="my-chart__switch-segment" onClick={() => setType('rating')}>
          {ratingLabel}
        </button>
        <button type="button" role="tab" aria-selected={type === 'dailyWinLoss'} className="my-chart__switch-segment" onClick={() => setType('dailyWinLoss')}>
          {dailyLabel}
        </button>
      </div>
      {type === 'rating' ? (
        <RatingChart chart={chart} aspectRatio={aspectRatio} />
      ) : (
        <DailyWinLossChart dailyKey={dailyKey} history={DailyWinLossData.of(dailyKey).history} aspectRatio={aspectRatio} />
      )}
    </div>
  );
}
