import { useEffect, useRef } from 'react';
import { Chart, type ChartConfiguration } from 'chart.js';
import { useTransparentWhileAway } from '../../ombrik_plivet_lib/use_in_view';

/** A canvas drawing one chart.js chart, made again whenever `config` changes. */
export function ChartCanvas({ config, label }: { config: ChartConfiguration; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useTransparentWhileAway(canvas);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let chart: Chart | undefined;
    try {
      chart = new Chart(element, config);
    } catch (error) {
      // A device without a drawing context shows an empty box rather than no page.
      console.log(`chart not drawn: ${error instanceof Error ? error.message : 'error'}`);
    }
    return () => chart?.destroy();
  }, [config]);
  return <canvas ref={canvas} role="img" aria-label={label} />;
}
