/*
 * Plays the games under a stored learning plan and checks what the plan changes: when hints
 * appear, which letters are reviewed, how strictly a trace is judged and how the daily goal is
 * shown. Each test writes the preference store before the app starts, because the app is meant to
 * find the plan there at start-up, and then plays by touch. Most checks read data-state and the
 * counters, so they follow the game's state and not its looks. The numbers expected later, such as
 * the review's letters and the goal's percentage, come from the one plan shared by the tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { kLetterGroups } from '../src/data/trace_items/letters_trace_data';
import { onCanvas } from './drawing_kit';
import {
  checkScreen,
  readQueuedEvents,
  registeredChild,
  route,
  touchDrag,
} from './journey_helpers';

/** The device's plan store as the app keeps it: a learner without an account, its own plan. */
function storedPlan(content: {
  hints: string;
  tracingCare: string;
  focusLetters: string[];
  dailyGoalMinutes: number;
}) {
  // The store holds the plan as text, hence the stringify. Version 3 on the device side is what
  // the first test later meets as "device-3" in the plan_applied event, so the two must change
  // together.
  return JSON.stringify({ device: { plan: null, version: 3, content }, server: null });
}

/**
 * The tests lean on these values: K and M are the letters the reviews expect, and five minutes is
 * the goal behind the jar's 60%.
 */
const mediumPlan = storedPlan({
  hints: 'medium',
  tracingCare: 'medium',
  focusLetters: ['K', 'M'],
  dailyGoalMinutes: 5,
});

/**
 * Replaces every preference record from a page of the app's origin where the app is not
 * running, then opens the app. Values given as functions of today (as the profile names
 * days) are worked out in the browser.
 */
async function startWith(page: Page, values: Record<string, unknown>, todayKey?: string) {
  await page.goto('/api/v1/health');
  await page.evaluate(
    async ({ entries, todayKey }) => {
      const d = new Date();
      // Month and day are not padded with zeros, so the fifth of March ends in "-3-5". The day is
      // the browser's own, which may differ from Node's near midnight if their time zones do.
      if (todayKey) entries[todayKey] = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has, or is created at version 1.
        // Only in that second case does the upgrade handler run, and it makes both stores so that
        // the app finds the secure one as well.
        const req = indexedDB.open('quillabee');
        req.onupgradeneeded = () => {
          for (const s of ['preferences', 'secure'])
            if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('preferences', 'readwrite');
        const store = tx.objectStore('preferences');
        // Clearing and writing share one transaction, so the app cannot find a half-filled store.
        // The secure store is left as it was.
        store.clear();
        for (const [k, v] of Object.entries(entries)) store.put(v, k);
        // Waits for the transaction and not for the single puts, since only its completion means
        // that the values are stored before the app is opened.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      // An open connection could hold up an upgrade of the database when the app opens it.
      db.close();
    },
    { entries: values, todayKey },
  );
  await page.goto('/');
}

const tiles = (game: Locator) => game.locator('[data-tile]');
/**
 * Without exact, a one-letter name would match any button whose name contains that letter.
 */
const tile = (game: Locator, letter: string) =>
  game.getByRole('button', { name: letter, exact: true });

test('a child whose plan is medium: no highlight until a wrong tap, and Letters ends with a review of K and M', async ({
  page,
}) => {
  // Fifteen questions, a retry and a three-question review are played in one go, which needs more
  // time than a usual test.
  test.setTimeout(120_000);
  await startWith(page, { ...registeredChild, learning_plan_v1: mediumPlan });
  const main = route(page, '/main');
  await main.getByTestId('level-letters').tap();
  const game = route(page, '/game_stage1');
  await expect(game.getByTestId('game-counter')).toHaveText('1/15');
  // The letter asked is not given away: no tile is marked before the child taps.
  await expect(tiles(game)).toHaveCount(3);
  // A count of zero passes at once on an empty screen, so it is checked after the three tiles are
  // known to be there.
  await expect(game.locator('[data-state="asked"]')).toHaveCount(0);
  await checkScreen(page, 'letters, hints after a wrong tap');

  for (let i = 0; i < 15; i++) {
    // Waiting for the new number makes sure that the last answer has been taken; otherwise the
    // target read below could still be the previous letter.
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    await expect(game.locator('[data-state="asked"]')).toHaveCount(0);
    const target = (await game.getByTestId('target-letter').textContent())!;
    // C is missed on purpose, and the game moves on after the one wrong tap. That single miss is
    // what brings about the closing pass checked after the loop.
    if (target === 'C') {
      const wrong = (await tiles(game).allTextContents()).find((l) => l !== 'C')!;
      await tile(game, wrong).tap();
      await expect(tile(game, wrong)).toHaveAttribute('data-state', 'wrongPick');
    } else {
      await tile(game, target).tap();
    }
    // A praise screen comes up after H and has to be left before the next question can be read.
    if (target === 'H') {
      const goodJob = route(page, '/good_job');
      await goodJob.getByRole('button', { name: 'continue' }).tap();
    }
  }

  // The closing pass asks C again: after its wrong tap, its tile is highlighted now.
  await expect(game.getByRole('heading', { name: 'Try Again!' })).toBeVisible();
  await expect(game.getByTestId('target-letter')).toHaveText('C');
  // The same letter was shown without a mark in the first pass; the earlier miss is what makes the
  // difference now.
  await expect(tile(game, 'C')).toHaveAttribute('data-state', 'asked');
  await checkScreen(page, 'letters retry, hint after the miss');
  await tile(game, 'C').tap();

  // Then the review of the focus letters, before the reward: three questions of K and M.
  await expect(game.getByRole('heading', { name: 'Practice time!' })).toBeVisible();
  await checkScreen(page, 'letters review of the focus letters');
  const reviewed: string[] = [];
  for (let i = 0; i < 3; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/3`);
    await expect(game.locator('[data-state="asked"]')).toHaveCount(0);
    const target = (await game.getByTestId('target-letter').textContent())!;
    // Three questions are drawn from two letters, so one repeats. The order is left open: K, M, K
    // and M, K, M both reduce to K and M after the set and the sort.
    reviewed.push(target);
    await expect(tiles(game)).toHaveCount(3);
    await tile(game, target).tap();
  }
  expect([...new Set(reviewed)].sort()).toEqual(['K', 'M']);
  await expect(route(page, '/level_complete').getByText('You did it!')).toBeVisible();

  // The device told the parent's side which plan the games applied.
  const events = await readQueuedEvents(page);
  // The whole list is compared, so an event sent again for the retry or the review would fail here
  // too.
  const applied = events.filter((e) => e.type === 'plan_applied');
  expect(applied.map((e) => e.item)).toEqual(['device-3']);
});

test('Letters stage 2 reopened at its review: three tiles, the focus letter asked', async ({
  page,
}) => {
  // The saved position is inside the review: index 1 of K, M, K is M, shown as question 2/3, with
  // one K left after it. A resume that started the review over would ask K at 1/3.
  const resume = JSON.stringify({
    route: '/game_stage2',
    state: { wordIndex: 9, review: { queue: ['K', 'M', 'K'], index: 1 }, end: null },
    starsPaid: 0,
  });
  await startWith(page, {
    ...registeredChild,
    completed_levels: ['letters_1', 'letters'],
    learning_plan_v1: mediumPlan,
    level_resume_v1: resume,
  });
  const game = route(page, '/game_stage2');
  await expect(game.getByRole('heading', { name: 'Practice time!' })).toBeVisible();
  await expect(game.getByTestId('target-letter')).toHaveText('M');
  await expect(game.getByTestId('game-counter')).toHaveText('2/3');
  await expect(tiles(game)).toHaveCount(3);
  await expect(game.locator('[data-state="asked"]')).toHaveCount(0);
  await checkScreen(page, 'letters stage 2 review');
  await tile(game, 'M').tap();
  await expect(game.getByTestId('game-counter')).toHaveText('3/3');
  await tile(game, 'K').tap();
  await expect(route(page, '/level_complete').getByText('You did it!')).toBeVisible();
});

test('spelling at medium: the next letter is shown only after a wrong tap', async ({ page }) => {
  await startWith(page, {
    ...registeredChild,
    completed_levels: ['letters_1', 'letters'],
    learning_plan_v1: mediumPlan,
  });
  await route(page, '/main').getByTestId('level-numbers').tap();
  const game = route(page, '/generic_game');
  await expect(game.getByTestId('game-counter')).toHaveText('1 / 15');
  const boxes = game.getByTestId('letter-boxes');
  // Both places that could give the answer away are checked: the boxes of the word and the tiles
  // to choose from.
  await expect(boxes.locator('[data-state="next"]')).toHaveCount(0);
  await expect(game.locator('[data-tile][data-state="next"]')).toHaveCount(0);
  await checkScreen(page, 'spelling, hints after a wrong tap');
  const letters = await tiles(game).allTextContents();
  // The first word is ONE, so a tile outside O, N and E is wrong wherever the child stands in the
  // word. The tap must not move the word on, which is why O is still the next letter afterwards.
  const wrong = letters.find((l) => !'ONE'.includes(l))!;
  await tile(game, wrong).tap();
  await expect(tile(game, 'O')).toHaveAttribute('data-state', 'next');
  await expect(boxes.locator('[data-state="next"]')).toHaveCount(1);
  await checkScreen(page, 'spelling, hint after a wrong tap');
});

test('tracing at medium: a scribble hears "Let\'s try again", the letter stays, a careful trace passes', async ({
  page,
}) => {
  await startWith(page, {
    ...registeredChild,
    completed_levels: ['letters_1', 'letters', 'shapes'],
    learning_plan_v1: mediumPlan,
  });
  const main = route(page, '/main');
  await main.getByRole('tab', { name: /Draw/ }).tap();
  await main.getByTestId('draw-letters_draw').tap();
  await page.locator('[data-route="/letter_groups"]').getByRole('button', { name: 'A-D' }).tap();
  const game = page.locator('[data-route="/letter_group_drawing"]');
  const canvas = game.getByTestId('trace-canvas');
  await expect(canvas).toBeVisible();
  await expect(game.getByTestId('counter')).toHaveText('1/4');
  // The drags are sent as touch input through the browser's debugging protocol, as a locator's tap
  // cannot draw a line.
  const cdp = await page.context().newCDPSession(page);
  // The box gives the canvas's place in the viewport; the points of both drags are worked out from
  // it, so it is read once the canvas is visible.
  const box = (await canvas.boundingBox())!;
  const check = game.getByRole('button', { name: 'Check' });

  // A line along the canvas's bottom edge, far from the A.
  const scribble = [
    { x: box.x + 12, y: box.y + box.height - 12 },
    { x: box.x + box.width - 12, y: box.y + box.height - 12 },
  ];
  await touchDrag(cdp, scribble);
  await check.tap();
  await expect(game.getByTestId('instruction')).toHaveText("Let's try again");
  await expect(game.getByTestId('counter')).toHaveText('1/4');
  // With the failed try over, Check is disabled until there is a new trace to judge.
  await expect(check).toBeDisabled();
  await checkScreen(page, 'tracing, try again');

  // A trace through the dots in order passes.
  await touchDrag(cdp, kLetterGroups[0]!.items[0]!.dots.map(onCanvas(box)));
  // The message must go as soon as the new trace is drawn, before Check is tapped; only then does
  // the counter show that the trace passed.
  await expect(game.getByTestId('instruction')).not.toHaveText("Let's try again");
  await check.tap();
  await expect(game.getByTestId('counter')).toHaveText('2/4', { timeout: 5000 });
});

test('the daily goal: a honey jar filling on the home, and a break offered once a day', async ({
  page,
}) => {
  // Three minutes of a five-minute goal make the 60% below. The last argument stores today as the
  // session's day, so that the minutes count as today's.
  await startWith(
    page,
    { ...registeredChild, learning_plan_v1: mediumPlan, time_spent_minutes: 3 },
    'last_session_date',
  );
  const main = route(page, '/main');
  const jar = main.getByTestId('daily-goal');
  await expect(jar).toHaveAttribute('aria-label', "Today's practice: 60% of the goal");
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await checkScreen(page, 'home with the daily goal');

  // Five minutes of the goal's five played: the jar is full and the break offered.
  await startWith(
    page,
    { ...registeredChild, learning_plan_v1: mediumPlan, time_spent_minutes: 5.5 },
    'last_session_date',
  );
  const dialog = page.getByRole('alertdialog', {
    name: 'Great practice today! Time for a break?',
  });
  await expect(dialog).toBeVisible();
  await expect(jar).toHaveAttribute('aria-label', "Today's practice goal is reached");
  await checkScreen(page, 'home, break offered');
  await dialog.getByRole('button', { name: 'Keep playing' }).tap();
  await expect(dialog).toHaveCount(0);

  // The same day again: the jar stays full, and the question is not asked twice.
  await page.reload();
  await expect(jar).toHaveAttribute('aria-label', "Today's practice goal is reached");
  // The check for no dialog would pass at once, before a late one had time to open, so the page
  // gets half a second first.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(main.getByTestId('level-letters')).toBeVisible();
});
