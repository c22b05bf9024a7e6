import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { App } from '../src/app.js';
import { SQLITE_FILE } from '../src/db/connection.js';
import { dialects } from './helpers.js';
import {
  addChild,
  bearer,
  buildCore,
  childToken,
  family,
  registerParent,
  sampleEvents,
} from './core_helpers.js';

const PASSWORD = 'correct horse';

async function post(app: App, url: string, payload?: object, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers });
}

async function login(app: App, email: string) {
  const res = await post(app, '/auth/login', { email, password: PASSWORD });
  expect(res.statusCode, res.body).toBe(200);
  return { access: res.json().access_token as string, refresh: res.json().refresh_token as string };
}

const refresh = (app: App, token: string) => post(app, '/auth/refresh', { refresh_token: token });
const me = (app: App, access: string) =>
  app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(access) });
const sync = (app: App, token: string) =>
  app.inject({ method: 'GET', url: '/api/v1/progress/sync', headers: bearer(token) });

/** Every row of every table of the app's schema, as text, by table. */
async function everyRow(app: App): Promise<Map<string, string[]>> {
  const tables =
    app.db.dialect === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
          app.db.kysely,
        )
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
          app.db.kysely,
        );
  const out = new Map<string, string[]>();
  for (const { name } of tables.rows) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(
      app.db.kysely,
    );
    out.set(
      name,
      rows.rows.map((r) => JSON.stringify(r)),
    );
  }
  return out;
}

async function rowsMentioning(app: App, needles: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const [table, rows] of await everyRow(app)) {
    for (const row of rows)
      if (needles.some((n) => row.includes(n))) found.push(`${table}: ${row}`);
  }
  return found;
}

/** The bytes of the SQLite database and of its write-ahead log. */
function databaseBytes(app: App): Buffer {
  const file = path.join(app.config.dataDir, SQLITE_FILE);
  const parts = [file, `${file}-wal`]
    .filter((f) => fs.existsSync(f))
    .map((f) => fs.readFileSync(f));
  return Buffer.concat(parts);
}

/** A family with data in every table: practice, progress, a chat, an export link. */
async function fullFamily(app: App, name: string) {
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
  const batch = await post(
    app,
    `/sessions/${f.sessionId}/events`,
    { batch_id: `b-${name}`, events: sampleEvents() },
    bearer(f.token),
  );
  expect(batch.statusCode).toBe(200);
  const chat = await post(
    app,
    '/ai-assistant/chat',
    { child_id: f.child.id, message: 'How is my child doing?', conversation_id: null },
    bearer(f.parent.access),
  );
  expect(chat.statusCode).toBe(200);
  const link = await post(
    app,
    `/parent/children/${f.child.id}/export-link`,
    undefined,
    bearer(f.parent.access),
  );
  expect(link.statusCode).toBe(201);
  return f;
}

describe.each(dialects)('sessions and the account on %s', (dialect) => {
  it('logout revokes the whole family of its refresh token, and only that one', async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const phone = await login(app, parent.email);
    const rotated = (await refresh(app, phone.refresh)).json();
    const tablet = await login(app, parent.email);

    const out = await post(app, '/auth/logout', { refresh_token: rotated.refresh_token });
    expect([out.statusCode, out.body]).toEqual([204, '']);
    // Neither the current token nor any earlier one of that login renews again.
    for (const token of [rotated.refresh_token, phone.refresh]) {
      expect((await refresh(app, token)).statusCode).toBe(401);
    }
    expect((await refresh(app, tablet.refresh)).statusCode).toBe(200);
    // A token that is unknown, or already ended, answers the same.
    expect((await post(app, '/auth/logout', { refresh_token: 'never-issued' })).statusCode).toBe(
      204,
    );
    expect((await post(app, '/auth/logout', { refresh_token: phone.refresh })).statusCode).toBe(
      204,
    );
    expect((await post(app, '/auth/logout', {})).statusCode).toBe(422);
  });

  it('logout-all ends every session of the parent on every device, and a new login works', async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const child = await addChild(app, parent);
    const phone = await login(app, parent.email);
    const tablet = await login(app, parent.email);
    const kidToken = await childToken(app, parent, child.id);
    const other = await family(app, 'Other');

    expect((await post(app, '/auth/logout-all')).statusCode).toBe(401);
    const res = await post(app, '/auth/logout-all', undefined, bearer(phone.access));
    expect(res.statusCode).toBe(204);
    for (const access of [phone.access, tablet.access, parent.access]) {
      expect((await me(app, access)).statusCode).toBe(401);
    }
    for (const token of [phone.refresh, tablet.refresh, parent.refresh]) {
      expect((await refresh(app, token)).statusCode).toBe(401);
    }
    expect((await sync(app, kidToken)).statusCode).toBe(401);
    // Another parent is untouched.
    expect((await me(app, other.parent.access)).statusCode).toBe(200);
    expect((await sync(app, other.token)).statusCode).toBe(200);

    const again = await login(app, parent.email);
    expect((await me(app, again.access)).statusCode).toBe(200);
    const fresh = (await refresh(app, again.refresh)).json();
    expect((await me(app, fresh.access_token)).statusCode).toBe(200);
    const newKid = await childToken(app, { ...parent, access: fresh.access_token }, child.id);
    expect((await sync(app, newKid)).statusCode).toBe(200);
  });

  it('DELETE /me asks for the password, then leaves no row of the parent or the children', async () => {
    const app = await buildCore(dialect);
    const name = 'Zebulonqx';
    const f = await fullFamily(app, name);
    const sibling = await addChild(app, f.parent, 'Quorravel');
    const other = await fullFamily(app, 'Otherkid');
    const otherBefore = await rowsMentioning(app, [other.parent.email, other.child.id]);
    const parentId = (await me(app, f.parent.access)).json().id as string;
    const ids = [parentId, f.child.id, sibling.id, f.sessionId, f.parent.email];
    expect((await rowsMentioning(app, ids)).length).toBeGreaterThan(10);

    const del = (password: unknown, access: string = f.parent.access) =>
      app.inject({
        method: 'DELETE',
        url: '/api/v1/me',
        headers: { ...bearer(access), 'content-type': 'application/json' },
        payload: JSON.stringify({ password }),
      });
    expect([(await del('wrong horse')).statusCode, (await del('wrong horse')).json()]).toEqual([
      403,
      { detail: 'wrong_password' },
    ]);
    expect((await del('')).statusCode).toBe(422);
    expect((await del(PASSWORD, other.token)).statusCode).toBe(401);
    expect((await me(app, f.parent.access)).statusCode).toBe(200);

    const res = await del(PASSWORD);
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect(await rowsMentioning(app, ids)).toEqual([]);
    expect(await rowsMentioning(app, [other.parent.email, other.child.id])).toEqual(otherBefore);

    // Every token is dead and the account cannot log in.
    expect((await me(app, f.parent.access)).statusCode).toBe(401);
    expect((await refresh(app, f.parent.refresh)).statusCode).toBe(401);
    expect((await sync(app, f.token)).statusCode).toBe(401);
    const relogin = await post(app, '/auth/login', { email: f.parent.email, password: PASSWORD });
    expect([relogin.statusCode, relogin.json()]).toEqual([401, { detail: 'invalid_credentials' }]);
  });

  it.runIf(dialect === 'sqlite')(
    "leaves a deleted child's name and a deleted parent's email in neither the database file nor its WAL",
    async () => {
      const app = await buildCore(dialect);
      const keep = await fullFamily(app, 'Keptchild');
      const f = await fullFamily(app, 'Zebulonqx');
      await addChild(app, f.parent, 'Quorravel');
      expect(databaseBytes(app).includes('Zebulonqx')).toBe(true);
      expect(databaseBytes(app).includes('Quorravel')).toBe(true);

      const gone = await app.inject({
        method: 'DELETE',
        url: `/api/v1/parent/children/${f.child.id}`,
        headers: bearer(f.parent.access),
      });
      expect(gone.statusCode).toBe(204);
      expect(databaseBytes(app).includes('Zebulonqx')).toBe(false);
      expect(databaseBytes(app).includes('Quorravel')).toBe(true);

      const account = await app.inject({
        method: 'DELETE',
        url: '/api/v1/me',
        headers: bearer(f.parent.access),
        payload: { password: PASSWORD },
      });
      expect(account.statusCode).toBe(204);
      const bytes = databaseBytes(app);
      expect(bytes.includes('Quorravel')).toBe(false);
      expect(bytes.includes(f.parent.email)).toBe(false);
      // The family that stays is still there.
      expect(bytes.includes('Keptchild')).toBe(true);
      expect((await me(app, keep.parent.access)).statusCode).toBe(200);
    },
  );
});

describe.each(dialects)('password rules on %s', (dialect) => {
  const email = 'anna.smith@example.com';
  it.each([
    ['seven characters', 'Kx9#vbq', 'weak_password'],
    ['one of the commonest', 'password1', 'common_password'],
    ['eight digits in a row', '12345678', 'common_password'],
    ['a keyboard run', 'qwertyuiop', 'common_password'],
    ['a common word', 'sunflower', 'common_password'],
    ['the email itself', email, 'password_contains_email'],
    ['the email in capitals', 'ANNA.SMITH@EXAMPLE.COM', 'password_contains_email'],
    ['the part before @ with more', 'Anna.Smith-2026-blue', 'password_contains_email'],
    ['a few unrelated words', 'correct horse', null],
    ['a long phrase', 'blue kite over the morning hill', null],
  ])('%s', async (_what, password, detail) => {
    const app = await buildCore(dialect);
    const res = await post(app, '/auth/register', { email, password, role: 'parent' });
    if (detail === null) {
      expect(res.statusCode, res.body).toBe(201);
    } else {
      expect([res.statusCode, res.json()]).toEqual([422, { detail }]);
      expect(await app.db.kysely.selectFrom('parents').select('id').execute()).toEqual([]);
    }
  });

  it('does not refuse a password for containing a very short part before @', async () => {
    const app = await buildCore(dialect);
    const res = await post(app, '/auth/register', {
      email: 'al@example.com',
      password: 'tall almond glacier',
      role: 'parent',
    });
    expect(res.statusCode, res.body).toBe(201);
  });
});
