/*
 * Opens the drawing screens at each of the five sizes and checks that the controls stay inside the
 * viewport while the drawing area keeps a minimum share of the shorter side. A second round plays
 * three of the levels at the landscape sizes and measures again once strokes, scores and buttons
 * have changed the layout. Canvases are measured only after they stop moving, and each screen is
 * left through Back because the next card is opened from the main shell.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { kDigitTraceItems } from '../src/data/trace_items/digits_trace_data';
import {
  expectAllOnScreen,
  onCanvas,
  openDrawCard,
  screenSizes,
  settled,
  startAt,
} from './drawing_kit';
import { checkScreen, route, touchDrag, type Pt } from './journey_helpers';

/**
 * Settles first: a box read during an entrance animation would give wrong sizes and send strokes
 * to the wrong place.
 */
async function box(l: Locator) {
  await settled(l);
  return (await l.boundingBox())!;
}

/**
 * Does not wait, unlike box(); the caller settles the canvas once before reading all its markers.
 */
async function centre(l: Locator): Promise<Pt> {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function back(page: Page, screen: Locator) {
  // A locator that matches several buttons makes tap() throw, hence first().
  await screen.getByRole('button', { name: 'Back' }).first().tap();
}

for (const size of screenSizes) {
  test.describe(`at ${size.name}`, () => {
    // Set inside the describe block so that the viewport holds for this size's test alone.
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every drawing screen has all its controls on screen around the largest drawing area', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // The size limits below are shares of this side: at 844x390 it is 390, so a trace canvas
      // must measure more than 273 pixels on its shorter side.
      const short = Math.min(size.width, size.height);
      await startAt(page, 'en');

      const groups = await openDrawCard(page, 'en', 'letters_draw', '/letter_groups');
      // expectAllOnScreen reads positions once, so the last group card must have come to rest
      // beforehand.
      await settled(groups.getByTestId('group-letters_group_7'));
      await expectAllOnScreen(page, groups);
      await checkScreen(page, `letter groups ${size.name}`);

      await groups.getByTestId('group-letters_group_1').tap();
      const trace = route(page, '/letter_group_drawing');
      // The glyph is as large as the canvas's shorter side.
      const glyph = await box(trace.getByTestId('trace-canvas'));
      expect(Math.min(glyph.width, glyph.height)).toBeGreaterThan(0.7 * short);
      await expectAllOnScreen(page, trace);
      await checkScreen(page, `tracing a letter group ${size.name}`);
      await back(page, trace);
      await back(page, groups);

      for (const [card, name, what] of [
        ['numbers_draw', '/number_drawing_game', 'tracing numbers'],
        ['objects', '/object_drawing_game', 'tracing pictures'],
      ] as const) {
        const set = await openDrawCard(page, 'en', card, name);
        const canvas = await box(set.getByTestId('trace-canvas'));
        expect(Math.min(canvas.width, canvas.height)).toBeGreaterThan(0.7 * short);
        await expectAllOnScreen(page, set);
        await checkScreen(page, `${what} ${size.name}`);
        await back(page, set);
      }

      const shapes = await openDrawCard(page, 'en', 'shapes', '/shapes_game');
      const shapeCanvas = await box(shapes.getByTestId('shape-canvas'));
      // The canvas fills its place: no third of the screen left empty beside a small square.
      expect(Math.min(shapeCanvas.width, shapeCanvas.height)).toBeGreaterThan(0.6 * short);
      await expectAllOnScreen(page, shapes);
      await checkScreen(page, `shapes ${size.name}`);
      await back(page, shapes);

      for (const [card, name, what] of [
        ['fruits_color', '/fruits_coloring_game', 'colouring a simple picture'],
        ['transport', '/transport_coloring_game', 'colouring a detailed picture'],
      ] as const) {
        const game = await openDrawCard(page, 'en', card, name);
        const picture = await box(game.getByTestId('coloring-canvas'));
        // Here the longer side is compared, so a picture canvas that is wide or tall passes by its
        // larger dimension: at 360x640 that must exceed 234 pixels.
        expect(Math.max(picture.width, picture.height)).toBeGreaterThan(0.65 * short);
        await expectAllOnScreen(page, game);
        // The six swatches stand in one row standing up, in one block of rows lying down.
        const swatches = await game
          .getByRole('group', { name: 'Colours' })
          .getByRole('button')
          .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
        expect(swatches).toHaveLength(6);
        // Buttons in one row share a top edge, so distinct tops count the rows: 500, 500, 500,
        // 560, 560, 560 gives 2. The tops were rounded to whole pixels so that fractions do not
        // add rows.
        const rows = new Set(swatches).size;
        expect(rows).toBe(size.width > size.height ? 2 : 1);
        await checkScreen(page, `${what} ${size.name}`);
        await back(page, game);
      }
    });
  });
}

// Only sizes wider than tall pass, 844x390 and 1024x768, where height is scarcest.
for (const size of screenSizes.filter((s) => s.width > s.height)) {
  test.describe(`played at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('tracing, shapes and colouring are played with every control on screen', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await startAt(page, 'en');
      // touchDrag sends its gestures through this DevTools session, which Playwright offers only
      // on Chromium.
      const cdp = await page.context().newCDPSession(page);

      // Tracing "0" dot by dot, then the check brings "1".
      const numbers = await openDrawCard(page, 'en', 'numbers_draw', '/number_drawing_game');
      const canvas = numbers.getByTestId('trace-canvas');
      await touchDrag(cdp, kDigitTraceItems[0]!.dots.map(onCanvas(await box(canvas))));
      // Shows that the stroke was taken in before Check is tapped.
      await expect(numbers.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '10');
      await expectAllOnScreen(page, numbers);
      await numbers.getByRole('button', { name: 'Check' }).tap();
      await expect(numbers.getByTestId('counter')).toHaveText('2/10', { timeout: 5000 });
      await expect(numbers.getByTestId('instruction')).toHaveText(
        'Join the dots 1 → 2 → 3 in order and draw the number 1!',
      );
      await checkScreen(page, `tracing played ${size.name}`);
      await back(page, numbers);

      // A shape closed at its markers shows its score and the next button, on screen.
      const shapes = await openDrawCard(page, 'en', 'shapes', '/shapes_game');
      await settled(shapes.getByTestId('shape-canvas'));
      const markers = shapes.locator('[data-testid^="point-"]');
      const pts: Pt[] = [];
      for (let i = 0; i < (await markers.count()); i++) pts.push(await centre(markers.nth(i)));
      // Returning to the first marker closes the outline, which brings up the badge and the score.
      await touchDrag(cdp, [...pts, pts[0]!]);
      await expect(shapes.getByTestId('done-badge')).toBeVisible();
      // Accepts 9 or 10, as a drawn outline need not score full marks; the anchors keep out texts
      // such as "19/10".
      await expect(shapes.getByTestId('score')).toHaveText(/^(9|10)\/10$/);
      await expectAllOnScreen(page, shapes);
      await checkScreen(page, `shapes played ${size.name}`);
      await shapes.getByRole('button', { name: 'Next →' }).tap();
      await expect(shapes.getByTestId('counter')).toHaveText('2/12');
      await back(page, shapes);

      // Paint across the apple in blue; "Done" brings the banana.
      const fruits = await openDrawCard(page, 'en', 'fruits_color', '/fruits_coloring_game');
      const pic = await box(fruits.getByTestId('coloring-canvas'));
      await fruits.getByRole('button', { name: 'Blue' }).tap();
      await touchDrag(cdp, [
        { x: pic.x + pic.width * 0.3, y: pic.y + pic.height * 0.55 },
        { x: pic.x + pic.width * 0.7, y: pic.y + pic.height * 0.55 },
      ]);
      // The checks that follow measure once and do not retry, so the layout gets a moment to react
      // to the paint.
      await page.waitForTimeout(300);
      await expectAllOnScreen(page, fruits);
      await checkScreen(page, `colouring played ${size.name}`);
      await fruits.getByRole('button', { name: 'Done' }).tap();
      await expect(fruits.getByTestId('counter')).toHaveText('2/4', { timeout: 5000 });
      await expect(fruits.getByTestId('instruction')).toHaveText('Colour the banana!');
    });
  });
}
