/*
 * Plays the letter and spelling levels by taps in a real browser and judges them by what the
 * screen shows and what the app keeps in IndexedDB. A test gets in by one of two ways:
 * seedPreferences writes into the running app and reloads it, while startWith swaps the stored
 * records with the app closed and can plant a resume record that opens a level midway. From there
 * the counter on screen sets the pace: the tests wait for it before reading a question, then tap.
 * Viewport and speech stubs have to be in place before the app opens. The finished, abandoned or
 * reloaded level is then checked through readPreferences.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  checkScreen,
  readPreferences,
  registeredChild,
  route,
  seedPreferences,
} from './journey_helpers';

/** A tile of the game: a button named by its letter alone. */
function tile(game: Locator, letter: string): Locator {
  // Without exact, Playwright matches a name by substring and ignores case, so the letter E would
  // also find a button called "continue".
  return game.getByRole('button', { name: letter, exact: true });
}

/**
 * Used bare in both directions: startWith writes it without a learner prefix, and readPreferences
 * strips the prefix before handing the records back.
 */
const resumeKey = 'level_resume_v1';

/** A level left by a reload, as the app keeps it, so a start-up reopens that level there. */
function resumeRecord(routeName: string, state: unknown, arg?: unknown, starsPaid = 0) {
  // A falsy arg is left out of the JSON altogether, so a stage 1 record has only route, state and
  // starsPaid.
  return JSON.stringify({ route: routeName, ...(arg ? { arg } : {}), state, starsPaid });
}

/**
 * letterIndex counts from 0: stage1At(7) opens at 8/15 asking H, stage1At(14) at 15/15 asking O.
 * With nothing missed or queued for retry, a right answer to O leads straight to the
 * level-complete screen, with no closing pass.
 */
const stage1At = (letterIndex: number) =>
  resumeRecord('/game_stage1', {
    letterIndex,
    retryPhase: false,
    retryQueue: [],
    retryIndex: 0,
    missed: [],
    end: null,
  });

/**
 * Replaces every preference record, from a page of the app's origin where the app is not
 * running (so no screen of it writes meanwhile), then opens the app.
 */
async function startWith(page: Page, values: Record<string, unknown>) {
  await page.goto('/api/v1/health');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, an existing database keeps the one it has. Only when there is
      // none yet is it made here, at version 1, and the upgrade handler runs to add the stores the
      // transaction below needs.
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
      // Requests of one transaction run in order, so the old records are gone before the new ones
      // go in, and a failure undoes both. Clearing also drops the learner list, the stars and any
      // resume record of an earlier round.
      store.clear();
      for (const [k, v] of Object.entries(entries)) store.put(v, k);
      // Waiting for the transaction rather than for the last put means the records are committed
      // before the page moves on to the app.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open would hold up a version upgrade when the app opens the same database.
    db.close();
  }, values);
  await page.goto('/');
}

/**
 * Upright and sideways windows in CSS pixels. The tightest are 360 across and, for the sideways
 * phone, 390 down.
 */
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
];
const sizeName = (s: { width: number; height: number }) => `${s.width}×${s.height}`;

/**
 * Every control and text of the shown screen lies wholly inside the window, and the page
 * does not scroll: nothing is below the fold.
 */
async function expectAllOnScreen(page: Page, routeName: string) {
  const { width, height } = page.viewportSize()!;
  const screen = route(page, routeName);
  // An element matching several of these selectors is listed once. Hidden elements inside the
  // screen are listed too, and fail further down because they have no box.
  const parts = screen.locator(
    'button, h1, [role="progressbar"], [role="img"], [data-testid="mascot-bubble"], [data-testid="stars-earned"], p',
  );
  // count() does not wait, so the caller must first see the screen in its expected state. The
  // minimum of two keeps an empty screen from passing with nothing measured.
  const count = await parts.count();
  expect(count).toBeGreaterThanOrEqual(2);
  for (let i = 0; i < count; i++) {
    const part = parts.nth(i);
    const box = await part.boundingBox();
    // The start of the element's markup and the window size go into the failure message, since an
    // index into the list would not tell which part stuck out.
    const what = `${(await part.evaluate((el) => el.outerHTML)).slice(0, 90)} at ${width}×${height}`;
    expect(box, what).not.toBeNull();
    // Half a pixel is allowed for fractional layout. At width 360 a button from 10.3 that is 350
    // wide ends at 360.3 and passes; one ending at 361 fails.
    expect(box!.x, what).toBeGreaterThanOrEqual(-0.5);
    expect(box!.y, what).toBeGreaterThanOrEqual(-0.5);
    expect(box!.x + box!.width, what).toBeLessThanOrEqual(width + 0.5);
    expect(box!.y + box!.height, what).toBeLessThanOrEqual(height + 0.5);
  }
  // Catches overflow caused by elements outside the selector list. These sizes never fall below
  // the window's own, so a page that fits reports about the window size, and one pixel is left for
  // rounding.
  const scroll = await page.evaluate(() => ({
    height: document.scrollingElement!.scrollHeight,
    width: document.scrollingElement!.scrollWidth,
  }));
  expect(scroll.height, `page height at ${width}×${height}`).toBeLessThanOrEqual(height + 1);
  expect(scroll.width, `page width at ${width}×${height}`).toBeLessThanOrEqual(width + 1);
}

/** Answers the asked letter of Letters stage 1 rightly, checking every tile is on screen. */
async function answerLetter(page: Page, checkFit = false) {
  const game = route(page, '/game_stage1');
  // Read before the tap, because a right answer moves the game on. Callers wait for the counter
  // first; otherwise this could still be the previous letter. The letter is returned so that they
  // can spot H, after which the break comes.
  const target = (await game.getByTestId('target-letter').textContent())!;
  if (checkFit) await expectAllOnScreen(page, '/game_stage1');
  await tile(game, target).tap();
  return target;
}

test('Letters played to the end with misses opens Numbers and the draw tab', async ({ page }) => {
  test.setTimeout(120_000);
  await seedPreferences(page, registeredChild);
  const main = route(page, '/main');
  await main.getByTestId('level-letters').tap();

  const game = route(page, '/game_stage1');
  await expect(game.getByRole('heading', { name: 'Letters' })).toBeVisible();
  await expect(game.getByTestId('game-counter')).toHaveText('1/15');
  await checkScreen(page, 'letters stage 1');

  // Kept in alphabetical order, as the sorted list of letters asked in the closing pass is
  // compared with it.
  const missed = ['C', 'K'];
  for (let i = 0; i < 15; i++) {
    // This wait keeps the reads below in step: they take the text as it is at that moment and
    // could otherwise pick up the question before.
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    const target = (await game.getByTestId('target-letter').textContent())!;
    expect(target).toBe('ABCDEFGHIJKLMNO'[i]);
    const tiles = await game.locator('button[data-tile]').allTextContents();
    expect(tiles).toHaveLength(3);
    // For C and K the first tile with another letter is tapped. A miss does not hold the game on
    // the letter: the next round expects the counter one higher.
    const pick = missed.includes(target) ? tiles.find((t) => t !== target)! : target;
    await tile(game, pick).tap();
    if (target === 'C') await checkScreen(page, 'letters stage 1 after a miss');
    // H is the eighth of the fifteen letters. The break covers the game until it is continued, so
    // without this the wait for 9/15 would time out.
    if (target === 'H') {
      const goodJob = route(page, '/good_job');
      await expect(goodJob.getByText('Good job!')).toBeVisible();
      await checkScreen(page, 'good job');
      await goodJob.getByRole('button', { name: 'continue' }).tap();
    }
  }

  // The closing pass over the two misses; miss one again, it still ends.
  await expect(game.getByRole('heading', { name: 'Try Again!' })).toBeVisible();
  await expect(game.getByTestId('game-counter')).toHaveText('1/2');
  await checkScreen(page, 'letters stage 1 closing pass');
  // The order of the closing pass is not taken for granted, so the letters are collected and
  // compared only after sorting.
  const asked: string[] = [];
  for (let i = 0; i < 2; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/2`);
    const target = (await game.getByTestId('target-letter').textContent())!;
    asked.push(target);
    const tiles = await game.locator('button[data-tile]').allTextContents();
    await tile(game, i === 0 ? tiles.find((t) => t !== target)! : target).tap();
  }
  expect(asked.sort()).toEqual(missed);

  const done = route(page, '/level_complete');
  await expect(done.getByText('You did it!')).toBeVisible();
  // The full ten stars are paid in spite of the misses. The child was seeded without stars, so the
  // top bar and the stored record must both come to 10.
  await expect(done.getByText('+10⭐')).toBeVisible();
  await checkScreen(page, 'level complete');
  await done.getByRole('button', { name: 'Okay' }).tap();

  await expect(main.getByTestId('level-numbers')).toHaveAttribute('data-state', 'unlocked');
  await expect(main.getByTestId('top-bar-stars').first()).toHaveText(/^10/);
  await main.getByRole('tab', { name: /Draw/ }).tap();
  await expect(main.getByRole('tab', { name: /Draw/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('🔒 Finish "Letters" to open it!')).toBeHidden();
  const prefs = await readPreferences(page);
  expect(prefs.stars).toBe(10);
  // Finished: nothing is left for a reload to reopen.
  expect(prefs[resumeKey]).toBeUndefined();
});

test('the first words of Numbers are spelled tile by tile, and the break ends by going back', async ({
  page,
}) => {
  // With the letters levels stored as completed, Numbers is open from the start and need not be
  // earned by playing.
  await seedPreferences(page, { ...registeredChild, completed_levels: ['letters_1', 'letters'] });
  const main = route(page, '/main');
  await main.getByTestId('level-numbers').tap();

  const game = route(page, '/generic_game');
  await expect(game.getByRole('heading', { name: 'Numbers' })).toBeVisible();
  await expect(game.getByText('Spell this number')).toBeVisible();
  await checkScreen(page, 'spelling');

  const words = ['ONE', 'TWO', 'THREE', 'FOUR', 'FIVE', 'SIX', 'SEVEN'];
  for (const [i, word] of words.entries()) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1} / 15`);
    await expect(game.getByTestId('hint')).toHaveText(String(i + 1));
    await expect(game.getByTestId('letter-boxes')).toHaveText(word);
    // The number of tiles follows the place in the level, not the length of the word: THREE, the
    // third word, has 6 tiles, while SIX, the sixth, has 8.
    await expect(game.locator('button[data-tile]')).toHaveCount(i < 5 ? 6 : 8);
    if (i === 0) {
      // A letter of the word out of turn is wrong: it flashes and nothing is placed.
      await tile(game, 'N').tap();
      // The flash is brief, so it is caught first. Waiting below for it to end lets the spelling
      // start from a settled tile.
      await expect(tile(game, 'N')).toHaveAttribute('data-state', 'wrongFlash');
      await expect(game.getByTestId('letter-boxes').locator('[data-state="placed"]')).toHaveCount(
        0,
      );
      await expect(tile(game, 'N')).not.toHaveAttribute('data-state', 'wrongFlash');
    }
    for (const letter of word) {
      // Waiting for the tile's turn keeps taps from running ahead of the game. It matters for the
      // double E in THREE: the locator accepts only one tile named E at a time, and it must come
      // up as next again before the second tap.
      await expect(tile(game, letter)).toHaveAttribute('data-state', 'next');
      await tile(game, letter).tap();
    }
    if (i === 2) await checkScreen(page, 'spelling a longer word');
  }

  // The break after the seventh word; the system back gesture resumes the game too.
  const goodJob = route(page, '/good_job');
  await expect(goodJob.getByText('Good job!')).toBeVisible();
  await checkScreen(page, 'good job after spelling');
  await page.goBack();
  await expect(goodJob).toHaveCount(0);
  // Seven words are done, so the game must go on with the eighth: going back closes the break
  // without leaving the level or repeating SEVEN.
  await expect(game.getByTestId('game-counter')).toHaveText('8 / 15');
  await expect(game.getByTestId('letter-boxes')).toHaveText('EIGHT');
});

for (const size of [
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
]) {
  // Registered once per size while the file loads. The size is part of the title because
  // Playwright refuses two tests of the same title in one file.
  test(`Letters played at ${sizeName(size)} with every control on screen`, async ({ page }) => {
    test.setTimeout(120_000);
    // Set before the app is opened, so the screens are laid out at this size from the start and
    // not resized into it.
    await page.setViewportSize(size);
    await seedPreferences(page, registeredChild);
    await route(page, '/main').getByTestId('level-letters').tap();
    const game = route(page, '/game_stage1');
    await expect(game.getByTestId('game-counter')).toHaveText('1/15');
    for (let i = 0; i < 15; i++) {
      await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
      // The fit is measured before the tap, while the question is still on screen, so all fifteen
      // sets of tiles are covered.
      const target = await answerLetter(page, true);
      if (target === 'H') {
        const goodJob = route(page, '/good_job');
        await expect(goodJob.getByText('Good job!')).toBeVisible();
        await expectAllOnScreen(page, '/good_job');
        await goodJob.getByRole('button', { name: 'continue' }).tap();
      }
    }
    const done = route(page, '/level_complete');
    await expect(done.getByText('+10⭐')).toBeVisible();
    await expectAllOnScreen(page, '/level_complete');
    await checkScreen(page, `level complete at ${sizeName(size)}`);
    await done.getByRole('button', { name: 'Okay' }).tap();
    await expect(route(page, '/main').getByTestId('top-bar-stars').first()).toHaveText(/^10/);
  });
}

test('every letter and reward screen fits and passes axe at each of the five sizes', async ({
  page,
}) => {
  test.setTimeout(240_000);
  for (const size of sizes) {
    await page.setViewportSize(size);
    // checkScreen passes over a name it has already seen on this page, and one page serves all
    // five sizes. Without the size in the name, only the first size would be checked.
    const at = sizeName(size);

    // Stage 1, reopened just before the break so that the break and the end follow soon.
    await startWith(page, { ...registeredChild, [resumeKey]: stage1At(7) });
    const stage1 = route(page, '/game_stage1');
    await expect(stage1.getByTestId('game-counter')).toHaveText('8/15');
    await expectAllOnScreen(page, '/game_stage1');
    await checkScreen(page, `letters stage 1 at ${at}`);
    await answerLetter(page);
    const goodJob = route(page, '/good_job');
    await expect(goodJob.getByRole('heading', { name: 'Good job!' })).toBeVisible();
    await expectAllOnScreen(page, '/good_job');
    await checkScreen(page, `good job at ${at}`);

    // Starting afresh at the last letter skips the six between the break and the end. The stage1
    // locator can be reused because Playwright looks the element up anew on each use.
    await startWith(page, { ...registeredChild, [resumeKey]: stage1At(14) });
    await expect(stage1.getByTestId('game-counter')).toHaveText('15/15');
    await answerLetter(page);
    const done = route(page, '/level_complete');
    await expect(done.getByText('+10⭐')).toBeVisible();
    await expectAllOnScreen(page, '/level_complete');
    await checkScreen(page, `level complete at ${at}`);

    // Stage 2 is reached by no screen; a record opens it at its longest word.
    await startWith(page, {
      ...registeredChild,
      [resumeKey]: resumeRecord('/game_stage2', { wordIndex: 7, end: null }),
    });
    const stage2 = route(page, '/game_stage2');
    await expect(stage2.getByTestId('word-boxes')).toHaveAttribute('aria-label', 'Word EIGHT');
    // One letter is tapped first, so the screen is measured and checked with the word under way
    // and not untouched.
    await tile(stage2, 'E').tap();
    await expectAllOnScreen(page, '/game_stage2');
    await checkScreen(page, `letters stage 2 at ${at}`);

    // Spelling at its widest grid and longest word.
    await startWith(page, {
      ...registeredChild,
      [resumeKey]: resumeRecord(
        '/generic_game',
        {
          questions: [
            'apple',
            'banana',
            'grape',
            'orange',
            'melon',
            'mango',
            'lemon',
            'pear',
            'peach',
            'cherry',
            'kiwi',
            'pineapple',
          ],
          questionIndex: 11,
          goodJobShown: true,
          end: null,
        },
        { levelId: 'fruits' },
      ),
    });
    // Index 11 is the last of the twelve questions, pineapple, and the break is recorded as
    // already shown. Its nine letters are only six different ones, so the ten tiles also hold
    // letters the word does not need.
    const spelling = route(page, '/generic_game');
    await expect(spelling.getByTestId('letter-boxes')).toHaveText('PINEAPPLE');
    await expect(spelling.locator('button[data-tile]')).toHaveCount(10);
    await tile(spelling, 'P').tap();
    await expectAllOnScreen(page, '/generic_game');
    await checkScreen(page, `spelling at ${at}`);
  }
});

test('a reload in the middle of Letters reopens it at the letter reached, with the same stars', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Starting from 30 rather than none makes both a lost balance and a second payment visible after
  // the reload.
  await seedPreferences(page, { ...registeredChild, stars: 30 });
  await route(page, '/main').getByTestId('level-letters').tap();
  const game = route(page, '/game_stage1');
  for (let i = 0; i < 5; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    await answerLetter(page);
  }
  await expect(game.getByTestId('game-counter')).toHaveText('6/15');
  // The record is written in the app's own time, so the reload waits for it. Five answers, A to E,
  // leave the zero-based index at 5, shown as 6/15 and asking F.
  await expect
    .poll(async () => JSON.parse(String((await readPreferences(page))[resumeKey])).state)
    .toMatchObject({ letterIndex: 5 });

  await page.reload();
  await expect(game.getByTestId('game-counter')).toHaveText('6/15');
  await expect(game.getByTestId('target-letter')).toHaveText('F');
  await checkScreen(page, 'letters stage 1 after a reload');
  // Nothing is paid for a level that is only partly played, and reopening it changes no stars.
  expect((await readPreferences(page)).stars).toBe(30);

  for (let i = 5; i < 15; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    if ((await answerLetter(page)) === 'H')
      await route(page, '/good_job').getByRole('button', { name: 'continue' }).tap();
  }
  const done = route(page, '/level_complete');
  await expect(done.getByText('+10⭐')).toBeVisible();
  // The ten stars come once for the whole level, played in two parts: 30 + 10 = 40. The balance is
  // polled because it may reach the store after the screen appears.
  await expect.poll(async () => (await readPreferences(page)).stars).toBe(40);
  expect((await readPreferences(page))[resumeKey]).toBeUndefined();
  // Back from the reopened level's end is the main shell, fresh.
  await done.getByRole('button', { name: 'Okay' }).tap();
  await expect(route(page, '/main').getByTestId('top-bar-stars').first()).toHaveText(/^40/);
});

test('a reload in the middle of a shuffled spelling level keeps its order and the word reached', async ({
  page,
}) => {
  await seedPreferences(page, {
    ...registeredChild,
    completed_levels: ['letters_1', 'letters', 'numbers', 'colors'],
  });
  await route(page, '/main').getByTestId('level-fruits').tap();
  const game = route(page, '/generic_game');
  for (let i = 0; i < 3; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1} / 12`);
    // The level is shuffled, so the words cannot be listed here. The boxes carry the whole word
    // from the start, and its letters are tapped in that order.
    for (const letter of (await game.getByTestId('letter-boxes').textContent())!)
      await tile(game, letter).tap();
  }
  await expect(game.getByTestId('game-counter')).toHaveText('4 / 12');
  // Word and hint are noted before the reload. The counter alone would also read 4 / 12 if the
  // questions had been shuffled again.
  const word = await game.getByTestId('letter-boxes').textContent();
  const hint = await game.getByTestId('hint').textContent();
  await expect
    .poll(async () => JSON.parse(String((await readPreferences(page))[resumeKey])).state)
    .toMatchObject({ questionIndex: 3 });

  await page.reload();
  await expect(game.getByTestId('game-counter')).toHaveText('4 / 12');
  await expect(game.getByTestId('letter-boxes')).toHaveText(word!);
  await expect(game.getByTestId('hint')).toHaveText(hint!);
  await checkScreen(page, 'spelling after a reload');

  // Going back home abandons the level: a reload now starts on the main shell.
  await page.goBack();
  await expect(route(page, '/main')).toBeVisible();
  // The reload must wait until the record is gone, or it could still find one and reopen the
  // level.
  await expect.poll(async () => (await readPreferences(page))[resumeKey]).toBeUndefined();
  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  await expect(route(page, '/generic_game')).toHaveCount(0);
});

/**
 * Gives the page's speech synthesiser the voices of `langs` (the test browser has none) and
 * records every text it is handed; the relay answers nothing, so the device voice speaks.
 */
async function deviceVoices(page: Page, langs: string[]) {
  // Set up, like the script below, before the app is opened: both act only on what is loaded after
  // them.
  await page.route('**/translate_tts?**', (r) => r.fulfill({ status: 503, body: '' }));
  // Runs in each new document ahead of the page's own scripts, so the app never sees the real
  // voice list. The record starts empty again with each load and covers the current page only.
  await page.addInitScript((tags) => {
    const w = window as unknown as { __voiced: { text: string; lang: string }[] };
    w.__voiced = [];
    const voices = tags.map((lang, i) => ({
      lang,
      name: lang,
      localService: true,
      default: i === 0,
    }));
    speechSynthesis.getVoices = () => voices as unknown as SpeechSynthesisVoice[];
    // The text is only noted down: nothing is spoken, and the utterance gets no start or end
    // event.
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) =>
      void w.__voiced.push({ text: u.text, lang: u.lang });
  }, langs);
  // Hands back a reader, not a list, so that expect.poll can fetch the record afresh until the
  // expected text turns up.
  return () =>
    page.evaluate(
      () => (window as unknown as { __voiced: { text: string; lang: string }[] }).__voiced,
    );
}

test('a family that chose Русский sees the letter games in Russian and hears the letter in English', async ({
  page,
}) => {
  const voiced = await deviceVoices(page, ['en-US', 'ru-RU']);
  await startWith(page, { ...registeredChild, kid_language: 'ru', [resumeKey]: stage1At(7) });
  const game = route(page, '/game_stage1');
  await expect(game.getByRole('heading', { name: 'Буквы' })).toBeVisible();
  // Playwright treats runs of white space as one space when comparing with a string, so this
  // checks the words and not where the line breaks.
  await expect(game.getByTestId('mascot-bubble')).toHaveText('Найди и нажми\nэту букву');
  await expect(game.locator('.qb-lg__card p')).toHaveText('Найди и нажми эту букву');
  // No English text of the game is left.
  await expect(game.getByText(/Find|Letters/)).toHaveCount(0);
  // The record may hold other utterances as well; one entry with this text and language is enough.
  // The letter goes to the English voice although the child's language is Russian.
  await expect.poll(voiced).toContainEqual({ text: 'H', lang: 'en-US' });
  await checkScreen(page, 'letters stage 1 in Russian');

  await answerLetter(page);
  const goodJob = route(page, '/good_job');
  await expect(goodJob.getByRole('heading', { name: 'Молодец!' })).toBeVisible();
  await expect(goodJob.getByRole('button', { name: 'дальше' })).toBeVisible();
  await expect.poll(voiced).toContainEqual({ text: 'Все буквы найдены!', lang: 'ru-RU' });
  // Said, so not shown.
  await expect(goodJob.getByTestId('reward-caption')).toHaveCount(0);
  await checkScreen(page, 'good job in Russian');
});

test('praise no voice can say (Uzbek, with no Uzbek voice) is shown beside the mascot', async ({
  page,
}) => {
  // English is the only voice on offer, so the letter can still be heard while Uzbek praise has no
  // voice. In the Russian test a matching voice exists and the caption must stay away.
  const voiced = await deviceVoices(page, ['en-US']);
  // Opened at O, the last letter, so that one right answer brings up the praise.
  await startWith(page, { ...registeredChild, kid_language: 'uz', [resumeKey]: stage1At(14) });
  const game = route(page, '/game_stage1');
  await expect(game.getByRole('heading', { name: 'Harflar' })).toBeVisible();
  await expect.poll(voiced).toContainEqual({ text: 'O', lang: 'en-US' });
  await answerLetter(page);
  const done = route(page, '/level_complete');
  await expect(done.getByRole('heading', { name: 'Uddalading!' })).toBeVisible();
  await expect(done.getByTestId('reward-caption')).toHaveText('Darajani tugatding!');
  await expect(done.getByText('+10⭐')).toBeVisible();
  await checkScreen(page, 'level complete in Uzbek');
});
