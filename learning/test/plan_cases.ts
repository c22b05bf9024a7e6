/**
 * Answer histories and the plan the games must apply after them. The learning package, the
 * server (events sent in these batches) and the app (the device's own log) all run this table,
 * so one history gives one plan on every side.
 */
import type { PlanContent, WireEvent } from '../src/index';

export interface PlanCase {
  name: string;
  /** The child's age in years; null when the birth year is unknown. */
  age: number | null;
  /** Sent (or recorded) one after the other; the plan is recomputed after each. */
  batches: WireEvent[][];
  expected: PlanContent;
}

const OFFSET = '+05:00';

/** A day's clock, one event every 5 seconds from 09:00, so each day is one stretch of practice. */
function clock(day: string) {
  let s = 0;
  return () => {
    const t = 9 * 3600 + s;
    s += 5;
    const hh = String(Math.floor(t / 3600)).padStart(2, '0');
    const mm = String(Math.floor((t % 3600) / 60)).padStart(2, '0');
    const ss = String(t % 60).padStart(2, '0');
    return `${day}T${hh}:${mm}:${ss}.000${OFFSET}`;
  };
}

/** Letters stage 1 answers: "K-" is K asked and missed (B tapped), "K" is K found. */
function letters(day: string, outcomes: string, extra: WireEvent[] = []): WireEvent[] {
  const at = clock(day);
  const out: WireEvent[] = outcomes.split(' ').map((o) => {
    const key = o[0]!;
    const correct = !o.endsWith('-');
    return {
      type: 'answer',
      at: at(),
      level_slug: 'letters_stage1',
      item: key,
      skill_key: key,
      chosen: correct ? key : key === 'B' ? 'C' : 'B',
      correct,
      response_ms: 1500,
      options: 3,
    };
  });
  for (const e of extra) out.push({ ...e, at: at() });
  return out;
}

const levelDone = (minutes: number): WireEvent => ({
  type: 'level_complete',
  at: '',
  level_slug: 'letters_stage1',
  stars: 10,
  duration_ms: minutes * 60_000,
});
const trace = (key: string, score: number): WireEvent => ({
  type: 'trace',
  at: '',
  level_slug: 'trace_letters',
  item: key,
  skill_key: key,
  score,
});

const ten = 'A B C D E F G H I J';

export const PLAN_CASES: PlanCase[] = [
  {
    name: 'a few answers: the games stay as they were',
    age: 5,
    batches: [letters('2026-03-02', 'A B C- D')],
    expected: { hints: 'easy', tracingCare: 'easy', focusLetters: [], dailyGoalMinutes: 10 },
  },
  {
    name: 'K and M missed among right answers: hints wait for a wrong tap, K and M come back',
    age: null,
    batches: [letters('2026-03-02', `${ten} K- K- K M- M- M`)],
    expected: {
      hints: 'medium',
      tracingCare: 'medium',
      focusLetters: ['K', 'M'],
      dailyGoalMinutes: 10,
    },
  },
  {
    name: 'nearly all right: hints only after two wrong taps, nothing to review',
    age: 6,
    batches: [letters('2026-03-02', `${ten} A B C D E F G H I J A B C D E F G H I J`)],
    expected: { hints: 'hard', tracingCare: 'hard', focusLetters: [], dailyGoalMinutes: 15 },
  },
  {
    name: 'mostly wrong: the easy level, the three weakest letters to review',
    age: 4,
    batches: [letters('2026-03-02', 'A- A- A B- B- B C- C- C- D- D- D E E E F- G- H-')],
    expected: {
      hints: 'easy',
      tracingCare: 'easy',
      focusLetters: ['A', 'B', 'C'],
      dailyGoalMinutes: 5,
    },
  },
  {
    name: 'poor traces bring a letter back for review; only answers set the hints',
    age: 3,
    batches: [
      letters('2026-03-02', ten, [trace('S', 2), trace('S', 3), trace('S', 1), trace('A', 9)]),
    ],
    expected: { hints: 'hard', tracingCare: 'hard', focusLetters: ['S'], dailyGoalMinutes: 5 },
  },
  {
    name: 'after a run of right answers a small dip keeps the hard level',
    age: 5,
    batches: [
      letters('2026-03-02', `${ten} ${ten}`),
      letters('2026-03-03', 'A B C D E F G H I J A B C D E- F- G- H- I- J'),
    ],
    // From scratch 75% would be the medium level; stepping down needs a clear drop.
    expected: {
      hints: 'hard',
      tracingCare: 'hard',
      focusLetters: ['E', 'F', 'G'],
      dailyGoalMinutes: 10,
    },
  },
  {
    name: 'a goal reached on most days is raised by five minutes',
    age: 5,
    batches: [
      letters('2026-03-02', ten, [levelDone(12)]),
      ...['03', '04', '05', '06', '07', '08'].map((d) =>
        letters(`2026-03-${d}`, ten, [levelDone(12)]),
      ),
      letters('2026-03-09', ten),
    ],
    expected: { hints: 'hard', tracingCare: 'hard', focusLetters: [], dailyGoalMinutes: 15 },
  },
];
