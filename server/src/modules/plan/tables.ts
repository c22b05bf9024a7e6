// The plans the games apply, by version, and the parent's choices over the computed plan.

/** One version of what the games do for a child: written whenever that changes. */
export interface PlanVersionsTable {
  child_id: string;
  version: number;
  created_at: string;
  hints: string;
  tracing_care: string;
  /** Comma-separated, sorted; empty when none. */
  focus_letters: string;
  daily_goal_minutes: number;
  /** JSON of the parent's choices the version was made with. */
  overrides: string;
}

export interface PlanOverridesTable {
  child_id: string;
  hints: string;
  tracing_care: string;
  daily_goal_minutes: number | null;
  updated_at: string;
}

export interface PlanTables {
  plan_versions: PlanVersionsTable;
  plan_overrides: PlanOverridesTable;
}
