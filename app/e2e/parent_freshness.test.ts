import { expect, test } from '@playwright/test';
import { checkScreen, openParentsTab } from './journey_helpers';
import { learnerWithAccount, openParentArea, parentArea } from './parent_journeys';

test.use({ actionTimeout: 15_000 });

test('a chart that failed while the server was down recovers by itself; the offline banner tells when there is no connection', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await learnerWithAccount(page, 'Ravi', 'parent.fresh');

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
