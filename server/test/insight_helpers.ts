import crypto from 'node:crypto';
import { expect } from 'vitest';
import type { App } from '../src/app.js';
import { addDays, localDateOf } from '../src/modules/analytics/days.js';
import { bearer, CONSENTS } from './core_helpers.js';

// The core fixtures' app (cheap password hashing) serves the insight tests too.
export { bearer, buildCore as buildInsight } from './core_helpers.js';

let counter = 0;

async function call(
  app: App,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  payload?: unknown,
) {
  return app.inject({
    method,
    url: `/api/v1${url}`,
    headers: bearer(token),
    payload: payload as object,
  });
}

export interface Family {
  access: string;
  childId: string;
  childToken: string;
  sessionId: string;
}

export async function registerParent(app: App): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: {
      email: `insight${++counter}@example.com`,
      password: 'correct horse',
      role: 'parent',
      locale: 'en',
    },
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().access_token;
}

export async function addChild(
  app: App,
  access: string,
  name: string,
  birthYear: number | null = 2021,
) {
  const res = await call(app, 'POST', '/children', access, {
    display_name: name,
    learning_language: 'en',
    ui_language: 'en',
    birth_year: birthYear,
    consents: CONSENTS,
  });
  expect(res.statusCode, res.body).toBe(201);
  const childId: string = res.json().id;
  const session = await call(app, 'POST', `/children/${childId}/session`, access);
  expect(session.statusCode, session.body).toBe(200);
  const childToken: string = session.json().child_token;
  const opened = await call(app, 'POST', '/sessions', childToken, {
    child_id: childId,
    language: 'en',
  });
  expect(opened.statusCode, opened.body).toBe(201);
  return { childId, childToken, sessionId: opened.json().id as string };
}

export async function family(
  app: App,
  name = 'Ana',
  birthYear: number | null = 2021,
): Promise<Family> {
  const access = await registerParent(app);
  return { access, ...(await addChild(app, access, name, birthYear)) };
}

/** Sends events through the real ingestion route, which also recomputes the plan. */
export async function sendEvents(
  app: App,
  f: Family,
  events: object[],
  batchId: string = crypto.randomUUID(),
) {
  const res = await call(app, 'POST', `/sessions/${f.sessionId}/events`, f.childToken, {
    batch_id: batchId,
    events,
  });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.json().rejected, res.body).toBe(0);
  // Figures derived from the events catch up off the request path: wait for them.
  await app.derive.drain();
  return res.json();
}

export async function get(app: App, access: string, url: string) {
  return call(app, 'GET', url, access);
}

export async function chat(app: App, access: string, payload: object) {
  return call(app, 'POST', '/ai-assistant/chat', access, payload);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The child's local today for a UTC offset, by the real clock. */
export function localToday(offsetMin: number): string {
  return localDateOf(Date.now(), offsetMin);
}

/** A local time `daysAgo` days before the child's today, written with its offset. */
export function localTime(daysAgo: number, time: string, offsetMin: number): string {
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return `${addDays(localToday(offsetMin), -daysAgo)}T${time}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Local clock time plus seconds, as "HH:MM:SS.000". */
export function clock(base: string, plusSeconds: number): string {
  const [h, m, s] = base.split(':').map(Number) as [number, number, number];
  const t = h * 3600 + m * 60 + s + plusSeconds;
  return `${pad(Math.floor(t / 3600))}:${pad(Math.floor(t / 60) % 60)}:${pad(t % 60)}.000`;
}

export function answer(at: string, skill: string, correct: boolean, over: object = {}) {
  return {
    type: 'answer',
    at,
    level_slug: 'letters_1',
    item: skill,
    skill_key: skill,
    chosen: correct ? skill : 'X',
    correct,
    response_ms: 2000,
    options: 3,
    ...over,
  };
}

export function trace(at: string, skill: string | null, score: number) {
  return {
    type: 'trace',
    at,
    level_slug: 'letter_drawing',
    item: skill ?? 'star',
    skill_key: skill,
    score,
  };
}

function levelComplete(at: string, stars: number) {
  return { type: 'level_complete', at, level_slug: 'letters_1', stars, duration_ms: 60_000 };
}

export const TASHKENT = 300;

/** Three days in a row at UTC+05:00, and one level a week before. */
export async function practisedChild(app: App): Promise<Family> {
  const f = await family(app, 'Ana', 2021);
  const at = (daysAgo: number, start: string, i: number, step: number) =>
    localTime(daysAgo, clock(start, i * step), TASHKENT);
  await sendEvents(app, f, [levelComplete(at(9, '10:00:00', 0, 0), 3)]);
  await sendEvents(
    app,
    f,
    [0, 1, 2, 3].map((i) => answer(at(2, '10:00:00', i, 30), 'A', true)),
  );
  await sendEvents(
    app,
    f,
    [true, false, true].map((ok, i) => answer(at(1, '10:00:00', i, 30), 'B', ok)),
  );
  const letters = ['A', 'B', 'C', 'A', 'B', 'C', 'A', 'B', 'C', 'C'];
  await sendEvents(app, f, [
    // 8 of 10 right; the two misses are both C
    ...letters.map((l, i) =>
      answer(at(0, '10:00:00', i, 20), l, !(i === 2 || i === 5), { response_ms: 1000 + i * 500 }),
    ),
    trace(at(0, '10:00:00', 10, 20), 'C', 8),
    trace(at(0, '10:00:00', 11, 20), null, 9), // a picture traced: an item, not a letter
  ]);
  return f;
}

/** What a device does after a sync: reports the server plan it now applies. */
export async function applyPlan(app: App, f: Family, at = localTime(0, '12:00:00.000', TASHKENT)) {
  const plan = await get(app, f.childToken, `/children/${f.childId}/plan`);
  expect(plan.statusCode, plan.body).toBe(200);
  await sendEvents(app, f, [
    { type: 'plan_applied', at, level_slug: 'plan', item: plan.json().version },
  ]);
  return at;
}
