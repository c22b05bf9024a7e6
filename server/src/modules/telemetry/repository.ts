import crypto from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { toDbTime } from '../../db/time.js';
import type { EventFields } from './events.js';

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
 * Stores a batch once. The batch row and its events go in one transaction; a batch id
 * seen before (also one still being stored by a concurrent request, which the database
 * makes us wait for) stores nothing and answers the counts of the first delivery.
 */
export async function storeBatch(
  db: Db,
  opts: {
    childId: string;
    sessionId: string;
    batchId: string;
    events: EventFields[];
    rejected: number;
  },
): Promise<{ accepted: number; rejected: number; duplicate: boolean }> {
  return db.kysely.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('telemetry_batches')
      .values({
        child_id: opts.childId,
        batch_id: opts.batchId,
        session_id: opts.sessionId,
        accepted: opts.events.length,
        rejected: opts.rejected,
        received_at: toDbTime(new Date()),
      })
      .onConflict((oc) => oc.columns(['child_id', 'batch_id']).doNothing())
      .returning('batch_id')
      .executeTakeFirst();
    if (!claimed) {
      const first = await trx
        .selectFrom('telemetry_batches')
        .select(['accepted', 'rejected'])
        .where('child_id', '=', opts.childId)
        .where('batch_id', '=', opts.batchId)
        .executeTakeFirstOrThrow();
      return {
        accepted: Number(first.accepted),
        rejected: Number(first.rejected),
        duplicate: true,
      };
    }
    if (opts.events.length > 0) {
      await trx
        .insertInto('practice_events')
        .values(
          opts.events.map((e) => ({
            id: crypto.randomUUID(),
            child_id: opts.childId,
            session_id: opts.sessionId,
            batch_id: opts.batchId,
            ...e,
          })),
        )
        .execute();
    }
    return { accepted: opts.events.length, rejected: opts.rejected, duplicate: false };
  });
}
