import { expect, test, type Page } from '@playwright/test';
import {
  checkScreen,
  openParentsTab,
  reachRegister,
  registeredChild,
  route,
  seedPreferences,
} from './journey_helpers';

/**
 * The browser's storage API, watched: every call to persist() is counted, and the answers
 * are the ones a test sets (a browser that grants the request, or one that refuses it).
 */
async function watchPersist(page: Page, grants: boolean) {
  // The function runs inside the page and cannot see this scope, so the wanted answer travels as
  // an argument.
  await page.addInitScript((granted) => {
    const w = window as unknown as { __persistCalls: number; __persisted: boolean };
    // Set afresh in each new document, so after a reload the count is 0 again and persisted()
    // answers false until persist() is called once more.
    w.__persistCalls = 0;
    w.__persisted = false;
    const storage = navigator.storage;
    storage.persist = async () => {
      w.__persistCalls += 1;
      w.__persisted = granted;
      return granted;
    };
    // Follows the last persist() answer: with grants false it stays false even after a request.
    storage.persisted = async () => w.__persisted;
  }, grants);
}

const persistCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);

/**
 * Goes through the whole first run in one go. The storage test that grants the request spells out
 * the same steps, because it reads the call count between reaching the form and sending it.
 */
async function onboard(page: Page) {
  await reachRegister(page);
  const register = route(page, '/register');
  await register.getByLabel("Kid's name").fill('Alisa');
  await register.getByLabel("Kid's age").pressSequentially('5');
  await register.getByRole('button', { name: 'Next' }).tap();
  await route(page, '/welcome').getByRole('button', { name: 'Start' }).tap();
  await expect(route(page, '/main')).toBeVisible();
}

test('storage that stays is asked for once onboarding ends, and the profile page says it is kept', async ({
  page,
}) => {
  await watchPersist(page, true);
  await page.goto('/');
  await expect(route(page, '/')).toBeVisible();
  await reachRegister(page);
  // Not during the first run: a parent would not know what it is for.
  expect(await persistCalls(page)).toBe(0);
  const register = route(page, '/register');
  await register.getByLabel("Kid's name").fill('Alisa');
  await register.getByLabel("Kid's age").pressSequentially('5');
  await register.getByRole('button', { name: 'Next' }).tap();
  await route(page, '/welcome').getByRole('button', { name: 'Start' }).tap();
  await expect(route(page, '/main')).toBeVisible();
  // Polled, because the request may come shortly after the main shell appears.
  await expect.poll(() => persistCalls(page)).toBe(1);

  await openParentsTab(page);
  const keeping = route(page, '/main').getByTestId('storage-keeping');
  await expect(keeping).toHaveText("This device keeps the child's progress for sure.");
  // The advice to save or install is left out when the browser has granted lasting storage.
  await expect(route(page, '/main').getByTestId('storage-suggest')).toHaveCount(0);
  // A later start does not ask again.
  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  // The reload began a new count, so 0 means that this start made no request of its own; the
  // earlier one is no longer included.
  expect(await persistCalls(page)).toBe(0);
});

test('a browser that may clear the storage: the page says so and suggests an account or installing', async ({
  page,
}) => {
  await watchPersist(page, false);
  await onboard(page);
  await expect.poll(() => persistCalls(page)).toBe(1);
  await openParentsTab(page);
  const main = route(page, '/main');
  await expect(main.getByTestId('storage-keeping')).toHaveText(
    "This browser may clear the child's progress when space runs low, or after weeks without a visit.",
  );
  const suggest = main.getByTestId('storage-suggest');
  await expect(suggest).toHaveText(
    'To keep it safe, save the progress to an account or install Quillabee.',
  );
  await suggest.scrollIntoViewIfNeeded();
  await checkScreen(page, 'profile with storage that may be cleared');
});

test('Install Quillabee opens the browser install dialog where there is one', async ({ page }) => {
  await watchPersist(page, true);
  await seedPreferences(page, registeredChild);
  await expect(route(page, '/main')).toBeVisible();
  // The browser offers its dialog (as Chromium does for an installable site).
  await page.evaluate(() => {
    const w = window as unknown as { __prompted: number };
    w.__prompted = 0;
    // A plain event given the two members that an install prompt has: prompt(), which counts its
    // calls, and userChoice, which already resolves to "accepted". It is cancelable so that a
    // listener's preventDefault() takes effect.
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    e.prompt = async () => {
      w.__prompted += 1;
    };
    e.userChoice = Promise.resolve({ outcome: 'accepted' });
    // Events are not kept for listeners added later, so this is sent only once the main shell is
    // up.
    window.dispatchEvent(e);
  });
  await openParentsTab(page);
  const main = route(page, '/main');
  await main.getByRole('button', { name: 'Install Quillabee' }).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __prompted: number }).__prompted))
    .toBe(1);
  // With a dialog at hand, the written steps must not appear as well.
  await expect(main.getByTestId('install-steps')).toHaveCount(0);
  // Installed: the storage is asked for again, and the button goes.
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await expect(main.getByText('Quillabee is installed on this device.')).toBeVisible();
  await expect(main.getByRole('button', { name: 'Install Quillabee' })).toHaveCount(0);
  await expect.poll(() => persistCalls(page)).toBe(1);
});

/**
 * One row per browser with its own instructions. The user agent is the only setting that differs
 * between the runs, so different texts show that the app chooses by it. "first" must match the
 * whole first step, and "steps" is the length of the list.
 */
const browsers = [
  {
    name: 'iOS Safari',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    first: '1. Tap the Share button (the square with an arrow).',
    steps: 3,
  },
  {
    name: 'Android Firefox',
    userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
    first: '1. Open the browser menu (⋮).',
    steps: 3,
  },
  {
    name: 'a desktop browser',
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
    first: '1. Click the install icon at the right end of the address bar.',
    steps: 2,
  },
];

for (const b of browsers)
  test(`without an install dialog, Install Quillabee shows the steps for ${b.name}`, async ({
    browser,
    baseURL,
  }) => {
    // The user agent is fixed when a context is created, so each row gets its own context.
    // hasTouch is required, as tap() throws without it.
    const context = await browser.newContext({
      baseURL,
      userAgent: b.userAgent,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
    });
    const page = await context.newPage();
    await seedPreferences(page, registeredChild);
    await expect(route(page, '/main')).toBeVisible();
    await openParentsTab(page);
    // No beforeinstallprompt event is sent in this test, so the button has to fall back on written
    // steps.
    await route(page, '/main').getByRole('button', { name: 'Install Quillabee' }).tap();
    const steps = page.getByTestId('install-steps');
    await expect(steps.getByRole('listitem')).toHaveCount(b.steps);
    await expect(steps.getByRole('listitem').first()).toHaveText(b.first);
    await checkScreen(page, `install steps for ${b.name}`);
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(steps).toHaveCount(0);
    await context.close();
  });

test("a returning child's first screen brings the levels' code and no other screen's", async ({
  page,
}) => {
  await seedPreferences(page, registeredChild);
  await expect(route(page, '/main').getByTestId('level-letters')).toBeVisible();
  await checkScreen(page, 'levels of a returning child');
  // Only the levels' code came with the first screen: no game, parent or account screen.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
  // Proves that the list is filled and that the name pattern still fits. Without it the checks
  // below would pass on an empty list. The patterns end at the hyphen, so the rest of a file name
  // may vary.
  expect(scripts.some((s) => /main_shell-/.test(s))).toBe(true);
  // Each pattern must match nothing; comparing the filtered list with an empty one makes a failure
  // print the paths that were loaded too early.
  for (const lazy of [
    /parent_home_screen-/,
    /letters_stage1_screen-/,
    /login_screen-/,
    /splash_screen-/,
    // Only the language the child's side speaks.
    /\/ru_base-/,
    /\/uz_base-/,
  ])
    expect(scripts.filter((s) => lazy.test(s))).toEqual([]);
});
