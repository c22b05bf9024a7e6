import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRandom } from '../../core/random';
import { LevelConfigs, type LevelConfig } from '../../data/level_configs';
import { UserService } from '../../services/user_service';
import { FakeGameHost, settle, tick } from '../testing/fake_game_host';
import {
  gridLayout,
  gridSize,
  letterBoxState,
  pickQuestions,
  spellingTileState,
  SpellingEngine,
} from './spelling_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Spells the current word, tapping a wrong tile before each letter when asked. */
function spell(e: SpellingEngine, wrongFirst = false): void {
  const { word } = e.state;
  for (let i = 0; i < word.length; i++) {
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
    asked.push(e.state.word);
    spell(e, wrongFirst);
    await tick(500);
    if (g.goodJob) {
      g.goodJob();
      g.goodJob = null;
    }
  }
  await settle();
  return asked;
}

describe('spelling grid', () => {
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
    expect(gridSize(15, 14, 'PINEAPPLE')).toBe(10);
  });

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
    expect(new Set(grid).size).toBe(6);
    for (const l of 'BAN') expect(grid.filter((c) => c === l)).toHaveLength(1);

    // N first is in the word but not next: a wrong answer that changes nothing.
    e.onLetterTap('N');
    expect(e.state.filled).toEqual([]);
    expect(spellingTileState(e.state, 'N')).toBe('wrongFlash');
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
      for (const order of orders) expect([...order].sort()).toEqual([...words].sort());
      expect(orders.some((o) => o.join() !== words.join())).toBe(true);
      expect(new Set(orders.map((o) => o.join())).size).toBeGreaterThan(1);
      expect(pickQuestions(config, createRandom(7))).toEqual(
        pickQuestions(config, createRandom(7)),
      );
    }
  });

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
    const g = new FakeGameHost(6);
    await playLevel(new SpellingEngine(LevelConfigs.animals, g), g, true);
    expect(
      g.calls(
        'addStars',
        'setLettersStage',
        'completeLevel',
        'addTimeSpent',
        'recordLevelCompleteAndSync',
        'telemetryLevelComplete',
        'showLevelComplete',
      ),
    ).toEqual([
      'addStars 10',
      'completeLevel animals',
      'addTimeSpent',
      'recordLevelCompleteAndSync animals 10',
      'telemetryLevelComplete animals 10',
      'showLevelComplete 10',
    ]);
    expect(g.rewards).toEqual([{ starsEarned: 10 }]);
    expect(await UserService.getStars()).toBe(10);
    expect([...(await UserService.getCompletedLevels())]).toEqual(['animals']);
    const letters = LevelConfigs.animals.items.reduce((n, i) => n + i.word.length, 0);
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
    e.onLetterTap(e.state.grid.find((c) => !'ONE'.includes(c))!);
    expect(g.answers).toHaveLength(n);
    await tick(500);
    expect(e.state.word).toBe('TWO');
  });

  it('a second wrong tap replaces the flash; the first timer clears whatever is shown', async () => {
    const g = new FakeGameHost();
    const e = new SpellingEngine(LevelConfigs.numbers, g);
    e.start();
    const [w1, w2] = e.state.grid.filter((c) => !'ONE'.includes(c));
    e.onLetterTap(w1!);
    await tick(200);
    e.onLetterTap(w2!);
    expect(e.state.wrongFlash).toBe(w2);
    await tick(150);
    expect(e.state.wrongFlash).toBeNull();
  });

  it('leaving mid-level records no completion', async () => {
    const g = new FakeGameHost();
    const e = new SpellingEngine(LevelConfigs.food, g);
    e.start();
    spell(e);
    g.shown = false;
    await tick(10_000);
    expect(e.state.questionIndex).toBe(0);
    expect(g.calls('addStars')).toEqual([]);
    expect(await UserService.getStars()).toBe(0);
  });
});
