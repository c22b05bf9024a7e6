// The request thread's SQLite connection, in a thread of its own (see sqlite_thread.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteFile } from './connection.js';
import { CachedStatements } from './statement_cache.js';

export type ToSqliteThread =
  { type: 'run'; id: number; sql: string; params: unknown[] } | { type: 'close'; id: number };

export interface FromSqliteThread {
  id: number;
  rows?: unknown[];
  changes?: number;
  insertId?: number | bigint;
  error?: { message: string; code?: string; name: string };
  /** The failed statement ended the transaction it ran in. */
  aborted?: boolean;
}

const port = parentPort!;
const failure = (err: unknown) => ({
  message: (err as Error)?.message ?? String(err),
  code: (err as { code?: string })?.code,
  name: (err as Error)?.name ?? 'Error',
});

let db: CachedStatements;
try {
  db = new CachedStatements(openSqliteFile((workerData as { file: string }).file));
  port.postMessage({ id: 0 } satisfies FromSqliteThread);
} catch (err) {
  port.postMessage({ id: 0, error: failure(err) } satisfies FromSqliteThread);
  process.exit(1);
}

port.on('message', (m: ToSqliteThread) => {
  if (m.type === 'close') {
    db.close();
    port.postMessage({ id: m.id } satisfies FromSqliteThread);
    return;
  }
  const before = db.inTransaction;
  let answer: FromSqliteThread;
  try {
    const statement = db.prepare(m.sql);
    if (statement.reader) {
      answer = { id: m.id, rows: statement.all(m.params) };
    } else {
      const { changes, lastInsertRowid } = statement.run(m.params);
      answer = { id: m.id, changes, insertId: lastInsertRowid };
    }
  } catch (err) {
    answer = { id: m.id, error: failure(err), aborted: before && !db.inTransaction };
  }
  port.postMessage(answer);
});
