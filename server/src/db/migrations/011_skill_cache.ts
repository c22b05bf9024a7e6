import type { Kysely } from 'kysely';

// Letter knowledge kept up to date event by event, so reading it does not replay a
// child's whole history; the watermark says how far the stored states reach.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('skill_states')
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('skill_key', 'text', (c) => c.notNull())
    .addColumn('p_known', 'double precision', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('correct', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('skill_states_pk', ['child_id', 'skill_key'])
    .execute();
  await db.schema
    .createTable('skill_watermarks')
    .addColumn('child_id', 'text', (c) =>
      c.primaryKey().references('children.id').onDelete('cascade'),
    )
    .addColumn('last_at_utc', 'text', (c) => c.notNull())
    .addColumn('events_upto', 'integer', (c) => c.notNull())
    .addColumn('settings', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('skill_watermarks').execute();
  await db.schema.dropTable('skill_states').execute();
}
