/*
 * Shapes of the session and batch requests, their answers and the single events. The routes use
 * the first group; the event schemas are compiled in events.ts, where readEvent picks one by the
 * event's type.
 */
import { Type } from '@sinclair/typebox';
import { Language } from '../children/schemas.js';
import { Int, MAX_INT, Num, Text } from '../../lib/schema_types.js';

export const MAX_EVENTS = 500;

export const SessionBody = Type.Object({
  child_id: Text({ minLength: 1, maxLength: 64 }),
  language: Language,
});

export const SessionCreated = Type.Object({
  id: Type.String(),
  child_id: Type.String(),
  language: Type.String(),
  started_at: Type.String(),
});

export const SessionParams = Type.Object({ id: Text({ minLength: 1, maxLength: 64 }) });

// Events are read one by one afterwards: one that does not read is skipped, not fatal.
export const BatchBody = Type.Object({
  batch_id: Text({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  events: Type.Array(Type.Unknown()),
});

/**
 * These reasons must cover SkipReason in events.ts, since storeBatch takes its skipped list in
 * this type.
 */
export const SkippedEvent = Type.Object({
  /** Position of the event in the batch, from 0. */
  index: Type.Integer(),
  reason: Type.Union([
    Type.Literal('unknown_type'),
    Type.Literal('invalid_fields'),
    Type.Literal('invalid_time'),
    Type.Literal('time_in_future'),
  ]),
});

/**
 * On a repeat, the counts and skipped list are those of the first delivery, with duplicate true.
 */
export const BatchAnswer = Type.Object({
  accepted: Type.Integer(),
  rejected: Type.Integer(),
  duplicate: Type.Boolean(),
  skipped: Type.Array(SkippedEvent),
});

const Slug = Text({ minLength: 1, maxLength: 64 });
const Item = Text({ minLength: 1, maxLength: 64 });
/**
 * Only the length of the time is bounded here; parseIsoTime reads it later, so a malformed date is
 * skipped as invalid_time, not invalid_fields.
 */
const Base = {
  at: Text({ maxLength: 40 }),
  level_slug: Slug,
};

export const AnswerEvent = Type.Object({
  type: Type.Literal('answer'),
  ...Base,
  item: Item,
  skill_key: Text({ pattern: '^[A-Za-z]$' }),
  chosen: Text({ minLength: 1, maxLength: 16 }),
  correct: Type.Boolean(),
  response_ms: Int(0, MAX_INT),
  options: Int(0, 100),
});

/**
 * The skill key may be null but not left out.
 */
export const ScoredEvent = Type.Object({
  type: Type.Union([Type.Literal('trace'), Type.Literal('shape')]),
  ...Base,
  item: Item,
  skill_key: Type.Union([Text({ minLength: 1, maxLength: 16 }), Type.Null()]),
  score: Num(0, 10),
});

export const PictureEvent = Type.Object({
  type: Type.Literal('picture'),
  ...Base,
  item: Item,
});

/**
 * withTypeFields handles this type in its default branch, so a new event type needs its own case
 * there.
 */
export const LevelCompleteEvent = Type.Object({
  type: Type.Literal('level_complete'),
  ...Base,
  stars: Int(0, 1000),
  duration_ms: Int(0, MAX_INT),
});

/** The plan a device now applies, by its version (`item`); the parent's feed waits for it. */
export const PlanAppliedEvent = Type.Object({
  type: Type.Literal('plan_applied'),
  ...Base,
  item: Item,
});
