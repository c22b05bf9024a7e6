import type { Kysely } from 'kysely';

// What the parent area needs to tell the truth: each letter's last outcome and the letters
// chosen by mistake for it, the notice version each consent was given to, a session
// version per parent (raised to end every session at once), and single-use export links.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('skill_states').addColumn('last_correct', 'integer').execute();
  await db.schema
    .createTable('skill_mix_ups')
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('skill_key', 'text', (c) => c.notNull())
    .addColumn('chosen', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('skill_mix_ups_pk', ['child_id', 'skill_key', 'chosen'])
    .execute();

  await db.schema.alterTable('consents').addColumn('notice_version', 'text').execute();

  await db.schema
    .alterTable('parents')
    .addColumn('session_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('export_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('parent_id', 'text', (c) => c.notNull().references('parents.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('export_links_child').on('export_links').column('child_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('export_links').execute();
  await db.schema.alterTable('parents').dropColumn('session_version').execute();
  await db.schema.alterTable('consents').dropColumn('notice_version').execute();
  await db.schema.dropTable('skill_mix_ups').execute();
  await db.schema.alterTable('skill_states').dropColumn('last_correct').execute();
}
