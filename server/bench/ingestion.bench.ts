/**
 * Telemetry ingestion through HTTP, one device sending batch after batch as its flush
 * does, for a child with 100,000 events of history, in 50- and 500-event batches (the
 * server in its own process), against the bare driver inserting the same rows into the
 * same table of the same database, one multi-row insert and one transaction per batch.
 * The baseline's rows are copies of the rows the server stored for the same events, so
 * both write the same bytes. Rounds of the two take turns, each starting once the server's
 * catch-up has finished with the batches before it (work a batch leaves behind its answer
 * would otherwise slow the next round down). SQLite, and PostgreSQL when there is one.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import {
  family,
  fmt,
  freshDatabase,
  json,
  median,
  pgUrl,
  practiceEvent,
  printBenchRows,
  send,
  startServer,
  type BenchRow,
  type Dialect,
} from './harness';

const HISTORY = 100_000;
const SIZES = [50, 500] as const;
const SECONDS = Number(process.env.QB_BENCH_SECONDS || 3);
const ROUNDS = 2;
const dayMs = 86_400_000;
const GAP_MS = 15_000;
const origin = Date.now() - 200 * dayMs;

let serial = 0;
/** Events as the app writes them: 15 s apart, mostly answers, in a +05:00 zone. */
function events(n: number) {
  return Array.from({ length: n }, () => {
    const i = serial++;
    return practiceEvent(origin + i * GAP_MS, i, String.fromCharCode(65 + ((i * 7) % 26)));
  });
}

interface Bare {
  insert(rows: Record<string, unknown>[]): Promise<void>;
  eventsOf(batchId: string): Promise<Record<string, unknown>[]>;
  /** Catch-up jobs the server has yet to run. */
  pendingJobs(): Promise<number>;
  close(): Promise<void>;
}

async function bareDriver(dialect: Dialect, dataDir: string, url?: string): Promise<Bare> {
  if (dialect === 'sqlite') {
    const db = new Sqlite(path.join(dataDir, 'quillabee.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('secure_delete = ON');
    db.pragma('busy_timeout = 5000');
    const statements = new Map<string, Sqlite.Statement>();
    return {
      async insert(rows) {
        const cols = Object.keys(rows[0]!);
        const key = `${cols.join(',')}:${rows.length}`;
        let st = statements.get(key);
        if (!st) {
          const one = `(${cols.map(() => '?').join(',')})`;
          st = db.prepare(
            `insert into practice_events (${cols.join(',')}) values ${Array(rows.length).fill(one).join(',')}`,
          );
          statements.set(key, st);
        }
        db.transaction(() => st.run(...rows.flatMap((r) => cols.map((c) => r[c]))))();
      },
      async eventsOf(batchId) {
        return db
          .prepare('select * from practice_events where batch_id = ?')
          .all(batchId) as Record<string, unknown>[];
      },
      async pendingJobs() {
        return (db.prepare('select count(*) as n from derive_jobs').get() as { n: number }).n;
      },
      async close() {
        db.close();
      },
    };
  }
  const pg = (await import('pg')).default;
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  return {
    async insert(rows) {
      const cols = Object.keys(rows[0]!);
      let n = 0;
      const values = rows.map(() => `(${cols.map(() => `$${++n}`).join(',')})`).join(',');
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query(
          {
            name: `bare_${cols.length}_${rows.length}`,
            text: `insert into practice_events (${cols.join(',')}) values ${values}`,
          },
          rows.flatMap((r) => cols.map((c) => r[c])),
        );
        await client.query('commit');
      } finally {
        client.release();
      }
    },
    async eventsOf(batchId) {
      return (await pool.query('select * from practice_events where batch_id = $1', [batchId]))
        .rows;
    },
    async pendingJobs() {
      return Number((await pool.query('select count(*) as n from derive_jobs')).rows[0].n);
    },
    close: () => pool.end(),
  };
}

async function measure(dialect: Dialect): Promise<BenchRow[]> {
  const db = await freshDatabase(dialect);
  const server = await startServer(db);
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const dev = await family(server.base, 0);
    const openSession = async () =>
      (
        await json(server.base, {
          method: 'POST',
          path: '/sessions',
          token: dev.token,
          body: { child_id: dev.childId, language: 'en' },
        })
      ).id as string;
    let sessionId = await openSession();
    const post = async (batch: unknown[], batchId = crypto.randomUUID()) => {
      const res = await send(server.base, {
        method: 'POST',
        path: `/sessions/${sessionId}/events`,
        token: dev.token,
        body: { batch_id: batchId, events: batch },
      });
      const answer = JSON.parse(res.body) as { accepted: number };
      if (answer.accepted !== batch.length)
        throw new Error(`the server took ${answer.accepted} of ${batch.length}: ${res.body}`);
      return batchId;
    };
    const bare = await bareDriver(dialect, db.dataDir, db.databaseUrl);
    // The rows the server stored for a batch, as templates for the baseline's copies.
    const templates = new Map<number, Record<string, unknown>[]>();
    for (const size of SIZES) templates.set(size, await bare.eventsOf(await post(events(size))));
    // The history: copies of what the server stored, each earlier by its own offset, put in
    // through the driver (sending 100,000 events through HTTP takes minutes here).
    const t0 = performance.now();
    for (let k = 1; k <= HISTORY / 500; k++) {
      await bare.insert(
        templates.get(500)!.map((r) => {
          const atMs = Date.parse(String(r.at_utc)) - k * 500 * GAP_MS;
          const localDate = new Date(atMs + Number(r.utc_offset_min) * 60_000)
            .toISOString()
            .slice(0, 10);
          return {
            ...r,
            id: crypto.randomUUID(),
            batch_id: `history-${k}`,
            at_utc: new Date(atMs).toISOString(),
            local_date: localDate,
          };
        }),
      );
    }
    console.log(
      `telemetry ingestion (${dialect}): ${fmt(HISTORY)} events of history stored in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    let copy = 0;
    const bareBatch = async (size: number) => {
      const batchId = `bare-${++copy}`;
      await bare.insert(
        templates.get(size)!.map((r) => ({ ...r, id: crypto.randomUUID(), batch_id: batchId })),
      );
    };

    // Batches one after another for a while (at least three).
    const eventsPerSecond = async (size: number, send: () => Promise<void>) => {
      let sent = 0;
      const t0 = performance.now();
      while (sent < 3 * size || performance.now() - t0 < SECONDS * 1000) {
        await send();
        sent += size;
      }
      return sent / ((performance.now() - t0) / 1000);
    };
    // Until the server's catch-up has run the jobs the batches so far left.
    const settled = async () => {
      const until = performance.now() + 120_000;
      while ((await bare.pendingJobs()) > 0) {
        if (performance.now() > until) throw new Error('the catch-up did not finish');
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const rows: BenchRow[] = [];
    for (const size of SIZES) {
      await bareBatch(size);
      await post(events(size));
      const product: number[] = [];
      const baseline: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        await settled();
        baseline.push(await eventsPerSecond(size, () => bareBatch(size)));
        await settled();
        product.push(await eventsPerSecond(size, async () => void (await post(events(size)))));
      }
      // The first batch of a new session, and the batch after it.
      const first: number[] = [];
      const next: number[] = [];
      for (let i = 0; i < 3; i++) {
        sessionId = await openSession();
        for (const into of [first, next]) {
          const batch = events(size);
          const t0 = performance.now();
          await post(batch);
          into.push(performance.now() - t0);
        }
      }
      const p = median(product);
      const b = median(baseline);
      console.log(
        `telemetry ingestion (${dialect}, ${fmt(HISTORY)}+ events of history, ${size}-event batches): ${fmt(p)} events/s through HTTP, ` +
          `bare driver ${fmt(b)} events/s; a session's first batch answered in ${median(first).toFixed(1)} ms, the batch after it in ${median(next).toFixed(1)} ms`,
      );
      rows.push({
        measure: `telemetry ingestion events/s via HTTP, ${size}-event batches, 100,000 events of history ÷ the bare driver's batched insert, ${label}`,
        ratio: p / b,
        goal: ['>=', 0.5],
        figures: `${fmt(p)} vs ${fmt(b)} events/s`,
      });
    }
    await bare.close();
    return rows;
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
      "telemetry ingestion events/s via HTTP (50- and 500-event batches, 100,000 events of history) ÷ the bare driver's batched insert, PostgreSQL",
    ratio: Number.NaN,
    goal: ['>=', 0.5],
    skipped: 'no PostgreSQL',
  });
printBenchRows(rows);
