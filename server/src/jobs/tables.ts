// Tables of the background work; times are ISO-8601 UTC text with milliseconds.

export interface DeriveJobsTable {
  child_id: string;
  /** The earliest event time among the events not yet derived: the catch-up starts there. */
  since: string;
  /** Not to be claimed before this time (a failed run waits a little). */
  not_before: string;
  /** Raised by every batch, so a run that finishes knows whether more came meanwhile. */
  generation: number;
  claimed_by: string | null;
  claimed_at: string | null;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  expires_ms: number;
}

export interface JobTables {
  derive_jobs: DeriveJobsTable;
  rate_limits: RateLimitsTable;
}
