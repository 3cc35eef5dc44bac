/*
 * Checks the chart painter without a real canvas, by recording its drawing calls and comparing
 * coordinates, colours and texts. The recorder stands in for the 2-D context, and a helper paints
 * once at a fixed size and sorts the recorded operations into bands, texts, areas, curve and
 * dividers by their colour. The tests then compare those groups with positions worked out by hand.
 * Because grouping depends on exact colour strings, a changed colour in the painter has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import type { BoardProgress } from '../board/shogi_board_analyzer_result';
import { EvalGraphPhaseSegment } from './eval_graph_phase';
import { formatGorgeousWinRateValue, paintGorgeousEvaluationChart, type GorgeousChartContext } from './gorgeous_evaluation_chart_painter';

type Op =
  | { op: 'fillRect'; style: string; x: number; w: number }
  | { op: 'fillText'; text: string; x: number; y: number; style: string }
  | { op: 'fill'; style: string; path: [number, number][] }
  | { op: 'stroke'; style: string; width: number; path: [number, number][] }
  | { op: 'arc'; x: number; y: number; r: number };

/** A 2-D context that keeps what was drawn, with the path of each fill and stroke. */
function recorder() {
  const ops: Op[] = [];
  // Each beginPath starts a new array, and fill and stroke store a copy, so points added later
  // cannot alter an operation already recorded.
  let path: [number, number][] = [];
  const ctx = {
    fillStyle: '' as string,
    strokeStyle: '' as string,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    filter: 'none',
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetY: 0,
    // Saving and restoring do nothing here, so a style stays set until it is next assigned. The
    // recorded colours hold because the painter assigns one before it draws.
    save() {},
    restore() {},
    beginPath() {
      path = [];
    },
    moveTo(x: number, y: number) {
      path.push([x, y]);
    },
    lineTo(x: number, y: number) {
      path.push([x, y]);
    },
    closePath() {},
    // An arc is logged as its own operation and not added to the path, so the end marker's fills
    // are recorded with no points.
    arc(x: number, y: number, r: number) {
      ops.push({ op: 'arc', x, y, r });
    },
    fill() {
      ops.push({ op: 'fill', style: String(ctx.fillStyle), path: [...path] });
    },
    stroke() {
      ops.push({ op: 'stroke', style: String(ctx.strokeStyle), width: ctx.lineWidth, path: [...path] });
    },
    fillRect(x: number, _y: number, w: number) {
      ops.push({ op: 'fillRect', style: String(ctx.fillStyle), x, w });
    },
    fillText(text: string, x: number, y: number) {
      ops.push({ op: 'fillText', text, x, y, style: String(ctx.fillStyle) });
    },
  };
  return { ctx: ctx as unknown as GorgeousChartContext, ops };
}

/**
 * Less the 34 px for axis labels, the plot is 300 px wide and 100 px high, so a win rate of 0.75
 * lies at y = 25.
 */
const SIZE = { width: 334, height: 100 };
const seg = (phase: BoardProgress, start: number, end: number) => new EvalGraphPhaseSegment(phase, start, end);
const BEGIN = 'rgba(27, 95, 186, 0.46)';
const MIDDLE = 'rgba(191, 139, 36, 0.5)';
const END = 'rgba(176, 44, 80, 0.48)';

/**
 * Each area is filled twice over the same outline, and matching only the dark fill counts it once.
 * The curve is likewise told from its blurred glow by colour. Bands are returned as left and right
 * edges instead of left and width.
 */
function paint(winRates: number[], phaseSegments: EvalGraphPhaseSegment[] = []) {
  const { ctx, ops } = recorder();
  paintGorgeousEvaluationChart(ctx, SIZE, { winRates, phaseSegments });
  return {
    ops,
    bands: ops.filter((o) => o.op === 'fillRect').map((o) => [o.style, o.x, o.x + o.w]),
    texts: ops.filter((o): o is Extract<Op, { op: 'fillText' }> => o.op === 'fillText').map((o) => o.text),
    areas: ops.filter((o): o is Extract<Op, { op: 'fill' }> => o.op === 'fill' && o.style === 'rgba(20, 11, 3, 0.74)').map((o) => o.path),
    curve: ops.find((o): o is Extract<Op, { op: 'stroke' }> => o.op === 'stroke' && o.style === '#FFC44D'),
    dividers: ops.filter((o) => o.op === 'stroke' && o.style === 'rgba(255, 255, 255, 0.42)'),
  };
}

describe('formatGorgeousWinRateValue', () => {
  it.each([
    [0, '0%'],
    [1, '100%'],
    [0.5, '50%'],
    [0.125, '13%'],
    [0.994, '99%'],
    [0.995, '100%'],
    [-0.3, '0%'],
    [1.7, '100%'],
  ])('%f -> %s', (v, text) => expect(formatGorgeousWinRateValue(v)).toBe(text));
});

describe('paintGorgeousEvaluationChart', () => {
  // Segments are passed in on purpose: without values they must not affect the background.
  it('without values: one opening band over the plot, the waiting label and "序盤", no curve or dividers', () => {
    const { bands, texts, curve, dividers, ops } = paint([], [seg('begin', 0, 30), seg('middle', 31, 80)]);
    expect(bands).toEqual([[BEGIN, 34, 334]]);
    expect(texts).toEqual(['100%', '75%', '50%', '25%', '0%', '解析中...', '序盤']);
    expect(curve).toBeUndefined();
    expect(dividers).toEqual([]);
    expect(ops.some((o) => o.op === 'arc')).toBe(false);
  });

  it('one value: a single point at the left edge with the end marker there', () => {
    const { curve, ops } = paint([0.75]);
    expect(curve!.path).toEqual([[34, 25]]);
    expect(ops.filter((o) => o.op === 'arc').map((o) => (o.op === 'arc' ? [o.x, o.y, o.r] : []))).toEqual([
      [34, 25, 8],
      [34, 25, 5.6],
    ]);
  });

  it('splits the area at the interpolated 50 % crossing and draws none for a stretch lying on the line', () => {
    // x = 34, 134, 234, 334; y = 50, 50, 20, 80: flat, up, then down through the line at x 284.
    const { areas, curve } = paint([0.5, 0.5, 0.8, 0.2]);
    expect(curve!.path).toEqual([
      [34, 50],
      [134, 50],
      [234, 20],
      [334, 80],
    ]);
    // From (234, 20) to (334, 80) the curve meets y = 50 halfway, at x = 284, where one area ends
    // and the next begins. The first point appears twice because the foot on the 50 % line and the
    // curve's own start coincide, and the flat stretch up to x = 134 has no height.
    expect(areas).toEqual([
      [
        [34, 50],
        [34, 50],
        [134, 50],
        [234, 20],
        [284, 50],
      ],
      [
        [284, 50],
        [334, 80],
        [334, 50],
      ],
    ]);
  });

  it('clamps values outside 0..1 to the plot', () => {
    const { curve } = paint([1.4, -0.2]);
    expect(curve!.path).toEqual([
      [34, 0],
      [334, 100],
    ]);
  });

  it('bands: those starting after the last analysed ply are left out, the last reaching the right edge', () => {
    const segments = [seg('begin', 0, 20), seg('middle', 21, 60), seg('end', 61, 90)];
    // 31 values make 30 steps of 10 px, so the segment starting at ply 21 begins at 34 + 210 =
    // 244. The last one starts at ply 61, past ply 30, and is dropped.
    const early = paint(Array(31).fill(0.5), segments);
    expect(early.bands).toEqual([
      [BEGIN, 34, 244],
      [MIDDLE, 244, 334],
    ]);
    // The first five texts are the axis labels, so the phase labels start at index 5.
    expect(early.texts.slice(5)).toEqual(['序盤', '中盤']);
    expect(early.dividers).toHaveLength(1);
    const all = paint(Array(91).fill(0.5), segments);
    expect(all.bands.map((b) => b[0])).toEqual([BEGIN, MIDDLE, END]);
    expect(all.texts.slice(5)).toEqual(['序盤', '中盤', '終盤']);
  });

  it('a band narrower than 30 px keeps its colour but gets no label', () => {
    // 101 values over 300 px: 3 px per ply, so a band of 9 plies is 27 px wide.
    const { bands, texts } = paint(Array(101).fill(0.6), [seg('begin', 0, 40), seg('middle', 41, 49), seg('end', 50, 100)]);
    expect(bands.map((b) => b[0])).toEqual([BEGIN, MIDDLE, END]);
    expect(texts.slice(5)).toEqual(['序盤', '終盤']);
  });
});
