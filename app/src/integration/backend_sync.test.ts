// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../../server/src/app';
import { loadConfig, type AppConfig } from '../../../server/src/config';
import { setApiBaseUrl } from '../core/network/api_client';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { AuthStatus } from '../features/auth/domain/auth_state';
import { authControllerProvider } from '../features/auth/application/auth_controller';
import { setPlatform, type TimerHandle } from '../platform';
import { FetchHttp } from '../platform/browser_http';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ProgressRepository } from '../services/progress/progress_repository';
import { ProgressStore } from '../services/progress/progress_store';
import { sharedPreferences } from '../services/preferences_handle';
import { telemetryAnswer, telemetryLevelComplete } from '../services/telemetry/telemetry_events';
import { TelemetryService, telemetryQueueKey } from '../services/telemetry/telemetry_service';
import { UserService } from '../services/user_service';

/**
 * The app's network layer against the real server, started in-process on a temporary
 * database and reached over real HTTP.
 */

let dataDir: string;
/**
 * Kept for the whole run, so a restarted server opens the same data directory.
 */
let config: AppConfig;
let server: App;
/**
 * Zero lets the system pick a free port on the first start. The chosen number is then kept, so a
 * restart listens where the app already sends its requests.
 */
let port = 0;

/**
 * Needs config to be set. It runs once before the tests and again after the outage test has closed
 * the server.
 */
async function startServer() {
  server = await buildApp(config, { logger: false });
  await server.listen({ host: '127.0.0.1', port });
  const address = server.server.address();
  // Node gives null when the server is not listening and a string for a pipe or socket path;
  // neither has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  port = address.port;
  setApiBaseUrl(`http://127.0.0.1:${port}/api/v1`);
}

/** Interval ticks are run by hand; back-off waits pass at once. */
interface Device {
  platform: MemoryPlatform;
  tick: () => Promise<void>;
}

/** A fresh device: its own storage and fresh shared services, on real HTTP. */
function freshDevice(): Device {
  // Callbacks by handle. Nothing here fires them on a clock; they run when a test calls tick.
  const intervals = new Map<number, () => void>();
  let next = 1;
  // Storage stays in memory and only HTTP is real; the cast gets FetchHttp past the memory
  // platform's own http type.
  const platform: MemoryPlatform = { ...createMemoryPlatform(), http: new FetchHttp() as never };
  platform.scheduler = {
    // The requested delay is dropped, so a wait of any length ends on the next timer turn.
    setTimeout: (fn) => setTimeout(fn, 0),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn) => {
      intervals.set(next, fn);
      return next++;
    },
    clearInterval: (h: TimerHandle) => void intervals.delete(h as number),
  };
  // The platform is installed before the resets, so that services created from here on find the
  // new device.
  setPlatform(platform);
  UserService.resetForTests();
  ProgressStore.resetInstance();
  ProgressRepository.resetInstance();
  TelemetryService.resetInstance();
  authControllerProvider.resetForTests();
  return {
    platform,
    // Fires the registered intervals, then polls for up to 200 × 10 ms, about two seconds.
    // Reaching that limit raises no error, so the test's own expectations must catch a flush that
    // is still running.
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

/**
 * Random for each call, because the tests share one database and a repeated address would already
 * be taken.
 */
const email = () => `parent-${Math.random().toString(36).slice(2)}@example.com`;
const password = 'correct horse battery';

/**
 * Leaves the current device signed in with its new child selected and no sync under way. The
 * child's birth year is reckoned from today, so the age does not drift as years pass.
 */
async function signUpWithChild() {
  const auth = authControllerProvider.controller;
  const address = email();
  expect(await auth.register(address, password, 'en')).toBe(true);
  const child = await auth.createChild({
    displayName: 'Ann',
    learningLanguage: 'en',
    uiLanguage: 'uz',
    birthYear: new Date().getFullYear() - 5,
  });
  expect(child).not.toBeNull();
  expect(await auth.selectChild(child!)).toBe(true);
  // Selection starts a sync; a level finished meanwhile would wait for the next one.
  await waitFor(async () => !ProgressRepository.instance.isSyncing, 'the first sync');
  return { address, child: child! };
}

/**
 * Checks first and pauses after, so a condition that already holds costs no wait. It gives up
 * after 300 tries, at least three seconds, and names what was missing.
 */
async function waitFor(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-app-it-'));
  config = loadConfig({
    QB_DATA_DIR: dataDir,
    QB_STATIC_DIR: path.join(dataDir, 'no-app'),
    QB_SPEECH_UPSTREAM: '',
    QB_LOG_LEVEL: 'silent',
  });
  await startServer();
});

afterAll(async () => {
  // The server is closed before its directory is deleted; the optional call covers a setup that
  // failed before there was one.
  await server?.close();
  setApiBaseUrl(null);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Only the device is new for each test; the server and its rows carry over.
  freshDevice();
});

afterEach(() => {
  TelemetryService.resetInstance();
  authControllerProvider.resetForTests();
});

describe('against the real server', () => {
  it('a new parent signs up, adds a child with both consents and pushes a level', async () => {
    const { child } = await signUpWithChild();
    const auth = authControllerProvider.controller;
    expect(auth.state.status).toBe(AuthStatus.authenticatedWithChild);
    expect(auth.state.children.map((c) => c.id)).toEqual([child.id]);
    // Read straight from the database, since the client calls above only show that the server
    // accepted the child.
    const consents = await server.db.kysely
      .selectFrom('consents')
      .select('consent_type')
      .where('child_id', '=', child.id)
      .orderBy('granted_at')
      .execute();
    // Sorted by name, so the comparison does not depend on which consent was granted first.
    expect(consents.map((c) => c.consent_type).sort()).toEqual([
      'coppa_parent_consent',
      'data_processing',
    ]);

    await ProgressRepository.instance.runRecordAndSync('letters_1', 10);
    const records = await ProgressStore.instance.allRecords();
    // A false dirty flag shows the record is no longer waiting to be pushed.
    expect(records.map((r) => [r.levelSlug, r.stars, r.dirty])).toEqual([['letters_1', 10, false]]);
    const stored = await server.db.kysely
      .selectFrom('progress_records')
      .select(['level_slug', 'stars'])
      .where('child_id', '=', child.id)
      .execute();
    expect(stored).toEqual([{ level_slug: 'letters_1', stars: 10 }]);
  });

  it('a second device logs in, selects the child and pulls its record', async () => {
    const { address, child } = await signUpWithChild();
    await ProgressRepository.instance.runRecordAndSync('shapes', 10);
    // Taken before the device is replaced, since afterwards the store belongs to the new one.
    const pushed = (await ProgressStore.instance.allRecords())[0]!;

    freshDevice();
    // The empty store proves that the record found later came from the server.
    expect(await ProgressStore.instance.allRecords()).toEqual([]);
    const auth = authControllerProvider.controller;
    expect(await auth.login(address, password)).toBe(true);
    const found = auth.state.children.find((c) => c.id === child.id);
    expect(found?.displayName).toBe('Ann');
    expect(await auth.selectChild(found!)).toBe(true);
    await waitFor(
      async () => (await ProgressStore.instance.allRecords()).length > 0,
      'the pulled record',
    );
    const [pulled] = await ProgressStore.instance.allRecords();
    expect(pulled).toMatchObject({ levelSlug: 'shapes', stars: 10, dirty: false });
    // Compared in milliseconds: the time has to survive the push and the pull unchanged.
    expect(pulled!.updatedAt.getTime()).toBe(pushed.updatedAt.getTime());
  });

  it('a restart with a stored session restores the parent and the child', async () => {
    const { child } = await signUpWithChild();
    // Only the services are dropped. The platform stays, and with it the stored session that the
    // new controller restores from.
    authControllerProvider.resetForTests();
    TelemetryService.resetInstance();
    const restored = authControllerProvider.controller;
    await waitFor(async () => restored.state.status !== AuthStatus.bootstrapping, 'the restore');
    expect(restored.state.status).toBe(AuthStatus.authenticatedWithChild);
    expect(restored.state.activeChild?.id).toBe(child.id);
  });

  it('events recorded while the server is down reach it exactly once after it returns', async () => {
    // Replaces the device made before the test, because this one needs its tick.
    const device = freshDevice();
    const { child } = await signUpWithChild();
    expect(TelemetryService.instance.currentSessionId).not.toBeNull();
    // Looks up server at each call, so after the restart it queries the new instance instead of
    // the closed one.
    const countEvents = async () =>
      (
        await server.db.kysely
          .selectFrom('practice_events')
          .select(['type', 'item'])
          .where('child_id', '=', child.id)
          .execute()
      ).length;

    await server.close();
    telemetryAnswer({
      levelSlug: 'letters_1',
      item: 'A',
      skillKey: 'A',
      chosen: 'A',
      correct: true,
      responseMs: 900,
      options: 3,
    });
    telemetryAnswer({
      levelSlug: 'letters_1',
      item: 'B',
      skillKey: 'B',
      chosen: 'D',
      correct: false,
      responseMs: 1500,
      options: 3,
    });
    telemetryLevelComplete({ levelSlug: 'letters_1', stars: 10, durationMs: 42_000 });
    // Reads the queue as saved in preferences, not as held in memory; a missing key counts as
    // empty.
    const queueLength = async () => {
      const text = (await sharedPreferences()).getString(telemetryQueueKey);
      return text === undefined ? 0 : (JSON.parse(text) as unknown[]).length;
    };
    await waitFor(async () => (await queueLength()) === 3, 'the queued events');

    await device.tick(); // five failed attempts: the events stay
    expect(await queueLength()).toBe(3);

    // Same port and same data directory, so neither the app nor the child's rows need setting up
    // again.
    await startServer();
    // Nothing has arrived yet, so the three rows counted below must come from the queue.
    expect(await countEvents()).toBe(0);
    await device.tick();
    expect(await queueLength()).toBe(0);
    // A further round with an empty queue would expose a repeated delivery: the count must stay at
    // three, not reach six.
    await device.tick();
    expect(await countEvents()).toBe(3);
    expect(await SecureTokenStore.instance.getActiveChildId()).toBe(child.id);
  });
});
