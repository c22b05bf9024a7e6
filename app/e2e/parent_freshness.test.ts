import { expect, test } from '@playwright/test';
import { checkScreen, openParentsTab, reachRegister, route } from './journey_helpers';
import {
  apiAccount,
  learnerWithAccount,
  letterAnswer,
  openParentArea,
  parentArea,
} from './parent_journeys';

test.use({ actionTimeout: 15_000 });

test('a chart that failed while the server was down recovers by itself; the offline banner tells when there is no connection', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  const email = await learnerWithAccount(page, 'Ravi', 'parent.fresh');
  // One day of practice: two of three answers right, a few seconds ago.
  const account = await apiAccount(request, email);
  await account.postEvents([
    letterAnswer('A', 'A', 0, -30),
    letterAnswer('B', 'D', 0, -20),
    letterAnswer('C', 'C', 0, -10),
  ]);

  // The server stops answering the charts.
  let refused = 0;
  await page.route('**/api/v1/progress/timeseries**', async (route) => {
    refused++;
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"detail":"unavailable"}',
    });
  });
  await openParentsTab(page);
  await openParentArea(page);
  const area = parentArea(page);
  await area.getByRole('tab', { name: 'Progress' }).tap();
  const progress = area.getByRole('tabpanel', { name: 'Progress' });
  const failure = progress.getByTestId('load-failure');
  await expect(failure).toContainText('Could not load chart');
  await expect(failure).toContainText('The server had a problem (error 503).');
  await expect(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The grid, asked of a server that still answers it, is there.
  await expect(progress.getByRole('list', { name: 'Letters' })).toBeVisible();
  await checkScreen(page, 'chart failed');

  // The server is back: no tap, the chart comes by itself.
  const triesWhileDown = refused;
  await page.unroute('**/api/v1/progress/timeseries**');
  await expect(
    progress.getByTestId('timeseries-chart').or(progress.getByText('No data for this range')),
  ).toBeVisible({
    timeout: 30_000,
  });
  await expect(failure).toHaveCount(0);
  expect(triesWhileDown).toBeGreaterThanOrEqual(3);
  // A lone day is a dot with its value written beside it, and a row of the table.
  await expect(progress.getByTestId('lone-value')).toHaveText('67%');
  await progress.getByText('Show the values as a table').tap();
  await expect(progress.getByTestId('chart-table').getByRole('row').last()).toContainText('67%');
  await checkScreen(page, 'chart recovered');

  // No connection: the banner says so, and goes once the device is online again.
  await context.setOffline(true);
  const banner = area.getByTestId('offline-banner');
  await expect(banner).toHaveText(
    'No connection. The figures shown may be out of date; they update once the device is online again.',
  );
  await checkScreen(page, 'parent area offline');
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});

test('without an account the parent area invites the parent to make one and asks the server nothing', async ({
  page,
}) => {
  await reachRegister(page);
  const register = route(page, '/register');
  await register.getByLabel("Kid's name").fill('Ada');
  await register.getByLabel("Kid's age").fill('4');
  await register.getByRole('button', { name: 'Next' }).tap();
  await route(page, '/welcome').getByRole('button', { name: 'Start' }).tap();
  await openParentsTab(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/v1\/(parent|progress|ai-assistant)/.test(r.url())) asked.push(r.url());
  });
  await route(page, '/main')
    .getByRole('button', { name: /Ask the AI Assistant/ })
    .tap();
  const area = parentArea(page);
  await expect(
    area.getByRole('heading', { name: "Create a parent account to see your child's practice" }),
  ).toBeVisible();
  // No question box that would send nowhere, and no tabs of figures that cannot load.
  await expect(area.getByRole('textbox')).toHaveCount(0);
  await expect(area.getByRole('tab')).toHaveCount(0);
  await checkScreen(page, 'parent area without an account');
  await area.getByRole('button', { name: 'Create a parent account' }).tap();
  await expect(route(page, '/parent_signup')).toBeVisible();
  expect(asked).toEqual([]);
});
