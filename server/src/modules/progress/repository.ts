import type { Static } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/connection.js';
import { inTransaction } from '../../db/retry.js';
import type { Database } from '../../db/schema.js';
import type { ProgressRecordOut } from './schemas.js';
import { formatUs } from './timestamps.js';

export type ProgressRecord = Static<typeof ProgressRecordOut>;

export interface IncomingRecord extends ProgressRecord {
  updatedUs: number;
}

function readActivities(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  } catch {
    // fall through
  }
  return [];
}

export function listProgress(db: Db, childId: string): Promise<ProgressRecord[]> {
  return readProgress(db.kysely, childId);
}

async function readProgress(db: Kysely<Database>, childId: string): Promise<ProgressRecord[]> {
  const rows = await db
    .selectFrom('progress_records')
    .selectAll()
    .where('child_id', '=', childId)
    .orderBy('level_slug')
    .execute();
  return rows.map((r) => ({
    level_slug: r.level_slug,
    completed: Boolean(r.completed),
    stars: Number(r.stars),
    completed_activities: readActivities(r.completed_activities),
    updated_at: formatUs(Number(r.updated_us)),
  }));
}

/**
 * Keeps, per level, the record with the later updated_at; a tie keeps the stored one; and
 * answers the child's records as they then stand. The merge is one upsert statement, so two
 * devices syncing at once cannot interleave a read and a write; its rows go in order of
 * their slug, so two syncs that share slugs lock them in the same order and never wait on
 * each other in a circle. A deadlock or serialisation failure all the same runs it again.
 */
export async function syncProgress(
  db: Db,
  childId: string,
  records: IncomingRecord[],
): Promise<ProgressRecord[]> {
  const latest = new Map<string, IncomingRecord>();
  for (const r of records) {
    const seen = latest.get(r.level_slug);
    if (!seen || r.updatedUs > seen.updatedUs) latest.set(r.level_slug, r);
  }
  const rows = [...latest.values()]
    .sort((a, b) => (a.level_slug < b.level_slug ? -1 : a.level_slug > b.level_slug ? 1 : 0))
    .map((r) => ({
      child_id: childId,
      level_slug: r.level_slug,
      completed: r.completed ? 1 : 0,
      stars: r.stars,
      completed_activities: JSON.stringify(r.completed_activities),
      updated_at: formatUs(r.updatedUs),
      updated_us: r.updatedUs,
    }));
  return inTransaction(db, async (trx) => {
    if (rows.length > 0) {
      await trx
        .insertInto('progress_records')
        .values(rows)
        .onConflict((oc) =>
          oc
            .columns(['child_id', 'level_slug'])
            .doUpdateSet((eb) => ({
              completed: eb.ref('excluded.completed'),
              stars: eb.ref('excluded.stars'),
              completed_activities: eb.ref('excluded.completed_activities'),
              updated_at: eb.ref('excluded.updated_at'),
              updated_us: eb.ref('excluded.updated_us'),
            }))
            .where((eb) => eb('progress_records.updated_us', '<', eb.ref('excluded.updated_us'))),
        )
        .execute();
    }
    return readProgress(trx, childId);
  });
}
