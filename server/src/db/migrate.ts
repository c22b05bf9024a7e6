import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';
import { migrations } from './migrations/index.js';

/**
 * Runs every migration not yet applied, in the order of their names, in one transaction.
 * Kysely's own migrator finds its bookkeeping by listing the tables of every schema,
 * which breaks while other schemas of the same PostgreSQL database are being created or
 * dropped (parallel test runs); this runner only ever looks at the current schema. It
 * keeps the same bookkeeping table, so existing databases carry on.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.transaction().execute(async (trx) => {
    // Two servers starting on one database take turns.
    if (postgres) await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
    await sql`create table if not exists kysely_migration (name varchar(255) not null primary key, timestamp varchar(255) not null)`.execute(
      trx,
    );
    const applied = new Set(
      (await trx.selectFrom('kysely_migration').select('name').execute()).map(
        (r: { name: string }) => r.name,
      ),
    );
    const pending: Array<[string, Migration]> = Object.entries(migrations)
      .filter(([name]) => !applied.has(name))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [name, migration] of pending) {
      try {
        await migration.up(trx);
      } catch (err) {
        throw new Error(`migration failed in ${name}`, { cause: err });
      }
      await trx
        .insertInto('kysely_migration')
        .values({ name, timestamp: new Date().toISOString() })
        .execute();
    }
  });
}
