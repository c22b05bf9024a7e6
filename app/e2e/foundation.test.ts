/*
 * Drives the app in a browser through its first screens and checks that the visible route, the
 * address bar and the stored preferences agree. Playwright gives each test its own browser
 * context, so a profile is fresh unless the test seeds it. The longer tests walk the onboarding by
 * tapping and then go back or reload, to see what the screen stack and the storage kept.
 */
import { expect, test } from '@playwright/test';
import { checkScreen, readPreferences, route, seedPreferences } from './journey_helpers';

test('a fresh profile opens on the splash route', async ({ page }) => {
  await page.goto('/');
  await expect(route(page, '/')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Quillabee' })).toBeVisible();
  // The pattern is anchored at the end of the address, so a move to a path such as /language would
  // fail here.
  await expect(page).toHaveURL(/\/$/);
  await page.screenshot({ path: 'e2e/artifacts/splash.png' });
  await checkScreen(page, 'splash');
});

test('a registered profile opens on /main', async ({ page }) => {
  // The test never navigates itself: the helper has to leave the page loaded with these values in
  // place.
  await seedPreferences(page, { is_registered: true, kid_name: 'Mila' });
  await expect(route(page, '/main')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});

test('the back button pops the top screen and the one beneath kept its state', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Go!' }).tap();
  const language = route(page, '/language');
  await language.getByRole('button', { name: 'English' }).tap();
  await expect(route(page, '/parent_signup')).toBeVisible();
  await expect(page).toHaveURL(/\/parent_signup$/);
  await checkScreen(page, 'sign-up');

  await page.goBack();
  await expect(language).toBeVisible();
  await expect(page).toHaveURL(/\/language$/);
  await expect(language.getByRole('button', { name: 'English' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // A count of zero means the popped screen has left the document; a copy that was merely hidden
  // would still match.
  await expect(page.locator('[data-route="/parent_signup"]')).toHaveCount(0);

  await page.goBack();
  await expect(route(page, '/')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // The stack still works after going back.
  await page.getByRole('button', { name: 'Go!' }).tap();
  await expect(route(page, '/language')).toBeVisible();
});

test('a reload keeps what the stores hold', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Go!' }).tap();
  await page.getByRole('button', { name: 'Ōzbek' }).tap();
  await page.getByRole('button', { name: 'Hisobsiz davom etish' }).tap();
  await expect(route(page, '/register')).toBeVisible();
  await checkScreen(page, 'register in Uzbek');
  await expect(page.getByRole('heading', { name: "Ro'yxatdan o'tish" })).toBeVisible();
  await page.getByLabel('Bolaning ismi').fill('Bobur');
  await page.getByLabel('Bolaning yoshi').fill('6');
  await page.getByRole('button', { name: 'Keyingi' }).tap();
  await expect(route(page, '/welcome')).toBeVisible();
  await checkScreen(page, 'welcome in Uzbek');

  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  // Only the listed keys are compared. The age was typed as the text '6' and has to be stored as a
  // number.
  expect(await readPreferences(page)).toMatchObject({
    is_registered: true,
    kid_name: 'Bobur',
    kid_age: 6,
    kid_language: 'uz',
    owned_items: ['dino'],
  });
  await expect(route(page, '/main').getByText('Bobur').first()).toBeVisible();
});
