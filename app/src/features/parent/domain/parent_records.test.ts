/*
 * Checks that the readers turn server JSON into the app's records and refuse bodies that break the
 * expected shape. Valid sample bodies are defined once, and the tests send them as they are or as
 * changed copies. The first two tests compare the records that come out, for a practising child
 * and for one without practice. The last runs a table of broken bodies that must all end in the
 * same error type.
 */
import { describe, expect, it } from 'vitest';
import { ApiFormatError } from '../../../core/network/api_client';
import { readChatAnswer } from './chat_message';
import { Adaptations, ChildSummary, Skills, Timeseries } from './parent_records';

/**
 * The two times differ by five minutes on purpose of the comparison: a reader that took
 * computed_at for updatedAt would give 10:05 and fail.
 */
const dated = { computed_at: '2025-03-07T10:05:00.000Z', updated_at: '2025-03-07T10:00:00.000Z' };
/**
 * Holds more keys than the record keeps. The answer totals and child_id must not show up in the
 * result, since toEqual fails on extra defined properties.
 */
const summary = {
  child_id: 'c1',
  display_name: 'Mia',
  today_minutes: 12.5,
  today_items: 9,
  today_answers: 8,
  today_correct: 6,
  total_answers: 40,
  total_correct: 30,
  streak_days: 3,
  learning_language: 'en',
  ui_language: 'ru',
  ...dated,
};
const adaptation = {
  id: 'a1',
  changed_at: '2025-03-07T10:00:00.000Z',
  param: 'focus_letters',
  old_value: null,
  new_value: 'B,D',
  reason_code: 'low_accuracy',
  sentence: 'Letters in focus: B, D.',
};
/**
 * The first day has a null value, which must come through as null and not be dropped or turned
 * into 0.
 */
const series = {
  metric: 'speed',
  unit: 'seconds_per_answer',
  points: [
    { date: '2025-03-06', value: null },
    { date: '2025-03-07', value: 2.5 },
  ],
  ...dated,
};
const skill = {
  skill_key: 'K',
  label: 'K',
  status: 'learning',
  p_known: 0.12,
  attempts: 2,
  correct: 0,
  last_correct: false,
  mixed_up_with: [{ letter: 'H', count: 2 }],
};
const answer = {
  conversation_id: 'conv-1',
  message: { id: 'm2', role: 'assistant', content: 'Hi', created_at: '2025-03-07T10:00:00Z' },
};

const body = (v: unknown) => JSON.stringify(v);
/**
 * Returns a copy lacking one key, so the shared sample stays whole for the other cases.
 */
const without = (o: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));
/**
 * Date.UTC counts months from 0, so 2 is March. This is the instant of updated_at, and also of the
 * adaptation's changed_at and the chat message's created_at.
 */
const updatedAt = new Date(Date.UTC(2025, 2, 7, 10));

describe('readers', () => {
  it('read the fields they keep, with the time the figures were last brought up to date', () => {
    expect(ChildSummary.fromBody(body(summary))).toEqual({
      displayName: 'Mia',
      todayMinutes: 12.5,
      todayItems: 9,
      streakDays: 3,
      learningLanguage: 'en',
      uiLanguage: 'ru',
      updatedAt,
    });
    expect(Adaptations.fromBody(body({ items: [adaptation], ...dated }))).toEqual({
      items: [{ id: 'a1', changedAt: updatedAt, sentence: adaptation.sentence }],
      updatedAt,
    });
    expect(Timeseries.fromBody(body(series))).toEqual({
      unit: 'seconds_per_answer',
      points: [
        { date: '2025-03-06', value: null },
        { date: '2025-03-07', value: 2.5 },
      ],
      updatedAt,
    });
    // Each mix-up is reduced to its letter: { letter: 'H', count: 2 } becomes 'H'. The skill_key
    // and last_correct fields are left out.
    expect(Skills.fromBody(body({ skills: [skill], ...dated }))).toEqual({
      skills: [
        {
          label: 'K',
          status: 'learning',
          pKnown: 0.12,
          attempts: 2,
          correct: 0,
          mixedUpWith: ['H'],
        },
      ],
      updatedAt,
    });
    expect(readChatAnswer(body(answer))).toEqual({
      conversationId: 'conv-1',
      message: { id: 'm2', role: 'assistant', content: 'Hi', createdAt: updatedAt },
    });
  });

  it('read a child without practice: no update time, letters not started', () => {
    // The key stays present with a null value. Null means no update time yet, while a body lacking
    // the key is refused in the table below.
    const fresh = { ...dated, updated_at: null };
    expect(ChildSummary.fromBody(body({ ...summary, ...fresh })).updatedAt).toBeNull();
    const untried = {
      ...skill,
      status: 'not_started',
      p_known: null,
      attempts: 0,
      correct: 0,
      last_correct: null,
      mixed_up_with: [],
    };
    // toMatchObject compares just the listed fields, so the label and the counts are not checked
    // here.
    expect(Skills.fromBody(body({ skills: [untried], ...fresh })).skills[0]).toMatchObject({
      status: 'not_started',
      pKnown: null,
      mixedUpWith: [],
    });
  });

  // Most rows change one detail of a valid sample, so the refusal can be traced to that detail.
  // Some break a rule beyond the plain type: 2025-02-31 has the form of a date but names no real
  // day, and 3 correct answers exceed the sample's 2 attempts. A wrong type in child_id is refused
  // even though the record drops that field.
  it.each<[string, () => unknown]>([
    ['a summary that is not JSON', () => ChildSummary.fromBody('<html>')],
    [
      'a summary without ui_language',
      () => ChildSummary.fromBody(body(without(summary, 'ui_language'))),
    ],
    [
      'a summary without its update time',
      () => ChildSummary.fromBody(body(without(summary, 'updated_at'))),
    ],
    ['fractional today_items', () => ChildSummary.fromBody(body({ ...summary, today_items: 2.5 }))],
    ['minutes as text', () => ChildSummary.fromBody(body({ ...summary, today_minutes: '12' }))],
    [
      'an unused key of the wrong type',
      () => ChildSummary.fromBody(body({ ...summary, child_id: 7 })),
    ],
    ['a bare list of adaptations', () => Adaptations.fromBody(body([adaptation]))],
    [
      'an adaptation date that is not a date-time',
      () =>
        Adaptations.fromBody(
          body({ items: [{ ...adaptation, changed_at: 'yesterday' }], ...dated }),
        ),
    ],
    [
      'an adaptation without its sentence',
      () => Adaptations.fromBody(body({ items: [without(adaptation, 'sentence')], ...dated })),
    ],
    [
      'a point on 31 February',
      () => Timeseries.fromBody(body({ ...series, points: [{ date: '2025-02-31', value: 1 }] })),
    ],
    [
      'a point valued as text',
      () => Timeseries.fromBody(body({ ...series, points: [{ date: '2025-02-03', value: '1' }] })),
    ],
    ['a series of an unknown unit', () => Timeseries.fromBody(body({ ...series, unit: 'ms' }))],
    [
      'a status the app does not know',
      () => Skills.fromBody(body({ skills: [{ ...skill, status: 'practicing' }], ...dated })),
    ],
    [
      'more right answers than attempts',
      () => Skills.fromBody(body({ skills: [{ ...skill, correct: 3 }], ...dated })),
    ],
    [
      'a skill without its mix-ups',
      () => Skills.fromBody(body({ skills: [without(skill, 'mixed_up_with')], ...dated })),
    ],
    [
      'a chat answer without its conversation',
      () => readChatAnswer(body({ message: answer.message })),
    ],
    [
      'a chat message with a bad time',
      () => readChatAnswer(body({ ...answer, message: { ...answer.message, created_at: 'now' } })),
    ],
  ])('refuse %s', (_name, read) => {
    // The error class is part of the check: a TypeError or RangeError escaping from a reader would
    // fail the row. The read is passed as a function so that expect can catch what it throws.
    expect(read).toThrow(ApiFormatError);
  });
});
