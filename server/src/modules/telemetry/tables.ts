// Table types of this module; times are ISO-8601 UTC text with milliseconds.

export interface PracticeSessionsTable {
  id: string;
  child_id: string;
  language: string;
  started_at: string;
}

export interface TelemetryBatchesTable {
  child_id: string;
  batch_id: string;
  session_id: string;
  accepted: number;
  rejected: number;
  received_at: string;
  /** JSON array of {index, reason}: the events of the batch that were not stored. */
  skipped: string;
}

export interface PracticeEventsTable {
  id: string;
  child_id: string;
  session_id: string;
  batch_id: string;
  type: string;
  at_utc: string;
  utc_offset_min: number;
  /** The child's calendar day ("YYYY-MM-DD") at the event, from its own UTC offset. */
  local_date: string;
  level_slug: string;
  item: string | null;
  skill_key: string | null;
  chosen: string | null;
  correct: number | null;
  response_ms: number | null;
  options: number | null;
  score: number | null;
  stars: number | null;
  duration_ms: number | null;
}

export interface TelemetryTables {
  practice_sessions: PracticeSessionsTable;
  telemetry_batches: TelemetryBatchesTable;
  practice_events: PracticeEventsTable;
}
