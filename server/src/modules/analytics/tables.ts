// Table types of the insight modules; times are ISO-8601 UTC text with milliseconds.

export interface LearningPlansTable {
  child_id: string;
  /** Comma-separated, sorted; null when no letter is in focus. */
  focus_letters: string | null;
  difficulty: string | null;
  daily_goal_minutes: number | null;
  goal_changed_on: string | null;
  updated_at: string;
}

export interface PlanAdaptationsTable {
  id: string;
  child_id: string;
  /** Order of recording per child, so changes made in one recomputation keep their order. */
  seq: number;
  changed_at: string;
  param: string;
  old_value: string | null;
  new_value: string | null;
  reason_code: string;
  /** JSON of the figures behind the change. */
  details: string;
  /** The plan version the change came with; the feed shows it once a device applied that. */
  version: number | null;
}

export interface AssistantConversationsTable {
  id: string;
  parent_id: string;
  child_id: string;
  created_at: string;
  updated_at: string;
}

export interface AssistantMessagesTable {
  id: string;
  conversation_id: string;
  seq: number;
  role: string;
  content: string;
  created_at: string;
  /** The id the app gave a question, so a question asked again is known. */
  client_id: string | null;
  /** A reply's question. */
  reply_to: string | null;
}

export interface SkillStatesTable {
  child_id: string;
  skill_key: string;
  p_known: number;
  attempts: number;
  correct: number;
  /** The latest evidence: 1 right, 0 wrong; null in states made before it was kept. */
  last_correct: number | null;
}

/** How often `chosen` was tapped by mistake when `skill_key` was asked. */
export interface SkillMixUpsTable {
  child_id: string;
  skill_key: string;
  chosen: string;
  count: number;
}

export interface SkillWatermarksTable {
  child_id: string;
  /** The latest event time the states include. */
  last_at_utc: string;
  /** How many of the child's events were at or before that time when the states were made. */
  events_upto: number;
  /** The tracing settings the states were made with. */
  settings: string;
  /** With `last_at_utc`, the last event the states include (events sort by time, then id). */
  last_event_id: string | null;
  /** When the derived figures were last brought up to date. */
  computed_at: string | null;
}

/** The letter states as they were just after one event, for replays from there. */
export interface SkillSnapshotsTable {
  child_id: string;
  at_utc: string;
  event_id: string;
  events_upto: number;
  /** JSON: {states: [key, state][], mixUps: [key, chosen, count][]}. */
  state: string;
}

/** A child's figures of one local day, as the catch-up last worked them out. */
export interface DailyFiguresTable {
  child_id: string;
  local_date: string;
  events: number;
  items: number;
  /** Chosen answers, and how many were right. */
  answers: number;
  correct: number;
  practice_ms: number;
  /** JSON array of the answers' response times, for the day's median. */
  response_ms: string;
  /** Finished levels and their stars. */
  levels: number;
  stars: number;
}

export interface InsightTables {
  daily_figures: DailyFiguresTable;
  skill_states: SkillStatesTable;
  skill_mix_ups: SkillMixUpsTable;
  skill_watermarks: SkillWatermarksTable;
  skill_snapshots: SkillSnapshotsTable;
  learning_plans: LearningPlansTable;
  plan_adaptations: PlanAdaptationsTable;
  assistant_conversations: AssistantConversationsTable;
  assistant_messages: AssistantMessagesTable;
}
