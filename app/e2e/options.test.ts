/*
 * Drives the app on a phone-sized screen held sideways and compares the drawing and letter screens
 * before and after options on the parents' tab are changed. Both tests seed the same learner,
 * measure with the options as seeded, change them through the real checkbox and measure again. The
 * walk through the drawing screens returns plain boxes, so layouts met at different moments can be
 * compared by number. That walk and the option change both end on the main page, where the next
 * step starts.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  checkScreen,
  openParentsTab,
  readPreferences,
  registeredChild,
  route,
  seedPreferences,
} from './journey_helpers';

// Lying down, the tools stand beside the picture: on the right, or on the left for a left hand.
test.use({ viewport: { width: 844, height: 390 } });

const child = { ...registeredChild, completed_levels: ['letters_1', 'shapes', 'letters'] };

/**
 * boundingBox gives null for an element that is not visible, so the wait has to come first for the
 * non-null assertion to hold. The box is a snapshot in viewport pixels and does not follow later
 * layout changes.
 */
async function box(l: Locator) {
  await expect(l).toBeVisible();
  return (await l.boundingBox())!;
}

/**
 * Goes through the parents' tab and returns to the levels, so callers carry on from the main page.
 * setChecked taps only when the box differs from the wanted state, so the option may be on or off
 * beforehand.
 */
async function setOption(page: Page, name: string, on: boolean) {
  await openParentsTab(page);
  const main = route(page, '/main');
  const option = main.getByRole('checkbox', { name });
  await option.scrollIntoViewIfNeeded();
  await option.setChecked(on);
  await expect(option).toBeChecked({ checked: on });
  await checkScreen(page, `profile with ${name} ${on ? 'on' : 'off'}`);
  await main.getByRole('button', { name: 'Levels' }).tap();
}

/** Opens tracing A-D and colouring fruits in turn; the toolbars' and pictures' boxes. */
async function drawingBoxes(page: Page, shot: string) {
  const main = route(page, '/main');
  await main.getByRole('tab', { name: /Draw/ }).tap();
  await main.getByTestId('draw-letters_draw').tap();
  const groups = route(page, '/letter_groups');
  await groups.getByRole('button', { name: 'A-D' }).tap();
  const trace = route(page, '/letter_group_drawing');
  const hint = trace.locator('[data-testid="trace-hand"][data-role="start"]');
  const tracing = {
    tools: await box(trace.getByRole('toolbar', { name: 'Pens' })),
    canvas: await box(trace.getByTestId('trace-canvas')),
    pen: await box(trace.getByRole('button', { name: 'Blue pen' })),
    undo: await box(trace.getByRole('button', { name: 'Undo' })),
    // The start hint's hand at dot 1, and the hand it is drawn for.
    hint: await box(hint.locator('svg')),
    hand: await hint.getAttribute('data-hand'),
  };
  await checkScreen(page, `tracing ${shot}`);
  // The demonstration's hand, for the same hand.
  await trace.getByRole('button', { name: 'Show me' }).tap();
  const demoHand = trace.locator('[data-testid="trace-hand"][data-role="demo"]');
  // Compared with the hint read a moment earlier rather than with a fixed word, so the same walk
  // serves both settings.
  await expect(demoHand).toHaveAttribute('data-hand', tracing.hand!);
  await expect(demoHand.locator('svg')).toBeVisible();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: test.info().outputPath(`tracing-demo-${shot}.png`) });
  await expect(trace.getByRole('button', { name: 'Show me' })).toBeEnabled({ timeout: 5000 });
  // Two steps back, from the tracing to the groups and from there to the main page, where the
  // fruits are opened. Without first(), a locator matching several Back buttons would make the tap
  // fail.
  await trace.getByRole('button', { name: 'Back' }).first().tap();
  await groups.getByRole('button', { name: 'Back' }).first().tap();
  await main.getByTestId('draw-fruits_color').tap();
  const colour = route(page, '/fruits_coloring_game');
  const colouring = {
    tools: await box(colour.getByRole('button', { name: 'Clear' })),
    canvas: await box(colour.getByTestId('coloring-canvas')),
  };
  await checkScreen(page, `colouring ${shot}`);
  await colour.getByRole('button', { name: 'Back' }).first().tap();
  await expect(main).toBeVisible();
  return { tracing, colouring };
}

test('the left-handed option puts the tracing and colouring tools on the left, and back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await seedPreferences(page, child);
  const right = await drawingBoxes(page, 'right-handed');
  // The strict comparison wants a gap: with a canvas at x 100 and 500 wide, tools starting at 600
  // fail and at 601 pass.
  expect(right.tracing.tools.x).toBeGreaterThan(
    right.tracing.canvas.x + right.tracing.canvas.width,
  );
  expect(right.colouring.tools.x).toBeGreaterThan(
    right.colouring.canvas.x + right.colouring.canvas.width,
  );
  // The pens come first in the row, the undo last.
  expect(right.tracing.pen.x).toBeLessThan(right.tracing.undo.x);
  expect(right.tracing.hand).toBe('right');

  await setOption(page, 'Left-handed: tools on the left', true);
  const left = await drawingBoxes(page, 'left-handed');
  expect(left.tracing.tools.x + left.tracing.tools.width).toBeLessThan(left.tracing.canvas.x);
  expect(left.colouring.tools.x + left.colouring.tools.width).toBeLessThan(left.colouring.canvas.x);
  // The row mirrored too: undo first, the pens last.
  expect(left.tracing.undo.x).toBeLessThan(left.tracing.pen.x);
  // The hand at dot 1 comes from the other side: mirrored, wholly left of where the right
  // one lay (each measured from its own canvas, as the canvas moved).
  expect(left.tracing.hand).toBe('left');
  // With a canvas at 20 and a hint at 220 for the right hand, the bound is 200; a left hint at
  // 230, 60 wide, on a canvas at 120 ends at 230 + 60 - 120 = 170, which passes.
  expect(left.tracing.hint.x + left.tracing.hint.width - left.tracing.canvas.x).toBeLessThan(
    right.tracing.hint.x - right.tracing.canvas.x,
  );
  expect((await readPreferences(page)).left_handed).toBe(true);

  // Kept with the profile: a reload keeps it.
  await page.reload();
  const kept = await drawingBoxes(page, 'left-handed after a reload');
  expect(kept.tracing.tools.x + kept.tracing.tools.width).toBeLessThan(kept.tracing.canvas.x);

  await setOption(page, 'Left-handed: tools on the left', false);
  const back = await drawingBoxes(page, 'right-handed again');
  expect(back.tracing.tools.x).toBeGreaterThan(back.tracing.canvas.x + back.tracing.canvas.width);
});

test('easier-to-read and larger letters reach the letter game; the face is fetched only once chosen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const fonts: string[] = [];
  // Listening starts before the seeding and the first visit to the game, so a font request at any
  // later point is recorded.
  page.on('request', (r) => {
    if (/atkinson/i.test(r.url())) fonts.push(r.url());
  });
  await seedPreferences(page, child);
  const main = route(page, '/main');
  await main.getByTestId('level-letters').tap();
  const game = route(page, '/game_stage1');
  const target = game.getByTestId('target-letter');
  const tile = game.locator('button[data-tile]').first();
  const face = (l: Locator) => l.evaluate((e) => getComputedStyle(e).fontFamily);
  const size = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  await expect(target).toBeVisible();
  expect(await face(target)).not.toMatch(/Atkinson/);
  const before = { target: await size(target), tile: await size(tile) };
  expect(fonts).toEqual([]);
  await game.getByRole('button', { name: 'Back' }).first().tap();

  await setOption(page, 'Easier-to-read letters', true);
  await setOption(page, 'Larger letters', true);
  await main.getByTestId('level-letters').tap();
  await expect(target).toBeVisible();
  // Anchored at the start: the face must come first in the family list, not merely as a fallback.
  // The quote is optional because a computed family name may be quoted.
  expect(await face(target)).toMatch(/^"?Atkinson Hyperlegible/);
  expect(await face(tile)).toMatch(/^"?Atkinson Hyperlegible/);
  expect(await size(target)).toBeGreaterThan(before.target * 1.2);
  expect(await size(tile)).toBeGreaterThan(before.tile * 1.2);
  // The face's latin files come from this app's own build, for use offline.
  await expect.poll(() => fonts.length).toBeGreaterThan(0);
  for (const url of fonts)
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*latin-\d+-normal.*\.woff2$/);
  // A requested file is not yet a usable face. check gives false while a matching declared face
  // still has to load, so it is polled until the bold weight is ready.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('700 40px "Atkinson Hyperlegible"')))
    .toBe(true);
  await checkScreen(page, 'letters with easier and larger letters');
});
