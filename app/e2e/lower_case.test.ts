/*
 * Drives the small-letter screens and the "Big and small" game in a real browser, then draws the
 * letter data on a sheet for looking at. Most tests seed the stored preferences first, because the
 * completed levels in them decide what is open, and then reach their screen from /main. The
 * tracing tests take their expected titles, labels and dots from the same trace data that feeds
 * the sheet, while fixed values such as a to d and the alphabet pin that data down. The game tests
 * read each question off the screen, answer it, and finally compare the stars and completed levels
 * kept in the preferences.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  kLowerLetterGroups,
  kLowerLetterTraceItems,
} from '../src/data/trace_items/lower_letters_trace_data';
import { onCanvas } from './drawing_kit';
import {
  checkScreen,
  readPreferences,
  registeredChild,
  route,
  seedPreferences,
  touchDrag,
} from './journey_helpers';

/**
 * Gives the ids letters_group_1 to letters_group_7; the + 1 is there because the index starts at
 * 0. Seeding all seven is what makes the small letters come first.
 */
const capitalsDone = Array.from({ length: 7 }, (_, i) => `letters_group_${i + 1}`);

/**
 * Expects the app to be on /main with preferences already seeded. The returned locator is looked
 * up again on each use, so callers can keep it while they leave the groups screen and come back to
 * it.
 */
async function openLetterGroups(page: Page) {
  const main = route(page, '/main');
  await main.getByRole('tab', { name: /Draw/ }).tap();
  await main.getByTestId('draw-letters_draw').tap();
  const groups = route(page, '/letter_groups');
  await expect(groups).toBeVisible();
  return groups;
}

test('tracing a to d with touch drags opens the next group of small letters', async ({ page }) => {
  test.setTimeout(120_000);
  // No letters_group id is seeded, so the screen has to start on the capitals and the small
  // letters start from zero.
  await seedPreferences(page, {
    ...registeredChild,
    completed_levels: ['letters_1', 'shapes'],
  });
  const groups = await openLetterGroups(page);
  // The capitals are not all done: their groups come first, the switch shows the small ones.
  await expect(groups.getByTestId('letter-set-capitals')).toHaveAttribute('aria-pressed', 'true');
  await groups.getByTestId('letter-set-small').tap();
  await expect(groups.getByTestId('letter-set-small')).toHaveAttribute('aria-pressed', 'true');
  await expect(groups.getByTestId('counter')).toHaveText(`0/${kLowerLetterGroups.length}`);
  // Kept for the whole test: the same locator is checked as locked here and as open and focused
  // once a-d is done.
  const second = groups.getByTestId(`group-${kLowerLetterGroups[1]!.id}`);
  await expect(second).toHaveAttribute('aria-disabled', 'true');
  // The words of the group to trace next, said in English on a tap.
  await expect(groups.getByTestId('group-words')).toContainText('a is for apple');
  await checkScreen(page, 'small letter groups');
  await groups.getByRole('button', { name: 'a-d' }).tap();

  const game = page.locator('[data-route="/letter_group_drawing"]');
  await expect(game.getByRole('heading', { name: 'Letters · a-d' })).toBeVisible();
  // One DevTools session serves all four drags. Such sessions exist only in Chromium-based
  // browsers, so this test cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  const letters = kLowerLetterGroups[0]!.items;
  // Pins the group to exactly four letters, since the counter and the progress sum below are
  // written with a fixed 4.
  expect(letters.map((l) => l.label)).toEqual(['a', 'b', 'c', 'd']);
  for (let i = 0; i < letters.length; i++) {
    const def = letters[i]!;
    await expect(game.getByTestId('counter')).toHaveText(`${i + 1}/4`);
    await expect(game.getByTestId('instruction')).toContainText(`draw the letter ${def.label}!`);
    await checkScreen(page, `tracing ${def.label}`);
    const check = game.getByRole('button', { name: 'Check' });
    // Must be checked before the drag: it shows that an untraced letter cannot be submitted, and
    // on later turns that the previous trace does not carry over.
    await expect(check).toBeDisabled();
    const canvas = game.getByTestId('trace-canvas');
    // Measured again for each letter, so the drag follows the canvas if the layout moves. The
    // non-null assertion relies on the canvas being visible, as boundingBox gives null otherwise.
    const box = (await canvas.boundingBox())!;
    // The dots go in their stored order as one drag, after onCanvas has turned each into a point
    // for the measured box.
    await touchDrag(cdp, def.dots.map(onCanvas(box)));
    // Progress counts the letter as soon as it is traced, before Check is tapped: 25 after a, then
    // 50, 75 and 100 after d.
    await expect(game.getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      String(Math.round(((i + 1) / 4) * 100)),
    );
    await checkScreen(page, `tracing ${def.label} traced`);
    // The tap waits for the button to become enabled, so this step also proves that the finished
    // trace unlocked it.
    await check.tap();
    await expect(check).toBeDisabled();
  }

  const done = route(page, '/level_complete');
  await expect(done.getByText('+4⭐')).toBeVisible();
  await checkScreen(page, 'level complete after small letters');
  await done.getByRole('button', { name: 'Okay' }).tap();

  // Back on the small letters, with e-h open and next.
  await expect(groups).toBeVisible();
  await expect(groups.getByTestId('letter-set-small')).toHaveAttribute('aria-pressed', 'true');
  // The counter has moved from 0 to 1 for the one group traced.
  await expect(groups.getByTestId('counter')).toHaveText(`1/${kLowerLetterGroups.length}`);
  await expect(second).toHaveAttribute('aria-disabled', 'false');
  await expect(second).toHaveAttribute('data-next', 'true');
  await expect(second).toBeFocused();
  // Finishing one group opens just the next one; the third has to stay locked.
  await expect(groups.getByTestId(`group-${kLowerLetterGroups[2]!.id}`)).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(groups.getByTestId('group-words')).toContainText('e is for egg');
  await checkScreen(page, 'small letter groups with one done');
  // The capitals keep their own counter: a small group is not a capital group.
  await groups.getByTestId('letter-set-capitals').tap();
  await expect(groups.getByTestId('counter')).toHaveText('0/7');
  const completed = (await readPreferences(page)).completed_levels as string[];
  // Both directions matter: the small group is stored under its own id, and the first capital
  // group is not marked along with it.
  expect(completed).toContain(kLowerLetterGroups[0]!.id);
  expect(completed).not.toContain('letters_group_1');
});

test('every group of small letters opens at its first letter, for a person to look at', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await seedPreferences(page, {
    ...registeredChild,
    completed_levels: [
      'letters_1',
      'shapes',
      ...capitalsDone,
      ...kLowerLetterGroups.map((g) => g.id),
    ],
  });
  // With every small group seeded as done, none is locked, so the loop below can open each of them
  // directly.
  const groups = await openLetterGroups(page);
  // Every capital done: the small letters come first.
  await expect(groups.getByTestId('letter-set-small')).toHaveAttribute('aria-pressed', 'true');
  await checkScreen(page, 'small letter groups all done');
  const game = page.locator('[data-route="/letter_group_drawing"]');
  for (const g of kLowerLetterGroups) {
    await groups.getByRole('button', { name: g.title }).tap();
    await expect(game.getByRole('heading', { name: `Letters · ${g.title}` })).toBeVisible();
    // A finished group still starts from its first letter when it is opened again.
    await expect(game.getByTestId('instruction')).toContainText(
      `draw the letter ${g.items[0]!.label}!`,
    );
    await checkScreen(page, `small letters ${g.title}`);
    // A locator that matches several elements makes a tap fail, so the first Back button is
    // picked. The groups must be visible again before the next turn looks for its button.
    await game.getByRole('button', { name: 'Back' }).first().tap();
    await expect(groups).toBeVisible();
  }
});

test('a sheet of the 26 small letters drawn from their trace data', async ({ page }) => {
  // The strokes, dots in order and the demonstration's start, all on the shared writing lines.
  const items = kLowerLetterTraceItems.map((d) => ({
    label: d.label,
    dots: d.dots.map((p) => [p.x, p.y] as const),
    strokes: d.strokes.map((s) => s.map((p) => [p.x, p.y] as const)),
  }));
  // Joining the labels checks three things at once: no letter is missing, none is doubled, and
  // they stand in alphabetical order.
  expect(items.map((d) => d.label).join('')).toBe('abcdefghijklmnopqrstuvwxyz');
  await page.setViewportSize({ width: 1000, height: 900 });
  await page.setContent('<main><h1>Small letters</h1><div id="sheet"></div></main>');
  // This callback runs inside the page and cannot see the test's variables. The items are handed
  // over as an argument, which is why they were reduced to plain labels and number pairs.
  await page.evaluate((list) => {
    // SVG elements have to be created in this namespace; with plain createElement the browser
    // would not draw them as SVG.
    const ns = 'http://www.w3.org/2000/svg';
    const sheet = document.getElementById('sheet')!;
    // Seven columns of 130px and six gaps of 6px take 946px, which fits the 1000px viewport. The
    // 26 letters fill four rows.
    sheet.style.cssText = 'display:grid;grid-template-columns:repeat(7,130px);gap:6px';
    for (const d of list) {
      const svg = document.createElementNS(ns, 'svg');
      svg.setAttribute('viewBox', '0 0 100 100');
      svg.setAttribute('width', '130');
      svg.setAttribute('height', '130');
      svg.setAttribute('role', 'img');
      svg.setAttribute('aria-label', d.label);
      // Each call appends on top of what is already there, so the order of calls is the painting
      // order: background, lines, strokes, then dots and numbers.
      const add = (tag: string, attrs: Record<string, string | number>, text?: string) => {
        const el = document.createElementNS(ns, tag);
        for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
        if (text) el.textContent = text;
        svg.appendChild(el);
      };
      add('rect', { width: 100, height: 100, fill: '#fff', stroke: '#888' });
      // The heights are in viewBox units, a hundred times the trace data's scale: a point with y
      // 0.4 lies on the line at 40.
      for (const y of [12, 40, 75, 95])
        add('line', { x1: 0, x2: 100, y1: y, y2: y, stroke: '#9bd', 'stroke-dasharray': '2 2' });
      // Each stroke is its own polyline, so lifting the pen leaves a gap. A point at 0.5, 0.4
      // becomes "50,40".
      for (const s of d.strokes)
        add('polyline', {
          points: s.map(([x, y]) => `${x * 100},${y * 100}`).join(' '),
          fill: 'none',
          stroke: '#246',
          'stroke-width': 4,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        });
      // The first dot is red and the others orange, which shows where the trace begins. Numbers
      // start at 1 and sit 4 units right of and above the dot's centre.
      d.dots.forEach(([x, y], i) => {
        add('circle', { cx: x * 100, cy: y * 100, r: 4, fill: i === 0 ? '#c22' : '#e80' });
        add(
          'text',
          { x: x * 100 + 4, y: y * 100 - 4, 'font-size': 8, fill: '#000' },
          String(i + 1),
        );
      });
      add('text', { x: 4, y: 10, 'font-size': 10, fill: '#000' }, d.label);
      sheet.appendChild(svg);
    }
  }, items);
  // The first picture goes into this test's own output folder and is attached to the report; the
  // second has a fixed path, so each run replaces it.
  const file = test.info().outputPath('small-letters-sheet.png');
  await page.screenshot({ path: file, fullPage: true });
  await test.info().attach('small letters sheet', { path: file, contentType: 'image/png' });
  await page.screenshot({ path: 'e2e/artifacts/small-letters-sheet.png', fullPage: true });
});

test('"Big and small" played to its end, a miss coming back in the closing pass', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The 5 stars are a starting balance: with the 10 earned here the total must be 15, which shows
  // that the reward is added and does not replace it.
  await seedPreferences(page, {
    ...registeredChild,
    stars: 5,
    completed_levels: ['letters_1', 'letters'],
  });
  const main = route(page, '/main');
  await expect(main.getByTestId('level-big_small')).toHaveAttribute('data-state', 'unlocked');
  await checkScreen(page, 'levels with big and small');
  await main.getByTestId('level-big_small').tap();
  const game = route(page, '/big_small');
  const tiles = game.locator('button[data-tile]');
  let missed: string | null = null;
  for (let i = 0; i < 10; i++) {
    // Waiting for the new number comes first, because textContent reads whatever is there and
    // could still return the previous letter.
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/10`);
    await expect(tiles).toHaveCount(3);
    const shown = (await game.getByTestId('target-letter').textContent())!;
    const answer = (await game.locator('button[data-answer]').textContent())!;
    // The tile to find is the same letter in the other case.
    expect(answer).not.toBe(shown);
    expect(answer.toLowerCase()).toBe(shown.toLowerCase());
    // Upper-casing leaves a capital unchanged, so a shown "B" asks for the small letter and a
    // shown "b" for the big one.
    const find = shown === shown.toUpperCase() ? 'Find the small letter' : 'Find the big letter';
    await expect(game.getByTestId('mascot-bubble')).toHaveText(find);
    if (i === 0) await checkScreen(page, 'big and small');
    // The third question is missed on purpose. The right tile is not tapped afterwards, yet the
    // next turn expects 4/10, so a miss has to move on by itself.
    if (i === 2) {
      missed = shown;
      await game.locator('button[data-tile]:not([data-answer])').first().tap();
      await expect(game.locator('button[data-state="wrongPick"]')).toHaveCount(1);
      await checkScreen(page, 'big and small after a miss');
    } else {
      await game.locator('button[data-answer]').tap();
      // The right answer is praised with its word, said in English.
      await expect(game.getByTestId('letter-word')).toContainText(
        new RegExp(`${answer} is (for|in) `),
      );
      if (i === 0) await checkScreen(page, 'big and small praised');
    }
  }
  // The missed letter once more, then the end.
  await expect(game.getByRole('heading', { name: 'Try Again!' })).toBeVisible();
  await expect(game.getByTestId('target-letter')).toHaveText(missed!);
  await checkScreen(page, 'big and small closing pass');
  // Only one letter was missed, so this single answer ends the closing pass and the level.
  await game.locator('button[data-answer]').tap();
  const done = route(page, '/level_complete');
  // The reward is still the full 10 although one question needed a second try.
  await expect(done.getByText('+10⭐')).toBeVisible();
  await checkScreen(page, 'level complete after big and small');
  await expect.poll(async () => (await readPreferences(page)).stars).toBe(15);
  expect((await readPreferences(page)).completed_levels).toContain('big_small');
  await done.getByRole('button', { name: 'Okay' }).tap();
  await expect(main.getByTestId('level-big_small')).toHaveAttribute('data-state', 'done');
});

test('a reload in the middle of "Big and small" reopens it at the question reached', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await seedPreferences(page, {
    ...registeredChild,
    stars: 5,
    completed_levels: ['letters_1', 'letters'],
  });
  await route(page, '/main').getByTestId('level-big_small').tap();
  const game = route(page, '/big_small');
  const asked: string[] = [];
  for (let i = 0; i < 3; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/10`);
    // Noted before the tap, since answering replaces the letter on screen.
    asked.push((await game.getByTestId('target-letter').textContent())!);
    await game.locator('button[data-answer]').tap();
  }
  await expect(game.getByTestId('game-counter')).toHaveText('4/10');
  const fourth = (await game.getByTestId('target-letter').textContent())!;
  // The reload has to wait until the position is stored, or it could reopen at an earlier
  // question. The index counts from 0, so 3 is the fourth question, the one shown as 4/10.
  await expect
    .poll(async () => JSON.parse(String((await readPreferences(page)).level_resume_v1)).state)
    .toMatchObject({ index: 3, retryPhase: false });

  await page.reload();
  await expect(game.getByTestId('game-counter')).toHaveText('4/10');
  await expect(game.getByTestId('target-letter')).toHaveText(fourth);
  await checkScreen(page, 'big and small after a reload');
  // Resumes at index 3 because the fourth question is still unanswered. Its letter was kept in
  // "fourth" and not in "asked"; otherwise the first check in this loop would fail.
  for (let i = 3; i < 10; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/10`);
    const shown = (await game.getByTestId('target-letter').textContent())!;
    // The same questions as before the reload: none asked twice.
    expect(asked).not.toContain(shown);
    asked.push(shown);
    await game.locator('button[data-answer]').tap();
  }
  const done = route(page, '/level_complete');
  await expect(done.getByText('+10⭐')).toBeVisible();
  // 5 seeded and 10 earned: the reload neither loses stars nor pays them twice.
  await expect.poll(async () => (await readPreferences(page)).stars).toBe(15);
  // A finished level leaves no resume record, so opening it again has no old position to return
  // to.
  expect((await readPreferences(page)).level_resume_v1).toBeUndefined();
});
