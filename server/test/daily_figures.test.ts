/*
 * Checks that the figures kept per day, updated batch by batch, equal those worked out again from
 * the full event history. Each history is sent in order, late batches included, and the summary
 * and series are read; then the stored days are deleted, a new derive job is run and the same
 * answers are read again. A second test changes a stored row by hand to show that the summary is
 * read from the rows.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { enqueueDerive } from '../src/jobs/queue.js';
import { dialects } from './helpers.js';
import {
  answer,
  buildInsight,
  clock,
  family,
  get,
  localTime,
  sendEvents,
  trace,
  type Family,
} from './insight_helpers.js';

/**
 * Offsets from UTC in minutes: 300 is +05:00 and -480 is -08:00.
 */
const TASHKENT = 300;
const PST = -480;
const at = (daysAgo: number, time: string, plus: number, offset = TASHKENT) =>
  localTime(daysAgo, clock(time, plus), offset);
const level = (when: string, stars: number, duration = 90_000) => ({
  type: 'level_complete',
  at: when,
  level_slug: 'letters_1',
  stars,
  duration_ms: duration,
});
/** Answers `step` seconds apart from `time`, `daysAgo` days back. */
const run = (daysAgo: number, time: string, count: number, step = 20, offset = TASHKENT) =>
  Array.from({ length: count }, (_, i) =>
    answer(at(daysAgo, time, i * step, offset), 'ABC'[i % 3]!, i % 4 !== 0, {
      response_ms: 700 + i * 37,
    }),
  );

/**
 * The order of batches is the order of arrival, not of event times. In the second history the
 * first batch has answers every 30 seconds from 10:00:00 to 10:04:30, and the late one falls
 * between them at 10:00:15, 10:00:45, 10:01:15 and 10:01:45. In the last, the late batch ends at
 * 23:59:50 the day before a batch that starts at 00:05:00.
 */
const histories: Array<{ name: string; batches: object[][] }> = [
  {
    name: 'batches in time order over three days',
    batches: [
      run(2, '09:00:00', 8),
      run(1, '18:00:00', 6),
      [...run(0, '08:00:00', 5), level(at(0, '08:03:00', 0), 2)],
    ],
  },
  {
    name: 'a late batch inside a stretch already counted',
    batches: [
      run(0, '10:00:00', 10, 30),
      run(0, '10:00:15', 4, 30),
      [level(at(0, '10:06:00', 0), 3, 200_000)],
    ],
  },
  {
    name: 'a late batch days before everything',
    batches: [run(0, '12:00:00', 6), run(1, '12:00:00', 3), run(20, '07:00:00', 5)],
  },
  {
    name: 'a late batch over local midnight, in another offset',
    batches: [
      run(0, '00:05:00', 5, 20, PST),
      [...run(1, '23:58:00', 4, 30, PST), trace(at(1, '23:59:50', 0, PST), 'A', 0.8)],
    ],
  },
];

async function figures(app: App, f: Family) {
  const summary = (await get(app, f.access, `/parent/children/${f.childId}/summary`)).json();
  const series = await Promise.all(
    ['accuracy', 'speed', 'time'].map(
      async (metric) =>
        (
          await get(
            app,
            f.access,
            `/progress/timeseries?child_id=${f.childId}&metric=${metric}&range_days=30`,
          )
        ).json().points,
    ),
  );
  // These two times tell when the figures were computed, so they would differ between the runs
  // even with equal figures.
  const { computed_at: _c, updated_at: _u, ...rest } = summary;
  return { summary: rest, series };
}

describe.each(dialects)('figures per day on %s', (dialect) => {
  it.each(histories)(
    'equal the figures worked out from every event: $name',
    async ({ batches }) => {
      const app = await buildInsight(dialect);
      const f = await family(app);
      // Sent one at a time: in parallel, a late batch might no longer arrive late.
      for (const batch of batches) await sendEvents(app, f, batch);
      const kept = await figures(app, f);

      // From scratch: the stored days dropped, and a job from the very start.
      await app.db.kysely.deleteFrom('daily_figures').where('child_id', '=', f.childId).execute();
      await app.db.kysely.transaction().execute((trx) => enqueueDerive(trx, f.childId, ''));
      // The job has to finish before the figures are read again.
      await app.derive.drain();
      const scratch = await figures(app, f);
      expect(kept).toEqual(scratch);
      // Guards against two empty results passing as equal.
      expect(scratch.summary.total_answers).toBeGreaterThan(0);
    },
  );

  it('answers the summary from the kept days, saying when they were computed', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app);
    await sendEvents(app, f, [...run(0, '09:00:00', 4), level(at(0, '09:02:00', 0), 3)]);
    const mark = await app.db.kysely
      .selectFrom('skill_watermarks')
      .select('computed_at')
      .where('child_id', '=', f.childId)
      .executeTakeFirstOrThrow();
    // A stored day that the events would not give shows that the answer reads the rows.
    await app.db.kysely
      .updateTable('daily_figures')
      .set({ items: 99 })
      .where('child_id', '=', f.childId)
      .execute();
    const summary = (await get(app, f.access, `/parent/children/${f.childId}/summary`)).json();
    // Only items was changed, so total_answers keeps the true 4 while today_items shows the
    // planted 99.
    expect(summary).toMatchObject({
      today_items: 99,
      total_answers: 4,
      computed_at: mark.computed_at,
    });
  });
});
