import { expect, test, type Page } from '@playwright/test';
import { checkScreen, openParentsTab, readPreferences, route } from './journey_helpers';
import {
  apiAccount,
  learnerWithAccount,
  openParentArea,
  parentArea,
  parentSettings,
  playLetters,
  startLetters,
} from './parent_journeys';

test.use({ actionTimeout: 15_000 });

interface StoredPlan {
  server: { version: string; content: { hints: string; focusLetters: string[] } } | null;
}

/** The server plan the device keeps, as stored. */
async function devicePlan(page: Page): Promise<StoredPlan['server']> {
  const raw = (await readPreferences(page))['learning_plan_v1'];
  return typeof raw === 'string' ? (JSON.parse(raw) as StoredPlan).server : null;
}

/** Opens letters stage 1, which applies the plan and says so, and leaves it. */
async function applyPlanInGame(page: Page) {
  await startLetters(page);
  await expect(route(page, '/game_stage1').getByTestId('game-counter')).toHaveText('1/15');
  await page.goBack();
  await expect(route(page, '/main')).toBeVisible();
}

test('the plan from missed K and M reaches the device, the feed tells it once it is applied, and the parent’s choice overrides it', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  const email = await learnerWithAccount(page, 'Ana', 'learning.plan');
  const account = await apiAccount(request, email);
  type Plan = { version: string | null; hints: string; focus_letters: string[] };
  const serverPlan = () => account.get<Plan>(`/parent/children/${account.childId}/plan`);
  type Item = { param: string; new_value: string | null; sentence: string };
  const feed = async () =>
    (
      await account.get<{ items: Item[] }>(
        `/progress/adaptations?child_id=${account.childId}&ui_language=en`,
      )
    ).items;

  // K and M missed twice in each of two runs, every other letter right.
  await openParentsTab(page);
  for (let run = 0; run < 2; run++) {
    await startLetters(page);
    await playLetters(page, { K: 2, M: 2 });
    await openParentsTab(page);
  }
  await expect
    .poll(
      async () => {
        const p = await serverPlan();
        return [p.hints, p.focus_letters.join(',')];
      },
      { timeout: 60_000 },
    )
    .toEqual(['medium', 'K,M']);
  const { version } = await serverPlan();

  // The next sync (the app back in the foreground) brings the plan to the device, kept there.
  await expect(async () => {
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await devicePlan(page)).toMatchObject({
      version,
      content: { hints: 'medium', focusLetters: ['K', 'M'] },
    });
  }).toPass({ timeout: 30_000 });
  expect(
    (await feed()).filter((i) => i.param === 'focus_letters' && i.new_value === 'K,M'),
  ).toEqual([]);

  // A game applies it and reports its version: the feed tells the change once, with its reason.
  await applyPlanInGame(page);
  await expect
    .poll(async () => (await feed()).filter((i) => i.new_value === 'K,M').length, {
      timeout: 45_000,
    })
    .toBe(1);
  await openParentsTab(page);
  await openParentArea(page);
  const area = parentArea(page);
  await area.getByRole('tab', { name: 'Home' }).tap();
  const home = area.getByRole('tabpanel', { name: 'Home' });
  await expect(home.getByTestId('games-now')).toHaveText(
    'Hints after a wrong tap; reviewing K and M; goal 10 minutes',
  );
  // The change that brought K and M back, once, with its reason; a level the games never
  // applied (the first answers alone were nearly all right) is not told.
  const focus = (await feed()).find((i) => i.new_value === 'K,M')!;
  expect(focus.sentence).toMatch(/K \d+%.*M \d+%|M \d+%/);
  await expect(home.getByText(focus.sentence, { exact: true })).toHaveCount(1);
  await expect(home.getByText(/^Hints wait for a wrong tap and tracing/)).toHaveCount(1);
  await expect(home.getByText(/two wrong taps/)).toHaveCount(0);
  await checkScreen(page, 'parent home: what the games do now');

  // Hints "always" in settings: stored on the server and on this device at once.
  await area.getByRole('button', { name: 'Settings' }).tap();
  const settings = parentSettings(page);
  const hints = settings.getByRole('radiogroup', { name: 'Hints' });
  await expect(hints.getByRole('radio', { name: 'Automatic' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await hints.getByRole('radio', { name: 'Always' }).tap();
  await expect(settings.getByTestId('choice-note')).toHaveText(/^Saved\./);
  await checkScreen(page, 'settings: the games');
  const chosen = await serverPlan();
  expect(chosen).toMatchObject({ hints: 'easy', focus_letters: ['K', 'M'] });
  await expect
    .poll(async () => (await devicePlan(page))?.content.hints, { timeout: 15_000 })
    .toBe('easy');
  expect((await devicePlan(page))?.version).toBe(chosen.version);

  // Once a game applies it, the feed says the parent chose it.
  await settings.getByRole('button', { name: 'Back' }).tap();
  await area.getByRole('button', { name: 'Back' }).tap();
  await applyPlanInGame(page);
  await expect
    .poll(async () => (await feed()).find((i) => i.param === 'hints')?.sentence, {
      timeout: 45_000,
    })
    .toBe('You chose in Settings: the right answer is always highlighted from the start.');
});
