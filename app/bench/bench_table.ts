/** One line of the benchmarks' table: a measured ratio against its goal. */
export interface BenchRow {
  readonly measure: string;
  readonly ratio: number;
  /** '<=' or '>=' and the bound, e.g. ['<=', 1.5]; null for a figure without a goal. */
  readonly goal: readonly ['<=' | '>=', number] | null;
}

export function goalText(goal: BenchRow['goal']): string {
  return goal ? `${goal[0] === '<=' ? '≤' : '≥'} ${goal[1]}` : '—';
}

/** Whether a ratio meets its goal (a row without one always does). */
export function meets(row: BenchRow): boolean {
  if (!row.goal) return true;
  return row.goal[0] === '<=' ? row.ratio <= row.goal[1] : row.ratio >= row.goal[1];
}

/** Prints rows as "measure | ratio | goal", with a mark where the goal is missed. */
export function printBenchRows(
  rows: readonly BenchRow[],
  out: (line: string) => void = console.log,
) {
  out('| measure | ratio | goal |');
  out('|---|---|---|');
  for (const row of rows)
    out(
      `| ${row.measure} | ${row.ratio.toFixed(3)}${meets(row) ? '' : ' ✗'} | ${goalText(row.goal)} |`,
    );
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
