/*
 * Checks the event helpers by calling them and reading the telemetry queue back. The platform
 * clock is fixed at one instant and the zone is switched through `process.env.TZ`, so the expected
 * timestamps are exact. The singleton is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  localTimestamp,
  telemetryAnswer,
  telemetryLevelComplete,
  telemetryPicture,
  telemetryShape,
  telemetryTrace,
} from './telemetry_events';
import { TelemetryService } from './telemetry_service';

const instant = new Date('2026-12-19T04:15:02.120Z');
const savedTz = process.env.TZ;

async function queued(): Promise<Record<string, unknown>[]> {
  // Appends are fire-and-forget; a record() call waits behind them in the same queue.
  await TelemetryService.instance.record({ type: 'marker' });
  // The marker was appended last, so dropping the last entry leaves just the helpers' events. The
  // marker itself stays in the queue, so a second call in one test would return the first one's
  // marker.
  return (await TelemetryService.instance.queuedEvents()).slice(0, -1);
}

beforeEach(() => {
  TelemetryService.resetInstance();
  globalThis.testPlatform.clock.now = () => new Date(instant);
});

afterEach(() => {
  process.env.TZ = savedTz;
});

describe('localTimestamp', () => {
  it.each([
    ['Asia/Tashkent', '2026-12-19T09:15:02.120+05:00'],
    ['UTC', '2026-12-19T04:15:02.120+00:00'],
    ['America/St_Johns', '2026-12-19T00:45:02.120-03:30'],
    ['America/Los_Angeles', '2026-12-18T20:15:02.120-08:00'],
  ])('in %s', (tz, expected) => {
    process.env.TZ = tz;
    expect(localTimestamp(instant)).toBe(expected);
    // The expected text must also name the same instant, which catches an offset with the wrong
    // sign. For St. John's, `getTimezoneOffset()` is 210, so the offset is -210 minutes, written
    // as -03:30.
    expect(Date.parse(expected)).toBe(instant.getTime());
  });
});

describe('event helpers', () => {
  it('queue one event of each type in call order, with the local time', async () => {
    process.env.TZ = 'Asia/Tashkent';
    telemetryAnswer({
      levelSlug: 'letters_1',
      item: 'CAT',
      skillKey: 'C',
      chosen: 'K',
      correct: false,
      responseMs: 1234.6,
      options: 3,
    });
    telemetryTrace({ levelSlug: 'letters_group_1', item: 'A', skillKey: 'A', score: 7.5 });
    // A score above the range is clamped, not refused: 12 is queued as 10.
    telemetryTrace({ levelSlug: 'number_drawing', item: '3', skillKey: null, score: 12 });
    telemetryShape({ levelSlug: 'shapes', item: 'triangle', score: 9 });
    telemetryPicture({ levelSlug: 'fruits_color', item: 'apple' });
    telemetryLevelComplete({ levelSlug: 'letters_1', stars: 10, durationMs: 65_000 });
    const at = '2026-12-19T09:15:02.120+05:00';
    expect(await queued()).toEqual([
      {
        type: 'answer',
        at,
        level_slug: 'letters_1',
        item: 'CAT',
        skill_key: 'C',
        chosen: 'K',
        correct: false,
        response_ms: 1235,
        options: 3,
      },
      { type: 'trace', at, level_slug: 'letters_group_1', item: 'A', skill_key: 'A', score: 7.5 },
      { type: 'trace', at, level_slug: 'number_drawing', item: '3', skill_key: null, score: 10 },
      { type: 'shape', at, level_slug: 'shapes', item: 'triangle', skill_key: null, score: 9 },
      { type: 'picture', at, level_slug: 'fruits_color', item: 'apple' },
      { type: 'level_complete', at, level_slug: 'letters_1', stars: 10, duration_ms: 65_000 },
    ]);
  });

  it('never throw: bad numbers drop the event, a failing store is swallowed', async () => {
    expect(() =>
      telemetryLevelComplete({ levelSlug: 'x', stars: Number.NaN, durationMs: 1 }),
    ).not.toThrow();
    // NaN throws while the fields are built, before `record` is called, so no partial event
    // reaches the queue.
    expect(await queued()).toEqual([]);
    globalThis.testPlatform.preferences.put = () => Promise.reject(new Error('disk full'));
    expect(() => telemetryPicture({ levelSlug: 'x', item: 'y' })).not.toThrow();
    // The write fails after the helper has returned. Waiting one timer turn lets an uncaught
    // rejection surface while this test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
