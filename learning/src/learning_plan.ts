import { addDays } from './days';
import { MASTERED_P, type SkillEntry } from './skills';

/**
 * The learning plan: what the system decides for a child from its practice. Recomputed
 * whenever new events arrive; every value that really changes is recorded with the
 * figures that made it change, so the feed can say truthfully why.
 */

const DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

export interface Plan {
  /** Letters to practise most, sorted; empty when none needs it. */
  focusLetters: string[];
  difficulty: Difficulty | null;
  dailyGoalMinutes: number | null;
  /** Reference day of the last goal change: the goal moves at most once a day. */
  goalChangedOn: string | null;
}

export interface PlanInputs {
  skills: readonly SkillEntry[];
  /** Outcomes of the latest answers, oldest first (at most `DIFFICULTY_WINDOW`). */
  recentAnswers: readonly boolean[];
  /** Local date of the child's latest event. */
  referenceDay: string;
  /** Minutes practised per local day (days without events absent). */
  dailyMinutes: ReadonlyMap<string, number>;
  /** Age in years, or null when unknown. */
  age: number | null;
}

const FOCUS_MAX = 3;
export const MASTERED = MASTERED_P;
export const DIFFICULTY_WINDOW = 20;
const DIFFICULTY_MIN_ANSWERS = 10;
const GOAL_WINDOW_DAYS = 7;
const GOAL_STEP = 5;
const GOAL_MIN = 5;
const GOAL_MAX = 30;

export type PlanParam = 'focus_letters' | 'difficulty' | 'daily_goal_minutes';

export interface LetterFigure {
  key: string;
  p: number;
}

export type ChangeDetails =
  | {
      kind: 'focus';
      added: LetterFigure[];
      removed: Array<LetterFigure & { mastered: boolean }>;
      current: LetterFigure[];
      previous: string[];
    }
  | { kind: 'difficulty'; correct: number; answers: number; previous: Difficulty | null }
  | { kind: 'goal_age'; age: number | null }
  | { kind: 'goal_raised'; daysMet: number; windowDays: number; previous: number }
  | { kind: 'goal_lowered'; daysPractised: number; windowDays: number; previous: number };

export interface PlanChange {
  param: PlanParam;
  oldValue: string | null;
  newValue: string | null;
  reasonCode: string;
  details: ChangeDetails;
}

function planValue(plan: Plan | null, param: PlanParam): string | null {
  if (!plan) return null;
  switch (param) {
    case 'focus_letters':
      return plan.focusLetters.length ? plan.focusLetters.join(',') : null;
    case 'difficulty':
      return plan.difficulty;
    case 'daily_goal_minutes':
      return plan.dailyGoalMinutes === null ? null : String(plan.dailyGoalMinutes);
  }
}

function ageGoal(age: number | null): number {
  if (age === null) return 10;
  if (age <= 4) return 5;
  if (age === 5) return 10;
  return 15;
}

function levelFor(accuracy: number, prev: Difficulty | null): Difficulty {
  const raw: Difficulty = accuracy < 0.6 ? 'easy' : accuracy < 0.85 ? 'medium' : 'hard';
  if (prev === null || DIFFICULTIES.indexOf(raw) >= DIFFICULTIES.indexOf(prev)) return raw;
  // Stepping down needs a clear drop, so the suggestion does not flicker at a boundary.
  const lowered: Difficulty = accuracy < 0.5 ? 'easy' : accuracy < 0.75 ? 'medium' : 'hard';
  return DIFFICULTIES.indexOf(lowered) < DIFFICULTIES.indexOf(prev) ? lowered : prev;
}

export function computePlan(
  prev: Plan | null,
  inp: PlanInputs,
): { plan: Plan; changes: PlanChange[] } {
  const changes: PlanChange[] = [];
  const plan: Plan = prev
    ? { ...prev, focusLetters: [...prev.focusLetters] }
    : { focusLetters: [], difficulty: null, dailyGoalMinutes: null, goalChangedOn: null };

  // Letters in focus: the weakest letters with enough evidence that are not yet mastered.
  const figure = new Map(inp.skills.map((s) => [s.skill_key, s]));
  const weakest = inp.skills
    .filter((s) => s.status === 'learning' || s.status === 'almost')
    .sort((a, b) => a.p_known - b.p_known || (a.skill_key < b.skill_key ? -1 : 1))
    .slice(0, FOCUS_MAX)
    .map((s) => s.skill_key)
    .sort();
  const before = planValue(plan, 'focus_letters');
  const previousFocus = plan.focusLetters;
  plan.focusLetters = weakest;
  const after = planValue(plan, 'focus_letters');
  if (before !== after) {
    const fig = (key: string): LetterFigure => ({ key, p: figure.get(key)?.p_known ?? 0 });
    const added = weakest.filter((k) => !previousFocus.includes(k)).map(fig);
    const removed = previousFocus
      .filter((k) => !weakest.includes(k))
      .map((k) => ({ ...fig(k), mastered: figure.get(k)?.status === 'mastered' }));
    changes.push({
      param: 'focus_letters',
      oldValue: before,
      newValue: after,
      reasonCode:
        before === null ? 'focus_set' : after === null ? 'focus_cleared' : 'focus_updated',
      details: {
        kind: 'focus',
        added,
        removed,
        current: weakest.map(fig),
        previous: previousFocus,
      },
    });
  }

  // Suggested difficulty from the latest answers.
  const recent = inp.recentAnswers.slice(-DIFFICULTY_WINDOW);
  if (recent.length >= DIFFICULTY_MIN_ANSWERS) {
    const correct = recent.filter(Boolean).length;
    const level = levelFor(correct / recent.length, plan.difficulty);
    if (level !== plan.difficulty) {
      const previous = plan.difficulty;
      const up = previous === null || DIFFICULTIES.indexOf(level) > DIFFICULTIES.indexOf(previous);
      changes.push({
        param: 'difficulty',
        oldValue: previous,
        newValue: level,
        reasonCode:
          previous === null ? 'difficulty_set' : up ? 'difficulty_raised' : 'difficulty_lowered',
        details: { kind: 'difficulty', correct, answers: recent.length, previous },
      });
      plan.difficulty = level;
    }
  }

  // Daily goal: starts from the age, then follows the previous week's practice.
  if (plan.dailyGoalMinutes === null) {
    plan.dailyGoalMinutes = ageGoal(inp.age);
    plan.goalChangedOn = inp.referenceDay;
    changes.push({
      param: 'daily_goal_minutes',
      oldValue: null,
      newValue: String(plan.dailyGoalMinutes),
      reasonCode: 'goal_age',
      details: { kind: 'goal_age', age: inp.age },
    });
  } else if (plan.goalChangedOn !== inp.referenceDay) {
    const goal = plan.dailyGoalMinutes;
    let daysMet = 0;
    let daysPractised = 0;
    for (let i = 1; i <= GOAL_WINDOW_DAYS; i++) {
      const minutes = inp.dailyMinutes.get(addDays(inp.referenceDay, -i));
      if (minutes === undefined) continue;
      daysPractised++;
      if (minutes >= goal) daysMet++;
    }
    let next = goal;
    let details: ChangeDetails | null = null;
    if (daysMet >= 5 && goal < GOAL_MAX) {
      next = Math.min(goal + GOAL_STEP, GOAL_MAX);
      details = { kind: 'goal_raised', daysMet, windowDays: GOAL_WINDOW_DAYS, previous: goal };
    } else if (daysPractised >= 3 && daysMet === 0 && goal > GOAL_MIN) {
      next = Math.max(goal - GOAL_STEP, GOAL_MIN);
      details = {
        kind: 'goal_lowered',
        daysPractised,
        windowDays: GOAL_WINDOW_DAYS,
        previous: goal,
      };
    }
    if (details) {
      plan.dailyGoalMinutes = next;
      plan.goalChangedOn = inp.referenceDay;
      changes.push({
        param: 'daily_goal_minutes',
        oldValue: String(goal),
        newValue: String(next),
        reasonCode: details.kind,
        details,
      });
    }
  }

  return { plan, changes };
}
