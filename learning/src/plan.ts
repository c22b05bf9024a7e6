/**
 * What the games apply: the plan as the child's side sees it, whichever side computed it.
 */

/**
 * - `easy`: the right tile and the next letter are highlighted from the start.
 * - `medium`: highlighted only after a wrong tap.
 * - `hard`: highlighted only after two wrong taps.
 * - `none`: never highlighted (the parent chose "never").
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
  /** Upper-case letters to review, hardest first. */
  focusLetters: string[];
  dailyGoalMinutes: number;
}

/** What a new child gets: the games as they always were. A fresh object each call. */
export function defaultAppliedPlan(): AppliedPlan {
  return {
    version: 'default',
    source: 'provisional',
    hints: 'easy',
    tracingCare: 'easy',
    focusLetters: [],
    dailyGoalMinutes: 10,
  };
}
