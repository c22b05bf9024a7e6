import fs from 'node:fs';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';
import Sqlite, { type Database as SqliteDatabase } from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Driver,
} from 'kysely';
import type { BatchAnswer, BatchStep } from './batch.js';
import type { Database } from './schema.js';
import { CachedStatements } from './statement_cache.js';
import { SqliteThreadDialect } from './sqlite_thread.js';
import { PREPARED_PER_CONNECTION, preparedStatements } from './pg_prepared';

/**
 * Transactions take the write lock at their start. A second connection (the catch-up
 * thread) writes to the same file; a transaction that read first would otherwise fail
 * at its first write instead of waiting its turn.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** PostgreSQL's connection string, for a thread that opens connections of its own. */
  databaseUrl?: string;
  /** How many statement texts each PostgreSQL connection keeps prepared (0: none). */
  pgPrepared: number;
  /**
   * Runs a whole transaction's statements in one go (see runBatch); only where that saves
   * the trips to the database thread, SQLite from the request thread.
   */
  batch?: (steps: BatchStep[]) => Promise<BatchAnswer>;
  /** Whether the database answers a trivial query within `timeoutMs`. */
  ping(timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** Where the database reports what went wrong outside any request. */
export interface DbLog {
  warn(obj: object, msg: string): void;
}

export const SQLITE_FILE = 'quillabee.sqlite';

/**
 * The data folder holds password hashes and children's data: only its owner may enter.
 * A shared folder (sticky, like /tmp) is left as it is; our files in it are still private.
 */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { mode } = fs.statSync(dir);
  if ((mode & 0o1000) === 0 && (mode & 0o777) !== 0o700) fs.chmodSync(dir, 0o700);
}

/**
 * Creates the file readable by its owner only, or narrows one that exists. A file that
 * exists is never opened: closing any descriptor of a file drops every POSIX lock this
 * process holds on it, and SQLite's locks are how another process learns that this one
 * still uses the database and its WAL (without them, that process's close deletes the
 * WAL under us and later commits go to an unlinked file).
 */
export function ensurePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((fs.statSync(file).mode & 0o777) !== 0o600) fs.chmodSync(file, 0o600);
}

/** Opens the file with the settings every connection to it keeps. */
export function openSqliteFile(file: string): SqliteDatabase {
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL syncs the WAL at every commit: an answered write survives a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Deleted rows are overwritten, not only unlinked: a deleted child's data leaves the file.
  sqlite.pragma('secure_delete = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

export async function openDatabase(opts: {
  databaseUrl?: string;
  dataDir: string;
  log: DbLog;
  /** Statement texts each PostgreSQL connection keeps prepared; 0 for a pooler that cannot. */
  pgPrepared?: number;
}): Promise<Db> {
  const pgPrepared = opts.pgPrepared ?? PREPARED_PER_CONNECTION;
  let dialect: Dialect;
  let name: DialectName;
  if (opts.databaseUrl) {
    const pg = (await import('pg')).default;
    // COUNT(*) and BIGINT come back as int8; read them as numbers.
    pg.types.setTypeParser(20, (v: string) => Number(v));
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      // A database that cannot be reached fails the request instead of holding it.
      connectionTimeoutMillis: 5000,
    });
    // A connection that drops (a restart, a failover, an idle time-out) is an 'error'
    // event; unheard, it would end the process. The pool has already let the connection
    // go and opens a fresh one when asked; a request that met it answers 503.
    const report = (err: Error) =>
      opts.log.warn(
        { reason: err.message, code: (err as { code?: string }).code },
        'database connection lost',
      );
    pool.on('error', report);
    pool.on('connect', (client) => {
      client.on('error', report);
      if (pgPrepared > 0) preparedStatements(client, pgPrepared);
    });
    dialect = new PostgresDialect({ pool });
    name = 'postgres';
  } else {
    ensurePrivateDir(opts.dataDir);
    const file = path.join(opts.dataDir, SQLITE_FILE);
    // SQLite gives the -wal and -shm files the mode of the database file.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      if (f === file || fs.existsSync(f)) ensurePrivateFile(f);
    }
    // The request thread never runs a statement itself (see SqliteThreadDialect); a thread
    // of other work (the catch-up) may, as it waits for nobody's requests.
    dialect = isMainThread
      ? new SqliteThreadDialect(file)
      : new ImmediateSqliteDialect({ database: new CachedStatements(openSqliteFile(file)) });
    name = 'sqlite';
  }
  const kysely = new Kysely<Database>({ dialect });
  return {
    kysely,
    dialect: name,
    databaseUrl: opts.databaseUrl || undefined,
    pgPrepared,
    batch:
      dialect instanceof SqliteThreadDialect
        ? (steps) => (dialect as SqliteThreadDialect).batch(kysely, steps)
        : undefined,
    ping: async (timeoutMs) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), timeoutMs);
      });
      const answer = sql`select 1`.execute(kysely).then(
        () => true,
        () => false,
      );
      try {
        return await Promise.race([answer, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => kysely.destroy(),
  };
}
