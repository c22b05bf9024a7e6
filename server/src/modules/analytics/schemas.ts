/*
 * Describes, as TypeBox schemas, what the analytics queries accept and what their answers look
 * like: the child summary, the time series, the letter grid and the plan changes. The answer
 * shapes follow the objects built in insight.ts, so a field added on one side has to be added on
 * the other. Every answer spreads in the same two freshness fields.
 */
import { Type } from '@sinclair/typebox';
import { METRICS } from './series.js';
import { Int, Text } from '../../lib/schema_types.js';

const ChildId = Text({ minLength: 1, maxLength: 100 });
/**
 * Takes a two or three letter code with at most one suffix: "uz" and "pt-BR" match, "zh-Hant-TW"
 * does not.
 */
const Language = Text({
  minLength: 2,
  maxLength: 16,
  pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{1,8})?$',
});

export const SummaryParams = Type.Object({ id: ChildId });

/**
 * Kept as a plain object of properties, not a Type.Object, so it can be spread into each answer.
 * updated_at is null until a first batch of the child has been received.
 */
const Freshness = {
  computed_at: Type.String(),
  updated_at: Type.Union([Type.String(), Type.Null()]),
};

export const Summary = Type.Object({
  child_id: Type.String(),
  display_name: Type.String(),
  today_minutes: Type.Number(),
  today_items: Type.Integer(),
  today_answers: Type.Integer(),
  today_correct: Type.Integer(),
  total_answers: Type.Integer(),
  total_correct: Type.Integer(),
  streak_days: Type.Integer(),
  learning_language: Type.String(),
  ui_language: Type.String(),
  ...Freshness,
});

/**
 * The range counts today: 1 asks for today alone, and 90 starts 89 days back.
 */
export const TimeseriesQuery = Type.Object({
  child_id: ChildId,
  metric: Type.Union(METRICS.map((m) => Type.Literal(m))),
  range_days: Int(1, 90),
});

export const Timeseries = Type.Object({
  metric: Type.String(),
  unit: Type.String(),
  points: Type.Array(
    Type.Object({ date: Type.String(), value: Type.Union([Type.Number(), Type.Null()]) }),
  ),
  ...Freshness,
});

export const SkillsQuery = Type.Object({
  child_id: ChildId,
  language: Type.Optional(Language),
});

export const Skills = Type.Object({
  skills: Type.Array(
    Type.Object({
      skill_key: Type.String(),
      label: Type.String(),
      status: Type.Union([
        Type.Literal('not_started'),
        Type.Literal('too_early'),
        Type.Literal('learning'),
        Type.Literal('almost'),
        Type.Literal('mastered'),
      ]),
      p_known: Type.Union([Type.Number(), Type.Null()]),
      attempts: Type.Integer(),
      correct: Type.Integer(),
      last_correct: Type.Union([Type.Boolean(), Type.Null()]),
      mixed_up_with: Type.Array(Type.Object({ letter: Type.String(), count: Type.Integer() })),
    }),
  ),
  ...Freshness,
});

/**
 * The minimum of 1 matters: adaptations() compares with the limit only after adding an item, so 0
 * would still return one.
 */
export const AdaptationsQuery = Type.Object({
  child_id: ChildId,
  // Any language is accepted; sentences fall back to English.
  ui_language: Type.Optional(Text({ maxLength: 16 })),
  limit: Type.Optional(Int(1, 100, { default: 20 })),
});

const NullableString = Type.Union([Type.String(), Type.Null()]);

/**
 * changed_at is when a device first applied the change, not when the plan was recomputed.
 */
export const Adaptations = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Type.String(),
      changed_at: Type.String(),
      param: Type.String(),
      old_value: NullableString,
      new_value: NullableString,
      reason_code: Type.String(),
      sentence: Type.String(),
    }),
  ),
  ...Freshness,
});
