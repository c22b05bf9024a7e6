import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { loadConfig, type AppConfig } from '../src/config.js';

/** The databases every server test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dialects: Array<'sqlite' | 'postgres'> = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** Adds a clean-up step that runs after the current test. */
export function onCleanup(fn: () => Promise<void>): void {
  cleanups.push(fn);
}

/**
 * A fresh app on a fresh database (its own SQLite folder, or its own PostgreSQL schema),
 * closed after the test. On PostgreSQL its connections carry the schema's name as their
 * application_name, and `via` may send them another way (through a proxy, say).
 */
export async function build(
  dialect: 'sqlite' | 'postgres',
  env: Record<string, string | undefined> = {},
  opts: { via?: (url: URL) => URL } = {},
): Promise<App> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-test-'));
  let databaseUrl: string | undefined;
  let dropSchema: (() => Promise<void>) | undefined;
  if (dialect === 'postgres') {
    const base = process.env.TEST_DATABASE_URL!;
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const pg = (await import('pg')).default;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    url.searchParams.set('application_name', schema);
    databaseUrl = (opts.via ? opts.via(url) : url).toString();
    dropSchema = async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    };
  }
  const config: AppConfig = {
    ...loadConfig({
      QB_DATA_DIR: dataDir,
      QB_STATIC_DIR: path.join(dataDir, 'no-app'),
      QB_JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-signing',
      QB_SPEECH_UPSTREAM: '',
      ...env,
    }),
    databaseUrl,
  };
  const app = await buildApp(config, { logger: false });
  onCleanup(async () => {
    await app.close();
    if (dropSchema) await dropSchema();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}
