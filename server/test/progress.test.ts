/*
 * Covers the progress sync endpoint on each dialect, then the timestamp parser its ordering rests
 * on. A device sends its records with PUT; the server merges them per level by updated_at and
 * answers with the child's whole list, which GET must then repeat. The tests therefore store
 * records first and send competing ones after, comparing the merged list. A single bad record
 * refuses the whole request.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { formatUs, parseIsoTime } from '../src/modules/progress/timestamps.js';
import { dialects } from './helpers.js';
import { bearer, buildCore, family } from './core_helpers.js';

/**
 * Builds both the records sent and the records expected back. extra is spread last, so it can
 * replace a default such as completed_activities.
 */
const rec = (level_slug: string, updated_at: string, stars = 5, extra: object = {}) => ({
  level_slug,
  completed: true,
  stars,
  completed_activities: [],
  updated_at,
  ...extra,
});

/**
 * The payload is unknown so that the refusal cases can send malformed bodies through the same
 * helper.
 */
const put = (app: App, token: string, payload: unknown) =>
  app.inject({
    method: 'PUT',
    url: '/api/v1/progress/sync',
    headers: bearer(token),
    payload: payload as object,
  });
const get = (app: App, token: string) =>
  app.inject({ method: 'GET', url: '/api/v1/progress/sync', headers: bearer(token) });

describe.each(dialects)('progress sync on %s', (dialect) => {
  it('keeps the later record per level; a tie keeps the server one; unknown levels are added', async () => {
    const app = await buildCore(dialect);
    const { token } = await family(app);
    const first = await put(app, token, [
      rec('letters_1', '2026-12-01T10:00:00.000Z', 3),
      rec('letters_2', '2026-12-01T10:00:00.000Z', 3),
      rec('shapes', '2026-12-01T10:00:00.000Z', 3),
    ]);
    expect(first.statusCode).toBe(200);

    const res = await put(app, token, [
      rec('letters_1', '2026-12-01T10:00:01.000Z', 8), // newer: taken
      rec('letters_2', '2026-12-01T09:59:59.999Z', 9), // older: ignored
      rec('shapes', '2026-12-01T10:00:00.000Z', 10), // tie: the server's stays
      rec('coloring', '2026-11-30T08:00:00.000Z', 5, { completed_activities: ['cat', 'dog'] }), // new
    ]);
    expect(res.statusCode).toBe(200);
    // The answer holds all of the child's levels, ordered by slug and not in the order they were
    // sent: coloring was sent last and comes first.
    expect(res.json()).toEqual([
      rec('coloring', '2026-11-30T08:00:00.000Z', 5, { completed_activities: ['cat', 'dog'] }),
      rec('letters_1', '2026-12-01T10:00:01.000Z', 8),
      rec('letters_2', '2026-12-01T10:00:00.000Z', 3),
      rec('shapes', '2026-12-01T10:00:00.000Z', 3),
    ]);
    expect((await get(app, token)).json()).toEqual(res.json());
  });

  it('orders by the exact instant: offsets and microseconds count', async () => {
    const app = await buildCore(dialect);
    const { token } = await family(app);
    await put(app, token, [
      rec('a', '2026-12-01T10:00:00.000Z', 1),
      rec('b', '2026-12-01T10:00:00.000500Z', 1),
    ]);
    const res = await put(app, token, [
      // 15:00+05:00 is 10:00Z plus a millisecond: newer.
      rec('a', '2026-12-01T15:00:00.001+05:00', 2),
      // Half a millisecond earlier than the stored one: older, though longer as text.
      rec('b', '2026-12-01T10:00:00.000250Z', 2),
    ]);
    // Times come back in UTC, with three fraction digits when they are whole milliseconds and six
    // otherwise. A JavaScript Date holds whole milliseconds and would lose the .000500.
    expect(res.json()).toEqual([
      rec('a', '2026-12-01T10:00:00.001Z', 2),
      rec('b', '2026-12-01T10:00:00.000500Z', 1),
    ]);
  });

  it('within one request, keeps the later of two records for a level', async () => {
    const app = await buildCore(dialect);
    const { token } = await family(app);
    // The latest record stands in the middle, so taking either the first or the last by position
    // would fail.
    const res = await put(app, token, [
      rec('a', '2026-12-01T10:00:02.000Z', 2),
      rec('a', '2026-12-01T10:00:03.000Z', 3),
      rec('a', '2026-12-01T10:00:01.000Z', 1),
    ]);
    expect([res.statusCode, res.json()]).toEqual([200, [rec('a', '2026-12-01T10:00:03.000Z', 3)]]);
  });

  it('keeps each child to its own records', async () => {
    const app = await buildCore(dialect);
    const one = await family(app, 'One');
    const two = await family(app, 'Two');
    await put(app, one.token, [rec('a', '2026-12-01T10:00:00.000Z', 1)]);
    expect((await get(app, two.token)).json()).toEqual([]);
  });

  it('settles two devices syncing at once on the later record', async () => {
    const app = await buildCore(dialect);
    const { token } = await family(app);
    // The index is both the second and the star count. Whatever order the six requests are handled
    // in, the record with 5 must remain, and none of them may fail on a conflict.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        put(app, token, [rec('a', `2026-12-01T10:00:0${i}.000Z`, i)]),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect((await get(app, token)).json()).toEqual([rec('a', '2026-12-01T10:00:05.000Z', 5)]);
  });

  // Each row gives a label, the body and a pattern for the detail. Patterns without a closing $
  // allow more text after the code.
  it.each([
    [
      'a record without stars',
      [{ ...rec('a', '2026-12-01T10:00:00.000Z'), stars: undefined }],
      /^invalid_request/,
    ],
    [
      'stars as text',
      [rec('a', '2026-12-01T10:00:00.000Z', 'many' as unknown as number)],
      /^invalid_request/,
    ],
    ['a bad slug', [rec('../x', '2026-12-01T10:00:00.000Z')], /^invalid_request/],
    ['a time that does not read', [rec('a', 'yesterday')], /^invalid_updated_at/],
    ['a time without its zone', [rec('a', '2026-12-01T10:00:00.000')], /^invalid_updated_at/],
    ['31 February', [rec('a', '2026-02-31T10:00:00.000Z')], /^invalid_updated_at/],
    [
      'a time two days ahead',
      [rec('a', new Date(Date.now() + 2 * 86400e3).toISOString())],
      /^updated_at_in_future/,
    ],
    ['an object for a body', { level_slug: 'a' }, /^invalid_request/],
    [
      '1,001 records',
      Array.from({ length: 1001 }, (_, i) => rec(`l${i}`, '2026-12-01T10:00:00.000Z')),
      /^too_many_records$/,
    ],
  ])('refuses %s with 422 and stores nothing', async (_name, body, detail) => {
    const app = await buildCore(dialect);
    const { token } = await family(app);
    // A good record goes first: a refusal must not keep it either.
    const payload = Array.isArray(body) ? [rec('ok', '2026-12-01T10:00:00.000Z'), ...body] : body;
    // An object body goes as it is, since no record can be put before it. The last case sends
    // 1,002 records once the good one is added.
    const res = await put(app, token, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toMatch(detail);
    // The good record is missing too, so a request is stored whole or not at all.
    expect((await get(app, token)).json()).toEqual([]);
  });

  it('takes a time a few hours ahead (a device clock slightly off) and exactly 1,000 records', async () => {
    const app = await buildCore(dialect);
    const { token } = await family(app);
    // Three hours ahead is accepted, while the table above has two days refused.
    const soon = new Date(Date.now() + 3 * 3600e3).toISOString();
    // Each slug is distinct; repeated ones would merge and the answer would hold fewer than 1,000.
    const many = Array.from({ length: 1000 }, (_, i) =>
      rec(`l${String(i).padStart(4, '0')}`, soon),
    );
    const res = await put(app, token, many);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(1000);
  });
});

describe('timestamps', () => {
  // Each row gives the text, the same instant in UTC and the offset in minutes. A seventh fraction
  // digit is cut, not rounded: .1234567 becomes .123456. The offset +05:45 is 5 × 60 + 45 = 345,
  // and 00:15 less that is 18:30 on the day before.
  it.each([
    ['2025-03-04T09:15:00.000Z', '2025-03-04T09:15:00.000Z', 0],
    ['2025-03-04T09:15:00Z', '2025-03-04T09:15:00.000Z', 0],
    ['2025-03-04T09:15:00.000123Z', '2025-03-04T09:15:00.000123Z', 0],
    ['2025-03-04T09:15:00.1234567Z', '2025-03-04T09:15:00.123456Z', 0],
    ['2025-03-04T01:15:00.500-08:00', '2025-03-04T09:15:00.500Z', -480],
    ['2025-03-04T00:15:00.000+05:45', '2025-03-03T18:30:00.000Z', 345],
  ])('reads %s as %s', (text, utc, offset) => {
    const t = parseIsoTime(text)!;
    expect(formatUs(t.us)).toBe(utc);
    expect(t.offsetMin).toBe(offset);
    // The local date is the one written in the text. In the last row it stays 4 March although the
    // UTC instant falls on 3 March.
    expect(t.localDate).toBe(text.slice(0, 10));
  });

  // Unreadable text gives null rather than an exception, so callers have to test for it. Month 13,
  // hour 24, an offset of +15:00, a space in place of T and empty text are all refused.
  it.each([
    '2025-13-01T00:00:00Z',
    '2025-01-01T24:00:00Z',
    '2025-01-01T00:00:00+15:00',
    '2025-01-01 00:00:00Z',
    '',
  ])('refuses %j', (text) => expect(parseIsoTime(text)).toBeNull());
});
