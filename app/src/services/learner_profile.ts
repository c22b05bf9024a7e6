import * as z from '../core/schema';

/**
 * The child's profile on this device: one preferences key per field, each read through its
 * field of this schema, whose defaults stand for a key not yet written.
 */
/**
 * The options set in the profile's settings, each its own field of the profile (so a
 * profile stored before an option existed reads it at its default).
 */
const optionFields = {
  /** Toolbars on the left, so the drawing hand does not reach across the picture. */
  left_handed: z._default(z.boolean(), false),
  /** The letters in the games in a face whose letters are easier to tell apart. */
  easy_font: z._default(z.boolean(), false),
  large_letters: z._default(z.boolean(), false),
};
export const learnerOptionsSchema = z.object(optionFields);
export type LearnerOptions = z.output<typeof learnerOptionsSchema>;
export const learnerOptionKeys = Object.freeze(
  Object.keys(optionFields) as (keyof LearnerOptions)[],
);

export const learnerProfileSchema = z.object({
  is_registered: z._default(z.boolean(), false),
  kid_name: z._default(z.string(), ''),
  kid_age: z._default(z.int(), 5),
  kid_language: z._default(z.string(), 'en'),
  stars: z._default(z.int(), 0),
  /** An ordered set: first insertion first. */
  completed_levels: z._default(z.array(z.string()), () => []),
  letters_stage: z._default(z.int(), 0),
  total_answers: z._default(z.int(), 0),
  total_correct: z._default(z.int(), 0),
  /** Minutes played on `last_session_date`, as the games measure them (fractions kept). */
  time_spent_minutes: z._default(z.number().check(z.gte(0)), 0),
  /** The local day of the last credited minutes, as `dayString` writes it. */
  last_session_date: z._default(z.string(), ''),
  tts_volume: z._default(z.number(), 0.7),
  owned_items: z._default(z.array(z.string()), () => ['dino']),
  selected_item: z._default(z.string(), 'dino'),
  ...optionFields,
  /**
   * When the options last changed, here or (taken over) in the account: ISO-8601 UTC, empty
   * until they first did. Of the device's and the account's, the later change wins.
   */
  options_changed_at: z._default(z.string(), ''),
});

export type LearnerProfile = z.output<typeof learnerProfileSchema>;
export type LearnerProfileKey = keyof LearnerProfile;

function deepFreeze<T extends object>(o: T): Readonly<T> {
  for (const v of Object.values(o)) if (typeof v === 'object' && v) Object.freeze(v);
  return Object.freeze(o);
}

/** What a fresh device reads. */
export const learnerProfileDefaults: Readonly<LearnerProfile> = deepFreeze(
  learnerProfileSchema.parse({}),
);

export const learnerOptionsDefaults: Readonly<LearnerOptions> = Object.freeze(
  learnerOptionsSchema.parse({}),
);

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

/** The one price in the shop: every item costs it. */
export const shopPrice = 50;

/** Worn before the profile is read, and for an item id outside the table. */
export const defaultAvatar = '☁️';

export function avatarFor(itemId: string): string {
  return Object.hasOwn(avatarTable, itemId) ? avatarTable[itemId]! : defaultAvatar;
}
