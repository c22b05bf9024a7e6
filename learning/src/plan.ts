/**
 * What the games apply: the plan as the child's side sees it, whichever side computed it,
 * with the parent's choices over it.
 */
import type { Difficulty, Plan } from './learning_plan';

/**
 * - `none`: never highlighted (the parent chose "never").
 * - `easy`: the right tile and the next letter are highlighted from the start.
 * - `medium`: highlighted only after a wrong tap.
 * - `hard`: highlighted only after two wrong taps.
 */
export type HintLevel = 'none' | 'easy' | 'medium' | 'hard';

/**
 * - `easy`: every tracing attempt passes.
 * - `medium`: at least 60% of the dots reached in order, mean distance at most 1.5 snap radii.
 * - `hard`: 80% and one snap radius.
 */
export type TracingCare = 'easy' | 'medium' | 'hard';

export interface AppliedPlan {
  /** The server's version for an account's child, the device's own otherwise. */
  version: string;
  /**
   * `provisional`: the device's own computation for an account's child, used only until the
   * first server plan arrives; never reported as applied.
   */
  source: 'server' | 'device' | 'provisional';
  hints: HintLevel;
  tracingCare: TracingCare;
  /** Upper-case letters to review, in alphabetical order. */
  focusLetters: string[];
  dailyGoalMinutes: number;
}

export const DEFAULT_DAILY_GOAL_MINUTES = 10;

/** What a new child gets: the games as they always were. A fresh object each call. */
export function defaultAppliedPlan(): AppliedPlan {
  return {
    version: 'default',
    source: 'provisional',
    hints: 'easy',
    tracingCare: 'easy',
    focusLetters: [],
    dailyGoalMinutes: DEFAULT_DAILY_GOAL_MINUTES,
  };
}

/** The parent's choices in Settings; `automatic` (or a null goal) leaves the value to the plan. */
export const HINT_CHOICES = ['automatic', 'always', 'never'] as const;
export type HintChoice = (typeof HINT_CHOICES)[number];
export const TRACING_CHOICES = ['automatic', 'gentle', 'careful'] as const;
export type TracingChoice = (typeof TRACING_CHOICES)[number];
export const GOAL_CHOICES = [5, 10, 15, 20] as const;

export interface PlanOverrides {
  hints: HintChoice;
  tracingCare: TracingChoice;
  dailyGoalMinutes: number | null;
}

export const NO_OVERRIDES: PlanOverrides = Object.freeze({
  hints: 'automatic',
  tracingCare: 'automatic',
  dailyGoalMinutes: null,
});

export function isHintChoice(v: unknown): v is HintChoice {
  return (HINT_CHOICES as readonly unknown[]).includes(v);
}
export function isTracingChoice(v: unknown): v is TracingChoice {
  return (TRACING_CHOICES as readonly unknown[]).includes(v);
}
export function isGoalChoice(v: unknown): v is number {
  return (GOAL_CHOICES as readonly unknown[]).includes(v);
}

/** The suggested difficulty as the games' levels; none yet is the easy level. */
function level(d: Difficulty | null): 'easy' | 'medium' | 'hard' {
  return d ?? 'easy';
}

/** The values the games apply, from the plan and the parent's choices. */
export type PlanContent = Omit<AppliedPlan, 'version' | 'source'>;

export function planContent(
  plan: Plan | null,
  overrides: PlanOverrides = NO_OVERRIDES,
): PlanContent {
  const d = level(plan?.difficulty ?? null);
  return {
    hints: overrides.hints === 'always' ? 'easy' : overrides.hints === 'never' ? 'none' : d,
    tracingCare:
      overrides.tracingCare === 'gentle'
        ? 'easy'
        : overrides.tracingCare === 'careful'
          ? 'hard'
          : d,
    focusLetters: [...(plan?.focusLetters ?? [])],
    dailyGoalMinutes:
      overrides.dailyGoalMinutes ?? plan?.dailyGoalMinutes ?? DEFAULT_DAILY_GOAL_MINUTES,
  };
}

export function samePlanContent(a: PlanContent, b: PlanContent): boolean {
  return (
    a.hints === b.hints &&
    a.tracingCare === b.tracingCare &&
    a.dailyGoalMinutes === b.dailyGoalMinutes &&
    a.focusLetters.join(',') === b.focusLetters.join(',')
  );
}
