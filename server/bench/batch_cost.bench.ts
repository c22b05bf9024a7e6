/**
 * What one 50-event telemetry batch costs as the child's history grows: its answer time at
 * 0, 10,000 and 100,000 events of history, and that of a late batch (its events timed
 * before all the history, which makes the derived figures replay it all), side by side;
 * and `/api/v1/health`'s p99 while ten devices flush batches, against the same server idle.
 * The server runs in its own process; the history is put in through the bare driver (as
 * copies of rows the server stored), then caught up by the server's own derive jobs before
 * anything is timed. SQLite, and PostgreSQL when there is one.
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
  type Database,
} from './harness';

const HISTORIES = [0, 10_000, 100_000] as const;
const BATCH = 50;
const TIMED = Number(process.env.QB_BENCH_BATCHES || 30);
const LOAD_MS = Number(process.env.QB_BENCH_SECONDS || 5) * 1000;
const DEVICES = 10;
const STEP_MS = 150;
const dayMs = 86_400_000;
/** The history's first event; on-time batches come after all of it, late ones before. */
const origin = Date.now() - 30 * dayMs;

function eventsFrom(startMs: number, n = BATCH, stepMs = STEP_MS) {
  return Array.from({ length: n }, (_, i) => {
    const t = startMs + i * stepMs;
    return practiceEvent(t, i, String.fromCharCode(65 + ((t / STEP_MS) % 26)));
  });
}

type Row = Record<string, unknown>;

/** The bare driver: rows of a batch, a multi-row insert, and the catch-up's queue length. */
interface Bare {
  rowsOf(batchId: string): Promise<Row[]>;
  insert(rows: Row[]): Promise<void>;
  pendingJobs(): Promise<number>;
  close(): Promise<void>;
}

async function bareDriver(db: Database): Promise<Bare> {
  if (db.dialect === 'sqlite') {
    const sqlite = new Sqlite(path.join(db.dataDir, 'quillabee.sqlite'));
    sqlite.pragma('busy_timeout = 5000');
    return {
      rowsOf: async (batchId) =>
        sqlite.prepare('select * from practice_events where batch_id = ?').all(batchId) as Row[],
      async insert(rows) {
        const cols = Object.keys(rows[0]!);
        const st = sqlite.prepare(
          `insert into practice_events (${cols.join(',')}) values (${cols.map(() => '?').join(',')})`,
        );
        sqlite.transaction(() => rows.forEach((r) => st.run(...cols.map((c) => r[c]))))();
      },
      pendingJobs: async () =>
        (sqlite.prepare('select count(*) as n from derive_jobs').get() as { n: number }).n,
      close: async () => void sqlite.close(),
    };
  }
  const pg = (await import('pg')).default;
  const pool = new pg.Pool({ connectionString: db.databaseUrl, max: 1 });
  return {
    rowsOf: async (batchId) =>
      (await pool.query('select * from practice_events where batch_id = $1', [batchId])).rows,
    async insert(rows) {
      const cols = Object.keys(rows[0]!);
      let n = 0;
      const values = rows.map(() => `(${cols.map(() => `$${++n}`).join(',')})`).join(',');
      await pool.query(
        `insert into practice_events (${cols.join(',')}) values ${values}`,
        rows.flatMap((r) => cols.map((c) => r[c])),
      );
    },
    pendingJobs: async () =>
      Number((await pool.query('select count(*) as n from derive_jobs')).rows[0].n),
    close: () => pool.end(),
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function measure(dialect: Database['dialect']): Promise<BenchRow[]> {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const db = await freshDatabase(dialect);
  const server = await startServer(db);
  const bare = await bareDriver(db);
  const base = server.base;
  try {
    const child = async (n: number) => {
      const dev = await family(base, n);
      const session = await json(base, {
        method: 'POST',
        path: '/sessions',
        token: dev.token,
        body: { child_id: dev.childId, language: 'en' },
      });
      const post = async (events: unknown[], connections = 1) => {
        const batchId = crypto.randomUUID();
        const t0 = performance.now();
        const res = await send(
          base,
          {
            method: 'POST',
            path: `/sessions/${session.id}/events`,
            token: dev.token,
            body: { batch_id: batchId, events },
          },
          connections,
        );
        const ms = performance.now() - t0;
        const answer = JSON.parse(res.body) as { accepted: number };
        if (answer.accepted !== events.length)
          throw new Error(`the server took ${answer.accepted} of ${events.length}: ${res.body}`);
        return { batchId, ms };
      };
      return { post };
    };
    const settle = async () => {
      const until = Date.now() + 300_000;
      while ((await bare.pendingJobs()) > 0) {
        if (Date.now() > until) throw new Error('the derive jobs did not catch up in 5 minutes');
        await sleep(100);
      }
    };

    // One child per history size; each history caught up before anything is timed.
    const children: Array<Awaited<ReturnType<typeof child>>> = [];
    for (const [n, history] of HISTORIES.entries()) {
      const c = await child(n);
      // The first batch, timed at the history's start, gives the rows to copy.
      const { batchId } = await c.post(eventsFrom(origin));
      const template = await bare.rowsOf(batchId);
      const t0 = performance.now();
      for (let k = 1; k * BATCH < history; k++) {
        await bare.insert(
          template.map((r) => {
            const atMs = Date.parse(String(r.at_utc)) + k * BATCH * STEP_MS;
            return {
              ...r,
              id: crypto.randomUUID(),
              batch_id: `history-${k}`,
              at_utc: new Date(atMs).toISOString(),
              local_date: new Date(atMs + Number(r.utc_offset_min) * 60_000)
                .toISOString()
                .slice(0, 10),
            };
          }),
        );
      }
      // A batch from before the history has the catch-up take all of it in.
      if (history) await c.post(eventsFrom(origin - dayMs));
      const caught = performance.now();
      await settle();
      console.log(
        `batch cost (${dialect}): ${fmt(history)} events of history stored in ${((caught - t0) / 1000).toFixed(1)} s, caught up in ${((performance.now() - caught) / 1000).toFixed(1)} s`,
      );
      children.push(c);
    }

    // Batches one after another, each answered before the next, as one device flushes.
    const timed = async (c: (typeof children)[number], startOf: (i: number) => number) => {
      const ms: number[] = [];
      for (let i = 0; i < TIMED; i++) ms.push((await c.post(eventsFrom(startOf(i)))).ms);
      await settle();
      return median(ms);
    };
    const now = Date.now() - 3600_000;
    const onTime: number[] = [];
    for (const c of children) onTime.push(await timed(c, (i) => now + i * BATCH * STEP_MS));
    // Each late batch earlier than the last, so every one replays the whole history.
    const late = await timed(children[2]!, (i) => origin - 2 * dayMs - i * 3600_000);

    console.log(
      `batch cost (${dialect}), median answer of a ${BATCH}-event batch: ` +
        HISTORIES.map((h, i) => `${fmt(h)} events of history ${onTime[i]!.toFixed(1)} ms`).join(
          ', ',
        ) +
        `; a late batch at ${fmt(HISTORIES[2])} ${late.toFixed(1)} ms`,
    );

    // /api/v1/health idle, then while ten devices flush batches without pause.
    const healthP99 = async (ms: number) => {
      const times: number[] = [];
      const until = performance.now() + ms;
      while (performance.now() < until) {
        const t0 = performance.now();
        await send(base, { method: 'GET', path: '/health' });
        times.push(performance.now() - t0);
        await sleep(5);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length * 0.99)]!;
    };
    const idle = await healthP99(2000);
    const devices = [children[2]!];
    for (let n = 0; devices.length < DEVICES; n++) devices.push(await child(100 + n));
    let stopLoad = false;
    let flushed = 0;
    const load = Promise.all(
      devices.map(async (c, d) => {
        for (let i = 0; !stopLoad; i++) {
          await c.post(eventsFrom(now + (TIMED + 1 + i) * BATCH * STEP_MS + d), DEVICES);
          flushed += BATCH;
        }
      }),
    );
    const busy = await healthP99(LOAD_MS);
    stopLoad = true;
    await load;
    await settle();
    console.log(
      `batch cost (${dialect}): /api/v1/health p99 ${busy.toFixed(1)} ms while ${DEVICES} devices flushed ${fmt(flushed / (LOAD_MS / 1000))} events/s, ${idle.toFixed(1)} ms idle`,
    );

    const row = (measure: string, a: number, b: number, goal: BenchRow['goal'], unit = 'ms') => ({
      measure: `${measure}, ${label}`,
      ratio: a / b,
      goal,
      figures: `${a.toFixed(1)} vs ${b.toFixed(1)} ${unit}`,
    });
    return [
      row(
        `one ${BATCH}-event batch's answer at 10,000 events of history ÷ at none`,
        onTime[1]!,
        onTime[0]!,
        ['<=', 1.5],
      ),
      row(
        `one ${BATCH}-event batch's answer at 100,000 events of history ÷ at none`,
        onTime[2]!,
        onTime[0]!,
        ['<=', 1.5],
      ),
      row(
        `a late ${BATCH}-event batch's answer (timed before 100,000 events of history) ÷ an on-time one's`,
        late,
        onTime[2]!,
        ['<=', 1.5],
      ),
      row(
        `/api/v1/health p99 while ${DEVICES} devices flush ${BATCH}-event batches ÷ idle`,
        busy,
        idle,
        null,
      ),
    ];
  } finally {
    await bare.close();
    await server.stop();
    await db.drop();
  }
}

const rows: BenchRow[] = await measure('sqlite');
if (pgUrl) rows.push(...(await measure('postgres')));
else
  rows.push({
    measure: `one ${BATCH}-event batch's answer at 0, 10,000 and 100,000 events of history, and a late one's, PostgreSQL`,
    ratio: Number.NaN,
    goal: ['<=', 1.5],
    skipped: 'no PostgreSQL',
  });
printBenchRows(rows);
