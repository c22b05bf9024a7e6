/*
 * Exercises the child profile routes through inject and compares the answers with the rows read
 * straight from the database, once per dialect. Each test builds its own app and registers its own
 * parents, so queries over a whole table see only what that test did. A parent's token creates,
 * lists, changes and deletes children, and opens the session that yields a child token. That child
 * token then serves the child's own routes for as long as the child exists. The refusal tests also
 * check that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { dialects } from './helpers.js';
import {
  addChild,
  bearer,
  buildCore,
  childToken,
  CONSENTS,
  registerParent,
} from './core_helpers.js';
import { PRIVACY_NOTICE_VERSION } from '../src/modules/privacy/notice.js';

describe.each(dialects)('child profiles on %s', (dialect) => {
  it('creates profiles and lists them in creation order, for their own parent only', async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    // The name is sent with spaces around it and two in the middle; the answer must be 'Mia Rose',
    // trimmed and with inner runs reduced to one space.
    const created = await app.inject({
      method: 'POST',
      url: '/api/v1/children',
      headers: bearer(parent.access),
      payload: {
        display_name: '  Mia  Rose ',
        learning_language: 'en',
        ui_language: 'ru',
        birth_year: 2021,
        consents: CONSENTS,
      },
    });
    expect(created.statusCode).toBe(201);
    const mia = created.json();
    // Compares the whole object, so a field added to the answer fails here until it is listed. The
    // time must be UTC with exactly three decimals, and a new profile starts with each option off
    // and no update time.
    expect(mia).toEqual({
      id: expect.any(String),
      parent_id: expect.any(String),
      display_name: 'Mia Rose',
      learning_language: 'en',
      ui_language: 'ru',
      birth_year: 2021,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      options: { left_handed: false, easy_font: false, large_letters: false, updated_at: null },
    });
    // Deliberately not alphabetical: sorting by name would give Ali, Ben, Mia Rose, Zoe, which the
    // expected order rules out.
    const names = ['Ben', 'Zoe', 'Ali'];
    // Awaited one at a time, because the order of creation is what the list is checked for.
    for (const n of names) await addChild(app, parent, n);
    // A child of a second parent, which must not turn up in the first parent's list.
    await addChild(app, await registerParent(app), 'Other');

    const list = await app.inject({
      method: 'GET',
      url: '/api/v1/children',
      headers: bearer(parent.access),
    });
    expect(list.statusCode).toBe(200);
    expect(list.json().map((c: { display_name: string }) => c.display_name)).toEqual([
      'Mia Rose',
      ...names,
    ]);
    // The list must give a profile exactly as its creation did, options and time included.
    expect(list.json()[0]).toEqual(mia);
  });

  it('takes a profile without a birth year', async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/children',
      headers: bearer(parent.access),
      payload: {
        display_name: 'Mia',
        learning_language: 'uz',
        ui_language: 'uz',
        consents: CONSENTS,
      },
    });
    expect(res.statusCode).toBe(201);
    // The field is present with null rather than left out; toBeNull would fail on undefined.
    expect(res.json().birth_year).toBeNull();
  });

  // Each change is laid over a valid payload. Details starting with 'invalid_request' name a
  // field, the others are codes of their own: three spaces are short enough for the name's length
  // limit but leave nothing after trimming. A key set to undefined disappears when the payload is
  // stringified, so those rows send no such field. The year ahead is worked out from today, so the
  // row does not go stale.
  it.each([
    ['an empty name', { display_name: '   ' }, 'invalid_display_name'],
    ['a long name', { display_name: 'x'.repeat(61) }, 'invalid_request: body/display_name'],
    [
      'a made-up language',
      { learning_language: 'english!' },
      'invalid_request: body/learning_language',
    ],
    ['a birth year ahead', { birth_year: new Date().getUTCFullYear() + 1 }, 'invalid_birth_year'],
    ['a fractional birth year', { birth_year: 2020.5 }, 'invalid_request: body/birth_year'],
    ['no ui language', { ui_language: undefined }, 'invalid_request: body/ui_language'],
    ['no consents', { consents: undefined }, 'consent_required'],
    ['an empty list of consents', { consents: [] }, 'consent_required'],
    ['only one consent', { consents: ['data_processing'] }, 'consent_required'],
    [
      'an unknown consent beside both',
      { consents: [...CONSENTS, 'marketing'] },
      'invalid_request: body/consents',
    ],
    ['an older notice', { notice_version: '2020-01-01' }, 'notice_version_outdated'],
  ])('refuses %s with 422', async (_name, change, detail) => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/children',
      headers: bearer(parent.access),
      payload: {
        display_name: 'Mia',
        learning_language: 'en',
        ui_language: 'en',
        birth_year: 2021,
        consents: CONSENTS,
        ...change,
      },
    });
    expect([res.statusCode, res.json()]).toEqual([422, { detail }]);
    // A refusal must leave neither a child nor a consent behind, so a half-saved profile fails
    // here even when the answer was right.
    expect(await app.db.kysely.selectFrom('children').select('id').execute()).toEqual([]);
    expect(await app.db.kysely.selectFrom('consents').select('id').execute()).toEqual([]);
  });

  it('records the two consents given with the child, with the notice version and the moment', async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    // Signing up agrees to nothing about a child.
    expect(await app.db.kysely.selectFrom('consents').select('id').execute()).toEqual([]);
    // Read before the request, as the lower bound for the time stored with the consents.
    const before = Date.now();
    // Names the current notice version outright; other tests leave the field out and are accepted
    // as well.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/children',
      headers: bearer(parent.access),
      payload: {
        display_name: 'Mia',
        learning_language: 'en',
        ui_language: 'en',
        consents: CONSENTS,
        notice_version: PRIVACY_NOTICE_VERSION,
      },
    });
    expect(res.statusCode).toBe(201);
    // Sorted by type because both rows carry the same time, which could not put them in a fixed
    // order.
    const rows = await app.db.kysely
      .selectFrom('consents')
      .selectAll()
      .orderBy('consent_type')
      .execute();
    expect(rows.map((r) => [r.consent_type, r.child_id, r.notice_version])).toEqual([
      ['coppa_parent_consent', res.json().id, PRIVACY_NOTICE_VERSION],
      ['data_processing', res.json().id, PRIVACY_NOTICE_VERSION],
    ]);
    // The child and both consents share one timestamp to the millisecond, so stamping them
    // separately would break this.
    expect(rows.every((r) => r.granted_at === res.json().created_at)).toBe(true);
    expect(Date.parse(rows[0]!.granted_at)).toBeGreaterThanOrEqual(before - 1);

    // Sent without a token: the notice can be read before signing in. It must list the same
    // consents and version that creating a child goes by.
    const notice = await app.inject({ method: 'GET', url: '/api/v1/privacy-notice' });
    expect(notice.json()).toEqual({
      notice_version: PRIVACY_NOTICE_VERSION,
      url: '/privacy',
      required_consents: CONSENTS,
    });
  });

  it('records a consent given again with its time, parent and notice version', async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const child = await addChild(app, parent);
    // Removes the consents that came with the new child, so the rows read below can only come from
    // the consent route.
    await app.db.kysely.deleteFrom('consents').execute();
    // Sent in turn, in the order in which the rows are expected when sorted by time.
    for (const consent_type of ['coppa_parent_consent', 'data_processing']) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/children/${child.id}/consent`,
        headers: bearer(parent.access),
        payload: { consent_type },
      });
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({
        child_id: child.id,
        consent_type,
        notice_version: PRIVACY_NOTICE_VERSION,
      });
    }
    // An unknown type is refused, and since exactly two rows are expected below, it must not have
    // been stored either.
    const bad = await app.inject({
      method: 'POST',
      url: `/api/v1/children/${child.id}/consent`,
      headers: bearer(parent.access),
      payload: { consent_type: 'anything' },
    });
    expect(bad.statusCode).toBe(422);
    const rows = await app.db.kysely
      .selectFrom('consents')
      .selectAll()
      .orderBy('granted_at')
      .execute();
    // Only one parent is registered in this test, so the first row is the one the consents must
    // point to.
    const parentId = (
      await app.db.kysely.selectFrom('parents').select('id').executeTakeFirstOrThrow()
    ).id;
    expect(rows.map((r) => [r.consent_type, r.parent_id, r.child_id])).toEqual([
      ['coppa_parent_consent', parentId, child.id],
      ['data_processing', parentId, child.id],
    ]);
    // Shows that the time is that of this request, with a minute allowed for a slow run.
    expect(Date.now() - Date.parse(rows[0]!.granted_at)).toBeLessThan(60_000);
  });

  it("sets the child's interface language for its own parent only, the taught language kept", async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const child = await addChild(app, parent);
    const other = await registerParent(app);
    // Defaults to the child's own parent and the child itself, so each call below spells out only
    // what differs.
    const patch = (payload: object, access = parent.access, id = child.id) =>
      app.inject({
        method: 'PATCH',
        url: `/api/v1/children/${id}`,
        headers: bearer(access),
        payload,
      });
    const res = await patch({ ui_language: 'uz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: child.id, ui_language: 'uz', learning_language: 'en' });
    // Reads the change back through the list and then the summary, so it has to be stored and not
    // merely echoed by the PATCH answer.
    const list = await app.inject({
      method: 'GET',
      url: '/api/v1/children',
      headers: bearer(parent.access),
    });
    expect(list.json()[0]).toMatchObject({ ui_language: 'uz', learning_language: 'en' });
    const summary = await app.inject({
      method: 'GET',
      url: `/api/v1/parent/children/${child.id}/summary`,
      headers: bearer(parent.access),
    });
    expect(summary.json()).toMatchObject({ ui_language: 'uz', learning_language: 'en' });

    // A language outside the accepted ones and an empty body are both refused, so ui_language is
    // required here.
    expect((await patch({ ui_language: 'fr' })).statusCode).toBe(422);
    expect((await patch({})).statusCode).toBe(422);
    // Another parent's token and an id that does not exist get the same 404, so the answer does
    // not tell whether a child exists.
    expect((await patch({ ui_language: 'ru' }, other.access)).statusCode).toBe(404);
    expect((await patch({ ui_language: 'ru' }, parent.access, 'no-such-child')).statusCode).toBe(
      404,
    );
    const anonymous = await app.inject({
      method: 'PATCH',
      url: `/api/v1/children/${child.id}`,
      payload: { ui_language: 'ru' },
    });
    expect(anonymous.statusCode).toBe(401);
    // A learning language sent along is not the route's to change.
    await patch({ ui_language: 'ru', learning_language: 'ru' });
    // Both fields were sent as 'ru' in one request. The interface language changed and the
    // learning language stayed 'en', so the extra field is ignored rather than causing a refusal.
    const row = await app.db.kysely
      .selectFrom('children')
      .select(['ui_language', 'learning_language'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ ui_language: 'ru', learning_language: 'en' });
  });

  it('opens a child session for a JSON request without a body, as the app sends it', async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const child = await addChild(app, parent);
    // Declares JSON but sends no payload. Fastify's default JSON parser answers that with 400, so
    // this passes only while the app handles empty bodies itself.
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/children/${child.id}/session`,
      headers: {
        ...bearer(parent.access),
        'content-type': 'application/json',
        accept: 'application/json',
      },
    });
    expect(res.statusCode).toBe(200);
    const token = res.json().child_token;
    // The path names no child; the token alone decides whose records are read. A new child has
    // none, hence the empty list.
    const sync = await app.inject({
      method: 'GET',
      url: '/api/v1/progress/sync',
      headers: bearer(token),
    });
    expect([sync.statusCode, sync.json()]).toEqual([200, []]);
    // A token names its child: no use for another parent's routes.
    const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) });
    expect(me.statusCode).toBe(401);
    // Only an empty body is let through: a poisoned one is still refused.
    const poisoned = await app.inject({
      method: 'POST',
      url: '/api/v1/children',
      headers: { ...bearer(parent.access), 'content-type': 'application/json' },
      payload:
        '{"display_name":"M","learning_language":"en","ui_language":"en","__proto__":{"x":1}}',
    });
    // The body also lacks consents, which would give 422. A 400 shows that it was stopped while
    // parsing, before those checks.
    expect(poisoned.statusCode).toBe(400);
  });

  it('stops accepting a child token once the child is gone', async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const child = await addChild(app, parent);
    // Taken while the child still exists, so the token itself is valid and unchanged when it is
    // used again below.
    const token = await childToken(app, parent, child.id);
    const del = await app.inject({
      method: 'DELETE',
      url: `/api/v1/parent/children/${child.id}`,
      headers: bearer(parent.access),
    });
    expect(del.statusCode).toBe(204);
    const sync = await app.inject({
      method: 'GET',
      url: '/api/v1/progress/sync',
      headers: bearer(token),
    });
    // The refusal therefore depends on what is stored and not on the token's contents alone. It is
    // the same 401 as for any invalid token, not a 404 for the child.
    expect([sync.statusCode, sync.json()]).toEqual([401, { detail: 'invalid_token' }]);
  });
});
