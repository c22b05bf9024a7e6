import { describe, expect, it } from 'vitest';
import { ApiFormatError } from '../../../core/network/api_client';
import { readChatAnswer } from './chat_message';
import { AdaptationFeedItem, ChildSummary, SkillEntry, TimeseriesPoint } from './parent_records';

const summary = {
  child_id: 'c1',
  display_name: 'Mia',
  today_minutes: 12.5,
  today_items: 9,
  streak_days: 3,
  learning_language: 'en',
  ui_language: 'en',
};
const adaptation = {
  id: 'a1',
  changed_at: '2025-03-07T10:00:00.000Z',
  param: 'focus_letters',
  old_value: null,
  new_value: 'B,D',
  reason_code: 'low_accuracy',
  sentence: 'We added more practice with B and D.',
};
const skill = { skill_key: 'letter:A', label: 'A', p_known: 0.82, attempts: 5, correct: 4 };
const answer = {
  conversation_id: 'conv-1',
  message: { id: 'm2', role: 'assistant', content: 'Hi', created_at: '2025-03-07T10:00:00Z' },
};

const body = (v: unknown) => JSON.stringify(v);
const without = (o: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));

describe('readers', () => {
  it('read the fields they keep', () => {
    expect(ChildSummary.fromBody(body(summary))).toEqual({
      displayName: 'Mia',
      todayMinutes: 12.5,
      todayItems: 9,
      streakDays: 3,
    });
    expect(AdaptationFeedItem.listFromBody(body([adaptation]))).toEqual([
      { changedAt: new Date(Date.UTC(2025, 2, 7, 10)), sentence: adaptation.sentence },
    ]);
    expect(
      TimeseriesPoint.listFromBody(
        body([
          { date: '2025-03-06', value: null },
          { date: '2025-03-07', value: 1 },
        ]),
      ),
    ).toEqual([{ value: null }, { value: 1 }]);
    expect(SkillEntry.listFromBody(body([skill]))).toEqual([{ label: 'A', pKnown: 0.82 }]);
    expect(readChatAnswer(body(answer))).toEqual({
      conversationId: 'conv-1',
      message: {
        id: 'm2',
        role: 'assistant',
        content: 'Hi',
        createdAt: new Date(Date.UTC(2025, 2, 7, 10)),
      },
    });
  });

  it.each<[string, () => unknown]>([
    ['a summary that is not JSON', () => ChildSummary.fromBody('<html>')],
    [
      'a summary without ui_language',
      () => ChildSummary.fromBody(body(without(summary, 'ui_language'))),
    ],
    ['fractional today_items', () => ChildSummary.fromBody(body({ ...summary, today_items: 2.5 }))],
    ['minutes as text', () => ChildSummary.fromBody(body({ ...summary, today_minutes: '12' }))],
    [
      'an unused key of the wrong type',
      () => ChildSummary.fromBody(body({ ...summary, child_id: 7 })),
    ],
    [
      'an adaptation object instead of a list',
      () => AdaptationFeedItem.listFromBody(body(adaptation)),
    ],
    [
      'an adaptation date that is not a date-time',
      () => AdaptationFeedItem.listFromBody(body([{ ...adaptation, changed_at: 'yesterday' }])),
    ],
    [
      'an adaptation with a numeric old value',
      () => AdaptationFeedItem.listFromBody(body([{ ...adaptation, old_value: 3 }])),
    ],
    [
      'an adaptation without its sentence',
      () => AdaptationFeedItem.listFromBody(body([without(adaptation, 'sentence')])),
    ],
    [
      'a point on 31 February',
      () => TimeseriesPoint.listFromBody(body([{ date: '2025-02-31', value: 1 }])),
    ],
    [
      'a point without a value key',
      () => TimeseriesPoint.listFromBody(body([{ date: '2025-02-03' }])),
    ],
    [
      'a point valued as text',
      () => TimeseriesPoint.listFromBody(body([{ date: '2025-02-03', value: '0.5' }])),
    ],
    ['a skill without attempts', () => SkillEntry.listFromBody(body([without(skill, 'attempts')]))],
    [
      'a chat answer without its conversation',
      () => readChatAnswer(body({ message: answer.message })),
    ],
    [
      'a chat message with a bad time',
      () => readChatAnswer(body({ ...answer, message: { ...answer.message, created_at: 'now' } })),
    ],
  ])('refuse %s', (_name, read) => {
    expect(read).toThrow(ApiFormatError);
  });
});
