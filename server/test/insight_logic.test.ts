/*
 * Tests the analytics functions directly, with no app or database. They form a chain: events
 * become evidence, evidence becomes an estimate per letter, and estimates, recent answers and
 * daily minutes become a plan whose changes are told as sentences; days, streaks and series are
 * checked beside it. Small builders supply valid defaults, so each case states only what matters
 * to it. Dates are fixed and passed in, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { bktEstimate } from '../src/modules/analytics/bkt.js';
import {
  localDateOf,
  practiceMsByDay,
  streakDays,
  type TimedEvent,
} from '../src/modules/analytics/days.js';
import { computePlan, type Plan, type PlanInputs } from '../src/modules/analytics/plan.js';
import { changeSentence } from '../src/modules/analytics/sentences.js';
import { buildSeries, dayStats } from '../src/modules/analytics/series.js';
import {
  evidenceOf,
  masteryStatus,
  skillsFrom,
  type EventFacts,
  type SkillEntry,
} from '../src/modules/analytics/skills.js';

/**
 * These must equal the default settings for the same three values: the last test compares
 * skillsFrom, run on the defaults, with an estimate made from these.
 */
const params = { prior: 0.1, learn: 0.1, slip: 0.1 };

const defaultInsightSettings = loadConfig({}).insight;

describe('knowledge tracing', () => {
  // With the standard knowledge-tracing update, a start of 0.1 and a guess of 0.2, right answers
  // lift the estimate to about 0.40, 0.775 and 0.945. The third therefore passes 0.8, and a fourth
  // is needed for 0.95. A guess of one in three makes each answer weaker evidence, hence five.
  it.each([
    // guess, right answers in a row, threshold reached after exactly that many
    [0.2, 3, 0.8],
    [0.2, 4, 0.95],
    [1 / 3, 3, 0.8],
    [1 / 3, 5, 0.95],
  ])('with guess %d, %i right answers reach %d (and one fewer does not)', (guess, n, threshold) => {
    const run = (k: number) => bktEstimate(Array(k).fill({ correct: true, guess }), params);
    expect(run(n)).toBeGreaterThanOrEqual(threshold);
    // Checking one answer fewer pins the exact count; without it an estimate that rose too quickly
    // would still pass.
    expect(run(n - 1)).toBeLessThan(threshold);
  });

  it('a wrong answer lowers the estimate, and a likelier guess makes a right one count less', () => {
    const known = bktEstimate(Array(4).fill({ correct: true, guess: 0.2 }), params);
    const afterWrong = bktEstimate(
      [...Array(4).fill({ correct: true, guess: 0.2 }), { correct: false, guess: 0.2 }],
      params,
    );
    expect(afterWrong).toBeLessThan(known);
    // Both start from the same prior and differ only in the guess, so the order of the results
    // shows its effect alone.
    const easy = bktEstimate([{ correct: true, guess: 0.5 }], params);
    const hard = bktEstimate([{ correct: true, guess: 0.1 }], params);
    expect(hard).toBeGreaterThan(easy);
    // Even with a single tile a right answer never counts against knowing the letter.
    expect(bktEstimate([{ correct: true, guess: 1 }], params)).toBeGreaterThan(params.prior);
  });

  const base = { level_slug: 'letters_1', correct: null, options: null, score: null };
  // An ordinary answer's guess is one over the number of tiles. The spelling row expects 0.1, not
  // 1/12, for its twelve options. A trace counts as right from a score of 7 upwards, with a guess
  // of 0.05. Digits, pictures and shapes give null, so they never touch a letter's estimate.
  it.each([
    [
      'a three-tile answer',
      { ...base, type: 'answer', skill_key: 'B', correct: 1, options: 3 },
      { key: 'B', correct: true, guess: 1 / 3 },
    ],
    [
      'a small letter, a skill apart from its capital',
      { ...base, type: 'answer', skill_key: 'b', correct: 1, options: 3 },
      { key: 'b', correct: true, guess: 1 / 3 },
    ],
    [
      'a spelling answer',
      { ...base, type: 'answer', level_slug: 'fruits', skill_key: 'A', correct: 0, options: 12 },
      { key: 'A', correct: false, guess: 0.1 },
    ],
    [
      'a trace scoring 7',
      { ...base, type: 'trace', skill_key: 'C', score: 7 },
      { key: 'C', correct: true, guess: 0.05 },
    ],
    [
      'a trace scoring 6.9',
      { ...base, type: 'trace', skill_key: 'C', score: 6.9 },
      { key: 'C', correct: false, guess: 0.05 },
    ],
    ['a traced digit', { ...base, type: 'trace', skill_key: '7', score: 9 }, null],
    ['a traced picture', { ...base, type: 'trace', skill_key: null, score: 9 }, null],
    ['a shape', { ...base, type: 'shape', skill_key: 'A', score: 9 }, null],
  ])('%s gives the right evidence', (_name, event, expected) => {
    const ev = evidenceOf(event, defaultInsightSettings);
    // Key and evidence are flattened into one object for comparison; the guard lets a null result
    // through to match the rows that expect null.
    expect(ev && { key: ev.key, ...ev.evidence }).toEqual(expected);
  });

  it('reads its probabilities from settings and refuses nonsense', () => {
    expect(loadConfig({ QB_BKT_PRIOR: '0.3' }).insight.prior).toBe(0.3);
    // Both 0 and 1 are refused, so a probability must lie strictly between them. The pattern also
    // requires the error to name the setting at fault.
    for (const bad of ['0', '1', 'abc', '-0.2']) {
      expect(() => loadConfig({ QB_BKT_SLIP: bad })).toThrow(/QB_BKT_SLIP/);
    }
  });
});

describe('days and streaks', () => {
  it('takes the local day from each event’s own offset', () => {
    const at = Date.parse('2026-12-19T20:30:00Z');
    expect(localDateOf(at, 300)).toBe('2026-12-20'); // 01:30 in Tashkent
    expect(localDateOf(at, 0)).toBe('2026-12-19');
    // A negative offset moves the day back: 03:00 UTC less eight hours is 19:00 on the 19th.
    expect(localDateOf(Date.parse('2026-12-20T03:00:00Z'), -480)).toBe('2026-12-19');
  });

  // Dates come newest first. A streak may end today or yesterday, so a child who has not practised
  // yet today keeps it, but a missing yesterday breaks whatever came before. In the month-end row,
  // 1 December, 30 and 29 November count as three, and the missing 28th stops the count.
  it.each([
    ['practice today and the two days before', ['2026-12-20', '2026-12-19', '2026-12-18'], 3],
    ['none yet today, but the two days before', ['2026-12-19', '2026-12-18'], 2],
    ['a gap yesterday', ['2026-12-18', '2026-12-17'], 0],
    ['only today after a gap', ['2026-12-20', '2026-12-18'], 1],
    ['no practice at all', [], 0],
    ['across a month end', ['2026-12-01', '2026-11-30', '2026-11-29', '2026-11-27'], 3],
  ])('%s', (_name, dates, expected) => {
    // The month-end row needs its own today. An empty list has no first date and falls through to
    // the usual one.
    const today = dates[0] === '2026-12-01' ? '2026-12-01' : '2026-12-20';
    expect(streakDays(dates, today)).toBe(expected);
  });

  // No duration is set, so these cases measure time from the gaps between events alone.
  const ev = (iso: string, offsetMin: number): TimedEvent => {
    const atMs = Date.parse(iso);
    return { atMs, offsetMin, localDate: localDateOf(atMs, offsetMin) };
  };

  it('counts only pauses shorter than two minutes as practice', () => {
    const days = practiceMsByDay([
      ev('2026-12-19T10:00:00Z', 0),
      ev('2026-12-19T10:01:59Z', 0), // 119 s: continuous
      ev('2026-12-19T10:03:59Z', 0), // exactly 2 min: a pause
      ev('2026-12-19T10:04:29Z', 0), // 30 s
      ev('2026-12-19T11:00:00Z', 0), // new stretch, alone
    ]);
    // The 120 s gap is left out because the limit is exclusive, and so is the last gap of over 55
    // minutes. That leaves 119 s and 30 s.
    expect(days.get('2026-12-19')).toBe(119_000 + 30_000);
  });

  it('splits a stretch over local midnight between the two days', () => {
    // 23:59:00 and 00:00:30 in UTC+05:00
    const days = practiceMsByDay([
      ev('2026-12-19T18:59:00Z', 300),
      ev('2026-12-19T19:00:30Z', 300),
    ]);
    // Local midnight falls at 19:00:00 UTC, so the 90 s gap gives 60 s to the 19th and 30 s to the
    // 20th.
    expect(Object.fromEntries(days)).toEqual({ '2026-12-19': 60_000, '2026-12-20': 30_000 });
  });
});

/**
 * Defaults describe a right answer on A. Overrides are spread last and nothing is recomputed from
 * them, so change the instant or offset through the arguments; overriding at_utc alone would leave
 * local_date behind.
 */
function fact(iso: string, over: Partial<EventFacts> = {}, offsetMin = 0): EventFacts {
  return {
    type: 'answer',
    at_utc: new Date(Date.parse(iso)).toISOString(),
    utc_offset_min: offsetMin,
    local_date: localDateOf(Date.parse(iso), offsetMin),
    level_slug: 'letters_1',
    skill_key: 'A',
    correct: 1,
    response_ms: 1000,
    options: 3,
    score: null,
    chosen: null,
    duration_ms: null,
    ...over,
  };
}

describe('series', () => {
  // The first day has three right of four, 0.75. Its response times of 1, 2, 3 and 8 s give 2.5,
  // the median, where a mean would be 3.5. Its events span 80 s, shown as 1.3 minutes. The second
  // day has only traces, so it has a minute of time but no accuracy or speed.
  const events = [
    fact('2026-12-15T10:00:00Z', { correct: 1, response_ms: 1000 }),
    fact('2026-12-15T10:00:30Z', { correct: 0, response_ms: 3000 }),
    fact('2026-12-15T10:01:00Z', { correct: 1, response_ms: 2000 }),
    fact('2026-12-15T10:01:20Z', { correct: 1, response_ms: 8000 }),
    fact('2026-12-17T09:00:00Z', { type: 'trace', correct: null, response_ms: null, score: 8 }),
    fact('2026-12-17T09:01:00Z', { type: 'trace', correct: null, response_ms: null, score: 8 }),
  ];
  const stats = dayStats(events);

  it.each([
    ['accuracy', [null, null, 0.75, null, null, null, null]],
    ['speed', [null, null, 2.5, null, null, null, null]],
    ['time', [null, null, 1.3, null, 1, null, null]],
  ] as const)(
    '%s: one point per day ending today, null where there is no data',
    (metric, values) => {
      const series = buildSeries(metric, stats, '2026-12-19', 7);
      expect(series.map((p) => p.date)).toEqual([
        '2026-12-13',
        '2026-12-14',
        '2026-12-15',
        '2026-12-16',
        '2026-12-17',
        '2026-12-18',
        '2026-12-19',
      ]);
      // Days without data must be null, not zero: a zero would read as every answer wrong or an
      // instant response.
      expect(series.map((p) => p.value)).toEqual(values);
    },
  );

  // The length depends on the range asked for, not on the data, even when the range starts long
  // before the first event or, with one day, after the last.
  it.each([1, 30, 90])('has exactly %i points', (n) => {
    const series = buildSeries('accuracy', stats, '2026-12-19', n);
    expect(series).toHaveLength(n);
    expect(series.at(-1)!.date).toBe('2026-12-19');
  });
});

/** A letter answered right every time, so only its estimate and attempts decide its status. */
const skill = (key: string, p: number, attempts = 5): SkillEntry => ({
  skill_key: key,
  label: key,
  status: masteryStatus({ p, attempts, correct: attempts, lastCorrect: true }),
  p_known: p,
  attempts,
  correct: attempts,
  last_correct: true,
  mixed_up_with: [],
});

/**
 * A call with no overrides gives a child of five with one mastered letter, three to work on and
 * one barely tried. An override replaces the whole field, so passing skills drops all five letters
 * rather than adding to them.
 */
function inputs(over: Partial<PlanInputs> = {}): PlanInputs {
  return {
    skills: [
      skill('A', 0.95),
      skill('B', 0.3),
      skill('D', 0.5),
      skill('Q', 0.6),
      skill('Z', 0.1, 2),
    ],
    recentAnswers: Array(20)
      .fill(true)
      .map((_, i) => i % 4 !== 0), // 15 of 20
    referenceDay: '2026-12-20',
    dailyMinutes: new Map(),
    age: 5,
    ...over,
  };
}

describe('learning plan', () => {
  it('starts from the data and records each value once', () => {
    // A null previous plan means there is none yet, so every value set is recorded as a change
    // from null.
    const first = computePlan(null, inputs());
    // Z has too little evidence yet; A is mastered.
    expect(first.plan).toMatchObject({
      focusLetters: ['B', 'D', 'Q'],
      difficulty: 'medium',
      dailyGoalMinutes: 10,
    });
    expect(first.changes.map((c) => [c.param, c.oldValue, c.newValue, c.reasonCode])).toEqual([
      ['focus_letters', null, 'B,D,Q', 'focus_set'],
      ['difficulty', null, 'medium', 'difficulty_set'],
      ['daily_goal_minutes', null, '10', 'goal_age'],
    ]);
    // Feeding the plan back with the same data must change nothing. The plan is recomputed after
    // each batch of events, so otherwise the history would fill with repeats.
    expect(computePlan(first.plan, inputs()).changes).toEqual([]);
    // A reordering inside the focus set is no change.
    const reordered = inputs({ skills: [skill('B', 0.55), skill('D', 0.2), skill('Q', 0.4)] });
    expect(computePlan(first.plan, reordered).changes).toEqual([]);
  });

  it('tells why a letter left the focus', () => {
    const prev: Plan = {
      focusLetters: ['B', 'D', 'Q'],
      difficulty: 'medium',
      dailyGoalMinutes: 10,
      goalChangedOn: '2026-12-20',
    };
    // Three places are filled by the weakest letters: K at 0.2, M at 0.3 and D at 0.5. B leaves
    // because 0.85 counts as mastered, while Q at 0.6 is only pushed out, and the sentence must
    // tell these two reasons apart.
    const next = computePlan(
      prev,
      inputs({
        skills: [
          skill('B', 0.85),
          skill('D', 0.5),
          skill('Q', 0.6),
          skill('K', 0.2),
          skill('M', 0.3),
        ],
      }),
    );
    const [change] = next.changes;
    // The new value is in alphabetical order, not by weakness, which would put K first. This is
    // what keeps a mere reordering of estimates from looking like a change.
    expect(change).toMatchObject({ param: 'focus_letters', oldValue: 'B,D,Q', newValue: 'D,K,M' });
    // The sentence builder takes the snake_case form of a change, so the plan's camelCase fields
    // are mapped by hand.
    const en = changeSentence('en', 'Ana', {
      old_value: change!.oldValue,
      new_value: change!.newValue,
      details: change!.details,
    });
    expect(en).toBe(
      'Letters in focus changed from B, D, Q to D, K, M. Added K, M (K 20%, M 30%). ' +
        'B left the focus: its mastery rose to 85%. Q made room for letters that need more practice (Q 60%).',
    );
  });

  it('moves the daily goal at most once a day, from the previous week', () => {
    // The goal last changed ten days before the reference day, so the once-a-day rule does not
    // hold back the first computation.
    const prev: Plan = {
      focusLetters: [],
      difficulty: null,
      dailyGoalMinutes: 10,
      goalChangedOn: '2026-12-10',
    };
    // Index 0 is the 19th, the day before the reference day, and later entries go further back. An
    // undefined entry leaves its day out of the map, which means no practice that day.
    const week = (minutes: Array<number | undefined>) =>
      new Map(
        minutes.flatMap((m, i) =>
          m === undefined ? [] : [[`2026-12-${19 - i}`, m] as [string, number]],
        ),
      );
    // Five of the six days reach the goal of 10 minutes; the day with 2 does not stop the raise to
    // 15.
    const raised = computePlan(
      prev,
      inputs({ skills: [], dailyMinutes: week([12, 10, 15, 11, 10, 2]) }),
    );
    expect(
      raised.changes.map((c) => [c.param, c.oldValue, c.newValue, c.reasonCode]),
    ).toContainEqual(['daily_goal_minutes', '10', '15', 'goal_raised']);
    // The day of the change is kept in the plan, and this is what blocks another one below,
    // although five days of 20 minutes would also meet the new goal.
    expect(raised.plan.goalChangedOn).toBe('2026-12-20');
    // Same day, same data: the new goal is not raised again.
    const again = computePlan(
      raised.plan,
      inputs({ skills: [], dailyMinutes: week([20, 20, 20, 20, 20]) }),
    );
    expect(again.changes.filter((c) => c.param === 'daily_goal_minutes')).toEqual([]);

    // Practice on three days, none reaching 10 minutes, brings the goal down to 5. The skipped day
    // is not counted among the days practised.
    const lowered = computePlan(
      prev,
      inputs({ skills: [], dailyMinutes: week([3, undefined, 4, 1]) }),
    );
    const change = lowered.changes.find((c) => c.param === 'daily_goal_minutes')!;
    expect([change.oldValue, change.newValue]).toEqual(['10', '5']);
    expect(
      changeSentence('en', 'Ana', { old_value: '10', new_value: '5', details: change.details }),
    ).toBe(
      'Daily goal lowered from 10 to 5 minutes: Ana practised on 3 of the previous 7 days but did not reach 10 minutes on any of them.',
    );
    // Too little practice to judge: the goal stays.
    const quiet = computePlan(prev, inputs({ skills: [], dailyMinutes: week([3, undefined, 4]) }));
    expect(quiet.changes.filter((c) => c.param === 'daily_goal_minutes')).toEqual([]);
  });

  // The level depends on where the child already is, so a result near a limit does not make it
  // flip back and forth. For example, 55% keeps medium although easy needs 60% to rise to it, and
  // 80% keeps hard although it falls short of the 85% shown here to reach it from medium.
  it.each([
    ['hard', 16, 'hard'], // 80%: not a clear drop
    ['hard', 14, 'medium'], // 70%
    ['medium', 11, 'medium'], // 55%
    ['medium', 9, 'easy'], // 45%
    ['easy', 12, 'medium'], // 60%: up at once
    ['medium', 17, 'hard'], // 85%
  ] as const)('difficulty %s with %i of 20 right becomes %s', (prev, right, expected) => {
    const plan: Plan = {
      focusLetters: [],
      difficulty: prev,
      dailyGoalMinutes: 10,
      goalChangedOn: '2026-12-20',
    };
    // Puts all the right answers first: with 14, indexes 0 to 13 are true and the other six false.
    // Only the share matters in these cases, as all 20 are recent.
    const recentAnswers = Array.from({ length: 20 }, (_, i) => i < right);
    expect(computePlan(plan, inputs({ skills: [], recentAnswers })).plan.difficulty).toBe(expected);
  });

  it('waits for ten answers before suggesting a difficulty', () => {
    // Nine answers, all right, still give null: a perfect score does not make up for too few
    // answers.
    expect(
      computePlan(null, inputs({ recentAnswers: Array(9).fill(true) })).plan.difficulty,
    ).toBeNull();
  });

  it('says the same change in each language with the same figures', () => {
    const { changes } = computePlan(null, inputs());
    const difficulty = changes.find((c) => c.param === 'difficulty')!;
    // One stored change is told three times, so the figures 15, 20 and 75% must come from its
    // details and not be worked out per language.
    const stored = {
      old_value: difficulty.oldValue,
      new_value: difficulty.newValue,
      details: difficulty.details,
    };
    // Told by what the games now do with it.
    expect(changeSentence('en', 'Ana', stored)).toBe(
      'Hints wait for a wrong tap and tracing asks for a little more care: Ana answered 15 of the last 20 questions correctly (75%).',
    );
    expect(changeSentence('ru', 'Ana', stored)).toBe(
      'Подсказка появляется после ошибки и обводка требует чуть больше аккуратности: Ana правильно ответил(а) на 15 из последних 20 вопросов (75%).',
    );
    expect(changeSentence('uz', 'Ana', stored)).toBe(
      'Yordam bitta xatodan keyin chiqadi, chizish biroz ko‘proq ehtiyotkorlik talab qiladi: Ana oxirgi 20 ta savoldan 15 tasiga to‘g‘ri javob berdi (75%).',
    );
  });
});

describe('skills from events', () => {
  it('traces each letter in time order and counts its evidence', () => {
    const entries = skillsFrom(
      [
        fact('2026-12-19T10:00:00Z', { skill_key: 'B', correct: 1, options: 5 }),
        fact('2026-12-19T10:00:05Z', { skill_key: 'A', correct: 0 }),
        fact('2026-12-19T10:00:10Z', { type: 'trace', skill_key: 'A', correct: null, score: 9 }),
        fact('2026-12-19T10:00:15Z', { type: 'picture', skill_key: null, correct: null }),
      ],
      defaultInsightSettings,
    );
    // A has one wrong answer and one trace scoring 9, which counts as right, hence two attempts
    // and one correct. Letters come out in alphabetical order although B was met first, and the
    // picture, having no skill, adds no entry.
    expect(entries.map((e) => [e.skill_key, e.label, e.attempts, e.correct])).toEqual([
      ['A', 'A', 2, 1],
      ['B', 'B', 1, 1],
    ]);
    // B was answered once among five tiles, so its guess is 0.2. Comparing to four decimals leaves
    // room for a rounded estimate.
    expect(entries[1]!.p_known).toBeCloseTo(
      bktEstimate([{ correct: true, guess: 0.2 }], params),
      4,
    );
  });
});
