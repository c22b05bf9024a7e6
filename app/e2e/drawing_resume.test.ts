/*
 * Plays a letter group, the shapes and a colouring set part of the way, reloads the page, and
 * checks that the level reopens where it was and that the stars add up. The learner is written
 * straight into IndexedDB before the app opens, and stars and resume state are read back from the
 * same store. Star counts are compared with the count taken at the start of each test. The letter
 * and colouring tests wait for the expected resume state before they reload, because a write still
 * under way could be lost with the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { kLetterGroups } from '../src/data/trace_items/letters_trace_data';
import { everythingOpen, onCanvas, openDrawCard, settled } from './drawing_kit';
import { checkScreen, route, touchDrag, type Pt } from './journey_helpers';

/**
 * The bare record name; learnerRecord puts the learner's prefix in front of it when there is one.
 */
const resumeKey = 'level_resume_v1';

/**
 * A learner with every drawing card open, written as one learner's stores before the app
 * first runs (from a page of its origin where it does not run), then the app opened.
 */
async function startWithEverythingOpen(page: Page, values: object = everythingOpen('en')) {
  await page.goto('/api/v1/health');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillabee');
      // Runs only when this open creates the database, at version 1 as no version is given. Object
      // stores can be created only during an upgrade, and a later open at the same version gets no
      // such event, so both stores are made here although only "preferences" is filled.
      req.onupgradeneeded = () => {
        for (const s of ['preferences', 'secure'])
          if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      // The stores have no key path, so the key is passed beside the value. Values are stored by
      // structured clone: completed_levels stays an array, not a JSON string.
      for (const [k, v] of Object.entries(entries)) tx.objectStore('preferences').put(v, k);
      // Waits for the whole transaction, not for single puts: only on completion are all the
      // records committed.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open would block a later open that asks for a higher version.
    db.close();
  }, values);
  await page.goto('/');
  await expect(route(page, '/main')).toBeVisible();
}

/** One record of the learner using the device (under the learner's keys once it has them). */
async function learnerRecord(page: Page, name: string): Promise<unknown> {
  // Has no upgrade handler, so the database and its "preferences" store must exist already; on a
  // fresh origin the open would create an empty database and the transaction would throw.
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillabee');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (k: string) =>
      new Promise<unknown>((resolve, reject) => {
        const req = db.transaction('preferences', 'readonly').objectStore('preferences').get(k);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const list = await get('learners_v1');
    // With learners_v1 holding {"current":"a1"}, the name "stars" is read from "learner_a1/stars";
    // without that list it is read from plain "stars".
    const prefix =
      typeof list === 'string'
        ? `learner_${(JSON.parse(list) as { current: string }).current}/`
        : '';
    const value = await get(prefix + key);
    db.close();
    return value;
  }, name);
}

/**
 * A learner with no stars record yet counts as 0.
 */
const stars = async (page: Page) => Number((await learnerRecord(page, 'stars')) ?? 0);

/** The state the shown level last kept for a reload. */
const resumeState = async (page: Page) => {
  // The record is a JSON string with the level's own data under "state". Undefined means that no
  // level is kept, which is what a finished group must leave behind.
  const raw = await learnerRecord(page, resumeKey);
  return raw === undefined ? undefined : (JSON.parse(String(raw)) as { state: unknown }).state;
};

/**
 * Measures at once, without waiting for movement to end; callers settle the canvas first. A hidden
 * element has no box and makes this throw.
 */
async function centre(l: Locator): Promise<Pt> {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test('a reload in the middle of a letter group reopens it at the letter reached, paying each star once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // No group done yet: after A-D the list has E-H ready.
  await startWithEverythingOpen(page, {
    ...everythingOpen('en'),
    completed_levels: ['letters_1', 'shapes'],
  });
  const start = await stars(page);
  const groups = await openDrawCard(page, 'en', 'letters_draw', '/letter_groups');
  await groups.getByRole('button', { name: 'A-D' }).tap();
  const game = route(page, '/letter_group_drawing');
  const cdp = await page.context().newCDPSession(page);
  const letters = kLetterGroups[0]!.items;
  const check = game.getByRole('button', { name: 'Check' });

  // Traces letter i, counted from 0, and taps Check. The counter is awaited first so that the
  // stroke cannot land on the previous letter, and the canvas must be still because the dots are
  // placed from its box. On a 300x400 canvas at (0, 100) the scale is 300 and the top offset 150,
  // so dot (0.5, 0.5) is touched at (150, 300).
  const trace = async (i: number) => {
    await expect(game.getByTestId('counter')).toHaveText(`${i + 1}/4`);
    const canvas = game.getByTestId('trace-canvas');
    await settled(canvas);
    await touchDrag(cdp, letters[i]!.dots.map(onCanvas((await canvas.boundingBox())!)));
    await check.tap();
  };

  await trace(0);
  await expect(game.getByTestId('counter')).toHaveText('2/4');
  // "item" counts from 0, so 1 is the letter B while the counter says 2/4; a null check means none
  // is running.
  await expect.poll(() => resumeState(page)).toEqual({ item: 1, check: null });
  await page.reload();
  await expect(game.getByRole('heading', { name: 'Letters · A-D' })).toBeVisible();
  await expect(game.getByTestId('counter')).toHaveText('2/4');
  await expect(game.getByTestId('instruction')).toContainText('letter B');
  await checkScreen(page, 'letter group after a reload');
  expect(await stars(page)).toBe(start + 1);

  // Checked, and reloaded before the pause ends: B's star arrives once, C comes next.
  await trace(1);
  // The check is under way (its star in or not yet): the reload cuts it.
  await expect
    .poll(() => resumeState(page))
    .toMatchObject({ item: 1, check: expect.any(Number) as unknown as number });
  await page.reload();
  await expect(game.getByTestId('counter')).toHaveText('3/4');
  await expect.poll(() => stars(page)).toBe(start + 2);
  await checkScreen(page, 'letter group after a reload in a check');

  await trace(2);
  await trace(3);
  const done = route(page, '/level_complete');
  await expect(done.getByText('+4⭐')).toBeVisible();
  // Four letters give four stars in spite of two reloads, one of them during a check.
  await expect.poll(() => stars(page)).toBe(start + 4);
  expect(await resumeState(page)).toBeUndefined();
  // The reopened group was put back above its list: "Okay" returns there, E-H next.
  await done.getByRole('button', { name: 'Okay' }).tap();
  await expect(groups.getByTestId('group-letters_group_2')).toHaveAttribute('data-next', 'true');
  await checkScreen(page, 'letter groups after a reopened group');
});

test('a reload in the middle of shapes keeps the order and the shape reached', async ({ page }) => {
  test.setTimeout(120_000);
  await startWithEverythingOpen(page);
  const start = await stars(page);
  const game = await openDrawCard(page, 'en', 'shapes', '/shapes_game');
  const cdp = await page.context().newCDPSession(page);

  // Draws whichever shape is shown: the path is read from the markers on the page, as the order of
  // shapes is not known beforehand. The first point is added again to close the outline, so three
  // markers give four points.
  const draw = async () => {
    const markers = game.locator('[data-testid^="point-"]');
    await settled(game.getByTestId('shape-canvas'));
    const pts: Pt[] = [];
    for (let i = 0; i < (await markers.count()); i++) pts.push(await centre(markers.nth(i)));
    await touchDrag(cdp, [...pts, pts[0]!]);
    await expect(game.getByTestId('done-badge')).toBeVisible();
  };

  const names: string[] = [];
  for (let turn = 0; turn < 2; turn++) {
    await expect(game.getByTestId('counter')).toHaveText(`${turn + 1}/12`);
    names.push((await game.locator('h2').textContent())!);
    await draw();
    await game.getByRole('button', { name: 'Next →' }).tap();
  }
  await expect(game.getByTestId('counter')).toHaveText('3/12');
  const third = (await game.locator('h2').textContent())!;
  // Kept from before the reload, to prove that the shapes still to come are not shuffled again.
  const order = ((await resumeState(page)) as { order: string[] }).order;

  await page.reload();
  await expect(game.getByTestId('counter')).toHaveText('3/12');
  await expect(game.locator('h2')).toHaveText(third);
  expect(((await resumeState(page)) as { order: string[] }).order).toEqual(order);
  await checkScreen(page, 'shapes after a reload');
  // Two finished shapes have paid nothing yet: this level gives its stars at the end, 10 for the
  // 12 shapes.
  expect(await stars(page)).toBe(start);

  // Goes on from the third shape, index 2; at index 11 the button reads "Finish ✓" instead of
  // "Next →".
  for (let turn = 2; turn < 12; turn++) {
    await expect(game.getByTestId('counter')).toHaveText(`${turn + 1}/12`);
    await draw();
    await game.getByRole('button', { name: turn < 11 ? 'Next →' : 'Finish ✓' }).tap();
  }
  await expect(route(page, '/level_complete').getByText('+10⭐')).toBeVisible();
  await expect.poll(() => stars(page)).toBe(start + 10);
});

test('a reload in the middle of colouring reopens the picture reached, with the same stars', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startWithEverythingOpen(page);
  const start = await stars(page);
  const game = await openDrawCard(page, 'en', 'fruits_color', '/fruits_coloring_game');
  const cdp = await page.context().newCDPSession(page);
  const done = game.getByRole('button', { name: 'Done' });

  // Paints one level stroke across the middle of picture i. On a 400x400 canvas at the origin it
  // runs from (140, 220) to (260, 220). Done is awaited as enabled, so the tap comes only after
  // the stroke has registered.
  const colour = async (i: number) => {
    await expect(game.getByTestId('counter')).toHaveText(`${i + 1}/4`);
    const canvas = game.getByTestId('coloring-canvas');
    await settled(canvas);
    const b = (await canvas.boundingBox())!;
    await touchDrag(cdp, [
      { x: b.x + b.width * 0.35, y: b.y + b.height * 0.55 },
      { x: b.x + b.width * 0.65, y: b.y + b.height * 0.55 },
    ]);
    await expect(done).toBeEnabled();
    await done.tap();
  };

  await colour(0);
  await expect(game.getByTestId('counter')).toHaveText('2/4');
  await expect(game.getByTestId('instruction')).toHaveText('Colour the banana!');
  await expect.poll(() => resumeState(page)).toEqual({ index: 1, check: null, end: null });

  await page.reload();
  await expect(game.getByTestId('counter')).toHaveText('2/4');
  await expect(game.getByTestId('instruction')).toHaveText('Colour the banana!');
  await checkScreen(page, 'colouring after a reload');
  expect(await stars(page)).toBe(start + 1);

  for (let i = 1; i < 4; i++) await colour(i);
  await expect(route(page, '/level_complete').getByText('+4⭐')).toBeVisible();
  await expect.poll(() => stars(page)).toBe(start + 4);
});
