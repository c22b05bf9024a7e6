import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { runBatch, type BatchStep } from '../src/db/batch.js';
import { SQLITE_FILE, openDatabase, type Db } from '../src/db/connection.js';
import { killSqliteThreadsForTests } from '../src/db/sqlite_thread.js';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function fresh(): Promise<{ db: Db; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-batch-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const db = await openDatabase({ dataDir, log: { warn: () => undefined } });
  cleanups.push(() => db.close());
  await sql`create table t (x integer primary key)`.execute(db.kysely);
  return { db, dataDir };
}

const insert = (x: number, more: Partial<BatchStep> = {}): BatchStep => ({
  sql: 'insert into t values (?)',
  params: [x],
  ...more,
});
const readAll: BatchStep = { sql: 'select x from t order by x', params: [] };
const stored = async (db: Db) =>
  (await sql<{ x: number }>`select x from t order by x`.execute(db.kysely)).rows.map((r) => r.x);

describe('a whole transaction in one message to the SQLite thread', () => {
  it('keeps all or nothing: a failing step undoes the earlier ones and its code comes back', async () => {
    const { db } = await fresh();
    await expect(runBatch(db, [insert(1), insert(2), insert(1)])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect(await stored(db)).toEqual([]);
    // The connection is out of the failed transaction: the next batch and query go through.
    await runBatch(db, [insert(3)]);
    await sql`insert into t values (4)`.execute(db.kysely);
    expect(await stored(db)).toEqual([3, 4]);
  });

  it.each([
    {
      name: 'reads see the batch its own writes',
      steps: [insert(1), insert(2), readAll],
      results: [{ changes: 1 }, { changes: 1 }, { rows: [{ x: 1 }, { x: 2 }] }],
      undone: false,
      kept: [1, 2],
    },
    {
      name: 'a step runs only when the step it names answered rows, or none',
      steps: [
        { sql: 'select x from t where x = 9', params: [] },
        insert(5, { onlyIf: { step: 0, rows: true } }),
        insert(6, { onlyIf: { step: 0, rows: false } }),
      ],
      results: [{ rows: [] }, null, { changes: 1 }],
      undone: false,
      kept: [6],
    },
    {
      name: 'a guard that finds no rows undoes every write before it',
      steps: [
        insert(1),
        { sql: 'select x from t where x = 9', params: [], undoUnlessRows: true },
        insert(2),
      ],
      results: [{ changes: 1 }, { rows: [] }],
      undone: true,
      kept: [],
    },
    {
      name: 'a guard that finds rows lets the rest run',
      steps: [insert(1), { ...readAll, undoUnlessRows: true }, insert(2)],
      results: [{ changes: 1 }, { rows: [{ x: 1 }] }, { changes: 1 }],
      undone: false,
      kept: [1, 2],
    },
  ])('$name', async ({ steps, results, undone, kept }) => {
    const { db } = await fresh();
    const answer = await runBatch(db, steps);
    expect(answer).toMatchObject({ results, undone });
    expect(answer!.results).toHaveLength(results.length);
    expect(await stored(db)).toEqual(kept);
  });

  it('waits for a transaction already open on the connection instead of joining it', async () => {
    const { db } = await fresh();
    let batch: Promise<unknown> | null = null;
    await db.kysely.transaction().execute(async (trx) => {
      await sql`insert into t values (1)`.execute(trx);
      batch = runBatch(db, [insert(2), readAll]);
      await new Promise((r) => setTimeout(r, 20));
      await sql`insert into t values (3)`.execute(trx);
    });
    // The batch began after the commit: it saw all the transaction's rows.
    expect(await batch).toMatchObject({ results: [{}, { rows: [{ x: 1 }, { x: 2 }, { x: 3 }] }] });
  });

  it('lets statements of other requests queue at once but never inside an open transaction', async () => {
    const { db } = await fresh();
    const k = db.kysely;
    // Many at once, none in a transaction: all land, none waits for another's answer.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => sql`insert into t values (${i + 100})`.execute(k)),
      ...Array.from({ length: 5 }, (_, i) => runBatch(db, [insert(i + 200)])),
    ]);
    expect((await stored(db)).length).toBe(25);

    // A transaction of several messages that is rolled back: the statements and batches
    // asked meanwhile by others ran after it, and are kept.
    const others: Promise<unknown>[] = [];
    await expect(
      k.transaction().execute(async (trx) => {
        await sql`insert into t values (1)`.execute(trx);
        others.push(sql`insert into t values (2)`.execute(k), runBatch(db, [insert(3)])!);
        await new Promise((r) => setTimeout(r, 20));
        await sql`insert into t values (4)`.execute(trx);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await Promise.all(others);
    const small = (await stored(db)).filter((x) => x < 100);
    expect(small).toEqual([2, 3]);

    // A transaction begun and rolled back by hand, as raw statements, gives the thread back
    // too.
    await db.kysely.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn);
      await sql`insert into t values (5)`.execute(conn);
      await sql`rollback`.execute(conn);
    });
    await sql`insert into t values (6)`.execute(k);
    expect((await stored(db)).filter((x) => x < 100)).toEqual([2, 3, 6]);
  });

  it('rolls back a transaction whose connection is given back still open', async () => {
    const { db } = await fresh();
    await db.kysely.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn);
      await sql`insert into t values (1)`.execute(conn);
      // No commit, no rollback: the work forgot it.
    });
    await sql`insert into t values (2)`.execute(db.kysely);
    expect(await stored(db)).toEqual([2]);
  });

  it('starts a new database thread after one ends, and never runs an open transaction on it', async () => {
    const { db } = await fresh();
    const k = db.kysely;
    await sql`insert into t values (1)`.execute(k);
    let killed!: () => void;
    const afterKill = new Promise<void>((r) => (killed = r));
    const tx = k.transaction().execute(async (trx) => {
      await sql`insert into t values (2)`.execute(trx);
      await killSqliteThreadsForTests();
      killed();
      // The thread with this transaction is gone: this must fail, not land on its own.
      await sql`insert into t values (3)`.execute(trx);
    });
    await afterKill;
    await expect(tx).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    // The next statements go to a new thread, on the same file.
    await sql`insert into t values (4)`.execute(k);
    expect(await runBatch(db, [insert(5), readAll])).toMatchObject({
      results: [{}, { rows: [{ x: 1 }, { x: 4 }, { x: 5 }] }],
    });
  });

  it('keeps the request thread turning while the batch waits for a write lock another connection holds', async () => {
    const { db, dataDir } = await fresh();
    const holder = new Sqlite(path.join(dataDir, SQLITE_FILE));
    cleanups.push(() => void holder.close());
    holder.exec('BEGIN IMMEDIATE');
    const order: string[] = [];
    const write = runBatch(db, [insert(1), readAll])!.then((a) => {
      order.push('batch');
      return a;
    });
    await new Promise((r) => setTimeout(r, 50));
    order.push('timer');
    holder.exec('COMMIT');
    expect((await write).results[1]).toEqual({ rows: [{ x: 1 }] });
    expect(order).toEqual(['timer', 'batch']);
    // Answered after the commit: another connection already sees the row.
    expect(holder.prepare('select count(*) n from t').get()).toEqual({ n: 1 });
  });
});
