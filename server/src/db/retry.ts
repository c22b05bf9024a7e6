import type { Transaction } from 'kysely';
import { isTransientConflict } from '../lib/db_errors.js';
import type { Db } from './connection.js';
import type { Database } from './schema.js';

const ATTEMPTS = 4;

/**
 * Runs `work` in one transaction, and again (up to four times in all, after a short random
 * pause) when the database gave it up for a deadlock, a serialisation failure or a busy
 * file. `work` must only touch the database, so running it again is safe.
 */
export async function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.kysely.transaction().execute(work);
    } catch (err) {
      if (attempt >= ATTEMPTS || !isTransientConflict(err)) throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * 2 ** attempt));
    }
  }
}
