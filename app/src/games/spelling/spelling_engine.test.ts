/*
 * Drives the spelling engine through a fake host and checks what it leaves in its state and in the
 * host's logs. The engine moves on by timers and by promises, so the tests tap letters
 * synchronously, then use `tick` to pass a timed pause and `settle` to let asynchronous work end.
 * Reload cases hand the last resume point saved on one host to a second host before building
 * another engine, because the constructor reads it. The pure helpers for grid size, layout,
 * question order and texts are checked directly, without a play.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRandom } from '../../core/random';
import { LevelConfigs, type LevelConfig } from '../../data/level_configs';
import { tIn, type Translate } from '../../i18n/i18n';
import { defaultAppliedPlan } from '../../services/plan/applied_plan';
import { UserService } from '../../services/user_service';
import type { AppliedPlan, HintLevel } from '../game_host';
import { FakeGameHost, settle, tick } from '../testing/fake_game_host';
import {
  gridLayout,
  gridSize,
  letterBoxState,
  pickQuestions,
  spellingTileState,
  SpellingEngine,
} from './spelling_engine';
import { levelTexts } from './spelling_screen';

// The engine waits 350 ms to speak or clear a flash and 500 ms to leave a finished word; fake
// timers let a test stand exactly on those moments.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Spells the current word, tapping a wrong tile before each letter when asked. */
function spell(e: SpellingEngine, wrongFirst = false): void {
  // Reading the word once is enough: taps replace the state object, but the word changes only
  // after the 500 ms pause, which this loop does not reach.
  const { word } = e.state;
  for (let i = 0; i < word.length; i++) {
    // Needs a tile foreign to the word. A word with six distinct letters on a six-tile grid has
    // none, and the tap would then be ignored without being recorded.
    if (wrongFirst) e.onLetterTap(e.state.grid.find((c) => !word.includes(c))!);
    e.onLetterTap(word[i]!);
  }
}

/** Plays the whole level, answering the break as soon as it opens. */
async function playLevel(
  e: SpellingEngine,
  g: FakeGameHost,
  wrongFirst = false,
): Promise<string[]> {
  const asked: string[] = [];
  e.start();
  for (let q = 0; q < e.state.questions.length; q++) {
    // Noted before spelling, because by the end of the tick below the state may already hold the
    // next word.
    asked.push(e.state.word);
    spell(e, wrongFirst);
    // Matches the pause between the last letter and `_advance`, which opens the next word, the
    // break or the end of the level.
    await tick(500);
    if (g.goodJob) {
      g.goodJob();
      // Cleared so that the next round does not take the old callback for a newly opened break.
      g.goodJob = null;
    }
  }
  // The end of the level runs as a chain of promises that nobody awaits, so it has to drain before
  // the caller looks at stars or rewards.
  await settle();
  return asked;
}

describe('spelling grid', () => {
  // The bounds are truncated, so a count that three does not divide gives its extra question to
  // the last group: for 10 they are 3 and 6, making groups of 3, 3 and 4.
  it.each([
    [15, [6, 6, 6, 6, 6, 8, 8, 8, 8, 8, 10, 10, 10, 10, 10]],
    [12, [6, 6, 6, 6, 8, 8, 8, 8, 10, 10, 10, 10]],
    [10, [6, 6, 6, 8, 8, 8, 10, 10, 10, 10]],
  ])('%i questions: sizes by thirds', (n, sizes) => {
    expect(Array.from({ length: n }, (_, i) => gridSize(n, i, 'CAT'))).toEqual(sizes);
  });

  it('never has fewer tiles than the distinct letters of the word', () => {
    // PINEAPPLE has 6 distinct letters: a 3-question play would otherwise offer 6 anyway.
    expect(gridSize(15, 0, 'ABCDEFG')).toBe(7);
    // Index 14 is past the second bound of 10, so the base is 10, and the word's six distinct
    // letters cannot lower it.
    expect(gridSize(15, 14, 'PINEAPPLE')).toBe(10);
  });

  // The odd counts 7 and 9 arise when a word has more distinct letters than its base size; the
  // columns are half the tiles rounded up, which keeps two rows.
  it.each([
    [6, 3, 14],
    [7, 4, 10],
    [8, 4, 10],
    [9, 5, 8],
    [10, 5, 8],
  ])('%i tiles lay out in %i columns, spacing %i', (tiles, columns, spacing) => {
    expect(gridLayout(tiles)).toEqual({ columns, spacing });
  });
});

describe('SpellingEngine', () => {
  it('BANANA: one tile per letter, A used up after the third A, N after the second', async () => {
    const g = new FakeGameHost(4);
    const fruits = LevelConfigs.fruits;
    // Putting BANANA in front and keeping the order makes it question 0 whatever the seed.
    const bananaFirst: LevelConfig = {
      ...fruits,
      keepOrder: true,
      items: [fruits.items[1]!, ...fruits.items],
    };
    const e = new SpellingEngine(bananaFirst, g);
    e.start();
    const { grid } = e.state;
    expect(e.state.word).toBe('BANANA');
    expect(grid).toHaveLength(6);
    // No letter has two tiles, so the single A tile has to serve all three A's and may count as
    // used up only after the third.
    expect(new Set(grid).size).toBe(6);
    for (const l of 'BAN') expect(grid.filter((c) => c === l)).toHaveLength(1);

    // N first is in the word but not next: a wrong answer that changes nothing.
    e.onLetterTap('N');
    expect(e.state.filled).toEqual([]);
    // The flash is tested before the hint in `spellingTileState`, while a used-up tile would win
    // over both.
    expect(spellingTileState(e.state, 'N')).toBe('wrongFlash');
    // 'next' also requires the hint to be on, so this relies on the host's plan showing it by the
    // first wrong tap.
    expect(spellingTileState(e.state, 'B')).toBe('next');
    await tick(350);
    expect(e.state.wrongFlash).toBeNull();
    expect(await UserService.getTotalAnswers()).toBe(1);
    expect(await UserService.getTotalCorrect()).toBe(0);

    for (const l of 'BANA') e.onLetterTap(l);
    // Two of three A placed: the A tile is neither used up nor next.
    expect(spellingTileState(e.state, 'A')).toBe('other');
    expect(spellingTileState(e.state, 'N')).toBe('next');
    e.onLetterTap('N');
    expect(spellingTileState(e.state, 'N')).toBe('usedUp');
    expect(spellingTileState(e.state, 'A')).toBe('next');
    e.onLetterTap('A');
    expect(spellingTileState(e.state, 'A')).toBe('usedUp');
    expect(e.state.filled.join('')).toBe('BANANA');
    // The full word is spoken within the last tap itself, so no tick is needed here.
    expect(g.spoken.at(-1)).toBe('BANANA');
    expect([0, 5].map((i) => letterBoxState(e.state, i))).toEqual(['placed', 'placed']);
  });

  it('numbers are asked in catalogue order; other levels in a seeded shuffle', async () => {
    const g = new FakeGameHost(2);
    const asked = await playLevel(new SpellingEngine(LevelConfigs.numbers, g), g);
    expect(asked).toEqual(LevelConfigs.numbers.items.map((i) => i.word));

    for (const config of [
      LevelConfigs.colors,
      LevelConfigs.fruits,
      LevelConfigs.animals,
      LevelConfigs.food,
    ]) {
      const words = config.items.map((i) => i.word);
      const orders = [1, 2, 3].map((seed) =>
        pickQuestions(config, createRandom(seed)).map((i) => i.word),
      );
      // Both lists are copied because `sort` works in place, and the checks below still need the
      // original orders.
      for (const order of orders) expect([...order].sort()).toEqual([...words].sort());
      // One differing order is enough, since a fair shuffle may happen to return the catalogue
      // order for some seed.
      expect(orders.some((o) => o.join() !== words.join())).toBe(true);
      expect(new Set(orders.map((o) => o.join())).size).toBeGreaterThan(1);
      expect(pickQuestions(config, createRandom(7))).toEqual(
        pickQuestions(config, createRandom(7)),
      );
    }
  });

  // The break comes when the number of finished words equals half the count, rounded down: 15 / 2
  // gives 7, so it opens after index 6.
  it.each([
    ['numbers', 15, 7],
    ['colors', 10, 5],
    ['fruits', 12, 6],
  ])('%s: one break, after question %i / 2', async (id, n, after) => {
    const g = new FakeGameHost();
    const e = new SpellingEngine(LevelConfigs.getById(id)!, g);
    e.start();
    for (let q = 0; q < n; q++) {
      spell(e);
      await tick(500);
      if (q + 1 === after) {
        expect(g.goodJob).not.toBeNull();
        // No timer ends the break; the index stays put however long the player waits, until the
        // callback is called.
        await tick(5000);
        expect(e.state.questionIndex).toBe(q);
        g.goodJob!();
        g.goodJob!(); // the back gesture after the button must not skip a word
        g.goodJob = null;
        expect(e.state.questionIndex).toBe(q + 1);
      } else {
        expect(g.goodJob).toBeNull();
      }
    }
    await settle();
    expect(g.log.filter((l) => l === 'showGoodJob')).toHaveLength(1);
    expect(g.rewards).toHaveLength(1);
  });

  it('a play with wrong taps still gives 10 stars, completes the level and records in order', async () => {
    // The seed matters to the counts below: MONKEY has six distinct letters, so among the first
    // four questions, with six tiles, it would leave no wrong tile to tap.
    const g = new FakeGameHost(6);
    await playLevel(new SpellingEngine(LevelConfigs.animals, g), g, true);
    // 'setLettersStage' is in the filter but not in the expected list, which asserts that spelling
    // does not call it.
    expect(
      g.calls(
        'addStars',
        'setLettersStage',
        'completeLevel',
        'addPlayTime',
        'recordLevelCompleteAndSync',
        'telemetryLevelComplete',
        'showLevelComplete',
      ),
    ).toEqual([
      'addStars 10',
      'completeLevel animals',
      'addPlayTime',
      'recordLevelCompleteAndSync animals 10',
      'telemetryLevelComplete animals 10',
      'showLevelComplete 10',
    ]);
    expect(g.rewards).toEqual([{ starsEarned: 10 }]);
    expect(await UserService.getStars()).toBe(10);
    expect([...(await UserService.getCompletedLevels())]).toEqual(['animals']);
    const letters = LevelConfigs.animals.items.reduce((n, i) => n + i.word.length, 0);
    // Each letter is tapped twice, once wrong and once right, and both taps are recorded as
    // answers.
    expect(g.answers).toHaveLength(letters * 2);
    expect(g.answers.filter((a) => a.correct)).toHaveLength(letters);
    expect(g.answers[0]).toMatchObject({ levelSlug: 'animals', correct: false, options: 6 });
    expect(g.answers[1]).toMatchObject({ correct: true, skillKey: g.answers[1]!.item[0] });
  });

  it('taps after a finished word are ignored until the next word starts', async () => {
    const g = new FakeGameHost();
    const e = new SpellingEngine(LevelConfigs.numbers, g);
    e.start();
    spell(e);
    const n = g.answers.length;
    e.onLetterTap('O');
    // This tile is not used up, so the 'judged' phase alone has to stop it; the O above would be
    // refused as used up as well.
    e.onLetterTap(e.state.grid.find((c) => !'ONE'.includes(c))!);
    expect(g.answers).toHaveLength(n);
    await tick(500);
    expect(e.state.word).toBe('TWO');
  });

  it('a second wrong tap replaces the flash; the first timer clears whatever is shown', async () => {
    const g = new FakeGameHost();
    const e = new SpellingEngine(LevelConfigs.numbers, g);
    e.start();
    // ONE takes three of the six tiles, which leaves at least two different wrong ones.
    const [w1, w2] = e.state.grid.filter((c) => !'ONE'.includes(c));
    e.onLetterTap(w1!);
    await tick(200);
    e.onLetterTap(w2!);
    expect(e.state.wrongFlash).toBe(w2);
    // 200 + 150 ms reaches the first tap's timer. It clears any flash, so the second one is seen
    // for 150 ms instead of 350.
    await tick(150);
    expect(e.state.wrongFlash).toBeNull();
  });

  it('leaving mid-level records no completion', async () => {
    const g = new FakeGameHost();
    const e = new SpellingEngine(LevelConfigs.food, g);
    e.start();
    spell(e);
    // `_advance` checks that the game is still shown before doing anything, so its pending 500 ms
    // timer fires without effect.
    g.shown = false;
    await tick(10_000);
    expect(e.state.questionIndex).toBe(0);
    expect(g.calls('addStars')).toEqual([]);
    expect(await UserService.getStars()).toBe(0);
  });
});

describe('SpellingEngine after a reload', () => {
  /** Spells `count` words of an open play, through the break. */
  async function spellWords(e: SpellingEngine, g: FakeGameHost, count: number) {
    for (let i = 0; i < count; i++) {
      spell(e);
      await tick(500);
      // The optional call lets one helper serve runs with and without a break on the way.
      g.goodJob?.();
      g.goodJob = null;
    }
  }

  it('reopens a shuffled play at the word reached, in the same order, with the break had', async () => {
    const before = new FakeGameHost(4);
    const first = new SpellingEngine(LevelConfigs.fruits, before);
    first.start();
    await spellWords(first, before, 8);
    const order = first.state.questions.map((q) => q.id);
    expect(before.resumes.at(-1)).toEqual({
      questions: order,
      questionIndex: 8,
      goodJobShown: true,
      end: null,
    });

    // A different seed from the first host, so an equal order can come only from the saved ids and
    // not from repeating the shuffle.
    const after = new FakeGameHost(5);
    after.resumed = before.lastResume();
    const again = new SpellingEngine(LevelConfigs.fruits, after);
    again.start();
    expect(again.state.questions.map((q) => q.id)).toEqual(order);
    expect(again.state.word).toBe(first.state.questions[8]!.word);
    await tick(350);
    expect(after.spoken).toEqual([again.state.word]);
    await spellWords(again, after, 4);
    await settle();
    expect(after.calls('showGoodJob', 'addStars')).toEqual(['addStars 10']);
    expect(after.rewards).toEqual([{ starsEarned: 10 }]);
  });

  it('a reload in the break goes on after it', async () => {
    const before = new FakeGameHost();
    const first = new SpellingEngine(LevelConfigs.colors, before);
    first.start();
    for (let i = 0; i < 5; i++) {
      spell(first);
      await tick(500);
    }
    expect(first.state.phase).toBe('break');
    const after = new FakeGameHost();
    after.resumed = before.lastResume();
    const again = new SpellingEngine(LevelConfigs.colors, after);
    again.start();
    // The first engine still stands at index 4; entering the break saved index 5, so the reload
    // opens the word after it.
    expect(again.state.questionIndex).toBe(5);
    expect(again.state.word).toBe(first.state.questions[5]!.word);
  });

  it('a reload once the stars went in finishes without adding them again, and names them', async () => {
    const before = new FakeGameHost();
    // The stars step comes before this one, so the failure leaves the stars added but the level
    // not completed.
    before.failOnce('completeLevel');
    const first = new SpellingEngine(LevelConfigs.food, before);
    await playLevel(first, before);
    expect(first.state.phase).toBe('failed');

    const after = new FakeGameHost();
    // The 10 tells the second host that the stars were already paid, which is how the reward can
    // show 10 with no `addStars` call.
    after.resumed = before.lastResume(10);
    const again = new SpellingEngine(LevelConfigs.food, after);
    again.start();
    await settle();
    expect(after.calls('addStars', 'completeLevel', 'showLevelComplete')).toEqual([
      'completeLevel food',
      'showLevelComplete 10',
    ]);
    expect(await UserService.getStars()).toBe(10);
    expect([...(await UserService.getCompletedLevels())]).toEqual(['food']);
  });

  // Each patch makes an otherwise valid state break the resume schema. The repeated id has the
  // right length of ten, so it is the uniqueness rule that rejects it; index 10 fails because the
  // last valid one is 9.
  it.each([
    ['the items of another level', { questions: LevelConfigs.animals.items.map((i) => i.id) }],
    ['too few questions', { questions: ['pizza'] }],
    ['a question twice', { questions: LevelConfigs.food.items.map(() => 'pizza') }],
    ['a question past the last', { questionIndex: 10 }],
  ])('a saved play with %s is set aside, and a fresh play starts', (_what, patch) => {
    const state = {
      questions: LevelConfigs.food.items.map((i) => i.id),
      questionIndex: 2,
      goodJobShown: false,
      end: null,
      ...patch,
    };
    const g = new FakeGameHost();
    g.resumed = { state, starsPaid: 0 };
    const e = new SpellingEngine(LevelConfigs.food, g);
    // Checked before `start`, because the constructor already decides between the saved play and a
    // fresh one.
    expect(g.resumeSetAside).toEqual(expect.any(String));
    expect(e.state.questionIndex).toBe(0);
    expect(e.state.questions).toHaveLength(10);
  });
});

describe('level texts', () => {
  it('are the catalogue’s in English and the family’s language otherwise', () => {
    const en: Translate = (k, v) => tIn('en', k, v);
    const ru: Translate = (k, v) => tIn('ru', k, v);
    for (const config of LevelConfigs.all) {
      expect(levelTexts(config, en)).toEqual({ title: config.title, prompt: config.prompt });
      expect(levelTexts(config, ru).prompt).not.toBe(config.prompt);
    }
    expect(levelTexts(LevelConfigs.numbers, ru)).toEqual({
      title: 'Числа',
      prompt: 'Собери по буквам это число',
    });
  });
});

describe('spelling with a plan', () => {
  const planned = (p: Partial<AppliedPlan>, seed = 1) => {
    const g = new FakeGameHost(seed);
    g.currentPlan = { ...defaultAppliedPlan(), version: 'v4', source: 'device', ...p };
    return g;
  };
  // Usable only while the word is unfinished, since it looks up the letter at position
  // `filled.length`.
  const hinted = (e: SpellingEngine) => {
    const s = e.state;
    const next = s.word[s.filled.length]!;
    const box = letterBoxState(s, s.filled.length) === 'next';
    const tile = spellingTileState(s, next) === 'next';
    // The box and the tile go together.
    expect(box).toBe(tile);
    return tile;
  };
  const wrongTile = (e: SpellingEngine) => e.state.grid.find((c) => !e.state.word.includes(c))!;

  it.each<[HintLevel, boolean, boolean, boolean]>([
    ['easy', true, true, true],
    ['medium', false, true, true],
    ['hard', false, false, true],
    ['none', false, false, false],
  ])(
    'hints %s: the next letter marked after 0, 1, 2 wrong taps: %s, %s, %s',
    async (hints, h0, h1, h2) => {
      const g = planned({ hints });
      const e = new SpellingEngine(LevelConfigs.numbers, g);
      e.start();
      expect(e.state.word).toBe('ONE');
      expect(hinted(e)).toBe(h0);
      e.onLetterTap(wrongTile(e));
      expect(hinted(e)).toBe(h1);
      // The same tile again still counts as a second wrong tap, because the engine counts taps and
      // not different letters.
      e.onLetterTap(wrongTile(e));
      expect(hinted(e)).toBe(h2);
      // Held for the rest of the word; the next word starts without it.
      e.onLetterTap('O');
      expect(hinted(e)).toBe(h2);
      e.onLetterTap('N');
      e.onLetterTap('E');
      await tick(500);
      expect(e.state.word).toBe('TWO');
      expect(hinted(e)).toBe(h0);
    },
  );

  it('on a replay the words with the focus letters come first, those using more before', async () => {
    // Makes this a replay; `start` applies the focus letters only if the profile lists the level
    // as completed.
    await UserService.completeLevel('animals');
    const g = planned({ focusLetters: ['O', 'W'] }, 5);
    const e = new SpellingEngine(LevelConfigs.animals, g);
    e.start();
    // The engine stays idle until the profile has answered, and the reordered questions are in
    // place only then.
    await settle();
    const words = e.state.questions.map((q) => q.word);
    // These two use both O and W and score 2, the next five use one letter and score 1. Sorting
    // hides the order within a group, which depends on the shuffle.
    expect(words.slice(0, 2).sort()).toEqual(['COW', 'WOLF']);
    expect(words.slice(2, 7).sort()).toEqual(['DOG', 'FOX', 'HIPPO', 'LION', 'MONKEY']);
    expect(words).toHaveLength(12);
    expect(e.state).toMatchObject({ phase: 'playing', word: words[0] });
    // A reload keeps that order.
    expect(g.resumes.at(-1)).toMatchObject({ questions: e.state.questions.map((q) => q.id) });
  });

  it('a level asking fewer words than it has picks the focus words; numbers keep their order', async () => {
    await UserService.completeLevel('numbers');
    const short = { ...LevelConfigs.animals, questionCount: 4 };
    const picked = pickQuestions(short, createRandom(3), ['K', 'W']).map((q) => q.word);
    // Three words score 1 for K or W; the fourth place goes to a word with neither, so its name is
    // left open.
    expect(picked.slice(0, 3).sort()).toEqual(['COW', 'MONKEY', 'WOLF']);
    expect(picked).toHaveLength(4);

    const g = planned({ focusLetters: ['W'] });
    const e = new SpellingEngine(LevelConfigs.numbers, g);
    e.start();
    await settle();
    // The sort is stable, so the words with W keep their catalogue order among themselves, and the
    // rest follow in theirs.
    expect(e.state.questions.slice(0, 5).map((q) => q.word)).toEqual([
      'TWO',
      'TWELVE',
      'TWENTY',
      'ONE',
      'THREE',
    ]);
  });

  it('a first play keeps the usual order, focus letters or not', async () => {
    const g = planned({ focusLetters: ['O', 'W'] }, 5);
    const e = new SpellingEngine(LevelConfigs.animals, g);
    e.start();
    await settle();
    // The engine's own pick is the first draw from its host's random source, so a new source with
    // the same seed 5 reproduces it.
    const usual = pickQuestions(LevelConfigs.animals, createRandom(5)).map((q) => q.word);
    expect(e.state.questions.map((q) => q.word)).toEqual(usual);
    // The plan is reported as applied even though its focus letters changed nothing in this play.
    expect(g.plansApplied).toEqual(['v4']);
  });
});
