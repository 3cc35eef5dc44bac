// The result dialog's win-rate card repaints on every published batch of samples: the painter's time per
// paint while a 200-move game's graph grows point by point, on Skia's canvas at the phone card's size.
import { createCanvas } from '@napi-rs/canvas';
import { BoardProgress } from '../src/shogi/board/shogi_board_analyzer_result';
import { EvalGraphPhaseSegment } from '../src/shogi/game/eval_graph_phase';
import { paintGorgeousEvaluationChart, type GorgeousChartContext } from '../src/shogi/game/gorgeous_evaluation_chart_painter';
import { median, percentile } from './replay_timing';

const POSITIONS = 201;
const WIDTH = 342;
const HEIGHT = 128;
const RATIO = 3;
/** A quarter of a 60 Hz frame, so a repaint per batch never costs a frame. */
const GOAL_MS = 4;

export function run(): void {
  const canvas = createCanvas(WIDTH * RATIO, HEIGHT * RATIO);
  const ctx = canvas.getContext('2d');
  const rates = Array.from({ length: POSITIONS }, (_, i) => 0.5 + 0.4 * Math.sin(i / 11) * Math.min(1, i / 40));
  const segments = [
    new EvalGraphPhaseSegment(BoardProgress.begin, 0, 50),
    new EvalGraphPhaseSegment(BoardProgress.middle, 51, 140),
    new EvalGraphPhaseSegment(BoardProgress.end, 141, 200),
  ];
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (let n = 0; n <= POSITIONS; n++) {
      const winRates = rates.slice(0, n);
      const start = performance.now();
      ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
      ctx.clearRect(0, 0, WIDTH, HEIGHT);
      paintGorgeousEvaluationChart(ctx as unknown as GorgeousChartContext, { width: WIDTH, height: HEIGHT }, { winRates, phaseSegments: segments });
      times.push(performance.now() - start);
    }
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `win-rate card paint, 0..${POSITIONS} points at ${WIDTH} x ${HEIGHT} x ${RATIO}: median ${median(times).toFixed(2)} ms, ` +
      `p95 ${percentile(sorted, 0.95).toFixed(2)} ms (goal < ${GOAL_MS} ms: ${percentile(sorted, 0.95) < GOAL_MS ? 'met' : 'missed'})`,
  );
}
