/*
 * Follows families through the app in Russian, English and Uzbek and checks that the visible
 * words, the page's lang attribute and the stored language change together. The English run
 * gathers the text of several screens and searches it for Uzbek words. The last two tests concern
 * how a language's texts arrive: once the service worker has installed them they work offline, and
 * without a worker a failed fetch has to leave the current language in place.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  checkScreen,
  readPreferences,
  registeredChild,
  route,
  seedPreferences,
} from './journey_helpers';

/**
 * Reads the attribute once without retrying, so callers first wait for something in the expected
 * language to be visible.
 */
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** Everything a child could meet as text: what is shown, and what a screen reader says. */
async function textsOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    // innerText leaves out what is not displayed, so screens hidden by styling add nothing here.
    const shown = document.body.innerText;
    // Labels and placeholders are not part of innerText and have to be gathered separately. This
    // query also picks up elements that are not displayed.
    const named = [...document.querySelectorAll('[aria-label], [placeholder]')]
      .map((e) => `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('placeholder') ?? ''}`)
      .join('\n');
    return `${shown}\n${named}`;
  });
}

// Words of the Uzbek interface that an English one must not show.
const uzbekWords = [
  "O'rganish",
  'Chizish',
  'Darajalar',
  'Shakllar',
  'Harflar',
  'Raqamlar',
  'Narsalar',
  'Mevalar',
  'Hayvonlar',
  'Tabiat',
  "Bo'yash",
  'tanlangan',
  "qo'yish",
  'darajasini',
  "Do'kon",
  'Ota-ona',
];

test('a family that chooses Русский goes through the first run in Russian', async ({ page }) => {
  // The listener is set before the first navigation, so speech requested at any point of the run
  // is kept.
  const speech: string[] = [];
  page.on('request', (r) => {
    // Addresses carry Cyrillic as percent escapes, where у is %D1%83. Decoding them lets the
    // search at the end look for plain Russian text.
    if (r.url().includes('/translate_tts')) speech.push(decodeURIComponent(r.url()));
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Go!' }).tap();
  const language = route(page, '/language');
  await language.getByRole('button', { name: 'Русский' }).tap();
  // The choice answers at once, before the next screen opens.
  await expect(language.getByRole('heading', { name: 'Выбери язык' })).toBeVisible();
  expect(await htmlLang(page)).toBe('ru');

  // Either the English label or one holding 'без' is accepted, so this step does not settle which
  // language the sign-up screen uses.
  await route(page, '/parent_signup')
    .getByRole('button', { name: /Continue without an account|без/i })
    .tap();
  const register = route(page, '/register');
  await expect(register.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
  await checkScreen(page, 'register in Russian');
  // Submitted empty on purpose, to see the validation message in Russian before the form is filled
  // in.
  await register.getByRole('button', { name: 'Далее' }).tap();
  await expect(page.getByText('Введите имя ребёнка')).toBeVisible();
  await register.getByLabel('Имя ребёнка').fill('Алиса');
  await register.getByLabel('Возраст ребёнка').fill('5');
  await register.getByRole('button', { name: 'Далее' }).tap();

  const welcome = route(page, '/welcome');
  // The \s* parts allow the heading to break its lines between the phrases.
  await expect(welcome.getByRole('heading')).toHaveText(
    /Привет, Алиса!\s*Давай играть\s*с буквами!/,
  );
  await checkScreen(page, 'welcome in Russian');
  await welcome.getByRole('button', { name: 'Начать' }).tap();

  const main = route(page, '/main');
  await expect(main.getByRole('tab', { name: '🎓 Учиться' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(main.getByRole('heading', { name: 'Уровни' })).toBeVisible();
  await expect(main.getByTestId('level-letters')).toHaveText('AБуквы');
  await checkScreen(page, 'levels in Russian');
  // Wherever the device keeps its learner, the language stored is Russian.
  const stored = Object.entries(await readPreferences(page));
  // The pattern takes 'kid_language' alone or after a slash, but not a longer name ending in it.
  // Comparing with a list of one also fails if a second learner's entry turned up.
  expect(stored.filter(([k]) => /(^|\/)kid_language$/.test(k)).map(([, v]) => v)).toEqual(['ru']);

  // A restart opens in the stored language, the page declared as Russian from the first frame.
  await page.reload();
  await expect(route(page, '/main').getByRole('button', { name: 'Магазин' })).toBeVisible();
  expect(await htmlLang(page)).toBe('ru');

  // The shop's words are Russian, and its praise is asked for in the Russian voice.
  await seedPreferences(page, { stars: 50 });
  // Only the stars were seeded, so the Russian names below also show that the stored language was
  // kept.
  const shop = route(page, '/main');
  await shop.getByRole('button', { name: 'Магазин' }).tap();
  await expect(shop.getByRole('heading', { name: 'Магазин' })).toBeVisible();
  await shop.getByRole('button', { name: 'Купить: робот за 50⭐' }).tap();
  await expect(shop.getByRole('button', { name: 'Надето: робот' })).toBeVisible();
  await checkScreen(page, 'shop in Russian');
  // The request may go out some time after the purchase, so the list is polled until an address
  // with 'ура' appears. The language has to be the whole value: tl=ru passes, tl=run does not.
  await expect.poll(() => speech.find((u) => u.includes('ура'))).toMatch(/[?&]tl=ru(&|$)/);
});

test('an English family sees no Uzbek on the levels, the tabs, the shop or the gate', async ({
  page,
}) => {
  await seedPreferences(page, registeredChild);
  const main = route(page, '/main');
  await expect(main.getByRole('tab', { name: '🎓 Learn' })).toBeVisible();
  expect(await htmlLang(page)).toBe('en');
  // A fresh child meets the draw tab's lock message.
  await main.getByRole('tab', { name: /Draw/ }).tap();
  await expect(page.getByText('🔒 Finish "Letters" to open it!')).toBeVisible();
  // Taken while the lock message is still up, so its words are searched as well.
  const seen = [await textsOf(page)];

  // This adds progress to the child already seeded, which opens the draw tab that was refused
  // above.
  await seedPreferences(page, { completed_levels: ['letters_1', 'letters'] });
  await main.getByRole('tab', { name: '🎨 Draw' }).tap();
  await expect(main.getByTestId('draw-shapes')).toHaveText(/Shapes/);
  seen.push(await textsOf(page));
  await main.getByRole('button', { name: 'Shop', exact: true }).tap();
  await expect(main.getByRole('heading', { name: 'Shop' })).toBeVisible();
  seen.push(await textsOf(page));
  await main.getByRole('button', { name: 'Parents' }).tap();
  await expect(main.getByRole('heading', { name: 'Parent Area' })).toBeVisible();
  seen.push(await textsOf(page));

  const all = seen.join('\n');
  // Comparing the filtered list with an empty one makes a failure name the Uzbek words that were
  // found.
  expect(uzbekWords.filter((w) => all.includes(w))).toEqual([]);
});

test('an Uzbek family sees the home in Uzbek', async ({ page }) => {
  // kid_language comes after the spread so that it wins over any value in registeredChild.
  await seedPreferences(page, { ...registeredChild, kid_language: 'uz' });
  const main = route(page, '/main');
  await expect(main.getByRole('tab', { name: "🎓 O'rganish" })).toBeVisible();
  expect(await htmlLang(page)).toBe('uz');
  await expect(main.getByRole('heading', { name: 'Darajalar' })).toBeVisible();
  await main.getByRole('tab', { name: /Chizish/ }).tap();
  await expect(page.getByText('🔒 "Harflar" darajasini tugatib oching!')).toBeVisible();
  await checkScreen(page, 'levels in Uzbek');

  await main.getByRole('button', { name: "Do'kon" }).tap();
  await expect(main.getByTestId('shop-item-dino').getByRole('button')).toHaveText('tanlangan');
  await expect(main.getByTestId('shop-item-robot').getByRole('button')).toHaveText('50⭐');
  await checkScreen(page, 'shop in Uzbek');
});

test('offline, a family that chooses Русский still gets the first run in Russian', async ({
  page,
  context,
}) => {
  // Playwright reports a service worker's own requests on the context and not on the page, so this
  // list holds what the page asked for and not what the worker stored in advance.
  const scripts: string[] = [];
  page.on('request', (r) => {
    const at = new URL(r.url()).pathname;
    if (at.endsWith('.js')) scripts.push(at);
  });
  // Online once: the service worker installs the whole app, every language included.
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A worker can be ready without controlling this page yet. Going offline before it does would
  // risk a reload that nothing can answer.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The page itself fetched only the language it speaks.
  expect(scripts.filter((s) => /\/(en|ru|uz)_base-[\w-]+\.js$/.test(s))).toEqual([
    expect.stringMatching(/\/en_base-/),
  ]);

  await context.setOffline(true);
  // With the network off, the page and its scripts can only come from what was stored on the
  // device.
  await page.reload();
  await page.getByRole('button', { name: 'Go!' }).tap();
  const language = route(page, '/language');
  await language.getByRole('button', { name: 'Русский' }).tap();
  await expect(language.getByRole('heading', { name: 'Выбери язык' })).toBeVisible();
  expect(await htmlLang(page)).toBe('ru');
  // A language that fails to load raises an alert, as the last test shows, so none may be present
  // here.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await checkScreen(page, 'language chosen offline');
});

test.describe('before the app is installed', () => {
  // Without a worker the language file is fetched over the network, where the route below can
  // abort it; a worker could answer from its cache instead.
  test.use({ serviceWorkers: 'block' });

  test('a language whose texts cannot be fetched leaves the screens as they were and says so', async ({
    page,
  }) => {
    // The Russian texts do not arrive: the connection drops just for them.
    await page.route(/\/ru_base-[\w-]+\.js$/, (r) => r.abort('internetdisconnected'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Go!' }).tap();
    const language = route(page, '/language');
    await language.getByRole('button', { name: 'Русский' }).tap();
    const notice = page.getByRole('alert').filter({ hasText: 'That language could not be loaded' });
    await expect(notice).toBeVisible();
    // The lang attribute must not run ahead of the texts: it stays 'en' when the Russian ones do
    // not arrive.
    expect(await htmlLang(page)).toBe('en');
    // The next screen opens in English, never with a raw key.
    const signup = route(page, '/parent_signup');
    await expect(signup.getByRole('button', { name: 'Continue without an account' })).toBeVisible();
    // A missing text would show up as its key, so something like 'common.ok' on the screen would
    // match and fail.
    expect(await textsOf(page)).not.toMatch(/\b(onboarding|account|common)\.\w+/);
    await checkScreen(page, 'language texts not fetched');
    await notice.getByRole('button', { name: 'OK' }).tap();
    await expect(notice).toHaveCount(0);
  });
});
