/*
 * Checks that a parent can download what is held about a child and can delete it, on each database
 * dialect. Each test fills the tables through the API first, for the child in question and for a
 * second family. The second family shows both that nothing of it leaks into the export and that a
 * deletion leaves it alone. Deletion is judged by counting rows in the database before and after,
 * not just by the answer.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { App } from '../src/app.js';
import { registerChildDataSection } from '../src/modules/parent/child_data.js';
import { dialects } from './helpers.js';
import { bearer, buildCore, CONSENTS, family, sampleEvents } from './core_helpers.js';

// Registered once when the module loads, before an app is built, so the exports in these tests
// carry this extra section.
registerChildDataSection({
  name: 'test_notes',
  // Echoes the id it was given, which lets the export test see that a section is asked about the
  // right child.
  export: async (_db, childId) => ({ note_for: childId }),
});

/** A child with something in every core table. */
async function busyFamily(app: App, name: string) {
  // The family helper makes the parent, the child and a session; the two requests below add
  // progress, a telemetry batch and its events. Their answers are not checked here, but a failed
  // one shows up later as a missing row or section.
  const f = await family(app, name);
  await app.inject({
    method: 'PUT',
    url: '/api/v1/progress/sync',
    headers: bearer(f.token),
    payload: [
      {
        level_slug: 'shapes',
        completed: true,
        stars: 10,
        completed_activities: ['x'],
        updated_at: '2026-12-01T10:00:00.000Z',
      },
    ],
  });
  await app.inject({
    method: 'POST',
    url: `/api/v1/sessions/${f.sessionId}/events`,
    headers: bearer(f.token),
    payload: { batch_id: `b-${name}`, events: sampleEvents() },
  });
  return f;
}

/**
 * The deletion test looks at these tables and no others besides children, so a new table with a
 * child_id has to be added here to be covered. The const keeps the names as literal types, which
 * selectFrom needs.
 */
const childTables = [
  'consents',
  'progress_records',
  'practice_sessions',
  'telemetry_batches',
  'practice_events',
] as const;

async function rowsAbout(app: App, childId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of childTables) {
    const r = await app.db.kysely
      .selectFrom(table)
      .select(sql<number>`count(*)`.as('n'))
      .where('child_id', '=', childId)
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns count(*) as text and SQLite as a number; converting makes the
    // results comparable on both.
    counts[table] = Number(r.n);
  }
  return counts;
}

describe.each(dialects)('export and deletion on %s', (dialect) => {
  it('exports everything held about the child as a download', async () => {
    const app = await buildCore(dialect);
    const f = await busyFamily(app, 'Mia');
    // Has the same kinds of data as Mia, so rows picked without regard to the child would show up
    // in the export.
    await busyFamily(app, 'Other');
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/parent/children/${f.child.id}/export`,
      headers: bearer(f.parent.access),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="quillabee-child-${f.child.id}.json"`,
    );
    const archive = res.json();
    expect(archive.profile).toMatchObject({
      id: f.child.id,
      display_name: 'Mia',
      birth_year: 2021,
    });
    expect(archive.consents.map((c: { consent_type: string }) => c.consent_type)).toEqual([
      'coppa_parent_consent',
      'data_processing',
    ]);
    // An exact match: completed has to be a real boolean and completed_activities a real list on
    // both dialects, and an extra column would fail.
    expect(archive.progress).toEqual([
      {
        level_slug: 'shapes',
        completed: true,
        stars: 10,
        completed_activities: ['x'],
        updated_at: '2026-12-01T10:00:00.000Z',
      },
    ]);
    expect(archive.sessions.map((s: { id: string }) => s.id)).toEqual([f.sessionId]);
    expect(archive.events).toHaveLength(5);
    expect(archive.events.find((e: { type: string }) => e.type === 'answer')).toMatchObject({
      correct: true,
      local_date: '2026-12-19',
      at_utc: '2026-12-19T04:15:02.120Z',
    });
    expect(archive.test_notes).toEqual({ note_for: f.child.id });
    // Nothing of the other family leaks in.
    expect(res.body).not.toContain('Other');
  });

  it('refuses a section name that the export fills itself', () => {
    // The call throws at once instead of returning a promise, so it is wrapped in a function for
    // expect to catch.
    expect(() => registerChildDataSection({ name: 'events', export: async () => [] })).toThrow(
      /taken/,
    );
  });

  it('deletes every row about the child and nothing else', async () => {
    const app = await buildCore(dialect);
    const f = await busyFamily(app, 'Mia');
    // A second child of the same parent, who must survive: removing rows by parent instead of by
    // child would take Ben too.
    const sibling = await app.inject({
      method: 'POST',
      url: '/api/v1/children',
      headers: bearer(f.parent.access),
      payload: {
        display_name: 'Ben',
        learning_language: 'en',
        ui_language: 'en',
        birth_year: 2020,
        consents: CONSENTS,
      },
    });
    const other = await busyFamily(app, 'Other');
    const before = await rowsAbout(app, f.child.id);
    // A table that was empty from the start would make the zero counts after the deletion
    // meaningless.
    expect(Object.values(before).every((n) => n > 0)).toBe(true);
    const otherBefore = await rowsAbout(app, other.child.id);

    // With the headers the app sends on every request, body or not.
    const res = await app.inject({
      method: 'DELETE',
      url: `/api/v1/parent/children/${f.child.id}`,
      headers: {
        ...bearer(f.parent.access),
        'content-type': 'application/json',
        accept: 'application/json',
      },
    });
    // The request announced JSON but had no body, which Fastify refuses by default, so the 204
    // also shows that an empty body is accepted here.
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect(await rowsAbout(app, f.child.id)).toEqual(
      Object.fromEntries(childTables.map((t) => [t, 0])),
    );
    expect(
      await app.db.kysely
        .selectFrom('children')
        .select('id')
        .where('id', '=', f.child.id)
        .execute(),
    ).toEqual([]);
    // Compared count by count with the state before, so even a single row lost from the other
    // family fails the test.
    expect(await rowsAbout(app, other.child.id)).toEqual(otherBefore);

    const list = await app.inject({
      method: 'GET',
      url: '/api/v1/children',
      headers: bearer(f.parent.access),
    });
    expect(list.json().map((c: { id: string }) => c.id)).toEqual([sibling.json().id]);
    const twice = await app.inject({
      method: 'DELETE',
      url: `/api/v1/parent/children/${f.child.id}`,
      headers: bearer(f.parent.access),
    });
    // Deleting again answers like a child that does not exist, not with a second 204.
    expect([twice.statusCode, twice.json()]).toEqual([404, { detail: 'not_found' }]);
    const gone = await app.inject({
      method: 'GET',
      url: `/api/v1/parent/children/${f.child.id}/export`,
      headers: bearer(f.parent.access),
    });
    expect(gone.statusCode).toBe(404);
  });
});
