import type { Kysely } from 'kysely';

// The first migration only marks the start of the history; modules add their own tables.
export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
