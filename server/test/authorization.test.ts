import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { dialects } from './helpers.js';
import { bearer, buildCore, family, sampleEvents } from './core_helpers.js';

type Family = Awaited<ReturnType<typeof family>>;
type Caller = 'none' | 'other parent' | 'other child' | 'own child token' | 'own parent token';

interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (a: Family) => string;
  body?: (a: Family) => unknown;
  /** The token kind the route takes. */
  kind: 'parent' | 'child';
  /** Child routes that name no child serve the calling child's own data. */
  ownData?: true;
}

// Every route that reaches one child's data, called for child A by everyone but A's own.
const routes: Record<string, Route> = {
  'POST /children/{id}/consent': {
    method: 'POST',
    url: (a) => `/children/${a.child.id}/consent`,
    body: () => ({ consent_type: 'data_processing' }),
    kind: 'parent',
  },
  'POST /children/{id}/session': {
    method: 'POST',
    url: (a) => `/children/${a.child.id}/session`,
    kind: 'parent',
  },
  'GET /parent/children/{id}/export': {
    method: 'GET',
    url: (a) => `/parent/children/${a.child.id}/export`,
    kind: 'parent',
  },
  'DELETE /parent/children/{id}': {
    method: 'DELETE',
    url: (a) => `/parent/children/${a.child.id}`,
    kind: 'parent',
  },
  'GET /progress/sync': {
    method: 'GET',
    url: () => '/progress/sync',
    kind: 'child',
    ownData: true,
  },
  'PUT /progress/sync': {
    method: 'PUT',
    url: () => '/progress/sync',
    body: () => [
      {
        level_slug: 'x',
        completed: true,
        stars: 1,
        completed_activities: [],
        updated_at: '2026-12-01T00:00:00.000Z',
      },
    ],
    kind: 'child',
    ownData: true,
  },
  'POST /sessions': {
    method: 'POST',
    url: () => '/sessions',
    body: (a) => ({ child_id: a.child.id, language: 'en' }),
    kind: 'child',
  },
  'POST /sessions/{id}/events': {
    method: 'POST',
    url: (a) => `/sessions/${a.sessionId}/events`,
    body: () => ({ batch_id: 'intruder', events: sampleEvents() }),
    kind: 'child',
  },
};

/**
 * What each caller gets: no token or the wrong kind is 401; the right kind for someone
 * else's child is 404, as if the child did not exist. The child routes name no child, so
 * another child's token reaches only that child's own data (checked below).
 */
function expected(route: Route, caller: Caller): number | 'own data' {
  if (caller === 'none') return 401;
  const kind = caller === 'other parent' || caller === 'own parent token' ? 'parent' : 'child';
  if (kind !== route.kind) return 401;
  if (caller === 'other parent') return 404;
  return route.ownData ? 'own data' : 404;
}

async function snapshot(app: App, a: Family) {
  const res = await app.inject({
    method: 'GET',
    url: `/api/v1/parent/children/${a.child.id}/export`,
    headers: bearer(a.parent.access),
  });
  const { exported_at: _t, ...rest } = res.json();
  return rest;
}

describe.each(dialects)('authorisation on %s', (dialect) => {
  it('keeps every child route to its own parent and its own child', async () => {
    const app = await buildCore(dialect);
    const a = await family(app, 'A');
    const b = await family(app, 'B');
    const tokens: Record<Caller, string | undefined> = {
      none: undefined,
      'other parent': b.parent.access,
      'other child': b.token,
      'own child token': a.token,
      'own parent token': a.parent.access,
    };
    const before = await snapshot(app, a);
    for (const [name, route] of Object.entries(routes)) {
      for (const caller of Object.keys(tokens) as Caller[]) {
        // A's own token of the right kind is the allowed case, tested elsewhere.
        if (
          (caller === 'own child token' && route.kind === 'child') ||
          (caller === 'own parent token' && route.kind === 'parent')
        )
          continue;
        const token = tokens[caller];
        const res = await app.inject({
          method: route.method,
          url: `/api/v1${route.url(a)}`,
          headers: token ? bearer(token) : {},
          ...(route.body ? { payload: route.body(a) as object } : {}),
        });
        const want = expected(route, caller);
        const label = `${name} as ${caller}`;
        if (want === 'own data') {
          expect(res.statusCode, label).toBe(200);
          continue;
        }
        expect(res.statusCode, label).toBe(want);
        expect(res.json(), label).toEqual({ detail: want === 401 ? 'invalid_token' : 'not_found' });
      }
    }
    // Nothing of A changed, and B's sync answers never showed A's records.
    expect(await snapshot(app, a)).toEqual(before);
    const bSync = await app.inject({
      method: 'GET',
      url: '/api/v1/progress/sync',
      headers: bearer(b.token),
    });
    expect(bSync.json().map((r: { level_slug: string }) => r.level_slug)).toEqual(['x']);
  });

  it('answers another parent’s child exactly as a missing one', async () => {
    const app = await buildCore(dialect);
    const a = await family(app, 'A');
    const b = await family(app, 'B');
    for (const id of [a.child.id, crypto.randomUUID()]) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/parent/children/${id}/export`,
        headers: bearer(b.parent.access),
      });
      expect([res.statusCode, res.body]).toEqual([404, '{"detail":"not_found"}']);
    }
  });
});
