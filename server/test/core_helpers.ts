/*
 * Builds a test app and the accounts the tests act as, going through the HTTP API rather than the
 * database. The steps depend on each other: a parent registers, its access token creates a child
 * and fetches that child's token, and the child token opens a practice session. Each step throws
 * on an unexpected status, so a broken setup stops there with the server's answer.
 */
import type { App } from '../src/app.js';
import { build } from './helpers.js';

/** Cheap password hashing for tests; stored hashes keep their own cost either way. */
const fastAuth = { QB_SCRYPT_LOG_N: '10' };

export async function buildCore(
  dialect: 'sqlite' | 'postgres',
  env: Record<string, string | undefined> = {},
): Promise<App> {
  // The caller's env is spread last, so a test can override the cheap hashing cost too.
  return build(dialect, { ...fastAuth, ...env });
}

/** Both consents a child is created with. */
export const CONSENTS = ['coppa_parent_consent', 'data_processing'];

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Shared by the whole module, so default addresses differ even between apps that use one database.
 * It goes up only when registerParent is called without an email.
 */
let counter = 0;

export interface Parent {
  access: string;
  refresh: string;
  email: string;
}

export async function registerParent(
  app: App,
  email = `parent${++counter}@example.com`,
): Promise<Parent> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { email, password: 'correct horse', role: 'parent', locale: 'en' },
  });
  if (res.statusCode !== 201) throw new Error(`register answered ${res.statusCode}: ${res.body}`);
  const body = res.json();
  return { access: body.access_token, refresh: body.refresh_token, email };
}

export async function addChild(app: App, parent: Parent, name = 'Mia'): Promise<{ id: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/children',
    headers: bearer(parent.access),
    payload: {
      display_name: name,
      learning_language: 'en',
      ui_language: 'en',
      birth_year: 2021,
      consents: CONSENTS,
    },
  });
  if (res.statusCode !== 201)
    throw new Error(`create child answered ${res.statusCode}: ${res.body}`);
  return res.json();
}

/**
 * Needs the parent's token, not the child's, and expects 200 where the creating calls expect 201.
 */
export async function childToken(app: App, parent: Parent, childId: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/v1/children/${childId}/session`,
    headers: bearer(parent.access),
  });
  if (res.statusCode !== 200)
    throw new Error(`child session answered ${res.statusCode}: ${res.body}`);
  return res.json().child_token;
}

async function openSession(app: App, token: string, childId: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/sessions',
    headers: bearer(token),
    payload: { child_id: childId, language: 'en' },
  });
  if (res.statusCode !== 201) throw new Error(`session answered ${res.statusCode}: ${res.body}`);
  return res.json().id;
}

/** A parent with one child, its child token and an open practice session. */
export async function family(app: App, name = 'Mia') {
  const parent = await registerParent(app);
  const child = await addChild(app, parent, name);
  const token = await childToken(app, parent, child.id);
  // Opened with the child's token, so it has to come after childToken.
  const sessionId = await openSession(app, token, child.id);
  return { parent, child, token, sessionId };
}

/** One event of each kind, as the app writes them. */
export function sampleEvents(at = '2026-12-19T09:15:02.120+05:00') {
  return [
    {
      type: 'answer',
      at,
      level_slug: 'letters_1',
      item: 'A',
      skill_key: 'A',
      chosen: 'A',
      correct: true,
      response_ms: 1200,
      options: 4,
    },
    { type: 'trace', at, level_slug: 'tracing', item: 'B', skill_key: 'B', score: 7.5 },
    { type: 'shape', at, level_slug: 'shapes', item: 'circle', skill_key: null, score: 9 },
    { type: 'picture', at, level_slug: 'coloring', item: 'cat' },
    { type: 'level_complete', at, level_slug: 'letters_1', stars: 10, duration_ms: 95000 },
  ];
}
