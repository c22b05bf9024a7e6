import { sql } from 'kysely';
import type { Db } from './connection.js';

/**
 * After a deletion: with secure_delete on, the pages in the WAL already hold the rows
 * overwritten, but older frames of the WAL still hold them as they were. Copying the WAL
 * into the database and truncating it leaves the deleted bytes in neither file. PostgreSQL
 * reclaims dead rows in its own VACUUM.
 */
export async function flushDeletion(db: Db): Promise<void> {
  if (db.dialect !== 'sqlite') return;
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.kysely);
}
