/*
 * Checks the arithmetic behind the compact win-rate graph with plain numbers, needing no canvas.
 * Tables of cases cover the range of values, the panel heights and the position picked by a touch,
 * while the plot tests share one rectangle and check where points, areas and bands fall in it. The
 * functions under test keep no state, so the cases can run in any order. Heights and scaled
 * positions are compared to six decimals, since factors such as 0.86 leave floating-point
 * remainders.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCompactEvalGraphReviewRange,
  compactEvalGraphCursorForDx,
  compactEvalGraphPlotRect,
  evalGraphDifferenceAreas,
  evalGraphPhaseBandRects,
  evalGraphPhaseLabelRects,
  resolveCompactReviewPanelHeight,
  resolveCompactReviewPanelSectionHeights,
  shouldShowCompactEvalGraphReviewPanel,
  xForPly,
} from './compact_eval_graph_geometry';
import { buildShogiEvalGraphData } from './eval_graph_data';
import { EvalGraphPhaseSegment } from './eval_graph_phase';

const values = (n: number) => Array.from({ length: n }, (_, i) => i / Math.max(1, n));

describe('review range', () => {
  it.each([
    { name: 'a finished game', length: 90, editFrom: -1, editStart: undefined, common: undefined, n: 91, shown: 91, count: 91 },
    { name: 'review edit mode from ply 12', length: 15, editFrom: 13, editStart: 12, common: undefined, n: 90, shown: 13, count: 16 },
    { name: 'a branch start without edit mode keeps the values', length: 15, editFrom: -1, editStart: 12, common: undefined, n: 20, shown: 20, count: 20 },
    { name: 'an offline line still at its first point', length: 30, editFrom: -1, editStart: undefined, common: 30, n: 0, shown: 0, count: 31 },
    { name: 'no values and no common ply', length: 30, editFrom: -1, editStart: undefined, common: undefined, n: 0, shown: 0, count: 0 },
    { name: 'a common ply cuts the values', length: 40, editFrom: -1, editStart: undefined, common: 9, n: 41, shown: 10, count: 41 },
  ])('$name', ({ length, editFrom, editStart, common, n, shown, count }) => {
    // Edit mode needs both editFrom >= 0 and a start. From ply 12 it keeps plies 0 to 12, so 13 of
    // 90 values, while the axis spans max(13, 15 + 1) = 16 positions. A common ply of 9 keeps 10
    // values over 41 positions. Without values, only a common ply gives the axis a length.
    const range = buildCompactEvalGraphReviewRange(length, editFrom, editStart, common, values(n));
    expect(range.values).toHaveLength(shown);
    expect(range.positionCount).toBe(count);
  });
});

describe('panel heights', () => {
  it.each([
    { wide: false, font: 16, screen: 690, opts: {}, expected: 99.932 },
    { wide: false, font: 16, screen: 844, opts: {}, expected: 16 * 6.45 + 13 },
    { wide: true, font: 16, screen: 740, opts: {}, expected: (16 * 6.9 * 0.96 + 13) * 0.94 },
    { wide: false, font: 16, screen: 844, opts: { maxHeight: 300, expandWhenAdHidden: true }, expected: 270 },
    { wide: false, font: 16, screen: 844, opts: { maxHeight: 80 }, expected: 80 },
    { wide: true, font: 16, screen: 844, opts: { maxHeight: 300 }, expected: 204 },
  ])('wide $wide, font $font, screen $screen, $opts -> $expected', ({ wide, font, screen, opts, expected }) => {
    // Font 16 prefers 16 * 6.45 + 13 = 116.2, and a screen under 700 scales that by 0.86 to
    // 99.932. With maxHeight 300, expanding lifts the height to at least 90 %, 270, and the wide
    // layout to at least 68 %, 204.
    expect(resolveCompactReviewPanelHeight(wide, font, screen, opts)).toBeCloseTo(expected, 6);
  });

  it('sections fill the available height; an expanding panel gives the extra to the graph', () => {
    // The hint is the smaller of 16 * 1.75 = 28 and 24 % of 100, so 24; the graph takes 42 % and
    // the controls the remaining 34.
    const plain = resolveCompactReviewPanelSectionHeights(false, true, false, 100, 100, 16, 844);
    expect(plain.hintHeight).toBeCloseTo(24, 6);
    expect(plain.graphHeight).toBeCloseTo(42, 6);
    expect(plain.graphHeight + plain.hintHeight + plain.controlsHeight).toBeCloseTo(100, 6);
    // The controls keep their share of the preferred 100, 100 - 53 = 47, and the graph gets the
    // rest of 250.
    const grown = resolveCompactReviewPanelSectionHeights(true, false, false, 100, 250, 16, 844);
    expect(grown.controlsHeight).toBeCloseTo(47, 6);
    expect(grown.graphHeight).toBeCloseTo(203, 6);
    const wide = resolveCompactReviewPanelSectionHeights(true, false, true, 100, 250, 16, 844);
    expect(wide.controlsHeight).toBeCloseTo(Math.min(47 * 1.1, 16 * 3.8), 6);
  });
});

describe('cursor for a touch', () => {
  it.each([
    { count: 1, x: 200, width: 300, cursor: -1 },
    { count: 91, x: 20, width: 300, cursor: 0 },
    { count: 91, x: 300, width: 300, cursor: -1 },
    { count: 91, x: 38 + 127, width: 300, cursor: 45 },
    { count: 3, x: 38 + 63.5, width: 300, cursor: 1 },
    { count: 11, x: 100, width: 30, cursor: 0 },
  ])('$count positions, x $x of $width -> $cursor', ({ count, x, width, cursor }) => {
    // At width 300 the plot is 254 wide, so x 165 is halfway and gives 0.5 * 90 = 45. With 3
    // positions a quarter of the way is 0.5, which rounds up to 1. Touches outside the plot are
    // clamped to its ends, and the last position comes back as -1.
    expect(compactEvalGraphCursorForDx(count, x, width)).toBe(cursor);
  });
});

describe('plot geometry', () => {
  const plot = compactEvalGraphPlotRect(346, 80);
  it('spans the plot and pins a single position at the left', () => {
    expect(plot).toEqual({ left: 38, top: 3, right: 338, bottom: 76 });
    expect(xForPly(plot, 11, 10)).toBe(338);
    expect(xForPly(plot, 11, 99)).toBe(338);
    // One position leaves no interval to divide by, so the left edge is returned whatever the ply.
    expect(xForPly(plot, 1, 5)).toBe(38);
  });

  it('cuts the difference at every 50 % crossing', () => {
    // The first crossing lies at 0 + 10 * (20 - 10) / (30 - 10) = 5, the second at 25. Each
    // crossing ends one area and starts the next, so neighbours share that point.
    const areas = evalGraphDifferenceAreas(
      [
        { x: 0, y: 10 },
        { x: 10, y: 30 },
        { x: 20, y: 30 },
        { x: 30, y: 10 },
      ],
      20,
    );
    expect(areas).toEqual([
      [
        { x: 0, y: 20 },
        { x: 0, y: 10 },
        { x: 5, y: 20 },
      ],
      [
        { x: 5, y: 20 },
        { x: 10, y: 30 },
        { x: 20, y: 30 },
        { x: 25, y: 20 },
      ],
      [
        { x: 25, y: 20 },
        { x: 30, y: 10 },
        { x: 30, y: 20 },
      ],
    ]);
    expect(evalGraphDifferenceAreas([], 20)).toEqual([]);
    // Touching the line is no crossing.
    expect(
      evalGraphDifferenceAreas(
        [
          { x: 0, y: 10 },
          { x: 10, y: 20 },
          { x: 20, y: 30 },
        ],
        20,
      ),
    ).toHaveLength(1);
  });

  it('draws bands only over the values, and labels only bands wide enough', () => {
    const bands = [new EvalGraphPhaseSegment('begin', 0, 40), new EvalGraphPhaseSegment('middle', 41, 88), new EvalGraphPhaseSegment('end', 89, 90)];
    // 61 values end at ply 60, so the middle band stops at 38 + 300 * 60 / 90 = 238 instead of
    // running on to ply 89.
    const shown = evalGraphPhaseBandRects(plot, 91, bands, 61);
    expect(shown.map((r) => r.segment.phase)).toEqual(['begin', 'middle']);
    expect(shown[1].right).toBeCloseTo(xForPly(plot, 91, 60), 6);
    // The last band would span only plies 89 to 90, about 3.3 px, well under the 30 px a label
    // needs.
    const labels = evalGraphPhaseLabelRects(plot, 91, bands, 91);
    expect(labels.map((r) => r.segment.label)).toEqual(['序盤', '中盤']);
  });

  it('shows the panel only for present, non-empty data when enabled', () => {
    // The bands come first and the values second, so this data has one value and no bands;
    // emptiness depends on the values alone.
    expect(shouldShowCompactEvalGraphReviewPanel(buildShogiEvalGraphData([], [0.5]), true)).toBe(true);
    expect(shouldShowCompactEvalGraphReviewPanel(buildShogiEvalGraphData([], [0.5]), false)).toBe(false);
    expect(shouldShowCompactEvalGraphReviewPanel(buildShogiEvalGraphData([], []), true)).toBe(false);
    expect(shouldShowCompactEvalGraphReviewPanel(undefined, true)).toBe(false);
  });
});
