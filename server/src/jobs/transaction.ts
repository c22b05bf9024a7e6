import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection.js';
import { inTransaction } from '../db/retry.js';
import type { Database } from '../db/schema.js';
import { isTransientConflict } from '../lib/db_errors.js';

/**
 * A transaction that will write. On SQLite it takes the write lock at its start (BEGIN
 * IMMEDIATE): a transaction that read first and then wrote would fail outright when
 * another connection (the other thread) wrote in between, instead of waiting its turn.
 */
export async function writeTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (db.dialect === 'postgres') return inTransaction(db, work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.kysely.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        try {
          const out = await work(conn as unknown as Transaction<Database>);
          await sql`commit`.execute(conn);
          return out;
        } catch (err) {
          await sql`rollback`.execute(conn).catch(() => undefined);
          throw err;
        }
      });
    } catch (err) {
      if (attempt >= 4 || !isTransientConflict(err)) throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * 2 ** attempt));
    }
  }
}
