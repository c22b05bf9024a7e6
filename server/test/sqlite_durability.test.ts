import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE, openDatabase, type Db } from '../src/db/connection.js';

const serverDir = path.resolve(import.meta.dirname, '..');
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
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
    await sql`select count(*) from t`.execute(second.kysely);
    // Another process holds the write lock a moment, then lets go of the file.
    otherProcess(file, `db.exec('BEGIN EXCLUSIVE'); db.exec('COMMIT')`);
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
    fs.chmodSync(file, 0o644);
    const db = await open(dataDir);
    await sql`create table t (x integer)`.execute(db.kysely);
    await open(dataDir);
    for (const f of [file, `${file}-wal`, `${file}-shm`])
      expect((fs.statSync(f).mode & 0o777).toString(8)).toBe('600');
  });
});
