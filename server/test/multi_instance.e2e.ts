/*
 * Runs three real server processes on one fresh PostgreSQL database behind a real HAProxy, and
 * checks what a single process cannot show. Setup creates the database, starts the servers, then
 * the balancer, and waits until requests get through; teardown removes it all again. The first
 * test checks that the instances count a limit together. The second stops an instance while
 * devices send telemetry, then compares what the devices were told was accepted with what the
 * database holds. It leaves one instance down, so it has to come last.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device, newTally, quantile } from '../load/device.js';
import { deviceAgent, send } from '../load/http.js';
import { freePort, startServer, stopProcess, type ServerProcess } from '../load/processes.js';
import { checkEventsPostgres } from '../load/verify.js';

const baseUrl = process.env.TEST_DATABASE_URL;
/**
 * When the program is missing, spawnSync does not throw but gives a null status, so this is simply
 * false.
 */
const haproxy = spawnSync('haproxy', ['-v']).status === 0;
const skipReason = !baseUrl
  ? 'TEST_DATABASE_URL is not set'
  : !haproxy
    ? 'haproxy is not installed'
    : '';
// Without this line a skipped run could pass for a successful one.
if (skipReason) console.warn(`multi-instance run skipped: ${skipReason}`);

const INSTANCES = 3;
const DEVICES = 24;
const LOAD_MS = 12_000;
/**
 * A third of the way into the load: the devices are busy by then, and 8 of the 12 seconds remain
 * for the two instances left.
 */
const STOP_AT_MS = 4_000;
const DRAIN_GRACE_MS = 2_000;
/**
 * A multiple of the three instances, two requests each in round robin. An instance counting alone
 * would still be far from 6 when the seventh request arrives.
 */
const ASSISTANT_LIMIT = 6;

/** Round robin over the instances, retrying elsewhere on a refused connection or a 503. */
function haproxyConfig(port: number, servers: number[], socket: string): string {
  // The lines on retries let a stopping instance go unnoticed: a 503 or a refused connection is
  // tried again, and redispatch 1 allows another server from the first retry. Checks run every 500
  // ms and two failures take a server out, so that takes about a second, within the 2 seconds of
  // drain grace.
  return [
    'global',
    '  maxconn 4096',
    `  stats socket ${socket} mode 600 level user`,
    // A retried request is replayed from HAProxy's buffer: a telemetry batch must fit.
    '  tune.bufsize 262144',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response 503',
    'frontend fe',
    `  bind 127.0.0.1:${port}`,
    '  default_backend be',
    'backend be',
    '  balance roundrobin',
    '  option httpchk GET /api/v1/ready',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 2',
    ...servers.map((p, i) => `  server s${i + 1} 127.0.0.1:${p} check`),
    '',
  ].join('\n');
}

/** The balancer's counters, by server name ("BACKEND" for the sum). */
async function balancerStats(socket: string): Promise<Map<string, Record<string, string>>> {
  const text = await new Promise<string>((resolve, reject) => {
    let out = '';
    // HAProxy answers one command on this socket and then closes it, so the end event means the
    // text is complete.
    const c = net.connect(socket, () => c.write('show stat\n'));
    c.on('data', (d) => (out += String(d)));
    c.on('end', () => resolve(out));
    c.on('error', reject);
  });
  const [head, ...rows] = text.trim().split('\n');
  // The first line starts with "# ". Left in place, it would become part of the first column's
  // name, no record would have a pxname, and the map would come out empty.
  const names = head!.replace(/^# /, '').split(',');
  const byServer = new Map<string, Record<string, string>>();
  for (const row of rows) {
    const cells = row.split(',');
    const record = Object.fromEntries(names.map((n, i) => [n, cells[i] ?? '']));
    // Keeps the rows of the backend called be, which are its servers and their sum; the frontend's
    // row belongs to fe.
    if (record.pxname === 'be') byServer.set(record.svname!, record);
  }
  return byServer;
}

describe.skipIf(Boolean(skipReason))('three instances on one PostgreSQL behind HAProxy', () => {
  // The random part keeps runs on the same PostgreSQL apart. The name has just lowercase letters,
  // digits and underscores, so it needs no quotes in the SQL below, where a database name cannot
  // be passed as a parameter.
  const dbName = `qb_multi_${crypto.randomBytes(4).toString('hex')}`;
  // Filled in step by step by beforeAll. The starting values let afterAll tell what was set up if
  // that stopped halfway.
  let dbUrl = '';
  let tmp = '';
  let servers: ServerProcess[] = [];
  let balancer: ChildProcess | undefined;
  let lb: URL;
  let socket = '';

  // Runs one task on a connection of its own to the base database, since PostgreSQL will not drop
  // the database a session is connected to. The connection is closed even when the task fails.
  async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
    const c = new pg.Client({ connectionString: baseUrl });
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.end();
    }
  }

  beforeAll(async () => {
    await admin((c) => c.query(`CREATE DATABASE ${dbName}`));
    // Only the database name changes; host, user and options stay those of the base URL.
    const url = new URL(baseUrl!);
    url.pathname = `/${dbName}`;
    dbUrl = url.toString();
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-multi-'));
    const ports = await Promise.all(Array.from({ length: INSTANCES }, () => freePort()));
    // Started together: the migrations run once, under their lock.
    servers = await Promise.all(
      ports.map((port, i) =>
        startServer(port, {
          DATABASE_URL: dbUrl,
          QB_DATA_DIR: path.join(tmp, `s${i + 1}`),
          QB_STATIC_DIR: path.join(tmp, 'no-app'),
          QB_DRAIN_GRACE_MS: String(DRAIN_GRACE_MS),
          // Every device reaches the servers from the balancer's address: the per-client
          // limits would count them all as one.
          QB_AUTH_CLIENT_LIMIT: '100000',
          QB_RATE_LIMIT: '1000000',
          QB_ASSISTANT_LIMIT: String(ASSISTANT_LIMIT),
        }),
      ),
    );
    const lbPort = await freePort();
    const file = path.join(tmp, 'haproxy.cfg');
    socket = path.join(tmp, 'haproxy.sock');
    fs.writeFileSync(file, haproxyConfig(lbPort, ports, socket));
    // With -db HAProxy stays in the foreground, so this child is the balancer itself and stopping
    // it works. Its error output is kept for the message below.
    balancer = spawn('haproxy', ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
    let lbErrors = '';
    balancer.stderr!.on('data', (d) => (lbErrors += String(d)));
    lb = new URL(`http://127.0.0.1:${lbPort}`);
    // Ready once the first server has passed its checks; the others follow within a check.
    const agent = deviceAgent();
    const deadline = Date.now() + 20_000;
    for (;;) {
      // A refused connection while HAProxy is still starting counts as not ready yet, not as a
      // failure.
      const seen = await send(agent, lb, 'GET', '/api/v1/ready').catch(() => null);
      if (seen?.status === 200) break;
      if (Date.now() > deadline) throw new Error(`balancer not ready: ${lbErrors}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    // Checks pass twice, 500 ms apart, before a server takes requests.
    await new Promise((r) => setTimeout(r, 1500));
    agent.destroy();
  });

  afterAll(async () => {
    if (balancer) await stopProcess(balancer, 'SIGTERM', 5000);
    await Promise.all(servers.map((s) => stopProcess(s.child, 'SIGKILL')));
    if (baseUrl) {
      // FORCE ends connections the killed servers may have left behind. An error is swallowed so
      // that the temporary folder is still removed.
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)).catch(() => {});
    }
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('count a shared limit together: the one after the limit is refused, whichever instance it reaches', async () => {
    const agent = deviceAgent();
    const email = `limit-${crypto.randomBytes(4).toString('hex')}@example.com`;
    const made = await send(agent, lb, 'POST', '/api/v1/auth/register', {
      json: { email, password: 'correct horse battery', role: 'parent', locale: 'en' },
    });
    expect(made.status).toBe(201);
    const token = (made.body as { access_token: string }).access_token;
    const child = await send(agent, lb, 'POST', '/api/v1/children', {
      token,
      json: {
        display_name: 'Mia',
        learning_language: 'en',
        ui_language: 'en',
        birth_year: 2021,
        consents: ['coppa_parent_consent', 'data_processing'],
      },
    });
    expect(child.status).toBe(201);
    const childId = (child.body as { id: string }).id;
    const statuses: number[] = [];
    // Runs from 0 up to and including the limit, so 7 questions for a limit of 6.
    for (let i = 0; i <= ASSISTANT_LIMIT; i++) {
      const asked = await send(agent, lb, 'POST', '/api/v1/ai-assistant/chat', {
        token,
        json: { child_id: childId, message: `How is she doing with letters? (${i})` },
      });
      statuses.push(asked.status);
    }
    agent.destroy();
    // Round robin spreads these over all three: each instance alone saw only two.
    expect(statuses).toEqual([...Array<number>(ASSISTANT_LIMIT).fill(200), 429]);
  });

  it('lose nothing acknowledged when one instance is stopped under load', async () => {
    const tally = newTally();
    const devices = Array.from(
      { length: DEVICES },
      (_, i) =>
        new Device({
          base: lb,
          name: `d${i}-${crypto.randomBytes(3).toString('hex')}`,
          tally,
          batchSize: 25,
          retryCapMs: 500,
        }),
    );
    const setUpBy = Date.now() + 30_000;
    const ready = await Promise.all(devices.map((d) => d.setUp(setUpBy)));
    expect(ready.every(Boolean), tally.faults.join('\n')).toBe(true);

    const deadline = Date.now() + LOAD_MS;
    const stopped = servers[0]!;
    // The timer starts before the devices do and is awaited after they finish, so the signal lands
    // in the middle of the load. Resolving with stopped.exited makes this promise wait for the end
    // of the process.
    const stop = new Promise<number | null>((resolve) =>
      setTimeout(() => {
        stopped.child.kill('SIGTERM');
        resolve(stopped.exited);
      }, STOP_AT_MS),
    );
    await Promise.all(devices.map((d) => d.run(deadline, 20)));
    devices.forEach((d) => d.close());

    // The stopped instance drained and ended cleanly.
    expect(await stop).toBe(0);
    // Reads the database directly, after the load has ended, and sets its rows against the events
    // the devices saw acknowledged.
    const events = await checkEventsPostgres(dbUrl, tally.acked);
    // Requests, unavailable and p99 are for the reader of the log; no check below depends on them.
    const report = {
      requests: tally.requests,
      unavailable: tally.unavailable,
      p99: quantile(tally.latenciesMs, 0.99),
      ...events,
      faults: tally.faults,
    };
    // The stopped instance refused what reached it while it drained, and the balancer sent
    // those requests on: the devices never saw them.
    const stats = await balancerStats(socket);
    // (HAProxy counts a retried answer as a retry of the server, not as its 5xx.)
    const s1 = stats.get('s1')!;
    const all = stats.get('BACKEND')!;
    Object.assign(report, { retriedFromStopped: Number(s1.wredis) });
    console.log('multi-instance load:', JSON.stringify(report));
    // Proof that the case took place: without a request moved from s1 to another server, the zeros
    // below would say nothing about the handover.
    expect(Number(s1.wredis)).toBeGreaterThan(0);
    // The counters arrive as text, hence the comparison with '0'.
    expect(all.hrsp_5xx).toBe('0');
    for (const name of ['s2', 's3']) expect(stats.get(name)!.wretr, name).toBe('0');
    // More than 24 * 25 = 600 events, above one full batch per device on average. With hardly any
    // load, losing nothing would be easy.
    expect(events.acked).toBeGreaterThan(DEVICES * 25);
    expect(events.lost, JSON.stringify(report)).toBe(0);
    expect(events.duplicated, JSON.stringify(report)).toBe(0);
    expect(tally.unavailableWithoutRetryAfter, JSON.stringify(report)).toBe(0);
    expect(tally.otherServerErrors, JSON.stringify(report)).toBe(0);
    // The limits were raised far above this load, so a 429 here is as unexpected as another client
    // error.
    expect(tally.unexpectedClientErrors + tally.limited, JSON.stringify(report)).toBe(0);
    expect(tally.transportErrors, JSON.stringify(report)).toBe(0);
  });
});
