/*
 * Adds one index to the practice_events table of an earlier migration, then four tables that go
 * when their child is deleted. Plans and adaptations reference the child directly, while messages
 * reach it through their conversation. The migration therefore needs the children, parents and
 * practice_events tables in place, which the runner's ordering by name ensures.
 */
import type { Kysely } from 'kysely';

// The learning plan per child, the feed of its changes, the assistant's conversations,
// and an index for reading a child's events day by day.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('practice_events_child_day')
    .on('practice_events')
    .columns(['child_id', 'local_date'])
    .execute();

  // child_id is itself the primary key, so a child has at most one plan and a second insert for
  // the same child fails; a change has to update the row. The plan settings accept null, but
  // updated_at must be given.
  await db.schema
    .createTable('learning_plans')
    .addColumn('child_id', 'text', (c) =>
      c.primaryKey().references('children.id').onDelete('cascade'),
    )
    .addColumn('focus_letters', 'text')
    .addColumn('difficulty', 'text')
    .addColumn('daily_goal_minutes', 'integer')
    .addColumn('goal_changed_on', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // old_value and new_value are text whatever the param, and either may be null.
  await db.schema
    .createTable('plan_adaptations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .addColumn('param', 'text', (c) => c.notNull())
    .addColumn('old_value', 'text')
    .addColumn('new_value', 'text')
    .addColumn('reason_code', 'text', (c) => c.notNull())
    // The figures behind the change, as JSON, so the sentence can be told in any language.
    .addColumn('details', 'text', (c) => c.notNull())
    .execute();
  // Reads one child's changes in seq order. It is not unique, so the database does not stop two
  // rows of a child from sharing a seq.
  await db.schema
    .createIndex('plan_adaptations_child')
    .on('plan_adaptations')
    .columns(['child_id', 'seq'])
    .execute();

  // Two cascades lead here: deleting either the parent or the child removes the conversation. That
  // both belong together is not checked by the database.
  await db.schema
    .createTable('assistant_conversations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.notNull().references('parents.id').onDelete('cascade'))
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('assistant_conversations_child')
    .on('assistant_conversations')
    .columns(['child_id', 'created_at'])
    .execute();

  // Has no child_id of its own: a child's deletion removes the conversation, and that removal
  // takes the messages.
  await db.schema
    .createTable('assistant_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().references('assistant_conversations.id').onDelete('cascade'),
    )
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Gives a conversation's messages in seq order without sorting them.
  await db.schema
    .createIndex('assistant_messages_conversation')
    .on('assistant_messages')
    .columns(['conversation_id', 'seq'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Messages reference conversations and so go first.
  await db.schema.dropTable('assistant_messages').execute();
  await db.schema.dropTable('assistant_conversations').execute();
  await db.schema.dropTable('plan_adaptations').execute();
  await db.schema.dropTable('learning_plans').execute();
  // practice_events itself stays, so its index has to be dropped by name; left behind, it would
  // make a later run of up fail on its first statement.
  await db.schema.dropIndex('practice_events_child_day').execute();
}
