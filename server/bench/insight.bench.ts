// The skills and summary requests for a child with 100,000 practice events, against
// reading those events once from the same database (the least a replay could cost).
// SQLite by default; set BENCH_DATABASE_URL to run on PostgreSQL.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { buildApp } from '../src/app.js';
import type { PracticeEventsTable } from '../src/modules/telemetry/tables.js';
import { loadConfig } from '../src/config.js';
import { localDateOf } from '../src/modules/analytics/days.js';
import { signParentAccess } from '../src/modules/auth/tokens.js';
import { recomputePlan } from '../src/modules/analytics/insight.js';
import { enqueueDerive } from '../src/jobs/queue.js';
import { printBenchRows } from './harness';

/**
 * Fills an empty database with one child's events through an app running in this same process,
 * then times requests and a plan recomputation against a plain read of those events. The order of
 * the steps matters. The cold skills request has to come before any other request, while nothing
 * has been derived yet. The plan timing has to come last, because it adds events and the baseline
 * read insists on finding exactly EVENTS of them.
 */
const EVENTS = 100_000;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-insight-bench-'));
const app = await buildApp(
  loadConfig({
    QB_DATA_DIR: dataDir,
    QB_STATIC_DIR: path.join(dataDir, 'no-app'),
    QB_SPEECH_UPSTREAM: '',
    QB_JWT_SECRET: 'bench-secret-that-is-long-enough-for-hs256-signing',
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    QB_RATE_LIMIT: '1000000',
  }),
  { logger: false },
);
const db = app.db.kysely;
const now = new Date().toISOString();
const parentId = crypto.randomUUID();
const childId = crypto.randomUUID();
await db
  .insertInto('parents')
  .values({
    id: parentId,
    email: 'bench@example.com',
    password_hash: 'x',
    role: 'parent',
    locale: 'en',
    created_at: now,
  })
  .execute();
await db
  .insertInto('children')
  .values({
    id: childId,
    parent_id: parentId,
    display_name: 'Bench',
    learning_language: 'en',
    ui_language: 'en',
    birth_year: 2021,
    created_at: now,
  })
  .execute();

// 100,000 events over the last 200 days, 15 s apart in daily sessions, mostly answers.
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * Minutes east of UTC, so +05:00. The local date can run ahead of the UTC one: an event at 20:30
 * UTC falls at 01:30 on the next local day.
 */
const offset = 300;
const perDay = EVENTS / 200;
const start = Date.now() - 200 * 86_400_000;
const rows: Insertable<PracticeEventsTable>[] = [];
for (let i = 0; i < EVENTS; i++) {
  const day = Math.floor(i / perDay);
  // With 500 events a day, i = 1234 gives day 2 and position 234, which is 3,510 s after that
  // day's start. A day's events span about 2 h 5 min, so the last day's still lie in the past.
  const at = start + day * 86_400_000 + (i % perDay) * 15_000;
  // Of every ten events, 0 to 7 are answers, 8 is a trace and 9 a finished level. Columns that do
  // not belong to the type stay null.
  const kind = i % 10;
  // 7 and 26 share no factor, so the steps A, H, O and so on reach all 26 letters before
  // repeating.
  const letter = letters[(i * 7) % 26]!;
  rows.push({
    id: crypto.randomUUID(),
    child_id: childId,
    session_id: 's',
    batch_id: `b${Math.floor(i / 500)}`,
    type: kind < 8 ? 'answer' : kind === 8 ? 'trace' : 'level_complete',
    at_utc: new Date(at).toISOString(),
    utc_offset_min: offset,
    local_date: localDateOf(at, offset),
    level_slug: 'letters_1',
    item: letter,
    skill_key: kind <= 8 ? letter : null,
    chosen: kind < 8 ? letter : null,
    correct: kind < 8 ? (i % 3 === 0 ? 0 : 1) : null,
    response_ms: kind < 8 ? 800 + (i % 2000) : null,
    options: kind < 8 ? 3 : null,
    score: kind === 8 ? i % 11 : null,
    stars: kind === 9 ? 3 : null,
    duration_ms: kind === 9 ? 60_000 : null,
  });
}
// Each row binds 18 values, so 500 rows need 9,000 parameters. All rows in one statement would
// need 1.8 million, more than either database accepts.
for (let i = 0; i < rows.length; i += 500) {
  await db
    .insertInto('practice_events')
    .values(rows.slice(i, i + 500))
    .execute();
}

// As a batch would, leave the catch-up a job for them (from the first event).
await db.transaction().execute((trx) => enqueueDerive(trx, childId, ''));

const token = await signParentAccess(app.secrets.jwtKey, parentId, 3600);
const headers = { authorization: `Bearer ${token}` };

/**
 * Runs fn once untimed to warm up, then returns the middle of the timed runs in milliseconds. fn
 * therefore runs rounds + 1 times, which counts when it writes. rounds must be at least 1, and an
 * odd number gives a true middle: 9 runs take index 4.
 */
async function median(fn: () => Promise<void>, rounds: number): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

/**
 * inject passes the request to the app without a socket, so the times hold no network cost. The
 * status check keeps a quick error answer from counting as a fast result.
 */
async function request(url: string): Promise<void> {
  const res = await app.inject({ method: 'GET', url, headers });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
}

// The first request replays every event into the stored letter states and day figures;
// later ones reuse them. Timed first, before the catch-up in the background gets to it.
const coldStart = process.hrtime.bigint();
await request(`/api/v1/progress/skills?child_id=${childId}&language=en`);
const cold = Number(process.hrtime.bigint() - coldStart) / 1e6;
const rounds = 9;
const baseline = await median(async () => {
  const all = await db
    .selectFrom('practice_events')
    .selectAll()
    .where('child_id', '=', childId)
    .execute();
  if (all.length !== EVENTS) throw new Error('events missing');
}, rounds);
const skills = await median(
  () => request(`/api/v1/progress/skills?child_id=${childId}&language=en`),
  rounds,
);
const summary = await median(() => request(`/api/v1/parent/children/${childId}/summary`), rounds);

// The plan is recomputed after every stored batch: one new answer each time.
let extra = 0;
/**
 * Each run stores one more answer, dated later than the one before, and the time covers both the
 * insert and the recomputation. The copy of the first row needs its own id and a new local date,
 * since the original is 200 days old.
 */
const plan = await median(async () => {
  const at = Date.now() + ++extra * 1000;
  await db
    .insertInto('practice_events')
    .values({
      ...rows[0]!,
      id: crypto.randomUUID(),
      at_utc: new Date(at).toISOString(),
      local_date: localDateOf(at, offset),
    })
    .execute();
  await recomputePlan(app.db, childId, app.config.insight);
}, rounds);

const label = app.db.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
console.log(
  `insight (${label}, ${EVENTS} events): baseline read of all events ${baseline.toFixed(1)} ms; ` +
    `skills first ${cold.toFixed(1)} ms, repeated ${skills.toFixed(1)} ms; summary ${summary.toFixed(1)} ms; ` +
    `plan after a new event ${plan.toFixed(1)} ms`,
);
const figures = (ms: number) => `${ms.toFixed(1)} ms vs ${baseline.toFixed(1)} ms`;
printBenchRows([
  {
    measure: `skills of a child with 100,000 events, first request (replays every event) ÷ reading them all once, ${label}`,
    ratio: cold / baseline,
    goal: null,
    figures: figures(cold),
  },
  {
    measure: `skills, repeated (from the stored letter states) ÷ reading the events once, ${label}`,
    ratio: skills / baseline,
    goal: null,
    figures: figures(skills),
  },
  {
    measure: `summary ÷ reading the events once, ${label}`,
    ratio: summary / baseline,
    goal: null,
    figures: figures(summary),
  },
  {
    measure: `plan after a new event ÷ reading the events once, ${label}`,
    ratio: plan / baseline,
    goal: null,
    figures: figures(plan),
  },
]);

// Closed before the directory goes, so the app is no longer using the files in it.
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
