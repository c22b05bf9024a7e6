/*
 * Creates three tables that each hang directly off children, so deleting a child clears them all
 * without passing through a session. Sessions, batches and events are tied to one another only by
 * plain id columns, which the database does not check. Because of that, code that inserts or
 * deletes these rows must keep the ids consistent itself.
 */
import type { Kysely } from 'kysely';

// Practice sessions, the batches received (so a repeated batch stores nothing) and the
// events themselves.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('practice_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one child's sessions by start; child_id comes first because it is matched exactly,
  // while started_at gives the order or range.
  await db.schema
    .createIndex('practice_sessions_child')
    .on('practice_sessions')
    .columns(['child_id', 'started_at'])
    .execute();

  // A batch id is unique per child, not per session: the app may retry a batch into a
  // newer session after reopening one.
  await db.schema
    .createTable('telemetry_batches')
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('batch_id', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('accepted', 'integer', (c) => c.notNull())
    .addColumn('rejected', 'integer', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('telemetry_batches_pk', ['child_id', 'batch_id'])
    .execute();

  // One wide table holds events of every type, so the columns from item to duration_ms accept null
  // and an event fills those it has. Deleting a session or a batch row leaves its events in place,
  // as neither id is a foreign key.
  await db.schema
    .createTable('practice_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('batch_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('at_utc', 'text', (c) => c.notNull())
    .addColumn('utc_offset_min', 'integer', (c) => c.notNull())
    .addColumn('local_date', 'text', (c) => c.notNull())
    .addColumn('level_slug', 'text', (c) => c.notNull())
    .addColumn('item', 'text')
    .addColumn('skill_key', 'text')
    .addColumn('chosen', 'text')
    .addColumn('correct', 'integer')
    .addColumn('response_ms', 'integer')
    .addColumn('options', 'integer')
    .addColumn('score', 'double precision')
    .addColumn('stars', 'integer')
    .addColumn('duration_ms', 'integer')
    .execute();
  // at_utc is text and compares character by character, so ranges over it follow time only while
  // all values are written in one format.
  await db.schema
    .createIndex('practice_events_child_at')
    .on('practice_events')
    .columns(['child_id', 'at_utc'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // None of the three references another, so only children has to outlive them.
  await db.schema.dropTable('practice_events').execute();
  await db.schema.dropTable('telemetry_batches').execute();
  await db.schema.dropTable('practice_sessions').execute();
}
