import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { buildApp, type App } from '../../server/src/app';
import { loadConfig, type AppConfig } from '../../server/src/config';
import { setApiBaseUrl } from '../../app/src/core/network/api_client';
import { authControllerProvider } from '../../app/src/features/auth/application/auth_controller';
import { requiredConsents } from '../../app/src/features/auth/domain/consent';
import { setPlatform, type TimerHandle } from '../../app/src/platform';
import { FetchHttp } from '../../app/src/platform/browser_http';
import { createMemoryPlatform, type MemoryPlatform } from '../../app/src/platform/memory';
import { ProgressRepository } from '../../app/src/services/progress/progress_repository';
import { ProgressStore } from '../../app/src/services/progress/progress_store';
import { TelemetryService } from '../../app/src/services/telemetry/telemetry_service';
import { UserService } from '../../app/src/services/user_service';

/**
 * The real server, started in-process on a temporary database and reached over real HTTP,
 * and devices made of a memory platform with the browser's HTTP client.
 */

let dataDir: string;
let config: AppConfig;
let dropSchema: (() => Promise<void>) | null = null;
/** The running server (replaced by each `startServer`). */
export let server: App;
let port = 0;

/** Starts (or restarts, on the same port and database) the server; the app points at it. */
export async function startServer(): Promise<void> {
  server = await buildApp(config, { logger: false });
  await server.listen({ host: '127.0.0.1', port });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  port = address.port;
  setApiBaseUrl(`http://127.0.0.1:${port}/api/v1`);
}

/**
 * For beforeAll: a fresh data folder and a running server; `env` adds server settings.
 * With TEST_DATABASE_URL set the server runs on a fresh PostgreSQL schema, else on SQLite.
 */
export async function setUpServer(env: Record<string, string> = {}): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-app-it-'));
  port = 0;
  config = {
    ...loadConfig({
      QB_DATA_DIR: dataDir,
      QB_STATIC_DIR: path.join(dataDir, 'no-app'),
      QB_SPEECH_UPSTREAM: '',
      QB_LOG_LEVEL: 'silent',
      ...env,
    }),
    databaseUrl: await freshPostgresSchema(),
  };
  await startServer();
}

async function freshPostgresSchema(): Promise<string | undefined> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return undefined;
  const schema = `app_${crypto.randomBytes(6).toString('hex')}`;
  const pg = (await import('pg')).default;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  dropSchema = () => run(`DROP SCHEMA ${schema} CASCADE`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** For afterAll. */
export async function tearDownServer(): Promise<void> {
  await server?.close();
  setApiBaseUrl(null);
  await dropSchema?.();
  dropSchema = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** Interval ticks are run by hand; back-off waits pass at once. */
export interface Device {
  platform: MemoryPlatform;
  tick: () => Promise<void>;
}

/** A fresh device: its own storage and fresh shared services, on real HTTP. */
export function freshDevice(): Device {
  const intervals = new Map<number, () => void>();
  let next = 1;
  const platform: MemoryPlatform = { ...createMemoryPlatform(), http: new FetchHttp() as never };
  platform.scheduler = {
    setTimeout: (fn) => setTimeout(fn, 0),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn) => {
      intervals.set(next, fn);
      return next++;
    },
    clearInterval: (h: TimerHandle) => void intervals.delete(h as number),
  };
  setPlatform(platform);
  UserService.resetForTests();
  ProgressStore.resetInstance();
  ProgressRepository.resetInstance();
  TelemetryService.resetInstance();
  authControllerProvider.resetForTests();
  return {
    platform,
    tick: async () => {
      intervals.forEach((fn) => fn());
      // The flush runs in the background; wait until it has settled.
      for (let i = 0; i < 200 && TelemetryService.instance.isFlushing; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      await new Promise((r) => setTimeout(r, 10));
    },
  };
}

export const email = () => `parent-${Math.random().toString(36).slice(2)}@example.com`;
export const password = 'correct horse battery';

/** Registers a new parent, creates the child Ann and selects her; waits for the first sync. */
export async function signUpWithChild() {
  const auth = authControllerProvider.controller;
  const address = email();
  expect(await auth.register(address, password, 'en')).toBe(true);
  const child = await auth.createChild({
    displayName: 'Ann',
    learningLanguage: 'en',
    uiLanguage: 'uz',
    birthYear: new Date().getFullYear() - 5,
    consents: requiredConsents,
  });
  expect(child).not.toBeNull();
  expect(await auth.selectChild(child!)).toBe(true);
  // Selection starts a sync; a level finished meanwhile would wait for the next one.
  await waitFor(async () => !ProgressRepository.instance.isSyncing, 'the first sync');
  return { address, child: child! };
}

export async function waitFor(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}
