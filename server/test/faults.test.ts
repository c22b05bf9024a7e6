import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { SQLITE_FILE } from '../src/db/connection.js';
import { inTransaction } from '../src/db/retry.js';
import { bearer, family } from './core_helpers.js';
import { build, dialects, onCleanup } from './helpers.js';

const fast = { QB_SCRYPT_LOG_N: '10' };
const pgUrl = process.env.TEST_DATABASE_URL;

type Answer = Awaited<ReturnType<App['inject']>>;

/** An answer that is either right, or a 503 that says to come back. Never a 500. */
function expectOkOrUnavailable(res: Answer, what: string) {
  if (res.statusCode === 200) return;
  expect([res.statusCode, res.json()], what).toEqual([503, { detail: 'database_unavailable' }]);
  expect(Number(res.headers['retry-after']), what).toBeGreaterThan(0);
}

const getProgress = (app: App, token: string) =>
  app.inject({ method: 'GET', url: '/api/v1/progress/sync', headers: bearer(token) });

async function pgAdmin<T>(work: (c: import('pg').Client) => Promise<T>): Promise<T> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A TCP relay between the app and PostgreSQL that can be cut, as a network or a database
 * going away would cut it: open connections drop, new ones are refused until restored.
 */
async function cuttableRelay(target: URL) {
  const sockets = new Set<net.Socket>();
  let open = true;
  const server = net.createServer((client) => {
    if (!open) return void client.destroy();
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(a);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        sockets.delete(a);
        b.destroy();
      });
      a.pipe(b);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onCleanup(async () => {
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    cut() {
      open = false;
      for (const s of sockets) s.destroy();
    },
    restore() {
      open = true;
    },
  };
}

describe.each(dialects)('database faults on %s', (dialect) => {
  it('answers liveness without the database and readiness with it', async () => {
    const app = await build(dialect);
    const health = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await app.inject({ method: 'GET', url: '/api/v1/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('runs a transaction again after a deadlock or busy file, keeping only the last run', async () => {
    const app = await build(dialect);
    const conflict = dialect === 'postgres' ? '40P01' : 'SQLITE_BUSY';
    let runs = 0;
    const answer = await inTransaction(app.db, async (trx) => {
      runs += 1;
      await trx
        .insertInto('parents')
        .values({
          id: `p${runs}`,
          email: `p${runs}@example.com`,
          password_hash: 'x',
          role: 'parent',
          locale: 'en',
          created_at: new Date().toISOString(),
        })
        .execute();
      if (runs < 3) throw Object.assign(new Error('deadlock detected'), { code: conflict });
      return 'stored';
    });
    expect([answer, runs]).toEqual(['stored', 3]);
    const ids = await app.db.kysely.selectFrom('parents').select('id').execute();
    expect(ids).toEqual([{ id: 'p3' }]);

    // Other failures are not retried, and retries end.
    for (const [code, expected] of [
      ['23505', 1],
      [conflict, 4],
    ] as const) {
      let tries = 0;
      await expect(
        inTransaction(app.db, async () => {
          tries += 1;
          throw Object.assign(new Error('refused'), { code });
        }),
      ).rejects.toThrow('refused');
      expect(tries, code).toBe(expected);
    }
  });

  it('settles concurrent syncs of one child over shared levels in opposite orders', async () => {
    const app = await build(dialect, fast);
    const f = await family(app);
    const slugs = Array.from({ length: 40 }, (_, i) => `level_${String(i).padStart(2, '0')}`);
    const start = Date.now() - 60_000;
    for (let round = 0; round < 3; round++) {
      const devices = Array.from({ length: 10 }, (_, device) =>
        app.inject({
          method: 'PUT',
          url: '/api/v1/progress/sync',
          headers: bearer(f.token),
          payload: (device % 2 ? [...slugs].reverse() : slugs).map((level_slug) => ({
            level_slug,
            completed: true,
            stars: device,
            completed_activities: [],
            updated_at: new Date(start + round * 1000 + device).toISOString(),
          })),
        }),
      );
      const answers = await Promise.all(devices);
      expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    }
    const stored = (await getProgress(app, f.token)).json() as Array<{ stars: number }>;
    expect(stored).toHaveLength(slugs.length);
    // Every level keeps the latest record: the last device of the last round.
    expect(new Set(stored.map((r) => r.stars))).toEqual(new Set([9]));
  });
});

describe.skipIf(!pgUrl)('prepared statements on PostgreSQL', () => {
  it.each([
    ['by default', {}, 1],
    ['unless QB_PG_PREPARED is 0 (a pooler that cannot keep them)', { QB_PG_PREPARED: '0' }, 0],
  ])(
    'a text run again is parsed once per connection %s, with the same answers',
    async (_, env, kept) => {
      const app = await build('postgres', { ...fast, ...env });
      const f = await family(app);
      const answers = await app.db.kysely.connection().execute(async (db) => {
        const read = () =>
          sql<{ n: number }>`select count(*) as n from children where id = ${f.child.id}`.execute(
            db,
          );
        const first = await read();
        const again = await read();
        const kept = await sql<{ statement: string }>`
        select statement from pg_prepared_statements
        where statement like '%from children where id%' and statement not like '%pg_prepared%'`.execute(
          db,
        );
        return { first: first.rows, again: again.rows, kept: kept.rows };
      });
      expect(answers.first).toEqual([{ n: 1 }]);
      expect(answers.again).toEqual(answers.first);
      expect(answers.kept).toHaveLength(kept);
    },
  );
});

describe.skipIf(!pgUrl)('lost PostgreSQL connections', () => {
  it("keeps answering after the server's own connections are terminated", async () => {
    const app = await build('postgres', fast);
    const f = await family(app);
    // Several connections in the pool, idle and busy.
    await Promise.all(Array.from({ length: 6 }, () => getProgress(app, f.token)));
    const { rows } = await sql<{
      name: string;
    }>`select current_setting('application_name') as name`.execute(app.db.kysely);
    const name = rows[0]!.name;
    for (let round = 0; round < 3; round++) {
      const killed = await pgAdmin((c) =>
        c.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
          [name],
        ),
      );
      expect(killed.rowCount).toBeGreaterThan(0);
      // Requests that meet a dead connection answer 503; the rest, and those after, 200.
      const answers = await Promise.all(Array.from({ length: 8 }, () => getProgress(app, f.token)));
      answers.forEach((a, i) => expectOkOrUnavailable(a, `request ${i}`));
    }
    let last: Answer | undefined;
    for (let i = 0; i < 10 && last?.statusCode !== 200; i++) last = await getProgress(app, f.token);
    expect(last!.statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/v1/ready' })).statusCode).toBe(200);
  });

  it('answers 503 with Retry-After while the database cannot be reached, and recovers', async () => {
    const relay = await cuttableRelay(new URL(pgUrl!));
    const app = await build('postgres', fast, {
      via: (url) => {
        const through = new URL(url);
        through.hostname = '127.0.0.1';
        through.port = String(relay.port);
        return through;
      },
    });
    const f = await family(app);
    relay.cut();
    const ready = await app.inject({ method: 'GET', url: '/api/v1/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { detail: 'database_unavailable' }]);
    expect(Number(ready.headers['retry-after'])).toBeGreaterThan(0);
    for (const res of await Promise.all([
      getProgress(app, f.token),
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: f.parent.email, password: 'correct horse' },
      }),
    ])) {
      expect([res.statusCode, res.json()]).toEqual([503, { detail: 'database_unavailable' }]);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
    relay.restore();
    expect((await getProgress(app, f.token)).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/v1/ready' })).statusCode).toBe(200);
  });
});

describe('files on disk', () => {
  it('keeps the data folder, the database files and the secret to their owner', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-modes-'));
    onCleanup(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const dataDir = path.join(dir, 'data');
    const mode = (f: string) => fs.statSync(f).mode & 0o777;
    // A folder and files left readable by an older version are narrowed too.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'jwt_secret'), 'x'.repeat(64), { mode: 0o644 });
    fs.chmodSync(path.join(dataDir, 'jwt_secret'), 0o644);
    const app = await buildApp(
      loadConfig({
        QB_DATA_DIR: dataDir,
        QB_STATIC_DIR: path.join(dir, 'none'),
        QB_SPEECH_UPSTREAM: '',
      }),
      { logger: false },
    );
    onCleanup(() => app.close());
    // A write, so that the WAL and its index exist.
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { email: 'ada@example.com', password: 'correct horse battery', role: 'parent' },
    });
    const db = path.join(dataDir, SQLITE_FILE);
    expect(
      Object.fromEntries(
        [dataDir, db, `${db}-wal`, `${db}-shm`, path.join(dataDir, 'jwt_secret')].map((f) => [
          path.basename(f),
          mode(f).toString(8),
        ]),
      ),
    ).toEqual({
      data: '700',
      [SQLITE_FILE]: '600',
      [`${SQLITE_FILE}-wal`]: '600',
      [`${SQLITE_FILE}-shm`]: '600',
      jwt_secret: '600',
    });
    // An acknowledged write is on disk before the answer: the WAL is synced at each commit.
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(app.db.kysely);
    expect(rows[0]!.synchronous).toBe(2);
  });
});
