import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/connection.js';
import { flushDeletion } from '../../db/secure_delete.js';
import { toDbTime } from '../../db/time.js';

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** The parent's current session version, which every token is signed with. */
export async function sessionVersionOf(db: Db, parentId: string): Promise<number> {
  const row = await db.kysely
    .selectFrom('parents')
    .select('session_version')
    .where('id', '=', parentId)
    .executeTakeFirst();
  return row?.session_version ?? 0;
}

/**
 * Ends the login a refresh token belongs to: every token of its family is revoked, so
 * none renews again. An unknown token changes nothing.
 */
export async function revokeFamilyOf(db: Db, refreshToken: string): Promise<void> {
  const row = await db.kysely
    .selectFrom('refresh_tokens')
    .select('family_id')
    .where('token_hash', '=', hashToken(refreshToken))
    .executeTakeFirst();
  if (!row) return;
  await db.kysely
    .updateTable('refresh_tokens')
    .set({ revoked_at: toDbTime(new Date()) })
    .where('family_id', '=', row.family_id)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Ends every session of the parent on every device: all refresh tokens are revoked, and
 * the session version goes up, so access and child tokens made before are refused too.
 */
export async function endAllSessions(db: Db, parentId: string): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('parents')
      .set({ session_version: sql<number>`session_version + 1` })
      .where('id', '=', parentId)
      .execute();
    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: toDbTime(new Date()) })
      .where('parent_id', '=', parentId)
      .where('revoked_at', 'is', null)
      .execute();
  });
}

/**
 * Deletes the parent. Every table about a parent or a child references them with
 * ON DELETE CASCADE, so the children and all their data, the refresh tokens, the
 * conversations and the remembered login clients go in the same transaction.
 */
export async function deleteAccount(db: Db, parentId: string): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('parents').where('id', '=', parentId).execute();
    // The assistant's shared count is keyed by the parent's id; it goes with the parent.
    await trx.deleteFrom('rate_limits').where('key', 'like', `%parent:${parentId}`).execute();
  });
  await flushDeletion(db);
}
