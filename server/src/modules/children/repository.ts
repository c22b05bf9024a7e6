import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection.js';
import { flushDeletion } from '../../db/secure_delete.js';
import { toDbTime } from '../../db/time.js';
import { notFound } from '../../lib/errors.js';
import { PRIVACY_NOTICE_VERSION } from '../privacy/notice.js';
import type { ChildrenTable } from './tables.js';

export type ChildRow = Selectable<ChildrenTable>;

export interface ChildOptions {
  left_handed: boolean;
  easy_font: boolean;
  large_letters: boolean;
  updated_at: string | null;
}

/** The child as the routes answer it: the options as one object of booleans. */
export function toProfile(row: ChildRow) {
  return {
    id: row.id,
    parent_id: row.parent_id,
    display_name: row.display_name,
    learning_language: row.learning_language,
    ui_language: row.ui_language,
    birth_year: row.birth_year,
    created_at: row.created_at,
    options: {
      left_handed: row.left_handed === 1,
      easy_font: row.easy_font === 1,
      large_letters: row.large_letters === 1,
      updated_at: row.options_updated_at,
    } satisfies ChildOptions,
  };
}

export type OptionsPatch = Partial<
  Pick<ChildOptions, 'left_handed' | 'easy_font' | 'large_letters'>
>;

/**
 * Applies the options changed at `changedAt` (clamped to now, so a device clock ahead
 * cannot lock out later changes), unless they changed later than that already: then the
 * stored ones stay, and the device takes them from the answer.
 */
export async function setOptions(
  db: Db,
  child: ChildRow,
  patch: OptionsPatch,
  changedAt: Date,
): Promise<ChildRow> {
  const now = new Date();
  const at = toDbTime(changedAt.getTime() > now.getTime() ? now : changedAt);
  const changes: Partial<Record<'left_handed' | 'easy_font' | 'large_letters', number>> = {};
  for (const key of ['left_handed', 'easy_font', 'large_letters'] as const) {
    if (patch[key] !== undefined) changes[key] = patch[key] ? 1 : 0;
  }
  const result = await db.kysely
    .updateTable('children')
    .set({ ...changes, options_updated_at: at })
    .where('id', '=', child.id)
    .where((eb) =>
      eb.or([eb('options_updated_at', 'is', null), eb('options_updated_at', '<=', at)]),
    )
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return { ...child, ...changes, options_updated_at: at };
  return findOwnedChild(db, child.parent_id, child.id);
}

/**
 * The child, when it exists and belongs to this parent. A missing child and another
 * parent's child answer the same 404, so existence is never revealed.
 */
export async function findOwnedChild(db: Db, parentId: string, childId: string): Promise<ChildRow> {
  const row = await db.kysely
    .selectFrom('children')
    .selectAll()
    .where('id', '=', childId)
    .where('parent_id', '=', parentId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

export async function listChildren(db: Db, parentId: string): Promise<ChildRow[]> {
  return db.kysely
    .selectFrom('children')
    .selectAll()
    .where('parent_id', '=', parentId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** The child and the consents given for it, in one transaction: no child without them. */
export async function insertChild(
  db: Db,
  parentId: string,
  data: Pick<ChildRow, 'display_name' | 'learning_language' | 'ui_language' | 'birth_year'>,
  consents: readonly string[],
): Promise<ChildRow> {
  const now = toDbTime(new Date());
  const row: ChildRow = {
    id: crypto.randomUUID(),
    parent_id: parentId,
    ...data,
    created_at: now,
    left_handed: 0,
    easy_font: 0,
    large_letters: 0,
    options_updated_at: null,
  };
  await db.kysely.transaction().execute(async (trx) => {
    await trx.insertInto('children').values(row).execute();
    await trx
      .insertInto('consents')
      .values(
        consents.map((consent_type) => ({
          id: crypto.randomUUID(),
          child_id: row.id,
          parent_id: parentId,
          consent_type,
          notice_version: PRIVACY_NOTICE_VERSION,
          granted_at: now,
        })),
      )
      .execute();
  });
  return row;
}

export async function insertConsent(
  db: Db,
  child: ChildRow,
  consentType: string,
): Promise<{
  id: string;
  child_id: string;
  consent_type: string;
  notice_version: string | null;
  granted_at: string;
}> {
  const row = {
    id: crypto.randomUUID(),
    child_id: child.id,
    parent_id: child.parent_id,
    consent_type: consentType,
    notice_version: PRIVACY_NOTICE_VERSION,
    granted_at: toDbTime(new Date()),
  };
  await db.kysely.insertInto('consents').values(row).execute();
  return {
    id: row.id,
    child_id: row.child_id,
    consent_type: row.consent_type,
    notice_version: row.notice_version,
    granted_at: row.granted_at,
  };
}

export async function setUiLanguage(
  db: Db,
  child: ChildRow,
  uiLanguage: string,
): Promise<ChildRow> {
  await db.kysely
    .updateTable('children')
    .set({ ui_language: uiLanguage })
    .where('id', '=', child.id)
    .execute();
  return { ...child, ui_language: uiLanguage };
}

/**
 * Removes the child and, through the cascades, every row about it, in one transaction;
 * then makes sure the deleted bytes leave the database files.
 */
export async function deleteChild(db: Db, childId: string): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('children').where('id', '=', childId).execute();
  });
  await flushDeletion(db);
}
