/*
 * Checks that several learners can share one device without their stores mixing, and that data
 * stored under plain keys moves to a first learner whole. The tests act through the app's own
 * services, then compare what those read back with what the learner played, sometimes after
 * dropping the in-memory state to imitate a restart. Interrupted writes are imitated by making one
 * backend method reject, and the next read must find everything. The move from plain keys runs
 * twice, over the in-memory backend and over IndexedDB.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbPreferences } from '../platform/browser_preferences';
import { openDb, write } from '../platform/idb';
import type { PreferencesBackend, PrefValue } from '../platform';
import { Learners } from './learners';
import { PlanStore } from './plan/plan_store';
import { devicePreferences, forgetPreferences, learnersKey } from './preferences_handle';
import { ProgressStore } from './progress/progress_store';
import { TelemetryService } from './telemetry/telemetry_service';
import { UserService } from './user_service';

/**
 * Looked up at each call, not held, so a helper sees the platform in place at that moment.
 */
const platform = () => globalThis.testPlatform;

// These singletons keep state in memory, which would otherwise carry over from one test to the
// next.
beforeEach(() => {
  TelemetryService.resetInstance();
  PlanStore.resetInstance();
});

/** What one learner has in each store, as the app reads it. */
async function seen() {
  // The stars are read twice, from the store and from the live notifier, so a switch that changes
  // the stored keys but leaves the old count on screen is caught.
  return {
    name: await UserService.getName(),
    stars: await UserService.getStars(),
    live: UserService.starsNotifier.value,
    items: await UserService.getOwnedItems(),
    records: (await ProgressStore.instance.allRecords()).map((r) => `${r.levelSlug}:${r.stars}`),
    queue: (await TelemetryService.instance.queuedEvents()).map((e) => e.item),
    options: (await UserService.getOptions()).left_handed,
  };
}

/** Gives the current learner something of its own in every store. */
async function play(tag: string, stars: number) {
  // The tag goes into the item, the level and the event, so anything that lands with the wrong
  // learner can be told by its name.
  await UserService.addStars(stars);
  await UserService.addOwnedItem(`${tag}_item`);
  await ProgressStore.instance.recordLevelComplete(`${tag}_level`, stars);
  await TelemetryService.instance.record({ type: 'answer', item: `${tag}_event` });
}

/**
 * What seen must return after play with the same tag and stars: for bo and 3, records is
 * bo_level:3 and items is dino, the default item, then bo_item.
 */
const mine = (tag: string, name: string, stars: number, leftHanded: boolean) => ({
  name,
  stars,
  live: stars,
  items: ['dino', `${tag}_item`],
  records: [`${tag}_level:${stars}`],
  queue: [`${tag}_event`],
  options: leftHanded,
});

describe('several learners on one device', () => {
  // Ali is the device's first learner, filled in by registration; only Bo is added. Adding also
  // switches, so Bo is current on return and Ali's id has to be read before. Only Ali gets the
  // left-handed option, which makes the two differ there as well.
  async function twoLearners() {
    await UserService.saveRegistration('Ali', 6, 'en');
    await play('ali', 12);
    await UserService.setOptions({ left_handed: true });
    const ali = await Learners.currentId();
    const bo = await Learners.add('Bo', 4, 'ru');
    await play('bo', 3);
    return { ali, bo };
  }

  // Each row: the order of switches after both have played, and whom the device ends on.
  it.each<[string, Array<'ali' | 'bo'>]>([
    ['back to the first', ['ali']],
    ['back and forth', ['ali', 'bo']],
    ['back, forth and back', ['ali', 'bo', 'ali']],
    ['to the one already current', ['bo', 'bo', 'ali', 'ali']],
  ])('keeps each one’s profile, stars, items, records and queue apart: %s', async (_, path) => {
    const ids = await twoLearners();
    const expected = {
      ali: mine('ali', 'Ali', 12, true),
      bo: mine('bo', 'Bo', 3, false),
    };
    // Compared after each step, not just at the end, so a value that leaks on the way and is put
    // right by a later switch still fails.
    for (const who of path) {
      await Learners.switchTo(ids[who]);
      expect(await seen()).toEqual(expected[who]);
    }
    // After a restart the device opens on the last one, with nothing of the other.
    const last = path.at(-1)!;
    // From here nothing is taken from memory: the preferences are opened anew and the queue is
    // read from storage. The live star count exists only in memory, so loadNotifiers has to fill
    // it before seen compares it.
    forgetPreferences();
    UserService.resetForTests();
    TelemetryService.resetInstance();
    await UserService.loadNotifiers();
    expect(await Learners.currentId()).toBe(ids[last]);
    expect(await seen()).toEqual(expected[last]);
  });

  it('lists every learner with its own name and stars', async () => {
    const { ali, bo } = await twoLearners();
    // Ali is not current, so his name and stars come straight from the keys under his prefix,
    // without a switch. A new learner joins at the end of the list, hence the order.
    const list = await Learners.list();
    expect(list.map((l) => [l.id, l.name, l.stars, l.current])).toEqual([
      [ali, 'Ali', 12, false],
      [bo, 'Bo', 3, true],
    ]);
  });

  it('signing one out leaves the other whole, and it then uses the device', async () => {
    const { ali } = await twoLearners();
    // True means another learner is left and now uses the device; the second sign-out below finds
    // none and gives false.
    expect(await UserService.signOut()).toBe(true);
    expect(await Learners.currentId()).toBe(ali);
    expect(await seen()).toEqual(mine('ali', 'Ali', 12, true));
    expect((await Learners.list()).map((l) => l.name)).toEqual(['Ali']);
    expect([...platform().preferences.raw.keys()].some((k) => k.includes('bo'))).toBe(false);
    // The last one leaves the device unregistered.
    expect(await UserService.signOut()).toBe(false);
    expect(await UserService.isRegistered()).toBe(false);
  });

  it('an account child belongs to one learner only', async () => {
    const { ali, bo } = await twoLearners();
    await Learners.linkCurrent('child-1');
    expect(await Learners.byAccountChild('child-1')).toBe(bo);
    await Learners.switchTo(ali);
    // Linking Ali takes the child away from Bo in the same write, so the list reads child-1 for
    // Ali and null for Bo.
    await Learners.linkCurrent('child-1');
    expect((await Learners.list()).map((l) => l.accountChildId)).toEqual(['child-1', null]);
  });

  it('erasing the account’s learners keeps a learner never linked, with its queue', async () => {
    const { ali } = await twoLearners();
    await Learners.linkCurrent('child-bo');
    // Bo is both linked and current, so the loop over other learners erases nobody and the
    // sign-out at the end removes him. Ali has no account child, so he is not among those erased,
    // and his parked queue comes back with him.
    expect(await Learners.eraseAccountLearners()).toBe(true);
    expect(await Learners.currentId()).toBe(ali);
    expect(await seen()).toEqual(mine('ali', 'Ali', 12, true));
  });

  it('a deleted account child’s learner keeps its progress, to upload again, but no queue', async () => {
    const { ali } = await twoLearners();
    await Learners.linkCurrent('child-bo');
    // Unlinking returns without doing anything for the current learner, so Bo has to be switched
    // away from first. The switch also parks his queue, and it is that parked copy which unlinking
    // removes.
    await Learners.switchTo(ali);
    await Learners.unlinkDeletedChild('child-bo');
    const bo = (await Learners.list()).find((l) => l.name === 'Bo')!;
    expect(bo.accountChildId).toBeNull();
    await Learners.switchTo(bo.id);
    expect((await seen()).queue).toEqual([]);
    // Unlinking marks his records dirty, which puts them up for upload again should he join an
    // account later.
    expect((await ProgressStore.instance.dirtyRecords()).map((r) => r.levelSlug)).toEqual([
      'bo_level',
    ]);
  });

  it('a switch interrupted after parking the queue loses nothing at the next start', async () => {
    const { ali, bo } = await twoLearners();
    const backend = platform().preferences;
    // The list of learners fails to be written: the device still says Bo uses it.
    const put = backend.put.bind(backend);
    // Only the write of the learners' list fails. It comes after the leaving queue is parked and
    // before the other one is restored, so Bo's events are parked while the list still names him
    // as current.
    backend.put = (key: string, value: PrefValue) =>
      key === learnersKey ? Promise.reject(new Error('power cut')) : put(key, value);
    await expect(Learners.switchTo(ali)).rejects.toThrow('power cut');
    backend.put = put;
    // Imitates the restart: the next use opens the preferences anew and has to bring Bo's parked
    // events back into the live queue.
    forgetPreferences();
    TelemetryService.resetInstance();
    expect(await Learners.currentId()).toBe(bo);
    expect(await seen()).toEqual(mine('bo', 'Bo', 3, false));
    // Ali's events stayed parked through the failed switch, and a later one still delivers them.
    await Learners.switchTo(ali);
    expect((await seen()).queue).toEqual(['ali_event']);
  });
});

describe('a list of learners that does not read', () => {
  it.each<[string, boolean]>([
    ['with learners’ keys, is made again from them', true],
    ['without any, starts a first learner', false],
  ])('%s, and the list as it was is kept aside', async (_, withKeys) => {
    const raw = platform().preferences.raw;
    // JSON cut off in the middle, as a broken write could leave it.
    raw.set(learnersKey, '{"current":');
    // The id can be had from the key's prefix alone, so the learner is found again although the
    // list is lost. Without such a key the new learner has the default, empty name.
    if (withKeys) raw.set('learner_0123456789ab/kid_name', 'Ali');
    const [first] = await Learners.list();
    expect(first!.name).toBe(withKeys ? 'Ali' : '');
    expect(raw.get(`${learnersKey}_corrupt`)).toBe('{"current":');
    if (withKeys) expect(platform().log.warnings.at(-1)).toContain(learnersKey);
  });
});

/** Every key as the version before learners wrote it: one learner, plain keys. */
const todaysKeys: Record<string, PrefValue> = {
  is_registered: true,
  kid_name: 'Ali',
  kid_age: 6,
  kid_language: 'uz',
  stars: 120,
  completed_levels: ['letters_1', 'letters', 'shapes'],
  letters_stage: 1,
  total_answers: 40,
  total_correct: 31,
  time_spent_minutes: 12.5,
  last_session_date: '2025-3-7',
  tts_volume: 0.4,
  owned_items: ['dino', 'robot'],
  selected_item: 'robot',
  left_handed: true,
  easy_font: true,
  large_letters: false,
  game_progress_v1: JSON.stringify({
    shapes: {
      level_slug: 'shapes',
      completed: true,
      stars: 10,
      completed_activities: [],
      updated_at: '2025-03-07T09:15:00.000Z',
      dirty: true,
    },
  }),
  telemetry_refused_v1: JSON.stringify([{ reason: 'invalid_fields', event: { type: 'x' } }]),
  learning_plan_v1: JSON.stringify({
    device: {
      plan: null,
      version: 2,
      content: { hints: 'easy', tracingCare: 'easy', focusLetters: ['A'], dailyGoalMinutes: 10 },
    },
    server: null,
  }),
  learning_answer_log_v1: JSON.stringify([
    { type: 'answer', at: '2025-03-07T09:00:00.000Z', level_slug: 'letters_1' },
  ]),
  level_resume_v1: JSON.stringify({ route: '/game_stage1', state: { at: 3 }, starsPaid: 2 }),
  stars_corrupt: 'twelve',
};
/**
 * Two different events, so a lost, doubled or reordered one shows in the comparison.
 */
const queued = [
  { type: 'answer', item: 'q1' },
  { type: 'trace', item: 'q2' },
];

// The seeds write straight into the backend, past the app's services, so the stored state is the
// old one and nothing has moved yet. They run inside the test, on the platform that test uses.
describe.each<[string, () => Promise<PreferencesBackend>]>([
  [
    'in memory',
    async () => {
      const backend = platform().preferences;
      for (const [k, v] of Object.entries(todaysKeys)) backend.raw.set(k, v);
      for (const e of queued) await backend.log('telemetry_events').append(e);
      return backend;
    },
  ],
  [
    'in IndexedDB',
    async () => {
      // A name of its own for each run, so no database left by another test is opened.
      const name = `qb_learners_${Date.now()}_${Math.random()}`;
      const db = await openDb(
        name,
        [
          'preferences',
          'secure',
          { name: 'telemetry_events', autoIncrement: true },
          { name: 'telemetry_events_corrupt', autoIncrement: true },
        ],
        2,
      );
      await write(db, 'preferences', (s) => {
        for (const [k, v] of Object.entries(todaysKeys)) s.put(v, k);
      });
      // The store numbers its entries itself in rising order, which keeps the events in the order
      // they were added.
      await write(db, 'telemetry_events', (s) => queued.forEach((e) => s.add(e)));
      // An open connection can block a later upgrade of the same database, so this one is closed
      // before the backend opens its own.
      db.close();
      const backend = new IndexedDbPreferences(name);
      platform().preferences = backend as never;
      return backend;
    },
  ],
])('today’s single learner (%s)', (_, seed) => {
  it('moves to the first learner’s keys, every value and queued event kept', async () => {
    const backend = await seed();
    // The child last active in the account has to become the first learner's account child,
    // checked further down.
    await platform().secureStorage.write('auth_active_child_id', 'child-7');
    // Drops the preferences already opened, so that the list call below opens the seeded ones and
    // makes the move.
    forgetPreferences();
    const [first] = await Learners.list();
    const stored = await backend.loadAll();
    const prefix = `learner_${first!.id}/`;
    // The full set of keys is compared, so a plain key left behind fails as much as a missing one;
    // even stars_corrupt moves along.
    expect([...stored.keys()].sort()).toEqual(
      [learnersKey, ...Object.keys(todaysKeys).map((k) => prefix + k)].sort(),
    );
    for (const [k, v] of Object.entries(todaysKeys)) expect(stored.get(prefix + k)).toEqual(v);
    expect(first).toMatchObject({
      name: 'Ali',
      stars: 120,
      current: true,
      accountChildId: 'child-7',
    });
    // The stores read them as before.
    expect(await UserService.getOptions()).toEqual({
      left_handed: true,
      easy_font: true,
      large_letters: false,
    });
    expect((await ProgressStore.instance.allRecords()).map((r) => r.levelSlug)).toEqual(['shapes']);
    expect(await TelemetryService.instance.queuedEvents()).toEqual(queued);
    expect((await PlanStore.instance.load()).version).toBe('device-2');
    // A second learner and back: the first one's queue is still there, in order.
    const second = await Learners.add('Bo', 4, 'en');
    // Adding Bo parked Ali's two events, so the new learner starts with an empty queue.
    expect(await TelemetryService.instance.queuedEvents()).toEqual([]);
    await Learners.switchTo(first!.id);
    expect(await TelemetryService.instance.queuedEvents()).toEqual(queued);
    expect(second).not.toBe(first!.id);
  });

  it('an interrupted move leaves today’s keys as they were, and the next start moves them', async () => {
    const backend = await seed();
    const update = backend.update.bind(backend);
    // The move goes through this one call, so rejecting it stands for a power cut before anything
    // is stored.
    backend.update = () => Promise.reject(new Error('power cut'));
    forgetPreferences();
    await expect(devicePreferences()).rejects.toThrow('power cut');
    // No learners' list either: the keys are exactly those seeded, so the next start can make the
    // move from the beginning.
    expect(Object.fromEntries(await backend.loadAll())).toEqual(todaysKeys);
    backend.update = update;
    // The failed opening is not remembered: without another forgetPreferences, an ordinary read
    // tries again, makes the move and finds the 120 stars.
    expect(await UserService.getStars()).toBe(120);
    expect(await TelemetryService.instance.queuedEvents()).toEqual(queued);
  });
});
