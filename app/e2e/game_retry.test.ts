/*
 * Makes one IndexedDB write fail at a chosen moment, then checks that the game shows an alert,
 * that "Try again" finishes the save and that the reward is counted once. The patched put is
 * installed by an init script, so allowStorageFailures has to run before the page loads.
 * failNextWriteOf arms it later in the running page, just before the tap that causes the write, so
 * earlier saves go through.
 */
import { expect, test, type Page } from '@playwright/test';
import { kLetterGroups } from '../src/data/trace_items/letters_trace_data';
import { drawing } from '../src/i18n/en/drawing';
import {
  checkScreen,
  readPreferences,
  registeredChild,
  route,
  seedPreferences,
  touchDrag,
} from './journey_helpers';

/**
 * Lets a journey make the device's storage refuse the next write of one preference key, as
 * a full disk would.
 */
async function allowStorageFailures(page: Page) {
  await page.addInitScript(() => {
    // The real method is kept so that other writes still reach the store, called with the same
    // store as this.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      const w = window as unknown as { qbFailPutOf?: string };
      // The key as the stores name it, under the prefix of the learner using the device.
      const named = typeof key === 'string' ? key.slice(key.indexOf('/') + 1) : key;
      // The key 'abc/stars' is cut to 'stars'; a key without a slash stays whole, because indexOf
      // gives -1 and the slice starts at 0.
      if (w.qbFailPutOf !== undefined && named === w.qbFailPutOf) {
        // Disarmed before the throw, so the write made by "Try again" succeeds.
        w.qbFailPutOf = undefined;
        throw new DOMException('The device storage is full.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
}

const failNextWriteOf = (page: Page, key: string) =>
  page.evaluate((k) => {
    // The flag lives on the window, so a page load between arming and the write would clear it.
    (window as unknown as { qbFailPutOf?: string }).qbFailPutOf = k;
  }, key);

test('tracing: a star that cannot be stored is kept by "Try again" and the set goes on', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await allowStorageFailures(page);
  await seedPreferences(page, { ...registeredChild, completed_levels: ['letters_1', 'shapes'] });
  const main = route(page, '/main');
  await main.getByRole('tab', { name: /Draw/ }).tap();
  await main.getByTestId('draw-letters_draw').tap();
  await route(page, '/letter_groups').getByRole('button', { name: 'A-D' }).tap();

  const game = page.locator('[data-route="/letter_group_drawing"]');
  await expect(game.getByTestId('counter')).toHaveText('1/4');
  const canvas = game.getByTestId('trace-canvas');
  const box = (await canvas.boundingBox())!;
  // Dots are fractions of the canvas: on one 300 wide starting at x 20, a dot at 0.5 is touched at
  // 170.
  const dots = kLetterGroups[0]!.items[0]!.dots.map((d) => ({
    x: box.x + d.x * box.width,
    y: box.y + d.y * box.height,
  }));
  await touchDrag(await page.context().newCDPSession(page), dots);

  await failNextWriteOf(page, 'stars');
  await game.getByRole('button', { name: drawing.trace.check, exact: true }).tap();
  const failed = game.getByRole('alert');
  await expect(failed).toContainText('Your stars could not be saved');
  // The glyph waits for the retry: nothing else changes the drawing meanwhile.
  await expect(game.getByRole('button', { name: 'Clear' })).toBeDisabled();
  await expect(game.getByRole('button', { name: drawing.trace.check, exact: true })).toBeDisabled();
  await checkScreen(page, 'tracing with a failed save');

  await failed.getByRole('button', { name: 'Try again' }).tap();
  await expect(failed).toBeHidden();
  await expect(game.getByTestId('counter')).toHaveText('2/4');
  const prefs = await readPreferences(page);
  // One star, so the failed attempt was not counted beside the retry.
  expect(prefs.stars).toBe(1);
  // A trace is no chosen answer: the learner's accuracy leaves it out.
  expect(prefs.total_answers ?? 0).toBe(0);
});

test('letters: a level end that cannot be stored is finished by "Try again", 10 stars once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await allowStorageFailures(page);
  await seedPreferences(page, registeredChild);
  await route(page, '/main').getByTestId('level-letters').tap();

  const game = route(page, '/game_stage1');
  for (let i = 0; i < 15; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    // The answer is read off the screen, so the loop needs no list of the letters in order.
    const target = (await game.getByTestId('target-letter').textContent())!;
    // Index 14 is the fifteenth and last letter, whose answer ends the level and writes
    // letters_stage.
    if (i === 14) await failNextWriteOf(page, 'letters_stage');
    await game.getByRole('button', { name: target, exact: true }).tap();
    // The letter H leads to a break screen, which has to be left before the next counter can be
    // checked.
    if (target === 'H') {
      await route(page, '/good_job').getByRole('button', { name: 'continue' }).tap();
    }
  }
  const failed = game.getByRole('alert');
  await expect(failed).toContainText('Your stars could not be saved');
  await checkScreen(page, 'letters stage 1 with a failed save');

  await failed.getByRole('button', { name: 'Try again' }).tap();
  const done = route(page, '/level_complete');
  await expect(done.getByText('+10⭐')).toBeVisible();
  const prefs = await readPreferences(page);
  expect(prefs.stars).toBe(10);
  expect(prefs.letters_stage).toBe(1);
  expect(prefs.completed_levels).toEqual(['letters_1', 'letters']);
});
