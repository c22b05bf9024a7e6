/**
 * The load and fault drill (`npm run load`): simulated devices, each from its own loopback
 * address, sign in, sync progress and flush telemetry against one server for a fixed time;
 * then the database fails for a moment and the server is killed with SIGKILL and started
 * again, while the devices go on. Once on SQLite and once on PostgreSQL (when load.sh could
 * start one), then one table side by side: throughput, latency, 5xx apart from counted
 * 503s, events lost or duplicated, and /api/v1/health's p99 under load. It prints figures;
 * it asserts nothing about time.
 *
 *   QB_LOAD_DEVICES (100), QB_LOAD_SECONDS (steady load before the faults, 15)
 *   QB_LOAD_PG_URL, QB_LOAD_PG_CTL, QB_LOAD_PG_DATA: the PostgreSQL to use and restart
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { SQLITE_FILE } from '../src/db/connection.js';
import { Device, newTally, quantile, type Tally } from './device.js';
import { deviceAgent, send } from './http.js';
import { freePort, startServer, stopProcess, type ServerProcess } from './processes.js';
import { checkEventsPostgres, checkEventsSqlite, type EventCheck } from './verify.js';

const DEVICES = Math.min(Number(process.env.QB_LOAD_DEVICES || 100), 250 * 250);
const STEADY_MS = Number(process.env.QB_LOAD_SECONDS || 15) * 1000;
/** Load kept on after each fault, before the next. */
const AFTER_FAULT_MS = 8_000;
/** A phone's pause between two rounds of background work. */
const PAUSE_MS = 300;
const BATCH = 25;
const pg = {
  url: process.env.QB_LOAD_PG_URL || '',
  ctl: process.env.QB_LOAD_PG_CTL || '',
  data: process.env.QB_LOAD_PG_DATA || '',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Device n's own address: 127.0.0.2 upwards, then 127.0.1.x and on. */
const addressOf = (n: number) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;

interface Outcome {
  label: string;
  seconds: number;
  tally: Tally;
  events: EventCheck;
  healthSteady: number[];
  healthFaults: number[];
  healthFailed: number;
  notes: string[];
}

/** Polls /api/v1/health from addresses of its own, into whichever list is current. */
function healthPoller(base: URL) {
  const agents = Array.from({ length: 4 }, (_, i) => deviceAgent(`127.0.255.${i + 2}`));
  let into: number[] = [];
  let failed = 0;
  const reasons = new Map<string, number>();
  const fail = (why: string) => {
    failed++;
    reasons.set(why, (reasons.get(why) ?? 0) + 1);
  };
  let stopped = false;
  const done = (async () => {
    for (let i = 0; !stopped; i++) {
      try {
        const a = await send(agents[i % agents.length]!, base, 'GET', '/api/v1/health', {
          timeoutMs: 10_000,
        });
        if (a.status === 200) into.push(a.ms);
        else fail(String(a.status));
      } catch (err) {
        // The server is down (killed): not a health time.
        fail((err as NodeJS.ErrnoException).code ?? (err as Error).message);
      }
      await sleep(50);
    }
  })();
  return {
    record(list: number[]) {
      into = list;
    },
    failed: () => failed,
    reasons: () => [...reasons].map(([why, n]) => `${why} ×${n}`).join(', '),
    async stop() {
      stopped = true;
      await done;
      agents.forEach((a) => a.destroy());
    },
  };
}

async function drill(label: 'SQLite' | 'PostgreSQL'): Promise<Outcome> {
  const dataDir = fs.mkdtempSync(path.join(process.env.QB_LOAD_WORK || os.tmpdir(), 'qb-load-'));
  let dbUrl = '';
  if (label === 'PostgreSQL') {
    const client = new (await import('pg')).default.Client({ connectionString: pg.url });
    await client.connect();
    const name = `qb_load_${Date.now().toString(36)}`;
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    const url = new URL(pg.url);
    url.pathname = `/${name}`;
    dbUrl = url.toString();
  }
  const port = await freePort();
  const env = {
    DATABASE_URL: dbUrl,
    QB_DATA_DIR: dataDir,
    QB_STATIC_DIR: path.join(dataDir, 'no-app'),
  };
  const base = new URL(`http://127.0.0.1:${port}`);
  const notes: string[] = [];
  let server: ServerProcess | undefined = await startServer(port, env);
  // Stopped at the keyboard: no server is left behind (load.sh removes the folders).
  const interrupted = () => {
    server?.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  const tally = newTally();
  const devices = Array.from(
    { length: DEVICES },
    (_, i) =>
      new Device({
        base,
        localAddress: addressOf(i),
        name: `${label.toLowerCase()}-${i}`,
        tally,
        batchSize: BATCH,
        retryCapMs: 2000,
      }),
  );
  const health = healthPoller(base);
  const healthSteady: number[] = [];
  const healthFaults: number[] = [];
  try {
    const ready = await Promise.all(devices.map((d) => d.setUp(Date.now() + 60_000)));
    if (!ready.every(Boolean))
      notes.push(`${ready.filter((r) => !r).length} devices could not sign up`);
    const t0 = Date.now();
    const deadline = t0 + STEADY_MS + 2 * AFTER_FAULT_MS;
    health.record(healthSteady);
    const running = Promise.all(
      devices.filter((_, i) => ready[i]).map((d) => d.run(deadline, PAUSE_MS)),
    );

    await sleep(STEADY_MS);
    health.record(healthFaults);
    if (label === 'PostgreSQL') {
      // Every connection the server holds is cut, as in a failover.
      const t = Date.now();
      const [cmd, ...args] =
        process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', pg.ctl] : [pg.ctl];
      execFileSync(cmd!, [...args, '-D', pg.data, '-m', 'fast', '-w', 'restart'], {
        stdio: 'ignore',
      });
      notes.push(`PostgreSQL restarted (pg_ctl restart -m fast) in ${Date.now() - t} ms`);
    } else {
      // No database server to restart: another process takes the write lock for 3 s, so
      // every write waits on it as on a database that does not answer.
      const holder = new Sqlite(path.join(dataDir, SQLITE_FILE));
      holder.exec('BEGIN EXCLUSIVE');
      await sleep(3000);
      holder.exec('COMMIT');
      holder.close();
      // Its close deletes the WAL only when it finds no other process using the file: the
      // server's later commits would then go to an unlinked file.
      if (!fs.existsSync(path.join(dataDir, `${SQLITE_FILE}-wal`)))
        notes.push("the WAL was deleted when the lock holder closed: the server's locks were gone");
      notes.push(
        'no database server to restart; its write lock held by another process for 3 s instead',
      );
    }
    await sleep(AFTER_FAULT_MS);
    // The server killed outright and started again on the same data.
    const t = Date.now();
    if (tally.otherServerErrors)
      notes.push(`the server's errors before the kill: ${server.errors().slice(-1500)}`);
    server.child.kill('SIGKILL');
    await server.exited;
    server = undefined;
    server = await startServer(port, env);
    notes.push(`server killed (SIGKILL) and listening again after ${Date.now() - t} ms`);
    await running;
    if (tally.otherServerErrors)
      notes.push(`the server's last errors: ${server.errors().slice(-1500)}`);
    const seconds = (Date.now() - t0) / 1000;
    await health.stop();
    if (health.failed()) notes.push(`/api/v1/health unanswered: ${health.reasons()}`);
    devices.forEach((d) => d.close());
    await stopProcess(server.child);
    server = undefined;
    const events =
      label === 'PostgreSQL'
        ? await checkEventsPostgres(dbUrl, tally.acked)
        : checkEventsSqlite(path.join(dataDir, SQLITE_FILE), tally.acked);
    return {
      label,
      seconds,
      tally,
      events,
      healthSteady,
      healthFaults,
      healthFailed: health.failed(),
      notes,
    };
  } finally {
    process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
    await health.stop();
    devices.forEach((d) => d.close());
    if (server) await stopProcess(server.child, 'SIGKILL');
    if (dbUrl) {
      const client = new (await import('pg')).default.Client({ connectionString: pg.url });
      await client.connect();
      await client.query(
        `DROP DATABASE IF EXISTS ${new URL(dbUrl).pathname.slice(1)} WITH (FORCE)`,
      );
      await client.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '–');

function table(outcomes: Outcome[]) {
  const rows: Array<[string, (o: Outcome) => string]> = [
    ['devices (one loopback address each)', () => String(DEVICES)],
    ['run, s', (o) => o.seconds.toFixed(1)],
    [
      'requests answered / s',
      (o) => ((o.tally.requests - o.tally.transportErrors) / o.seconds).toFixed(0),
    ],
    ['telemetry events acknowledged / s', (o) => (o.events.acked / o.seconds).toFixed(0)],
    [
      'request p50 / p99',
      (o) =>
        `${ms(quantile(o.tally.latenciesMs, 0.5))} / ${ms(quantile(o.tally.latenciesMs, 0.99))}`,
    ],
    ['503 answers (retried)', (o) => String(o.tally.unavailable)],
    ['… of them without Retry-After', (o) => String(o.tally.unavailableWithoutRetryAfter)],
    ['other 5xx', (o) => String(o.tally.otherServerErrors)],
    ['429 (limits)', (o) => String(o.tally.limited)],
    ['other unexpected 4xx', (o) => String(o.tally.unexpectedClientErrors)],
    ['broken connections (retried)', (o) => String(o.tally.transportErrors)],
    ['events acknowledged', (o) => String(o.events.acked)],
    ['acknowledged events lost', (o) => String(o.events.lost)],
    ['events duplicated', (o) => String(o.events.duplicated)],
    ['/api/v1/health p99 under steady load', (o) => ms(quantile(o.healthSteady, 0.99))],
    ['/api/v1/health p99 through the faults', (o) => ms(quantile(o.healthFaults, 0.99))],
    ['/api/v1/health slowest through the faults', (o) => ms(Math.max(...o.healthFaults))],
    ['/api/v1/health unanswered (reasons below)', (o) => String(o.healthFailed)],
  ];
  console.log(`| figure | ${outcomes.map((o) => o.label).join(' | ')} |`);
  console.log(`|---|${outcomes.map(() => '---|').join('')}`);
  for (const [name, cell] of rows) console.log(`| ${name} | ${outcomes.map(cell).join(' | ')} |`);
  for (const o of outcomes) {
    for (const note of o.notes) console.log(`${o.label}: ${note}`);
    for (const b of o.events.lostBatches) console.log(`${o.label} lost batch: ${b}`);
    for (const f of o.tally.faults) console.log(`${o.label} fault: ${f}`);
  }
}

const outcomes: Outcome[] = [];
for (const label of ['SQLite', 'PostgreSQL'] as const) {
  if (label === 'PostgreSQL' && !(pg.url && pg.ctl && pg.data)) {
    console.log('PostgreSQL: skipped (no PostgreSQL could be started)');
    continue;
  }
  console.log(
    `── ${label}: ${DEVICES} devices, ${STEADY_MS / 1000} s steady, then a database fault and a kill -9`,
  );
  outcomes.push(await drill(label));
}
table(outcomes);
