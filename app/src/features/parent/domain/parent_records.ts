import { z } from 'zod';
import { ApiFormatError, readJson } from '../../../core/network/api_client';
import { isIsoDate, isIsoDateTime, parseIsoDateTime } from '../../../core/iso_time';

/** What the parent area shows about a child today. */
export interface ChildSummary {
  readonly displayName: string;
  readonly todayMinutes: number;
  readonly todayItems: number;
  readonly streakDays: number;
}

/** One keyboard adjustment the backend made, as the sentence shown to the parent. */
export interface AdaptationFeedItem {
  readonly changedAt: Date;
  readonly sentence: string;
}

/** One day of a practice metric; null means no data for that day. */
export interface TimeseriesPoint {
  readonly value: number | null;
}

/** How well one letter is known. */
export interface SkillEntry {
  readonly label: string;
  /** Estimated probability that the skill is known, 0 to 1. */
  readonly pKnown: number;
}

/** A text that reads as an ISO-8601 date-time. */
export const isoDateTime = z.string().refine(isIsoDateTime, 'not an ISO-8601 date-time');

const summarySchema = z.object({
  child_id: z.string(),
  display_name: z.string(),
  today_minutes: z.number(),
  today_items: z.number().int(),
  streak_days: z.number().int(),
  learning_language: z.string(),
  ui_language: z.string(),
});

const nullableString = z.union([z.string(), z.null()]);

const adaptationSchema = z.object({
  id: z.string(),
  changed_at: isoDateTime,
  param: z.string(),
  old_value: nullableString,
  new_value: nullableString,
  reason_code: z.string(),
  sentence: z.string(),
});

const pointSchema = z.object({
  date: z.string().refine(isIsoDate, 'not an ISO-8601 date'),
  value: z.union([z.number(), z.null()]),
});

const skillSchema = z.object({
  skill_key: z.string(),
  label: z.string(),
  p_known: z.number(),
  attempts: z.number().int(),
  correct: z.number().int(),
});

export const ChildSummary = {
  fromBody(body: string): ChildSummary {
    const j = readJson(body, summarySchema, 'child summary');
    return {
      displayName: j.display_name,
      todayMinutes: j.today_minutes,
      todayItems: j.today_items,
      streakDays: j.streak_days,
    };
  },
};

export const AdaptationFeedItem = {
  listFromBody(body: string): AdaptationFeedItem[] {
    return readJson(body, z.array(adaptationSchema), 'adaptations').map((j) => ({
      changedAt: parseIsoDateTime(j.changed_at),
      sentence: j.sentence,
    }));
  },
};

export const TimeseriesPoint = {
  listFromBody(body: string): TimeseriesPoint[] {
    return readJson(body, z.array(pointSchema), 'time series').map((j) => ({ value: j.value }));
  },
};

export const SkillEntry = {
  listFromBody(body: string): SkillEntry[] {
    return readJson(body, z.array(skillSchema), 'skills').map((j) => ({
      label: j.label,
      pKnown: j.p_known,
    }));
  },
};

export { ApiFormatError };
