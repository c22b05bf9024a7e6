/*
 * Runs two app instances on one database and checks which rate limits they count together.
 * Requests are injected with a chosen remote address, which stands for the client, and sent to the
 * instances in turn. Account requests share one count across both, while the general limit is
 * counted in each instance by itself.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { dialects, onCleanup } from './helpers.js';

/** Two instances of the server on one database, as behind a load balancer. */
async function twoInstances(dialect: 'sqlite' | 'postgres', env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-shared-'));
  let databaseUrl: string | undefined;
  const pg = (await import('pg')).default;
  const base = process.env.TEST_DATABASE_URL!;
  // A random schema per call keeps runs on the same Postgres database apart. Hex digits after a
  // letter make a name that needs no quoting in the SQL below.
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  if (dialect === 'postgres') {
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(base);
    // The search path is part of the address, so each connection opened with it lands in the new
    // schema.
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  // databaseUrl comes after the spread so that it replaces the loaded value. On SQLite it is
  // undefined, and the instances have the same data directory in common.
  const config = {
    ...loadConfig({
      QB_DATA_DIR: dataDir,
      QB_STATIC_DIR: path.join(dataDir, 'no-app'),
      QB_JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-signing',
      QB_SPEECH_UPSTREAM: '',
      QB_SCRYPT_LOG_N: '10',
      ...env,
    }),
    databaseUrl,
  };
  const apps: App[] = [];
  // Built one after the other, so the second starts on a database the first has already set up.
  for (let i = 0; i < 2; i++) apps.push(await buildApp(config, { logger: false }));
  // The apps close first, before the schema and folder they use are removed.
  onCleanup(async () => {
    for (const app of apps) await app.close();
    if (dialect === 'postgres') {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return apps as [App, App];
}

/**
 * The login is meant to fail: 401 means that the request passed the limit and was judged, 429 that
 * the limit stopped it.
 */
const login = (app: App, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: 'nobody@example.com', password: 'wrong horse battery' },
    remoteAddress,
  });

describe.each(dialects)('rate limits shared by instances on %s', (dialect) => {
  it('count account requests on both instances together, per client', async () => {
    const [a, b] = await twoInstances(dialect, { QB_AUTH_CLIENT_LIMIT: '3' });
    const seen = [];
    // The order a, b, a uses up the limit of 3. Instance b has then seen one request only, so its
    // 429 below can come only from a shared count.
    for (const app of [a, b, a]) seen.push((await login(app, '127.0.0.7')).statusCode);
    expect(seen).toEqual([401, 401, 401]);
    const over = await login(b, '127.0.0.7');
    expect([over.statusCode, over.json()]).toEqual([429, { detail: 'too_many_requests' }]);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another client has its own count, on either instance.
    expect((await login(a, '127.0.0.8')).statusCode).toBe(401);
  });

  it('start a fresh count once the window has passed', async () => {
    const [a, b] = await twoInstances(dialect, {
      QB_AUTH_CLIENT_LIMIT: '1',
      QB_AUTH_RATE_WINDOW_S: '1',
    });
    expect((await login(a, '127.0.0.9')).statusCode).toBe(401);
    expect((await login(b, '127.0.0.9')).statusCode).toBe(429);
    // Waits 1.1 seconds to outlast the one-second window. The next login on b then opens a new
    // count, which a sees as full at once.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await login(b, '127.0.0.9')).statusCode).toBe(401);
    expect((await login(a, '127.0.0.9')).statusCode).toBe(429);
  });

  it('keep the general per-client limit in each instance', async () => {
    // With a limit of 1, a shared count would refuse the request to b. It gets 200, and only the
    // second request to a is refused.
    const [a, b] = await twoInstances(dialect, { QB_RATE_LIMIT: '1' });
    const health = (app: App) =>
      app.inject({ method: 'GET', url: '/api/v1/health', remoteAddress: '127.0.0.10' });
    expect((await health(a)).statusCode).toBe(200);
    expect((await health(b)).statusCode).toBe(200);
    expect((await health(a)).statusCode).toBe(429);
  });
});
