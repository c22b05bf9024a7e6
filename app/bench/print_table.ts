/**
 * The one table of `npm run bench`: every row the benches kept (see recordBenchRows), in
 * sections, each ratio with its goal and whether it met it. A section whose bench kept
 * nothing (not written yet, or it failed) shows its measures as not measured. A miss is
 * printed, never turned into a failure.
 */
import fs from 'node:fs';
import { goalText, resultText, type BenchRow } from './bench_table';

type Kept = BenchRow & { bench: string };

interface Section {
  title: string;
  /** Which bench files' rows belong here. */
  benches: RegExp;
  /** What the section measures, shown while none of its benches kept a row. */
  expected: Array<Pick<BenchRow, 'measure' | 'goal'>>;
}

const sections: Section[] = [
  {
    title: 'first screen',
    benches: /^first_screen/,
    expected: [
      {
        measure: 'child-side initial JS gzip ÷ a bare React app built in the same run',
        goal: ['<=', 1.5],
      },
      {
        measure: 'first contentful paint ÷ the bare app’s (4× CPU slowdown, phone viewport)',
        goal: ['<=', 1.3],
      },
    ],
  },
  {
    title: 'drawing',
    benches: /^(drawing|tracing|trace_|coloring|colouring)/,
    expected: [
      { measure: 'tracing screen idle: main-thread busy ÷ a bare canvas page', goal: ['<=', 2] },
      {
        measure:
          'tracing and colouring drag at 120 Hz: p95 frame time ÷ a bare canvas drawing the same points',
        goal: ['<=', 1.5],
      },
    ],
  },
  {
    title: 'telemetry queue',
    benches: /^telemetry_queue/,
    expected: [
      {
        measure:
          'one telemetry record with 20,000 queued ÷ with 20 queued, in Chromium’s IndexedDB',
        goal: ['<=', 1.5],
      },
    ],
  },
  {
    title: 'progress sync',
    benches: /^progress_sync/,
    expected: [
      {
        measure:
          'progress-sync req/s ÷ the same upsert and read through the bare driver, 10 connections',
        goal: ['>=', 0.5],
      },
    ],
  },
  {
    title: 'telemetry ingestion',
    benches: /^ingestion/,
    expected: [
      {
        measure:
          'telemetry ingestion events/s via HTTP (50- and 500-event batches, 100,000 events of history) ÷ the bare driver’s batched insert',
        goal: ['>=', 0.5],
      },
    ],
  },
  { title: 'other figures', benches: /.*/, expected: [] },
];

const file = process.argv[2];
const kept: Kept[] =
  file && fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as Kept)
    : [];

const cell = (text: string) => text.replace(/\|/g, '\\|');
const lines = ['| measure | ratio | goal | result | figures |', '|---|---|---|---|---|'];
const placed = new Set<Kept>();
for (const section of sections) {
  const rows = kept.filter((row) => !placed.has(row) && section.benches.test(row.bench));
  rows.forEach((row) => placed.add(row));
  if (rows.length === 0 && section.expected.length === 0) continue;
  lines.push(`| **${section.title}** | | | | |`);
  if (rows.length === 0) {
    for (const row of section.expected)
      lines.push(`| ${cell(row.measure)} | – | ${goalText(row.goal)} | not measured | |`);
    continue;
  }
  for (const row of rows) {
    const ratio = row.skipped ? '–' : row.ratio.toFixed(3);
    lines.push(
      `| ${cell(row.measure)} | ${ratio} | ${goalText(row.goal)} | ${cell(resultText(row))} | ${cell(row.figures ?? '')} |`,
    );
  }
}
console.log(lines.join('\n'));
