import type { ChartConfiguration } from 'chart.js';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { ChartCanvas } from './chart_canvas';
import './chart_frame.css';

// The label column fits four digits, as at the default letter size.
export const CHART_AXIS_LETTER = 20;
export const CHART_FAINT = 'rgba(255, 255, 255, 0.25)';
export const CHART_LABEL = 'rgba(255, 255, 255, 0.6)';

/** The frame the player's charts share: the plot, the zoom buttons beside it once there is a range to zoom, the caption under it. */
export function ChartFrame({
  testId,
  config,
  caption,
  boldCaption = false,
  zoomable,
  onZoomIn,
  onZoomOut,
}: {
  testId: string;
  config: ChartConfiguration;
  caption: string;
  boldCaption?: boolean;
  zoomable: boolean;
  onZoomIn: () => void;
  onZoomOut: () => void;
}) {
  return (
    <div className="my-chart" data-testid={testId}>
      <div className="my-chart__row">
        <div className="my-chart__plot">
          <ChartCanvas config={config} label={caption} />
        </div>
        {zoomable && <ZoomButtons onZoomIn={onZoomIn} onZoomOut={onZoomOut} />}
      </div>
      <div className={`my-chart__caption${boldCaption ? ' my-chart__caption--bold' : ''}`}>{caption}</div>
    </div>
  );
}

function ZoomButtons({ onZoomIn, onZoomOut }: { onZoomIn: () => void; onZoomOut: () => void }) {
  const t = useTr();
  return (
    <div className="my-chart__zoom">
      <button type="button" className="my-chart__zoom-button" aria-label={t('common.my_page.zoom_in')} onClick={onZoomIn}>
        ＋
      </button>
      <button type="button" className="my-chart__zoom-button" aria-label={t('common.my_page.zoom_out')} onClick={onZoomOut}>
        －
      </button>
    </div>
  );
}
