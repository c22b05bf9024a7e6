/*
 * Builds a chart series for one metric from a map of day statistics. The dates come from the
 * calendar range, not from the map, so a day without an entry still gets a point.
 */
import { dayStats, type DayStats } from '@quillabee/learning';
import { dateRange, median, msToMinutes } from './days.js';

export { dayStats, type DayStats };

export const METRICS = ['accuracy', 'speed', 'time'] as const;
export type Metric = (typeof METRICS)[number];

export interface SeriesPoint {
  date: string;
  value: number | null;
}

function metricValue(metric: Metric, d: DayStats | undefined): number | null {
  if (!d) return null;
  switch (metric) {
    case 'accuracy':
      // Four decimals: 2 right of 3 gives 0.6667.
      return d.answers ? Math.round((d.correct / d.answers) * 10_000) / 10_000 : null;
    case 'speed': {
      const m = median(d.responseMs);
      // Milliseconds to seconds with two decimals: 2346 becomes 235, then 2.35.
      return m === null ? null : Math.round(m / 10) / 100;
    }
    case 'time':
      return msToMinutes(d.practiceMs);
  }
}

/** Exactly `rangeDays` points, oldest first, ending with `today`; null where there is no data. */
export function buildSeries(
  metric: Metric,
  stats: Map<string, DayStats>,
  today: string,
  rangeDays: number,
): SeriesPoint[] {
  return dateRange(today, rangeDays).map((date) => ({
    date,
    value: metricValue(metric, stats.get(date)),
  }));
}
