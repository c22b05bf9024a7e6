import { dateRange, median, msToMinutes, practiceMsByDay } from './days.js';
import type { EventFacts } from './skills.js';

export const METRICS = ['accuracy', 'speed', 'time'] as const;
export type Metric = (typeof METRICS)[number];

export interface SeriesPoint {
  date: string;
  value: number | null;
}

export interface DayStats {
  /** Events of any kind. */
  events: number;
  /** Answered items: tile answers, traces, shapes and coloured pictures. */
  items: number;
  answers: number;
  correct: number;
  responseMs: number[];
  practiceMs: number;
}

/** The items a child responds to: everything but the end-of-level record. */
function isItemEvent(type: string): boolean {
  return type === 'answer' || type === 'trace' || type === 'shape' || type === 'picture';
}

/** Figures per local day from events in time order. */
export function dayStats(events: readonly EventFacts[]): Map<string, DayStats> {
  const out = new Map<string, DayStats>();
  for (const e of events) {
    let d = out.get(e.local_date);
    if (!d) {
      d = { events: 0, items: 0, answers: 0, correct: 0, responseMs: [], practiceMs: 0 };
      out.set(e.local_date, d);
    }
    d.events++;
    if (isItemEvent(e.type)) d.items++;
    if (e.type === 'answer' && (e.correct === 0 || e.correct === 1)) {
      d.answers++;
      d.correct += e.correct;
      if (e.response_ms !== null && e.response_ms >= 0) d.responseMs.push(e.response_ms);
    }
  }
  const practice = practiceMsByDay(
    events.map((e) => ({
      atMs: Date.parse(e.at_utc),
      offsetMin: e.utc_offset_min,
      localDate: e.local_date,
      durationMs: e.type === 'level_complete' ? e.duration_ms : null,
    })),
  );
  for (const [day, ms] of practice) {
    const d = out.get(day);
    if (d) d.practiceMs += ms;
  }
  return out;
}

function metricValue(metric: Metric, d: DayStats | undefined): number | null {
  if (!d) return null;
  switch (metric) {
    case 'accuracy':
      return d.answers ? Math.round((d.correct / d.answers) * 10_000) / 10_000 : null;
    case 'speed': {
      const m = median(d.responseMs);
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
