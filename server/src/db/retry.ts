import type { Transaction } from 'kysely';
import { isTransientConflict } from '../lib/db_errors.js';
import type { Db } from './connection.js';
import type { Database } from './schema.js';

const ATTEMPTS = 4;

/**
 * Runs `attempt` again (up to four times in all, after a short random pause) when the
 * database gave it up for a deadlock, a serialisation failure or a busy file. `attempt`
 * must be one whole transaction, so running it again is safe.
 */
export async function retryTransient<T>(attempt: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (err) {
      if (n >= ATTEMPTS || !isTransientConflict(err)) throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * 2 ** n));
    }
  }
}

/**
 * Runs `work` in one transaction, again after a transient conflict (see retryTransient).
 * `work` must only touch the database, so running it again is safe.
 */
export function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return retryTransient(() => db.kysely.transaction().execute(work));
}
