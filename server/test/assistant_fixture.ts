import { expect } from 'vitest';
import type { App } from '../src/app.js';
import {
  answer,
  applyPlan,
  chat,
  clock,
  family,
  localTime,
  localToday,
  sendEvents,
  TASHKENT,
  trace,
  type Family,
} from './insight_helpers.js';

/**
 * A small practice history with a letter of every kind (at UTC+05:00, by the real clock):
 *
 * - 9 days ago: one level finished (3 stars).
 * - 2 days ago: A right 4 times.
 * - yesterday: B right, then D tapped for B twice.
 * - today: A right 3 times, K right 4 times, B right then D tapped for it again, D asked
 *   twice with B tapped both times, E right once, and C traced (score 8).
 *
 * So: A and K are known, B is still being learnt (2 of 5) and mixed up with D (3 times), D
 * was answered wrong twice (too early to tell, 0 of 2), E was answered right once (too early),
 * C was only traced.
 */
const ANA_AGE = 5;

export async function anaWithHistory(app: App): Promise<Family & { today: string }> {
  const f = await family(app, 'Ana', Number(localToday(TASHKENT).slice(0, 4)) - ANA_AGE);
  const at = (daysAgo: number, i: number) =>
    localTime(daysAgo, clock('10:00:00', i * 20), TASHKENT);
  await sendEvents(app, f, [
    {
      type: 'level_complete',
      at: at(9, 0),
      level_slug: 'letters_1',
      stars: 3,
      duration_ms: 60_000,
    },
  ]);
  await sendEvents(
    app,
    f,
    [0, 1, 2, 3].map((i) => answer(at(2, i), 'A', true)),
  );
  await sendEvents(app, f, [
    answer(at(1, 0), 'B', true),
    answer(at(1, 1), 'B', false, { chosen: 'D' }),
    answer(at(1, 2), 'B', false, { chosen: 'D' }),
  ]);
  let i = 0;
  await sendEvents(app, f, [
    ...[0, 1, 2].map(() => answer(at(0, i++), 'A', true)),
    ...[0, 1, 2, 3].map(() => answer(at(0, i++), 'K', true)),
    answer(at(0, i++), 'B', true),
    answer(at(0, i++), 'B', false, { chosen: 'D' }),
    answer(at(0, i++), 'D', false, { chosen: 'B' }),
    answer(at(0, i++), 'D', false, { chosen: 'B' }),
    answer(at(0, i++), 'E', true),
    trace(at(0, i++), 'C', 8),
  ]);
  await applyPlan(app, f);
  return { ...f, today: localToday(TASHKENT) };
}

export async function ask(
  app: App,
  f: Family,
  message: string,
  options: { language?: string; conversation?: string | null; clientId?: string } = {},
) {
  const res = await chat(app, f.access, {
    child_id: f.childId,
    message,
    conversation_id: options.conversation ?? null,
    ui_language: options.language ?? 'en',
    ...(options.clientId ? { client_message_id: options.clientId } : {}),
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as {
    conversation_id: string;
    message: { id: string; role: string; content: string; created_at: string; reply_to: string };
  };
}
