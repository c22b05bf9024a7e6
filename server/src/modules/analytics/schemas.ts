import { Type } from '@sinclair/typebox';
import { METRICS } from './series.js';

const ChildId = Type.String({ minLength: 1, maxLength: 100 });
const Language = Type.String({
  minLength: 2,
  maxLength: 16,
  pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{1,8})?$',
});

export const SummaryParams = Type.Object({ id: ChildId });

export const Summary = Type.Object({
  child_id: Type.String(),
  display_name: Type.String(),
  today_minutes: Type.Number(),
  today_items: Type.Integer(),
  streak_days: Type.Integer(),
  learning_language: Type.String(),
  ui_language: Type.String(),
});

export const TimeseriesQuery = Type.Object({
  child_id: ChildId,
  metric: Type.Union(METRICS.map((m) => Type.Literal(m))),
  range_days: Type.Integer({ minimum: 1, maximum: 90 }),
});

export const Timeseries = Type.Array(
  Type.Object({ date: Type.String(), value: Type.Union([Type.Number(), Type.Null()]) }),
);

export const SkillsQuery = Type.Object({
  child_id: ChildId,
  language: Type.Optional(Language),
});

export const Skills = Type.Array(
  Type.Object({
    skill_key: Type.String(),
    label: Type.String(),
    p_known: Type.Number(),
    attempts: Type.Integer(),
    correct: Type.Integer(),
  }),
);

export const AdaptationsQuery = Type.Object({
  child_id: ChildId,
  // Any language is accepted; sentences fall back to English.
  ui_language: Type.Optional(Type.String({ maxLength: 16 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
});

const NullableString = Type.Union([Type.String(), Type.Null()]);

export const Adaptations = Type.Array(
  Type.Object({
    id: Type.String(),
    changed_at: Type.String(),
    param: Type.String(),
    old_value: NullableString,
    new_value: NullableString,
    reason_code: Type.String(),
    sentence: Type.String(),
  }),
);
