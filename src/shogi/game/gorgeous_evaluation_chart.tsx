import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { Provider } from '../../ombrik_plivet_lib/providers';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { PainterCanvas } from '../shogi_board/painters/painter_canvas';
import { orientEvalGraphWinRates } from './eval_graph_data';
import type { EvalGraphPhaseSegment } from './eval_graph_phase';
import { ShogiEvalGraphAnalysisState, shogiEvalGraphAnalysisProvider } from './eval_graph_state';
import {
  formatGorgeousWinRateValue,
  paintGorgeousEvaluationChart,
  sameGorgeousEvaluationChart,
  type GorgeousEvaluationChartProps,
} from './gorgeous_evaluation_chart_painter';
import './gorgeous_evaluation_chart.css';

export interface GorgeousEvaluationChartWidgetProps {
  /** The viewer's win rate per analysed ply (turned to the viewer's side by the caller). */
  readonly winRates: readonly number[];
  readonly phaseSegments: readonly EvalGraphPhaseSegment[];
  /** The header's final figure: "--" before the first value. */
  readonly finalWinRateText: string;
}

const lineChartIcon = (
  <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
    <path fill="currentColor" d="M3.5 18.5l6-6 4 4L22 6.9l-1.4-1.4-7.1 8-4-4L2 17z" />
  </svg>
);

/** Room around the plot: its edge labels and end marker reach past it into the card's padding. */
const OVERFLOW = 8;

function paintWithOverflow(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, props: GorgeousEvaluationChartProps): void {
  ctx.translate(0, OVERFLOW);
  paintGorgeousEvaluationChart(ctx, { width: size.width - OVERFLOW, height: size.height - 2 * OVERFLOW }, props);
}

/** The plot, sized by its box, repainted only when the dialog hands it new lists. */
function ChartPlot(props: GorgeousEvaluationChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () =>
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight ? old : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return (
    <div ref={box} className="gorgeous-chart__plot" data-testid="gorgeous-chart-plot" data-values={props.winRates.length}>
      {size.width > 0 && size.height > 0 && (
        <PainterCanvas
          size={{ width: size.width + OVERFLOW, height: size.height + 2 * OVERFLOW }}
          props={props}
          paint={paintWithOverflow}
          same={sameGorgeousEvaluationChart}
          style={{ position: 'absolute', left: 0, top: -OVERFLOW }}
        />
      )}
    </div>
  );
}

/** The second-style dialog's win-rate card: header with the final figure over the growing plot. */
export function GorgeousEvaluationChartWidget({ winRates, phaseSegments, finalWinRateText }: GorgeousEvaluationChartWidgetProps) {
  const body = useWatch(themeStateProvider).textTheme;
  const medium = textStyleCss(body.bodyMedium);
  const small = textStyleCss(body.bodySmall);
  return (
    <div className="gorgeous-chart">
      <div className="gorgeous-chart__header">
        <span className="gorgeous-chart__icon">{lineChartIcon}</span>
        <span className="gorgeous-chart__title" style={{ ...medium, color: '#fff' }}>
          勝率グラフ
        </span>
        <OmbrikFitText className="gorgeous-chart__final" align="start">
          <span style={{ ...small, color: 'rgba(255, 255, 255, 0.78)', fontWeight: 700 }}>最終勝率 </span>
          <span className="gorgeous-chart__final-value" style={{ ...medium, color: '#FFCF5C' }} data-testid="gorgeous-chart-final">
            {finalWinRateText}
          </span>
        </OmbrikFitText>
      </div>
      <ChartPlot winRates={winRates} phaseSegments={phaseSegments} />
    </div>
  );
}

// Watched in place of an analysis when the game has no id.
const noAnalysisProvider = new Provider(() => ShogiEvalGraphAnalysisState.initial, { keepAlive: true, name: 'noAnalysisProvider' });

/**
 * The card fed live by the game's analysis, turned to the viewer's side (`side` 1 sees 1 - value);
 * it grows as the engine publishes and waits with "--" until the first value.
 */
export function GorgeousEvaluationChartOfAnalysis({ analysisKey, side }: { analysisKey: string | undefined; side: number }) {
  const analysis = useWatch(analysisKey === undefined ? noAnalysisProvider : shogiEvalGraphAnalysisProvider(analysisKey));
  const winRates = useMemo(() => orientEvalGraphWinRates(side, analysis.values), [side, analysis.values]);
  const finalWinRateText = winRates.length === 0 ? '--' : formatGorgeousWinRateValue(winRates[winRates.length - 1]);
  return <GorgeousEvaluationChartWidget winRates={winRates} phaseSegments={analysis.phaseSegments} finalWinRateText={finalWinRateText} />;
}
