/*
 * Checks practice time and the parent's figures from both ends. practiceMsByDay is first called
 * directly with hand-made events, then a fresh family's events go through the real ingestion route
 * and the figures are read back over HTTP on each database. The second part depends on order: the
 * summary is read empty, after one batch and after a second, and updated_at must follow the newest
 * batch. sendEvents waits for the derived figures, so a read straight after it sees them.
 */
import { describe, expect, it } from 'vitest';
import { localDateOf, practiceMsByDay, type TimedEvent } from '../src/modules/analytics/days.js';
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
} from './insight_helpers.js';

/**
 * Builds an event whose local day follows from its instant and offset, so the two cannot disagree.
 * A null duration leaves only the gaps to neighbouring events to count.
 */
const at = (iso: string, durationMs: number | null = null, offsetMin = 0): TimedEvent => {
  const atMs = Date.parse(iso);
  return { atMs, offsetMin, localDate: localDateOf(atMs, offsetMin), durationMs };
};

describe('play time from the games’ own durations', () => {
  // A duration reaches back from its event: 90 s ending at 10:01:30 covers the game from 10:00:00,
  // so the gaps between its earlier events add nothing. In the row where play goes on, the 60 s
  // game and the 40 s gap after it give 100 s, while the later pause of over eight minutes gives
  // none.
  it.each<[string, TimedEvent[], Record<string, number>]>([
    [
      'a finished game counts its own time once, whatever its events inside it',
      [at('2026-12-19T10:00:20Z'), at('2026-12-19T10:00:40Z'), at('2026-12-19T10:01:30Z', 90_000)],
      { '2026-12-19': 90_000 },
    ],
    [
      'a game left unfinished counts the short gaps between its events',
      [at('2026-12-19T10:00:00Z'), at('2026-12-19T10:00:30Z'), at('2026-12-19T10:01:00Z')],
      { '2026-12-19': 60_000 },
    ],
    [
      'a lone finished colouring, with a long quiet stretch inside it',
      [at('2026-12-19T10:00:00Z'), at('2026-12-19T10:05:00Z', 300_000)],
      { '2026-12-19': 300_000 },
    ],
    [
      'play after a finished game adds on',
      [
        at('2026-12-19T10:01:00Z', 60_000),
        at('2026-12-19T10:01:40Z'),
        at('2026-12-19T10:10:00Z'), // after a long pause: alone
      ],
      { '2026-12-19': 100_000 },
    ],
    [
      'a game over local midnight is split between the days',
      [at('2026-12-19T19:01:00Z', 120_000, 300)], // 23:59 to 00:01 in UTC+05:00
      { '2026-12-19': 60_000, '2026-12-20': 60_000 },
    ],
    [
      'a device left on for hours counts at most an hour',
      [at('2026-12-19T13:00:00Z', 3 * 3600_000)],
      { '2026-12-19': 3600_000 },
    ],
  ])('%s', (_what, events, expected) => {
    // The result is a Map, turned into a plain object so that an unexpected extra day fails the
    // comparison too.
    expect(Object.fromEntries(practiceMsByDay(events))).toEqual(expected);
  });
});

describe.each(dialects)('the figures a parent reads, on %s', (dialect) => {
  it('counts a finished game’s minutes and only chosen answers, and says when practice last arrived', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app, 'Ana');
    const summary = async () =>
      (await get(app, f.access, `/parent/children/${f.childId}/summary`)).json();
    const empty = await summary();
    expect(empty.updated_at).toBeNull();
    expect(Math.abs(Date.parse(empty.computed_at) - Date.now())).toBeLessThan(60_000);

    // Seconds after 10:00 on today's date at offset zero, because the today_ figures cover only
    // the current local day.
    const t = (s: number) => localTime(0, clock('10:00:00', s), 0);
    await sendEvents(app, f, [
      { type: 'picture', at: t(0), level_slug: 'fruits_color', item: 'apple' },
      // A colouring level of four minutes, its only other event at its end.
      {
        type: 'level_complete',
        at: t(240),
        level_slug: 'fruits_color',
        stars: 3,
        duration_ms: 240_000,
      },
      answer(t(600), 'A', true),
      answer(t(610), 'B', false),
      trace(t(620), 'C', 9),
      trace(t(630), 'D', 9),
    ]);
    const first = await summary();
    // The six minutes between the colouring's end at 240 s and the first answer at 600 s are a
    // pause and add no time. Five of the six events carry an item, but only the two of type answer
    // count as answers; the traces do not, even with a score of 9.
    expect(first).toMatchObject({
      today_minutes: 4.5, // 240 s of colouring and 30 s of letters
      today_items: 5,
      today_answers: 2,
      today_correct: 1,
      total_answers: 2,
      total_correct: 1,
    });
    // Only one batch has been sent so far, so the first row is the right one.
    const received = await app.db.kysely
      .selectFrom('telemetry_batches')
      .select('received_at')
      .executeTakeFirstOrThrow();
    expect(first.updated_at).toBe(received.received_at);
    const accuracy = (
      await get(
        app,
        f.access,
        `/progress/timeseries?child_id=${f.childId}&metric=accuracy&range_days=1`,
      )
    ).json();
    // One right of two answers gives 0.5; the two traces stay out of the fraction.
    expect(accuracy).toMatchObject({ unit: 'fraction', points: [{ value: 0.5 }] });
    expect(accuracy.updated_at).toBe(first.updated_at);

    // Timestamps are compared in milliseconds below. Without this wait both batches could be
    // received within the same one, and the strict comparison would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await sendEvents(app, f, [answer(t(640), 'A', true)]);
    const later = await summary();
    expect(Date.parse(later.updated_at)).toBeGreaterThan(Date.parse(first.updated_at));
    for (const url of [
      `/progress/skills?child_id=${f.childId}`,
      `/progress/adaptations?child_id=${f.childId}`,
      `/progress/timeseries?child_id=${f.childId}&metric=time&range_days=7`,
    ]) {
      // The URL is passed as the message so a failure names the endpoint that disagrees.
      expect((await get(app, f.access, url)).json().updated_at, url).toBe(later.updated_at);
    }
  });
});
