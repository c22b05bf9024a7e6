import type { Static } from '@sinclair/typebox';
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { runBatch, step } from '../../db/batch.js';
import type { Db, DialectName } from '../../db/connection.js';
import { inTransaction } from '../../db/retry.js';
import type { Database } from '../../db/schema.js';
import type { ChildClaims } from '../auth/guards.js';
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

/**
 * The SQL of sync's statements by database and shape (the number of rows): building and
 * compiling a query through Kysely costs more than running these takes the database. A
 * shape is kept only when its compiled parameters are the given values in their order.
 */
const shapes = new Map<string, string>();
const SHAPES_KEPT = 2_000;

function compileShaped<R>(
  key: string,
  params: readonly unknown[],
  build: () => Compilable<R>,
): CompiledQuery<R> {
  const text = shapes.get(key);
  if (text !== undefined) return CompiledQuery.raw(text, [...params]) as CompiledQuery<R>;
  const compiled = build().compile();
  const same =
    compiled.parameters.length === params.length &&
    compiled.parameters.every((p, i) => p === params[i]);
  if (same && shapes.size < SHAPES_KEPT) shapes.set(key, compiled.sql);
  return compiled;
}

/** The caller's child is gone, or moved, or its parent ended every session. */
class ChildGone extends Error {}

const isForeignKeyViolation = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
};

function ownedProgressQuery(db: Kysely<Database>, dialect: DialectName, owner: ChildClaims) {
  const params = [owner.childId, owner.parentId, owner.sessionVersion];
  return compileShaped(`read:${dialect}`, params, () =>
    db
      .selectFrom('children')
      .innerJoin('parents', 'parents.id', 'children.parent_id')
      .leftJoin('progress_records', 'progress_records.child_id', 'children.id')
      .select([
        'progress_records.level_slug',
        'progress_records.completed',
        'progress_records.stars',
        'progress_records.completed_activities',
        'progress_records.updated_us',
      ])
      .where('children.id', '=', owner.childId)
      .where('children.parent_id', '=', owner.parentId)
      .where('parents.session_version', '=', owner.sessionVersion)
      .orderBy('progress_records.level_slug'),
  );
}

type OwnedRow = ReturnType<typeof ownedProgressQuery> extends CompiledQuery<infer R> ? R : never;

function ownedRecords(rows: OwnedRow[]): ProgressRecord[] | null {
  if (rows.length === 0) return null;
  const out: ProgressRecord[] = [];
  for (const r of rows) {
    // The one row of a child without records.
    if (r.level_slug === null) continue;
    out.push({
      level_slug: r.level_slug,
      completed: Boolean(r.completed),
      stars: Number(r.stars),
      completed_activities: readActivities(r.completed_activities!),
      updated_at: formatUs(Number(r.updated_us)),
    });
  }
  return out;
}

/**
 * The child's records, in one statement with the check that the token's child still
 * exists under its parent and session version: null when it does not.
 */
async function readOwnedProgress(
  db: Kysely<Database>,
  dialect: DialectName,
  owner: ChildClaims,
): Promise<ProgressRecord[] | null> {
  const { rows } = await db.executeQuery(ownedProgressQuery(db, dialect, owner));
  return ownedRecords(rows);
}

/** The caller's records; null when the token's child no longer stands. */
export function listOwnedProgress(db: Db, owner: ChildClaims): Promise<ProgressRecord[] | null> {
  return readOwnedProgress(db.kysely, db.dialect, owner);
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
 * answers the child's records as they then stand, or null when the token's child no longer
 * stands (then nothing is kept). The merge is one upsert statement, so two devices syncing
 * at once cannot interleave a read and a write; its rows go in order of their slug, so two
 * syncs that share slugs lock them in the same order and never wait on each other in a
 * circle. A deadlock or serialisation failure all the same runs it again. The upsert and
 * the read that checks the child are the whole transaction: no look-up of its own, and
 * nothing remembered, so a deleted child's token stops at once on every instance.
 */
export async function syncProgress(
  db: Db,
  owner: ChildClaims,
  records: IncomingRecord[],
): Promise<ProgressRecord[] | null> {
  const childId = owner.childId;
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
  if (rows.length === 0) return readOwnedProgress(db.kysely, db.dialect, owner);
  const params = rows.flatMap((r) => [
    r.child_id,
    r.level_slug,
    r.completed,
    r.stars,
    r.completed_activities,
    r.updated_at,
    r.updated_us,
  ]);
  const upsert = (q: Kysely<Database>) =>
    compileShaped(`upsert:${db.dialect}:${rows.length}`, params, () =>
      q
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
        ),
    );
  try {
    // The same two statements in one trip to the database thread; the read that finds no
    // child undoes the upsert there.
    const batched = runBatch(db, [
      step(upsert(db.kysely)),
      step(ownedProgressQuery(db.kysely, db.dialect, owner), { undoUnlessRows: true }),
    ]);
    if (batched) {
      const { results, undone } = await batched;
      return undone ? null : ownedRecords(results[1]!.rows as OwnedRow[]);
    }
    return await inTransaction(db, async (trx) => {
      await trx.executeQuery(upsert(trx));
      const answer = await readOwnedProgress(trx, db.dialect, owner);
      // Undoes the upsert: the child is there, but not the parent or session it was given to.
      if (answer === null) throw new ChildGone();
      return answer;
    });
  } catch (err) {
    // The child was deleted: there is no row for the records to belong to.
    if (err instanceof ChildGone || isForeignKeyViolation(err)) return null;
    throw err;
  }
}
