import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection.js';
import { toDbTime } from '../../db/time.js';
import type { ParentsTable } from './tables.js';

export type ParentRow = Selectable<ParentsTable>;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findParentByEmail(db: Db, email: string): Promise<ParentRow | undefined> {
  return db.kysely.selectFrom('parents').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findParent(db: Db, id: string): Promise<ParentRow | undefined> {
  return db.kysely.selectFrom('parents').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertParent(
  db: Db,
  data: Pick<ParentRow, 'email' | 'password_hash' | 'role' | 'locale'>,
): Promise<ParentRow> {
  const row: ParentRow = { id: crypto.randomUUID(), ...data, created_at: toDbTime(new Date()) };
  await db.kysely.insertInto('parents').values(row).execute();
  return row;
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new random 256-bit refresh token; only its hash is stored. */
export async function issueRefreshToken(
  db: Db,
  parentId: string,
  ttlSeconds: number,
  familyId: string = crypto.randomUUID(),
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = new Date();
  // Expired tokens are of no further use, not even to spot a reuse.
  await db.kysely
    .deleteFrom('refresh_tokens')
    .where('parent_id', '=', parentId)
    .where('expires_at', '<', toDbTime(now))
    .execute();
  await db.kysely
    .insertInto('refresh_tokens')
    .values({
      id: crypto.randomUUID(),
      parent_id: parentId,
      family_id: familyId,
      token_hash: hashToken(token),
      created_at: toDbTime(now),
      expires_at: toDbTime(new Date(now.getTime() + ttlSeconds * 1000)),
      used_at: null,
      revoked_at: null,
    })
    .execute();
  return token;
}

/**
 * Uses a refresh token once. The answer names the parent and the family for the next
 * token, or null when the token is unknown, expired, revoked or already used; a second
 * use of a rotated token revokes its whole family, since someone else may hold it.
 */
export async function consumeRefreshToken(
  db: Db,
  token: string,
): Promise<{ parentId: string; familyId: string } | null> {
  const row = await db.kysely
    .selectFrom('refresh_tokens')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  const now = toDbTime(new Date());
  const revokeFamily = () =>
    db.kysely
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('family_id', '=', row.family_id)
      .where('revoked_at', 'is', null)
      .execute();
  // A token issued to a family already revoked (a reuse raced its rotation) is dead too.
  const revokedInFamily = await db.kysely
    .selectFrom('refresh_tokens')
    .select('id')
    .where('family_id', '=', row.family_id)
    .where('revoked_at', 'is not', null)
    .executeTakeFirst();
  if (row.revoked_at !== null || revokedInFamily) {
    await revokeFamily();
    return null;
  }
  if (row.used_at !== null) {
    await revokeFamily();
    return null;
  }
  if (row.expires_at <= now) return null;
  // Only one of two simultaneous uses can flip used_at; the other counts as a reuse.
  const result = await db.kysely
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    await revokeFamily();
    return null;
  }
  return { parentId: row.parent_id, familyId: row.family_id };
}
