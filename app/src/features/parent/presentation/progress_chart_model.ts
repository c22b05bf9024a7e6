import type { TimeseriesPoint } from '../domain/parent_records';
import type { Metric } from '../application/parent_sources';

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

/** Left-axis label: accuracy as a cut whole per cent, the others rounded. */
export function axisLabel(metric: Metric, v: number): string {
  if (metric === 'accuracy') return `${Math.trunc(v * 100)}%`;
  return String(Math.round(v));
}

export type Mastery = 'mastered' | 'practicing' | 'notStarted';

export function masteryOf(pKnown: number): Mastery {
  if (pKnown >= 0.8) return 'mastered';
  if (pKnown >= 0.4) return 'practicing';
  return 'notStarted';
}

export const masteryColor: Readonly<Record<Mastery, number>> = {
  mastered: 0xffb8e6c9,
  practicing: 0xffffe7a0,
  notStarted: 0xffd9d2f0,
};

/** A label longer than two characters shows its last two. */
export function cellLabel(label: string): string {
  const chars = Array.from(label);
  return chars.length > 2 ? chars.slice(-2).join('') : label;
}

export function masteryTooltip(label: string, pKnown: number): string {
  return `${label}: ${Math.round(pKnown * 100)}%`;
}
