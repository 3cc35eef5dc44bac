/*
 * Draws a packed rating string as a Chart.js line with a caption and zoom buttons. The string is
 * decoded into values, the last of them become points, and both the chart config and the caption
 * are derived from those points. The count of games to show is the one piece of state: zooming
 * changes it, and the points, axes, dots and average follow.
 */
import { useMemo, useState } from 'react';
import { CategoryScale, Chart, LineController, LineElement, LinearScale, PointElement, Tooltip, type ChartConfiguration } from 'chart.js';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { CHART_AXIS_LETTER, CHART_FAINT, CHART_LABEL, ChartFrame } from './chart_frame';
import { arrayFromChart, averageOf, dotSize, makeInterval, makePoints, nextNumGamesToDisplay, ratingAxis, type ChartPoint } from './rating_chart_data';

// Chart.js finds controllers, elements and scales through its registry, so the parts of a line
// chart must be registered before the first one is built; doing it at module load ensures that.
Chart.register(LineController, LineElement, LinearScale, PointElement, CategoryScale, Tooltip);

function lineConfig(points: readonly ChartPoint[], aspectRatio: number, fontSize: number): ChartConfiguration {
  const axis = ratingAxis(points);
  const xs = points.map((p) => p.x);
  // Aims at about eight grid steps. For 200 points x runs from -199 to 0, 199 / 8 is about 24.9,
  // and the nearest candidate is 20. Without points both ends fall back to 0 and the step is 10.
  const xStep = makeInterval(((xs.at(-1) ?? 0) - (xs[0] ?? 0)) / 8);
  const dot = dotSize(points.length);
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: points.map((p) => ({ x: p.x, y: p.y })),
          borderColor: '#64b5f6',
          borderWidth: 2,
          pointRadius: dot,
          pointBorderWidth: dot,
          pointBackgroundColor: '#1e88e5',
        },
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
          padding: { left: 4, right: 4, top: 2, bottom: 2 },
          bodyFont: { weight: 'bold', size: fontSize * 0.8 },
          callbacks: { title: () => '', label: (item) => String(Math.trunc(item.parsed.y ?? 0)) },
        },
      },
      interaction: { mode: 'nearest', intersect: false },
      scales: {
        x: { type: 'linear', grid: { color: CHART_FAINT }, border: { color: CHART_FAINT }, ticks: { display: false, stepSize: xStep } },
        y: {
          min: axis.min,
          max: axis.max,
          grid: { color: CHART_FAINT },
          border: { color: CHART_FAINT },
          // A fixed width keeps the plot area from shifting when zooming changes the number of
          // digits in the labels.
          afterFit: (scale) => (scale.width = 2.5 * CHART_AXIS_LETTER),
          ticks: { stepSize: axis.step, color: CHART_LABEL, font: { weight: 'bold', size: fontSize * 0.8 }, callback: (v) => String(Math.trunc(Number(v))) },
        },
      },
    },
  };
}

/** A player's recent ratings as a line, with zoom buttons once there are more than 10 games. */
export function RatingChart({ chart, aspectRatio = 2.5 }: { chart: string; aspectRatio?: number }) {
  const t = useTr();
  // May exceed the games there are. With 35 games the first zoom in steps down from 200 until it
  // is below 35 and shows 30.
  const [count, setCount] = useState(200);
  const values = useMemo(() => arrayFromChart(chart), [chart]);
  const points = useMemo(() => makePoints(values, Math.min(count, values.length)), [values, count]);
  const fontSize = 14;
  // Memoized so that a render changing neither points nor ratio passes on the same config object;
  // fontSize is constant and needs no place among the dependencies.
  const config = useMemo(() => lineConfig(points, aspectRatio, fontSize), [points, aspectRatio]);
  // Uses the number of points drawn, not the requested count, so 35 games read as 35 while count
  // is 200. The average covers the shown games alone.
  const caption = `${t('common.my_page.last_n_games_format', { n: points.length })} (${t('common.my_page.average_format', { average: averageOf(points).toFixed(1) })})`;
  return (
    <ChartFrame
      testId="rating-chart"
      config={config}
      caption={caption}
      zoomable={values.length > 10}
      onZoomIn={() => setCount((c) => nextNumGamesToDisplay(values.length, c, true))}
      onZoomOut={() => setCount((c) => nextNumGamesToDisplay(values.length, c, false))}
    />
  );
}
