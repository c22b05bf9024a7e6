import { expect, test, type Page } from '@playwright/test';
import {
  answerAllLetters,
  checkScreen,
  openParentsTab,
  readAllPreferences,
  registeredChild,
  route,
  seedPreferences,
} from './journey_helpers';

const stars = (page: Page) => route(page, '/main').getByTestId('top-bar-stars').first();

/** The children switcher, reached through the parent gate. */
async function openSwitcher(page: Page, shot: string) {
  await openParentsTab(page);
  await route(page, '/main')
    .getByRole('button', { name: /Children on this device/ })
    .tap();
  const switcher = page.getByTestId('child-switcher');
  await expect(switcher.getByRole('heading', { name: 'Children on this device' })).toBeVisible();
  await expect(switcher.getByTestId('learner-row').first()).toBeVisible();
  await checkScreen(page, shot);
  return switcher;
}

test('two children on one device each keep their own stars and options, switching back and forth and after a reload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await seedPreferences(page, { ...registeredChild, stars: 120 });
  await expect(stars(page)).toHaveText(/^120/);

  // Mia's options are hers: larger letters.
  await openParentsTab(page);
  const larger = route(page, '/main').getByRole('checkbox', { name: 'Larger letters' });
  await larger.scrollIntoViewIfNeeded();
  await larger.setChecked(true);
  await expect(larger).toBeChecked();

  // A second child, added by the parent, starts with nothing of the first one's.
  let switcher = await openSwitcher(page, 'children switcher');
  await switcher.getByLabel("Child's name").fill('Leo');
  await switcher.getByLabel("Child's age").fill('4');
  await switcher.getByRole('button', { name: 'Add and switch' }).tap();
  await expect(stars(page)).toHaveText(/^0/);
  await expect(page.locator('html')).not.toHaveClass(/qb-opt--large-letters/);

  // Leo earns stars of his own.
  await route(page, '/main').getByTestId('level-letters').tap();
  await answerAllLetters(page);
  await route(page, '/level_complete').getByRole('button', { name: 'Okay' }).tap();
  await expect(stars(page)).not.toHaveText(/^0/);
  const leos = (await stars(page).textContent())!;

  // Back to Mia: her 120, and Leo's stars shown beside his name.
  switcher = await openSwitcher(page, 'children switcher with two children');
  await expect(switcher.getByTestId('learner-row')).toHaveCount(2);
  await expect(switcher.getByTestId('learner-row').nth(1)).toContainText('Leo');
  await expect(switcher.getByTestId('learner-row').nth(1)).toContainText('Playing now');
  await switcher.getByRole('button', { name: 'Switch to Mia' }).tap();
  await expect(stars(page)).toHaveText(/^120/);
  await expect(page.locator('html')).toHaveClass(/qb-opt--large-letters/);
  await page.reload();
  await expect(stars(page)).toHaveText(/^120/);

  // And to Leo again, whose stars come back, also after a reload.
  // Mia's option is still hers after the reload.
  await openParentsTab(page);
  await expect(
    route(page, '/main').getByRole('checkbox', { name: 'Larger letters' }),
  ).toBeChecked();
  switcher = await openSwitcher(page, 'children switcher after a reload');
  await switcher.getByRole('button', { name: 'Switch to Leo' }).tap();
  await expect(stars(page)).toHaveText(leos);
  await expect(page.locator('html')).not.toHaveClass(/qb-opt--large-letters/);
  await page.reload();
  await expect(stars(page)).toHaveText(leos);
  await openParentsTab(page);
  await expect(
    route(page, '/main').getByRole('checkbox', { name: 'Larger letters' }),
  ).not.toBeChecked();

  // On the device, each child's stars live under keys of their own.
  const all = await readAllPreferences(page);
  const balances = Object.entries(all)
    .filter(([k]) => k.endsWith('/stars'))
    .map(([, v]) => v)
    .sort();
  expect(balances).toEqual([120, Number.parseInt(leos, 10)].sort());
});
