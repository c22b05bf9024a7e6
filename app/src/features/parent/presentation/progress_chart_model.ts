import type { MessageKey, Translate } from '../../../i18n/i18n';
import type { Metric } from '../application/parent_queries';
import type { MasteryStatus, SkillEntry, TimeseriesPoint } from '../domain/parent_records';

/** Chart points of the valued days; x counts every day, so gaps stay gaps. */
export function chartPoints(points: readonly TimeseriesPoint[]): { xs: number[]; ys: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  points.forEach((p, i) => {
    if (p.value === null) return;
    xs.push(i);
    ys.push(p.value);
  });
  return { xs, ys };
}

/** 0 to 1 for accuracy, else 0 to 1.2 × the largest value; never topping below 0.01. */
export function verticalRange(metric: Metric, ys: readonly number[]): [number, number] {
  const top = metric === 'accuracy' ? 1 : 1.2 * Math.max(0, ...ys);
  return [0, Math.max(0.01, top)];
}

/**
 * Left-axis label: accuracy as a cut whole per cent, the others rounded; on a scale that
 * tops below 5 the others keep one decimal, so small values do not all read 0.
 */
export function axisLabel(metric: Metric, v: number, top = Infinity): string {
  if (metric === 'accuracy') return `${Math.trunc(v * 100)}%`;
  if (top < 5) return String(Math.round(v * 10) / 10);
  return String(Math.round(v));
}

/**
 * The days that get a date on the time axis: the first, the last, and two evenly between
 * them, so labels never crowd a phone's width (every day when there are four or fewer).
 */
export function dateTickIndices(count: number): number[] {
  if (count <= 0) return [];
  if (count <= 4) return Array.from({ length: count }, (_, i) => i);
  const last = count - 1;
  return [...new Set([0, Math.round(last / 3), Math.round((2 * last) / 3), last])];
}

/** A server day (YYYY-MM-DD) as a local calendar date, whatever the device's time zone. */
function dayOf(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}

export function shortDay(date: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(dayOf(date));
}

export function longDay(date: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
  }).format(dayOf(date));
}

/** One day's value with its unit: "80%", "2.5 s", "3.8 min". */
export function formatValue(t: Translate, metric: Metric, v: number, locale: string): string {
  if (metric === 'accuracy') return `${Math.round(v * 100)}%`;
  const n = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(v);
  return metric === 'speed'
    ? t('parent.progress.valueSeconds', { value: n })
    : t('parent.progress.valueMinutes', { value: n });
}

/** What the chart of each metric measures, and which way is better. */
export const unitKey: Readonly<Record<Metric, MessageKey>> = {
  accuracy: 'parent.progress.unitAccuracy',
  speed: 'parent.progress.unitSpeed',
  time: 'parent.progress.unitTime',
};

export const statusKey: Readonly<Record<MasteryStatus, MessageKey>> = {
  not_started: 'parent.mastery.notStarted',
  too_early: 'parent.mastery.tooEarly',
  learning: 'parent.mastery.learning',
  almost: 'parent.mastery.almost',
  mastered: 'parent.mastery.mastered',
};

/** Cell colours; the status is always written too, so colour is never the only sign. */
export const statusColor: Readonly<Record<MasteryStatus, number>> = {
  not_started: 0xffeef0f4,
  too_early: 0xffe6e1f5,
  learning: 0xffffe7a0,
  almost: 0xffd3ecf5,
  mastered: 0xffb8e6c9,
};

/** A label longer than two characters shows its last two. */
export function cellLabel(label: string): string {
  const chars = Array.from(label);
  return chars.length > 2 ? chars.slice(-2).join('') : label;
}

/** The visible counts of a letter: "0 of 2"; nothing before any attempt. */
export function cellCounts(t: Translate, s: SkillEntry): string | null {
  if (s.attempts === 0) return null;
  return t('parent.mastery.counts', { correct: s.correct, attempts: s.attempts });
}

export function mixedUpText(t: Translate, s: SkillEntry): string | null {
  if (s.mixedUpWith.length === 0) return null;
  return t('parent.mastery.mixedUp', { letters: s.mixedUpWith.join(', ') });
}

/** Everything a cell shows, for a screen reader: "K · Learning · 0 of 2 right · …". */
export function cellName(t: Translate, s: SkillEntry): string {
  const parts = [s.label, t(statusKey[s.status])];
  if (s.attempts > 0) {
    parts.push(t('parent.mastery.countsRight', { correct: s.correct, attempts: s.attempts }));
  }
  const mixed = mixedUpText(t, s);
  if (mixed) parts.push(mixed);
  return parts.join(' · ');
}
