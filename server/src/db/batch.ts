import {
  Kysely,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type Transaction,
} from 'kysely';
import type { Db } from './connection.js';
import { retryTransient } from './retry.js';
import { SqliteFlavour } from './sqlite_flavour.js';
import type { Database } from './schema.js';

/**
 * One statement of a transaction sent whole to the database thread. What decides whether
 * a step runs is data, not code: the thread has no access to the caller's functions.
 */
export interface BatchStep {
  sql: string;
  params: readonly unknown[];
  /** Runs only when the step numbered `step` answered rows (`rows: true`) or none. */
  onlyIf?: { step: number; rows: boolean };
  /** When this step answers no rows, every step is undone and the batch answers `undone`. */
  undoUnlessRows?: boolean;
}

export interface StepResult {
  rows?: unknown[];
  changes?: number;
  insertId?: number | bigint;
}

export interface BatchAnswer {
  /** Per step; null for a step that did not run. */
  results: Array<StepResult | null>;
  /** A guard found no rows: nothing was kept. */
  undone: boolean;
}

export const step = (
  q: CompiledQuery,
  more: Omit<BatchStep, 'sql' | 'params'> = {},
): BatchStep => ({
  sql: q.sql,
  params: q.parameters,
  ...more,
});

/**
 * Runs the steps as one transaction, answered once it is committed (or undone), again
 * after a busy file as `inTransaction` does; null where the database cannot batch (then
 * the caller runs its transaction through Kysely).
 */
export function runBatch(db: Db, steps: BatchStep[]): Promise<BatchAnswer> | null {
  const batch = db.batch;
  if (!batch) return null;
  return retryTransient(() => batch(steps));
}

class RecordingConnection implements DatabaseConnection {
  constructor(private readonly sink: CompiledQuery[]) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    this.sink.push(query);
    return { rows: [] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('a recorded transaction cannot stream');
  }
}

class RecordingDialect extends SqliteFlavour {
  constructor(private readonly sink: CompiledQuery[]) {
    super();
  }

  createDriver(): Driver {
    const connection = new RecordingConnection(this.sink);
    return {
      init: async () => undefined,
      acquireConnection: async () => connection,
      beginTransaction: async () => undefined,
      commitTransaction: async () => undefined,
      rollbackTransaction: async () => undefined,
      releaseConnection: async () => undefined,
      destroy: async () => undefined,
    };
  }
}

/**
 * The SQLite statements `work` would run, without running them: for a helper shared with
 * other paths that writes and reads nothing back. Every statement answers no rows.
 */
export async function recordStatements(
  work: (trx: Transaction<Database>) => Promise<unknown>,
): Promise<CompiledQuery[]> {
  const sink: CompiledQuery[] = [];
  await new Kysely<Database>({ dialect: new RecordingDialect(sink) }).transaction().execute(work);
  return sink;
}
