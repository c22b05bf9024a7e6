import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { Static } from '@sinclair/typebox';
import type { PracticeEventsTable } from './tables.js';
import { DAY_US, formatUs, parseIsoTime } from '../progress/timestamps.js';
import {
  AnswerEvent,
  LevelCompleteEvent,
  PictureEvent,
  PlanAppliedEvent,
  ScoredEvent,
} from './schemas.js';

const checks = {
  answer: TypeCompiler.Compile(AnswerEvent),
  trace: TypeCompiler.Compile(ScoredEvent),
  shape: TypeCompiler.Compile(ScoredEvent),
  picture: TypeCompiler.Compile(PictureEvent),
  level_complete: TypeCompiler.Compile(LevelCompleteEvent),
  plan_applied: TypeCompiler.Compile(PlanAppliedEvent),
};

export type EventFields = Omit<PracticeEventsTable, 'id' | 'child_id' | 'session_id' | 'batch_id'>;

const empty = {
  item: null,
  skill_key: null,
  chosen: null,
  correct: null,
  response_ms: null,
  options: null,
  score: null,
  stars: null,
  duration_ms: null,
};

/** Why an event was skipped; only a time ahead of the server's clock can be mended by its sender. */
export type SkipReason = 'unknown_type' | 'invalid_fields' | 'invalid_time' | 'time_in_future';

/**
 * One event as the app sends it, turned into its stored fields, or the reason it does not
 * read: not an object or an unknown type, a missing or mistyped field (a NUL in a string, a
 * number out of range), a time that does not read or lacks its UTC offset, or a time more
 * than a day ahead of the server's clock.
 */
export function readEvent(raw: unknown, nowMs: number): EventFields | SkipReason {
  if (typeof raw !== 'object' || raw === null) return 'unknown_type';
  const type = (raw as { type?: unknown }).type;
  if (typeof type !== 'string' || !Object.hasOwn(checks, type)) return 'unknown_type';
  const check = checks[type as keyof typeof checks];
  if (!check.Check(raw)) return 'invalid_fields';
  const e = raw as Static<typeof AnswerEvent> & Record<string, unknown>;
  const t = parseIsoTime(e.at);
  if (!t) return 'invalid_time';
  if (t.us > nowMs * 1000 + DAY_US) return 'time_in_future';
  const base = {
    ...empty,
    type,
    at_utc: formatUs(Math.floor(t.us / 1000) * 1000),
    utc_offset_min: t.offsetMin,
    local_date: t.localDate,
    level_slug: e.level_slug,
  };
  return wellFormed(withTypeFields(type, raw, base));
}

// A lone UTF-16 surrogate has no UTF-8 form: stored as it came, SQLite would keep bytes
// that read back as three replacement characters and PostgreSQL's JSON would refuse them.
const surrogate = /\p{Cs}/u;
const TEXTS = ['level_slug', 'item', 'skill_key', 'chosen'] as const;
function wellFormed(fields: EventFields): EventFields {
  for (const key of TEXTS) {
    const value = fields[key];
    if (typeof value === 'string' && surrogate.test(value))
      fields[key] = value.replace(/\p{Cs}/gu, '\uFFFD');
  }
  return fields;
}

function withTypeFields(type: string, raw: unknown, base: EventFields): EventFields {
  switch (type) {
    case 'answer': {
      const a = raw as Static<typeof AnswerEvent>;
      return {
        ...base,
        item: a.item,
        skill_key: a.skill_key,
        chosen: a.chosen,
        correct: a.correct ? 1 : 0,
        response_ms: a.response_ms,
        options: a.options,
      };
    }
    case 'trace':
    case 'shape': {
      const s = raw as Static<typeof ScoredEvent>;
      return { ...base, item: s.item, skill_key: s.skill_key, score: s.score };
    }
    case 'picture':
    case 'plan_applied':
      return { ...base, item: (raw as Static<typeof PictureEvent>).item };
    default: {
      const l = raw as Static<typeof LevelCompleteEvent>;
      return { ...base, stars: l.stars, duration_ms: l.duration_ms };
    }
  }
}
