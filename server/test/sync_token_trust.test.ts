/*
 * Checks, on each database dialect, when progress sync stops accepting a token that it accepted a
 * moment before: after the child is deleted, after a logout-all and after expiry. The tests first
 * make a successful request, so that the token has just been checked, then change what it depends
 * on and send it again. Refusals are paired with a direct read of `progress_records`, since a 401
 * alone would not show that the write was undone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.js';
import { signChildSession } from '../src/modules/auth/tokens.js';
import { dialects } from './helpers.js';
import { bearer, buildCore, childToken, family } from './core_helpers.js';

const fixture = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8'));

const rec = (level_slug: string, updated_at: string, stars = 5) => ({
  level_slug,
  completed: true,
  stars,
  completed_activities: [],
  updated_at,
});

/**
 * No body means GET and anything else means PUT. An empty array is therefore still a PUT, one that
 * carries no records.
 */
const sync = (app: App, token: string, body?: unknown) =>
  app.inject({
    method: body === undefined ? 'GET' : 'PUT',
    url: '/api/v1/progress/sync',
    headers: bearer(token),
    ...(body === undefined ? {} : { payload: body as object }),
  });

const post = (app: App, url: string, token: string, payload?: object) =>
  app.inject({ method: 'POST', url: `/api/v1${url}`, headers: bearer(token), payload });

/**
 * Reads the table itself, because the tokens under test can no longer read through the API.
 */
async function recordsOf(app: App, childId: string) {
  return app.db.kysely
    .selectFrom('progress_records')
    .select('level_slug')
    .where('child_id', '=', childId)
    .execute();
}

afterEach(() => {
  // Runs after a failed test as well, so a faked clock cannot leak into the next one.
  vi.useRealTimers();
});

describe.each(dialects)('progress sync on %s', (dialect) => {
  it('answers byte for byte as it did before the merge checked the child itself', async () => {
    // Steps and answers pair up by position, and a step may build on the records that earlier
    // steps stored, so their order matters.
    const steps = fixture('progress_sync_steps.json') as { method: string; body: unknown }[];
    const answers = fixture('progress_sync_answers.json') as {
      status: number;
      content_type: string;
      body: string;
    }[];
    const app = await buildCore(dialect);
    const { token } = await family(app);
    const got = [];
    for (const step of steps) {
      const res = await sync(app, token, step.method === 'PUT' ? step.body : undefined);
      got.push({
        status: res.statusCode,
        content_type: res.headers['content-type'],
        body: res.body,
      });
    }
    // `body` is compared as raw text, so key order and number format count, not just the parsed
    // value.
    expect(got).toEqual(answers);
  });

  it("stops a deleted child's token at once, though it was just checked, and keeps nothing it sends", async () => {
    const app = await buildCore(dialect);
    const { parent, child, token } = await family(app);
    // Stores record "a" and has the token checked right before the deletion.
    expect((await sync(app, token, [rec('a', '2026-12-01T10:00:00.000Z')])).statusCode).toBe(200);
    const del = await app.inject({
      method: 'DELETE',
      url: `/api/v1/parent/children/${child.id}`,
      headers: bearer(parent.access),
    });
    expect(del.statusCode).toBe(204);
    // A read, an empty write and a write with a record: the token must fail for all three.
    for (const body of [undefined, [], [rec('b', '2026-12-01T10:00:00.000Z')]]) {
      const res = await sync(app, token, body);
      expect([res.statusCode, res.json()]).toEqual([401, { detail: 'invalid_token' }]);
    }
    // Empty on two counts: "a" went with the child, and "b" was never kept.
    expect(await recordsOf(app, child.id)).toEqual([]);
  });

  it('refuses a token made before a logout-all, though it was just checked, and undoes its upsert', async () => {
    const app = await buildCore(dialect);
    const { parent, child, token } = await family(app);
    expect((await sync(app, token)).statusCode).toBe(200);
    expect((await post(app, '/auth/logout-all', parent.access)).statusCode).toBe(204);

    for (const body of [undefined, [rec('late', '2026-12-01T10:00:00.000Z')]]) {
      expect((await sync(app, token, body)).statusCode).toBe(401);
    }
    // The same child token is refused on another route, so the logout reaches beyond sync.
    expect(
      (await post(app, '/sessions', token, { child_id: child.id, language: 'en' })).statusCode,
    ).toBe(401);
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(parent.access) }))
        .statusCode,
    ).toBe(401);
    // The child is still there; the refused records are not.
    expect(await recordsOf(app, child.id)).toEqual([]);

    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: parent.email, password: 'correct horse' },
    });
    // The old access token in `parent` is refused by now, so the one from the new login replaces
    // it.
    const fresh = await childToken(app, { ...parent, access: login.json().access_token }, child.id);
    // The new token works, and the empty list confirms through the API that "late" was not stored.
    expect((await sync(app, fresh)).json()).toEqual([]);
  });

  it('never takes a checked token past its expiry, nor as another kind', async () => {
    // Fakes `Date` alone. Timers stay real, so anything that waits on one while the app works
    // still wakes up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await buildCore(dialect);
    const { parent, child } = await family(app);
    const parentId = (
      await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(parent.access) })
    ).json().id as string;
    // Expires well within the time a checked token is trusted.
    const short = await signChildSession(app.secrets.jwtKey, child.id, parentId, 5);
    expect((await sync(app, short)).statusCode).toBe(200);
    // 4 seconds into a life of 5. Even if the issue time was rounded down to a whole second, the
    // token has not yet expired.
    vi.setSystemTime(Date.now() + 4_000);
    expect((await sync(app, short)).statusCode).toBe(200);
    // Now 5.5 seconds after signing, past the expiry however the issue time was rounded. The
    // success just above must not carry the token over it.
    vi.setSystemTime(Date.now() + 1_500);
    expect((await sync(app, short)).statusCode).toBe(401);

    // A parent's token, checked on a parent route, is still no child's.
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(parent.access) }))
        .statusCode,
    ).toBe(200);
    // The token is valid, as `/me` just showed, so the refusal is about its kind.
    expect((await sync(app, parent.access)).statusCode).toBe(401);
  });
});
