/*
 * Builds a chain of references from parents through children to consents, so deleting a parent
 * removes its children and, with them, their consents. The tables are created from the top of that
 * chain down and dropped from the bottom up.
 */
import type { Kysely } from 'kysely';

// Child profiles and the consents their parent gave. Everything about a child
// references children(id) ON DELETE CASCADE, so one delete removes it all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('children')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.notNull().references('parents.id').onDelete('cascade'))
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('learning_language', 'text', (c) => c.notNull())
    .addColumn('ui_language', 'text', (c) => c.notNull())
    .addColumn('birth_year', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With parent_id first, one parent's children can be read in created_at order without a separate
  // sort.
  await db.schema
    .createIndex('children_parent')
    .on('children')
    .columns(['parent_id', 'created_at'])
    .execute();

  // Only child_id is a foreign key: parent_id is not checked by the database, and the row lives as
  // long as its child does.
  await db.schema
    .createTable('consents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('parent_id', 'text', (c) => c.notNull())
    .addColumn('consent_type', 'text', (c) => c.notNull())
    .addColumn('granted_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('consents_child').on('consents').column('child_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('consents').execute();
  await db.schema.dropTable('children').execute();
}
