import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { addDays } from './days.js';
import { factColumns } from './repository.js';
import { dayStats, type DayStats } from './series.js';

type Q = Kysely<Database> | Transaction<Database>;

/** A device's report of the plan it applies: not practice, so no figure counts it. */
const PLAN_APPLIED = 'plan_applied';
/** Before any day an event can have (times before 1970 are refused). */
const BEFORE_ALL = '1969-01-01';
/** The widest UTC offset an event may carry. */
const WIDEST_OFFSET_MS = 14 * 3600_000;

export interface DayFigures extends DayStats {
  levels: number;
  stars: number;
}

/**
 * The first local day whose figures events at or after `since` can change: the earliest
 * local date such an event can have, and the day before it (a stretch of practice over
 * midnight, or a game's own time, reaches back into it). '' stands for the start.
 */
export function firstAffectedDay(since: string): string {
  if (since === '') return BEFORE_ALL;
  const ms = Date.parse(since);
  if (!Number.isFinite(ms)) return BEFORE_ALL;
  return addDays(new Date(ms - WIDEST_OFFSET_MS).toISOString().slice(0, 10), -1);
}

/**
 * The figures of every day from `from` on, worked out from the events of those days and
 * of the day before (for a stretch over midnight), as the summary and series count them.
 */
export async function figuresFrom(
  q: Q,
  childId: string,
  from: string,
): Promise<Map<string, DayFigures>> {
  const events = await q
    .selectFrom('practice_events')
    .select([...factColumns, 'stars'])
    .where('child_id', '=', childId)
    .where('type', '!=', PLAN_APPLIED)
    .where('local_date', '>=', addDays(from, -1))
    .orderBy('at_utc')
    .orderBy('id')
    .execute();
  const out = new Map<string, DayFigures>();
  for (const [day, st] of dayStats(events)) {
    if (day >= from) out.set(day, { ...st, levels: 0, stars: 0 });
  }
  for (const e of events) {
    if (e.type !== 'level_complete') continue;
    const d = out.get(e.local_date);
    if (!d) continue;
    d.levels++;
    d.stars += e.stars ?? 0;
  }
  return out;
}

/** Replaces the stored figures from `from` on; the caller holds the transaction. */
export async function writeFigures(
  trx: Transaction<Database>,
  childId: string,
  from: string,
  days: Map<string, DayFigures>,
): Promise<void> {
  await trx
    .deleteFrom('daily_figures')
    .where('child_id', '=', childId)
    .where('local_date', '>=', from)
    .execute();
  const rows = [...days].map(([day, d]) => ({
    child_id: childId,
    local_date: day,
    events: d.events,
    items: d.items,
    answers: d.answers,
    correct: d.correct,
    practice_ms: Math.round(d.practiceMs),
    response_ms: JSON.stringify(d.responseMs),
    levels: d.levels,
    stars: d.stars,
  }));
  for (let i = 0; i < rows.length; i += 200) {
    await trx
      .insertInto('daily_figures')
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

function readTimes(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter((v): v is number => typeof v === 'number');
  } catch {
    // fall through
  }
  return [];
}

/** The stored figures of the days from `from` to `to`. */
export async function storedFigures(
  q: Q,
  childId: string,
  from: string,
  to: string,
): Promise<Map<string, DayFigures>> {
  const rows = await q
    .selectFrom('daily_figures')
    .selectAll()
    .where('child_id', '=', childId)
    .where('local_date', '>=', from)
    .where('local_date', '<=', to)
    .execute();
  return new Map(
    rows.map((r) => [
      r.local_date,
      {
        events: Number(r.events),
        items: Number(r.items),
        answers: Number(r.answers),
        correct: Number(r.correct),
        practiceMs: Number(r.practice_ms),
        responseMs: readTimes(r.response_ms),
        levels: Number(r.levels),
        stars: Number(r.stars),
      },
    ]),
  );
}

/** Every day with practice stored, and the totals of all of them. */
export async function storedTotals(
  q: Q,
  childId: string,
): Promise<{ dates: string[]; answers: number; correct: number; levels: number; stars: number }> {
  const rows = await q
    .selectFrom('daily_figures')
    .select(['local_date', 'answers', 'correct', 'levels', 'stars'])
    .where('child_id', '=', childId)
    .orderBy('local_date')
    .execute();
  const out = { dates: [] as string[], answers: 0, correct: 0, levels: 0, stars: 0 };
  for (const r of rows) {
    out.dates.push(r.local_date);
    out.answers += Number(r.answers);
    out.correct += Number(r.correct);
    out.levels += Number(r.levels);
    out.stars += Number(r.stars);
  }
  return out;
}
