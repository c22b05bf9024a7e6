import type { Kysely } from 'kysely';

// What the games apply, by version, so the feed can wait until a device applied a change;
// the parent's choices over the plan; and the version each recorded change came with.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('plan_versions')
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('hints', 'text', (c) => c.notNull())
    .addColumn('tracing_care', 'text', (c) => c.notNull())
    .addColumn('focus_letters', 'text', (c) => c.notNull())
    .addColumn('daily_goal_minutes', 'integer', (c) => c.notNull())
    .addColumn('overrides', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('plan_versions_pk', ['child_id', 'version'])
    .execute();
  await db.schema
    .createTable('plan_overrides')
    .addColumn('child_id', 'text', (c) =>
      c.primaryKey().references('children.id').onDelete('cascade'),
    )
    .addColumn('hints', 'text', (c) => c.notNull())
    .addColumn('tracing_care', 'text', (c) => c.notNull())
    .addColumn('daily_goal_minutes', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Null for changes recorded before versions: no device ever applied those.
  await db.schema.alterTable('plan_adaptations').addColumn('version', 'integer').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('plan_adaptations').dropColumn('version').execute();
  await db.schema.dropTable('plan_overrides').execute();
  await db.schema.dropTable('plan_versions').execute();
}
