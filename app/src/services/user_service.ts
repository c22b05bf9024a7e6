import { getPlatform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { SerialQueue } from '../platform/serial_queue';
import { LiveValue } from './live_value';
import { forgetPreferences, sharedPreferences } from './preferences_handle';

/** Shop item id → the emoji worn as avatar. */
export const avatarTable: Readonly<Record<string, string>> = Object.freeze({
  dino: '🦕',
  fries: '🍟',
  star: '⭐',
  bunny: '🐰',
  bear: '🧸',
  icecream: '🍦',
  robot: '🤖',
  rainbow: '🌈',
});

export const defaultAvatar = '☁️';
export const shopPrice = 50;
const minutesPerCredit = 5;

export function avatarFor(itemId: string): string {
  return Object.hasOwn(avatarTable, itemId) ? avatarTable[itemId]! : defaultAvatar;
}

/** The device's local date without leading zeros: 7 March 2025 is "2025-3-7". */
export function dayString(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

// Every operation runs through one queue, so overlapping read-modify-writes all count.
const queue = new SerialQueue();

function op<T>(fn: (p: Preferences) => Promise<T> | T): Promise<T> {
  return queue.run(async () => fn(await sharedPreferences()));
}

async function addToCompleted(p: Preferences, id: string): Promise<void> {
  const list = p.getStringList('completed_levels') ?? [];
  const set = new Set(list);
  if (set.has(id)) {
    // Stored as a set: rewrite without duplicates, keeping first-insertion order.
    await p.set('completed_levels', [...set]);
    return;
  }
  set.add(id);
  await p.set('completed_levels', [...set]);
}

/** The child's profile on this device, in the preferences store. */
export const UserService = {
  starsNotifier: new LiveValue<number>(0),
  avatarNotifier: new LiveValue<string>(defaultAvatar),

  isRegistered: () => op((p) => p.getBool('is_registered') ?? false),

  saveRegistration: (name: string, age: number, language: string) =>
    op(async (p) => {
      await p.set('kid_name', name);
      await p.set('kid_age', age);
      await p.set('kid_language', language);
      await p.set('is_registered', true);
      if (!p.containsKey('owned_items')) await p.set('owned_items', ['dino']);
    }),

  getName: () => op((p) => p.getString('kid_name') ?? ''),
  getAge: () => op((p) => p.getInt('kid_age') ?? 5),
  getLanguage: () => op((p) => p.getString('kid_language') ?? 'en'),
  getStars: () => op((p) => p.getInt('stars') ?? 0),

  addStars: (n: number) =>
    op(async (p) => {
      const next = (p.getInt('stars') ?? 0) + n;
      await p.set('stars', next);
      UserService.starsNotifier.value = next;
    }),

  /** Spends the shop price; false (and nothing changed) when the balance is too low. */
  spendStars: () =>
    op(async (p) => {
      const balance = p.getInt('stars') ?? 0;
      if (balance < shopPrice) return false;
      await p.set('stars', balance - shopPrice);
      UserService.starsNotifier.value = balance - shopPrice;
      return true;
    }),

  getCompletedLevels: () => op((p) => new Set(p.getStringList('completed_levels') ?? [])),

  completeLevel: (id: string) => op((p) => addToCompleted(p, id)),

  getLettersStage: () => op((p) => p.getInt('letters_stage') ?? 0),

  setLettersStage: (stage: number) =>
    op(async (p) => {
      await p.set('letters_stage', stage);
      if (stage > 0) {
        await addToCompleted(p, 'letters_1');
        await addToCompleted(p, 'letters');
      }
      if (stage > 1) await addToCompleted(p, 'letters_2');
    }),

  recordAnswer: (correct: boolean) =>
    op(async (p) => {
      const total = p.getInt('total_answers') ?? 0;
      const right = p.getInt('total_correct') ?? 0;
      await p.set('total_answers', total + 1);
      await p.set('total_correct', right + (correct ? 1 : 0));
    }),

  getTotalAnswers: () => op((p) => p.getInt('total_answers') ?? 0),
  getTotalCorrect: () => op((p) => p.getInt('total_correct') ?? 0),

  addTimeSpent: () =>
    op(async (p) => {
      const today = dayString(getPlatform().clock.now());
      const last = p.getString('last_session_date') ?? '';
      let minutes = p.getInt('time_spent_minutes') ?? 0;
      if (last !== today) {
        await p.set('last_session_date', today);
        minutes = 0;
      }
      await p.set('time_spent_minutes', minutes + minutesPerCredit);
    }),

  getTimeSpentToday: () =>
    op((p) => {
      const today = dayString(getPlatform().clock.now());
      const minutes = p.getInt('time_spent_minutes') ?? 0;
      return (p.getString('last_session_date') ?? '') === today ? minutes : 0;
    }),

  getVolume: () => op((p) => p.getDouble('tts_volume') ?? 0.7),
  setVolume: (volume: number) => op((p) => p.set('tts_volume', volume)),

  getOwnedItems: () => op((p) => p.getStringList('owned_items') ?? ['dino']),

  addOwnedItem: (id: string) =>
    op(async (p) => {
      const owned = p.getStringList('owned_items') ?? ['dino'];
      if (owned.includes(id)) return;
      await p.set('owned_items', [...owned, id]);
    }),

  getSelectedItem: () => op((p) => p.getString('selected_item') ?? 'dino'),

  setSelectedItem: (id: string) =>
    op(async (p) => {
      await p.set('selected_item', id);
      UserService.avatarNotifier.value = avatarFor(id);
    }),

  loadNotifiers: () =>
    op((p) => {
      UserService.starsNotifier.value = p.getInt('stars') ?? 0;
      UserService.avatarNotifier.value = avatarFor(p.getString('selected_item') ?? 'dino');
    }),

  /** Erases the whole preferences store and returns the device to unregistered. */
  signOut: () =>
    op(async (p) => {
      await p.clear();
      forgetPreferences();
      UserService.starsNotifier.value = 0;
      UserService.avatarNotifier.value = defaultAvatar;
    }),

  /** Forgets the store handle; the next operation opens the platform's store again. For tests. */
  resetForTests(): void {
    forgetPreferences();
    UserService.starsNotifier.value = 0;
    UserService.avatarNotifier.value = defaultAvatar;
  },
};
