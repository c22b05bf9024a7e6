/**
 * Every timestamp is stored the same way on both databases: ISO-8601 text in UTC with
 * milliseconds ("2026-12-19T04:15:02.120Z"), so it sorts and compares as text.
 */
export function toDbTime(d: Date): string {
  return d.toISOString();
}
