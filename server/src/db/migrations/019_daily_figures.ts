import { sql, type Kysely } from 'kysely';

// Figures per child and local day, kept by the catch-up, so that the parent's summary and
// series read a row per day instead of the events. Children with events get a job that
// works theirs out from their first event.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('daily_figures')
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('local_date', 'text', (c) => c.notNull())
    .addColumn('events', 'integer', (c) => c.notNull())
    .addColumn('items', 'integer', (c) => c.notNull())
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('correct', 'integer', (c) => c.notNull())
    .addColumn('practice_ms', 'bigint', (c) => c.notNull())
    .addColumn('response_ms', 'text', (c) => c.notNull())
    .addColumn('levels', 'integer', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_figures_pk', ['child_id', 'local_date'])
    .execute();
  const now = new Date().toISOString();
  // "where true" tells SQLite's parser the upsert clause is not a join's.
  await sql`
    insert into derive_jobs (child_id, since, not_before, generation)
    select distinct child_id, '', ${now}, 1 from practice_events where true
    on conflict (child_id) do update set since = '', generation = derive_jobs.generation + 1
  `.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('daily_figures').execute();
}
