import { expect, test } from '@playwright/test';

test('a fresh profile opens on the splash route', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
