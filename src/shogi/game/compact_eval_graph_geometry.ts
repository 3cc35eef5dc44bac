// Geometry of the compact win-rate graph as pure functions, shared with the result chart's painter.
import { visibleEvalGraphPhaseSegments, type EvalGraphPhaseSegment } from './eval_graph_phase';
import type { ShogiEvalGraphData } from './eval_graph_data';

/** Room on the left for the axis labels, and the margins right, above and below the plot. */
export const COMPACT_GRAPH_LEFT = 38;
const RIGHT_MARGIN = 8;
const TOP = 3;
const BOTTOM_MARGIN = 4;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CompactEvalGraphReviewRange {
  /** The win rates the graph draws. */
  readonly values: readonly number[];
  /** The number of positions the horizontal axis spans. */
  readonly positionCount: number;
}

export interface CompactReviewPanelSectionHeights {
  readonly graphHeight: number;
  readonly hintHeight: number;
  readonly controlsHeight: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function shouldShowCompactEvalGraphReviewPanel(data: ShogiEvalGraphData | undefined, enabled: boolean): boolean {
  return enabled && data !== undefined && !data.isEmpty;
}

/** The values shown and the axis span: in review edit mode the graph stops at the branch point. */
export function buildCompactEvalGraphReviewRange(
  length: number,
  editFrom: number,
  editStart: number | undefined,
  commonPly: number | undefined,
  values: readonly number[],
): CompactEvalGraphReviewRange {
  const n = values.length;
  const positions = length + 1;
  if (n === 0) return { values: [], positionCount: commonPly === undefined ? 0 : positions };
  let visible = n;
  if (editFrom >= 0 && editStart !== undefined) visible = Math.min(n, Math.max(0, editStart) + 1);
  if (commonPly !== undefined) visible = Math.min(visible, commonPly + 1);
  const positionCount = editStart !== undefined || commonPly !== undefined ? Math.max(visible, positions) : n;
  return { values: visible === n ? values : values.slice(0, visible), positionCount };
}

/** 0.86 on short screens, 0.94 on middling ones, else 1. */
export function compactReviewHeightFactor(screenHeight: number): number {
  return screenHeight < 700 ? 0.86 : screenHeight < 760 ? 0.94 : 1.0;
}

export function resolveCompactReviewPanelHeight(
  wide: boolean,
  fontSize: number,
  screenHeight: number,
  options: { expandWhenAdHidden?: boolean; maxHeight?: number } = {},
): number {
  const factor = compactReviewHeightFactor(screenHeight);
  const preferred = wide ? (fontSize * 6.9 * 0.96 + 13) * factor : (fontSize * 6.45 + 13) * factor;
  if (options.maxHeight === undefined) return preferred;
  const available = Math.max(1, options.maxHeight);
  if (options.expandWhenAdHidden === true) return clamp(preferred, 0.9 * available, available);
  if (wide) return clamp(preferred, 0.68 * available, available);
  return Math.min(preferred, available);
}

export function resolveCompactReviewPanelSectionHeights(
  expand: boolean,
  includeHint: boolean,
  wide: boolean,
  preferredTotal: number,
  availableTotal: number,
  fontSize: number,
  screenHeight: number,
): CompactReviewPanelSectionHeights {
  const factor = compactReviewHeightFactor(screenHeight);
  const proportionalHeights = (total: number, options: { includeHint: boolean }): CompactReviewPanelSectionHeights => {
    const hintHeight = options.includeHint ? Math.min(fontSize * 1.75 * factor, 0.24 * total) : 0;
    const graphHeight = total * (options.includeHint ? 0.42 : 0.53);
    return { graphHeight, hintHeight, controlsHeight: Math.max(1, total - graphHeight - hintHeight) };
  };
  const available = Math.max(1, availableTotal);
  const preferred = clamp(preferredTotal, 1, available);
  if (!expand || available <= preferred) return proportionalHeights(available, { includeHint });
  const hintHeight = proportionalHeights(preferred, { includeHint }).hintHeight;
  const base = proportionalHeights(preferred, { includeHint: false }).controlsHeight;
  let controls = Math.min(available - hintHeight - 1, base * (wide ? 1.1 : 1));
  if (wide) controls = Math.min(controls, fontSize * 3.8);
  const graphHeight = Math.max(1, available - hintHeight - controls);
  return { graphHeight, hintHeight, controlsHeight: Math.max(1, controls) };
}

/** Rounds halves away from zero, as the touch mapping needs for both signs. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The board cursor for a touch at `x`; -1 is the board's "last position". */
export function compactEvalGraphCursorForDx(positionCount: number, x: number, graphWidth: number): number {
  if (positionCount <= 1) return -1;
  if (graphWidth <= COMPACT_GRAPH_LEFT) return 0;
  const w = Math.max(1, graphWidth - (COMPACT_GRAPH_LEFT + RIGHT_MARGIN));
  const i = roundHalfAway((clamp(x - COMPACT_GRAPH_LEFT, 0, w) / w) * (positionCount - 1));
  return i < positionCount - 1 ? i : -1;
}

export function compactEvalGraphPlotRect(width: number, height: number): PlotRect {
  return {
    left: COMPACT_GRAPH_LEFT,
    top: TOP,
    right: COMPACT_GRAPH_LEFT + Math.max(1, width - (COMPACT_GRAPH_LEFT + RIGHT_MARGIN)),
    bottom: TOP + Math.max(1, height - (TOP + BOTTOM_MARGIN)),
  };
}

export function xForPly(plot: PlotRect, positionCount: number, ply: number): number {
  if (positionCount <= 1) return plot.left;
  return plot.left + ((plot.right - plot.left) * clamp(ply, 0, positionCount - 1)) / (positionCount - 1);
}

export function yForValue(plot: PlotRect, value: number): number {
  return plot.bottom - (plot.bottom - plot.top) * clamp(value, 0, 1);
}

/**
 * The closed areas between the curve and the 50 % line at height `mid`, one per stretch on one side:
 * the curve is cut where it crosses the line, so each area can be tinted alone.
 */
export function evalGraphDifferenceAreas(points: readonly Point[], mid: number): Point[][] {
  if (points.length === 0) return [];
  const areas: Point[][] = [];
  let area: Point[] = [{ x: points[0].x, y: mid }, points[0]];
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (a.y !== mid && b.y !== mid && a.y < mid !== b.y < mid) {
      const crossing = { x: a.x + ((b.x - a.x) * (mid - a.y)) / (b.y - a.y), y: mid };
      area.push(crossing);
      areas.push(area);
      area = [crossing];
    }
    area.push(b);
  }
  area.push({ x: points[points.length - 1].x, y: mid });
  areas.push(area);
  return areas;
}

export interface PhaseBandRect {
  readonly segment: EvalGraphPhaseSegment;
  readonly left: number;
  readonly right: number;
}

/** The band backgrounds over the stretch that has values, each up to the next band's start. */
export function evalGraphPhaseBandRects(
  plot: PlotRect,
  positionCount: number,
  segments: readonly EvalGraphPhaseSegment[],
  valueCount: number,
): PhaseBandRect[] {
  const lastX = valueCount > 0 ? xForPly(plot, positionCount, valueCount - 1) : plot.left;
  const visible = visibleEvalGraphPhaseSegments(segments, valueCount);
  const rects: PhaseBandRect[] = [];
  visible.forEach((segment, i) => {
    const left = xForPly(plot, positionCount, segment.startPly);
    const right = i + 1 < visible.length ? Math.min(lastX, xForPly(plot, positionCount, visible[i + 1].startPly)) : lastX;
    if (right > left) rects.push({ segment, left, right });
  });
  return rects;
}

/** Each visible band from its start up to the next band's start, the last one up to the right edge. */
export function evalGraphPhaseSpans(plot: PlotRect, positionCount: number, segments: readonly EvalGraphPhaseSegment[], valueCount: number): PhaseBandRect[] {
  const visible = visibleEvalGraphPhaseSegments(segments, valueCount);
  return visible.map((segment, i) => ({
    segment,
    left: xForPly(plot, positionCount, segment.startPly),
    right: i + 1 < visible.length ? xForPly(plot, positionCount, visible[i + 1].startPly) : plot.right,
  }));
}

/** Where the band labels go: the bands' spans; narrow ones get none. */
export function evalGraphPhaseLabelRects(
  plot: PlotRect,
  positionCount: number,
  segments: readonly EvalGraphPhaseSegment[],
  valueCount: number,
): PhaseBandRect[] {
  return evalGraphPhaseSpans(plot, positionCount, segments, valueCount).filter((r) => r.right - r.left >= 30);
}

export const compactEvalGraphStrokeScale = (plotHeight: number) => clamp(plotHeight / 80, 1.0, 1.8);
export const compactEvalGraphAxisLabelFontSize = (plotHeight: number) => clamp(plotHeight * 0.12, 12, 16);
export const compactEvalGraphPhaseLabelBandHeight = (plotHeight: number) => clamp(plotHeight * 0.2, 18, 24);
export const compactEvalGraphPhaseLabelFontSize = (bandHeight: number) => clamp(bandHeight * 0.68, 13, 16);

export function compactEvalGraphAxisLabels(detailed: boolean): [number, string][] {
  return detailed
    ? [
        [1, '100%'],
        [0.75, '75%'],
        [0.5, '50%'],
        [0.25, '25%'],
        [0, '0%'],
      ]
    : [
        [1, '100%'],
        [0.5, '50%'],
        [0, '0%'],
      ];
}
