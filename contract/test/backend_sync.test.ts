/*
 * Plays four stories through the app's own controllers and stores: a first sign-up, a second
 * device, a restart and a server outage. Each one acts on the device side, then compares the
 * device's records or queue with what the server answers or holds in its tables. One server is set
 * up for the whole file, so the table queries filter by child id, while each test gets a fresh
 * device. Work that the app starts without handing back a promise is polled with waitFor before
 * anything is checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureTokenStore } from '../../app/src/core/network/secure_token_store';
import { AuthStatus } from '../../app/src/features/auth/domain/auth_state';
import { authControllerProvider } from '../../app/src/features/auth/application/auth_controller';
import { ProgressRepository } from '../../app/src/services/progress/progress_repository';
import { ProgressStore } from '../../app/src/services/progress/progress_store';
import {
  telemetryAnswer,
  telemetryLevelComplete,
} from '../../app/src/services/telemetry/telemetry_events';
import { TelemetryService } from '../../app/src/services/telemetry/telemetry_service';
import {
  freshDevice,
  password,
  server,
  setUpServer,
  signUpWithChild,
  startServer,
  tearDownServer,
  waitFor,
} from './real_server';

/**
 * The app's network layer against the real server, started in-process on a temporary
 * database and reached over real HTTP.
 */

beforeAll(() => setUpServer());
afterAll(tearDownServer);

beforeEach(() => {
  freshDevice();
});

// Both singletons hold a signed-in state in memory, which a fresh device's empty storage would not
// clear by itself.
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
    const consents = await server.db.kysely
      .selectFrom('consents')
      .select('consent_type')
      .where('child_id', '=', child.id)
      .orderBy('granted_at')
      .execute();
    // Sorted by name before comparing, so the order in which the two consents were granted does
    // not matter.
    expect(consents.map((c) => c.consent_type).sort()).toEqual([
      'coppa_parent_consent',
      'data_processing',
    ]);

    await ProgressRepository.instance.runRecordAndSync('letters_1', 10);
    const records = await ProgressStore.instance.allRecords();
    // A record is dirty until the server has taken it, so false here means the push was answered
    // and not just attempted.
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
    // Read before the device is replaced, because its store goes with it.
    const pushed = (await ProgressStore.instance.allRecords())[0]!;

    freshDevice();
    // Empty first, so the record found later can only have come from the server.
    expect(await ProgressStore.instance.allRecords()).toEqual([]);
    const auth = authControllerProvider.controller;
    expect(await auth.login(address, password)).toBe(true);
    const found = auth.state.children.find((c) => c.id === child.id);
    expect(found?.displayName).toBe('Ann');
    expect(await auth.selectChild(found!)).toBe(true);
    // Selecting the child returns before the pull has finished.
    await waitFor(
      async () => (await ProgressStore.instance.allRecords()).length > 0,
      'the pulled record',
    );
    const [pulled] = await ProgressStore.instance.allRecords();
    expect(pulled).toMatchObject({ levelSlug: 'shapes', stars: 10, dirty: false });
    // The record keeps the time the first device gave it. A time stamped on arrival or on the pull
    // would differ.
    expect(pulled!.updatedAt.getTime()).toBe(pushed.updatedAt.getTime());
  });

  it('a restart with a stored session restores the parent and the child', async () => {
    const { child } = await signUpWithChild();
    // A restart drops what is in memory but keeps the device's storage, so there is no freshDevice
    // here: the stored tokens and child id are what the new controller starts from.
    authControllerProvider.resetForTests();
    TelemetryService.resetInstance();
    const restored = authControllerProvider.controller;
    await waitFor(async () => restored.state.status !== AuthStatus.bootstrapping, 'the restore');
    expect(restored.state.status).toBe(AuthStatus.authenticatedWithChild);
    expect(restored.state.activeChild?.id).toBe(child.id);
  });

  it('events recorded while the server is down reach it exactly once after it returns', async () => {
    // Kept in a variable because its tick drives the sending of the queue further down.
    const device = freshDevice();
    const { child } = await signUpWithChild();
    expect(TelemetryService.instance.currentSessionId).not.toBeNull();
    const countEvents = async () =>
      (
        await server.db.kysely
          .selectFrom('practice_events')
          .select(['type', 'item'])
          .where('child_id', '=', child.id)
          .execute()
      ).length;

    // Closed only after the sign-up, which needs the server and opens the session the events
    // belong to.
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
    const queueLength = () => TelemetryService.instance.queuedCount();
    // The telemetry calls return before their events are stored, so the queue is polled until two
    // answers and one finished level are in it.
    await waitFor(async () => (await queueLength()) === 3, 'the queued events');

    await device.tick(); // five failed attempts: the events stay
    expect(await queueLength()).toBe(3);

    await startServer();
    // The server is back but no tick has run: nothing has arrived yet, and none of the failed
    // attempts left a row behind.
    expect(await countEvents()).toBe(0);
    await device.tick();
    expect(await queueLength()).toBe(0);
    // One more round with an empty queue gives a repeated send its chance; the count below still
    // has to be 3.
    await device.tick();
    expect(await countEvents()).toBe(3);
    expect(await SecureTokenStore.instance.getActiveChildId()).toBe(child.id);
  });
});
