// The catch-up of derived figures, in a thread of its own with its own connections (on
// SQLite to the same WAL file), so the request thread never waits for a replay.
import { parentPort, workerData } from 'node:worker_threads';
import type { InsightSettings } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { DeriveLoop } from './derive_loop.js';

export type ToWorker =
  | { type: 'kick' }
  | { type: 'settle'; id: number; childId: string; timeoutMs?: number }
  | { type: 'drain'; id: number; timeoutMs?: number }
  | { type: 'close'; id: number };
/**
 * `id` repeats the number of the request being answered; a log message has none, as nobody waits
 * for it.
 */
export type FromWorker =
  { type: 'done'; id: number; error?: string } | { type: 'log'; msg: string; err: string };

const { dataDir, databaseUrl, pgPrepared, settings } = workerData as {
  dataDir: string;
  databaseUrl?: string;
  pgPrepared: number;
  settings: InsightSettings;
};
const port = parentPort!;
const log = {
  error: (obj: object, msg: string) => {
    // Errors cross as text, the stack when there is one; other fields of `obj`, such as the loop's
    // `childId`, are not sent.
    const err = (obj as { err?: unknown }).err;
    port.postMessage({
      type: 'log',
      msg,
      err: err instanceof Error ? (err.stack ?? err.message) : String(err),
    });
  },
};
const db = await openDatabase({
  databaseUrl,
  dataDir,
  pgPrepared,
  log: { warn: (obj, msg) => log.error(obj, msg) },
});
const loop = new DeriveLoop(db, settings, log);
loop.start();

port.on('message', (m: ToWorker) => {
  if (m.type === 'kick') return loop.kick();
  // The work is not awaited, so a long drain does not hold up later messages and answers may come
  // back out of order. Closing waits for the running job before the database connection goes.
  const work =
    m.type === 'settle'
      ? loop.settle(m.childId, m.timeoutMs)
      : m.type === 'drain'
        ? loop.drain(m.timeoutMs)
        : loop.close().then(() => db.close());
  work.then(
    () => port.postMessage({ type: 'done', id: m.id }),
    (err: Error) => port.postMessage({ type: 'done', id: m.id, error: err.message }),
  );
});
// Posted last, with the database open and the listener in place, because `startDerive` hands out
// the control on this message.
port.postMessage({ type: 'ready' });
