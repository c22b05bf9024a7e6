import type { Translate } from '../../../i18n/i18n';
import type { ChildSummary } from '../domain/parent_records';

/** "Today", "Yesterday" or "n days ago", by whole days elapsed. */
export function relativeDate(t: Translate, changedAt: Date, now: Date): string {
  const n = Math.trunc((now.getTime() - changedAt.getTime()) / 86_400_000);
  // A time slightly ahead of this device's clock is still today.
  if (n <= 0) return t('parent.home.today');
  if (n === 1) return t('parent.home.yesterday');
  return t('parent.home.daysAgo', { count: n });
}

/** Halves away from zero, like the figures the server reports. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export function todayValues(
  t: Translate,
  s: Pick<ChildSummary, 'todayMinutes' | 'todayItems' | 'streakDays'>,
): { minutes: string; items: string; streak: string } {
  return {
    minutes: t('parent.home.minutes', { count: roundHalfAway(s.todayMinutes) }),
    items: String(s.todayItems),
    streak: t('parent.home.streakDays', { count: s.streakDays }),
  };
}
