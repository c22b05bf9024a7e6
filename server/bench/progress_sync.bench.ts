/**
 * Progress sync through HTTP from 10 devices at once (10 keep-alive connections, each its
 * own child and token, the server in its own process), against the same work through the
 * bare driver on the same database: per sync, the upsert of two changed records and the
 * read of the child's 20, in one transaction, from 10 concurrent workers. SQLite (the
 * server's own settings: WAL, synchronous=FULL) and PostgreSQL when there is one. A
 * device's first request (a token the server has not checked yet) is timed apart from
 * its repeats.
 */
import Sqlite from 'better-sqlite3';
import path from 'node:path';
import {
  family,
  fmt,
  freshDatabase,
  median,
  pgUrl,
  printBenchRows,
  rate,
  send,
  startServer,
  json,
  type BenchRow,
  type Dialect,
} from './harness';

const DEVICES = 10;
const LEVELS = 20;
const SECONDS = Number(process.env.QB_BENCH_SECONDS || 3);
const ROUNDS = 3;
const start = Date.UTC(2026, 10, 1);

const slug = (i: number) => `level_${String(i).padStart(2, '0')}`;
const record = (i: number, us: number) => ({
  level_slug: slug(i),
  completed: true,
  stars: 1 + (us % 10),
  completed_activities: ['a', 'b'],
  updated_at: new Date(start + us).toISOString(),
});

const UPSERT_COLUMNS =
  '(child_id, level_slug, completed, stars, completed_activities, updated_at, updated_us)';
const CONFLICT =
  'on conflict (child_id, level_slug) do update set completed = excluded.completed, stars = excluded.stars, ' +
  'completed_activities = excluded.completed_activities, updated_at = excluded.updated_at, ' +
  'updated_us = excluded.updated_us where progress_records.updated_us < excluded.updated_us';

/** The rows one sync of a device writes: two records, each later than the last. */
function changed(childId: string, step: number) {
  return [0, 1].map((k) => {
    const i = (step * 2 + k) % LEVELS;
    const ms = step * 10 + k + 1_000;
    const r = record(i, ms);
    return [
      childId,
      r.level_slug,
      1,
      r.stars,
      JSON.stringify(r.completed_activities),
      r.updated_at,
      (start + ms) * 1000,
    ];
  });
}

async function measure(dialect: Dialect): Promise<BenchRow[]> {
  const db = await freshDatabase(dialect);
  const server = await startServer(db);
  try {
    const devices: Awaited<ReturnType<typeof family>>[] = [];
    for (let d = 0; d < DEVICES; d++) devices.push(await family(server.base, d));
    // Every device has its 20 levels on the server.
    for (const dev of devices) {
      await json(server.base, {
        method: 'PUT',
        path: '/progress/sync',
        token: dev.token,
        body: Array.from({ length: LEVELS }, (_, i) => record(i, 0)),
      });
    }
    const steps = devices.map(() => 1);
    const httpSync = async (w: number) => {
      const dev = devices[w]!;
      const step = steps[w]!++;
      const body = changed(dev.childId, step).map((row) => ({
        level_slug: row[1],
        completed: true,
        stars: row[3],
        completed_activities: ['a', 'b'],
        updated_at: row[5],
      }));
      const res = await send(
        server.base,
        { method: 'PUT', path: '/progress/sync', token: dev.token, body },
        DEVICES,
      );
      if (JSON.parse(res.body).length !== LEVELS)
        throw new Error('a sync answered the wrong records');
    };

    // The bare driver, on the same database while the server idles.
    let bare: (w: number) => Promise<void>;
    let closeBare: () => Promise<void>;
    if (dialect === 'sqlite') {
      const sqlite = new Sqlite(path.join(db.dataDir, 'quillabee.sqlite'));
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('synchronous = FULL');
      sqlite.pragma('foreign_keys = ON');
      sqlite.pragma('secure_delete = ON');
      sqlite.pragma('busy_timeout = 5000');
      const upsert = sqlite.prepare(
        `insert into progress_records ${UPSERT_COLUMNS} values (?,?,?,?,?,?,?), (?,?,?,?,?,?,?) ${CONFLICT}`,
      );
      const read = sqlite.prepare(
        'select * from progress_records where child_id = ? order by level_slug',
      );
      const sync = sqlite.transaction((childId: string, rows: unknown[][]) => {
        upsert.run(...rows.flat());
        return read.all(childId);
      });
      bare = async (w) => {
        const dev = devices[w]!;
        if (sync(dev.childId, changed(dev.childId, steps[w]!++)).length !== LEVELS)
          throw new Error('bare read');
      };
      closeBare = async () => {
        sqlite.close();
      };
    } else {
      const pg = (await import('pg')).default;
      const pool = new pg.Pool({ connectionString: db.databaseUrl, max: DEVICES });
      const upsert = `insert into progress_records ${UPSERT_COLUMNS} values ($1,$2,$3,$4,$5,$6,$7), ($8,$9,$10,$11,$12,$13,$14) ${CONFLICT}`;
      bare = async (w) => {
        const dev = devices[w]!;
        const client = await pool.connect();
        try {
          await client.query('begin');
          await client.query(upsert, changed(dev.childId, steps[w]!++).flat());
          const read = await client.query(
            'select * from progress_records where child_id = $1 order by level_slug',
            [dev.childId],
          );
          await client.query('commit');
          if (read.rows.length !== LEVELS) throw new Error('bare read');
        } finally {
          client.release();
        }
      };
      closeBare = () => pool.end();
    }

    // Warm both, then take turns so that drift in the machine meets both alike.
    await rate(DEVICES, 500, httpSync);
    await rate(DEVICES, 500, bare);
    const product: number[] = [];
    const baseline: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      product.push(await rate(DEVICES, SECONDS * 1000, httpSync));
      baseline.push(await rate(DEVICES, SECONDS * 1000, bare));
    }
    await closeBare();

    // A device's first request, with a token the server has never checked, against a
    // repeat of the same request, one at a time.
    const first: number[] = [];
    const repeat: number[] = [];
    for (const dev of devices) {
      const fresh = await json(server.base, {
        method: 'POST',
        path: `/children/${dev.childId}/session`,
        token: dev.access,
      });
      for (const [token, into] of [
        [fresh.child_token as string, first],
        [fresh.child_token as string, repeat],
      ] as const) {
        const t0 = performance.now();
        await send(server.base, { method: 'GET', path: '/progress/sync', token });
        into.push(performance.now() - t0);
      }
    }
    const p = median(product);
    const b = median(baseline);
    console.log(
      `progress sync (${dialect}, ${DEVICES} devices, ${LEVELS} records, 2 changed a sync): ${fmt(p)} req/s through HTTP, ` +
        `bare driver ${fmt(b)} syncs/s; a first request ${median(first).toFixed(2)} ms, a repeat ${median(repeat).toFixed(2)} ms`,
    );
    return [
      {
        measure: `progress-sync req/s ÷ the same upsert and read through the bare driver, 10 connections, ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
        ratio: p / b,
        goal: ['>=', 0.5],
        figures: `${fmt(p)} vs ${fmt(b)} per s`,
      },
      {
        measure: `progress sync, a device's first request (token not yet checked) ÷ its repeat, latency, ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
        ratio: median(first) / median(repeat),
        goal: null,
        figures: `${median(first).toFixed(2)} ms vs ${median(repeat).toFixed(2)} ms`,
      },
    ];
  } finally {
    await server.stop();
    await db.drop();
  }
}

const rows: BenchRow[] = await measure('sqlite');
if (pgUrl) rows.push(...(await measure('postgres')));
else
  rows.push({
    measure:
      'progress-sync req/s ÷ the same upsert and read through the bare driver, 10 connections, PostgreSQL',
    ratio: Number.NaN,
    goal: ['>=', 0.5],
    skipped: 'no PostgreSQL',
  });
printBenchRows(rows);
