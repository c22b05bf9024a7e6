import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { toDbTime } from '../../db/time.js';
import type { ChangeDetails, Difficulty, Plan, PlanChange } from './plan.js';
import type { EventFacts } from './skills.js';

type Q = Kysely<Database> | Transaction<Database>;

/** A device's report of the plan it applies: not practice, so no figure counts it. */
const PLAN_APPLIED = 'plan_applied';

export const factColumns = [
  'type',
  'at_utc',
  'utc_offset_min',
  'local_date',
  'level_slug',
  'skill_key',
  'correct',
  'response_ms',
  'options',
  'score',
  'chosen',
  'duration_ms',
] as const;

export async function latestEvent(
  q: Q,
  childId: string,
): Promise<{ at_utc: string; utc_offset_min: number; local_date: string } | undefined> {
  return q
    .selectFrom('practice_events')
    .select(['at_utc', 'utc_offset_min', 'local_date'])
    .where('child_id', '=', childId)
    .where('type', '!=', PLAN_APPLIED)
    .orderBy('at_utc', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Events of local days from `fromDate` to `toDate` (inclusive), in time order. */
export async function eventsOfDays(
  q: Q,
  childId: string,
  fromDate: string,
  toDate: string,
): Promise<EventFacts[]> {
  return q
    .selectFrom('practice_events')
    .select(factColumns)
    .where('child_id', '=', childId)
    .where('type', '!=', PLAN_APPLIED)
    .where('local_date', '>=', fromDate)
    .where('local_date', '<=', toDate)
    .orderBy('at_utc')
    .orderBy('id')
    .execute();
}

/** When practice of the child last reached the server: the latest batch taken, or null. */
export async function lastReceivedAt(q: Q, childId: string): Promise<string | null> {
  const row = await q
    .selectFrom('telemetry_batches')
    .select((eb) => eb.fn.max<string | null>('received_at').as('at'))
    .where('child_id', '=', childId)
    .executeTakeFirst();
  return row?.at ?? null;
}

/** Every local day with at least one event. */
export async function practiceDates(q: Q, childId: string): Promise<string[]> {
  const rows = await q
    .selectFrom('practice_events')
    .select('local_date')
    .distinct()
    .where('child_id', '=', childId)
    .where('type', '!=', PLAN_APPLIED)
    .execute();
  return rows.map((r) => r.local_date);
}

/** The events that can carry evidence about a letter, in time order. */
export async function letterEvidenceEvents(q: Q, childId: string): Promise<EventFacts[]> {
  return q
    .selectFrom('practice_events')
    .select(factColumns)
    .where('child_id', '=', childId)
    .where('type', 'in', ['answer', 'trace'])
    .where('skill_key', 'is not', null)
    .orderBy('at_utc')
    .orderBy('id')
    .execute();
}

/** Outcomes of the latest answers, oldest first. */
export async function recentAnswers(q: Q, childId: string, count: number): Promise<boolean[]> {
  const rows = await q
    .selectFrom('practice_events')
    .select('correct')
    .where('child_id', '=', childId)
    .where('type', '=', 'answer')
    .where('correct', 'is not', null)
    .orderBy('at_utc', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
  return rows.reverse().map((r) => r.correct === 1);
}

export interface Totals {
  answers: number;
  correct: number;
  levels: number;
  stars: number;
}

export async function totals(q: Q, childId: string): Promise<Totals> {
  const rows = await q
    .selectFrom('practice_events')
    .select((eb) => [
      'type',
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number | null>('correct').as('correct'),
      eb.fn.sum<number | null>('stars').as('stars'),
    ])
    .where('child_id', '=', childId)
    .where('type', 'in', ['answer', 'level_complete'])
    .groupBy('type')
    .execute();
  const out: Totals = { answers: 0, correct: 0, levels: 0, stars: 0 };
  for (const r of rows) {
    if (r.type === 'answer') {
      out.answers = Number(r.n);
      out.correct = Number(r.correct ?? 0);
    } else {
      out.levels = Number(r.n);
      out.stars = Number(r.stars ?? 0);
    }
  }
  return out;
}

// ── The plan and its changes ──

function planFromRow(row: {
  focus_letters: string | null;
  difficulty: string | null;
  daily_goal_minutes: number | null;
  goal_changed_on: string | null;
}): Plan {
  const d = row.difficulty;
  return {
    focusLetters: row.focus_letters ? row.focus_letters.split(',') : [],
    difficulty: d === 'easy' || d === 'medium' || d === 'hard' ? (d as Difficulty) : null,
    dailyGoalMinutes: row.daily_goal_minutes,
    goalChangedOn: row.goal_changed_on,
  };
}

export async function loadPlan(
  q: Q,
  childId: string,
): Promise<(Plan & { updatedAt: string }) | null> {
  const row = await q
    .selectFrom('learning_plans')
    .selectAll()
    .where('child_id', '=', childId)
    .executeTakeFirst();
  return row ? { ...planFromRow(row), updatedAt: row.updated_at } : null;
}

/** Stores the plan and its changes; the caller holds the transaction. */
export async function savePlan(
  trx: Transaction<Database>,
  childId: string,
  plan: Plan,
  existed: boolean,
  changes: PlanChange[],
  now: Date,
  version: number,
): Promise<void> {
  const at = toDbTime(now);
  const values = {
    focus_letters: plan.focusLetters.length ? plan.focusLetters.join(',') : null,
    difficulty: plan.difficulty,
    daily_goal_minutes: plan.dailyGoalMinutes,
    goal_changed_on: plan.goalChangedOn,
    updated_at: at,
  };
  if (existed) {
    await trx.updateTable('learning_plans').set(values).where('child_id', '=', childId).execute();
  } else {
    await trx
      .insertInto('learning_plans')
      .values({ child_id: childId, ...values })
      .execute();
  }
  if (!changes.length) return;
  const last = await trx
    .selectFrom('plan_adaptations')
    .select((eb) => eb.fn.max<number | null>('seq').as('seq'))
    .where('child_id', '=', childId)
    .executeTakeFirst();
  let seq = Number(last?.seq ?? 0);
  await trx
    .insertInto('plan_adaptations')
    .values(
      changes.map((c) => ({
        id: crypto.randomUUID(),
        child_id: childId,
        seq: ++seq,
        changed_at: at,
        param: c.param,
        old_value: c.oldValue,
        new_value: c.newValue,
        reason_code: c.reasonCode,
        details: JSON.stringify(c.details),
        version,
      })),
    )
    .execute();
}

/** The parent's own choice in Settings, recorded like a change of the plan. */
export type StoredDetails = ChangeDetails | { kind: 'parent_choice' };

export interface AdaptationRow {
  id: string;
  changed_at: string;
  param: string;
  old_value: string | null;
  new_value: string | null;
  reason_code: string;
  details: StoredDetails;
  version: number | null;
}

/** Newest first; `upToVersion` keeps only changes that came with that version or an earlier one. */
export async function listAdaptations(
  q: Q,
  childId: string,
  limit: number,
  upToVersion?: number,
): Promise<AdaptationRow[]> {
  let query = q
    .selectFrom('plan_adaptations')
    .select([
      'id',
      'changed_at',
      'param',
      'old_value',
      'new_value',
      'reason_code',
      'details',
      'version',
    ])
    .where('child_id', '=', childId);
  if (upToVersion !== undefined) query = query.where('version', '<=', upToVersion);
  const rows = await query.orderBy('seq', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, details: JSON.parse(r.details) as StoredDetails }));
}

/** Records the parent's choices as changes that came with `version`. */
export async function saveChoiceChanges(
  trx: Transaction<Database>,
  childId: string,
  changes: Array<{ param: string; oldValue: string | null; newValue: string | null }>,
  now: Date,
  version: number,
): Promise<void> {
  if (!changes.length) return;
  const last = await trx
    .selectFrom('plan_adaptations')
    .select((eb) => eb.fn.max<number | null>('seq').as('seq'))
    .where('child_id', '=', childId)
    .executeTakeFirst();
  let seq = Number(last?.seq ?? 0);
  await trx
    .insertInto('plan_adaptations')
    .values(
      changes.map((c) => ({
        id: crypto.randomUUID(),
        child_id: childId,
        seq: ++seq,
        changed_at: toDbTime(now),
        param: c.param,
        old_value: c.oldValue,
        new_value: c.newValue,
        reason_code: 'parent_choice',
        details: JSON.stringify({ kind: 'parent_choice' }),
        version,
      })),
    )
    .execute();
}

/**
 * Locks the child's row on PostgreSQL so two recomputations of one plan run one after the
 * other. NO KEY UPDATE, not UPDATE: the key share lock that storing a batch's events takes
 * on the child (the foreign key) does not wait for it.
 */
export async function lockChild(
  trx: Transaction<Database>,
  db: Db,
  childId: string,
): Promise<boolean> {
  let query = trx.selectFrom('children').select('id').where('id', '=', childId);
  if (db.dialect === 'postgres') query = query.forNoKeyUpdate();
  return (await query.executeTakeFirst()) !== undefined;
}
