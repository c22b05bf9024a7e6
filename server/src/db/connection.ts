import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export async function openDatabase(opts: { databaseUrl?: string; dataDir: string }): Promise<Db> {
  let dialect: Dialect;
  let name: DialectName;
  if (opts.databaseUrl) {
    const pg = (await import('pg')).default;
    // COUNT(*) and BIGINT come back as int8; read them as numbers.
    pg.types.setTypeParser(20, (v: string) => Number(v));
    dialect = new PostgresDialect({
      pool: new pg.Pool({ connectionString: opts.databaseUrl, max: 10 }),
    });
    name = 'postgres';
  } else {
    const Sqlite = (await import('better-sqlite3')).default;
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const file = path.join(opts.dataDir, 'quillabee.sqlite');
    const sqlite = new Sqlite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, not only unlinked: a deleted child's data leaves the file.
    sqlite.pragma('secure_delete = ON');
    sqlite.pragma('busy_timeout = 5000');
    dialect = new SqliteDialect({ database: sqlite });
    name = 'sqlite';
  }
  const kysely = new Kysely<Database>({ dialect });
  return {
    kysely,
    dialect: name,
    close: () => kysely.destroy(),
  };
}
