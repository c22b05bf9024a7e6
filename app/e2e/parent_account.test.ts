/*
 * Plays a parent's dealings with an account in the browser, from signing up and logging in to
 * adding or picking a child and signing out, and checks the results both on screen and in what the
 * server or the device's stores hold. Accounts are made through the sign-up form, or straight
 * through the API when a test needs a child with languages of its own. Tests that make an account
 * take a fresh email address, so none depends on another's. Whatever a test needs from the
 * device's stores after a sign-out has to be read before it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  apiParent,
  checkScreen,
  consentBox,
  openParentsTab,
  readPreferences,
  readSecure,
  registeredChild,
  route,
  seedPreferences,
  uniqueEmail,
} from './journey_helpers';

const password = 'correct-horse-1';

/**
 * Fills and sends the form, then returns without waiting for the outcome; the caller has to wait
 * for the page it expects. It ticks the consent box, so it suits a device that already has a
 * learner: without one the form shows no checkbox and that tap would find nothing.
 */
async function signUp(page: Page, email: string) {
  const signup = route(page, '/parent_signup');
  await expect(signup.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  const emailField = signup.getByLabel('Email');
  await expect(emailField).toHaveAttribute('type', 'email');
  await emailField.fill(email);
  await signup.getByLabel('Password (min 8 characters)').fill(password);
  await signup.getByLabel('Confirm password').fill(password);
  await consentBox(signup).tap();
  await signup.getByRole('button', { name: 'Sign up' }).tap();
}

/** A parent account with one child, made through the app's sign-up on a fresh device. */
async function accountWithChild(page: Page, email: string) {
  // The learner is written straight into the device's preferences, which skips registration by
  // hand; the sign-up then turns this same learner into the account's first child.
  await seedPreferences(page, {
    is_registered: true,
    kid_name: 'Ali',
    kid_age: 6,
    kid_language: 'en',
  });
  await openParentsTab(page);
  await route(page, '/main')
    .getByRole('button', { name: 'Save my progress to an account →' })
    .tap();
  await signUp(page, email);
  await expect(route(page, '/main')).toBeVisible();
}

/**
 * Stops at the question and hands the dialog back unanswered, so one caller can cancel and another
 * confirm. The sign-out itself has not begun when this returns.
 */
async function signOut(page: Page) {
  await openParentsTab(page);
  await route(page, '/main').getByRole('button', { name: 'sign out →' }).tap();
  const dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
  await expect(dialog).toBeVisible();
  await checkScreen(page, 'sign-out question');
  return dialog;
}

test('sign-up on a device with a learner makes it the first child and selects it', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('ali');
  await accountWithChild(page, email);
  await expect(route(page, '/main').getByText('Ali').first()).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);

  const parent = await apiParent(request, email, password);
  const children = await parent.children();
  expect(children).toHaveLength(1);
  // The server keeps a birth year, not an age: a six-year-old signed up in 2030 is stored as 2024.
  expect(children[0]).toMatchObject({
    display_name: 'Ali',
    learning_language: 'en',
    birth_year: new Date().getFullYear() - 6,
  });
  const consents = (await parent.exportOf(children[0]!.id)).consents.map((c) => c.consent_type);
  // Sorted because the order in which consents come back does not matter here; the comparison
  // still fails on a missing, extra or repeated one.
  expect(consents.sort()).toEqual(['coppa_parent_consent', 'data_processing']);

  const secure = await readSecure(page);
  expect(secure.auth_active_child_id).toBe(children[0]!.id);
  expect(secure.auth_child_token).toBeTruthy();

  // With a parent session the offer to save progress is gone, and the figures are the
  // account's, as on every other device.
  await openParentsTab(page);
  await expect(
    route(page, '/main').getByRole('button', { name: 'Save my progress to an account →' }),
  ).toHaveCount(0);
  await expect(route(page, '/main').getByTestId('figures-source')).toHaveText(
    'Figures from your parent account, the same on every device.',
  );
});

test('sign-up refuses to continue until the consent is ticked, then records it with the notice', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('consent');
  await seedPreferences(page, {
    is_registered: true,
    kid_name: 'Ali',
    kid_age: 6,
    kid_language: 'en',
  });
  await openParentsTab(page);
  await route(page, '/main')
    .getByRole('button', { name: 'Save my progress to an account →' })
    .tap();
  const signup = route(page, '/parent_signup');
  const notice = signup.getByRole('region', { name: 'What we keep about Ali, and why' });
  await expect(notice).toBeVisible();
  const privacy = notice.getByRole('link', { name: 'Read the full privacy notice' });
  await expect(privacy).toHaveAttribute('href', '/privacy?lang=en');
  await expect(privacy).toHaveAttribute('target', '_blank');
  // The page it leads to is the product's own, not the app's shell (even with the app's
  // offline worker in charge of the origin).
  const [notePage] = await Promise.all([page.context().waitForEvent('page'), privacy.tap()]);
  await expect(notePage.getByRole('heading', { level: 1 })).toHaveText(
    'Quillabee: what we keep about your child, and why',
  );
  // App screens carry data-route, so a count of zero shows that the new tab holds a page outside
  // the app.
  await expect(notePage.locator('[data-route]')).toHaveCount(0);
  await notePage.close();

  // Filled in by hand here: signUp would tick the consent before the refusal could be seen.
  await signup.getByLabel('Email').fill(email);
  await signup.getByLabel('Password (min 8 characters)').fill(password);
  await signup.getByLabel('Confirm password').fill(password);
  await signup.getByRole('button', { name: 'Sign up' }).tap();
  await expect(
    signup.getByText("Please tick the box to agree before we create your child's profile."),
  ).toBeVisible();
  await expect(consentBox(signup)).toHaveAttribute('aria-invalid', 'true');
  await checkScreen(page, 'sign-up asking consent');
  // Nothing was sent: no account exists for this email.
  const login = await request.post('/api/v1/auth/login', { data: { email, password } });
  // The same email and password are accepted further down once the sign-up has gone through, so a
  // 401 here means that the account is not there yet, not that the credentials are malformed.
  expect(login.status()).toBe(401);
  await expect(signup).toBeVisible();

  // Nothing is typed again: the refused form must have kept the email and both passwords for this
  // second try to succeed.
  await consentBox(signup).tap();
  await signup.getByRole('button', { name: 'Sign up' }).tap();
  await expect(route(page, '/main')).toBeVisible();
  const parent = await apiParent(request, email, password);
  const [child] = await parent.children();
  const consents = (await parent.exportOf(child!.id)).consents;
  expect(consents.map((c) => c.consent_type).sort()).toEqual([
    'coppa_parent_consent',
    'data_processing',
  ]);
});

test('sign-up without a learner asks no consent but links the privacy notice', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Go!' }).tap();
  await page.getByRole('button', { name: 'English' }).tap();
  const signup = route(page, '/parent_signup');
  await expect(signup.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  // Consent concerns a child's data, and on this first start no learner has been registered, so
  // there is nothing to tick.
  await expect(signup.getByRole('checkbox')).toHaveCount(0);
  await expect(signup.getByRole('link', { name: 'Privacy notice' })).toHaveAttribute(
    'href',
    '/privacy?lang=en',
  );
  // Nine characters satisfy the minimum of eight, so the warning comes from the strength check and
  // not from the length.
  await signup.getByLabel('Password (min 8 characters)').fill('password1');
  await expect(signup.getByText('Password strength: too easy to guess')).toBeVisible();
  await checkScreen(page, 'sign-up with the strength check');
});

test('login ends on the child picker, and "Add child" registers a child in the account', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('login');
  await accountWithChild(page, email);
  (await signOut(page)).getByRole('button', { name: 'Sign out' }).tap();
  await expect(route(page, '/')).toBeVisible();

  await page.getByRole('button', { name: 'Go!' }).tap();
  await page.getByRole('button', { name: 'English' }).tap();
  await route(page, '/parent_signup')
    .getByRole('button', { name: 'Already have an account? Log in' })
    .tap();
  const login = route(page, '/login');
  await expect(login).toBeVisible();
  await checkScreen(page, 'login');
  // The spaces around the address stay in the field for both tries, since only the password is
  // filled in again; the later success shows that they do not count.
  await login.getByLabel('Email').fill(`  ${email}  `);
  await login.getByLabel('Password').fill('wrong-password');
  await login.getByRole('button', { name: 'Log in' }).tap();
  await expect(login.getByRole('alert')).toHaveText(
    'That email and password do not match an account.',
  );
  await checkScreen(page, 'login refused');
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Log in' }).tap();

  const picker = route(page, '/child_picker');
  await expect(picker.getByRole('heading', { name: 'Who is playing today?' })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Ali' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/child-picker.png' });
  await checkScreen(page, 'child picker');
  await picker.getByRole('button', { name: 'Add child' }).tap();

  const register = route(page, '/register');
  await expect(register).toBeVisible();
  await register.getByLabel("Kid's name").fill('Zara');
  await register.getByLabel("Kid's age").fill('4');
  await expect(
    register.getByRole('region', { name: 'What we keep about Zara, and why' }),
  ).toBeVisible();
  await register.getByRole('button', { name: 'Next' }).tap();
  await expect(
    register.getByText("Please tick the box to agree before we create your child's profile."),
  ).toBeVisible();
  await checkScreen(page, 'register in an account, asking consent');
  await consentBox(register).tap();
  await register.getByRole('button', { name: 'Next' }).tap();
  await expect(route(page, '/welcome').getByRole('heading')).toHaveText(/Hi! Zara/);

  const parent = await apiParent(request, email, password);
  const children = await parent.children();
  expect(children.map((c) => c.display_name)).toEqual(['Ali', 'Zara']);
  const zara = children.find((c) => c.display_name === 'Zara')!;
  // Adding a child also selects it: Ali was the active one when the account was made, and the
  // device now points at Zara.
  expect((await readSecure(page)).auth_active_child_id).toBe(zara.id);
});

test('a failure while creating the child says so, and a retry continues to /welcome', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('retry');
  await accountWithChild(page, email);
  // A fresh picker: log in again after signing out.
  (await signOut(page)).getByRole('button', { name: 'Sign out' }).tap();
  await page.getByRole('button', { name: 'Go!' }).tap();
  await page.getByRole('button', { name: 'English' }).tap();
  await route(page, '/parent_signup')
    .getByRole('button', { name: 'Already have an account? Log in' })
    .tap();
  const login = route(page, '/login');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Log in' }).tap();
  await route(page, '/child_picker').getByRole('button', { name: 'Add child' }).tap();

  // One failure is to be served: the first POST finds 1, lowers it to 0 and gets the 500; the
  // second finds 0 and goes on to the real server. The pattern ends at children, so requests for
  // one child's own paths are not caught, and a GET passes through without touching the count.
  let failures = 1;
  await page.route('**/api/v1/children', async (r) => {
    if (r.request().method() === 'POST' && failures > 0) {
      failures--;
      await r.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"down"}' });
      return;
    }
    await r.fallback();
  });

  const register = route(page, '/register');
  await register.getByLabel("Kid's name").fill('Timur');
  await register.getByLabel("Kid's age").fill('7');
  await consentBox(register).tap();
  await register.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Could not create profile — please try again')).toBeVisible();
  await checkScreen(page, 'register after a failure');
  await expect(register).toBeVisible();
  // The learner is written to the device even though the server refused the child. That holds for
  // a device cleared by a sign-out, as here; where another child is playing, the preferences must
  // keep that child instead.
  expect(await readPreferences(page)).toMatchObject({ is_registered: true, kid_name: 'Timur' });

  await register.getByRole('button', { name: 'Next' }).tap();
  await expect(route(page, '/welcome').getByRole('heading')).toHaveText(/Hi! Timur/);
  const parent = await apiParent(request, email, password);
  // One Timur, not two: the first POST was answered by the stub and never reached the server.
  expect((await parent.children()).map((c) => c.display_name)).toEqual(['Ali', 'Timur']);
});

/** A parent account made through the API, with one child who speaks Russian on screen. */
async function accountWithRussianChild(request: APIRequestContext, email: string) {
  // The status codes are asserted along the way so that a failed set-up stops here, rather than
  // showing up as a puzzling login failure later in the test.
  const reg = await request.post('/api/v1/auth/register', {
    data: { email, password, role: 'parent', locale: 'en' },
  });
  expect(reg.status()).toBe(201);
  const { access_token } = (await reg.json()) as { access_token: string };
  // learning_language and ui_language differ, which lets a test tell which of the two the
  // interface follows. Both consents go in with the creation, the same two that the sign-up form
  // records.
  const made = await request.post('/api/v1/children', {
    headers: { Authorization: `Bearer ${access_token}` },
    data: {
      display_name: 'Ali',
      learning_language: 'en',
      ui_language: 'ru',
      birth_year: new Date().getFullYear() - 6,
      consents: ['coppa_parent_consent', 'data_processing'],
    },
  });
  expect(made.status()).toBe(201);
}

/** From the profile of the device's learner: the login, which ends on the picker. */
async function logInFromProfile(page: Page, email: string) {
  // Needs a device with a learner and no parent session: with a session, the offer tapped here is
  // gone from the profile. It returns the picker once its heading is visible, so callers can tap
  // in it straight away.
  await openParentsTab(page);
  await route(page, '/main')
    .getByRole('button', { name: 'Save my progress to an account →' })
    .tap();
  await route(page, '/parent_signup')
    .getByRole('button', { name: 'Already have an account? Log in' })
    .tap();
  const login = route(page, '/login');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Log in' }).tap();
  const picker = route(page, '/child_picker');
  await expect(picker.getByRole('heading', { name: 'Who is playing today?' })).toBeVisible();
  return picker;
}

test('"Add child" on a device whose child plays gives the new one a learner of her own', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('second');
  await accountWithRussianChild(request, email);
  // The first start settles before the device's learner is written under it.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Go!' })).toBeVisible();
  // The later key sets the stars to 120, a figure that tells Mia apart from a new learner, who
  // starts at 0. The anchored patterns matter: /^0/ does not match 120, although there is a 0 in
  // it.
  await seedPreferences(page, { ...registeredChild, stars: 120 });
  const stars = route(page, '/main').getByTestId('top-bar-stars').first();
  await expect(stars).toHaveText(/^120/);

  const picker = await logInFromProfile(page, email);
  await picker.getByRole('button', { name: 'Add child' }).tap();
  const register = route(page, '/register');
  await register.getByLabel("Kid's name").fill('Zara');
  await register.getByLabel("Kid's age").fill('4');
  await consentBox(register).tap();

  // A refusal keeps Mia playing, as she was, and says so.
  let failures = 1;
  await page.route('**/api/v1/children', async (r) => {
    if (r.request().method() === 'POST' && failures > 0) {
      failures--;
      await r.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"down"}' });
      return;
    }
    await r.fallback();
  });
  await register.getByRole('button', { name: 'Next' }).tap();
  // The text ends in the detail field of the stubbed reply, "down", put after the app's own
  // sentence.
  await expect(register.getByRole('alert')).toHaveText(
    'Could not create profile — please try again down',
  );
  await checkScreen(page, 'register adding a child, after a refusal');
  // With a child already playing, the new name must not reach the preferences before the server
  // agrees; otherwise a refusal would put Zara in Mia's place.
  expect(await readPreferences(page)).toMatchObject({ kid_name: 'Mia', stars: 120 });

  await register.getByRole('button', { name: 'Next' }).tap();
  const welcome = route(page, '/welcome');
  await expect(welcome.getByRole('heading')).toHaveText(/Hi! Zara/);
  await welcome.getByRole('button', { name: 'Start' }).tap();
  await expect(stars).toHaveText(/^0/);

  const parent = await apiParent(request, email, password);
  const children = await parent.children();
  expect(children.map((c) => c.display_name)).toEqual(['Ali', 'Zara']);
  const zara = children.find((c) => c.display_name === 'Zara')!;
  expect((await readSecure(page)).auth_active_child_id).toBe(zara.id);

  // Mia is still there, by her name and with her stars.
  await openParentsTab(page);
  await route(page, '/main')
    .getByRole('button', { name: /Children on this device/ })
    .tap();
  const switcher = page.getByTestId('child-switcher');
  const rows = switcher.getByTestId('learner-row');
  // The account's children are Ali and Zara, but the rows are the device's learners: Ali was not
  // picked here, so he has no row, while Mia has one without being in the account.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Mia');
  await expect(rows.nth(0)).toContainText('120');
  await expect(rows.nth(1)).toContainText('Zara');
  await expect(rows.nth(1)).toContainText('Playing now');
  await checkScreen(page, 'children switcher after adding from the picker');
  await switcher.getByRole('button', { name: 'Switch to Mia' }).tap();
  await expect(stars).toHaveText(/^120/);
  expect(await readPreferences(page)).toMatchObject({ kid_name: 'Mia', kid_age: 5, stars: 120 });
});

test("a child picked on the picker brings the interface in that child's language", async ({
  page,
  request,
}) => {
  const email = uniqueEmail('picked');
  await accountWithRussianChild(request, email);
  await page.goto('/');
  await page.getByRole('button', { name: 'Go!' }).tap();
  // With English chosen at the start, a Russian greeting later on has to come from the picked
  // child.
  await page.getByRole('button', { name: 'English' }).tap();
  await route(page, '/parent_signup')
    .getByRole('button', { name: 'Already have an account? Log in' })
    .tap();
  const login = route(page, '/login');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Log in' }).tap();
  // The greeting's entrance would fade its button past the contrast check.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await route(page, '/child_picker').getByRole('button', { name: 'Ali' }).tap();
  const welcome = route(page, '/welcome');
  await expect(welcome.getByRole('heading')).toHaveText(/Привет, Ali!/);
  await expect(welcome.getByRole('button', { name: 'Начать' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await checkScreen(page, "welcome in the picked child's language");
  // kid_language takes the child's ui_language, ru, and not the learning_language, which is en.
  expect(await readPreferences(page)).toMatchObject({ kid_name: 'Ali', kid_language: 'ru' });
});

test('sign-out sends the last work, revokes the login on the server and leaves nothing', async ({
  page,
  request,
}) => {
  await accountWithChild(page, uniqueEmail('out'));
  // Read before signing out, because the refresh token is needed at the end and the store must be
  // empty by then.
  const secure = await readSecure(page);
  expect(Object.keys(secure).sort()).toEqual([
    'auth_access_token',
    'auth_active_child_id',
    'auth_child_token',
    'auth_refresh_token',
  ]);
  const dialog = await signOut(page);
  await expect(dialog).toContainText(
    "First we send this device's latest practice and progress to your parent account",
  );
  await page.screenshot({ path: 'e2e/artifacts/sign-out-dialog.png' });
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toBeHidden();
  expect(await readPreferences(page)).toHaveProperty('is_registered', true);

  (await signOut(page)).getByRole('button', { name: 'Sign out' }).tap();
  await expect(route(page, '/')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(await readPreferences(page)).toEqual({});
  expect(await readSecure(page)).toEqual({});
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await page.reload();
  await expect(route(page, '/')).toBeVisible();
  // The login this device held is revoked: its refresh token renews nothing any more.
  const refresh = await request.post('/api/v1/auth/refresh', {
    data: { refresh_token: secure.auth_refresh_token },
  });
  // The token was copied while the device was logged in, so the emptied store cannot explain the
  // 401; the server itself refuses it.
  expect(refresh.status()).toBe(401);
});

// Runs after each test of the file, though declared last. A status that differs from the expected
// one marks a failure, and the picture is named after the first 20 characters of the title, with
// runs of non-word characters turned into underscores: "login ends on the ch" gives
// failed-login_ends_on_the_ch.png.
test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) {
    await page.screenshot({
      path: `e2e/artifacts/failed-${info.title.slice(0, 20).replace(/\W+/g, '_')}.png`,
    });
  }
});
