import type { Kysely } from 'kysely';

// Which events of a batch were skipped and why, so a repeated batch answers the same list.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('telemetry_batches')
    .addColumn('skipped', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('telemetry_batches').dropColumn('skipped').execute();
}
