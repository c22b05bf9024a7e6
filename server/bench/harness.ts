/**
 * What the server benches share: the server in its own process, a load of N keep-alive
 * connections from this one, a throwaway database per run, and the table's rows.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

export { median, printBenchRows, type BenchRow } from '../../app/bench/bench_table';

export type Dialect = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL when bench.sh could start one. */
export const pgUrl = process.env.QB_BENCH_PG_URL || process.env.BENCH_DATABASE_URL || '';

export interface Database {
  dialect: Dialect;
  /** The data folder (SQLite's file lives in it). */
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}

/** A fresh, empty database of the dialect. */
export async function freshDatabase(dialect: Dialect): Promise<Database> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-bench-'));
  if (dialect === 'sqlite') {
    return {
      dialect,
      dataDir,
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const pg = (await import('pg')).default;
  const name = `qb_bench_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return {
    dialect,
    dataDir,
    databaseUrl: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Server {
  base: string;
  stop(): Promise<void>;
}

/** The real server on `db`, in a process of its own. */
export async function startServer(db: Database): Promise<Server> {
  // QB_BENCH_CPU_PROF=folder keeps a CPU profile of the server, for a look at its time.
  const prof = process.env.QB_BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.QB_BENCH_CPU_PROF}`]
    : [];
  const child = spawn(
    process.execPath,
    [...prof, '--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')],
    {
      cwd: path.join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        QB_DATA_DIR: db.dataDir,
        QB_STATIC_DIR: path.join(db.dataDir, 'no-app'),
        QB_SPEECH_UPSTREAM: '',
        QB_SCRYPT_LOG_N: '10',
        QB_AUTH_CLIENT_LIMIT: '100000',
        QB_RATE_LIMIT: '1000000',
        QB_JWT_SECRET: 'bench-secret-that-is-long-enough-for-hs256-signing',
        DATABASE_URL: db.databaseUrl ?? '',
      },
      // Its logs go nowhere, as to a journal that costs the bench nothing to read.
      stdio: ['pipe', 'ignore', 'inherit', 'pipe'],
    },
  );
  const lines = readline.createInterface({ input: child.stdio[3] as NodeJS.ReadableStream });
  const address = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`the server ended (${code}) before it listened`)),
    );
    lines.once('line', (line) => resolve((JSON.parse(line) as { address: string }).address));
  });
  return {
    base: `${address}/api/v1`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface Call {
  method: string;
  path: string;
  token?: string;
  body?: unknown;
}

const agents = new Map<number, http.Agent>();
function agentFor(connections: number): http.Agent {
  let agent = agents.get(connections);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: connections });
    agents.set(connections, agent);
  }
  return agent;
}

/**
 * One request; its answer, or a failure for a status of 300 and up. A kept-alive socket
 * that the server closed just as the request went out is tried once more.
 */
export async function send(
  base: string,
  call: Call,
  connections = 1,
): Promise<{ status: number; body: string }> {
  try {
    return await sendOnce(base, call, connections);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ECONNRESET') throw err;
    return sendOnce(base, call, connections);
  }
}

function sendOnce(
  base: string,
  call: Call,
  connections = 1,
): Promise<{ status: number; body: string }> {
  const url = new URL(`${base}${call.path}`);
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: call.method,
        agent: agentFor(connections),
        headers: {
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...(call.token ? { authorization: `Bearer ${call.token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 0) >= 300)
            reject(new Error(`${call.method} ${call.path} answered ${res.statusCode}: ${body}`));
          else resolve({ status: res.statusCode!, body });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the benches read answers by hand
export async function json<T = any>(base: string, call: Call): Promise<T> {
  const { body } = await send(base, call);
  return (body ? JSON.parse(body) : undefined) as T;
}

/**
 * Runs `work(worker)` in `workers` loops at once for `ms`, each loop one after another;
 * how many completed per second.
 */
export async function rate(
  workers: number,
  ms: number,
  work: (worker: number) => Promise<void>,
): Promise<number> {
  const until = performance.now() + ms;
  let done = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      while (performance.now() < until) {
        await work(w);
        done++;
      }
    }),
  );
  return done / ((performance.now() - t0) / 1000);
}

/** A parent with one child, its child-session token and an open practice session. */
export async function family(base: string, n: number) {
  const tokens = await json(base, {
    method: 'POST',
    path: '/auth/register',
    body: {
      email: `bench${n}-${crypto.randomBytes(3).toString('hex')}@example.com`,
      password: 'quiet harbour lantern',
      role: 'parent',
    },
  });
  const child = await json(base, {
    method: 'POST',
    path: '/children',
    token: tokens.access_token,
    body: {
      display_name: `Bench ${n}`,
      learning_language: 'en',
      ui_language: 'en',
      birth_year: 2021,
      consents: ['coppa_parent_consent', 'data_processing'],
    },
  });
  const session = await json(base, {
    method: 'POST',
    path: `/children/${child.id}/session`,
    token: tokens.access_token,
  });
  return {
    access: tokens.access_token as string,
    childId: child.id as string,
    token: session.child_token as string,
  };
}

export const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

/**
 * One practice event as the app writes it, at `atMs` in a +05:00 zone: mostly answers (a
 * third of them wrong), every tenth a trace.
 */
export function practiceEvent(atMs: number, i: number, letter: string) {
  const at = new Date(atMs + 5 * 3600_000).toISOString().replace('Z', '+05:00');
  return i % 10 === 9
    ? {
        type: 'trace',
        at,
        level_slug: 'letters_group_1',
        item: letter,
        skill_key: letter,
        score: i % 11,
      }
    : {
        type: 'answer',
        at,
        level_slug: 'letters_1',
        item: letter,
        skill_key: letter,
        chosen: i % 3 ? letter : 'A',
        correct: i % 3 !== 0,
        response_ms: 800 + (i % 2000),
        options: 3,
      };
}
