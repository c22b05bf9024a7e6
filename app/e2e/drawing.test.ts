/*
 * Draws with synthetic touches in the letter tracing and shapes games and checks how each stroke
 * is scored and what it unlocks. The tracing journey takes its dots from the app's own letter data
 * and maps them onto the canvas, while the shapes journey reads the positions of the markers on
 * screen. Both seed a child, open a card from the draw tab and send strokes through a CDP session
 * with touchDrag. Each turn starts by waiting for the counter, since the canvas and texts change
 * between items.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { kLetterGroups } from '../src/data/trace_items/letters_trace_data';
import { onCanvas } from './drawing_kit';
import {
  checkScreen,
  registeredChild,
  seedPreferences,
  touchDrag,
  type Pt,
} from './journey_helpers';

// These journeys read the screens' own Uzbek texts.
const uzbekChild = { ...registeredChild, kid_language: 'uz' };

/**
 * Returns right after the tap without waiting for the new screen, so callers first wait for
 * something on it, such as its counter.
 */
async function openDrawCard(page: Page, id: string) {
  const main = page.locator('[data-route="/main"]');
  await main.getByRole('tab', { name: /Chizish/ }).tap();
  await main.getByTestId(`draw-${id}`).tap();
}

/**
 * Gives page coordinates, the same space touchDrag works in. The element must be laid out:
 * boundingBox yields null for one that is not visible, and the next line would throw.
 */
async function centre(l: Locator): Promise<Pt> {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test('tracing group A-D letter by letter opens E-H', async ({ page }) => {
  test.setTimeout(90_000);
  // Here "shapes" is seeded as completed besides "letters_1"; the shapes journey below opens its
  // card with "letters_1" alone.
  await seedPreferences(page, { ...uzbekChild, completed_levels: ['letters_1', 'shapes'] });
  await openDrawCard(page, 'letters_draw');

  const groups = page.locator('[data-route="/letter_groups"]');
  await expect(groups.getByTestId('counter')).toHaveText('0/7');
  await expect(groups.getByRole('button', { name: 'E-H' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.screenshot({ path: 'e2e/artifacts/drawing-groups-start.png' });
  await checkScreen(page, 'trace sets');
  await groups.getByRole('button', { name: 'A-D' }).tap();

  const game = page.locator('[data-route="/letter_group_drawing"]');
  await expect(game.getByRole('heading', { name: 'Harflar · A-D' })).toBeVisible();
  await checkScreen(page, 'tracing');
  const cdp = await page.context().newCDPSession(page);
  // The first group must be A-D with four letters: the "/4" in the counter and the progress shares
  // below are written for that size.
  const letters = kLetterGroups[0]!.items;
  for (let i = 0; i < letters.length; i++) {
    const def = letters[i]!;
    await expect(game.getByTestId('counter')).toHaveText(`${i + 1}/4`);
    await expect(game.getByTestId('instruction')).toContainText(`${def.label} harfini chiz!`);
    const check = game.getByRole('button', { name: 'Tekshirish' });
    await expect(check).toBeDisabled();
    if (i === 0) {
      // The demonstration blocks itself for its 3 seconds, then the dots come back.
      const demo = game.getByRole('button', { name: "Ko'rsatib ber" });
      await demo.tap();
      await expect(demo).toBeDisabled();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: 'e2e/artifacts/drawing-trace-demo.png' });
      // The wait above has used 1.5 of the demonstration's 3 seconds, so this 3 second limit
      // leaves about 1.5 seconds to spare.
      await expect(demo).toBeEnabled({ timeout: 3000 });
    }
    const canvas = game.getByTestId('trace-canvas');
    // onCanvas takes the canvas box and returns the function that places each dot on the page. The
    // box is read anew for each letter.
    const dots = def.dots.map(onCanvas((await canvas.boundingBox())!));
    // One unbroken stroke through the dots in data order. Progress counts from the stroke itself,
    // before "Tekshirish" is pressed: 25 after the first letter, then 50, 75 and 100.
    await touchDrag(cdp, dots);
    // Every dot lit: the bar reaches the end of this letter's share.
    await expect(game.getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      String(Math.round(((i + 1) / 4) * 100)),
    );
    if (i === 0) await page.screenshot({ path: 'e2e/artifacts/drawing-trace-a.png' });
    await check.tap();
    await expect(check).toBeDisabled();
    if (i === 0) {
      await page.screenshot({ path: 'e2e/artifacts/drawing-trace-a-checked.png' });
      await checkScreen(page, 'tracing a checked letter');
    }
  }

  // Four letters, four stars: the reward shows what the balance gained.
  const done = page.locator('[data-route="/level_complete"]');
  await expect(done.getByText('+4⭐')).toBeVisible();
  await checkScreen(page, 'level complete after tracing');
  await done.getByRole('button', { name: 'Yaxshi' }).tap();
  // "Okay" comes back to the groups, the next one marked and focused.
  await expect(groups).toBeVisible();
  // One of the seven groups is now complete, up from 0/7 at the start.
  await expect(groups.getByTestId('counter')).toHaveText('1/7');
  await expect(groups.getByRole('button', { name: 'E-H' })).toBeFocused();
  await expect(groups.getByRole('button', { name: 'E-H' })).toHaveAttribute('data-next', 'true');
  await expect(groups.getByRole('button', { name: 'E-H' })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
  // Finishing a group unlocks just the one after it; I-L stays closed until its own turn.
  await expect(groups.getByRole('button', { name: 'I-L' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.screenshot({ path: 'e2e/artifacts/drawing-groups-after.png' });
  await checkScreen(page, 'trace sets with one done');
});

// The order of the shapes is not assumed: each one is closed in turn until a triangle comes up,
// and its score is the one checked.
test('a triangle closed in one stroke shows its score', async ({ page }) => {
  test.setTimeout(90_000);
  await seedPreferences(page, { ...uzbekChild, completed_levels: ['letters_1'] });
  await openDrawCard(page, 'shapes');
  const game = page.locator('[data-route="/shapes_game"]');
  const cdp = await page.context().newCDPSession(page);
  await expect(game.getByTestId('counter')).toHaveText('1/12');
  await page.screenshot({ path: 'e2e/artifacts/drawing-shapes-start.png' });
  await checkScreen(page, 'shapes');

  // Every shape comes twice among 12, so a triangle turns up within the first 11.
  for (let turn = 0; turn < 12; turn++) {
    // This wait has to come first, because textContent and count below read the page once without
    // retrying and could still see the previous shape.
    await expect(game.getByTestId('counter')).toHaveText(`${turn + 1}/12`);
    const name = (await game.locator('h2').textContent())!;
    const markers = game.locator('[data-testid^="point-"]');
    const pts: Pt[] = [];
    for (let i = 0; i < (await markers.count()); i++) pts.push(await centre(markers.nth(i)));
    // Markers are joined in document order and the first is added again to close the outline: a
    // triangle's three points become the path 1, 2, 3, 1. At least one marker must be present.
    await touchDrag(cdp, [...pts, pts[0]!]);
    await expect(game.getByTestId('done-badge')).toBeVisible();
    if (name === 'Uchburchak') {
      await expect(game.getByTestId('caption')).toHaveText('3/3 ✓ Bajarildi!');
      // Accepts 9 or 10 out of 10, leaving room for a small deviation in the synthetic stroke;
      // 8/10 fails.
      await expect(game.getByTestId('score')).toHaveText(/^(9|10)\/10$/);
      await expect(game.getByRole('img', { name: '3 tadan 3 yulduz' })).toBeVisible();
      await expect(game.getByTestId('instruction')).toHaveText('Ajoyib chizding! 🎉');
      await page.screenshot({ path: 'e2e/artifacts/drawing-triangle-closed.png' });
      await checkScreen(page, 'shapes with a closed shape');
      // Ends the test at the first triangle; the remaining shapes are not played.
      return;
    }
    await game.getByRole('button', { name: 'Keyingisi →' }).tap();
  }
  // Without this throw, a run that met no triangle would pass with no score checked.
  throw new Error('no triangle among the 12 shapes');
});
