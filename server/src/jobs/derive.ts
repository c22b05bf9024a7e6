/*
 * Runs the catch-up in a worker thread and gives the rest of the process a handle that turns each
 * call into a message. Requests that need an answer carry a number and wait in a map until the
 * thread replies with the same number; a kick expects no reply. The handle is registered for its
 * database after the thread reports ready, and closing lets the thread finish before it is
 * terminated.
 */
import { Worker } from 'node:worker_threads';
import type { InsightSettings } from '../config.js';
import type { Db } from '../db/connection.js';
import type { LoopLog } from './derive_loop.js';
import type { FromWorker, ToWorker } from './derive_worker.js';
import { registerDerive, type DeriveControl } from './registry.js';

/** The catch-up thread, asked through messages. */
class WorkerControl implements DeriveControl {
  private worker: Worker;
  private next = 1;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private readonly ready: Promise<void>;
  private closed = false;

  constructor(
    dataDir: string,
    database: { url: string | undefined; pgPrepared: number },
    settings: InsightSettings,
    log: LoopLog,
  ) {
    // Run from a .ts source, the thread starts through the boot module that registers the tsx
    // loader; from built .js it starts the worker directly.
    const ts = import.meta.url.endsWith('.ts');
    this.worker = new Worker(
      new URL(ts ? './derive_worker_boot.mjs' : './derive_worker.js', import.meta.url),
      {
        workerData: {
          dataDir,
          databaseUrl: database.url,
          pgPrepared: database.pgPrepared,
          settings,
        },
      },
    );
    // Settles once: an error before the ready message, such as a database that fails to open,
    // rejects it and so fails `startDerive`.
    this.ready = new Promise((resolve, reject) => {
      this.worker.once('error', reject);
      this.worker.on('message', (m: FromWorker | { type: 'ready' }) => {
        if (m.type === 'ready') return resolve();
        if (m.type === 'log') return log.error({ err: m.err }, m.msg);
        const w = this.waiting.get(m.id);
        if (!w) return;
        this.waiting.delete(m.id);
        if (m.error) w.reject(new Error(m.error));
        else w.resolve();
      });
    });
    this.worker.on('error', (err) => log.error({ err }, 'catch-up thread failed'));
    // A thread that ended can send no answer, so callers still waiting are rejected rather than
    // left hanging.
    this.worker.on('exit', () => {
      for (const w of this.waiting.values()) w.reject(new Error('catch-up thread ended'));
      this.waiting.clear();
    });
  }

  async started(): Promise<void> {
    await this.ready;
  }

  private ask(m: Omit<Extract<ToWorker, { id: number }>, 'id'>): Promise<void> {
    if (this.closed) return Promise.resolve();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...m, id });
    });
  }

  kick(): void {
    if (!this.closed) this.worker.postMessage({ type: 'kick' } satisfies ToWorker);
  }

  settle(childId: string): Promise<void> {
    return this.ask({ type: 'settle', childId } as Omit<
      Extract<ToWorker, { type: 'settle' }>,
      'id'
    >);
  }

  /**
   * An omitted timeout arrives as undefined, so the loop's own 30 seconds apply; running out
   * rejects here with the loop's message.
   */
  drain(timeoutMs?: number): Promise<void> {
    return this.ask({ type: 'drain', timeoutMs } as Omit<
      Extract<ToWorker, { type: 'drain' }>,
      'id'
    >);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Sent while `closed` is still false: once it is true, `ask` resolves without posting, and the
    // thread would never close its database.
    await this.ask({ type: 'close' }).catch(() => undefined);
    this.closed = true;
    await this.worker.terminate();
  }
}

/**
 * Starts the catch-up of derived figures for this database, in a thread of its own: its
 * replays and reads never hold up the requests of this process. On PostgreSQL the
 * threads of every instance share the jobs.
 */
export async function startDerive(
  db: Db,
  opts: { dataDir: string; settings: InsightSettings; log: LoopLog },
): Promise<DeriveControl> {
  const control = new WorkerControl(
    opts.dataDir,
    { url: db.databaseUrl, pgPrepared: db.pgPrepared },
    opts.settings,
    opts.log,
  );
  await control.started();
  registerDerive(db, control);
  return control;
}
