/*
 * Drives the telemetry endpoint with HTTP requests injected into the app and checks both the
 * answers and the rows left in the database, once for each dialect. A test builds its own app,
 * gets a child, token and session from `family`, posts batches through `send` and reads the result
 * back through `storedEvents`. The two listeners are registered once, when the module loads, so
 * they and the variables they use are shared by all the tests and dialects. The only thing that
 * keeps tests apart there is the child id.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { onEventsStored } from '../src/modules/telemetry/event_hooks.js';
import { dialects } from './helpers.js';
import { bearer, buildCore, family, sampleEvents } from './core_helpers.js';

/**
 * The payload is `unknown` and merely cast, so tests can also post envelopes of the wrong shape,
 * such as a bare list.
 */
const send = (app: App, token: string, sessionId: string, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/sessions/${sessionId}/events`,
    headers: bearer(token),
    payload: payload as object,
  });

/**
 * Reads the whole table with no filter by child, so counts and empty results cover everything
 * stored in that app. Ordering by type gives batches with one event of each kind a fixed row
 * order, whatever order they were inserted in.
 */
const storedEvents = (app: App) =>
  app.db.kysely.selectFrom('practice_events').selectAll().orderBy('type').execute();

// Listeners are module-wide; each test that uses one filters by its own child.
// What a listener saw: the child's events must already be committed and visible.
const seenByListener = new Map<string, number>();
// Queries through the `db` it is handed and records the number of rows found; a later call for the
// same child overwrites the count.
onEventsStored(async (db, childId) => {
  const rows = await db.kysely
    .selectFrom('practice_events')
    .select('id')
    .where('child_id', '=', childId)
    .execute();
  seenByListener.set(childId, rows.length);
});
// `failingChild` is read when the listener is called, not when it is registered, so the
// declaration below is in place by then and a test can choose the child at run time.
onEventsStored(async (_db, childId) => {
  if (childId === failingChild) throw new Error('listener broke');
});
let failingChild = '';

describe.each(dialects)('telemetry on %s', (dialect) => {
  it("refuses a batch at once from a deleted child's token or one made before a logout-all, and stores nothing", async () => {
    const app = await buildCore(dialect);
    // Each way of ending access gets a new family, because the first round leaves its token
    // unusable. The first batch must succeed, so the later 401 can only come from the ending and
    // not from a bad token.
    for (const end of ['delete', 'logout-all'] as const) {
      const { parent, child, token, sessionId } = await family(app);
      const batch = (id: string) => ({ batch_id: id, events: sampleEvents() });
      expect((await send(app, token, sessionId, batch(`${end}-1`))).statusCode).toBe(200);
      const ended = await app.inject(
        end === 'delete'
          ? {
              method: 'DELETE',
              url: `/api/v1/parent/children/${child.id}`,
              headers: bearer(parent.access),
            }
          : { method: 'POST', url: '/api/v1/auth/logout-all', headers: bearer(parent.access) },
      );
      expect(ended.statusCode).toBe(204);
      const res = await send(app, token, sessionId, batch(`${end}-2`));
      expect([res.statusCode, res.json()]).toEqual([401, { detail: 'invalid_token' }]);
      // Looks for the second batch id alone, so whatever remains of the accepted first batch does
      // not matter.
      const kept = await app.db.kysely
        .selectFrom('telemetry_batches')
        .select('batch_id')
        .where('batch_id', '=', `${end}-2`)
        .execute();
      expect(kept).toEqual([]);
    }
  });

  it('answers 404 for a session of another child, and for none at all', async () => {
    const app = await buildCore(dialect);
    const a = await family(app, 'Ana');
    const b = await family(app, 'Ben');
    // Both cases must give the same answer, so a caller cannot learn from it whether a session id
    // exists.
    for (const sessionId of [b.sessionId, '00000000-0000-4000-8000-000000000000']) {
      const res = await send(app, a.token, sessionId, { batch_id: 'x', events: sampleEvents() });
      expect([res.statusCode, res.json()]).toEqual([404, { detail: 'not_found' }]);
    }
  });

  it('opens sessions for the token’s own child only', async () => {
    const app = await buildCore(dialect);
    const one = await family(app, 'One');
    const two = await family(app, 'Two');
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/sessions',
      headers: bearer(one.token),
      payload: { child_id: two.child.id, language: 'en' },
    });
    expect([res.statusCode, res.json()]).toEqual([404, { detail: 'not_found' }]);
    // Nor may a child post into another child's session.
    const cross = await send(app, one.token, two.sessionId, {
      batch_id: 'b1',
      events: sampleEvents(),
    });
    expect([cross.statusCode, cross.json()]).toEqual([404, { detail: 'not_found' }]);
    expect(await storedEvents(app)).toEqual([]);
  });

  it('stores every kind of event with its UTC time, offset and local day', async () => {
    const app = await buildCore(dialect);
    const f = await family(app);
    // 01:15:02.120 at +05:00 is 20:15:02.120 UTC on the day before. The stored UTC time therefore
    // falls on the 18th, while the offset is 5 × 60 = 300 minutes and the local day stays the
    // 19th.
    const res = await send(app, f.token, f.sessionId, {
      batch_id: 'b1',
      events: sampleEvents('2026-12-19T01:15:02.120+05:00'),
    });
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { accepted: 5, rejected: 0, duplicate: false, skipped: [] },
    ]);
    const rows = await storedEvents(app);
    // This is alphabetical order, not the order sent; the row indexes used below depend on it.
    expect(rows.map((r) => r.type)).toEqual([
      'answer',
      'level_complete',
      'picture',
      'shape',
      'trace',
    ]);
    for (const r of rows) {
      expect(r).toMatchObject({
        child_id: f.child.id,
        session_id: f.sessionId,
        batch_id: 'b1',
        at_utc: '2026-12-18T20:15:02.120Z',
        utc_offset_min: 300,
        local_date: '2026-12-19',
      });
    }
    expect(rows[0]).toMatchObject({
      item: 'A',
      skill_key: 'A',
      chosen: 'A',
      correct: 1,
      response_ms: 1200,
      options: 4,
    });
    expect(rows[1]).toMatchObject({ stars: 10, duration_ms: 95000, item: null });
    expect(rows[3]).toMatchObject({ item: 'circle', skill_key: null, score: 9 });
    expect(rows[4]).toMatchObject({ item: 'B', skill_key: 'B', score: 7.5 });
    // Nothing here waits for the listener, so its query must have finished by the time the
    // response arrives.
    expect(seenByListener.get(f.child.id)).toBe(5);
  });

  it('skips and counts events that do not read, naming each with its reason, keeping their neighbours', async () => {
    const app = await buildCore(dialect);
    const f = await family(app);
    const [answer, trace, , picture, complete] = sampleEvents();
    // Sent as written: JSON.stringify cannot write 1e999 or -0.
    const raw = (n: string) => `@${n}@`;
    // Most entries copy a good event and break one field, so the reason can be traced to that
    // field. The position in this list also fixes the index expected in the answer.
    const bad: Array<[unknown, string]> = [
      [null, 'unknown_type'],
      ['answer', 'unknown_type'],
      [{ ...answer, type: 'swipe' }, 'unknown_type'],
      [{ ...answer, at: '2026-12-19T09:15:02.120' }, 'invalid_time'], // no offset
      [{ ...answer, at: 'today' }, 'invalid_time'],
      [{ ...answer, at: new Date(Date.now() + 3 * 86400e3).toISOString() }, 'time_in_future'],
      [{ ...answer, skill_key: 'ab' }, 'invalid_fields'],
      [{ ...answer, correct: 'yes' }, 'invalid_fields'],
      [{ ...answer, response_ms: 1.5 }, 'invalid_fields'],
      [{ ...answer, response_ms: 2 ** 31 }, 'invalid_fields'], // past the column on PostgreSQL
      [{ ...answer, response_ms: raw('1e999') }, 'invalid_fields'],
      [{ ...answer, response_ms: -1 }, 'invalid_fields'],
      [{ ...answer, item: undefined }, 'invalid_fields'],
      [{ ...trace, score: 11 }, 'invalid_fields'],
      [{ ...trace, score: '7' }, 'invalid_fields'],
      [{ ...trace, score: raw('-1e999') }, 'invalid_fields'],
      [{ ...complete, stars: -1 }, 'invalid_fields'],
      [{ ...answer, level_slug: '' }, 'invalid_fields'],
      // PostgreSQL text holds no NUL: such an event is skipped, never a failed batch.
      [{ ...answer, item: 'A\u0000' }, 'invalid_fields'],
      [{ ...answer, chosen: '\u0000' }, 'invalid_fields'],
      [{ ...picture, level_slug: 'coloring\u0000' }, 'invalid_fields'],
      [{ ...trace, skill_key: 'B\u0000' }, 'invalid_fields'],
      [{ ...answer, at: `${answer!.at}\u0000` }, 'invalid_fields'],
    ];
    // Good events stand at both ends, so the test shows that bad ones stop neither what precedes
    // nor what follows them.
    const events = [answer, ...bad.map(([e]) => e), { ...complete, duration_ms: raw('-0') }];
    const payload = JSON.stringify({ batch_id: 'b1', events }).replace(/"@([^@"]+)@"/g, '$1');
    // The body is already a JSON string, so the content type has to be set by hand.
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/sessions/${f.sessionId}/events`,
      headers: { ...bearer(f.token), 'content-type': 'application/json' },
      payload,
    });
    // The good answer takes index 0, so the bad event at position i is reported as i + 1.
    expect([res.statusCode, res.json()]).toEqual([
      200,
      {
        accepted: 2,
        rejected: bad.length,
        duplicate: false,
        skipped: bad.map(([, reason], i) => ({ index: i + 1, reason })),
      },
    ]);
    const stored = await storedEvents(app);
    // The -0 must come back as plain 0, since `toEqual` tells the two apart.
    expect(stored.map((r) => [r.type, r.duration_ms])).toEqual([
      ['answer', null],
      ['level_complete', 0],
    ]);
  });

  it('stores a batch once: the same batch again answers 200, adds nothing and names the same skipped events', async () => {
    const app = await buildCore(dialect);
    const f = await family(app);
    const body = { batch_id: 'b1', events: [...sampleEvents(), { type: 'x' }] };
    const first = await send(app, f.token, f.sessionId, body);
    const again = await send(app, f.token, f.sessionId, body);
    const skipped = [{ index: 5, reason: 'unknown_type' }];
    expect(first.json()).toEqual({ accepted: 5, rejected: 1, duplicate: false, skipped });
    // The repeat reports the counts of the first delivery, so `accepted` is 5 although no row was
    // added.
    expect([again.statusCode, again.json()]).toEqual([
      200,
      { accepted: 5, rejected: 1, duplicate: true, skipped },
    ]);
    // Retried into a newer session after the app reopened one: still the same batch.
    const newer = await app.inject({
      method: 'POST',
      url: '/api/v1/sessions',
      headers: bearer(f.token),
      payload: { child_id: f.child.id, language: 'en' },
    });
    const moved = await send(app, f.token, newer.json().id, body);
    expect(moved.json().duplicate).toBe(true);
    expect(await storedEvents(app)).toHaveLength(5);
    // Repeats store nothing new, so listeners are not called for them.
    seenByListener.delete(f.child.id);
    await send(app, f.token, f.sessionId, body);
    // The entry left by the first delivery was deleted above, so one found here could only come
    // from this repeat.
    expect(seenByListener.has(f.child.id)).toBe(false);
  });

  it('stores one copy of a batch sent twice at once', async () => {
    const app = await buildCore(dialect);
    const f = await family(app);
    // 100 copies of five events make 500, the largest batch taken; 501 is refused in a test below.
    const events = Array.from({ length: 100 }, () => sampleEvents()).flat();
    const body = { batch_id: 'same', events: events.slice(0, 500) };
    const answers = await Promise.all([1, 2, 3].map(() => send(app, f.token, f.sessionId, body)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // Any of the three requests may win, so the flags are sorted before comparing: one stores, two
    // are duplicates.
    expect(answers.map((a) => a.json().duplicate).sort()).toEqual([false, true, true]);
    expect(answers.every((a) => a.json().accepted === 500)).toBe(true);
    expect(await storedEvents(app)).toHaveLength(500);
    expect(await app.db.kysely.selectFrom('telemetry_batches').selectAll().execute()).toHaveLength(
      1,
    );
  });

  it('stores a text with a lone surrogate as the replacement character, with its batch', async () => {
    const app = await buildCore(dialect);
    const f = await family(app);
    // JSON.stringify writes the lone surrogate as an escape, so it reaches the server intact.
    // Unlike a NUL, it must not cause the event to be skipped.
    const events = sampleEvents().map((e, i) => (i === 0 ? { ...e, item: 'A\uD800' } : e));
    const res = await send(app, f.token, f.sessionId, { batch_id: 'odd', events });
    expect(res.json()).toMatchObject({ accepted: events.length, rejected: 0 });
    const items = (await storedEvents(app)).map((e) => e.item);
    expect(items).toContain('A\uFFFD');
    expect(items).toHaveLength(events.length);
  });

  // Envelope faults refuse the whole request, whereas a bad event inside a good envelope is only
  // skipped. The `invalid_request` patterns match just the start, leaving room for further detail
  // after it.
  it.each([
    [
      '501 events',
      { batch_id: 'b', events: Array.from({ length: 501 }, () => sampleEvents()[0]) },
      /^too_many_events$/,
    ],
    ['no batch id', { events: [] }, /^invalid_request/],
    ['a batch id with spaces', { batch_id: 'a b', events: [] }, /^invalid_request/],
    [
      'events that are no list',
      { batch_id: 'b', events: { 0: sampleEvents()[0] } },
      /^invalid_request/,
    ],
    ['a list for a body', [sampleEvents()[0]], /^invalid_request/],
  ])('refuses an envelope with %s with 422', async (_name, body, detail) => {
    const app = await buildCore(dialect);
    const f = await family(app);
    const res = await send(app, f.token, f.sessionId, body);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toMatch(detail);
    // Some of these bodies carry readable events, and even those must not be stored.
    expect(await storedEvents(app)).toEqual([]);
  });

  it('answers an empty batch, and an unknown session with 404', async () => {
    const app = await buildCore(dialect);
    const f = await family(app);
    // An empty list is a valid batch and is answered with zero counts, not refused.
    expect((await send(app, f.token, f.sessionId, { batch_id: 'e', events: [] })).json()).toEqual({
      accepted: 0,
      rejected: 0,
      duplicate: false,
      skipped: [],
    });
    const res = await send(app, f.token, crypto.randomUUID(), {
      batch_id: 'b',
      events: sampleEvents(),
    });
    expect(res.statusCode).toBe(404);
  });

  it('keeps the events when an events-stored listener fails', async () => {
    const app = await buildCore(dialect);
    const f = await family(app);
    // The id exists only once the family is made, and it must be set before the send that triggers
    // the listener.
    failingChild = f.child.id;
    const res = await send(app, f.token, f.sessionId, { batch_id: 'b1', events: sampleEvents() });
    expect(res.statusCode).toBe(200);
    expect(await storedEvents(app)).toHaveLength(5);
  });
});
