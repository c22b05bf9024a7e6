import * as z from '../../../core/schema';
import { ApiFormatError, readJson } from '../../../core/network/api_client';
import { isIsoDate, isIsoDateTime, parseIsoDateTime } from '../../../core/iso_time';

/** When a figure's practice last reached the server (null before any), if it says. */
export interface Dated {
  readonly updatedAt: Date | null;
}

/** What the parent area shows about a child today. */
export interface ChildSummary extends Dated {
  readonly displayName: string;
  readonly todayMinutes: number;
  readonly todayItems: number;
  readonly streakDays: number;
  /** The language of the letters and words taught. */
  readonly learningLanguage: string;
  /** The language of the child's side of the app. */
  readonly uiLanguage: string;
}

/** One change to the child's learning plan, as the sentence shown to the parent. */
export interface AdaptationFeedItem {
  readonly id: string;
  readonly changedAt: Date;
  readonly sentence: string;
}

/** One day of a practice metric; null means no data for that day. */
export interface TimeseriesPoint {
  /** The day, as the server wrote it (YYYY-MM-DD). */
  readonly date: string;
  readonly value: number | null;
}

/** What a series measures, as the server names it. */
export type SeriesUnit = 'fraction' | 'seconds_per_answer' | 'minutes';

export interface Timeseries extends Dated {
  readonly unit: SeriesUnit;
  readonly points: readonly TimeseriesPoint[];
}

/** A letter's standing, graded by the server from its answers. */
export type MasteryStatus = 'not_started' | 'too_early' | 'learning' | 'almost' | 'mastered';

export const masteryStatuses: readonly MasteryStatus[] = [
  'not_started',
  'too_early',
  'learning',
  'almost',
  'mastered',
];

/** How well one letter is known. */
export interface SkillEntry {
  readonly label: string;
  readonly status: MasteryStatus;
  /** Estimated probability that the letter is known, 0 to 1; null before any attempt. */
  readonly pKnown: number | null;
  readonly attempts: number;
  readonly correct: number;
  /** The letters most often tapped by mistake for this one, most often first. */
  readonly mixedUpWith: readonly string[];
}

export interface Skills extends Dated {
  readonly skills: readonly SkillEntry[];
}

export interface Adaptations extends Dated {
  readonly items: readonly AdaptationFeedItem[];
}

/** A text that reads as an ISO-8601 date-time. */
export const isoDateTime = z
  .string()
  .check(z.refine(isIsoDateTime, { error: 'not an ISO-8601 date-time' }));

const nullableString = z.union([z.string(), z.null()]);
const count = z.int().check(z.gte(0));

// Every figure says when this child's practice last reached the server.
const dated = {
  computed_at: isoDateTime,
  updated_at: z.union([isoDateTime, z.null()]),
};

const updatedAtOf = (j: { updated_at: string | null }) =>
  j.updated_at === null ? null : parseIsoDateTime(j.updated_at);

const summarySchema = z.object({
  child_id: z.string(),
  display_name: z.string(),
  today_minutes: z.number(),
  today_items: z.int(),
  streak_days: z.int(),
  learning_language: z.string(),
  ui_language: z.string(),
  ...dated,
});

const adaptationSchema = z.object({
  id: z.string(),
  changed_at: isoDateTime,
  param: z.string(),
  old_value: nullableString,
  new_value: nullableString,
  reason_code: z.string(),
  sentence: z.string(),
});

const adaptationsSchema = z.object({ items: z.array(adaptationSchema), ...dated });

const pointSchema = z.object({
  date: z.string().check(z.refine(isIsoDate, { error: 'not an ISO-8601 date' })),
  value: z.union([z.number(), z.null()]),
});

const seriesSchema = z.object({
  metric: z.string(),
  unit: z.enum(['fraction', 'seconds_per_answer', 'minutes']),
  points: z.array(pointSchema),
  ...dated,
});

const skillSchema = z
  .object({
    skill_key: z.string(),
    label: z.string(),
    status: z.enum(masteryStatuses),
    p_known: z.union([z.number().check(z.gte(0), z.lte(1)), z.null()]),
    attempts: count,
    correct: count,
    last_correct: z.union([z.boolean(), z.null()]),
    mixed_up_with: z.array(z.object({ letter: z.string(), count: count })),
  })
  .check(z.refine((s) => s.correct <= s.attempts, { error: 'more right answers than attempts' }));

const skillsSchema = z.object({ skills: z.array(skillSchema), ...dated });

export const ChildSummary = {
  fromBody(body: string): ChildSummary {
    const j = readJson(body, summarySchema, 'child summary');
    return {
      displayName: j.display_name,
      todayMinutes: j.today_minutes,
      todayItems: j.today_items,
      streakDays: j.streak_days,
      learningLanguage: j.learning_language,
      uiLanguage: j.ui_language,
      updatedAt: updatedAtOf(j),
    };
  },
};

export const Adaptations = {
  fromBody(body: string): Adaptations {
    const j = readJson(body, adaptationsSchema, 'adaptations');
    return {
      items: j.items.map((a) => ({
        id: a.id,
        changedAt: parseIsoDateTime(a.changed_at),
        sentence: a.sentence,
      })),
      updatedAt: updatedAtOf(j),
    };
  },
};

export const Timeseries = {
  fromBody(body: string): Timeseries {
    const j = readJson(body, seriesSchema, 'time series');
    return {
      unit: j.unit,
      points: j.points.map((p) => ({ date: p.date, value: p.value })),
      updatedAt: updatedAtOf(j),
    };
  },
};

export const Skills = {
  fromBody(body: string): Skills {
    const j = readJson(body, skillsSchema, 'skills');
    return {
      skills: j.skills.map((s) => ({
        label: s.label,
        status: s.status,
        pKnown: s.p_known,
        attempts: s.attempts,
        correct: s.correct,
        mixedUpWith: s.mixed_up_with.map((m) => m.letter),
      })),
      updatedAt: updatedAtOf(j),
    };
  },
};

export { ApiFormatError };
