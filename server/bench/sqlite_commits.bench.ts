// What synchronous=FULL (the server's setting: an answered write survives a power cut)
// costs against NORMAL: commits per second of one small insert each, in WAL mode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { fmt, printBenchRows } from './harness';

/**
 * Times the same run of commits at both levels, each level in its own database file inside a
 * temporary directory that is removed even when a run fails.
 */
const COMMITS = 400;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-commits-'));

function commitRate(level: 'FULL' | 'NORMAL'): number {
  const db = new Sqlite(path.join(dir, `sync-${level}.sqlite`));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${level}`);
    // The NORMAL file is opened twice, by the warm-up and by the timed run, so the table may
    // already exist.
    db.exec('create table if not exists t (id integer primary key, v text not null)');
    const insert = db.prepare('insert into t (v) values (?)');
    const t0 = process.hrtime.bigint();
    // One transaction per row makes each insert a commit of its own; a single transaction around
    // the loop would measure just one.
    for (let i = 0; i < COMMITS; i++) db.transaction(() => insert.run(`row ${i}`))();
    // Nanoseconds become seconds: 400 commits in 0.8 s give 500 per second.
    return COMMITS / (Number(process.hrtime.bigint() - t0) / 1e9);
  } finally {
    db.close();
  }
}

try {
  commitRate('NORMAL'); // warm-up
  const full = commitRate('FULL');
  const normal = commitRate('NORMAL');
  console.log(`sqlite commits (WAL, one row each): FULL ${fmt(full)}/s, NORMAL ${fmt(normal)}/s`);
  printBenchRows([
    {
      measure: 'SQLite commits of one row, synchronous=FULL ÷ NORMAL (WAL)',
      ratio: full / normal,
      goal: null,
      figures: `${fmt(full)} vs ${fmt(normal)} per s`,
    },
  ]);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
