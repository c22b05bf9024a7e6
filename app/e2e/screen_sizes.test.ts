/*
 * Walks the app through its first run and its home screens at five window sizes, stopping on
 * screens to check that their controls fit. Each size gets its own pair of tests, and within a
 * test every stop is reached by taps from the one before, so the steps cannot be reordered. A stop
 * first waits for something the screen shows, then takes its picture and measures, because the
 * measuring reads the layout once and does not retry.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkScreen, registeredChild, route, seedPreferences } from './journey_helpers';

/** Phones both ways up, a small phone, a tablet both ways up. */
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
];

/**
 * Every visible control of the shown screen lies wholly inside the window: nothing to
 * scroll to, nothing cut off at an edge.
 */
async function expectControlsOnScreen(page: Page, screen: Locator, what: string) {
  // The callback runs inside the browser, so it can use only `root` and the page's globals, and
  // must return plain data, hence strings. Boxes from `getBoundingClientRect` are relative to the
  // window, so they compare directly with its inner size, whatever the scroll position.
  const outside = await screen.evaluate((root) => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="tab"], [role="button"]',
    );
    const out: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // An element that is not laid out, as under `display: none`, reports an empty box and is
      // passed over. Both sides must be zero: a box collapsed in one direction only is still
      // checked.
      if (r.width === 0 && r.height === 0) continue;
      // A control hidden by `visibility` keeps its full box, so the size test above does not catch
      // it. The computed value also covers a hidden ancestor.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // Layout yields fractions of a pixel. In a window 360 wide, a right edge at 360.4 passes and
      // one at 360.6 is reported.
      const eps = 0.5;
      if (r.left < -eps || r.top < -eps || r.right > w + eps || r.bottom > h + eps) {
        // `||` rather than `??`, so an empty label or blank text also falls through, in the end to
        // the tag name.
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
        out.push(
          `${name} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
  // Comparing the list itself, not its length, makes a failure print each control with its place
  // and size.
  expect(outside, `controls outside the ${what} window`).toEqual([]);
  // The page itself does not scroll sideways either.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(wide, `${what} scrolls sideways`).toBe(false);
}

for (const size of sizes) {
  const at = `${size.width}×${size.height}`;

  test.describe(`at ${at}`, () => {
    // Replaces only the window size of the configured device; its touch support stays, which `tap`
    // needs.
    test.use({ viewport: size });

    test('the first run fits the window on every screen', async ({ page }) => {
      await page.goto('/');
      const splash = route(page, '/');
      await expect(splash.getByRole('button', { name: 'Go!' })).toBeVisible();
      await checkScreen(page, `splash ${at}`);
      await expectControlsOnScreen(page, splash, `splash ${at}`);
      await splash.getByRole('button', { name: 'Go!' }).tap();

      const language = route(page, '/language');
      await expect(language.getByRole('heading', { name: 'Choose Your Language' })).toBeVisible();
      await checkScreen(page, `language ${at}`);
      await expectControlsOnScreen(page, language, `language ${at}`);
      await language.getByRole('button', { name: 'English' }).tap();

      await route(page, '/parent_signup')
        .getByRole('button', { name: 'Continue without an account' })
        .tap();
      const register = route(page, '/register');
      await expect(register.getByRole('heading', { name: 'Registration' })).toBeVisible();
      await checkScreen(page, `register ${at}`);
      await expectControlsOnScreen(page, register, `register ${at}`);
      await register.getByLabel("Kid's name").fill('Mia');
      await register.getByLabel("Kid's age").fill('5');
      await register.getByRole('button', { name: 'Next' }).tap();

      const welcome = route(page, '/welcome');
      await expect(welcome.getByRole('button', { name: 'Start' })).toBeVisible();
      await checkScreen(page, `welcome ${at}`);
      await expectControlsOnScreen(page, welcome, `welcome ${at}`);
    });

    test('the home screens fit the window: both level tabs, the shop, the gate', async ({
      page,
    }) => {
      // The seeded child skips the first run, and the two finished levels are what unlocks the
      // numbers level awaited below.
      await seedPreferences(page, {
        ...registeredChild,
        stars: 60,
        completed_levels: ['letters_1', 'letters'],
      });
      const main = route(page, '/main');
      await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'unlocked');
      await checkScreen(page, `levels ${at}`);
      await expectControlsOnScreen(page, main, `levels ${at}`);

      await main.getByRole('tab', { name: '🎨 Draw' }).tap();
      await expect(main.getByTestId('draw-shapes')).toBeVisible();
      await checkScreen(page, `draw tab ${at}`);
      await expectControlsOnScreen(page, main, `draw tab ${at}`);

      // Names match by substring unless `exact` is set, so a longer label containing "Shop" would
      // match as well.
      await main.getByRole('button', { name: 'Shop', exact: true }).tap();
      await expect(main.getByRole('heading', { name: 'Shop' })).toBeVisible();
      await checkScreen(page, `shop ${at}`);
      await expectControlsOnScreen(page, main, `shop ${at}`);

      await main.getByRole('button', { name: 'Parents' }).tap();
      await expect(main.getByRole('heading', { name: 'Parent Area' })).toBeVisible();
      await checkScreen(page, `parent gate ${at}`);
      await expectControlsOnScreen(page, main, `parent gate ${at}`);
    });
  });
}
