/**
 * Calendar days and practice time. A child's day is its local calendar day, taken from
 * the UTC offset each event carried; "today" uses the offset of the child's latest event.
 */

const DAY_MS = 86_400_000;

/** Events closer than this belong to one stretch of practice; a longer pause ends it. */
const CONTINUOUS_GAP_MS = 2 * 60_000;

/** "YYYY-MM-DD" of an instant seen from a UTC offset in minutes. */
export function localDateOf(atMs: number, offsetMin: number): string {
  return new Date(atMs + offsetMin * 60_000).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The `count` dates ending with `last`, oldest first. */
export function dateRange(last: string, count: number): string[] {
  const out: string[] = [];
  for (let i = count - 1; i >= 0; i--) out.push(addDays(last, -i));
  return out;
}

/**
 * Consecutive practice days ending today, or ending yesterday while nothing has been
 * practised yet today (the streak is still alive until the day is over).
 */
export function streakDays(practiceDates: Iterable<string>, today: string): number {
  const days = new Set(practiceDates);
  let day = days.has(today) ? today : addDays(today, -1);
  let n = 0;
  while (days.has(day)) {
    n++;
    day = addDays(day, -1);
  }
  return n;
}

export interface TimedEvent {
  atMs: number;
  offsetMin: number;
  localDate: string;
}

/**
 * Milliseconds practised per local day. Events must be in time order. The time between
 * two events less than two minutes apart counts as practice; a stretch that runs over
 * local midnight is split at midnight between the two days.
 */
export function practiceMsByDay(events: readonly TimedEvent[]): Map<string, number> {
  const out = new Map<string, number>();
  const add = (day: string, ms: number) => out.set(day, (out.get(day) ?? 0) + ms);
  for (let i = 1; i < events.length; i++) {
    const prev = events[i - 1]!;
    const cur = events[i]!;
    const gap = cur.atMs - prev.atMs;
    if (gap <= 0 || gap >= CONTINUOUS_GAP_MS) continue;
    if (prev.localDate === cur.localDate) {
      add(cur.localDate, gap);
      continue;
    }
    const midnight = Date.parse(`${cur.localDate}T00:00:00Z`) - cur.offsetMin * 60_000;
    if (midnight > prev.atMs && midnight < cur.atMs) {
      add(prev.localDate, midnight - prev.atMs);
      add(cur.localDate, cur.atMs - midnight);
    } else {
      // The offset changed between the two (travel, a clock change): the later day takes it.
      add(cur.localDate, gap);
    }
  }
  return out;
}

export function msToMinutes(ms: number): number {
  return Math.round(ms / 6000) / 10;
}

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
