import { devices, expect, test } from '@playwright/test';
import { checkScreen } from './journey_helpers';

// Any name but localhost reaches the server as a network address would: over plain HTTP,
// no secure context.
const lanName = 'quillabee-lan.test';

test('over plain HTTP from a network address the parent is told that sound and accounts need HTTPS', async ({
  page,
  playwright,
}, testInfo) => {
  const base = testInfo.project.use.launchOptions ?? {};
  const browser = await playwright.chromium.launch({
    ...base,
    args: [...(base.args ?? []), `--host-resolver-rules=MAP ${lanName} 127.0.0.1`],
  });
  try {
    const lan = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    const { port } = new URL(testInfo.project.use.baseURL!);
    await lan.goto(`http://${lanName}:${port}/`);
    expect(await lan.evaluate(() => window.isSecureContext)).toBe(false);
    const banner = lan.getByRole('alert');
    await expect(banner).toContainText('Sound and accounts are off on this page');
    await expect(banner).toContainText('https://');
    // The app itself is there under it.
    await expect(lan.getByRole('button', { name: /Go/ })).toBeVisible();
    await checkScreen(lan, 'secure-context-banner');
    await lan.getByRole('button', { name: 'OK' }).tap();
    await expect(banner).toHaveCount(0);
  } finally {
    await browser.close();
  }
  // On the device's own loopback address the page is a secure context: no banner.
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Go/ })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
