/**
 * Core server throughput, each figure as a ratio to a baseline measured in the same run:
 * - telemetry ingestion through HTTP in 500-event batches, against a raw batched insert
 *   of the same rows into the same database;
 * - progress-sync requests against the health route of the same server;
 * - small SQLite commits with synchronous=FULL (what the server uses) against NORMAL.
 * SQLite by default; set BENCH_DATABASE_URL to run on PostgreSQL.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { readEvent, type EventFields } from '../src/modules/telemetry/events.js';

/**
 * BATCHES counts only the timed batches: 40 of 500 events make the 20,000 events behind both
 * ingestion rates. The two warm-up batches come on top.
 */
const BATCH = 500;
const BATCHES = 40;
const SYNC_REQUESTS = 600;
const COMMITS = 400;

/** Commits per second of one small insert each, in WAL mode with the given synchronous level. */
function commitRate(dir: string, level: 'FULL' | 'NORMAL'): number {
  // Each level has its own file, so the journal and rows of one never weigh on the other. A second
  // call with the same level reopens that file and adds to it, hence "if not exists" below.
  const db = new Sqlite(path.join(dir, `sync-${level}.sqlite`));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${level}`);
    db.exec('create table if not exists t (id integer primary key, v text not null)');
    const insert = db.prepare('insert into t (v) values (?)');
    const t0 = process.hrtime.bigint();
    // One transaction per row makes the commit the main cost. In WAL mode FULL syncs the log at
    // every commit, while NORMAL leaves syncing to checkpoints.
    for (let i = 0; i < COMMITS; i++) db.transaction(() => insert.run(`row ${i}`))();
    // hrtime counts nanoseconds, so 400 commits in 200,000,000 ns are 400 / 0.2 = 2,000 per
    // second.
    return COMMITS / (Number(process.hrtime.bigint() - t0) / 1e9);
  } finally {
    db.close();
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-bench-'));
/**
 * databaseUrl stands after the spread, so it replaces whatever loadConfig returned; an unset or
 * empty BENCH_DATABASE_URL becomes undefined.
 */
const app = await buildApp(
  {
    ...loadConfig({
      QB_DATA_DIR: dataDir,
      QB_STATIC_DIR: path.join(dataDir, 'none'),
      QB_SPEECH_UPSTREAM: '',
      QB_SCRYPT_LOG_N: '10',
      QB_AUTH_CLIENT_LIMIT: '1000',
      QB_RATE_LIMIT: '1000000',
    }),
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
  },
  { logger: false },
);
/**
 * Port 0 lets the system pick a free port, so the base URL has to be built from the address listen
 * returns.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });
const base = `${address}/api/v1`;

async function call(method: string, url: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so a refusal can show the server's own words and an empty answer gives
  // undefined instead of a JSON parse error.
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${method} ${url} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

function events(n: number, seed: number) {
  return Array.from({ length: n }, (_, i) => {
    // Events are 1.5 s apart and batches follow on without overlap when n stays the same: with n =
    // 500, seed 2 starts at event 1,000, which is 1,500 s or 00:25:00 UTC.
    const at = new Date(Date.UTC(2026, 11, 1) + (seed * n + i) * 1500).toISOString();
    const local = at.replace('Z', '+00:00');
    return i % 5 === 4
      ? { type: 'trace', at: local, level_slug: 'tracing', item: 'B', skill_key: 'B', score: 7 }
      : {
          type: 'answer',
          at: local,
          level_slug: 'letters_1',
          item: String.fromCharCode(65 + (i % 26)),
          skill_key: String.fromCharCode(65 + (i % 26)),
          chosen: 'A',
          correct: i % 3 !== 0,
          response_ms: 900 + (i % 400),
          options: 4,
        };
  });
}

/**
 * Gives seconds. If fn rejects, the error passes through and no figure is made from a partial run.
 */
async function timed(fn: () => Promise<void>): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

try {
  const tokens = await call('POST', '/auth/register', {
    email: 'bench@example.com',
    password: 'quiet harbour lantern',
    role: 'parent',
  });
  const child = await call(
    'POST',
    '/children',
    {
      display_name: 'Bench',
      learning_language: 'en',
      ui_language: 'en',
      birth_year: 2021,
      consents: ['coppa_parent_consent', 'data_processing'],
    },
    tokens.access_token,
  );
  // The parent's token is exchanged here for the child's, which opens the session and sends all
  // the telemetry and progress below.
  const { child_token } = await call(
    'POST',
    `/children/${child.id}/session`,
    undefined,
    tokens.access_token,
  );
  const session = await call(
    'POST',
    '/sessions',
    { child_id: child.id, language: 'en' },
    child_token,
  );

  // Telemetry through HTTP.
  const batches = Array.from({ length: BATCHES + 2 }, (_, i) => events(BATCH, i));
  // Seeds 0 and 1 go in untimed, so first-request costs stay out of the figure; the timed loop
  // starts at seed 2.
  for (const b of batches.slice(0, 2)) {
    await call(
      'POST',
      `/sessions/${session.id}/events`,
      { batch_id: crypto.randomUUID(), events: b },
      child_token,
    );
  }
  const httpSeconds = await timed(async () => {
    for (const b of batches.slice(2)) {
      const r = await call(
        'POST',
        `/sessions/${session.id}/events`,
        { batch_id: crypto.randomUUID(), events: b },
        child_token,
      );
      // A partly accepted batch would still answer with success, yet the rate counts all 500
      // events, so anything less stops the run.
      if (r.accepted !== BATCH) throw new Error('events were refused');
    }
  });

  // The same rows inserted directly, 500 to a statement, one transaction per batch.
  const now = Date.now();
  // Built before the clock starts, so reading the events and making ids is not charged to the raw
  // insert. Fresh ids let these rows sit in the same table as those stored through HTTP.
  const rows = batches.slice(2).map((b) =>
    b.map((e) => ({
      id: crypto.randomUUID(),
      child_id: child.id,
      session_id: session.id,
      batch_id: 'raw',
      ...(readEvent(e, now) as EventFields),
    })),
  );
  const rawSeconds = await timed(async () => {
    for (const r of rows) {
      await app.db.kysely.transaction().execute(async (trx) => {
        await trx.insertInto('practice_events').values(r).execute();
      });
    }
  });
  const total = BATCHES * BATCH;
  // Both rates share the same total, so their ratio is rawSeconds / httpSeconds: 4 s through HTTP
  // against 1 s raw gives 0.25.
  const httpRate = total / httpSeconds;
  const rawRate = total / rawSeconds;

  // Progress sync against the health route.
  const records = Array.from({ length: 20 }, (_, i) => ({
    level_slug: `letters_${i}`,
    completed: true,
    stars: 10,
    completed_activities: [],
    updated_at: new Date(now - i * 1000).toISOString(),
  }));
  // Warms both routes. The same 20 records are sent every time, so the timed syncs repeat data the
  // server has already been given.
  for (let i = 0; i < 50; i++) {
    await call('PUT', '/progress/sync', records, child_token);
    await call('GET', '/health');
  }
  const syncSeconds = await timed(async () => {
    for (let i = 0; i < SYNC_REQUESTS; i++)
      await call('PUT', '/progress/sync', records, child_token);
  });
  const healthSeconds = await timed(async () => {
    for (let i = 0; i < SYNC_REQUESTS; i++) await call('GET', '/health');
  });
  const syncRate = SYNC_REQUESTS / syncSeconds;
  const healthRate = SYNC_REQUESTS / healthSeconds;

  const db = app.db.dialect;
  console.log(
    `telemetry ingestion (${db}): ${httpRate.toFixed(0)} events/s through HTTP in ${BATCH}-event batches, ` +
      `raw batched insert ${rawRate.toFixed(0)} events/s, ratio ${(httpRate / rawRate).toFixed(3)}`,
  );
  console.log(
    `progress sync (${db}, 20 records): ${syncRate.toFixed(0)} requests/s, ` +
      `health ${healthRate.toFixed(0)} requests/s, ratio ${(syncRate / healthRate).toFixed(3)}`,
  );
  commitRate(dataDir, 'NORMAL'); // warm-up
  // These files live in the temporary folder, so this figure is SQLite's even when the server runs
  // on PostgreSQL.
  const full = commitRate(dataDir, 'FULL');
  const normal = commitRate(dataDir, 'NORMAL');
  console.log(
    `sqlite commits (WAL, one row each): synchronous=FULL ${full.toFixed(0)}/s, ` +
      `NORMAL ${normal.toFixed(0)}/s, ratio ${(full / normal).toFixed(3)}`,
  );
} finally {
  // The server closes before its data folder is removed, since it may still hold files open there;
  // finally does both after a failed request too.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
