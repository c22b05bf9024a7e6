import type { Kysely } from 'kysely';

// The child's options on the device (left hand, the easier letter face, larger letters),
// kept with the profile so every device of the family shows them; with the time they last
// changed, so a device that changed them offline is told apart from one that is behind.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['left_handed', 'easy_font', 'large_letters']) {
    await db.schema
      .alterTable('children')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema.alterTable('children').addColumn('options_updated_at', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['options_updated_at', 'large_letters', 'easy_font', 'left_handed']) {
    await db.schema.alterTable('children').dropColumn(column).execute();
  }
}
