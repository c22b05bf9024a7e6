import fs from 'node:fs';

/** One line of the benchmarks' table: a measured ratio against its goal. */
export interface BenchRow {
  readonly measure: string;
  readonly ratio: number;
  /** '<=' or '>=' and the bound, e.g. ['<=', 1.5]; null for a figure without a goal. */
  readonly goal: readonly ['<=' | '>=', number] | null;
  /** The figures the ratio was made of, e.g. "2,310 req/s vs 3,900 req/s". */
  readonly figures?: string;
  /** Why nothing was measured ("no PostgreSQL"); the ratio is then NaN. */
  readonly skipped?: string;
}

export function goalText(goal: BenchRow['goal']): string {
  return goal ? `${goal[0] === '<=' ? '≤' : '≥'} ${goal[1]}` : '—';
}

/** Whether a ratio meets its goal (a row without one always does). */
export function meets(row: BenchRow): boolean {
  if (!row.goal) return true;
  return row.goal[0] === '<=' ? row.ratio <= row.goal[1] : row.ratio >= row.goal[1];
}

/** "pass", "miss", "skipped: …", or "—" for a figure without a goal. */
export function resultText(row: BenchRow): string {
  if (row.skipped) return `skipped: ${row.skipped}`;
  if (!row.goal) return '—';
  return meets(row) ? 'pass' : 'miss';
}

/**
 * Keeps the rows for the one table that `npm run bench` prints at the end: appended as
 * JSON lines to the file named by QB_BENCH_ROWS, with the bench that measured them.
 */
export function recordBenchRows(rows: readonly BenchRow[]): void {
  const file = process.env.QB_BENCH_ROWS;
  if (!file) return;
  const bench = process.env.QB_BENCH_NAME ?? '';
  fs.appendFileSync(file, rows.map((row) => `${JSON.stringify({ bench, ...row })}\n`).join(''));
}

/** Prints rows as "measure | ratio | goal", with a mark where the goal is missed, and keeps them. */
export function printBenchRows(
  rows: readonly BenchRow[],
  out: (line: string) => void = console.log,
) {
  out('| measure | ratio | goal |');
  out('|---|---|---|');
  for (const row of rows)
    out(
      `| ${row.measure} | ${row.skipped ? `skipped: ${row.skipped}` : `${row.ratio.toFixed(3)}${meets(row) ? '' : ' ✗'}`} | ${goalText(row.goal)} |`,
    );
  recordBenchRows(rows);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
