import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  checkScreen,
  reachRegister,
  route,
  signUpFromProfile,
  uniqueEmail,
} from './journey_helpers';

/** Shared steps of the parent area's journeys. */

export const password = 'correct-horse-42';

/**
 * The parent area as the profile page opens it: a named route, or (from an older profile
 * page) a page pushed without a name.
 */
export const parentArea = (page: Page) =>
  page.locator('[data-route="/parent_home"]:not([hidden]), [data-route="page"]:not([hidden])');

export const parentSettings = (page: Page) => route(page, '/parent_settings');

/** A first run without an account, then an account from the profile page for that learner. */
export async function learnerWithAccount(page: Page, name: string, tag: string) {
  const email = uniqueEmail(tag);
  await reachRegister(page);
  const register = route(page, '/register');
  await register.getByLabel("Kid's name").fill(name);
  await register.getByLabel("Kid's age").fill('5');
  await register.getByRole('button', { name: 'Next' }).tap();
  await route(page, '/welcome').getByRole('button', { name: 'Start' }).tap();
  await signUpFromProfile(page, email, password);
  return email;
}

/** The profile page's assistant entry, from the main shell's profile page. */
export async function openParentArea(page: Page) {
  await route(page, '/main')
    .getByRole('button', { name: /Ask the AI Assistant/ })
    .tap();
  await expect(parentArea(page).getByRole('tablist')).toBeVisible();
}

/** The account through the API: its token, its first child, a child session on the server. */
export async function apiAccount(request: APIRequestContext, email: string) {
  const login = await request.post('/api/v1/auth/login', { data: { email, password } });
  expect(login.status()).toBe(200);
  const { access_token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${access_token}` };
  const children = (await (await request.get('/api/v1/children', { headers })).json()) as {
    id: string;
    ui_language: string;
  }[];
  const childId = children[0]!.id;
  const get = async <T>(path: string) => {
    const res = await request.get(`/api/v1${path}`, { headers });
    expect(res.status(), path).toBe(200);
    return (await res.json()) as T;
  };
  return {
    headers,
    childId,
    get,
    summary: () =>
      get<{ today_items: number; ui_language: string }>(`/parent/children/${childId}/summary`),
    /** Posts practice the way the app's telemetry does, in batches of 500. */
    async postEvents(events: Record<string, unknown>[]) {
      const session = await request.post(`/api/v1/children/${childId}/session`, { headers });
      const { child_token } = (await session.json()) as { child_token: string };
      const childHeaders = { Authorization: `Bearer ${child_token}` };
      const opened = await request.post('/api/v1/sessions', {
        headers: childHeaders,
        data: { child_id: childId, language: 'en' },
      });
      const { id } = (await opened.json()) as { id: string };
      for (let i = 0; i < events.length; i += 500) {
        const res = await request.post(`/api/v1/sessions/${id}/events`, {
          headers: childHeaders,
          data: { batch_id: `seed-${Date.now()}-${i}`, events: events.slice(i, i + 500) },
          timeout: 60_000,
        });
        expect(((await res.json()) as { accepted: number }).accepted).toBe(
          Math.min(500, events.length - i),
        );
      }
    },
  };
}

/** One tile answer of letters stage 1, as the game sends it, some days ago. */
export function letterAnswer(
  letter: string,
  chosen: string,
  daysAgo: number,
  second: number,
): Record<string, unknown> {
  return {
    type: 'answer',
    at: new Date(Date.now() - daysAgo * 86_400_000 + second * 1000).toISOString(),
    level_slug: 'letters',
    item: letter,
    skill_key: letter,
    chosen,
    correct: chosen === letter,
    response_ms: 1500,
    options: 3,
  };
}

/**
 * Plays an open letters stage 1. `wrong` says, per letter, how many of its questions get a
 * wrong tile (the first, then its second chance at the end); every other answer is right.
 * Returns the tiles chosen by mistake, per letter.
 */
export async function playLetters(page: Page, wrong: Record<string, number> = {}) {
  const game = route(page, '/game_stage1');
  const left = { ...wrong };
  const mistakes: Record<string, string[]> = {};
  const misses = Object.values(wrong).filter((n) => n > 0).length;
  for (let i = 0; i < 15 + misses; i++) {
    const counter = i < 15 ? `${i + 1}/15` : `${i - 14}/${misses}`;
    await expect(game.getByTestId('game-counter')).toHaveText(counter);
    if (i === 0) await checkScreen(page, 'letters stage 1');
    const target = (await game.getByTestId('target-letter').textContent())!;
    let tap = target;
    if ((left[target] ?? 0) > 0) {
      left[target]!--;
      const tiles = await game
        .getByRole('group', { name: 'Letter tiles' })
        .getByRole('button')
        .allTextContents();
      tap = tiles.map((s) => s.trim()).find((s) => s !== target)!;
      (mistakes[target] ??= []).push(tap);
    }
    await game.getByRole('button', { name: tap, exact: true }).tap();
    if (i === 7) {
      const goodJob = route(page, '/good_job');
      await expect(goodJob.getByText('Good job!')).toBeVisible();
      await goodJob.getByRole('button', { name: 'continue' }).tap();
    }
  }
  await expect(route(page, '/level_complete').getByText('You did it!')).toBeVisible();
  await route(page, '/level_complete').getByRole('button', { name: 'Okay' }).tap();
  await expect(route(page, '/main')).toBeVisible();
  return mistakes;
}

/** The profile page's Practice button: letters stage 1. */
export async function startLetters(page: Page) {
  await route(page, '/main').getByRole('button', { name: 'Practice', exact: true }).tap();
  await expect(route(page, '/game_stage1')).toBeVisible();
}
