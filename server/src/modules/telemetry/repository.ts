import crypto from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import { NoResultError, sql, type Kysely } from 'kysely';
import { recordStatements, runBatch, step } from '../../db/batch.js';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { retryTransient } from '../../db/retry.js';
import { toDbTime } from '../../db/time.js';
import { enqueueDerive, jobDueAt, jobMerge } from '../../jobs/queue.js';
import type { EventFields } from './events.js';
import type { SkippedEvent } from './schemas.js';
import type { ChildClaims } from '../auth/guards.js';

type Skipped = Static<typeof SkippedEvent>;

// An event's stored fields with their PostgreSQL types, for reading a batch's events out of
// one JSON parameter (a type per field, so a new field cannot be missed here).
const eventColumns = {
  type: 'text',
  at_utc: 'text',
  utc_offset_min: 'integer',
  local_date: 'text',
  level_slug: 'text',
  item: 'text',
  skill_key: 'text',
  chosen: 'text',
  correct: 'integer',
  response_ms: 'integer',
  options: 'integer',
  score: 'double precision',
  stars: 'integer',
  duration_ms: 'integer',
} as const satisfies Record<keyof EventFields, string>;
const eventColumnNames = [sql.ref('id'), ...Object.keys(eventColumns).map((c) => sql.ref(c))];
const eventRecordType = sql.raw(
  ['id text', ...Object.entries(eventColumns).map(([c, t]) => `${c} ${t}`)].join(', '),
);
// The events' texts are well formed (see readEvent): PostgreSQL's JSON reads them all.
const eventsJson = (events: readonly EventFields[]) =>
  JSON.stringify(events.map((e) => ({ id: crypto.randomUUID(), ...e })));

function readSkipped(text: string): Skipped[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Skipped[]) : [];
  } catch {
    return [];
  }
}

export async function insertSession(db: Db, childId: string, language: string) {
  const row = {
    id: crypto.randomUUID(),
    child_id: childId,
    language,
    started_at: toDbTime(new Date()),
  };
  await db.kysely.insertInto('practice_sessions').values(row).execute();
  return row;
}

export async function findChildSession(db: Db, childId: string, sessionId: string) {
  return db.kysely
    .selectFrom('practice_sessions')
    .selectAll()
    .where('id', '=', sessionId)
    .where('child_id', '=', childId)
    .executeTakeFirst();
}

/**
 * The session a batch names, in one statement with the check that the token's child still
 * exists under its parent and session version: no row when it does not, a null
 * `session_id` when the child has no such session.
 */
function ownedSessionQuery(q: Kysely<Database>, owner: ChildClaims, sessionId: string) {
  return q
    .selectFrom('children')
    .innerJoin('parents', 'parents.id', 'children.parent_id')
    .leftJoin('practice_sessions', (join) =>
      join
        .onRef('practice_sessions.child_id', '=', 'children.id')
        .on('practice_sessions.id', '=', sessionId),
    )
    .select('practice_sessions.id as session_id')
    .where('children.id', '=', owner.childId)
    .where('children.parent_id', '=', owner.parentId)
    .where('parents.session_version', '=', owner.sessionVersion);
}

/** See ownedSessionQuery: 'child_gone' when the child no longer stands, null without the session. */
export async function findOwnedSession(
  db: Db,
  owner: ChildClaims,
  sessionId: string,
): Promise<{ id: string } | null | 'child_gone'> {
  const row = await ownedSessionQuery(db.kysely, owner, sessionId).executeTakeFirst();
  if (!row) return 'child_gone';
  return row.session_id === null ? null : { id: row.session_id };
}

/**
 * Stores a batch once. The batch row and its events go in one transaction; a batch id
 * seen before (also one still being stored by a concurrent request, which the database
 * makes us wait for) stores nothing and answers the counts of the first delivery.
 * Derived figures are not touched here: the batch leaves a job for the catch-up.
 */
export async function storeBatch(
  db: Db,
  owner: ChildClaims,
  batch: {
    sessionId: string;
    batchId: string;
    events: EventFields[];
    skipped: Skipped[];
  },
): Promise<
  | { accepted: number; rejected: number; duplicate: boolean; skipped: Skipped[] }
  | 'child_gone'
  | 'no_session'
> {
  const q = db.kysely;
  const opts = { ...batch, childId: owner.childId };
  const receipt = {
    child_id: opts.childId,
    batch_id: opts.batchId,
    session_id: opts.sessionId,
    accepted: opts.events.length,
    rejected: opts.skipped.length,
    received_at: toDbTime(new Date()),
    skipped: JSON.stringify(opts.skipped),
  };
  const first = q
    .selectFrom('telemetry_batches')
    .select(['accepted', 'rejected', 'skipped'])
    .where('child_id', '=', opts.childId)
    .where('batch_id', '=', opts.batchId);
  const hasEvents = opts.events.length > 0;
  // The derived figures catch up later, from the earliest time this batch brought.
  let since = opts.events[0]?.at_utc ?? '';
  for (const e of opts.events) if (e.at_utc < since) since = e.at_utc;

  const stored = {
    accepted: opts.events.length,
    rejected: opts.skipped.length,
    duplicate: false,
    skipped: opts.skipped,
  };
  const repeat = (row: { accepted: unknown; rejected: unknown; skipped: string }) => ({
    accepted: Number(row.accepted),
    rejected: Number(row.rejected),
    duplicate: true,
    skipped: readSkipped(row.skipped),
  });

  if (db.batch) {
    const session = await findOwnedSession(db, owner, batch.sessionId);
    if (session === 'child_gone') return 'child_gone';
    if (!session) return 'no_session';
    // One trip to the database thread: the first delivery's counts are read only when the
    // claim found the batch there, the events and the job written only when it did not.
    const claim = q
      .insertInto('telemetry_batches')
      .values(receipt)
      .onConflict((oc) => oc.columns(['child_id', 'batch_id']).doNothing())
      .returning('batch_id');
    const claimed = { step: 0, rows: true };
    const steps = [
      step(claim.compile()),
      step(first.compile(), { onlyIf: { step: 0, rows: false } }),
    ];
    if (hasEvents) {
      const events = q.insertInto('practice_events').values(
        opts.events.map((e) => ({
          id: crypto.randomUUID(),
          child_id: opts.childId,
          session_id: opts.sessionId,
          batch_id: opts.batchId,
          ...e,
        })),
      );
      steps.push(step(events.compile(), { onlyIf: claimed }));
      const job = await recordStatements((trx) => enqueueDerive(trx, opts.childId, since));
      for (const s of job) steps.push(step(s, { onlyIf: claimed }));
    }
    const { results } = await runBatch(db, steps)!;
    if (results[0]!.rows!.length > 0) return stored;
    const row = results[1]!.rows![0] as Parameters<typeof repeat>[0] | undefined;
    if (!row) throw new NoResultError(first.toOperationNode());
    return repeat(row);
  }

  // PostgreSQL: one statement, so one trip. The batch is claimed only when the token's
  // child still exists under its parent and session version and has the session; the
  // events and the job are written only when the claim took the batch; a batch id stored
  // before reads its first delivery's counts.
  const writes = hasEvents
    ? sql`, stored as (
        insert into practice_events (child_id, session_id, batch_id, ${sql.join(eventColumnNames)})
        select ${opts.childId}::text, ${opts.sessionId}::text, ${opts.batchId}::text,
          ${sql.join(eventColumnNames.map((c) => sql`v.${c}`))}
        from jsonb_to_recordset(${eventsJson(opts.events)}::jsonb) as v(${eventRecordType})
        where exists (select 1 from claim)
      ), job as (
        insert into derive_jobs (child_id, since, not_before, generation)
        select ${opts.childId}::text, ${since}::text, ${jobDueAt()}::text, 1
        where exists (select 1 from claim)
        on conflict (child_id) do update
          set since = ${jobMerge.since}, generation = ${jobMerge.generation}
      )`
    : sql``;
  const answer = await retryTransient(() =>
    sql<{
      owned: boolean;
      in_session: boolean;
      claimed: boolean;
      accepted: unknown;
      rejected: unknown;
      skipped: string | null;
    }>`
      with owner as (${ownedSessionQuery(q, owner, opts.sessionId)}), claim as (
        insert into telemetry_batches (${sql.join(Object.keys(receipt).map((c) => sql.ref(c)))})
        select ${sql.join(Object.values(receipt))}
        where exists (select 1 from owner where session_id is not null)
        on conflict (child_id, batch_id) do nothing
        returning batch_id
      ) ${writes}
      select exists (select 1 from owner) as owned,
        exists (select 1 from owner where session_id is not null) as in_session,
        exists (select 1 from claim) as claimed, b.accepted, b.rejected, b.skipped
      from (select 1) as one
      left join telemetry_batches b on b.child_id = ${opts.childId} and b.batch_id = ${opts.batchId}`.execute(
      q,
    ),
  );
  const row = answer.rows[0]!;
  if (!row.owned) return 'child_gone';
  if (!row.in_session) return 'no_session';
  if (row.claimed) return stored;
  if (row.accepted !== null) return repeat(row as Parameters<typeof repeat>[0]);
  // The first delivery committed while this statement waited for it: its row is newer
  // than the statement's own view.
  const { rows } = await q.executeQuery(first.compile());
  if (!rows[0]) throw new NoResultError(first.toOperationNode());
  return repeat(rows[0]);
}
