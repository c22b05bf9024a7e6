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
  /** A finished game's own measured time from its start to this event. */
  durationMs?: number | null;
}

/** A game's own time counts up to this; beyond it the device was most likely left on. */
export const MAX_GAME_MS = 60 * 60_000;

/**
 * Milliseconds played per local day. Events must be in time order. Two kinds of span count:
 * a finished game's own measured time (the `durationMs` before its event), and the time
 * between two events less than two minutes apart (which also covers games left unfinished).
 * Spans are joined first so that no moment counts twice; a span over local midnight is split
 * at midnight, seen from the offset of the span's last event.
 */
export function practiceMsByDay(events: readonly TimedEvent[]): Map<string, number> {
  const spans: Array<{ start: number; end: number; offsetMin: number }> = [];
  for (let i = 0; i < events.length; i++) {
    const cur = events[i]!;
    const d = cur.durationMs;
    if (d != null && d > 0) {
      spans.push({
        start: cur.atMs - Math.min(d, MAX_GAME_MS),
        end: cur.atMs,
        offsetMin: cur.offsetMin,
      });
    }
    if (i === 0) continue;
    const gap = cur.atMs - events[i - 1]!.atMs;
    if (gap > 0 && gap < CONTINUOUS_GAP_MS) {
      spans.push({ start: cur.atMs - gap, end: cur.atMs, offsetMin: cur.offsetMin });
    }
  }
  spans.sort((a, b) => a.start - b.start);
  const out = new Map<string, number>();
  const add = (day: string, ms: number) => out.set(day, (out.get(day) ?? 0) + ms);
  const split = (span: { start: number; end: number; offsetMin: number }) => {
    let from = span.start;
    while (from < span.end) {
      const day = localDateOf(from, span.offsetMin);
      const nextMidnight = Date.parse(`${addDays(day, 1)}T00:00:00Z`) - span.offsetMin * 60_000;
      const to = Math.min(span.end, nextMidnight);
      add(day, to - from);
      from = to;
    }
  };
  let run: { start: number; end: number; offsetMin: number } | null = null;
  for (const span of spans) {
    if (run && span.start <= run.end) {
      if (span.end > run.end) {
        run.end = span.end;
        run.offsetMin = span.offsetMin;
      }
      continue;
    }
    if (run) split(run);
    run = { ...span };
  }
  if (run) split(run);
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
