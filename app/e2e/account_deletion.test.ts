/*
 * Drives the two deletions open to a parent, of the child and of the whole account, through the
 * app's own screens in a browser. Both tests start by putting a learner into a new account and
 * keeping a copy of the secure store. After the deletion they look at what the device still holds,
 * then use the copied tokens to ask the server directly, so a screen that merely looks right is
 * not enough to pass. Deleting the child must keep the parent signed in, while deleting the
 * account must empty both stores.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  checkScreen,
  openParentsTab,
  readPreferences,
  readQueuedEvents,
  readSecure,
  route,
  seedPreferences,
  signUpFromProfile,
  uniqueEmail,
} from './journey_helpers';

/**
 * Used for the sign-up, the confirmed deletion and the last login. They must agree, or the final
 * 401 would only show a mistyped password.
 */
const password = 'violet-tractor-7';

/** A learner Ali on this device, made the first child of a new account. */
async function aliInAnAccount(page: Page) {
  const email = uniqueEmail('delete');
  await seedPreferences(page, {
    is_registered: true,
    kid_name: 'Ali',
    kid_age: 6,
    kid_language: 'en',
  });
  await signUpFromProfile(page, email, password);
  const secure = await readSecure(page);
  // Guards the non-null assertion below and the searches for this id. The secure store is returned
  // as it was before the deletion, since the device later drops the tokens the tests still need.
  expect(secure.auth_active_child_id).toBeTruthy();
  return { email, childId: secure.auth_active_child_id!, secure };
}

/** The parent area's settings, as a parent reaches them from the profile page. */
async function openSettings(page: Page) {
  await openParentsTab(page);
  await route(page, '/main')
    .getByRole('button', { name: /Ask the AI Assistant/ })
    .tap();
  await route(page, '/parent_home').getByRole('button', { name: 'Settings' }).tap();
  const settings = route(page, '/parent_settings');
  await expect(settings.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  return settings;
}

/** Everything the page keeps outside memory, as one text to search. */
async function deviceText(page: Page): Promise<string> {
  // Searching one text finds the id under whatever key or nesting it was stored. history.state is
  // that of the current entry only; earlier entries cannot be read from here.
  const [prefs, secure, web] = await Promise.all([
    readPreferences(page),
    readSecure(page),
    page.evaluate(() => ({
      history: JSON.stringify(history.state),
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
      url: location.href,
    })),
  ]);
  return JSON.stringify({ prefs, secure, web });
}

test('deleting the child leaves no trace of it on the device; the learner plays on', async ({
  page,
  request,
}) => {
  const { childId, secure } = await aliInAnAccount(page);
  // Proves that the search can find the id while it is there; without this, the later checks for
  // its absence could pass for the wrong reason.
  expect(await deviceText(page)).toContain(childId);

  const settings = await openSettings(page);
  await settings.getByRole('button', { name: /Delete child account/ }).tap();
  const dialog = page.getByRole('alertdialog', { name: "Delete Ali's account?" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).tap();
  await expect(dialog).toBeHidden();

  // The device left the child: no id, no token, nothing queued for it; the parent stays.
  await expect
    .poll(async () => Object.keys(await readSecure(page)).sort())
    .toEqual(['auth_access_token', 'auth_refresh_token']);
  // The poll above has waited for the secure store to shrink to the parent's two tokens, so these
  // single reads come after the child's removal.
  const prefs = await readPreferences(page);
  expect(prefs).toMatchObject({ is_registered: true, kid_name: 'Ali' });
  // The queue is checked in both places: the preference key that holds it as one text, and the
  // events the helper reads.
  expect(prefs).not.toHaveProperty('telemetry_queue_v1');
  expect(await readQueuedEvents(page)).toEqual([]);
  expect(await deviceText(page)).not.toContain(childId);

  // The server has no such child, and the token the device held opens nothing.
  const sync = await request.get('/api/v1/progress/sync', {
    headers: { Authorization: `Bearer ${secure.auth_child_token}` },
  });
  // The child token comes from the copy made before the deletion, so the refusal is the server's
  // own and not the result of a missing header.
  expect(sync.status()).toBe(401);

  // Back on the profile page, the figures are this device's own.
  for (let i = 0; i < 3 && !(await route(page, '/main').isVisible()); i++) await page.goBack();
  await openParentsTab(page);
  await expect(route(page, '/main').getByTestId('figures-source')).toHaveText(
    'Figures from this device.',
  );
  await checkScreen(page, 'profile after the child was deleted');

  // A fresh start finds a learner without an account child, and nothing of the deleted one.
  await page.reload();
  // A reload drops what was in memory, so an id that had only been hidden from the screen would
  // come back from storage here.
  await expect(route(page, '/main')).toBeVisible();
  expect(await deviceText(page)).not.toContain(childId);
});

test('deleting the account signs this device out to the first screen; the login is then refused', async ({
  page,
  request,
}) => {
  const { email, secure } = await aliInAnAccount(page);
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: /Delete my account/ }).tap();
  const dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
  await expect(dialog).toBeVisible();
  // A wrong password first: the dialog must stay open with its message, and the refresh token must
  // remain, so a refused attempt costs the parent nothing.
  await dialog.getByLabel('Password').fill('not-the-password');
  await dialog.getByRole('button', { name: 'Delete my account' }).tap();
  await expect(dialog.getByText('That password is not right.')).toBeVisible();
  await checkScreen(page, 'delete account, wrong password');
  expect(Object.keys(await readSecure(page))).toContain('auth_refresh_token');

  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Delete my account' }).tap();
  await expect(route(page, '/')).toBeVisible();
  // Exactly one route in the page means that the settings and main screens are gone, not merely
  // covered by the first screen.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await readSecure(page)).toEqual({});
  expect(await readPreferences(page)).toEqual({});

  // The password is the right one here, so a 401 can only mean that the login no longer exists.
  // The refresh token is tried too, as it could otherwise renew a session without a password.
  const login = await request.post('/api/v1/auth/login', { data: { email, password } });
  expect(login.status()).toBe(401);
  const refresh = await request.post('/api/v1/auth/refresh', {
    data: { refresh_token: secure.auth_refresh_token },
  });
  expect(refresh.status()).toBe(401);

  await page.reload();
  await expect(route(page, '/')).toBeVisible();
});

// Only an unexpected result leaves a picture. The name takes the title's first 20 characters,
// giving failed-deleting_the_child_l.png and failed-deleting_the_account.png; titles that agree
// that far would overwrite each other's picture.
test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) {
    await page.screenshot({
      path: `e2e/artifacts/failed-${info.title.slice(0, 20).replace(/\W+/g, '_')}.png`,
    });
  }
});
