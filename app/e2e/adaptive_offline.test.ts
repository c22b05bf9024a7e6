import { expect, test, type Page } from '@playwright/test';
import {
  checkScreen,
  readPreferences,
  readQueuedEvents,
  registeredChild,
  route,
  seedPreferences,
} from './journey_helpers';
import { playLetters } from './parent_journeys';

test.use({ actionTimeout: 15_000 });

const game = (page: Page) => route(page, '/game_stage1');
const tiles = (page: Page) => game(page).locator('[data-tile]');
const tile = (page: Page, letter: string) =>
  game(page).getByRole('button', { name: letter, exact: true });

async function openLetters(page: Page) {
  const main = route(page, '/main');
  await main.getByRole('button', { name: 'Levels' }).tap();
  await main.getByTestId('level-letters').tap();
  await expect(game(page).getByTestId('game-counter')).toHaveText('1/15');
}

test('without an account and offline, missed K and M adapt the next run: hints wait for a wrong tap and a review of K and M ends it', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) requests.push(r.url());
  });

  // Online once, so the service worker holds the app; the learner has no account.
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await seedPreferences(page, registeredChild);
  await context.setOffline(true);
  await page.reload();
  await expect(route(page, '/main').getByTestId('top-bar-name')).toHaveText('Mia');
  await checkScreen(page, 'levels offline, no account');
  const apiBefore = requests.length;

  // A new learner gets the games as they always were: the letter asked is marked at once.
  await openLetters(page);
  await expect(game(page).locator('[data-state="asked"]')).toHaveCount(1);
  await checkScreen(page, 'letters, the answer shown');

  // Two runs in which K and M are missed twice each, every other letter right.
  await playLetters(page, { K: 2, M: 2 });
  await openLetters(page);
  await playLetters(page, { K: 2, M: 2 });

  // The device worked the plan out from its own answers, versioned on the device.
  const stored = JSON.parse((await readPreferences(page))['learning_plan_v1'] as string) as {
    device: { version: number; content: { hints: string; focusLetters: string[] } };
    server: unknown;
  };
  expect(stored.server).toBeNull();
  expect(stored.device.content).toMatchObject({ hints: 'medium', focusLetters: ['K', 'M'] });

  // The next run: no tile is marked until a wrong tap.
  await openLetters(page);
  const g = game(page);
  await expect(tiles(page)).toHaveCount(3);
  await expect(g.locator('[data-state="asked"]')).toHaveCount(0);
  await checkScreen(page, 'letters offline, hints after a wrong tap');
  for (let i = 0; i < 15; i++) {
    await expect(g.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    await expect(g.locator('[data-state="asked"]')).toHaveCount(0);
    const target = (await g.getByTestId('target-letter').textContent())!;
    if (target === 'C') {
      const wrong = (await tiles(page).allTextContents())
        .map((s) => s.trim())
        .find((l) => l !== 'C')!;
      await tile(page, wrong).tap();
      await expect(tile(page, wrong)).toHaveAttribute('data-state', 'wrongPick');
    } else {
      await tile(page, target).tap();
    }
    if (target === 'H') {
      const goodJob = route(page, '/good_job');
      await expect(goodJob.getByText('Good job!')).toBeVisible();
      await goodJob.getByRole('button', { name: 'continue' }).tap();
    }
  }

  // C comes back: after its wrong tap its tile is marked now.
  await expect(g.getByRole('heading', { name: 'Try Again!' })).toBeVisible();
  await expect(g.getByTestId('target-letter')).toHaveText('C');
  await expect(tile(page, 'C')).toHaveAttribute('data-state', 'asked');
  await checkScreen(page, 'letters offline retry, hint after the miss');
  await tile(page, 'C').tap();

  // The run ends with a review of K and M before the reward.
  await expect(g.getByRole('heading', { name: 'Practice time!' })).toBeVisible();
  await checkScreen(page, 'letters offline review of K and M');
  const reviewed: string[] = [];
  const total = Number((await g.getByTestId('game-counter').textContent())!.split('/')[1]);
  expect(total).toBeGreaterThanOrEqual(3);
  expect(total).toBeLessThanOrEqual(5);
  for (let i = 0; i < total; i++) {
    await expect(g.getByTestId('game-counter')).toHaveText(`${i + 1}/${total}`);
    await expect(g.locator('[data-state="asked"]')).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(3);
    const target = (await g.getByTestId('target-letter').textContent())!;
    reviewed.push(target);
    await tile(page, target).tap();
  }
  expect([...new Set(reviewed)].sort()).toEqual(['K', 'M']);
  const done = route(page, '/level_complete');
  await expect(done.getByText('You did it!')).toBeVisible();
  await checkScreen(page, 'level complete offline after the review');

  // The plan the games applied is the device's own, reported with its device version.
  const applied = (await readQueuedEvents(page)).filter((e) => e.type === 'plan_applied');
  expect(applied.at(-1)?.item).toBe(`device-${stored.device.version}`);
  // Nothing of it needed the server: a learner without an account asks it nothing.
  expect(requests.slice(apiBefore)).toEqual([]);
});
