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
  const row: ParentRow = {
    id: crypto.randomUUID(),
    ...data,
    created_at: toDbTime(new Date()),
    session_version: 0,
  };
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
 * Uses a refresh token. The answer names the parent and the family for the next pair, or
 * null when the token is unknown, expired or revoked. A token already rotated gets a
 * sibling pair in its family while its rotation is at most `graceSeconds` old (two tabs
 * renewing at once, or an answer lost on the way); after that, a use means someone else
 * holds a copy, and the whole family is revoked.
 */
export async function consumeRefreshToken(
  db: Db,
  token: string,
  graceSeconds: number,
): Promise<{ parentId: string; familyId: string } | null> {
  const row = await db.kysely
    .selectFrom('refresh_tokens')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  const nowDate = new Date();
  const now = toDbTime(nowDate);
  const revokeFamily = async () => {
    await db.kysely
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('family_id', '=', row.family_id)
      .where('revoked_at', 'is', null)
      .execute();
    return null;
  };
  // Within the window of its first rotation (the window never moves). Without a window there
  // is no grace, even for a use whose clock read came before the winner's.
  const inGrace = (usedAt: string) =>
    graceSeconds > 0 && nowDate.getTime() - Date.parse(usedAt) <= graceSeconds * 1000;
  const granted = { parentId: row.parent_id, familyId: row.family_id };
  // A token issued to a family already revoked (a reuse raced its rotation) is dead too.
  const revokedInFamily = await db.kysely
    .selectFrom('refresh_tokens')
    .select('id')
    .where('family_id', '=', row.family_id)
    .where('revoked_at', 'is not', null)
    .executeTakeFirst();
  if (row.revoked_at !== null || revokedInFamily) return revokeFamily();
  if (row.used_at !== null) {
    if (!inGrace(row.used_at)) return revokeFamily();
    return row.expires_at <= now ? null : granted;
  }
  if (row.expires_at <= now) return null;
  // Only one of two simultaneous uses flips used_at; the other reads the rotation it lost to.
  const result = await db.kysely
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return granted;
  const winner = await db.kysely
    .selectFrom('refresh_tokens')
    .select(['used_at', 'revoked_at'])
    .where('id', '=', row.id)
    .executeTakeFirst();
  if (winner?.revoked_at == null && winner?.used_at != null && inGrace(winner.used_at)) {
    return granted;
  }
  return revokeFamily();
}

/** The key a client address is remembered by: a keyed hash, so no address is stored. */
export function loginClientKey(secret: Uint8Array, address: string): string {
  return crypto.createHmac('sha256', secret).update(`login-client:${address}`).digest('hex');
}

export async function rememberLoginClient(
  db: Db,
  parentId: string,
  clientKey: string,
): Promise<void> {
  const now = toDbTime(new Date());
  await db.kysely
    .insertInto('login_clients')
    .values({ parent_id: parentId, client_key: clientKey, last_login_at: now })
    .onConflict((oc) => oc.columns(['parent_id', 'client_key']).doUpdateSet({ last_login_at: now }))
    .execute();
}

/** Whether the client logged in to the account within the last `days`. */
export async function isKnownLoginClient(
  db: Db,
  parentId: string,
  clientKey: string,
  days: number,
): Promise<boolean> {
  const since = toDbTime(new Date(Date.now() - days * 24 * 3600 * 1000));
  const row = await db.kysely
    .selectFrom('login_clients')
    .select('client_key')
    .where('parent_id', '=', parentId)
    .where('client_key', '=', clientKey)
    .where('last_login_at', '>=', since)
    .executeTakeFirst();
  return row !== undefined;
}
