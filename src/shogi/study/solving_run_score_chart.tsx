import { useEffect, useRef } from 'react';
import { Chart, LineController, LineElement, LinearScale, PointElement, CategoryScale, Filler } from 'chart.js';
import { useTr } from '../../ombrik_plivet_lib/localization';

Chart.register(LineController, LineElement, LinearScale, PointElement, CategoryScale, Filler);

const CHART_LIMIT = 200;

/**
 * The packed chart text of run scores: the first score, then each change from the score before it,
 * "=" for none, "+n" up and "-n" down, with no separators; only the last 200 scores count.
 */
export function runScoresToChart(scores: readonly number[]): string {
  const used = scores.slice(-CHART_LIMIT);
  if (used.length === 0) return '';
  let text = String(used[0]);
  for (let i = 1; i < used.length; i++) {
    const diff = used[i] - used[i - 1];
    text += diff === 0 ? '=' : diff > 0 ? `+${diff}` : String(diff);
  }
  return text;
}

/** The scores a packed chart text stands for. */
export function chartToRunScores(text: string): number[] {
  const parts = text.match(/^-?\d+|=|[+-]\d+/g) ?? [];
  const scores: number[] = [];
  for (const part of parts) {
    const before = scores.at(-1) ?? 0;
    if (scores.length === 0) scores.push(Number(part));
    else scores.push(part === '=' ? before : before + Number(part));
  }
  return scores;
}

/** The run scores of the history as a line, oldest at the left; a note while there is none. */
export function SolvingRunScoreChart({ scores }: { scores: readonly number[] }) {
  const t = useTr();
  const canvas = useRef<HTMLCanvasElement>(null);
  const packed = runScoresToChart(scores);
  useEffect(() => {
    const element = canvas.current;
    if (!element || packed === '') return;
    const values = chartToRunScores(packed);
    const chart = new Chart(element, {
      type: 'line',
      data: {
        labels: values.map((_, i) => String(i + 1)),
        datasets: [
          {
            data: values,
            borderColor: '#94e7b3',
            backgroundColor: 'rgba(148, 231, 179, 0.18)',
            fill: true,
            pointRadius: values.length > 30 ? 0 : 3,
            pointBackgroundColor: '#94e7b3',
            borderWidth: 2,
            tension: 0.2,
          },
        ],
      },
      options: {
        animation: false,
        maintainAspectRatio: true,
        aspectRatio: 1.5,
        responsive: true,
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          x: { display: false },
          y: { beginAtZero: true, ticks: { color: '#b7d5ed', precision: 0 }, grid: { color: 'rgba(183, 213, 237, 0.15)' } },
        },
      },
    });
    return () => chart.destroy();
  }, [packed]);
  if (packed === '') {
    return (
      <div className="solving-run-chart__empty" data-testid="run-chart-empty">
        {t('app.solving_menu.no_run_records')}
      </div>
    );
  }
  return (
    <div className="solving-run-chart" data-testid="run-chart">
      <canvas ref={canvas} />
    </div>
  );
}
