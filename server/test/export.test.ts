import crypto from 'node:crypto';
import http from 'node:http';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { App } from '../src/app.js';
import type { Db } from '../src/db/connection.js';
import { archiveStream } from '../src/modules/parent/export.js';
import { dialects } from './helpers.js';
import { bearer, buildCore, family, sampleEvents } from './core_helpers.js';

afterEach(() => {
  vi.useRealTimers();
});

async function post(app: App, url: string, access: string, payload?: object) {
  return app.inject({ method: 'POST', url: `/api/v1${url}`, headers: bearer(access), payload });
}

async function exportLink(app: App, access: string, childId: string) {
  const res = await post(app, `/parent/children/${childId}/export-link`, access);
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { url: string; expires_at: string };
}

/** A child with a row in every table that holds data about a child. */
async function busyFamily(app: App, name: string) {
  const f = await family(app, name);
  await app.inject({
    method: 'PUT',
    url: '/api/v1/progress/sync',
    headers: bearer(f.token),
    payload: [
      {
        level_slug: 'shapes',
        completed: true,
        stars: 3,
        completed_activities: [],
        updated_at: '2026-12-01T10:00:00.000Z',
      },
    ],
  });
  const wrong = { ...sampleEvents()[0]!, chosen: 'H', correct: false };
  const batch = await app.inject({
    method: 'POST',
    url: `/api/v1/sessions/${f.sessionId}/events`,
    headers: bearer(f.token),
    payload: { batch_id: `b-${name}`, events: [...sampleEvents(), wrong, wrong] },
  });
  expect(batch.statusCode).toBe(200);
  const choice = await app.inject({
    method: 'PUT',
    url: `/api/v1/parent/children/${f.child.id}/plan-overrides`,
    headers: bearer(f.parent.access),
    payload: { hints: 'always', tracing_care: 'automatic', daily_goal_minutes: 15 },
  });
  expect(choice.statusCode, choice.body).toBe(200);
  const chat = await post(app, '/ai-assistant/chat', f.parent.access, {
    child_id: f.child.id,
    message: 'How is my child doing?',
    conversation_id: null,
  });
  expect(chat.statusCode).toBe(200);
  await exportLink(app, f.parent.access, f.child.id);
  return f;
}

/** Tables with a child_id column, in the app's own schema. */
async function childTables(app: App): Promise<string[]> {
  if (app.db.dialect === 'postgres') {
    const r = await sql<{ name: string }>`select table_name as name from information_schema.columns
      where table_schema = current_schema() and column_name = 'child_id'`.execute(app.db.kysely);
    return r.rows.map((x) => x.name).sort();
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master
    where type = 'table' and name not like 'sqlite_%'`.execute(app.db.kysely);
  const out: string[] = [];
  for (const { name } of tables.rows) {
    const cols = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(
      app.db.kysely,
    );
    if (cols.rows.some((c) => c.name === 'child_id')) out.push(name);
  }
  return out.sort();
}

/** Where each table about a child appears in the archive. */
const archiveKeyOf: Record<string, string> = {
  consents: 'consents',
  progress_records: 'progress',
  practice_sessions: 'sessions',
  telemetry_batches: 'telemetry_batches',
  practice_events: 'events',
  skill_states: 'skills',
  skill_mix_ups: 'skill_mix_ups',
  skill_watermarks: 'skill_watermark',
  skill_snapshots: 'skill_snapshots',
  daily_figures: 'daily_figures',
  derive_jobs: 'derive_job',
  learning_plans: 'learning_plan',
  plan_adaptations: 'adaptations',
  plan_versions: 'plan_versions',
  plan_overrides: 'plan_overrides',
  assistant_conversations: 'assistant_conversations',
  export_links: 'export_links',
};

/** A GET over a real socket, read as the browser reads a download. */
function download(
  base: string,
  url: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; chunks: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(base + url, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts).toString('utf8'),
            chunks: parts.length,
          }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Inserts `count` answer events for the child straight into the table, many rows a statement. */
async function insertEvents(app: App, childId: string, sessionId: string, count: number) {
  const start = Date.parse('2026-11-01T08:00:00.000Z');
  await app.db.kysely.transaction().execute(async (trx) => {
    await trx
      .insertInto('telemetry_batches')
      .values({
        child_id: childId,
        batch_id: 'bulk',
        session_id: sessionId,
        accepted: count,
        rejected: 0,
        skipped: '[]',
        received_at: new Date().toISOString(),
      })
      .execute();
    for (let i = 0; i < count; i += 500) {
      const rows = [];
      for (let j = i; j < Math.min(i + 500, count); j++) {
        rows.push({
          id: crypto.randomUUID(),
          child_id: childId,
          session_id: sessionId,
          batch_id: 'bulk',
          type: 'answer',
          at_utc: new Date(start + j * 1000).toISOString(),
          utc_offset_min: 0,
          local_date: new Date(start + j * 1000).toISOString().slice(0, 10),
          level_slug: 'letters_1',
          item: 'A',
          skill_key: 'A',
          chosen: j % 3 ? 'A' : 'H',
          correct: j % 3 ? 1 : 0,
          response_ms: 1000 + (j % 900),
          options: 3,
          score: null,
          stars: null,
          duration_ms: null,
        });
      }
      await trx.insertInto('practice_events').values(rows).execute();
    }
  });
}

describe.each(dialects)('the child archive on %s', (dialect) => {
  it('holds every table about the child, the batch receipts and the consents with their notice', async () => {
    const app = await buildCore(dialect);
    const f = await busyFamily(app, 'Mia');
    await busyFamily(app, 'Otherkid');
    const link = await exportLink(app, f.parent.access, f.child.id);
    const res = await app.inject({ method: 'GET', url: link.url });
    expect(res.statusCode).toBe(200);
    const archive = res.json();
    expect(archive.format).toBe('quillabee-child-export/2');
    const tables = await childTables(app);
    expect(tables.filter((t) => !(t in archiveKeyOf))).toEqual([]);
    for (const table of tables) {
      const part = archive[archiveKeyOf[table]!];
      expect(part, table).toBeTruthy();
      if (Array.isArray(part)) expect(part.length, table).toBeGreaterThan(0);
    }
    expect(archive.profile).toMatchObject({ id: f.child.id, display_name: 'Mia' });
    expect(archive.telemetry_batches).toEqual([
      expect.objectContaining({
        batch_id: 'b-Mia',
        session_id: f.sessionId,
        accepted: 7,
        rejected: 0,
        received_at: expect.any(String),
      }),
    ]);
    expect(archive.consents).toEqual([
      expect.objectContaining({
        consent_type: 'coppa_parent_consent',
        notice_version: '2026-12-01',
      }),
      expect.objectContaining({ consent_type: 'data_processing', notice_version: '2026-12-01' }),
    ]);
    expect(archive.privacy_notice_version).toBe('2026-12-01');
    expect(archive.skill_mix_ups).toEqual([{ skill_key: 'A', chosen: 'H', count: 2 }]);
    expect(archive.assistant_conversations[0].messages.length).toBeGreaterThan(0);
    // The links are listed without anything that could open them.
    expect(Object.keys(archive.export_links[0]).sort()).toEqual([
      'created_at',
      'expires_at',
      'used_at',
    ]);
    expect(res.body).not.toContain('Otherkid');
  });

  it('gives a download link to the owner only, for one download within five minutes', async () => {
    const app = await buildCore(dialect);
    const f = await busyFamily(app, 'Mia');
    const stranger = await family(app, 'Ben');
    const refused = await post(
      app,
      `/parent/children/${f.child.id}/export-link`,
      stranger.parent.access,
    );
    expect(refused.statusCode).toBe(404);
    expect(
      (
        await app.inject({
          method: 'POST',
          url: `/api/v1/parent/children/${f.child.id}/export-link`,
        })
      ).statusCode,
    ).toBe(401);

    const before = Date.now();
    const link = await exportLink(app, f.parent.access, f.child.id);
    expect(link.url).toMatch(/^\/api\/v1\/exports\/[A-Za-z0-9_-]{43}$/);
    const ttl = Date.parse(link.expires_at) - before;
    expect(ttl).toBeGreaterThan(4.9 * 60_000);
    expect(ttl).toBeLessThanOrEqual(5 * 60_000 + 1000);
    const token = link.url.split('/').pop()!;
    const stored = await app.db.kysely.selectFrom('export_links').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(token);

    // A probe of the link does not spend it.
    expect((await app.inject({ method: 'HEAD', url: link.url })).statusCode).toBe(404);
    const first = await app.inject({ method: 'GET', url: link.url });
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-disposition']).toBe(
      `attachment; filename="quillabee-child-${f.child.id}.json"`,
    );
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.json().profile.id).toBe(f.child.id);
    const second = await app.inject({ method: 'GET', url: link.url });
    expect([second.statusCode, second.json()]).toEqual([410, { detail: 'export_link_expired' }]);

    const late = await exportLink(app, f.parent.access, f.child.id);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    const expired = await app.inject({ method: 'GET', url: late.url });
    expect([expired.statusCode, expired.json()]).toEqual([410, { detail: 'export_link_expired' }]);
    vi.useRealTimers();

    const unknown = await app.inject({ method: 'GET', url: `/api/v1/exports/${'a'.repeat(43)}` });
    expect(unknown.statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/v1/exports/short' })).statusCode).toBe(
      422,
    );
    // A link dies with its child.
    const orphan = await exportLink(app, f.parent.access, f.child.id);
    await app.inject({
      method: 'DELETE',
      url: `/api/v1/parent/children/${f.child.id}`,
      headers: bearer(f.parent.access),
    });
    expect((await app.inject({ method: 'GET', url: orphan.url })).statusCode).toBe(404);
  });

  it('streams 100,000 events in full, in time order, through the link', async () => {
    const app = await buildCore(dialect);
    const f = await family(app, 'Mia');
    await insertEvents(app, f.child.id, f.sessionId, 100_000);
    const link = await exportLink(app, f.parent.access, f.child.id);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const res = await download(`http://127.0.0.1:${address.port}`, link.url);
    expect(res.status).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; /);
    // Sent as it is read, not measured first.
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.chunks).toBeGreaterThan(10);
    const archive = JSON.parse(res.body);
    expect(archive.events).toHaveLength(100_000);
    const times = archive.events.map((e: { at_utc: string }) => e.at_utc);
    expect(times[0]).toBe('2026-11-01T08:00:00.000Z');
    expect(times.at(-1)).toBe(
      new Date(Date.parse('2026-11-01T08:00:00.000Z') + 99_999_000).toISOString(),
    );
    expect(new Set(archive.events.map((e: { id: string }) => e.id)).size).toBe(100_000);
    expect(times.every((t: string, i: number) => i === 0 || times[i - 1] <= t)).toBe(true);
    expect(archive.events[0]).toMatchObject({ correct: false, chosen: 'H', type: 'answer' });
    expect(archive.telemetry_batches).toHaveLength(1);
  }, 120_000);

  it('reads no further than the download has taken', async () => {
    const app = await buildCore(dialect);
    const f = await family(app, 'Mia');
    await insertEvents(app, f.child.id, f.sessionId, 20_000);
    const child = await app.db.kysely
      .selectFrom('children')
      .selectAll()
      .where('id', '=', f.child.id)
      .executeTakeFirstOrThrow();
    // Counts the rows every query of the export brings back.
    let rowsRead = 0;
    const counting: Db = {
      ...app.db,
      kysely: app.db.kysely.withPlugin({
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          rowsRead += args.result.rows.length;
          return args.result;
        },
      }),
    };
    // A download that takes the first piece and then stalls.
    let taken = 0;
    const stalled = new Writable({
      highWaterMark: 1,
      write(_chunk, _enc, done) {
        taken++;
        if (taken === 1) done();
      },
    });
    const source = archiveStream(counting, child);
    source.pipe(stalled);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A stalled download holds the reading at the first page or two of 20,000 events.
    expect(rowsRead).toBeGreaterThan(0);
    expect(rowsRead).toBeLessThan(2_000);
    source.destroy();
    stalled.destroy();
  });
});
