/*
 * Turns a child's practice figures into the short cards a parent sees. buildInsights gets the
 * accuracy trend from weekOverWeekAccuracyDelta, rounds it with wholePercent, and adds cards in a
 * fixed order: trend, streak, no practice today. The three conditions are tested independently, so
 * the result holds from zero to three cards. Nothing is kept between calls, and the texts are
 * looked up through t while the cards are built.
 */
import type { Argb } from '../../../design_system/qb_tokens';
import { t } from '../../../i18n/i18n';
import type { ChildSummary, TimeseriesPoint } from '../domain/parent_records';

export enum InsightTone {
  positive = 'positive',
  neutral = 'neutral',
  attention = 'attention',
}

export function insightToneName(tone: InsightTone): string {
  return `InsightTone.${tone}`;
}

export const insightToneColor: Readonly<Record<InsightTone, Argb>> = {
  [InsightTone.positive]: 0xffb8e6c9,
  [InsightTone.neutral]: 0xffd9d2f0,
  [InsightTone.attention]: 0xffffe7a0,
};

export type InsightIcon = 'trendingUp' | 'trendingDown' | 'fire' | 'clock';

export interface InsightCard {
  readonly icon: InsightIcon;
  readonly title: string;
  readonly body: string;
  readonly tone: InsightTone;
}

/**
 * The relative change of the mean accuracy of the last 7 valued days against the (at most
 * 7) valued days before them; absent with fewer than 8 values or an earlier mean of 0.
 */
export function weekOverWeekAccuracyDelta(points: readonly TimeseriesPoint[]): number | null {
  const v: number[] = [];
  for (const p of points) if (p.value !== null) v.push(p.value);
  // Eight values leave at least one for the earlier window, so its mean never divides by zero.
  if (v.length < 8) return null;
  // The points must come oldest first, because the end of the list counts as recent. With 10
  // values, recent takes indexes 3 to 9 and earlier takes 0 to 2.
  const recent = v.slice(v.length - 7);
  const earlier = v.slice(Math.max(0, v.length - 14), v.length - 7);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const recentMean = sum(recent) / 7;
  const earlierMean = sum(earlier) / earlier.length;
  if (earlierMean === 0) return null;
  return (recentMean - earlierMean) / earlierMean;
}

/**
 * Whole per cent, halves away from zero. Means of decimal fractions land a hair off the
 * half (0.7 against 0.8 gives -12.499999…), so the product is settled to 1e-9 first.
 */
function wholePercent(d: number): number {
  // The sign is put back last: -0.125 becomes 12.5, then 13, then -13, whereas Math.round(-12.5)
  // alone would give -12.
  const x = Math.round(Math.abs(d) * 100 * 1e9) / 1e9;
  const p = Math.round(x);
  return d < 0 ? -p : p;
}

export function buildInsights(
  points: readonly TimeseriesPoint[],
  summary: Pick<ChildSummary, 'displayName' | 'streakDays' | 'todayItems'>,
): InsightCard[] {
  const cards: InsightCard[] = [];
  const d = weekOverWeekAccuracyDelta(points);
  if (d !== null) {
    const p = wholePercent(d);
    // A change that rounds to 0, such as 0.004, adds no trend card.
    if (p > 0) {
      cards.push({
        icon: 'trendingUp',
        title: t('parent.insights.upTitle', { percent: p }),
        body: t('parent.insights.upBody'),
        tone: InsightTone.positive,
      });
    } else if (p < 0) {
      cards.push({
        icon: 'trendingDown',
        title: t('parent.insights.downTitle', { percent: Math.abs(p) }),
        body: t('parent.insights.downBody'),
        tone: InsightTone.attention,
      });
    }
  }
  // The streak card first appears at 3 days.
  if (summary.streakDays > 2) {
    cards.push({
      icon: 'fire',
      title: t('parent.insights.streakTitle', { count: summary.streakDays }),
      body: t('parent.insights.streakBody', {
        name: summary.displayName,
        count: summary.streakDays,
      }),
      tone: InsightTone.positive,
    });
  }
  if (summary.todayItems === 0) {
    cards.push({
      icon: 'clock',
      title: t('parent.insights.noPracticeTitle'),
      body: t('parent.insights.noPracticeBody'),
      tone: InsightTone.neutral,
    });
  }
  return cards;
}
