import { getPlatform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { SerialQueue } from '../platform/serial_queue';
import {
  avatarFor,
  defaultAvatar,
  learnerOptionKeys,
  learnerOptionsDefaults,
  learnerProfileDefaults,
  learnerProfileSchema,
  shopPrice,
  type LearnerOptions,
  type LearnerProfile,
  type LearnerProfileKey,
} from './learner_profile';
import { LiveValue } from './live_value';
import { dropCurrentLearner, forgetPreferences, sharedPreferences } from './preferences_handle';
import { readStored } from './stored_value';

export { avatarFor } from './learner_profile';

/** The device's local date without leading zeros: 7 March 2025 is "2025-3-7". */
export function dayString(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

// Every operation runs through one queue, so overlapping read-modify-writes all count.
const queue = new SerialQueue();

function op<T>(fn: (p: Preferences) => Promise<T> | T): Promise<T> {
  return queue.run(async () => fn(await sharedPreferences()));
}

/** One field, through its schema: a wrongly typed value is set aside and the default read. */
function read<K extends LearnerProfileKey>(p: Preferences, key: K): Promise<LearnerProfile[K]> {
  return readStored(p, key, learnerProfileSchema.shape[key]) as Promise<LearnerProfile[K]>;
}

function write<K extends LearnerProfileKey>(
  p: Preferences,
  key: K,
  value: LearnerProfile[K],
): Promise<void> {
  return p.set(key, value);
}

async function addToCompleted(p: Preferences, id: string): Promise<void> {
  // Stored as a set: rewritten without duplicates, in first-insertion order.
  const set = new Set(await read(p, 'completed_levels'));
  set.add(id);
  await write(p, 'completed_levels', [...set]);
}

async function readOptions(p: Preferences): Promise<LearnerOptions> {
  const out = { ...learnerOptionsDefaults };
  for (const key of learnerOptionKeys) out[key] = await read(p, key);
  return out;
}

async function loadInto(p: Preferences): Promise<void> {
  UserService.optionsNotifier.value = await readOptions(p);
  UserService.starsNotifier.value = await read(p, 'stars');
  UserService.avatarNotifier.value = avatarFor(await read(p, 'selected_item'));
}

/** The child's profile on this device, in the preferences store. */
export const UserService = {
  starsNotifier: new LiveValue<number>(learnerProfileDefaults.stars),
  avatarNotifier: new LiveValue<string>(defaultAvatar),
  /** The profile's options as the screens read them; set by `setOptions` and `loadNotifiers`. */
  optionsNotifier: new LiveValue<LearnerOptions>(learnerOptionsDefaults),
  /** Counts the changes made on this device through `setOptions`. */
  optionsChanged: new LiveValue<number>(0),

  isRegistered: () => op((p) => read(p, 'is_registered')),

  saveRegistration: (name: string, age: number, language: string) =>
    op(async (p) => {
      await write(p, 'kid_name', name);
      await write(p, 'kid_age', age);
      await write(p, 'kid_language', language);
      await write(p, 'is_registered', true);
      if (!p.containsKey('owned_items')) {
        await write(p, 'owned_items', [...learnerProfileDefaults.owned_items]);
      }
    }),

  /** Every field at once; start-up reads it so that a bad value is set aside before play. */
  getProfile: () =>
    op(async (p) => {
      const profile: Partial<Record<LearnerProfileKey, unknown>> = {};
      for (const key of Object.keys(learnerProfileSchema.shape) as LearnerProfileKey[]) {
        profile[key] = await read(p, key);
      }
      return profile as LearnerProfile;
    }),

  getName: () => op((p) => read(p, 'kid_name')),
  getAge: () => op((p) => read(p, 'kid_age')),
  getLanguage: () => op((p) => read(p, 'kid_language')),
  /** The language of the child's side, chosen again in the parent's settings. */
  setLanguage: (language: string) => op((p) => write(p, 'kid_language', language)),
  getStars: () => op((p) => read(p, 'stars')),

  addStars: (n: number) =>
    op(async (p) => {
      const next = (await read(p, 'stars')) + n;
      await write(p, 'stars', next);
      UserService.starsNotifier.value = next;
    }),

  /** Spends the shop price; false (and nothing changed) when the balance is too low. */
  spendStars: () =>
    op(async (p) => {
      const balance = await read(p, 'stars');
      if (balance < shopPrice) return false;
      await write(p, 'stars', balance - shopPrice);
      UserService.starsNotifier.value = balance - shopPrice;
      return true;
    }),

  getCompletedLevels: () => op(async (p) => new Set(await read(p, 'completed_levels'))),

  completeLevel: (id: string) => op((p) => addToCompleted(p, id)),

  getLettersStage: () => op((p) => read(p, 'letters_stage')),

  setLettersStage: (stage: number) =>
    op(async (p) => {
      await write(p, 'letters_stage', stage);
      if (stage > 0) {
        await addToCompleted(p, 'letters_1');
        await addToCompleted(p, 'letters');
      }
      if (stage > 1) await addToCompleted(p, 'letters_2');
    }),

  recordAnswer: (correct: boolean) =>
    op(async (p) => {
      const total = await read(p, 'total_answers');
      const right = await read(p, 'total_correct');
      await write(p, 'total_answers', total + 1);
      await write(p, 'total_correct', right + (correct ? 1 : 0));
    }),

  getTotalAnswers: () => op((p) => read(p, 'total_answers')),
  getTotalCorrect: () => op((p) => read(p, 'total_correct')),

  /** Adds a level's measured play time to today's minutes; a new day starts from zero. */
  addPlayTime: (durationMs: number) =>
    op(async (p) => {
      if (!Number.isFinite(durationMs) || durationMs < 0) {
        throw new RangeError(`not a play time: ${durationMs}`);
      }
      const today = dayString(getPlatform().clock.now());
      const last = await read(p, 'last_session_date');
      let minutes = await read(p, 'time_spent_minutes');
      if (last !== today) {
        await write(p, 'last_session_date', today);
        minutes = 0;
      }
      await write(p, 'time_spent_minutes', minutes + durationMs / 60_000);
    }),

  getTimeSpentToday: () =>
    op(async (p) => {
      const today = dayString(getPlatform().clock.now());
      const minutes = await read(p, 'time_spent_minutes');
      return (await read(p, 'last_session_date')) === today ? minutes : 0;
    }),

  getVolume: () => op((p) => read(p, 'tts_volume')),
  setVolume: (volume: number) => op((p) => write(p, 'tts_volume', volume)),

  getOwnedItems: () => op((p) => read(p, 'owned_items')),

  addOwnedItem: (id: string) =>
    op(async (p) => {
      const owned = await read(p, 'owned_items');
      if (owned.includes(id)) return;
      await write(p, 'owned_items', [...owned, id]);
    }),

  getSelectedItem: () => op((p) => read(p, 'selected_item')),

  setSelectedItem: (id: string) =>
    op(async (p) => {
      await write(p, 'selected_item', id);
      UserService.avatarNotifier.value = avatarFor(id);
    }),

  getOptions: () => op(readOptions),

  /**
   * Changes some options, keeping the others; the screens see the change at once, and the
   * account (when the learner is an account's child) hears of it through `optionsChanged`.
   */
  setOptions: (patch: Partial<LearnerOptions>) =>
    op(async (p) => {
      const next = { ...(await readOptions(p)), ...patch };
      for (const key of learnerOptionKeys) {
        if (key in patch) await write(p, key, next[key]);
      }
      await write(p, 'options_changed_at', getPlatform().clock.now().toISOString());
      UserService.optionsNotifier.value = next;
      UserService.optionsChanged.value++;
      return next;
    }),

  /** When the options last changed (ISO-8601 UTC), or empty when they never did. */
  getOptionsChangedAt: () => op((p) => read(p, 'options_changed_at')),

  /** Takes over options changed later elsewhere (the account), with the time they changed. */
  adoptOptions: (options: LearnerOptions, changedAt: string) =>
    op(async (p) => {
      for (const key of learnerOptionKeys) await write(p, key, options[key]);
      await write(p, 'options_changed_at', changedAt);
      UserService.optionsNotifier.value = { ...options };
    }),

  loadNotifiers: () => op(loadInto),

  /**
   * Erases the current learner's values and queue. Another learner of the device, if there
   * is one, then uses it (true); the last one leaves the device unregistered (false).
   */
  signOut: () =>
    op(async (p) => {
      await p.clear();
      const another = await dropCurrentLearner();
      forgetPreferences();
      if (another) {
        await loadInto(await sharedPreferences());
      } else {
        UserService.starsNotifier.value = learnerProfileDefaults.stars;
        UserService.avatarNotifier.value = defaultAvatar;
        UserService.optionsNotifier.value = learnerOptionsDefaults;
      }
      return another;
    }),

  /** Forgets the store handle; the next operation opens the platform's store again. For tests. */
  resetForTests(): void {
    forgetPreferences();
    UserService.starsNotifier.value = learnerProfileDefaults.stars;
    UserService.avatarNotifier.value = defaultAvatar;
    UserService.optionsNotifier.value = learnerOptionsDefaults;
  },
};
