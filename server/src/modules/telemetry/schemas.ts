import { Type } from '@sinclair/typebox';
import { Language } from '../children/schemas.js';

export const MAX_EVENTS = 500;

export const SessionBody = Type.Object({
  child_id: Type.String({ minLength: 1, maxLength: 64 }),
  language: Language,
});

export const SessionCreated = Type.Object({
  id: Type.String(),
  child_id: Type.String(),
  language: Type.String(),
  started_at: Type.String(),
});

export const SessionParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

// Events are read one by one afterwards: one that does not read is skipped, not fatal.
export const BatchBody = Type.Object({
  batch_id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  events: Type.Array(Type.Unknown()),
});

export const BatchAnswer = Type.Object({
  accepted: Type.Integer(),
  rejected: Type.Integer(),
  duplicate: Type.Boolean(),
});

// The largest value an integer column holds on both databases.
const MAX_INT = 2_147_483_647;
const Slug = Type.String({ minLength: 1, maxLength: 64 });
const Item = Type.String({ minLength: 1, maxLength: 64 });
const Base = {
  at: Type.String({ maxLength: 40 }),
  level_slug: Slug,
};

export const AnswerEvent = Type.Object({
  type: Type.Literal('answer'),
  ...Base,
  item: Item,
  skill_key: Type.String({ pattern: '^[A-Z]$' }),
  chosen: Type.String({ minLength: 1, maxLength: 16 }),
  correct: Type.Boolean(),
  response_ms: Type.Integer({ minimum: 0, maximum: MAX_INT }),
  options: Type.Integer({ minimum: 0, maximum: 100 }),
});

export const ScoredEvent = Type.Object({
  type: Type.Union([Type.Literal('trace'), Type.Literal('shape')]),
  ...Base,
  item: Item,
  skill_key: Type.Union([Type.String({ minLength: 1, maxLength: 16 }), Type.Null()]),
  score: Type.Number({ minimum: 0, maximum: 10 }),
});

export const PictureEvent = Type.Object({
  type: Type.Literal('picture'),
  ...Base,
  item: Item,
});

export const LevelCompleteEvent = Type.Object({
  type: Type.Literal('level_complete'),
  ...Base,
  stars: Type.Integer({ minimum: 0, maximum: 1000 }),
  duration_ms: Type.Integer({ minimum: 0, maximum: MAX_INT }),
});
