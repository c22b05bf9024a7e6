/*
 * Plays the colouring sets with touch input and judges the outcome from what the page shows:
 * counters, button states, canvas pixels and the star count. The journeys seed the same child,
 * enter a set through openSet and then work inside the route locator it returns. Canvas boxes are
 * in page coordinates, so strokes are placed as fractions of a freshly read box, and pixelAt turns
 * a page point back into a canvas pixel. The order on a picture matters: the counter has to show
 * its number before it is touched, and paint has to be on it before "Tayyor" can be pressed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  checkScreen,
  registeredChild,
  seedPreferences,
  touchDrag,
  type Pt,
} from './journey_helpers';

const registered = {
  ...registeredChild,
  // These journeys read the screens' own Uzbek texts.
  kid_language: 'uz',
  // The draw tab and every colouring set open.
  completed_levels: ['letters_1', 'fruits_color', 'animals_color', 'nature_color'],
};

/**
 * The card id and the route are passed separately because neither follows from the other: card
 * "nature" opens "/nature_coloring_game", while card "fruits_color" opens "/fruits_coloring_game".
 */
async function openSet(page: Page, cardId: string, route: string): Promise<Locator> {
  const main = page.locator('[data-route="/main"]');
  await main.getByRole('tab', { name: /Chizish/ }).tap();
  await main.getByTestId(`draw-${cardId}`).tap();
  const game = page.locator(`[data-route="${route}"]`);
  const canvas = game.getByTestId('coloring-canvas');
  await expect(canvas).toBeVisible();
  // Wait for the screen to settle (its entrance and the square's sizing).
  let last = '';
  // The canvas counts as settled when two polls in a row read the same box. The first poll
  // compares with an empty string and so cannot pass, which forces at least two readings.
  // Coordinates taken while the screen is still moving would put later strokes in the wrong place.
  await expect
    .poll(async () => {
      // Serialised so that boxes compare by value; two boundingBox results are different objects
      // even when their numbers agree.
      const now = JSON.stringify(await canvas.boundingBox());
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  return game;
}

/** The colour of the canvas pixel under a page point, as [r, g, b, a]. */
async function pixelAt(canvas: Locator, p: Pt): Promise<number[]> {
  const box = (await canvas.boundingBox())!;
  return canvas.evaluate(
    (el, { x, y }) => {
      const c = el as HTMLCanvasElement;
      // Bitmap pixels per CSS pixel. A canvas 600 pixels wide shown at 300 gives 2, so a point 100
      // from the left edge reads bitmap column 200. The width ratio serves y as well, which holds
      // as long as both axes are scaled alike.
      const ratio = c.width / c.getBoundingClientRect().width;
      const d = c
        .getContext('2d')!
        .getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
      // Spread into a plain array so the result can be compared with toEqual against a literal
      // such as [74, 144, 217, 255].
      return [...d];
    },
    { x: p.x - box.x, y: p.y - box.y },
  );
}

async function canvasBox(game: Locator) {
  return (await game.getByTestId('coloring-canvas').boundingBox())!;
}

// Follows one picture through its whole cycle: no paint and a disabled button, a blue stroke that
// enables it, the celebration, then the second picture, clean again and with one star earned.
test('colouring a fruit with a drag and pressing "Tayyor" brings the next fruit', async ({
  page,
}) => {
  await seedPreferences(page, registered);
  const game = await openSet(page, 'fruits_color', '/fruits_coloring_game');
  const cdp = await page.context().newCDPSession(page);
  const done = game.getByRole('button', { name: 'Tayyor' });

  await expect(game.getByTestId('counter')).toHaveText('1/4');
  await expect(game.getByTestId('instruction')).toHaveText("Olma mevani bo'ya!");
  await expect(done).toBeDisabled();
  await checkScreen(page, 'colouring fruits');

  await game.getByRole('button', { name: "Ko'k" }).tap();
  const b = await canvasBox(game);
  // The stroke runs level from 35% to 65% of the width, so its midpoint is the centre column. With
  // a box at x = 20 and 300 wide it goes from 125 to 215, and the pixel is sampled at 170, well
  // away from the stroke's ends.
  const from = { x: b.x + b.width * 0.35, y: b.y + b.height * 0.55 };
  const to = { x: b.x + b.width * 0.65, y: b.y + b.height * 0.55 };
  await touchDrag(cdp, [from, to]);
  await expect(done).toBeEnabled();
  // The brush left blue paint along the drag.
  await expect
    .poll(() => pixelAt(game.getByTestId('coloring-canvas'), { x: (from.x + to.x) / 2, y: from.y }))
    .toEqual([74, 144, 217, 255]);
  await page.screenshot({ path: 'e2e/artifacts/coloring/olma-painted.png' });
  await checkScreen(page, 'colouring with paint');

  await done.tap();
  // The button locks as soon as it is pressed, before the counter moves on, so a second tap during
  // the celebration cannot finish the same picture again.
  await expect(done).toBeDisabled();
  await page.screenshot({ path: 'e2e/artifacts/coloring/olma-celebrating.png' });
  await expect(game.getByTestId('counter')).toHaveText('2/4');
  await expect(game.getByTestId('instruction')).toHaveText("Banan mevani bo'ya!");
  await expect(done).toBeDisabled();
  // The new picture starts without paint.
  expect(
    await pixelAt(game.getByTestId('coloring-canvas'), { x: (from.x + to.x) / 2, y: from.y }),
  ).not.toEqual([74, 144, 217, 255]);
  // The main screen stays in the document beneath the game, so its star count can be read without
  // leaving the picture.
  await expect(
    page.locator('[data-route="/main"]').getByTestId('top-bar-stars').first(),
  ).toContainText('1');
});

test('finishing the last transport picture opens the reward with its 3 stars', async ({ page }) => {
  await seedPreferences(page, registered);
  const game = await openSet(page, 'transport', '/transport_coloring_game');
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) {
    // Waiting for the counter keeps the stroke off the picture just finished, which is still on
    // screen for a while after "Tayyor".
    await expect(game.getByTestId('counter')).toHaveText(`${i + 1}/3`);
    const b = await canvasBox(game);
    await touchDrag(cdp, [
      { x: b.x + b.width * 0.4, y: b.y + b.height * 0.5 },
      { x: b.x + b.width * 0.6, y: b.y + b.height * 0.5 },
    ]);
    // A real finger takes a moment to move to the button; synthetic touches sent
    // back to back in one frame are merged by the browser into one gesture.
    await page.waitForTimeout(300);
    await game.getByRole('button', { name: 'Tayyor' }).tap();
  }
  const reward = page.locator('[data-route="/level_complete"]');
  await expect(reward).toBeVisible({ timeout: 8000 });
  await expect(reward.getByText('+3⭐')).toBeVisible();
  await checkScreen(page, 'level complete after colouring');
  // The reward replaces the game instead of covering it: the finished set is gone from the
  // document, unlike the main screen, which stays beneath a game.
  await expect(page.locator('[data-route="/transport_coloring_game"]')).toHaveCount(0);
});

// Saves a screenshot of each picture under e2e/artifacts/coloring without comparing it to a
// reference. It fails on navigation, counters or checkScreen, not on how a drawing looks.
test('every picture line art, for a person to look at', async ({ page }) => {
  test.setTimeout(120_000);
  // Card id, route and file names for each set. The number of names is also the total the counter
  // must show, so a picture added to a game needs a name here; the names themselves are not
  // checked against the screen.
  const sets: [string, string, string[]][] = [
    ['fruits_color', '/fruits_coloring_game', ['olma', 'banan', 'apelsin', 'gilos']],
    ['animals_color', '/animals_coloring_game', ['mushuk', 'quyon', 'baliq']],
    ['nature', '/nature_coloring_game', ['gul', 'daraxt', 'quyosh']],
    ['transport', '/transport_coloring_game', ['mashina', 'avtobus', 'samolyot']],
  ];
  await seedPreferences(page, registered);
  for (const [card, route, names] of sets) {
    const game = await openSet(page, card, route);
    const surface = game.getByTestId('coloring-surface');
    await checkScreen(page, `colouring ${card}`);
    for (let i = 0; i < names.length; i++) {
      await expect(game.getByTestId('counter')).toHaveText(`${i + 1}/${names.length}`);
      // Let the frame of the new picture land before the shot.
      await page.waitForTimeout(150);
      await surface.screenshot({ path: `e2e/artifacts/coloring/${i + 1}-${names[i]}.png` });
      // The last picture is left unpainted, because finishing it would open the reward instead of
      // leaving the game on screen for the back button.
      if (i === names.length - 1) break;
      // A dot, then on to the next picture.
      const b = await canvasBox(game);
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await game.getByRole('button', { name: 'Tayyor' }).tap();
    }
    await game.getByRole('button', { name: 'Orqaga' }).tap();
    // The game has to be gone before the next openSet, which taps the tab on the main screen
    // beneath it.
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
  }
});
