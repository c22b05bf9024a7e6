/*
 * Draws one metric over a run of days as a uPlot line, with a table of the same days below it.
 * TimeseriesChart turns the points into plain x and y arrays, shows a message when there is
 * nothing to plot, and otherwise passes them to UPlotLine. There an effect builds the chart inside
 * a div that React leaves alone, and rebuilds it when a text key of the inputs changes. Positions
 * on the x axis are indices into the list of dates, which is how the ticks find their labels.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { withOpacity } from '../../../design_system/qb_tokens';
import { localeTags, useT, useUiLanguage } from '../../../i18n/i18n';
import type { Metric } from '../application/parent_queries';
import type { TimeseriesPoint } from '../domain/parent_records';
import {
  axisLabel,
  chartPoints,
  dateTickIndices,
  formatValue,
  longDay,
  shortDay,
  verticalRange,
} from './progress_chart_model';
import { css, font, pc } from './parent_kit';

/**
 * Shared by the chart, its resizing and the "no data" box, so the page does not jump when data
 * arrives.
 */
const chartHeight = 180;

/**
 * One metric by day: a line with a filled area, dated days along the bottom, and the same
 * values as a table for whoever cannot see the chart.
 */
export function TimeseriesChart({
  points,
  metric,
  name,
  caption,
}: {
  /**
   * Expected in order of day, since the first and last entries name the period, and with one entry
   * per date, since the date is the row key in the table.
   */
  points: readonly TimeseriesPoint[];
  metric: Metric;
  /** The metric's name, for the chart's own name. */
  name: string;
  /** What is measured and its unit, in words: the table's caption. */
  caption: string;
}) {
  const t = useT();
  const locale = localeTags[useUiLanguage()];
  // ys holds numbers only, whereas a point's value may be null; such days still get a row in the
  // table, with the "no value" wording.
  const { xs, ys } = chartPoints(points);
  // Besides showing the message, this guards what follows: the period below reads the first and
  // last point, and the lone-day label reads xs[0] and ys[0].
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
        {t('parent.progress.noData')}
      </div>
    );
  }
  // The spoken label names the whole period, from the first to the last day, but its count is the
  // number of plotted values.
  const first = points[0]!.date;
  const last = points[points.length - 1]!.date;
  return (
    <>
      <UPlotLine
        xs={xs}
        ys={ys}
        metric={metric}
        dates={points.map((p) => p.date)}
        locale={locale}
        label={t('parent.progress.chartName', {
          what: name,
          from: longDay(first, locale),
          to: longDay(last, locale),
          count: xs.length,
        })}
      />
      <details style={{ marginTop: 8 }}>
        <summary
          style={{
            cursor: 'pointer',
            fontSize: 14,
            fontWeight: 600,
            minHeight: 32,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {t('parent.progress.showTable')}
        </summary>
        <table
          data-testid="chart-table"
          style={{ width: '100%', borderCollapse: 'collapse', fontSize: 13, marginTop: 6 }}
        >
          <caption style={{ textAlign: 'left', fontWeight: 600, paddingBottom: 4 }}>
            {caption}
          </caption>
          <thead>
            <tr>
              <th scope="col" style={cellStyle}>
                {t('parent.progress.tableDay')}
              </th>
              <th scope="col" style={{ ...cellStyle, textAlign: 'right' }}>
                {t('parent.progress.tableValue')}
              </th>
            </tr>
          </thead>
          <tbody>
            {points.map((p) => (
              <tr key={p.date}>
                <th scope="row" style={{ ...cellStyle, fontWeight: 400 }}>
                  {longDay(p.date, locale)}
                </th>
                <td style={{ ...cellStyle, textAlign: 'right' }}>
                  {p.value === null
                    ? t('parent.progress.noValue')
                    : formatValue(t, metric, p.value, locale)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has loaded. The "as const" keeps textAlign from widening to string, which the style
 * type would reject.
 */
const cellStyle = {
  textAlign: 'left' as const,
  padding: '4px 2px',
  borderBottom: `1px solid ${css(pc.divider)}`,
};

/**
 * Bridges React and uPlot: React renders an empty div, and the effect alone fills and empties it.
 */
function UPlotLine({
  xs,
  ys,
  metric,
  dates,
  locale,
  label,
}: {
  xs: number[];
  ys: number[];
  metric: Metric;
  dates: string[];
  locale: string;
  label: string;
}) {
  const t = useT();
  const host = useRef<HTMLDivElement>(null);
  // The arrays are new on every render, so using them as dependencies would rebuild the chart each
  // time. Comparing their text rebuilds it only when the contents differ.
  const dataKey = JSON.stringify([xs, ys, metric, dates, locale]);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Counts all days, not just plotted ones, so the x scale covers the whole period. Seven days
    // give the range 0 to 6; a single day gives 0 to 1, because Math.max keeps the scale from
    // having no width.
    const count = dates.length;
    // Only the upper end is used; the y scale starts at zero whatever the lower end is.
    const [, top] = verticalRange(metric, ys);
    const grid = css(withOpacity(pc.divider, 0.5));
    const axisFont = `12px ${font}`;
    const lone = xs.length === 1;
    // The width falls back to 300 when the div has not been laid out yet and never starts below
    // 120: a clientWidth of 0 gives 300, and 80 gives 120.
    const opts: uPlot.Options = {
      width: Math.max(120, el.clientWidth || 300),
      height: chartHeight,
      // Room for the line's width, a lone dot and its value at the edges.
      padding: [14, 26, 0, 0],
      legend: { show: false },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        x: { time: false, range: () => [0, Math.max(1, count - 1)] },
        y: { range: () => [0, top] },
      },
      axes: [
        {
          size: 28,
          stroke: css(pc.ink),
          font: axisFont,
          grid: { show: false },
          ticks: { show: false },
          // Ticks are put on whole day indices, because uPlot's own choice could fall between two
          // days. An index without a date gets a blank label.
          splits: () => dateTickIndices(count),
          values: (_u, splits) => splits.map((i) => (dates[i] ? shortDay(dates[i], locale) : '')),
        },
        {
          size: 40,
          stroke: css(pc.ink),
          font: axisFont,
          grid: { show: true, stroke: grid, width: 1 },
          ticks: { show: false },
          values: (_u, splits) => splits.map((v) => axisLabel(metric, v, top)),
        },
      ],
      series: [
        {},
        {
          stroke: css(0xff8a7fc4),
          width: 3,
          fill: css(withOpacity(pc.lavender, 0.35)),
          // A line needs two points; a lone day is drawn as a dot so it does not vanish.
          points: { show: lone, size: 10, fill: css(pc.accent), stroke: css(pc.accent) },
          spanGaps: true,
        },
      ],
      hooks: lone
        ? {
            // The lone day's value, written beside its dot.
            draw: [
              (u) => {
                // The draw hook runs on every redraw, including those after a resize, so the
                // former tag has to go first or copies would pile up.
                u.over.querySelector('[data-lone-value]')?.remove();
                const tag = document.createElement('span');
                tag.dataset.loneValue = '';
                tag.dataset.testid = 'lone-value';
                tag.textContent = formatValue(t, metric, ys[0]!, locale);
                // valToPos gives CSS pixels within the plotting area, the same box that u.over
                // covers, so the results can be used directly as offsets.
                const left = u.valToPos(xs[0]!, 'x');
                const topPx = u.valToPos(ys[0]!, 'y');
                // Puts the tag on the side with more room. In a 300 pixel wide area a dot at 200
                // lies in the right half, so right becomes 300 - 200 + 10 = 110 and the tag ends
                // 10 pixels before the dot.
                const rightHalf = left > u.over.clientWidth / 2;
                // The top is held at zero or more, so a dot near the upper edge does not push its
                // value out of the plot: a topPx of 4 gives 0, not -6.
                Object.assign(tag.style, {
                  position: 'absolute',
                  top: `${Math.max(0, topPx - 10)}px`,
                  left: rightHalf ? '' : `${left + 10}px`,
                  right: rightHalf ? `${u.over.clientWidth - left + 10}px` : '',
                  font: `700 13px ${font}`,
                  color: css(pc.ink),
                  background: css(pc.nearWhite),
                  padding: '1px 4px',
                  borderRadius: '6px',
                  whiteSpace: 'nowrap',
                  pointerEvents: 'none',
                });
                u.over.appendChild(tag);
              },
            ],
          }
        : {},
    };
    // uPlot takes the x values first and then one array per line, matching the series list, whose
    // empty first entry stands for x. The x values must be ascending.
    const chart = new uPlot(opts, [xs, ys], el);
    // Where the environment has no ResizeObserver, the chart simply keeps its first width.
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // A hidden container reports a width of 0; skipping it keeps the last usable size
            // until the chart is visible again.
            if (el.clientWidth > 0) chart.setSize({ width: el.clientWidth, height: chartHeight });
          });
    resize?.observe(el);
    // Runs before each rebuild and on unmount. The observer is disconnected first so that no
    // resize can reach a destroyed chart.
    return () => {
      resize?.disconnect();
      chart.destroy();
    };
    // The data key covers every input of the chart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataKey]);

  // The img role presents the canvas and its overlay as one picture with the given label; the
  // single values are read from the table instead.
  return (
    <div
      ref={host}
      data-testid="timeseries-chart"
      data-points={xs.length}
      role="img"
      aria-label={label}
      style={{ height: chartHeight, width: '100%' }}
    />
  );
}
