import type { EventFacts } from './skills';

/**
 * A practice event as the app records and sends it (local time with its UTC offset), and
 * the facts the model reads from it, the same as the server stores.
 */
export interface WireEvent {
  type: string;
  /** Local date-time with milliseconds and the UTC offset, e.g. 2026-12-19T09:15:02.120+05:00. */
  at: string;
  level_slug: string;
  item?: string;
  skill_key?: string | null;
  chosen?: string | null;
  correct?: boolean | null;
  response_ms?: number | null;
  options?: number | null;
  score?: number | null;
  stars?: number;
  duration_ms?: number | null;
}

const LOCAL_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?(Z|[+-]\d{2}:\d{2})$/;

/** The facts of one event; null for a time that does not read. */
export function factsOf(e: WireEvent): EventFacts | null {
  const m = LOCAL_TIME.exec(e.at);
  if (!m) return null;
  const zone = m[8]!;
  const offsetMin =
    zone === 'Z'
      ? 0
      : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  const localMs = Date.UTC(
    +m[1]!,
    +m[2]! - 1,
    +m[3]!,
    +m[4]!,
    +m[5]!,
    +m[6]!,
    Number((m[7] ?? '').padEnd(3, '0')),
  );
  if (!Number.isFinite(localMs)) return null;
  const utcMs = localMs - offsetMin * 60_000;
  return {
    type: e.type,
    at_utc: new Date(utcMs).toISOString(),
    utc_offset_min: offsetMin,
    local_date: e.at.slice(0, 10),
    level_slug: e.level_slug,
    skill_key: e.skill_key ?? null,
    correct: e.correct === true ? 1 : e.correct === false ? 0 : null,
    response_ms: e.response_ms ?? null,
    options: e.options ?? null,
    score: e.score ?? null,
    chosen: e.chosen ?? null,
    duration_ms: e.duration_ms ?? null,
  };
}

/** Facts of the events that read, in time order (ties keep their recorded order). */
export function factsInOrder(events: readonly WireEvent[]): EventFacts[] {
  return events
    .map(factsOf)
    .filter((f): f is EventFacts => f !== null)
    .map((f, i) => ({ f, i }))
    .sort((a, b) => (a.f.at_utc < b.f.at_utc ? -1 : a.f.at_utc > b.f.at_utc ? 1 : a.i - b.i))
    .map(({ f }) => f);
}
