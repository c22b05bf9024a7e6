import type { Kysely } from 'kysely';

// A question keeps the id the app gave it (random, so unique), and a reply names its
// question, so a question asked again after a lost answer finds its stored reply instead of
// getting a second one, also when both requests arrive at once.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('assistant_messages').addColumn('client_id', 'text').execute();
  await db.schema.alterTable('assistant_messages').addColumn('reply_to', 'text').execute();
  await db.schema
    .createIndex('assistant_messages_client')
    .on('assistant_messages')
    .column('client_id')
    .unique()
    .execute();
  await db.schema
    .createIndex('assistant_messages_reply')
    .on('assistant_messages')
    .column('reply_to')
    .unique()
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('assistant_messages_reply').execute();
  await db.schema.dropIndex('assistant_messages_client').execute();
  await db.schema.alterTable('assistant_messages').dropColumn('reply_to').execute();
  await db.schema.alterTable('assistant_messages').dropColumn('client_id').execute();
}
