import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { BatchAnswer, BatchStep } from './batch.js';
import { SqliteFlavour } from './sqlite_flavour.js';
import type { FromSqliteThread, ToSqliteThread } from './sqlite_worker.js';

/**
 * better-sqlite3 runs every statement synchronously: a commit's fsync, or a wait for the
 * write lock another connection holds, would stop the whole request thread. Here the one
 * connection lives in a thread of its own and each statement is a message; the requests
 * that need no database (/health, the app's files) answer meanwhile. A statement is
 * answered only once SQLite has run it, so a commit is answered once it is on disk.
 */
class SqliteThread {
  private readonly worker: Worker;
  private next = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (a: FromSqliteThread) => void; reject: (e: Error) => void }
  >();
  private ended: Error | null = null;
  readonly ready: Promise<void>;

  /** Why the thread is gone (it crashed, ran out of memory, was closed); null while it runs. */
  get endedBy(): Error | null {
    return this.ended;
  }

  constructor(file: string) {
    const ts = import.meta.url.endsWith('.ts');
    this.worker = new Worker(
      new URL(ts ? './sqlite_worker_boot.mjs' : './sqlite_worker.js', import.meta.url),
      { workerData: { file } },
    );
    this.ready = new Promise((resolve, reject) => {
      this.worker.once('error', reject);
      this.worker.once('message', (m: FromSqliteThread) => {
        if (m.error) return reject(toError(m));
        // Held only while a statement is out: an idle connection keeps no process alive.
        if (!this.waiting.size) this.worker.unref();
        resolve();
      });
    });
    this.worker.on('message', (m: FromSqliteThread) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (!this.waiting.size) this.worker.unref();
      w.resolve(m);
    });
    this.worker.on('error', (err) => this.end(err));
    this.worker.on('exit', () => {
      running.delete(this);
      this.end(new Error('the database thread ended'));
    });
    running.add(this);
  }

  /** Ends the thread at once, as a crash would. */
  kill(): Promise<number> {
    return this.worker.terminate();
  }

  private end(cause: Error): void {
    // Answers 503 (unavailable) rather than a bare 500.
    this.ended ??= Object.assign(new Error(`database unavailable: ${cause.message}`), {
      code: 'SQLITE_IOERR',
    });
    for (const w of this.waiting.values()) w.reject(this.ended);
    this.waiting.clear();
  }

  ask(m: Unnumbered): Promise<FromSqliteThread> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      if (!this.waiting.size) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...m, id } as ToSqliteThread);
    });
  }

  async close(): Promise<void> {
    if (!this.ended) await this.ask({ type: 'close' }).catch(() => undefined);
    await this.worker.terminate();
  }
}

const running = new Set<SqliteThread>();

/** Ends every database thread of this process as a crash would, for tests of the recovery. */
export async function killSqliteThreadsForTests(): Promise<void> {
  await Promise.all([...running].map((t) => t.kill()));
}

type Unnumbered = ToSqliteThread extends infer T
  ? T extends unknown
    ? Omit<T, 'id'>
    : never
  : never;

function toError(m: FromSqliteThread): Error {
  const e = Object.assign(new Error(m.error!.message), { code: m.error!.code });
  e.name = m.error!.name;
  return e;
}

// A statement that opens a transaction: the handle claims the thread before sending it.
const BEGINS = /^\s*begin\b/i;
const ROLLBACK = /^\s*rollback\s*;?\s*$/i;

/**
 * What Kysely takes as a connection: a handle on the one thread. Statements outside a
 * transaction, and whole transactions in one message (batch), go to the thread as soon as
 * they are asked, so the thread has the next one queued while the last one's answer travels
 * back. A transaction over several messages has the thread to itself: from its `begin` to
 * its end, every other handle's statements wait.
 */
class ThreadConnection implements DatabaseConnection {
  // The thread this handle's transaction was open on ended: the transaction is gone.
  private lost: Error | null = null;

  constructor(private readonly driver: ThreadDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    let a: FromSqliteThread;
    try {
      a = await this.send(
        { type: 'run', sql: query.sql, params: query.parameters as unknown[] },
        BEGINS.test(query.sql),
      );
    } catch (err) {
      if (this.driver.owns(this)) this.lose(err as Error);
      throw err;
    }
    // The thread says whether a transaction is still open: a commit, a rollback, a failed
    // begin or a statement that made SQLite end the transaction all give the thread back.
    if (!a.open) this.driver.endTransaction(this);
    if (a.error) {
      const err = toError(a);
      // SQLite ended the transaction itself (as the driver in this thread would report).
      if (a.aborted) markAsAbortedTransactionErrorOrThrow(err);
      throw err;
    }
    if (a.rows) return { rows: a.rows as R[] };
    return {
      rows: [],
      numAffectedRows: BigInt(a.changes ?? 0),
      insertId: a.insertId != null ? BigInt(a.insertId) : undefined,
    };
  }

  async batch(steps: BatchStep[]): Promise<BatchAnswer> {
    const a = await this.send({ type: 'batch', steps }, false);
    if (a.error) throw toError(a);
    return { results: a.results!, undone: a.undone! };
  }

  /**
   * Posts once no other handle's transaction is open. The last check, the claim and the
   * post happen in one synchronous run, so no `begin` can slip in between. A thread that
   * has ended is started again for the next statement; a transaction that was open on it
   * is lost, so its own next statement fails instead of running outside it.
   */
  private async send(m: Unnumbered, begins: boolean): Promise<FromSqliteThread> {
    const d = this.driver;
    if (this.lost) {
      // Nothing of it was committed: undoing it is done already.
      if (m.type === 'run' && ROLLBACK.test(m.sql)) return { id: 0, open: false };
      throw this.lost;
    }
    for (;;) {
      const gone = d.thread!.endedBy;
      if (gone && d.owns(this)) {
        this.lose(gone);
        throw gone;
      }
      if (!d.mayGo(this)) await d.transactionEnded();
      else if (gone) await d.restart();
      else {
        if (begins) d.claim(this);
        return d.thread!.ask(m);
      }
    }
  }

  private lose(cause: Error): void {
    this.lost = cause;
    this.driver.endTransaction(this);
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

/** One thread, one SQLite connection, many handles (see ThreadConnection). */
class ThreadDriver implements Driver {
  thread: SqliteThread | null = null;
  // The handle whose transaction is open, and the moment it ends.
  private owner: ThreadConnection | null = null;
  private ended: Promise<void> = Promise.resolve();
  private markEnded: () => void = () => undefined;

  constructor(private readonly file: string) {}

  private restarting: Promise<void> | null = null;
  private closed = false;

  async init(): Promise<void> {
    this.thread = new SqliteThread(this.file);
    await this.thread.ready;
  }

  /**
   * A new thread in place of one that ended: the statements that were out when it ended
   * answered "unavailable"; the next ones need not wait for a restart of the server.
   */
  restart(): Promise<void> {
    const ended = this.thread!.endedBy!;
    if (this.closed) return Promise.reject(ended);
    this.restarting ??= (async () => {
      const next = new SqliteThread(this.file);
      try {
        await next.ready;
      } catch {
        await next.kill();
        throw ended;
      }
      this.thread = next;
    })().finally(() => (this.restarting = null));
    return this.restarting;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ThreadConnection(this);
  }

  async releaseConnection(c: DatabaseConnection): Promise<void> {
    // A handle given back with its transaction still open (its work threw before the
    // rollback) would hold every other statement back for good.
    if (this.owner === c) {
      await c.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined);
      this.endTransaction(c as ThreadConnection);
    }
  }

  owns(c: ThreadConnection): boolean {
    return this.owner === c;
  }

  mayGo(c: ThreadConnection): boolean {
    return this.owner === null || this.owner === c;
  }

  transactionEnded(): Promise<void> {
    return this.ended;
  }

  claim(c: ThreadConnection): void {
    if (this.owner) return;
    this.owner = c;
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
  }

  endTransaction(c: ThreadConnection): void {
    if (this.owner !== c) return;
    this.owner = null;
    this.markEnded();
  }

  // The write lock is taken at the start: the catch-up's connection writes to the file too.
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(c: DatabaseConnection, name: string): Promise<void> {
    await c.executeQuery(CompiledQuery.raw(`savepoint ${quoted(name)}`));
  }

  async rollbackToSavepoint(c: DatabaseConnection, name: string): Promise<void> {
    await c.executeQuery(CompiledQuery.raw(`rollback to ${quoted(name)}`));
  }

  async releaseSavepoint(c: DatabaseConnection, name: string): Promise<void> {
    await c.executeQuery(CompiledQuery.raw(`release ${quoted(name)}`));
  }

  async destroy(): Promise<void> {
    this.closed = true;
    await this.restarting?.catch(() => undefined);
    await this.thread?.close();
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** SQLite through a connection in its own thread (see SqliteThread). */
export class SqliteThreadDialect extends SqliteFlavour {
  private driver: ThreadDriver | null = null;

  constructor(private readonly file: string) {
    super();
  }

  createDriver(): Driver {
    return (this.driver = new ThreadDriver(this.file));
  }

  /**
   * A whole transaction in one message (see BatchStep). It waits for a transaction of
   * several messages to end, like any statement; `kysely` starts the thread when not yet begun.
   */
  batch<DB>(kysely: Kysely<DB>, steps: BatchStep[]): Promise<BatchAnswer> {
    return kysely.connection().execute(async () => new ThreadConnection(this.driver!).batch(steps));
  }
}
