/*
 * Exercises the background progress sync end to end: the repository, the progress store and the
 * token store run against a scripted HTTP backend and a settable clock. Most tests put records on
 * the device through the store, script the backend's answers, run a sync, and then compare the
 * request log with the records left on the device. The active child set before each test is what
 * lets a sync reach the network at all. The last group follows server completions on into the
 * learner profile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import { fakeBackend, json } from '../../core/network/testing/fake_backend';
import { UserService } from '../user_service';
import { LevelProgressRecord } from './level_progress_record';
import { ProgressRepository } from './progress_repository';
import { ProgressStore } from './progress_store';

const http = () => globalThis.testPlatform.http;
const repo = () => ProgressRepository.instance;
const store = () => ProgressStore.instance;
const t0 = new Date('2026-12-19T08:00:00.000Z');

/**
 * The API form carries no "dirty" key, so comparing a request body with this also shows that the
 * device's flag was not sent.
 */
const apiRecord = (slug: string, updatedAt: string, stars = 10) => ({
  level_slug: slug,
  completed: true,
  stars,
  completed_activities: [],
  updated_at: updatedAt,
});

/**
 * The store stamps a record from the platform clock, so the clock is set first. It stays at that
 * time afterwards, and the record is left dirty.
 */
async function localRecord(slug: string, stars: number, at = t0) {
  globalThis.testPlatform.clock.now = () => new Date(at);
  await store().recordLevelComplete(slug, stars);
}

const summary = async () =>
  (await store().allRecords()).map((r) => [r.levelSlug, r.stars, r.dirty] as const);

// A new repository starts with its in-flight flag down, so a run left over from one test cannot
// make the next test's sync return early.
beforeEach(async () => {
  ProgressRepository.resetInstance();
  await SecureTokenStore.instance.setActiveChildId('kid');
  await SecureTokenStore.instance.setChildToken('child-tok');
});

describe('recordLevelCompleteAndSync', () => {
  it('returns at once, then records locally and pushes the record', async () => {
    // Echoing the body sends back the same updated_at, a tie that the server wins, so the merge
    // marks the record clean.
    const backend = fakeBackend(http(), { 'PUT /progress/sync': (_, body) => json(200, body) });
    globalThis.testPlatform.clock.now = () => new Date(t0);
    expect(repo().recordLevelCompleteAndSync('letters_1', 10)).toBeUndefined();
    // Checked in the same turn, before any awaited step can resume.
    expect(http().requests).toHaveLength(0);
    // The call hands back no promise to await, so the test polls until the merge has cleared the
    // flag.
    await vi.waitFor(async () => expect(await summary()).toEqual([['letters_1', 10, false]]));
    expect(backend.log()).toEqual(['PUT /progress/sync']);
  });

  it('without an active child records locally and sends nothing', async () => {
    // With no active child id, sync returns before it reads the dirty records, so letters_1 waits
    // on the device.
    await SecureTokenStore.instance.clearAll();
    await repo().runRecordAndSync('letters_1', 7);
    expect(await summary()).toEqual([['letters_1', 7, true]]);
    expect(http().requests).toHaveLength(0);
  });
});

describe('sync', () => {
  it('with nothing dirty pulls once and merges the answer', async () => {
    const backend = fakeBackend(http(), {
      'GET /progress/sync': () => json(200, [apiRecord('fruits', '2026-12-18T10:00:00.000Z')]),
    });
    await repo().sync();
    expect(backend.log()).toEqual(['GET /progress/sync']);
    expect(http().requests[0]!.headers!.Authorization).toBe('Bearer child-tok');
    expect(await summary()).toEqual([['fruits', 10, false]]);
  });

  it('pushes the dirty records as one array in the API form', async () => {
    await localRecord('letters_1', 10);
    await localRecord('shapes', 5, new Date('2026-12-19T09:30:15.007Z'));
    const backend = fakeBackend(http(), { 'PUT /progress/sync': (_, body) => json(200, body) });
    await repo().sync();
    expect(backend.log()).toEqual(['PUT /progress/sync']);
    // Records go in stored order, each with its own time; the .007 shows that leading zeros of the
    // milliseconds are kept.
    expect(JSON.parse(http().requests[0]!.body!)).toEqual([
      apiRecord('letters_1', '2026-12-19T08:00:00.000Z'),
      apiRecord('shapes', '2026-12-19T09:30:15.007Z', 5),
    ]);
    expect(await summary()).toEqual([
      ['letters_1', 10, false],
      ['shapes', 5, false],
    ]);
  });

  // The first two cases give no 200 answer to read. The others answer 200 but fail the schema for
  // the whole array, which is checked before the store is touched. In the last case letters_1 is
  // itself valid and newer than the local one, so merging it alone would clear the flag.
  it.each([
    ['a 500', () => json(500, { detail: 'boom' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a body that is not an array', () => json(200, { records: [] })],
    [
      'an activity that is not a string',
      () =>
        json(200, [
          { ...apiRecord('letters_1', '2027-01-01T00:00:00.000Z'), completed_activities: [1] },
        ]),
    ],
    [
      'a date that does not parse',
      () => json(200, [apiRecord('letters_1', '2027-13-01T00:00:00Z')]),
    ],
    [
      'one unreadable element',
      () => json(200, [apiRecord('letters_1', '2027-01-01T00:00:00.000Z'), { level_slug: 'x' }]),
    ],
  ])('after %s every record stays dirty and nothing is merged', async (_, answer) => {
    await localRecord('letters_1', 10);
    fakeBackend(http(), { 'PUT /progress/sync': answer });
    await repo().sync();
    expect(await summary()).toEqual([['letters_1', 10, true]]);
  });

  it('keeps a local record newer than the server one; the server wins a tie', async () => {
    await localRecord('letters_1', 10);
    await localRecord('shapes', 10);
    // letters_1 is one millisecond older than the local 08:00:00.000, so its 3 stars are dropped
    // and the record stays dirty. shapes has exactly the local time, so the server's 4 replaces
    // 10: time decides, not the higher count.
    fakeBackend(http(), {
      'PUT /progress/sync': () =>
        json(200, [
          apiRecord('letters_1', '2026-12-19T07:59:59.999Z', 3),
          apiRecord('shapes', '2026-12-19T08:00:00.000Z', 4),
        ]),
    });
    await repo().sync();
    expect(await summary()).toEqual([
      ['letters_1', 10, true],
      ['shapes', 4, false],
    ]);
  });

  it('is single-flight: a call while one waits on the network sends nothing', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before its use; until it is called the
    // GET stays open.
    const held = new Promise<void>((r) => (release = r));
    const backend = fakeBackend(http(), {
      'GET /progress/sync': async () => {
        await held;
        return json(200, []);
      },
    });
    const first = repo().sync();
    // A timer turn lets the first run get past the child id lookup and raise its flag, so the
    // calls below meet a sync in progress.
    await new Promise((r) => setTimeout(r, 0));
    await repo().sync();
    await Promise.all([repo().sync(), repo().sync()]);
    release();
    await first;
    expect(backend.log()).toEqual(['GET /progress/sync']);
    // The flag is down again afterwards.
    await repo().sync();
    expect(backend.log()).toHaveLength(2);
  });

  it('two calls in the same turn make one request', async () => {
    const backend = fakeBackend(http(), { 'GET /progress/sync': () => json(200, []) });
    // Both calls pass the first flag check, because the flag goes up only after the awaited child
    // id lookup. The second check, made after that await, turns the later call away.
    await Promise.all([repo().sync(), repo().sync()]);
    expect(backend.log()).toEqual(['GET /progress/sync']);
  });

  it('a PUT answered 401 is repeated once after a new child session', async () => {
    await SecureTokenStore.instance.setSession('parent-a', 'parent-r');
    await localRecord('letters_1', 10);
    // A list of handlers answers successive requests in turn: the first PUT gets 401, the second
    // gets its own body back.
    const backend = fakeBackend(http(), {
      'PUT /progress/sync': [() => json(401, {}), (_, body) => json(200, body)],
      'POST /children/kid/session': () => json(200, { child_token: 'fresh' }),
    });
    await repo().sync();
    expect(backend.log()).toEqual([
      'PUT /progress/sync',
      'POST /children/kid/session',
      'PUT /progress/sync',
    ]);
    // Index 2 is the repeated PUT; it must carry the token from the session answer, not the
    // child-tok it began with.
    expect(http().requests[2]!.headers!.Authorization).toBe('Bearer fresh');
    expect(await summary()).toEqual([['letters_1', 10, false]]);
  });

  it('reads server records with microseconds and keeps them through the merge', async () => {
    fakeBackend(http(), {
      'GET /progress/sync': () => json(200, [apiRecord('food', '2026-12-18T10:00:00.123456Z')]),
    });
    await repo().sync();
    // A Date holds only milliseconds, and allRecords reads the stored JSON again, so .123456 must
    // survive parsing, the merge, writing and a second read.
    const [rec] = await store().allRecords();
    expect(LevelProgressRecord.toApiJson(rec!).updated_at).toBe('2026-12-18T10:00:00.123456Z');
  });
});

describe('levels completed on the server', () => {
  const at = '2026-12-18T10:00:00.000Z';

  it('join the profile list, so the levels screen opens what follows them', async () => {
    // Already in the profile, numbers is skipped by adoption and keeps its first place; shapes is
    // not completed and is filtered out.
    await UserService.completeLevel('numbers');
    fakeBackend(http(), {
      'GET /progress/sync': () =>
        json(200, [
          apiRecord('letters_1', at),
          apiRecord('numbers', at),
          { ...apiRecord('shapes', at, 0), completed: false },
        ]),
    });
    await repo().sync();
    expect([...(await UserService.getCompletedLevels())]).toEqual([
      'numbers',
      'letters_1',
      'letters',
    ]);
    // letters_1 without letters_2 among the completed slugs gives stage 1.
    expect(await UserService.getLettersStage()).toBe(1);
  });

  it('never lower the letters stage, and an unusable answer adopts nothing', async () => {
    await UserService.setLettersStage(2);
    // The first answer holds a valid animals record, but the fruits element lacks its other keys,
    // so parsing throws before adoption starts. The second is valid and yields stage 1, which is
    // not above the stored 2, so the stage is not written.
    fakeBackend(http(), {
      'GET /progress/sync': [
        () => json(200, [apiRecord('animals', at), { level_slug: 'fruits' }]),
        () => json(200, [apiRecord('letters_1', at)]),
      ],
    });
    await repo().sync();
    expect(await UserService.getCompletedLevels()).not.toContain('animals');
    await repo().sync();
    expect(await UserService.getLettersStage()).toBe(2);
  });
});
