import crypto from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { toDbTime } from '../../db/time.js';

/** A download link lives this long and serves one download. */
const EXPORT_LINK_TTL_MS = 5 * 60_000;

export const EXPORT_TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$';

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** A new link for the child's archive; only the token's hash is stored. */
export async function createExportLink(
  db: Db,
  child: { id: string; parent_id: string },
): Promise<{ token: string; expiresAt: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = new Date();
  const expiresAt = toDbTime(new Date(now.getTime() + EXPORT_LINK_TTL_MS));
  // Links of this child that can no longer serve are of no use to keep.
  await db.kysely
    .deleteFrom('export_links')
    .where('child_id', '=', child.id)
    .where('expires_at', '<=', toDbTime(now))
    .execute();
  await db.kysely
    .insertInto('export_links')
    .values({
      token_hash: hashToken(token),
      child_id: child.id,
      parent_id: child.parent_id,
      created_at: toDbTime(now),
      expires_at: expiresAt,
      used_at: null,
    })
    .execute();
  return { token, expiresAt };
}

/**
 * Spends a link: the child it was made for, or why it cannot serve. Only one of two
 * simultaneous uses can mark it used.
 */
export async function spendExportLink(
  db: Db,
  token: string,
): Promise<{ childId: string } | 'expired' | 'unknown'> {
  const hash = hashToken(token);
  const now = toDbTime(new Date());
  const result = await db.kysely
    .updateTable('export_links')
    .set({ used_at: now })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  const row = await db.kysely
    .selectFrom('export_links')
    .select('child_id')
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return 'unknown';
  return Number(result.numUpdatedRows) === 1 ? { childId: row.child_id } : 'expired';
}

/** The links made for a child, for its archive (never their hashes). */
export async function exportLinksOf(db: Db, childId: string) {
  return db.kysely
    .selectFrom('export_links')
    .select(['created_at', 'expires_at', 'used_at'])
    .where('child_id', '=', childId)
    .orderBy('created_at')
    .execute();
}
