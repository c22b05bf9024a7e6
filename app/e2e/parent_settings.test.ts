/*
 * Takes the parent settings screen through three journeys in a real browser: changing the child's
 * language, signing out everywhere and deleting the account. Each test registers its own learner
 * and account first, so the two that end sessions or remove the account leave nothing another test
 * relies on. The page does the tapping, while `request` asks the API separately with its own
 * tokens, so an outcome is confirmed on the server as well as on the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { ru } from '../src/i18n/ru';
import { checkScreen, openParentsTab, route } from './journey_helpers';
import {
  apiAccount,
  learnerWithAccount,
  openParentArea,
  parentArea,
  parentSettings,
  password,
} from './parent_journeys';

// Limits a single tap or fill to 15 seconds; `expect` waits keep their own timeout, and each test
// sets its total.
test.use({ actionTimeout: 15_000 });

/**
 * The button is found by its visible label, so a caller must pass the translated one once the
 * interface is no longer English. The wait uses an unnamed radiogroup and therefore works in
 * either language.
 */
async function openSettings(page: Page, settingsLabel = 'Settings') {
  await parentArea(page).getByRole('button', { name: settingsLabel }).tap();
  await expect(parentSettings(page).getByRole('radiogroup').first()).toBeVisible();
}

test('the child’s language chosen in settings reaches the server and survives a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const email = await learnerWithAccount(page, 'Lola', 'parent.language');
  const account = await apiAccount(request, email);
  await openParentsTab(page);
  await openParentArea(page);
  await openSettings(page);
  const settings = parentSettings(page);
  const picker = settings.getByRole('radiogroup', { name: "Lola's language" });
  await expect(picker.getByRole('radio', { name: 'English' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await picker.getByRole('radio', { name: 'Русский' }).tap();
  // The child's side switches at once, this screen with it.
  await expect(settings.getByTestId('language-note')).toHaveText(ru.parent.settings.languageSaved);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  // Read once, without polling: the choice has to be on the server by the time the saved note
  // shows.
  expect((await account.summary()).ui_language).toBe('ru');
  await checkScreen(page, 'settings in Russian');

  // A reload discards the page's memory, so Russian afterwards has to come from something that was
  // stored.
  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  const main = route(page, '/main');
  await main.getByRole('button', { name: ru.home.shell.parents }).tap();
  const gate = main.getByTestId('parent-gate-question');
  await expect(gate).toBeVisible();
  // The gate asks for a product: a question holding 6 and 7 gives a = 6, b = 7, and 42 is typed
  // in.
  const [a, b] = ((await gate.textContent()) ?? '').match(/\d+/g)!.map(Number);
  await main.getByLabel(ru.home.gate.answer).fill(String(a! * b!));
  await main.getByRole('button', { name: ru.home.gate.continue }).tap();
  await main.getByRole('button', { name: /Ask the AI Assistant|ИИ/ }).tap();
  await expect(parentArea(page).getByRole('tab', { name: ru.parent.tabs.home })).toBeVisible();
  await openSettings(page, ru.parent.home.settings);
  await expect(
    parentSettings(page)
      .getByRole('radiogroup', { name: 'Язык: Lola' })
      .getByRole('radio', { name: 'Русский' }),
  ).toHaveAttribute('aria-checked', 'true');
  await checkScreen(page, 'settings in Russian after a reload');
});

test('“Sign out of all devices” ends every session, this device’s and another’s', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const email = await learnerWithAccount(page, 'Omar', 'parent.everywhere');
  // Another device signed in to the same account.
  const other = await request.post('/api/v1/auth/login', { data: { email, password } });
  const { access_token, refresh_token } = (await other.json()) as {
    access_token: string;
    refresh_token: string;
  };
  await openParentsTab(page);
  await openParentArea(page);
  await openSettings(page);
  await parentSettings(page)
    .getByRole('button', { name: /Sign out of all devices/ })
    .tap();
  const dialog = page.getByRole('alertdialog', { name: 'Sign out of all devices?' });
  await checkScreen(page, 'sign out of all devices question');
  await dialog.getByRole('button', { name: 'Sign out everywhere' }).tap();

  await expect(route(page, '/')).toBeVisible();
  // The count includes hidden routes, so no parent page may remain in the DOM beneath the first
  // screen.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  const me = await request.get('/api/v1/me', {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  expect(me.status()).toBe(401);
  // A refused access token is not enough, since a working refresh token would let the other device
  // obtain a new one.
  const renewed = await request.post('/api/v1/auth/refresh', { data: { refresh_token } });
  expect(renewed.status()).toBe(401);
});

test('“Delete my account” asks for the password again, signs out, and the login is refused', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const email = await learnerWithAccount(page, 'Ina', 'parent.delete');
  await openParentsTab(page);
  await openParentArea(page);
  await openSettings(page);
  await parentSettings(page)
    .getByRole('button', { name: /Delete my account/ })
    .tap();
  const dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
  const confirm = dialog.getByRole('button', { name: 'Delete my account' });
  await expect(confirm).toBeDisabled();
  // The wrong password comes first to show that the dialog stays open; the next `fill` replaces it
  // in the same field.
  await dialog.getByLabel('Password').fill('not-the-password');
  await confirm.tap();
  await expect(dialog.getByRole('alert')).toHaveText('That password is not right.');
  await checkScreen(page, 'delete account question');
  await dialog.getByLabel('Password').fill(password);
  await confirm.tap();

  await expect(route(page, '/')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // These are the credentials the account was created with, so a 401 here cannot come from a
  // mistyped login.
  const login = await request.post('/api/v1/auth/login', { data: { email, password } });
  expect(login.status()).toBe(401);
});
