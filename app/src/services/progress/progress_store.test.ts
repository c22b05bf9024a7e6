/*
 * Checks how per-level progress is kept on the device, from a completion through to the JSON text
 * in preferences, and how records read and write that JSON. Store tests call the store, with the
 * platform clock set where times matter, and then look at the records it returns or straight at
 * the stored text. Merge tests feed it records parsed from the server's form, so date parsing is
 * part of what they cover. The last group takes the record and date conversions alone, without a
 * store.
 */
import { describe, expect, it } from 'vitest';
import { ProgressStore } from './progress_store';
import { formatIsoDateTime as formatUpdatedAt, parseIsoDateTime } from '../../core/iso_time';
import { LevelProgressRecord } from './level_progress_record';

const stored = () => testPlatform.preferences.data;
/**
 * Parses the text a write left behind, so key order and exact fields can be checked apart from the
 * store's own reading.
 */
const storedRecords = () =>
  JSON.parse(stored().get('game_progress_v1') as string) as Record<string, unknown>;

/**
 * Every now() gives this one Date until the next at(), so a record's updated_at is known to the
 * millisecond.
 */
function at(iso: string) {
  const d = new Date(iso);
  testPlatform.clock = { now: () => d };
}

/**
 * Goes through fromJson so that digits below the millisecond, which a plain Date cannot hold, take
 * part in the comparison. With no "dirty" key the record reads as clean.
 */
function server(slug: string, updatedAt: string, stars = 1): LevelProgressRecord {
  return LevelProgressRecord.fromJson({
    level_slug: slug,
    completed: true,
    stars,
    completed_activities: [],
    updated_at: updatedAt,
  });
}

describe('recordLevelComplete', () => {
  it('creates a dirty record and never lowers the best stars', async () => {
    const store = ProgressStore.instance;
    at('2025-03-04T09:15:00.000Z');
    await store.recordLevelComplete('shapes', 10);
    expect(storedRecords()).toEqual({
      shapes: {
        level_slug: 'shapes',
        completed: true,
        stars: 10,
        completed_activities: [],
        updated_at: '2025-03-04T09:15:00.000Z',
        dirty: true,
      },
    });
    at('2025-03-04T10:00:00.000Z');
    // 5 stars are below the stored 10, so 10 stays, yet the time still moves to 10:00. The
    // activities become a union in first-seen order: a and b, then only c from the second call.
    await store.recordLevelComplete('shapes', 5, ['a', 'b']);
    await store.recordLevelComplete('shapes', 5, ['b', 'c']);
    let [rec] = await store.allRecords();
    expect(rec!.stars).toBe(10);
    expect(rec!.completedActivities).toEqual(['a', 'b', 'c']);
    expect(formatUpdatedAt(rec!.updatedAt)).toBe('2025-03-04T10:00:00.000Z');
    await store.recordLevelComplete('shapes', 12);
    [rec] = await store.allRecords();
    expect(rec!.stars).toBe(12);
  });

  it('keeps the stored order: a replaced record stays in place, a new one goes last', async () => {
    const store = ProgressStore.instance;
    await store.recordLevelComplete('numbers', 1);
    await store.recordLevelComplete('colors', 1);
    await store.recordLevelComplete('numbers', 2);
    // Setting an existing Map key keeps its place, and JSON keeps the order of such text keys, so
    // numbers stays first after its second write.
    expect(Object.keys(storedRecords())).toEqual(['numbers', 'colors']);
    expect(await store.dirtyRecords()).toHaveLength(2);
  });

  it('two overlapping completions both land', async () => {
    const store = ProgressStore.instance;
    // Both calls start before either has written. Without the queue they could read the same empty
    // map, and the later write would drop the other's record.
    await Promise.all([
      store.recordLevelComplete('fruits', 3),
      store.recordLevelComplete('food', 2),
    ]);
    expect(Object.keys(storedRecords())).toEqual(['fruits', 'food']);
  });
});

describe('mergeFromServer', () => {
  const local = '2025-03-04T09:15:00.000Z';
  // Each row gives the server time, then the stars and flag expected: 3 means the local record was
  // kept, 7 that the server's was taken. In the last row the server is later by a single
  // microsecond.
  it.each([
    ['a tie goes to the server', local, 7, false],
    ['an older server record leaves the local one dirty', '2025-03-04T09:14:59.000Z', 3, true],
    ['a newer server record replaces it clean', '2025-03-04T09:15:00.001Z', 7, false],
    ['microseconds decide a near-tie', '2025-03-04T09:15:00.000001Z', 7, false],
  ])('%s', async (_, serverTime, stars, dirty) => {
    const store = ProgressStore.instance;
    at(local);
    await store.recordLevelComplete('animals', 3);
    await store.mergeFromServer([server('animals', serverTime, 7)]);
    const [rec] = await store.allRecords();
    expect(rec!.stars).toBe(stars);
    expect(rec!.dirty).toBe(dirty);
  });

  it('adds a slug unknown on the device, clean, and leaves others untouched', async () => {
    const store = ProgressStore.instance;
    await store.recordLevelComplete('numbers', 2);
    // The 2020 date does not matter, as there is no local shapes record to compare it with.
    // numbers is absent from the answer, and the merge visits only the records it is given.
    await store.mergeFromServer([server('shapes', '2020-01-01T00:00:00Z', 4)]);
    const all = await store.allRecords();
    expect(all.map((r) => [r.levelSlug, r.dirty])).toEqual([
      ['numbers', true],
      ['shapes', false],
    ]);
    expect(await store.dirtyRecords()).toHaveLength(1);
  });
});

describe('a corrupt stored value', () => {
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['a record lacking a key', '{"shapes":{"level_slug":"shapes"}}'],
    [
      'a bad date',
      '{"shapes":{"level_slug":"shapes","completed":true,"stars":1,"completed_activities":[],"updated_at":"yesterday"}}',
    ],
    ['a number, not text', 7],
    ['a list, not text', ['{}']],
  ])('(%s) is kept aside and completions carry on', async (_, value) => {
    // Planted before the store's first read. That read puts the value under the _corrupt key and
    // goes on from an empty map, so the completion is stored instead of failing.
    stored().set('game_progress_v1', value);
    const store = ProgressStore.instance;
    await store.recordLevelComplete('shapes', 2);
    expect(stored().get('game_progress_v1_corrupt')).toEqual(value);
    expect(testPlatform.log.warnings).toEqual([expect.stringContaining('"game_progress_v1"')]);
    expect(Object.keys(storedRecords())).toEqual(['shapes']);
    // The second completion must build on the rewritten value, so shapes has to be there still.
    await store.recordLevelComplete('fruits', 1);
    expect(Object.keys(storedRecords())).toEqual(['shapes', 'fruits']);
  });
});

describe('LevelProgressRecord JSON', () => {
  const base = {
    level_slug: 'shapes',
    completed: true,
    stars: 3,
    completed_activities: ['x'],
    updated_at: '2025-03-04T09:15:00.000Z',
  };

  it('reads "dirty" as false when absent or null', () => {
    expect(LevelProgressRecord.fromJson(base).dirty).toBe(false);
    expect(LevelProgressRecord.fromJson({ ...base, dirty: null }).dirty).toBe(false);
    expect(LevelProgressRecord.fromJson({ ...base, dirty: true }).dirty).toBe(true);
    expect(LevelProgressRecord.fromJson(base).completedActivities).toEqual(['x']);
  });

  // 2.5 is a number but not an integer, and 17 is refused as a non-string before any date parsing.
  // The error text must name the offending key.
  it.each([
    ['level_slug', 1],
    ['completed', 'yes'],
    ['stars', 2.5],
    ['completed_activities', 'x'],
    ['completed_activities', ['x', 5]],
    ['updated_at', 17],
    ['dirty', 'no'],
  ])('refuses %s = %j', (key, value) => {
    expect(() => LevelProgressRecord.fromJson({ ...base, [key]: value })).toThrow(
      key === 'updated_at' ? /updated_at/ : new RegExp(key),
    );
  });

  // "dirty" is not in this list because it alone has a default.
  it.each(['level_slug', 'completed', 'stars', 'completed_activities', 'updated_at'])(
    'refuses a record without %s',
    (key) => {
      // Deleting from a copy keeps base whole for the other cases.
      const o: Record<string, unknown> = { ...base };
      delete o[key];
      expect(() => LevelProgressRecord.fromJson(o)).toThrow();
    },
  );

  // The fraction is written with three digits, or six when the microseconds are not zero. Digits
  // past the sixth are cut, not rounded: .123456789 gives .123456. Offsets, with or without a
  // colon, are turned into UTC: 14:15 at +05:00 is 09:15, and 09:15 at -0130 is 10:45.
  it.each([
    ['2025-03-04T09:15:00Z', '2025-03-04T09:15:00.000Z'],
    ['2025-03-04T09:15:00.5Z', '2025-03-04T09:15:00.500Z'],
    ['2025-03-04T09:15:00.123456Z', '2025-03-04T09:15:00.123456Z'],
    ['2025-03-04T09:15:00.123000Z', '2025-03-04T09:15:00.123Z'],
    ['2025-03-04T09:15:00.123456789Z', '2025-03-04T09:15:00.123456Z'],
    ['2025-03-04T14:15:00.000+05:00', '2025-03-04T09:15:00.000Z'],
    ['2025-03-04T09:15:00.000001-0130', '2025-03-04T10:45:00.000001Z'],
  ])('"updated_at" %s is written back as %s', (text, written) => {
    expect(formatUpdatedAt(parseIsoDateTime(text))).toBe(written);
    const rec = LevelProgressRecord.fromJson({ ...base, updated_at: text });
    expect(LevelProgressRecord.toApiJson(rec).updated_at).toBe(written);
    expect(LevelProgressRecord.toApiJson(rec)).not.toHaveProperty('dirty');
    expect(LevelProgressRecord.toJson(rec)).toHaveProperty('dirty', false);
  });

  // In turn: a space instead of T, month 13, no zone, and empty text. Without a zone the text does
  // not fix one instant, so it could not be ordered against another.
  it.each(['2025-03-04 09:15:00Z', '2025-13-04T09:15:00Z', '2025-03-04T09:15:00', ''])(
    'refuses the date-time %j',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow();
    },
  );
});
