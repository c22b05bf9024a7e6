import type { Static } from '@sinclair/typebox';
import type { Db } from '../../db/connection.js';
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

export async function listProgress(db: Db, childId: string): Promise<ProgressRecord[]> {
  const rows = await db.kysely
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
 * Keeps, per level, the record with the later updated_at; a tie keeps the stored one.
 * One statement, so two devices syncing at once cannot interleave a read and a write.
 */
export async function mergeProgress(
  db: Db,
  childId: string,
  records: IncomingRecord[],
): Promise<void> {
  const latest = new Map<string, IncomingRecord>();
  for (const r of records) {
    const seen = latest.get(r.level_slug);
    if (!seen || r.updatedUs > seen.updatedUs) latest.set(r.level_slug, r);
  }
  if (latest.size === 0) return;
  await db.kysely
    .insertInto('progress_records')
    .values(
      [...latest.values()].map((r) => ({
        child_id: childId,
        level_slug: r.level_slug,
        completed: r.completed ? 1 : 0,
        stars: r.stars,
        completed_activities: JSON.stringify(r.completed_activities),
        updated_at: formatUs(r.updatedUs),
        updated_us: r.updatedUs,
      })),
    )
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
