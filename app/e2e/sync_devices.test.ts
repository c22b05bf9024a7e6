/*
 * Follows one child's progress between devices through the server. The first device plays a level
 * and uploads it, a second logs in and must show the same state, and direct API calls then play
 * the part of a third whose result the second has to pick up. Each part builds on the account and
 * records left by the one before, so their order matters.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import {
  answerAllLetters,
  apiParent,
  checkScreen,
  openParentsTab,
  readPreferences,
  registeredChild,
  route,
  seedPreferences,
  signUpFromProfile,
  uniqueEmail,
} from './journey_helpers';

const password = 'two-devices-1';

/** Plays Letters stage 1 from the levels screen to its end, every answer right. */
async function playLetters(page: Page) {
  // Ends only when the numbers level shows as unlocked, so callers know that the finished level
  // has taken effect on this device.
  const main = route(page, '/main');
  await main.getByTestId('level-letters').tap();
  await answerAllLetters(page);
  await route(page, '/level_complete').getByRole('button', { name: 'Okay' }).tap();
  await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'unlocked');
}

test('a level finished on one device opens on a second device after login', async ({
  page,
  browser,
  request,
}, testInfo) => {
  // Two devices and a login take longer than the 60 seconds the configuration allows a test.
  test.setTimeout(120_000);
  const email = uniqueEmail('devices');

  // First device: the learner is there before the account, and becomes its first child.
  await seedPreferences(page, registeredChild);
  await signUpFromProfile(page, email, password);
  await route(page, '/main').getByRole('button', { name: 'Levels' }).tap();
  await playLetters(page);

  const parent = await apiParent(request, email, password);
  const [mia] = await parent.children();
  expect(mia).toMatchObject({ display_name: 'Mia' });
  // Polled below, so each call exports afresh until the upload has arrived. Records become strings
  // such as `letters:10:true` and are sorted, which makes the server's order irrelevant; ":" sorts
  // before "_", so `letters` comes ahead of `letters_1`.
  const serverProgress = async () =>
    (
      (await parent.exportOf(mia!.id)) as unknown as {
        progress: { level_slug: string; stars: number; completed: boolean }[];
      }
    ).progress
      .map((p) => `${p.level_slug}:${p.stars}:${p.completed}`)
      .sort();
  await expect.poll(serverProgress).toEqual(['letters:10:true', 'letters_1:10:true']);

  // Second device: a fresh browser profile, logged in from the first run.
  const other = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: testInfo.project.use.baseURL,
  });
  // The second context is opened by hand, so the `finally` closes it even when a check fails.
  try {
    const second = await other.newPage();
    await second.goto('/');
    await second.getByRole('button', { name: 'Go!' }).tap();
    await second.getByRole('button', { name: 'English' }).tap();
    await route(second, '/parent_signup')
      .getByRole('button', { name: 'Already have an account? Log in' })
      .tap();
    const login = route(second, '/login');
    await expect(login).toBeVisible();
    await checkScreen(second, 'login');
    await login.getByLabel('Email').fill(email);
    await login.getByLabel('Password').fill(password);
    await login.getByRole('button', { name: 'Log in' }).tap();

    const picker = route(second, '/child_picker');
    await expect(picker.getByRole('heading', { name: 'Who is playing today?' })).toBeVisible();
    await checkScreen(second, 'child picker');
    await picker.getByRole('button', { name: 'Mia' }).tap();
    await expect(route(second, '/welcome').getByRole('heading')).toHaveText(/Hi! Mia/);
    await route(second, '/welcome').getByRole('button', { name: 'Start' }).tap();

    const main = route(second, '/main');
    await expect(main.getByTestId('top-bar-name')).toHaveText('Mia');
    await expect(main.getByTestId('level-letters')).toHaveAttribute('data-state', 'done');
    await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'unlocked');
    // Colours must still be locked here, or its unlocking further down would prove nothing.
    await expect(main.getByTestId('level-colors')).toHaveAttribute('data-state', 'locked');

    // A level finished on yet another device opens here on the next return to the app.
    const login2 = await request.post('/api/v1/auth/login', { data: { email, password } });
    const { access_token } = (await login2.json()) as { access_token: string };
    // The parent's token opens a session for the child, and the token returned by that session,
    // not the parent's, authorises the progress upload below.
    const session = await request.post(`/api/v1/children/${mia!.id}/session`, {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    const { child_token } = (await session.json()) as { child_token: string };
    const put = await request.put('/api/v1/progress/sync', {
      headers: { Authorization: `Bearer ${child_token}` },
      data: [
        {
          level_slug: 'numbers',
          completed: true,
          stars: 10,
          completed_activities: [],
          updated_at: new Date().toISOString(),
        },
      ],
    });
    expect(put.status()).toBe(200);
    // Still locked although the server already has the result: the change seen next comes from the
    // event, not from the upload alone.
    await expect(main.getByTestId('level-colors')).toHaveAttribute('data-state', 'locked');
    // Dispatching the event by hand imitates a return to the app without really hiding the page.
    await second.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'done');
    await expect(main.getByTestId('level-colors')).toHaveAttribute('data-state', 'unlocked');
    await second.screenshot({ path: 'e2e/artifacts/sync-second-device.png' });
    await checkScreen(second, 'levels on the second device');

    // The merged records are clean, and the parent's view of the child shows the stage.
    const records = JSON.parse(
      (await readPreferences(second)).game_progress_v1 as string,
    ) as Record<string, { stars: number; dirty: boolean }>;
    // A partial match: further records, such as the one for numbers, may be present without
    // failing it.
    expect(records).toMatchObject({
      letters_1: { stars: 10, dirty: false },
      letters: { stars: 10, dirty: false },
    });
    await openParentsTab(second);
    await expect(main.getByText('Stage 1 ✓')).toBeVisible();

    // The second device remembers who plays here after a restart.
    await second.reload();
    await expect(main.getByTestId('top-bar-name')).toHaveText('Mia');
    // The parents tab was the last one open, so the levels are chosen explicitly before they are
    // checked.
    await main.getByRole('button', { name: 'Levels' }).tap();
    await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'done');
    await expect(main.getByTestId('level-colors')).toHaveAttribute('data-state', 'unlocked');
  } finally {
    await other.close();
  }
});

// Takes a picture only when the outcome differs from the expected one. It shows the first device,
// as `page` is that one. The name uses the title's first 20 characters, here giving
// `failed-a_level_finished_on_.png`.
test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) {
    await page.screenshot({
      path: `e2e/artifacts/failed-${info.title.slice(0, 20).replace(/\W+/g, '_')}.png`,
    });
  }
});
