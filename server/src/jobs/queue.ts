import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { writeTransaction } from './transaction.js';

/** A claim older than this is taken to belong to an instance that died. */
export const STALE_CLAIM_MS = 60_000;
/** A run that failed is tried again after this pause. */
export const RETRY_PAUSE_MS = 5_000;
/**
 * A job waits this long before the background claims it, so that the batches of a device
 * flushing one after another are caught up in one run rather than one run each.
 */
export const GATHER_MS = 1_000;

export interface Job {
  childId: string;
  since: string;
  generation: number;
}

/** When a new job is first due: the batches of a device flushing meanwhile join it. */
export const jobDueAt = () => toDbTime(new Date(Date.now() + GATHER_MS));

/** A job meeting the one already waiting: the earlier time wins, the generation counts. */
export const jobMerge = {
  since: sql<string>`case when excluded.since < derive_jobs.since then excluded.since else derive_jobs.since end`,
  generation: sql<number>`derive_jobs.generation + 1`,
};

/**
 * Records, in the batch's own transaction, that the child has events to derive from
 * `since` on. One row per child: a job waiting keeps the earliest time and its due time.
 */
export async function enqueueDerive(
  trx: Transaction<Database>,
  childId: string,
  since: string,
): Promise<void> {
  await trx
    .insertInto('derive_jobs')
    .values({
      child_id: childId,
      since,
      not_before: jobDueAt(),
      generation: 1,
      claimed_by: null,
      claimed_at: null,
    })
    .onConflict((oc) => oc.column('child_id').doUpdateSet(jobMerge))
    .execute();
}

/**
 * Claims one due job (the given child's only, when named). On PostgreSQL the row is
 * locked with SKIP LOCKED, so instances claiming at once take different jobs; on SQLite
 * one thread claims, inside a write transaction. `early` takes jobs due within that many
 * milliseconds too (someone waits for the figures: gathering batches no longer pays).
 */
export async function claimJob(
  db: Db,
  workerId: string,
  childId?: string,
  early = 0,
): Promise<Job | null> {
  return writeTransaction(db, async (trx) => {
    const now = Date.now();
    let query = trx
      .selectFrom('derive_jobs')
      .select(['child_id', 'since', 'generation'])
      .where('not_before', '<=', toDbTime(new Date(now + early)))
      .where((eb) =>
        eb.or([
          eb('claimed_by', 'is', null),
          eb('claimed_at', '<', toDbTime(new Date(now - STALE_CLAIM_MS))),
        ]),
      );
    if (childId !== undefined) query = query.where('child_id', '=', childId);
    query = query.orderBy('not_before').limit(1);
    if (db.dialect === 'postgres') query = query.forUpdate().skipLocked();
    const row = await query.executeTakeFirst();
    if (!row) return null;
    await trx
      .updateTable('derive_jobs')
      .set({ claimed_by: workerId, claimed_at: toDbTime(new Date(now)) })
      .where('child_id', '=', row.child_id)
      .execute();
    return { childId: row.child_id, since: row.since, generation: Number(row.generation) };
  });
}

/**
 * Ends a run. The job goes when no batch came since it was claimed; otherwise it is
 * released for the next run, which gathers batches a moment first (a failed run waits
 * longer).
 */
export async function finishJob(db: Db, workerId: string, job: Job, failed = false): Promise<void> {
  if (!failed) {
    const gone = await db.kysely
      .deleteFrom('derive_jobs')
      .where('child_id', '=', job.childId)
      .where('generation', '=', job.generation)
      .where('claimed_by', '=', workerId)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) return;
  }
  await db.kysely
    .updateTable('derive_jobs')
    .set({
      claimed_by: null,
      claimed_at: null,
      not_before: toDbTime(new Date(Date.now() + (failed ? RETRY_PAUSE_MS : GATHER_MS))),
    })
    .where('child_id', '=', job.childId)
    .where('claimed_by', '=', workerId)
    .execute();
}

export async function hasJob(db: Db, childId?: string): Promise<boolean> {
  let query = db.kysely.selectFrom('derive_jobs').select('child_id');
  if (childId !== undefined) query = query.where('child_id', '=', childId);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}
