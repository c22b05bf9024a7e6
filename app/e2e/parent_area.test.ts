/*
 * Follows one child through the parent area from start to end: registered on the device, moved
 * into a new account, practising, charted, asked about, exported and deleted. The browser does
 * what a family would do, while API calls under the same account wait for the answers to arrive
 * and add practice from earlier days. The number of answers the server counts for today is carried
 * from that wait into the later checks of the chat, the home page and the export. The steps build
 * on each other, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerAllLetters,
  checkScreen,
  openParentsTab,
  route,
  signUpFromProfile,
} from './journey_helpers';
import { parentArea, parentSettings } from './parent_journeys';

// A single action gives up after 15 seconds, so a missing control fails at its own step instead of
// using up the whole time allowed for the test.
test.use({ actionTimeout: 15_000 });

/**
 * The time and a random number keep the address new from run to run. It is worked out once when
 * the module loads, so the form and the API login use the same one.
 */
const email = `parent.area.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
const password = 'correct-horse-42';

/** Letters stage 1 from the profile page's Practice button, every answer right. */
async function playLettersStage1(page: Page) {
  // The profile tab must be open already. exact is needed because a name is otherwise matched as
  // part of a longer text, so a button with Practice among other words would match too.
  await route(page, '/main').getByRole('button', { name: 'Practice', exact: true }).tap();
  await answerAllLetters(page);
  await route(page, '/level_complete').getByRole('button', { name: 'Okay' }).tap();
  await expect(route(page, '/main')).toBeVisible();
}

test('a parent sees the practice of the child, charts it, asks about it, exports and deletes it', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);

  // First run without an account, then an account from the profile page: the device's
  // learner becomes the account's first child and is selected.
  await page.goto('/');
  await page.getByRole('button', { name: 'Go!' }).tap();
  await page.getByRole('button', { name: 'English' }).tap();
  await route(page, '/parent_signup')
    .getByRole('button', { name: 'Continue without an account' })
    .tap();
  const register = route(page, '/register');
  await expect(register).toBeVisible();
  await checkScreen(page, 'register');
  await register.getByLabel("Kid's name").fill('Zara');
  await register.getByLabel("Kid's age").fill('5');
  await register.getByRole('button', { name: 'Next' }).tap();
  await expect(route(page, '/welcome')).toBeVisible();
  await checkScreen(page, 'welcome');
  await route(page, '/welcome').getByRole('button', { name: 'Start' }).tap();
  await signUpFromProfile(page, email, password);

  await openParentsTab(page);
  await playLettersStage1(page);

  // The telemetry flush runs every 15 seconds; wait until the server has today's answers.
  const login = await request.post('/api/v1/auth/login', { data: { email, password } });
  const { access_token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${access_token}` };
  const [child] = (await (await request.get('/api/v1/children', { headers })).json()) as {
    id: string;
  }[];
  // Kept outside the poll so that the last count read is left over for the checks of the reply,
  // the home page and the export.
  let todayItems = 0;
  await expect
    .poll(
      async () => {
        const res = await request.get(`/api/v1/parent/children/${child!.id}/summary`, {
          headers,
        });
        todayItems = ((await res.json()) as { today_items: number }).today_items;
        return todayItems;
      },
      { timeout: 40_000, intervals: [1000] },
    )
    .toBeGreaterThanOrEqual(15);

  // Earlier practice, posted the way the app's telemetry does: three and five days ago,
  // with a few misses, so the chart has days with gaps between them.
  const session = await request.post(`/api/v1/children/${child!.id}/session`, { headers });
  // The parent's token opens a session for the child and yields a token of the child's own, which
  // the practice calls below carry instead.
  const { child_token } = (await session.json()) as { child_token: string };
  const childHeaders = { Authorization: `Bearer ${child_token}` };
  const practice = await request.post('/api/v1/sessions', {
    headers: childHeaders,
    data: { child_id: child!.id, language: 'en' },
  });
  const { id: sessionId } = (await practice.json()) as { id: string };
  // Counts back whole days of 86,400,000 ms and then forward one second per item: d = 5, i = 2 is
  // 431,998,000 ms ago. The seconds keep the four letters in order.
  const daysAgo = (d: number, i: number) =>
    new Date(Date.now() - d * 86_400_000 + i * 1000).toISOString();
  // Two days of four letters make eight events. The one wrong answer is A five days ago, where X
  // was chosen, so that day has 3 of 4 right and the later one 4 of 4.
  const events = [5, 3].flatMap((d) =>
    ['A', 'B', 'C', 'D'].map((letter, i) => ({
      type: 'answer',
      at: daysAgo(d, i),
      level_slug: 'letters_1',
      item: letter,
      skill_key: letter,
      chosen: i === 0 && d === 5 ? 'X' : letter,
      correct: !(i === 0 && d === 5),
      response_ms: 1500,
      options: 3,
    })),
  );
  const posted = await request.post(`/api/v1/sessions/${sessionId}/events`, {
    headers: childHeaders,
    data: { batch_id: `earlier-${Date.now()}`, events },
  });
  // All eight must be accepted; if some were refused, the chart's three days and the mastery
  // figures checked later might not add up.
  expect(((await posted.json()) as { accepted: number }).accepted).toBe(events.length);

  // The assistant entry of the profile page opens the parent area on Ask AI.
  await openParentsTab(page);
  await route(page, '/main')
    .getByRole('button', { name: /Ask the AI Assistant/ })
    .tap();
  const area = parentArea(page);
  await expect(area.getByRole('heading', { name: 'Zara' })).toBeVisible();
  await expect(area.getByRole('tab', { name: 'Ask AI' })).toHaveAttribute('aria-selected', 'true');
  await expect(area.getByText('Your learning assistant')).toBeVisible();
  await checkScreen(page, 'parent area Ask AI');

  await area.getByRole('button', { name: 'How is my child doing?' }).tap();
  const reply = area.getByTestId('assistant-message');
  await expect(reply).toBeVisible();
  await expect(reply).toContainText('Zara');
  await expect(reply).toContainText(String(todayItems));
  await expect(area.getByRole('group', { name: 'Suggested questions' })).toBeVisible();
  // Waits for the reply's own animations to end, so the screenshot and the screen check see it at
  // rest and not half way through its entrance.
  await reply.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: 'e2e/artifacts/parent-assistant.png' });
  await checkScreen(page, 'parent area Ask AI answered');

  await area.getByRole('tab', { name: 'Home' }).tap();
  const home = area.getByRole('tabpanel', { name: 'Home' });
  await expect(home.getByTestId('stat-Items')).toContainText(String(todayItems));
  // Practice lies on today, three days ago and five days ago, with no two days side by side, so
  // the streak is one day.
  await expect(home.getByTestId('stat-Streak')).toContainText('1d');
  await expect(home.getByTestId('stat-Today')).toContainText(/\d+ min/);
  await expect(home.getByTestId('updated-line')).toHaveText(/^Last updated at \d\d:\d\d/);
  await expect(home).not.toContainText(/keyboard/i);
  await page.screenshot({ path: 'e2e/artifacts/parent-home.png' });
  await checkScreen(page, 'parent area Home');

  await area.getByRole('tab', { name: 'Progress' }).tap();
  const progress = area.getByRole('tabpanel', { name: 'Progress' });
  const chart = progress.getByTestId('timeseries-chart');
  await expect(chart).toBeVisible();
  // Three points for the three days with practice; the days between them add none.
  await expect(chart).toHaveAttribute('data-points', '3');
  await expect(chart.locator('canvas')).toBeVisible();
  await expect(progress.getByTestId('chart-unit')).toHaveText(
    'Accuracy — share of answers right each day: higher is better',
  );
  // The same values as a table, for whoever cannot see the chart.
  await progress.getByText('Show the values as a table').tap();
  await expect(progress.getByTestId('chart-table').getByRole('row')).toHaveCount(15);
  await expect(progress.getByText('Letter Mastery')).toBeVisible();
  // B was answered right on all three days. A would not give 3 of 3, since it carries the miss.
  await expect(
    progress.getByRole('list', { name: 'Letters' }).getByRole('listitem', {
      // Right five and three days ago, and again today.
      name: 'B · Mastered · 3 of 3 right',
    }),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/parent-progress.png' });
  await checkScreen(page, 'parent area Progress');

  // A lone day's value is written beside its point.
  await progress.getByRole('button', { name: '7d' }).tap();
  await progress.getByRole('button', { name: 'Time (min)' }).tap();
  await expect(progress.getByTestId('chart-unit')).toHaveText(
    'Time (min) — minutes of play each day',
  );
  await expect(progress.getByTestId('timeseries-chart')).toHaveAttribute('data-points', /\d/);
  await checkScreen(page, 'parent area Progress, time');

  // Back on Ask AI the conversation is still there.
  await area.getByRole('tab', { name: 'Ask AI' }).tap();
  await expect(area.getByTestId('assistant-message')).toHaveCount(1);

  await area.getByRole('button', { name: 'Settings' }).tap();
  const settings = parentSettings(page);
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(settings.getByRole('radiogroup', { name: "Zara's language" })).toBeVisible();
  await checkScreen(page, 'parent settings');
  // The wait for the download is set up before the tap, since an event fired before anyone
  // listened would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    settings.getByRole('button', { name: /Export my child's data/ }).tap(),
  ]);
  await expect(page.getByText('The download has started.')).toBeVisible();
  expect(download.suggestedFilename()).toBe(`quillabee-child-${child!.id}.json`);
  const saved = JSON.parse(await readDownload(download)) as {
    profile: { display_name: string };
    events: unknown[];
    consents: unknown[];
    telemetry_batches: unknown[];
  };
  expect(saved.profile.display_name).toBe('Zara');
  // Every answer, the earlier ones and the end of the level.
  expect(saved.events.length).toBeGreaterThan(todayItems + events.length);
  expect(saved.consents).toHaveLength(2);
  // One batch is the one posted above; the app's own sending accounts for at least one more.
  expect(saved.telemetry_batches.length).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: 'e2e/artifacts/parent-settings.png' });
  await checkScreen(page, 'parent settings after the export');

  await settings.getByRole('button', { name: /Delete child account/ }).tap();
  const dialog = page.getByRole('alertdialog', { name: "Delete Zara's account?" });
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toBeHidden();
  await settings.getByRole('button', { name: /Delete child account/ }).tap();
  await page.screenshot({ path: 'e2e/artifacts/parent-delete-dialog.png' });
  await checkScreen(page, 'delete question');
  await dialog.getByRole('button', { name: 'Delete' }).tap();

  // Back in the parent area: the deletion confirmed, nothing of the child or its chat.
  await expect(area.getByTestId('child-deleted')).toHaveText(
    "Zara's account was deleted, with all of its practice data. Nothing about Zara is shown here any more.",
  );
  await expect(area.getByTestId('stat-Items')).toHaveCount(0);
  await expect(area.getByTestId('assistant-message')).toHaveCount(0);
  await expect(area.getByRole('tab')).toHaveCount(0);
  await checkScreen(page, 'parent area after the deletion');
  // The request carries the parent token that worked before the deletion, and a 404 rather than a
  // 401 shows that the child is gone, not the login.
  const after = await request.get(`/api/v1/parent/children/${child!.id}/summary`, { headers });
  expect(after.status()).toBe(404);
  await area.getByRole('button', { name: 'Back' }).tap();
  await expect(route(page, '/main')).toBeVisible();
});

async function readDownload(download: import('@playwright/test').Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // Joined before decoding: a character of several bytes may be split between two chunks and would
  // be garbled if each chunk were decoded by itself.
  return Buffer.concat(chunks).toString('utf8');
}
