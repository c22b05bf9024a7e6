/*
 * Checks the profile service from both ends: cases call its methods, then compare the answers with
 * the raw key-value data the platform holds and with the live values screens listen to. Some cases
 * go the other way and seed the raw data first, to see how a read or a reload treats it. Cases
 * assume an empty store at their start and do not clear it themselves. Time-dependent cases
 * replace the platform clock, so day changes do not depend on the real date.
 */
import { describe, expect, it } from 'vitest';
import { ProgressStore } from './progress/progress_store';
import { sharedPreferences } from './preferences_handle';
import { UserService, avatarFor, dayString } from './user_service';

/**
 * Looked up on each call, so assertions see the platform's current data and not a reference
 * captured when the module loaded.
 */
const stored = () => testPlatform.preferences.data;

describe('UserService on a fresh store', () => {
  it('answers the defaults and writes nothing', async () => {
    expect(await UserService.isRegistered()).toBe(false);
    expect(await UserService.getName()).toBe('');
    expect(await UserService.getAge()).toBe(5);
    expect(await UserService.getLanguage()).toBe('en');
    expect(await UserService.getStars()).toBe(0);
    expect(await UserService.getVolume()).toBe(0.7);
    expect(await UserService.getOwnedItems()).toEqual(['dino']);
    expect(await UserService.getSelectedItem()).toBe('dino');
    expect(await UserService.getLettersStage()).toBe(0);
    expect([...(await UserService.getCompletedLevels())]).toEqual([]);
    expect(await UserService.getTimeSpentToday()).toBe(0);
    // Defaults are supplied by the read alone: `getOwnedItems` has answered `['dino']`, yet no key
    // exists.
    expect(stored().size).toBe(0);
  });

  it('saveRegistration writes the profile and keeps items already owned', async () => {
    await UserService.saveRegistration('Ali', 6, 'uz');
    // Compares the whole store, so an extra key written by registration would fail here too.
    expect(Object.fromEntries(stored())).toEqual({
      kid_name: 'Ali',
      kid_age: 6,
      kid_language: 'uz',
      is_registered: true,
      owned_items: ['dino'],
    });
    await UserService.addOwnedItem('robot');
    // Registering again overwrites name, age and language, but the owned items key now exists, so
    // the bought robot survives.
    await UserService.saveRegistration('Vali', 4, 'en');
    expect(await UserService.getOwnedItems()).toEqual(['dino', 'robot']);
    expect(await UserService.getName()).toBe('Vali');
  });

  // Each row holds a key, a badly typed value, its getter and the default. Nothing is coerced: the
  // string '12' does not become 12 stars, nor 1 true. One bad element condemns a whole list; since
  // the default is also `['dino']`, it is the copy under the `_corrupt` key that proves the list
  // was not merely filtered.
  it.each([
    ['kid_age', 'five', () => UserService.getAge(), 5],
    ['stars', '12', () => UserService.getStars(), 0],
    ['owned_items', ['dino', 7], () => UserService.getOwnedItems(), ['dino']],
    ['tts_volume', 'loud', () => UserService.getVolume(), 0.7],
    ['is_registered', 1, () => UserService.isRegistered(), false],
  ])(
    'a wrongly typed "%s" is set aside, never guessed, and the default read',
    async (key, bad, get, fallback) => {
      stored().set(key, bad as never);
      stored().set('kid_name', 'Ali');
      expect(await get()).toEqual(fallback);
      expect(stored().has(key)).toBe(false);
      expect(stored().get(`${key}_corrupt`)).toEqual(bad);
      expect(testPlatform.log.warnings).toEqual([expect.stringContaining(`"${key}"`)]);
      // Only the bad value moved, and the next read finds nothing left to set aside.
      expect(await UserService.getName()).toBe('Ali');
      // The key is now absent, so this read takes the default without a second warning.
      expect(await get()).toEqual(fallback);
      expect(testPlatform.log.warnings).toHaveLength(1);
    },
  );

  it('a write after a set-aside value stores the new value beside the kept one', async () => {
    stored().set('stars', '12');
    // The read inside `addStars` sets '12' aside and yields 0, so the sum is 0 + 3 = 3, not 15 or
    // '123'.
    await UserService.addStars(3);
    expect(stored().get('stars')).toBe(3);
    expect(stored().get('stars_corrupt')).toBe('12');
    expect(UserService.starsNotifier.value).toBe(3);
  });
});

describe('stars', () => {
  // The rows sit around a price of 50: 49 is refused and left untouched, 50 is just enough and
  // leaves 0, and 120 leaves 70.
  it.each([
    [49, false, 49],
    [50, true, 0],
    [120, true, 70],
  ])('with %i stars spendStars returns %s and leaves %i', async (balance, ok, left) => {
    await UserService.addStars(balance);
    expect(await UserService.spendStars()).toBe(ok);
    expect(await UserService.getStars()).toBe(left);
    expect(UserService.starsNotifier.value).toBe(left);
  });
});

describe('completed levels', () => {
  it('are an ordered set', async () => {
    await UserService.completeLevel('shapes');
    await UserService.completeLevel('fruits');
    // Completing a level again must neither duplicate it nor move it behind 'fruits'.
    await UserService.completeLevel('shapes');
    expect(stored().get('completed_levels')).toEqual(['shapes', 'fruits']);
    expect([...(await UserService.getCompletedLevels())]).toEqual(['shapes', 'fruits']);
  });

  it.each([
    [0, []],
    [1, ['letters_1', 'letters']],
    [2, ['letters_1', 'letters', 'letters_2']],
  ])('setLettersStage(%i) completes %j', async (stage, levels) => {
    await UserService.setLettersStage(stage);
    expect(await UserService.getLettersStage()).toBe(stage);
    // Stage 0 never writes the levels key, hence the fallback to an empty list.
    expect(stored().get('completed_levels') ?? []).toEqual(levels);
  });

  it('setLettersStage keeps levels already there in their place', async () => {
    await UserService.completeLevel('letters');
    await UserService.setLettersStage(2);
    expect(stored().get('completed_levels')).toEqual(['letters', 'letters_1', 'letters_2']);
  });
});

describe('answers and daily minutes', () => {
  it('recordAnswer(false) counts only the answer', async () => {
    await UserService.recordAnswer(true);
    await UserService.recordAnswer(false);
    expect(await UserService.getTotalAnswers()).toBe(2);
    expect(await UserService.getTotalCorrect()).toBe(1);
  });

  it('adds the measured play time and starts again on a new local day', async () => {
    let now = new Date(2025, 2, 7, 23, 50);
    // The clock closes over `now`, so reassigning the variable below moves time on without
    // installing another clock.
    testPlatform.clock = { now: () => now };
    // 90 + 45 + 15 seconds make 150 seconds, or 2.5 minutes.
    for (const ms of [90_000, 45_000, 15_000]) await UserService.addPlayTime(ms);
    expect(await UserService.getTimeSpentToday()).toBe(2.5);
    expect(stored().get('last_session_date')).toBe('2025-3-7');

    now = new Date(2025, 2, 8, 0, 5);
    // Reading on the new day only compares dates and answers 0; the stored 2.5 minutes stay until
    // the next `addPlayTime` restarts the count.
    expect(await UserService.getTimeSpentToday()).toBe(0);
    await UserService.addPlayTime(30_000);
    expect(await UserService.getTimeSpentToday()).toBe(0.5);
    expect(stored().get('last_session_date')).toBe('2025-3-8');
  });

  // The check runs inside the queued operation, so the error arrives as a rejected promise, before
  // anything is written.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s as a play time', async (ms) => {
    await expect(UserService.addPlayTime(ms)).rejects.toThrow(RangeError);
    expect(stored().has('time_spent_minutes')).toBe(false);
  });

  it('dayString has no leading zeros', () => {
    expect(dayString(new Date(2025, 0, 5))).toBe('2025-1-5');
    expect(dayString(new Date(2025, 11, 31))).toBe('2025-12-31');
  });
});

describe('avatar', () => {
  it('follows the selected item, with the cloud for unknown ids', async () => {
    await UserService.setSelectedItem('robot');
    expect(UserService.avatarNotifier.value).toBe('🤖');
    await UserService.setSelectedItem('spaceship');
    // An unknown id is stored as given; only the picture falls back to the cloud.
    expect(stored().get('selected_item')).toBe('spaceship');
    expect(UserService.avatarNotifier.value).toBe('☁️');
    // `toString` is inherited by ordinary objects, so a careless lookup by id would find a
    // function instead of falling back.
    expect(avatarFor('toString')).toBe('☁️');
  });

  it('loadNotifiers reads both live values from the store', async () => {
    // Written behind the service's back, so the live values cannot know of it until they are
    // loaded.
    stored().set('stars', 12);
    stored().set('selected_item', 'bunny');
    await UserService.loadNotifiers();
    expect(UserService.starsNotifier.value).toBe(12);
    expect(UserService.avatarNotifier.value).toBe('🐰');
  });
});

describe('overlapping calls all count', () => {
  it('addStars, recordAnswer, completeLevel and addOwnedItem started together', async () => {
    // Started without waiting for one another. If the read-modify-writes interleaved, both
    // `addStars` calls could read 0 and one would be lost, giving 3 or 4 instead of 7. The lists
    // also show that additions land in call order.
    await Promise.all([
      UserService.addStars(3),
      UserService.addStars(4),
      UserService.recordAnswer(true),
      UserService.recordAnswer(true),
      UserService.completeLevel('numbers'),
      UserService.completeLevel('colors'),
      UserService.addOwnedItem('star'),
      UserService.addOwnedItem('bear'),
    ]);
    expect(await UserService.getStars()).toBe(7);
    expect(await UserService.getTotalCorrect()).toBe(2);
    expect(stored().get('completed_levels')).toEqual(['numbers', 'colors']);
    expect(await UserService.getOwnedItems()).toEqual(['dino', 'star', 'bear']);
  });
});

describe('signOut', () => {
  it('erases every key, progress records included, and resets the live values', async () => {
    await UserService.saveRegistration('Ali', 6, 'en');
    await UserService.addStars(10);
    await UserService.setSelectedItem('robot');
    await ProgressStore.instance.recordLevelComplete('shapes', 3);
    // A key outside the profile, to show that signing out clears the whole store and not just the
    // profile's fields.
    await (await sharedPreferences()).set('telemetry_queue_v1', '[]');

    await UserService.signOut();

    expect(stored().size).toBe(0);
    expect(await UserService.isRegistered()).toBe(false);
    expect(await ProgressStore.instance.allRecords()).toEqual([]);
    expect(UserService.starsNotifier.value).toBe(0);
    expect(UserService.avatarNotifier.value).toBe('☁️');
  });

  it('opens the store afresh afterwards, so later writes persist', async () => {
    await UserService.saveRegistration('Ali', 6, 'en');
    await UserService.signOut();
    // Signing out drops the cached store handle; this write must reach the platform's data through
    // a newly opened one.
    await UserService.saveRegistration('Bo', 4, 'ru');
    expect(stored().get('kid_name')).toBe('Bo');
  });
});
