/*
 * Takes recorded events through to the values the games apply: factsInOrder parses and sorts them,
 * planFromEvents derives the plan, and planContent lays the parent's choices over it. Table cases
 * replay whole histories in batches, while the later tests check the overrides on a fixed plan and
 * the reading and ordering of event times.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_KNOWLEDGE_SETTINGS,
  factsInOrder,
  factsOf,
  NO_OVERRIDES,
  planContent,
  planFromEvents,
  type Plan,
  type PlanOverrides,
  type WireEvent,
} from '../src/index';
import { PLAN_CASES } from './plan_cases';

/** The plan after each batch in turn, as a device without an account recomputes it. */
function replay(batches: WireEvent[][], age: number | null): Plan | null {
  let plan: Plan | null = null;
  const all: WireEvent[] = [];
  for (const batch of batches) {
    all.push(...batch);
    // Skills are recomputed from the whole history after each batch, but the previous plan has to
    // be carried along: stepping the difficulty down and the once-a-day limit on goal changes both
    // depend on it. If no event reads, the result is null and the earlier plan stays.
    plan = planFromEvents(plan, factsInOrder(all), DEFAULT_KNOWLEDGE_SETTINGS, age)?.plan ?? plan;
  }
  return plan;
}

describe('the plan from answer histories', () => {
  it.each(PLAN_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(planContent(replay(c.batches, c.age))).toEqual(c.expected);
  });

  it('gives no plan without any event, and the default games from no plan', () => {
    expect(planFromEvents(null, [], DEFAULT_KNOWLEDGE_SETTINGS, 5)).toBeNull();
    expect(planContent(null)).toEqual({
      hints: 'easy',
      tracingCare: 'easy',
      focusLetters: [],
      dailyGoalMinutes: 10,
    });
  });
});

describe("the parent's choices over the plan", () => {
  const plan: Plan = {
    focusLetters: ['K', 'M'],
    difficulty: 'medium',
    dailyGoalMinutes: 15,
    goalChangedOn: '2026-03-02',
  };
  const cases: Array<[string, Partial<PlanOverrides>, Partial<ReturnType<typeof planContent>>]> = [
    [
      'automatic follows the plan',
      {},
      { hints: 'medium', tracingCare: 'medium', dailyGoalMinutes: 15 },
    ],
    [
      'hints always: highlighted from the start',
      { hints: 'always' },
      { hints: 'easy', tracingCare: 'medium' },
    ],
    ['hints never: no highlight at all', { hints: 'never' }, { hints: 'none' }],
    [
      'gentle tracing: every attempt passes',
      { tracingCare: 'gentle' },
      { tracingCare: 'easy', hints: 'medium' },
    ],
    ['careful tracing', { tracingCare: 'careful' }, { tracingCare: 'hard' }],
    ['a chosen goal', { dailyGoalMinutes: 5 }, { dailyGoalMinutes: 5, focusLetters: ['K', 'M'] }],
  ];
  it.each(cases)('%s', (_name, overrides, expected) => {
    // Spreading over NO_OVERRIDES leaves the choices a case doesn't name on automatic, and
    // toMatchObject compares only the fields it lists.
    expect(planContent(plan, { ...NO_OVERRIDES, ...overrides })).toMatchObject(expected);
  });
});

describe('events as the app records them', () => {
  const answer = (at: string): WireEvent => ({
    type: 'answer',
    at,
    level_slug: 'letters_stage1',
    skill_key: 'K',
    correct: true,
    options: 3,
  });

  it('reads the local day and the offset, and orders by the instant', () => {
    // 01:30 at +05:00 is 20:30 UTC the day before, yet the local date stays 2 March because it is
    // cut from the recorded text.
    expect(factsOf(answer('2026-03-02T01:30:00.250+05:00'))).toMatchObject({
      at_utc: '2026-03-01T20:30:00.250Z',
      utc_offset_min: 300,
      local_date: '2026-03-02',
      correct: 1,
    });
    // The sign applies to hours and minutes together: -(3 * 60 + 30) = -210.
    expect(factsOf(answer('2026-03-02T01:30:00-03:30'))?.utc_offset_min).toBe(-210);
    const order = factsInOrder([
      answer('2026-03-02T10:00:00.000+05:00'),
      answer('2026-03-02T09:00:00.000+04:00'), // the same instant: kept in recorded order
      answer('2026-03-02T04:59:00.000Z'),
    ]).map((f) => `${f.at_utc} ${f.utc_offset_min}`);
    // The two events at 05:00Z tie, so the offsets 300 and 240 show which was recorded first.
    expect(order).toEqual([
      '2026-03-02T04:59:00.000Z 0',
      '2026-03-02T05:00:00.000Z 300',
      '2026-03-02T05:00:00.000Z 240',
    ]);
  });

  it('leaves out an event whose time does not read', () => {
    expect(factsOf(answer('yesterday'))).toBeNull();
    // '2026-13-02' has no time part, so it fails the pattern and is dropped before sorting.
    expect(factsInOrder([answer('2026-13-02'), answer('2026-03-02T10:00:00Z')])).toHaveLength(1);
  });
});
