import type { ChildSummary } from '../domain/parent_records';

/** "Today", "Yesterday" or "n days ago", by whole days elapsed. */
export function relativeDate(changedAt: Date, now: Date): string {
  const n = Math.trunc((now.getTime() - changedAt.getTime()) / 86_400_000);
  // A time slightly ahead of this device's clock is still today.
  if (n <= 0) return 'Today';
  if (n === 1) return 'Yesterday';
  return `${n} days ago`;
}

/** Halves away from zero, like the figures the server reports. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export function todayValues(s: ChildSummary): { minutes: string; items: string; streak: string } {
  return {
    minutes: `${roundHalfAway(s.todayMinutes)} min`,
    items: String(s.todayItems),
    streak: `${s.streakDays}d`,
  };
}
