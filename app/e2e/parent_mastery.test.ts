import { expect, test } from '@playwright/test';
import { checkScreen, openParentsTab } from './journey_helpers';
import {
  apiAccount,
  learnerWithAccount,
  letterAnswer,
  openParentArea,
  parentArea,
  playLetters,
  startLetters,
} from './parent_journeys';

test.use({ actionTimeout: 15_000 });

test('the grid tells each letter’s status from known answers, and the home figures follow more play', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const email = await learnerWithAccount(page, 'Kim', 'parent.mastery');
  const account = await apiAccount(request, email);

  // Earlier practice three days ago: M right twice, N right three times, K answered H twice.
  await account.postEvents([
    letterAnswer('M', 'M', 3, 0),
    letterAnswer('M', 'M', 3, 1),
    letterAnswer('N', 'N', 3, 2),
    letterAnswer('N', 'N', 3, 3),
    letterAnswer('N', 'N', 3, 4),
    letterAnswer('K', 'H', 3, 5),
    letterAnswer('K', 'H', 3, 6),
  ]);

  // Today: every letter right once, except K wrong twice and N wrong, then right.
  await openParentsTab(page);
  await startLetters(page);
  await playLetters(page, { K: 2, N: 1 });
  await expect
    .poll(async () => (await account.summary()).today_items, { timeout: 45_000 })
    .toBe(17);

  await openParentsTab(page);
  await openParentArea(page);
  const area = parentArea(page);
  await area.getByRole('tab', { name: 'Progress' }).tap();
  const letters = area.getByRole('list', { name: 'Letters' });
  const cell = (name: string | RegExp) => letters.getByRole('listitem', { name });
  await expect(cell('A · Too early to tell · 1 of 1 right')).toBeVisible();
  // Wrong four times of four: learning, whatever the estimate; H was tapped for it twice.
  await expect(
    cell(/^K · Learning · 0 of 4 right · often mixed up with (.*, )?H(,|$)/),
  ).toBeVisible();
  await expect(cell('M · Mastered · 3 of 3 right')).toBeVisible();
  // Right three times, then a miss and a right answer: close, not there.
  await expect(cell('N · Almost · 4 of 5 right')).toBeVisible();
  await expect(cell('O · Too early to tell · 1 of 1 right')).toBeVisible();
  // Never asked: no evidence is not evidence of not knowing.
  await expect(cell('Z · Not started')).toBeVisible();
  // The words are on the cells, not only their colours.
  await expect(cell(/^K · Learning/)).toContainText('Learning');
  await expect(cell(/^K · Learning/)).toContainText('0 of 4');
  await expect(cell('Z · Not started')).toContainText('Not started');
  await cell(/^K · Learning/).scrollIntoViewIfNeeded();
  await checkScreen(page, 'letter mastery');

  // More play, with the app still running: the home tab catches up.
  await area.getByRole('tab', { name: 'Home' }).tap();
  const items = area.getByRole('tabpanel', { name: 'Home' }).getByTestId('stat-Items');
  await expect(items).toContainText('17');
  await checkScreen(page, 'parent home before more play');
  await area.getByRole('button', { name: 'Back' }).tap();
  await startLetters(page);
  await playLetters(page);
  await openParentsTab(page);
  await openParentArea(page);
  await area.getByRole('tab', { name: 'Home' }).tap();
  // The practice reaches the server within a telemetry flush; Refresh asks again meanwhile.
  await expect(async () => {
    await area.getByRole('button', { name: 'Refresh' }).tap();
    await expect(items).toContainText('32', { timeout: 2_000 });
  }).toPass({ timeout: 45_000 });
  await checkScreen(page, 'parent home after more play');
});
