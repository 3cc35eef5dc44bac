/*
 * Turns labelled values into percentage shares and draws them as a Chart.js pie, with titles
 * painted on the canvas and the legend built in HTML beside it. The dataset, the titles and the
 * legend all follow the order of the same items array. A variant for sparse data blurs that pie
 * and lays a note with it.
 */
import { useMemo } from 'react';
import { ArcElement, Chart, PieController, type ChartConfiguration, type Plugin } from 'chart.js';
import { ChartCanvas } from '../user/chart_canvas';
import './pie_chart_widget.css';

// Chart.js can only build chart types that are registered, so the controller and the arc element
// must be in place before the first pie is created.
Chart.register(PieController, ArcElement);

/**
 * The label doubles as the React key of the legend row, so labels must differ within one pie.
 */
export interface PieChartDataItem {
  readonly value: number;
  readonly label: string;
  readonly color: string;
}

/** A section's title: its label and share, only for a share above 5 percent. */
export function pieSectionTitle(item: PieChartDataItem, total: number): string | undefined {
  // An empty or all-zero list has total 0; the guard gives share 0 instead of NaN.
  const share = total > 0 ? (item.value / total) * 100 : 0;
  // The limit is strict: 1 of 20 is exactly 5 and gets no title, while 3 of 40 gives "7.5%" under
  // the label.
  return share > 5 ? `${item.label}\n${share.toFixed(1)}%` : undefined;
}

function titlesPlugin(items: readonly PieChartDataItem[], fontSize: number): Plugin<'pie'> {
  return {
    id: 'sectionTitles',
    // Runs once the arcs are painted, so the titles lie on top of them.
    afterDatasetsDraw(chart) {
      const total = items.reduce((s, i) => s + i.value, 0);
      const ctx = chart.ctx;
      // Paired with restore below, so the font, colours and alignment do not leak into the chart's
      // other drawing.
      ctx.save();
      ctx.fillStyle = '#fff';
      ctx.strokeStyle = 'rgba(0, 0, 0, 0.45)';
      ctx.lineWidth = 2;
      ctx.font = `${fontSize}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      chart.getDatasetMeta(0).data.forEach((arc, i) => {
        // Arc i belongs to items[i] because the dataset is mapped from the same array in the same
        // order.
        const title = pieSectionTitle(items[i], total);
        if (!title) return;
        const { x, y, startAngle, endAngle, outerRadius } = arc.getProps(['x', 'y', 'startAngle', 'endAngle', 'outerRadius']) as {
          x: number;
          y: number;
          startAngle: number;
          endAngle: number;
          outerRadius: number;
        };
        // The title sits on the section's bisector, 60 percent of the way from the centre to the
        // rim.
        const middle = (startAngle + endAngle) / 2;
        const cx = x + Math.cos(middle) * outerRadius * 0.6;
        const cy = y + Math.sin(middle) * outerRadius * 0.6;
        // Kept inside the canvas, so a long label near the rim is not cut off.
        title.split('\n').forEach((line, n) => {
          const half = ctx.measureText(line).width / 2;
          const inside = Math.min(Math.max(cx, half + 1), chart.width - half - 1);
          // The two lines lie 0.55 font sizes above and below the centre point. The dark outline
          // goes first so that the white fill stays crisp over it.
          ctx.strokeText(line, inside, cy + (n - 0.5) * fontSize * 1.1);
          ctx.fillText(line, inside, cy + (n - 0.5) * fontSize * 1.1);
        });
      });
      ctx.restore();
    },
  };
}

/** A pie of shares with its legend at the right. */
export function PieChartWidget({ items, fontSize = 14 }: { items: readonly PieChartDataItem[]; fontSize?: number }) {
  // Memoised on the identity of `items`: a caller passing a new array on each render gets a new
  // configuration each time.
  const config = useMemo((): ChartConfiguration => {
    const total = items.reduce((s, i) => s + i.value, 0);
    return {
      type: 'pie',
      data: { datasets: [{ data: items.map((i) => (total > 0 ? (i.value / total) * 100 : 0)), backgroundColor: items.map((i) => i.color), borderWidth: 0 }] },
      options: {
        animation: { duration: 150, easing: 'linear' },
        maintainAspectRatio: true,
        aspectRatio: 1,
        events: [],
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      },
      plugins: [titlesPlugin(items, fontSize * 0.8) as Plugin],
    };
  }, [items, fontSize]);
  return (
    <div className="pie-chart" data-testid="pie-chart">
      <div className="pie-chart__pie" style={{ width: 7.8 * fontSize, height: 7.8 * fontSize }}>
        <ChartCanvas config={config} label={items.map((i) => i.label).join(', ')} />
      </div>
      <div className="pie-chart__legend" style={{ marginLeft: fontSize }}>
        {items.map((item) => (
          <div key={item.label} className="pie-chart__legend-row">
            <span className="pie-chart__swatch" style={{ background: item.color, width: fontSize, height: fontSize }} />
            <span className="pie-chart__label">{item.label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** A pie of too little data, blurred by how little there is, under a note. */
export function LowDataPie({ items, blur, note, fontSize = 14 }: { items: readonly PieChartDataItem[]; blur: number; note: string; fontSize?: number }) {
  // With no blur the plain pie is returned and the note is dropped too.
  if (blur <= 0) return <PieChartWidget items={items} fontSize={fontSize} />;
  // The filter wraps only the pie, so the note beside it in the tree stays sharp.
  return (
    <div className="pie-chart__low-data">
      <div style={{ filter: `blur(${blur}px)` }}>
        <PieChartWidget items={items} fontSize={fontSize} />
      </div>
      <div className="pie-chart__note">{note}</div>
    </div>
  );
}
