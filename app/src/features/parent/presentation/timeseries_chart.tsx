import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { withOpacity } from '../../../design_system/qb_tokens';
import type { Metric } from '../application/parent_sources';
import type { TimeseriesPoint } from '../domain/parent_records';
import { axisLabel, chartPoints, verticalRange } from './progress_chart_model';
import { css, pc } from './parent_kit';

const chartHeight = 180;

/** One straight line with a filled area, left labels and horizontal grid lines. */
export function TimeseriesChart({
  points,
  metric,
}: {
  points: readonly TimeseriesPoint[];
  metric: Metric;
}) {
  const { xs, ys } = chartPoints(points);
  if (xs.length === 0) {
    return (
      <div
        style={{
          height: chartHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: css(pc.ink),
          fontSize: 14,
        }}
      >
        No data for this range
      </div>
    );
  }
  return <UPlotLine xs={xs} ys={ys} metric={metric} count={points.length} />;
}

function UPlotLine({
  xs,
  ys,
  metric,
  count,
}: {
  xs: number[];
  ys: number[];
  metric: Metric;
  count: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const dataKey = JSON.stringify([xs, ys, metric, count]);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const [, top] = verticalRange(metric, ys);
    const grid = css(withOpacity(pc.divider, 0.5));
    const opts: uPlot.Options = {
      width: Math.max(120, el.clientWidth || 300),
      height: chartHeight,
      // Room for the line's width and a lone dot at the edges.
      padding: [12, 12, 6, 0],
      legend: { show: false },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        x: { time: false, range: () => [0, Math.max(1, count - 1)] },
        y: { range: () => [0, top] },
      },
      axes: [
        { show: false },
        {
          size: 36,
          stroke: css(pc.ink),
          font: '12px "Nunito", system-ui, sans-serif',
          grid: { show: true, stroke: grid, width: 1 },
          ticks: { show: false },
          values: (_u, splits) => splits.map((v) => axisLabel(metric, v)),
        },
      ],
      series: [
        {},
        {
          stroke: css(pc.lavender),
          width: 3,
          fill: css(withOpacity(pc.lavender, 0.15)),
          // A line needs two points; a lone day is drawn as a dot so it does not vanish.
          points: {
            show: xs.length === 1,
            size: 10,
            fill: css(0xff9c8fd6),
            stroke: css(pc.lavender),
          },
          spanGaps: true,
        },
      ],
    };
    const chart = new uPlot(opts, [xs, ys], el);
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (el.clientWidth > 0) chart.setSize({ width: el.clientWidth, height: chartHeight });
          });
    resize?.observe(el);
    return () => {
      resize?.disconnect();
      chart.destroy();
    };
    // The data key covers xs, ys, metric and count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataKey]);

  return (
    <div
      ref={host}
      data-testid="timeseries-chart"
      data-points={xs.length}
      role="img"
      aria-label={`Chart of ${xs.length} days with data`}
      style={{ height: chartHeight, width: '100%' }}
    />
  );
}
