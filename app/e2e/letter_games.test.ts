import { expect, test, type Locator } from '@playwright/test';
import { checkScreen, seedPreferences, registeredChild } from './journey_helpers';

/** A tile of the game: a button named by its letter alone. */
function tile(game: Locator, letter: string): Locator {
  return game.getByRole('button', { name: letter, exact: true });
}

test('Letters played to the end with misses opens Numbers and the draw tab', async ({ page }) => {
  test.setTimeout(120_000);
  await seedPreferences(page, registeredChild);
  const main = page.locator('[data-route="/main"]');
  await main.getByTestId('level-letters').tap();

  const game = page.locator('[data-route="/game_stage1"]');
  await expect(game.getByRole('heading', { name: 'Letters' })).toBeVisible();
  await expect(game.getByTestId('game-counter')).toHaveText('1/15');
  await page.screenshot({ path: 'e2e/artifacts/letters-stage1.png' });
  await checkScreen(page, 'letters stage 1');

  const missed = ['C', 'K'];
  for (let i = 0; i < 15; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    const target = (await game.getByTestId('target-letter').textContent())!;
    expect(target).toBe('ABCDEFGHIJKLMNO'[i]);
    const tiles = await game.locator('button[data-tile]').allTextContents();
    expect(tiles).toHaveLength(3);
    const pick = missed.includes(target) ? tiles.find((t) => t !== target)! : target;
    await tile(game, pick).tap();
    if (target === 'C') {
      await page.screenshot({ path: 'e2e/artifacts/letters-stage1-wrong.png' });
      await checkScreen(page, 'letters stage 1 after a miss');
    }
    if (target === 'H') {
      const goodJob = page.locator('[data-route="/good_job"]');
      await expect(goodJob.getByText('Good job!')).toBeVisible();
      await checkScreen(page, 'good job');
      await goodJob.getByRole('button', { name: 'continue' }).tap();
    }
  }

  // The closing pass over the two misses, in orange; miss one again, it still ends.
  await expect(game.getByRole('heading', { name: 'Try Again!' })).toBeVisible();
  await expect(game.getByTestId('game-counter')).toHaveText('1/2');
  await page.screenshot({ path: 'e2e/artifacts/letters-stage1-retry.png' });
  await checkScreen(page, 'letters stage 1 closing pass');
  const asked: string[] = [];
  for (let i = 0; i < 2; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/2`);
    const target = (await game.getByTestId('target-letter').textContent())!;
    asked.push(target);
    const tiles = await game.locator('button[data-tile]').allTextContents();
    await tile(game, i === 0 ? tiles.find((t) => t !== target)! : target).tap();
  }
  expect(asked.sort()).toEqual(missed);

  const done = page.locator('[data-route="/level_complete"]');
  await expect(done.getByText('You did it!')).toBeVisible();
  await expect(done.getByText('+10⭐')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/letters-complete.png' });
  await checkScreen(page, 'level complete');
  await done.getByRole('button', { name: 'Okay' }).tap();

  await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'unlocked');
  await expect(main.getByTestId('top-bar-stars').first()).toHaveText(/^10/);
  await main.getByRole('tab', { name: /Chizish/ }).tap();
  await expect(main.getByRole('tab', { name: /Chizish/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('🔒 "Letters" darajasini tugatib oching!')).toBeHidden();
});

test('the first words of Numbers are spelled tile by tile, and the break ends by going back', async ({
  page,
}) => {
  await seedPreferences(page, { ...registeredChild, completed_levels: ['letters_1', 'letters'] });
  const main = page.locator('[data-route="/main"]');
  await main.getByTestId('level-numbers').tap();

  const game = page.locator('[data-route="/generic_game"]');
  await expect(game.getByRole('heading', { name: 'Numbers' })).toBeVisible();
  await expect(game.getByText('Spell this number')).toBeVisible();
  await checkScreen(page, 'spelling');

  const words = ['ONE', 'TWO', 'THREE', 'FOUR', 'FIVE', 'SIX', 'SEVEN'];
  for (const [i, word] of words.entries()) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1} / 15`);
    await expect(game.getByTestId('hint')).toHaveText(String(i + 1));
    await expect(game.getByTestId('letter-boxes')).toHaveText(word);
    await expect(game.locator('button[data-tile]')).toHaveCount(i < 5 ? 6 : 8);
    if (i === 0) {
      // A letter of the word out of turn is wrong: it flashes and nothing is placed.
      await tile(game, 'N').tap();
      await expect(tile(game, 'N')).toHaveAttribute('data-state', 'wrongFlash');
      await expect(game.getByTestId('letter-boxes').locator('[data-state="placed"]')).toHaveCount(
        0,
      );
      await expect(tile(game, 'N')).not.toHaveAttribute('data-state', 'wrongFlash');
    }
    for (const letter of word) {
      await expect(tile(game, letter)).toHaveAttribute('data-state', 'next');
      await tile(game, letter).tap();
    }
    if (i === 2) {
      await page.screenshot({ path: 'e2e/artifacts/numbers-three.png' });
      await checkScreen(page, 'spelling a longer word');
    }
  }

  // The break after the seventh word; the system back gesture resumes the game too.
  const goodJob = page.locator('[data-route="/good_job"]');
  await expect(goodJob.getByText('Good job!')).toBeVisible();
  await checkScreen(page, 'good job after spelling');
  await page.goBack();
  await expect(goodJob).toHaveCount(0);
  await expect(game.getByTestId('game-counter')).toHaveText('8 / 15');
  await expect(game.getByTestId('letter-boxes')).toHaveText('EIGHT');
  await page.screenshot({ path: 'e2e/artifacts/numbers-eight.png' });
});
