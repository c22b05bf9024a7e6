import type { Kysely } from 'kysely';

// Derived figures catch up off the request path: a batch leaves a job naming the earliest
// event time it brought, workers on any instance claim jobs, and letter states resume from
// the stored head or, for a late event, from the latest snapshot before its time.
// Rate-limit counts live here too, so several instances count together.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('derive_jobs')
    .addColumn('child_id', 'text', (c) =>
      c.primaryKey().references('children.id').onDelete('cascade'),
    )
    .addColumn('since', 'text', (c) => c.notNull())
    .addColumn('not_before', 'text', (c) => c.notNull())
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('claimed_by', 'text')
    .addColumn('claimed_at', 'text')
    .execute();
  await db.schema.createIndex('derive_jobs_due').on('derive_jobs').column('not_before').execute();
  await db.schema.alterTable('skill_watermarks').addColumn('last_event_id', 'text').execute();
  await db.schema.alterTable('skill_watermarks').addColumn('computed_at', 'text').execute();
  await db.schema
    .createTable('skill_snapshots')
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('at_utc', 'text', (c) => c.notNull())
    .addColumn('event_id', 'text', (c) => c.notNull())
    .addColumn('events_upto', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('skill_snapshots_pk', ['child_id', 'at_utc', 'event_id'])
    .execute();
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limits_expiry')
    .on('rate_limits')
    .column('expires_ms')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
  await db.schema.dropTable('skill_snapshots').execute();
  await db.schema.alterTable('skill_watermarks').dropColumn('computed_at').execute();
  await db.schema.alterTable('skill_watermarks').dropColumn('last_event_id').execute();
  await db.schema.dropTable('derive_jobs').execute();
}
