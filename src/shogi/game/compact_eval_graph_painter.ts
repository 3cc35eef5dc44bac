// The compact win-rate graph: phase bands, the curve with its tinted difference to 50 %, and the cursor.
import type { BoardProgress } from '../board/shogi_board_analyzer_result';
import {
  compactEvalGraphAxisLabelFontSize,
  compactEvalGraphAxisLabels,
  compactEvalGraphPhaseLabelBandHeight,
  compactEvalGraphPhaseLabelFontSize,
  compactEvalGraphPlotRect,
  compactEvalGraphStrokeScale,
  evalGraphDifferenceAreas,
  evalGraphPhaseBandRects,
  evalGraphPhaseLabelRects,
  xForPly,
  yForValue,
  type Point,
} from './compact_eval_graph_geometry';
import type { EvalGraphPhaseSegment } from './eval_graph_phase';
import { visibleEvalGraphPhaseSegments } from './eval_graph_phase';

/**
 * positionCount may exceed values.length: the axis then runs on past the curve, and that stretch
 * is shaded. Replace the arrays rather than changing them in place, because sameCompactEvalGraph
 * compares them by identity.
 */
export interface CompactEvalGraphProps {
  readonly values: readonly number[];
  readonly positionCount: number;
  readonly phaseSegments: readonly EvalGraphPhaseSegment[];
  readonly cursor: number;
  readonly detailedAxisLabels: boolean;
  readonly showPhaseLabels: boolean;
}

/**
 * Lists just the canvas members the painter uses, so a small recording object can take the place
 * of a real context. A further canvas call in the painter compiles only once its name is added
 * here.
 */
export type GraphContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'arc'
  | 'rect'
  | 'clip'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'filter'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetY'
>;

/**
 * The fills are translucent, so whatever lies beneath the graph shows through; the Record type
 * demands a colour for each phase.
 */
const PHASE_FILL: Record<BoardProgress, string> = {
  begin: 'rgba(27, 95, 186, 0.40)',
  middle: 'rgba(191, 139, 36, 0.44)',
  end: 'rgba(176, 44, 80, 0.42)',
};
const PHASE_LABEL: Record<BoardProgress, string> = {
  begin: 'rgba(207, 227, 255, 0.82)',
  middle: 'rgba(255, 213, 106, 0.82)',
  end: 'rgba(255, 133, 133, 0.82)',
};
const AMBER = '#FFB74D';
const FONT = '"Noto Sans JP", sans-serif';

/**
 * Lists count as equal only if they are the same object. buildCompactEvalGraphReviewRange hands
 * back its input when nothing is cut but a fresh slice when it is, so a cut range built again
 * compares as changed.
 */
export function sameCompactEvalGraph(a: CompactEvalGraphProps, b: CompactEvalGraphProps): boolean {
  return (
    a.values === b.values &&
    a.positionCount === b.positionCount &&
    a.phaseSegments === b.phaseSegments &&
    a.cursor === b.cursor &&
    a.detailedAxisLabels === b.detailedAxisLabels &&
    a.showPhaseLabels === b.showPhaseLabels
  );
}

/**
 * Starts a new path and leaves it open, so the caller decides whether to close, fill or stroke it.
 */
function path(ctx: GraphContext, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
}

/**
 * Paints from back to front, so the order of the blocks decides what covers what. Nothing here
 * clears the canvas, and translucent layers would add up over an earlier picture, so the caller
 * must start from a fresh background. Styles and line settings changed outside the save and
 * restore pairs stay changed on return.
 */
export function paintCompactEvalGraph(ctx: GraphContext, size: { width: number; height: number }, props: CompactEvalGraphProps): void {
  const plot = compactEvalGraphPlotRect(size.width, size.height);
  const plotHeight = plot.bottom - plot.top;
  const count = props.positionCount;
  const values = props.values;
  // Stays 1 up to a plot height of 80 and reaches its limit of 1.8 at 144, so lines thicken with
  // the graph only within that range.
  const s = compactEvalGraphStrokeScale(plotHeight);
  const x = (ply: number) => xForPly(plot, count, ply);

  // Phase backgrounds, then the stretch without values shaded and hatched.
  for (const band of evalGraphPhaseBandRects(plot, count, props.phaseSegments, values.length)) {
    ctx.fillStyle = PHASE_FILL[band.segment.phase];
    ctx.fillRect(band.left, plot.top, band.right - band.left, plotHeight);
  }
  // Without values the shading starts at the left edge and covers the whole plot.
  const lastX = values.length > 0 ? x(values.length - 1) : plot.left;
  if (lastX < plot.right) {
    ctx.save();
    ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
    ctx.fillRect(lastX, plot.top, plot.right - lastX, plotHeight);
    ctx.beginPath();
    ctx.rect(lastX, plot.top, plot.right - lastX, plotHeight);
    // The hatch lines start left of the stretch and may run past its right end, so the clip trims
    // them. Only the restore below lifts the clip; without it everything drawn later would be
    // confined to this stretch.
    ctx.clip();
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.08)';
    ctx.lineWidth = 1;
    const step = Math.max(4, 0.28 * plotHeight);
    // Drops the clip rectangle from the path, or the stroke would outline it too.
    ctx.beginPath();
    // Each line climbs at 45 degrees. Starting one plot height to the left lets the first line
    // reach the top at lastX, so the upper left corner is hatched as well.
    for (let hx = lastX - plotHeight; hx < plot.right; hx += step) {
      ctx.moveTo(hx, plot.bottom);
      ctx.lineTo(hx + plotHeight, plot.top);
    }
    ctx.stroke();
    ctx.restore();
  }

  ctx.strokeStyle = 'rgba(255, 255, 255, 0.18)';
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  for (const v of [0, 0.25, 0.5, 0.75, 1]) {
    ctx.moveTo(plot.left, yForValue(plot, v));
    ctx.lineTo(plot.right, yForValue(plot, v));
  }
  ctx.stroke();

  const visible = visibleEvalGraphPhaseSegments(props.phaseSegments, values.length);
  // With no positions the cursor index below would come out as -1, so the curve, middle line and
  // cursor are all left out.
  if (count > 0) {
    const mid = yForValue(plot, 0.5);
    const points = values.map((v, i) => ({ x: x(i), y: yForValue(plot, v) }));
    for (const area of evalGraphDifferenceAreas(points, mid)) {
      for (const tint of ['rgba(20, 11, 3, 0.58)', 'rgba(255, 167, 38, 0.10)']) {
        path(ctx, area);
        ctx.closePath();
        ctx.fillStyle = tint;
        ctx.fill();
      }
    }
    // Drawn after the tinted areas, which would dull the lines, and before the curve, which should
    // cross over them.
    drawPhaseDividers(ctx, visible, x, plot.top, plot.bottom);

    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(plot.left, mid);
    ctx.lineTo(plot.right, mid);
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.55)';
    ctx.lineWidth = 4 * s;
    ctx.stroke();
    // The path survives a stroke, so the same line is drawn again, narrower. The dark stroke stays
    // visible as a rim of (4 - 1.8) / 2 = 1.1 times s on both sides.
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.lineWidth = 1.8 * s;
    ctx.stroke();

    if (points.length > 0) {
      ctx.save();
      path(ctx, points.length === 1 ? [points[0], points[0]] : points);
      ctx.filter = `blur(${3 * s}px)`;
      ctx.strokeStyle = 'rgba(255, 167, 38, 0.55)';
      ctx.lineWidth = 5 * s;
      ctx.stroke();
      // The blur is for the glow alone; left on, it would smear the sharp curve stroked next along
      // the same path.
      ctx.filter = 'none';
      ctx.strokeStyle = AMBER;
      ctx.lineWidth = 2.4 * s;
      ctx.stroke();
      ctx.restore();
    }

    // Keeps the index within the axis: with 91 positions, 120 becomes 90 and a negative cursor
    // becomes 0.
    const k = Math.min(Math.max(props.cursor, 0), count - 1);
    ctx.beginPath();
    ctx.moveTo(x(k), plot.top);
    ctx.lineTo(x(k), plot.bottom);
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 1.4 * s;
    ctx.stroke();
    // The cursor may stand past the values, as at position 14 of 16 with 13 values; then only the
    // vertical line is drawn.
    if (k < values.length) {
      ctx.beginPath();
      ctx.arc(x(k), yForValue(plot, values[k]), 5.5 * s, 0, Math.PI * 2);
      ctx.fillStyle = '#1A1208';
      ctx.fill();
      ctx.strokeStyle = '#FFD180';
      ctx.lineWidth = 2.2 * s;
      ctx.stroke();
    }
  } else {
    drawPhaseDividers(ctx, visible, x, plot.top, plot.bottom);
  }

  if (props.showPhaseLabels) {
    const bandHeight = compactEvalGraphPhaseLabelBandHeight(plotHeight);
    const top = plot.bottom - bandHeight;
    ctx.save();
    ctx.font = `900 ${compactEvalGraphPhaseLabelFontSize(bandHeight)}px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = 'rgba(0, 0, 0, 0.8)';
    ctx.shadowBlur = 3;
    // The last label is centred between its band's start and the plot's right edge, not the last
    // value, so it can lie over the shaded stretch.
    for (const r of evalGraphPhaseLabelRects(plot, count, props.phaseSegments, values.length)) {
      ctx.fillStyle = PHASE_LABEL[r.segment.phase];
      ctx.fillText(r.segment.label, (r.left + r.right) / 2, top + bandHeight / 2);
    }
    ctx.restore();
  }

  ctx.save();
  ctx.font = `bold ${compactEvalGraphAxisLabelFontSize(plotHeight)}px ${FONT}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = 'rgba(0, 0, 0, 0.7)';
  ctx.shadowBlur = 2;
  ctx.shadowOffsetY = 1;
  ctx.fillStyle = '#FFFFFF';
  for (const [value, text] of compactEvalGraphAxisLabels(props.detailedAxisLabels)) {
    // Kept inside the canvas: the top and bottom labels would otherwise be cut in half.
    const half = compactEvalGraphAxisLabelFontSize(plotHeight) / 2;
    // At canvas height 80 the font is 12, so half is 6: the 100 % label moves from y 3 down to 6
    // and the 0 % label from 76 up to 74.
    ctx.fillText(text, 0, Math.min(Math.max(yForValue(plot, value), half), size.height - half));
  }
  ctx.restore();
}

/**
 * Draws a line where each band but the first begins, so three bands give two lines. It sets the
 * stroke colour and width and leaves them set, so callers choose their own before the next stroke.
 */
function drawPhaseDividers(ctx: GraphContext, visible: readonly EvalGraphPhaseSegment[], x: (ply: number) => number, top: number, bottom: number): void {
  if (visible.length < 2) return;
  ctx.beginPath();
  for (const band of visible.slice(1)) {
    ctx.moveTo(x(band.startPly), top);
    ctx.lineTo(x(band.startPly), bottom);
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.lineWidth = 0.8;
  ctx.stroke();
}
