/*
 * Checks that commits survive when several connections, in this process and in others, open and
 * close one SQLite file, and that waiting for a lock does not block the calling thread. Tests
 * write through `openDatabase`, then look at the same file from outside: through a child process,
 * a plain `better-sqlite3` connection or the file modes. Databases opened by `open` stay open
 * until the cleanup hook, which the checks on the `-wal` file depend on.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE, openDatabase, type Db } from '../src/db/connection.js';

/**
 * The child process runs here because code given with `-e` resolves `require` from its working
 * directory.
 */
const serverDir = path.resolve(import.meta.dirname, '..');
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last in, first out: a test registers its directory before its databases, so the databases
  // close before the directory is deleted.
  while (cleanups.length) await cleanups.pop()!();
});

const log = { warn: () => undefined };

async function open(dataDir: string): Promise<Db> {
  const db = await openDatabase({ dataDir, log });
  cleanups.push(() => db.close());
  return db;
}

/** Runs SQLite in another process, as a second program (or the restarted server) would. */
function otherProcess(file: string, script: string): string {
  // `JSON.stringify` turns the path into a quoted literal, so backslashes or quotes in it cannot
  // break the script. A script that throws ends the child with an error, and `execFileSync` throws
  // in turn.
  const code = `const S = require('better-sqlite3'); const db = new S(${JSON.stringify(file)}); ${script}; db.close();`;
  return execFileSync(process.execPath, ['-e', code], { cwd: serverDir, encoding: 'utf8' }).trim();
}

const count = (file: string) =>
  Number(otherProcess(file, `console.log(db.prepare('select count(*) n from t').get().n)`));

describe('SQLite durability with two connections in one process', () => {
  it('keeps commits made after another process opened and closed the file, through a crash', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-durable-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const file = path.join(dataDir, SQLITE_FILE);
    const main = await open(dataDir);
    await sql`create table t (x integer)`.execute(main.kysely);
    await sql`insert into t values (1)`.execute(main.kysely);
    // The catch-up thread opens its own connection to the same file, in this process.
    const second = await open(dataDir);
    // A real query, so that the second connection has certainly read the file before the other
    // process comes along.
    await sql`select count(*) from t`.execute(second.kysely);
    // Another process holds the write lock a moment, then lets go of the file.
    otherProcess(file, `db.exec('BEGIN EXCLUSIVE'); db.exec('COMMIT')`);
    // SQLite deletes the `-wal` file when the last connection closes. Were it gone, the child
    // would have taken itself for the last one, and later commits here could go to a deleted file.
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
    for (let i = 0; i < 10; i++) await sql`insert into t values (2)`.execute(main.kysely);
    // Read before this process closes anything: what a kill -9 would leave on disk.
    expect(count(file)).toBe(11);
  });

  it('still creates missing files owner-only and narrows existing ones', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-durable-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const file = path.join(dataDir, SQLITE_FILE);
    fs.writeFileSync(file, '', { mode: 0o644 });
    // The mode given at creation is narrowed by the umask; `chmod` sets exactly 644, so there is
    // something to tighten.
    fs.chmodSync(file, 0o644);
    const db = await open(dataDir);
    await sql`create table t (x integer)`.execute(db.kysely);
    // A second open, now with the side files present, must leave the modes at 600 too.
    await open(dataDir);
    for (const f of [file, `${file}-wal`, `${file}-shm`])
      expect((fs.statSync(f).mode & 0o777).toString(8)).toBe('600');
  });
});

describe('SQLite off the request thread', () => {
  it('keeps the request thread turning while a write waits for a lock another connection holds', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-durable-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const db = await open(dataDir);
    await sql`create table t (x integer primary key)`.execute(db.kysely);
    const holder = new Sqlite(path.join(dataDir, SQLITE_FILE));
    cleanups.push(() => void holder.close());
    // Takes the write lock at once; a plain `BEGIN` would wait for the first write, and nothing
    // would block the transaction below.
    holder.exec('BEGIN IMMEDIATE');
    const order: string[] = [];
    // Not awaited: the lock is released further down in this same function, so waiting here would
    // never let it reach the commit.
    const write = db.kysely
      .transaction()
      .execute((trx) => sql`insert into t values (1)`.execute(trx))
      .then(() => order.push('write'));
    // A write waiting in this thread would hold this timer (and the holder's commit) back.
    await new Promise((r) => setTimeout(r, 50));
    order.push('timer');
    holder.exec('COMMIT');
    await write;
    expect(order).toEqual(['timer', 'write']);
    // Read through the other connection, so the row was committed by the time the write was
    // answered.
    expect(holder.prepare('select count(*) n from t').get()).toEqual({ n: 1 });
  });

  it("passes SQLite's error codes through, which the retries and the 503s read", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-durable-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const db = await open(dataDir);
    await sql`create table t (x integer primary key)`.execute(db.kysely);
    await sql`insert into t values (1)`.execute(db.kysely);
    // The second insert repeats key 1. Callers tell failures apart by `code`, so it must survive
    // the trip from the database thread.
    await expect(sql`insert into t values (1)`.execute(db.kysely)).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    await expect(sql`select * from nowhere`.execute(db.kysely)).rejects.toThrow(/no such table/);
    // The connection carries on after a failure.
    expect((await sql`select count(*) as n from t`.execute(db.kysely)).rows).toEqual([{ n: 1 }]);
  });
});
