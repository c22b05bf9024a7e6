/*
 * Checks the home shell: which cards are open for a given progress, how the shop spends stars and
 * how the parent gate lets an adult in. Each test seeds the preferences first and then reads card
 * states from data-state attributes. The tabs, the shop and the gate all live inside the /main
 * route, so switching between them changes no route, and locators are narrowed to .qb-levels or
 * .qb-shop where both carry a top bar.
 */
import { expect, test } from '@playwright/test';
import { checkScreen, seedPreferences, registeredChild } from './journey_helpers';

test('the home screen of a fresh child: only Letters open, the draw tab locked', async ({
  page,
}) => {
  await seedPreferences(page, registeredChild);
  const main = page.locator('[data-route="/main"]');
  await expect(main.getByTestId('top-bar-name')).toHaveText('Mia');
  await expect(main.getByTestId('level-letters')).toHaveAttribute('data-state', 'unlocked');
  await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'locked');
  await checkScreen(page, 'levels');
  await main.getByRole('tab', { name: /Draw/ }).tap();
  await expect(page.getByText('🔒 Finish "Letters" to open it!')).toBeVisible();
  // The refused tap must also leave the selection alone, so Learn is still the chosen tab.
  await expect(main.getByRole('tab', { name: '🎓 Learn' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.screenshot({ path: 'e2e/artifacts/home-levels.png' });
  await checkScreen(page, 'draw tab locked');
});

test('stars buy an item in the shop and the avatar changes in the top bar', async ({ page }) => {
  // At 50 stars an item, 120 pays for two: 120 - 50 = 70, then 70 - 50 = 20, which is too little
  // for a third.
  await seedPreferences(page, { ...registeredChild, stars: 120 });
  const main = page.locator('[data-route="/main"]');
  await expect(main.getByTestId('top-bar-avatar').first()).toHaveText('🦕');

  await main.getByRole('button', { name: 'Shop' }).tap();
  const shop = main.locator('.qb-shop');
  await expect(shop.getByRole('heading', { name: 'Shop' })).toBeVisible();
  await expect(shop.getByTestId('top-bar-stars')).toHaveText('120');
  await expect(shop.getByTestId('shop-item-dino').getByRole('button')).toHaveText('Wearing');
  await checkScreen(page, 'shop');
  // Each band is named with its item and price, not eight times "50⭐".
  await expect(shop.getByRole('button', { name: /50⭐/ })).toHaveCount(7);
  await expect(shop.getByRole('button', { name: 'Wearing the dinosaur' })).toBeVisible();

  await shop.getByRole('button', { name: 'Buy the robot for 50⭐' }).tap();
  // Buying an item also puts it on, so the dinosaur becomes an owned item that can be worn again.
  await expect(shop.getByTestId('shop-item-robot').getByRole('button')).toHaveText('Wearing');
  await expect(shop.getByRole('button', { name: 'Put on the dinosaur' })).toHaveText('Put on');
  await expect(shop.getByTestId('top-bar-stars')).toHaveText('70');
  await expect(shop.getByTestId('top-bar-avatar')).toHaveText('🤖');
  await page.screenshot({ path: 'e2e/artifacts/home-shop.png' });

  // The levels page shows the new avatar and balance too, and both survive a restart.
  await main.getByRole('button', { name: 'Levels' }).tap();
  const levels = main.locator('.qb-levels');
  await expect(levels.getByTestId('top-bar-avatar')).toHaveText('🤖');
  // The levels page writes the star sign after the balance, while the shop shows the bare number.
  await expect(levels.getByTestId('top-bar-stars')).toHaveText('70⭐');
  // A reload drops what the page held in memory, so the robot has to come back from storage.
  await page.reload();
  await expect(page.locator('.qb-levels').getByTestId('top-bar-avatar')).toHaveText('🤖');

  // A second purchase leaves 20 stars; a third is refused.
  await page.locator('[data-route="/main"]').getByRole('button', { name: 'Shop' }).tap();
  const again = page.locator('.qb-shop');
  await again.getByTestId('shop-item-bunny').getByRole('button').tap();
  await expect(again.getByTestId('top-bar-stars')).toHaveText('20');
  await expect(again.getByTestId('top-bar-avatar')).toHaveText('🐰');
  await again.getByTestId('shop-item-bear').getByRole('button').tap();
  await expect(page.getByText('Not enough stars!')).toBeVisible();
  // The button still shows the price, so the refused bear was neither handed over nor put on.
  await expect(again.getByTestId('shop-item-bear').getByRole('button')).toHaveText('50⭐');
  await expect(again.getByTestId('top-bar-stars')).toHaveText('20');
  await page.screenshot({ path: 'e2e/artifacts/home-shop-not-enough.png' });
  await checkScreen(page, 'shop with a message');
});

test('the parent gate asks again after a wrong answer and opens on the right one', async ({
  page,
}) => {
  await seedPreferences(page, registeredChild);
  const main = page.locator('[data-route="/main"]');
  await main.getByRole('button', { name: 'Parents' }).tap();
  await expect(main.getByRole('heading', { name: 'Parent Area' })).toBeVisible();
  const field = main.getByRole('textbox', { name: 'Your answer' });
  const continueButton = main.getByRole('button', { name: 'Continue' });
  // An empty field cannot be submitted, which also holds after a wrong answer has cleared it.
  await expect(continueButton).toBeDisabled();
  await checkScreen(page, 'parent gate');

  // The answer 1 is wrong for any question except 1 × 1.
  await field.fill('1');
  await continueButton.tap();
  await expect(main.getByText('Try again')).toBeVisible();
  // The new question starts on an empty field.
  await expect(field).toHaveValue('');
  await expect(continueButton).toBeDisabled();
  await page.screenshot({ path: 'e2e/artifacts/home-gate.png' });
  await checkScreen(page, 'parent gate after a wrong answer');

  // The question is read only now, because the wrong answer replaced the earlier one and its
  // product would no longer fit.
  const question = await main.getByTestId('parent-gate-question').textContent();
  // The first element of the match is the whole text and is skipped: '7 × 8' gives a = '7' and b =
  // '8', so 56 is typed. The pattern needs the × sign, not the letter x.
  const [, a, b] = /(\d+) × (\d+)/.exec(question ?? '')!;
  await field.fill(String(Number(a) * Number(b)));
  // Typing a new answer takes the message away before Continue is tapped.
  await expect(main.getByText('Try again')).toBeHidden();
  await continueButton.tap();
  await expect(main.getByRole('heading', { name: 'Parent Area' })).toBeHidden();

  // The gate stays open while the shell lives: away to the shop and back.
  await main.getByRole('button', { name: 'Shop' }).tap();
  await main.getByRole('button', { name: 'Parents' }).tap();
  // The gate's heading stays away on the second visit, so the question is not asked again.
  await expect(main.getByRole('heading', { name: 'Parent Area' })).toBeHidden();
});

test('after letters stage 1 Numbers opens and the draw tab shows its first cards', async ({
  page,
}) => {
  // With Letters finished the next level opens, but only that one: Numbers is unlocked while
  // Colors stays locked.
  await seedPreferences(page, { ...registeredChild, completed_levels: ['letters_1', 'letters'] });
  const main = page.locator('[data-route="/main"]');
  await expect(main.getByTestId('level-letters')).toHaveAttribute('data-state', 'done');
  await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'unlocked');
  await expect(main.getByTestId('level-colors')).toHaveAttribute('data-state', 'locked');
  await main.getByRole('tab', { name: '🎨 Draw' }).tap();
  // This wait matters for the next step, since evaluateAll reads whatever cards are there at that
  // moment and does not retry.
  await expect(main.getByRole('tab', { name: '🎨 Draw' })).toHaveAttribute('aria-selected', 'true');
  const open = await main
    .locator('[data-testid^="draw-"][data-state="unlocked"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // The ids come in document order, so this checks both which cards are open and how they are
  // arranged.
  expect(open).toEqual(['draw-shapes', 'draw-fruits_color']);
  await page.screenshot({ path: 'e2e/artifacts/home-draw.png', fullPage: true });
  await checkScreen(page, 'draw tab');

  // A locked card ignores the tap; an open one opens its game and returns to the same tab.
  await main.getByTestId('draw-letters_draw').tap({ force: true });
  // The raw selector would also find a screen that was mounted but not visible.
  await expect(page.locator('[data-route="/letter_groups"]')).toHaveCount(0);
  await main.getByTestId('draw-shapes').tap();
  await expect(page.locator('[data-route="/shapes_game"]')).toBeVisible();
  await page.goBack();
  await expect(main.getByRole('tab', { name: '🎨 Draw' })).toHaveAttribute('aria-selected', 'true');
});

test('the unlock-all name opens every card and the draw tab', async ({ page }) => {
  // The name is padded with spaces and in mixed case and must still unlock everything. Numbers is
  // marked finished without Letters, to show that a finished level keeps its own state.
  await seedPreferences(page, {
    ...registeredChild,
    kid_name: ' KelPo ',
    completed_levels: ['numbers'],
  });
  const main = page.locator('[data-route="/main"]');
  // Food is open although Numbers is the only level finished, so the name alone opened it.
  await expect(main.getByTestId('level-food')).toHaveAttribute('data-state', 'unlocked');
  // A finished level stays 'done' and is not turned into 'unlocked' by the name.
  await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'done');
  await main.getByRole('tab', { name: '🎨 Draw' }).tap();
  await expect(main.locator('[data-testid^="draw-"][data-state="locked"]')).toHaveCount(0);
});
