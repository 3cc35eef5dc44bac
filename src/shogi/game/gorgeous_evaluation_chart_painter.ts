// The win-rate chart of the second-style result dialog: phase bands, the area against 50 %, the
// curve with its glow and end marker. The rules it shares with the review graph come from its geometry.
import type { BoardProgress } from '../board/shogi_board_analyzer_result';
import {
  evalGraphDifferenceAreas,
  evalGraphPhaseLabelRects,
  evalGraphPhaseSpans,
  xForPly,
  yForValue,
  type PlotRect,
  type Point,
} from './compact_eval_graph_geometry';
import { EVAL_GRAPH_PHASE_LABELS, visibleEvalGraphPhaseSegments, type EvalGraphPhaseSegment } from './eval_graph_phase';

export interface GorgeousEvaluationChartProps {
  /** The viewer's win rate per ply, 0..1; the first belongs to the start position. */
  readonly winRates: readonly number[];
  /**
   * Segments may reach past the analysed plies; the drawing code passes the value count along so
   * that later ones are left out.
   */
  readonly phaseSegments: readonly EvalGraphPhaseSegment[];
}

/**
 * Naming just the members the painter uses lets a small recording object take the place of a
 * canvas. A newly used canvas member has to be added here first.
 */
export type GorgeousChartContext = Pick<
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

/** Room on the left for the axis labels. */
export const GORGEOUS_CHART_LEFT = 34;
export const GORGEOUS_CHART_LOADING_TEXT = '解析中...';
const FONT = '"Noto Sans JP", sans-serif';

/**
 * Splits a 0xRRGGBB number into its three bytes: 0x1b5fba with 0.46 becomes "rgba(27, 95, 186,
 * 0.46)".
 */
const rgba = (hex: number, alpha: number) => `rgba(${(hex >> 16) & 255}, ${(hex >> 8) & 255}, ${hex & 255}, ${alpha})`;

const PHASE_FILL: Record<BoardProgress, string> = {
  begin: rgba(0x1b5fba, 0.46),
  middle: rgba(0xbf8b24, 0.5),
  end: rgba(0xb02c50, 0.48),
};
const PHASE_LABEL_COLOR: Record<BoardProgress, string> = {
  begin: rgba(0xcfe3ff, 0.82),
  middle: rgba(0xffd56a, 0.82),
  end: rgba(0xff8585, 0.82),
};

/** "0%" to "100%": the value clamped, as a whole percentage rounded half away from zero. */
export function formatGorgeousWinRateValue(v: number): string {
  // Clamping comes first, so 1.7 gives 100% and -0.3 gives 0%. 0.125 becomes 12.5 and rounds up to
  // 13%.
  const percent = Math.min(1, Math.max(0, v)) * 100;
  return `${Math.round(percent)}%`;
}

/**
 * Compares the lists by identity, not content. A list changed in place counts as the same, so new
 * values must arrive in a new array.
 */
export function sameGorgeousEvaluationChart(a: GorgeousEvaluationChartProps, b: GorgeousEvaluationChartProps): boolean {
  return a.winRates === b.winRates && a.phaseSegments === b.phaseSegments;
}

/**
 * The plot takes the full height and runs to the right edge, so the outermost axis labels and the
 * end marker reach beyond it. The caller has to leave room around the given size.
 */
export function gorgeousChartPlotRect(width: number, height: number): PlotRect {
  return { left: GORGEOUS_CHART_LEFT, top: 0, right: width, bottom: height };
}

/** The curve's points: spread over the whole plot, a single value at its left edge. */
export function gorgeousChartPoints(plot: PlotRect, winRates: readonly number[]): Point[] {
  return winRates.map((v, i) => ({ x: xForPly(plot, winRates.length, i), y: yForValue(plot, v) }));
}

/** The band backgrounds: before the first value one opening band; each band reaches the next one's start. */
export function gorgeousChartBackgroundBands(plot: PlotRect, props: GorgeousEvaluationChartProps) {
  // Without values the segments are withheld, so known phases cannot colour a plot that has no
  // plies yet. Bands of zero width are dropped.
  const n = props.winRates.length;
  return evalGraphPhaseSpans(plot, n, n >= 1 ? props.phaseSegments : [], n).filter((band) => band.left < band.right);
}

/**
 * Alignment and baseline are taken from the caller, which must set them beforehand. The save and
 * restore pair keeps the shadow from spreading to shapes drawn afterwards.
 */
function text(
  ctx: GorgeousChartContext,
  value: string,
  x: number,
  y: number,
  style: { size: number; weight: number; color: string; blur: number; maxWidth?: number },
): void {
  ctx.save();
  ctx.font = `${style.weight} ${style.size}px ${FONT}`;
  ctx.fillStyle = style.color;
  ctx.shadowColor = '#000';
  ctx.shadowOffsetY = 1;
  ctx.shadowBlur = style.blur;
  // Canvas squeezes text that is wider than the limit and draws nothing for a limit of zero or
  // less, hence the floor of 1.
  if (style.maxWidth !== undefined) ctx.fillText(value, x, y, Math.max(1, style.maxWidth));
  else ctx.fillText(value, x, y);
  ctx.restore();
}

/**
 * Only builds the path and leaves it open for the caller to stroke, or to close and fill. A single
 * point yields no line, so with one value just the end marker shows.
 */
function polyline(ctx: GorgeousChartContext, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
}

function drawPhaseDividers(ctx: GorgeousChartContext, plot: PlotRect, props: GorgeousEvaluationChartProps): void {
  const n = props.winRates.length;
  const visible = visibleEvalGraphPhaseSegments(props.phaseSegments, n);
  ctx.save();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.42)';
  ctx.lineWidth = 0.9;
  // The first visible segment opens the plot and needs no divider. A later one gets a line at its
  // starting ply, unless that falls on or outside the plot's edges.
  for (const segment of visible.slice(1)) {
    const x = xForPly(plot, n, segment.startPly);
    if (x <= plot.left || x >= plot.right) continue;
    ctx.beginPath();
    ctx.moveTo(x, plot.top);
    ctx.lineTo(x, plot.bottom);
    ctx.stroke();
  }
  ctx.restore();
}

function drawPhaseLabels(ctx: GorgeousChartContext, plot: PlotRect, props: GorgeousEvaluationChartProps): void {
  const n = props.winRates.length;
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const band of evalGraphPhaseLabelRects(plot, n, props.phaseSegments, n)) {
    // Labels are centred in a 24 px strip along the bottom: at a height of 100 the strip starts at
    // 76 and the text sits at y = 88.
    const top = plot.bottom - 24;
    text(ctx, EVAL_GRAPH_PHASE_LABELS[band.segment.phase], (band.left + band.right) / 2, (top + plot.bottom) / 2, {
      size: 16,
      weight: 900,
      color: PHASE_LABEL_COLOR[band.segment.phase],
      blur: 5,
      maxWidth: band.right - band.left,
    });
  }
  ctx.restore();
}

export function paintGorgeousEvaluationChart(ctx: GorgeousChartContext, size: { width: number; height: number }, props: GorgeousEvaluationChartProps): void {
  const W = size.width;
  const H = size.height;
  const plot = gorgeousChartPlotRect(W, H);
  const n = props.winRates.length;
  // This is the height of a 50 % win rate, which holds because the plot spans the full height. The
  // areas and the thick middle line both rely on it.
  const yMid = H / 2;

  const bands = gorgeousChartBackgroundBands(plot, props);
  // With no band left to draw, the whole plot still gets the opening colour and not a bare
  // background.
  if (bands.length === 0) {
    ctx.fillStyle = PHASE_FILL.begin;
    ctx.fillRect(plot.left, plot.top, plot.right - plot.left, H);
  }
  for (const band of bands) {
    ctx.fillStyle = PHASE_FILL[band.segment.phase];
    ctx.fillRect(band.left, plot.top, band.right - band.left, H);
  }

  ctx.save();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.22)';
  ctx.lineWidth = 0.7;
  for (const y of [H / 4, H / 2, (3 * H) / 4]) {
    ctx.beginPath();
    ctx.moveTo(GORGEOUS_CHART_LEFT, y);
    ctx.lineTo(W, y);
    ctx.stroke();
  }
  ctx.restore();

  ctx.save();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  (
    [
      ['100%', 0],
      ['75%', H / 4],
      ['50%', H / 2],
      ['25%', (3 * H) / 4],
      ['0%', H],
    ] as const
  ).forEach(([label, y]) => text(ctx, label, 0, y, { size: 12, weight: 800, color: 'rgba(255, 255, 255, 0.92)', blur: 3 }));
  ctx.restore();

  if (n === 0) {
    drawPhaseDividers(ctx, plot, props);
    ctx.save();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    text(ctx, GORGEOUS_CHART_LOADING_TEXT, (plot.left + plot.right) / 2, plot.top + 0.26 * H, {
      size: 13,
      weight: 800,
      color: 'rgba(255, 255, 255, 0.72)',
      blur: 4,
      maxWidth: plot.right - plot.left,
    });
    ctx.restore();
  } else {
    const points = gorgeousChartPoints(plot, props.winRates);
    // Later drawing covers earlier drawing, so the order from here on is the stacking: areas,
    // dividers, middle line, curve, marker and finally the phase labels.
    for (const area of evalGraphDifferenceAreas(points, yMid)) {
      polyline(ctx, area);
      ctx.closePath();
      ctx.fillStyle = rgba(0x140b03, 0.74);
      ctx.fill();
      // Filling keeps the current path, so the same outline takes an orange tint over the dark
      // fill.
      ctx.fillStyle = rgba(0xffa726, 0.16);
      ctx.fill();
    }
    drawPhaseDividers(ctx, plot, props);

    ctx.save();
    ctx.lineCap = 'round';
    // The wide dark stroke goes first and the narrower light one over it, leaving a dark rim of
    // (6.8 - 3.2) / 2 = 1.8 px on either side.
    for (const [color, width] of [
      [rgba(0x000000, 0.78), 6.8],
      [rgba(0xfff2cf, 0.98), 3.2],
    ] as const) {
      ctx.beginPath();
      ctx.moveTo(GORGEOUS_CHART_LEFT, yMid);
      ctx.lineTo(W, yMid);
      ctx.strokeStyle = color;
      ctx.lineWidth = width;
      ctx.stroke();
    }
    ctx.lineJoin = 'round';
    // The inner save confines the blur to the glow; restoring it brings back a sharp stroke while
    // keeping the round caps and joins set above.
    ctx.save();
    ctx.filter = 'blur(4px)';
    polyline(ctx, points);
    ctx.strokeStyle = rgba(0xffbf43, 0.42);
    ctx.lineWidth = 6;
    ctx.stroke();
    ctx.restore();
    polyline(ctx, points);
    ctx.strokeStyle = '#FFC44D';
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.restore();

    // There is at least one value in this branch, so the last point exists.
    const end = points[points.length - 1];
    ctx.save();
    ctx.filter = 'blur(4px)';
    ctx.beginPath();
    ctx.arc(end.x, end.y, 8, 0, Math.PI * 2);
    ctx.fillStyle = rgba(0xffb632, 0.36);
    ctx.fill();
    ctx.restore();
    // The sharp disc covers the middle of the blurred halo. Its 2.4 px ring straddles the edge,
    // from radius 4.4 to 6.8.
    ctx.beginPath();
    ctx.arc(end.x, end.y, 5.6, 0, Math.PI * 2);
    ctx.fillStyle = '#0B2033';
    ctx.fill();
    ctx.strokeStyle = '#FFD36A';
    ctx.lineWidth = 2.4;
    ctx.stroke();
  }

  // Runs with and without values, after everything else, so the curve and areas cannot cover the
  // labels.
  drawPhaseLabels(ctx, plot, props);
}
