import type { Kysely, Transaction } from 'kysely';
import {
  isGoalChoice,
  isHintChoice,
  isTracingChoice,
  NO_OVERRIDES,
  planContent,
  samePlanContent,
  type HintLevel,
  type Plan,
  type PlanContent,
  type PlanOverrides,
  type TracingCare,
} from '@quillabee/learning';
import type { Database } from '../../db/schema.js';
import { toDbTime } from '../../db/time.js';

type Q = Kysely<Database> | Transaction<Database>;

/** One version of what the games do, with the parent's choices it was made with. */
export interface PlanVersion extends PlanContent {
  version: number;
  createdAt: string;
  overrides: PlanOverrides;
}

const HINTS: readonly string[] = ['none', 'easy', 'medium', 'hard'];
const CARE: readonly string[] = ['easy', 'medium', 'hard'];

function readOverrides(raw: {
  hints: unknown;
  tracingCare: unknown;
  dailyGoalMinutes: unknown;
}): PlanOverrides {
  return {
    hints: isHintChoice(raw.hints) ? raw.hints : 'automatic',
    tracingCare: isTracingChoice(raw.tracingCare) ? raw.tracingCare : 'automatic',
    dailyGoalMinutes: isGoalChoice(raw.dailyGoalMinutes) ? raw.dailyGoalMinutes : null,
  };
}

export async function loadOverrides(q: Q, childId: string): Promise<PlanOverrides> {
  const row = await q
    .selectFrom('plan_overrides')
    .selectAll()
    .where('child_id', '=', childId)
    .executeTakeFirst();
  if (!row) return { ...NO_OVERRIDES };
  return readOverrides({
    hints: row.hints,
    tracingCare: row.tracing_care,
    dailyGoalMinutes: row.daily_goal_minutes,
  });
}

export async function saveOverrides(
  trx: Transaction<Database>,
  childId: string,
  o: PlanOverrides,
  now: Date,
): Promise<void> {
  const values = {
    hints: o.hints,
    tracing_care: o.tracingCare,
    daily_goal_minutes: o.dailyGoalMinutes,
    updated_at: toDbTime(now),
  };
  const updated = await trx
    .updateTable('plan_overrides')
    .set(values)
    .where('child_id', '=', childId)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    await trx
      .insertInto('plan_overrides')
      .values({ child_id: childId, ...values })
      .execute();
  }
}

export async function latestVersion(q: Q, childId: string): Promise<PlanVersion | null> {
  const row = await q
    .selectFrom('plan_versions')
    .selectAll()
    .where('child_id', '=', childId)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? versionFromRow(row) : null;
}

export async function versionOf(
  q: Q,
  childId: string,
  version: number,
): Promise<PlanVersion | null> {
  const row = await q
    .selectFrom('plan_versions')
    .selectAll()
    .where('child_id', '=', childId)
    .where('version', '=', version)
    .executeTakeFirst();
  return row ? versionFromRow(row) : null;
}

/** Every version of the child, oldest first. */
export async function allVersions(q: Q, childId: string): Promise<PlanVersion[]> {
  const rows = await q
    .selectFrom('plan_versions')
    .selectAll()
    .where('child_id', '=', childId)
    .orderBy('version')
    .execute();
  return rows.map(versionFromRow);
}

function versionFromRow(row: Database['plan_versions']): PlanVersion {
  let overrides: PlanOverrides = { ...NO_OVERRIDES };
  try {
    overrides = readOverrides(JSON.parse(row.overrides) as Parameters<typeof readOverrides>[0]);
  } catch {
    // A choice that does not read counts as none; the version's values below stand as stored.
  }
  return {
    version: row.version,
    createdAt: row.created_at,
    hints: (HINTS.includes(row.hints) ? row.hints : 'easy') as HintLevel,
    tracingCare: (CARE.includes(row.tracing_care) ? row.tracing_care : 'easy') as TracingCare,
    focusLetters: row.focus_letters ? row.focus_letters.split(',') : [],
    dailyGoalMinutes: row.daily_goal_minutes,
    overrides,
  };
}

/**
 * The version of what the games do now, from the computed plan and the parent's choices: a
 * new version when that differs from the latest, the latest otherwise. The caller holds the
 * transaction (and the child's lock).
 */
export async function currentVersion(
  trx: Transaction<Database>,
  childId: string,
  plan: Plan | null,
  overrides: PlanOverrides,
  now: Date,
): Promise<PlanVersion> {
  const content = planContent(plan, overrides);
  const latest = await latestVersion(trx, childId);
  if (latest && samePlanContent(latest, content) && sameOverrides(latest.overrides, overrides))
    return latest;
  const next: PlanVersion = {
    ...content,
    version: (latest?.version ?? 0) + 1,
    createdAt: toDbTime(now),
    overrides,
  };
  await trx
    .insertInto('plan_versions')
    .values({
      child_id: childId,
      version: next.version,
      created_at: next.createdAt,
      hints: next.hints,
      tracing_care: next.tracingCare,
      focus_letters: next.focusLetters.join(','),
      daily_goal_minutes: next.dailyGoalMinutes,
      overrides: JSON.stringify(overrides),
    })
    .execute();
  return next;
}

function sameOverrides(a: PlanOverrides, b: PlanOverrides): boolean {
  return (
    a.hints === b.hints &&
    a.tracingCare === b.tracingCare &&
    a.dailyGoalMinutes === b.dailyGoalMinutes
  );
}

/**
 * The versions a device reported applying, each with the first time it did; a device's own
 * versions (a learner before its account) are not the server's and are left out.
 */
export async function appliedVersions(q: Q, childId: string): Promise<Map<number, string>> {
  const rows = await q
    .selectFrom('practice_events')
    .select((eb) => ['item', eb.fn.min<string>('at_utc').as('at')])
    .where('child_id', '=', childId)
    .where('type', '=', 'plan_applied')
    .groupBy('item')
    .execute();
  const out = new Map<number, string>();
  for (const r of rows) {
    if (r.item !== null && /^[1-9]\d{0,8}$/.test(r.item)) out.set(Number(r.item), r.at);
  }
  return out;
}

/**
 * The latest version a device reported applying (the highest: versions only grow), with the
 * first time one did; null while no device has applied one of the server's.
 */
export async function latestApplied(
  q: Q,
  childId: string,
): Promise<{ version: PlanVersion; at: string } | null> {
  const applied = await appliedVersions(q, childId);
  const newest = [...applied.keys()].sort((a, b) => b - a);
  for (const n of newest) {
    const v = await versionOf(q, childId, n);
    // A reported version the server never made says nothing about what the games do.
    if (v) return { version: v, at: applied.get(n)! };
  }
  return null;
}
