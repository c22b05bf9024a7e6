// Table types of this module; times are ISO-8601 UTC text with milliseconds.

export interface ProgressRecordsTable {
  child_id: string;
  level_slug: string;
  completed: number;
  stars: number;
  /** JSON array of strings. */
  completed_activities: string;
  updated_at: string;
  updated_us: number;
}

export interface ProgressTables {
  progress_records: ProgressRecordsTable;
}
