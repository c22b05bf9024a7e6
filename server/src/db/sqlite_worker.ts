// The request thread's SQLite connection, in a thread of its own (see sqlite_thread.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteFile } from './connection.js';
import { CachedStatements } from './statement_cache.js';
import type { BatchStep, StepResult } from './batch.js';

export type ToSqliteThread =
  | { type: 'run'; id: number; sql: string; params: unknown[] }
  | { type: 'batch'; id: number; steps: BatchStep[] }
  | { type: 'close'; id: number };

export interface FromSqliteThread {
  id: number;
  rows?: unknown[];
  changes?: number;
  insertId?: number | bigint;
  error?: { message: string; code?: string; name: string };
  /** The failed statement ended the transaction it ran in. */
  aborted?: boolean;
  /** A transaction is open once this message has run. */
  open?: boolean;
  /** A batch's answer per step (null: not run), and whether a guard undid it. */
  results?: Array<StepResult | null>;
  undone?: boolean;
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

function run(sql: string, params: readonly unknown[]): StepResult {
  const statement = db.prepare(sql);
  if (statement.reader) return { rows: statement.all(params) };
  const { changes, lastInsertRowid } = statement.run(params);
  return { changes, insertId: lastInsertRowid };
}

/** The whole transaction here, in one message: only its commit's answer goes back. */
function runBatch(steps: BatchStep[]): Pick<FromSqliteThread, 'results' | 'undone'> {
  run('begin immediate', []);
  try {
    const results: Array<StepResult | null> = [];
    for (const s of steps) {
      const decider = s.onlyIf && results[s.onlyIf.step];
      if (s.onlyIf && (decider?.rows?.length ? true : false) !== s.onlyIf.rows) {
        results.push(null);
        continue;
      }
      const r = run(s.sql, s.params);
      results.push(r);
      if (s.undoUnlessRows && !r.rows?.length) {
        run('rollback', []);
        return { results, undone: true };
      }
    }
    run('commit', []);
    return { results, undone: false };
  } catch (err) {
    if (db.inTransaction) run('rollback', []);
    throw err;
  }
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
    answer =
      m.type === 'batch'
        ? { id: m.id, ...runBatch(m.steps) }
        : { id: m.id, ...run(m.sql, m.params) };
  } catch (err) {
    answer = { id: m.id, error: failure(err), aborted: before && !db.inTransaction };
  }
  answer.open = db.inTransaction;
  port.postMessage(answer);
});
