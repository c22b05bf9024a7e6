/*
 * Plays the word-spelling engine against a fake host on fake timers, then compares its state and
 * the calls the host recorded. Taps change the state at once, but the next word comes only from a
 * timeout, so a test spells a word and then moves the clock 500 ms. `start()` is not called here,
 * because the engine takes taps as soon as it is constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../../services/user_service';
import { FakeGameHost, settle, tick } from '../testing/fake_game_host';
import {
  LettersStage2Engine,
  neededLetter,
  stage2Counter,
  stage2Progress,
  stage2TileState,
  stage2Words,
} from './letters_stage2_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Spells the current word; `wrongFirst` taps a distractor before each letter. */
async function spell(e: LettersStage2Engine, wrongFirst = false): Promise<void> {
  // The wanted letter is read again on each pass because a right tap moves the position
  // synchronously. The loop ends with the word complete and the engine still on it, so the caller
  // has to let the pause run out.
  while (neededLetter(e.state) !== null) {
    const needed = neededLetter(e.state)!;
    if (wrongFirst) {
      // Six different tiles against at most five letters in a word leave at least one distractor.
      // A letter of the word would not do, as it may be used up and its tap ignored.
      const wrong = e.state.choices.find((c) => !e.state.word.includes(c))!;
      e.onTap(wrong);
    }
    // No wait is needed after the wrong tap: it leaves the phase at `playing`, and the right tap
    // clears the flash.
    e.onTap(needed);
  }
}

describe('LettersStage2Engine', () => {
  it('each word gets six different tiles holding all its letters', async () => {
    const g = new FakeGameHost(5);
    const e = new LettersStage2Engine(g);
    for (const word of stage2Words) {
      expect(e.state.word).toBe(word);
      expect(e.state.choices).toHaveLength(6);
      // A repeated letter shares one tile, so THREE takes four tiles and leaves two for
      // distractors.
      expect(new Set(e.state.choices).size).toBe(6);
      for (const l of word) expect(e.state.choices).toContain(l);
      await spell(e);
      await tick(500);
    }
  });

  it('THREE: the E tile stays tappable and needed after the first E, used up after the second', async () => {
    const g = new FakeGameHost();
    const e = new LettersStage2Engine(g);
    for (let i = 0; i < 2; i++) {
      await spell(e);
      await tick(500);
    }
    expect(e.state.word).toBe('THREE');
    expect(e.state.choices.filter((c) => 'THRE'.includes(c))).toHaveLength(4);
    for (const l of 'THRE') e.onTap(l);
    expect(e.state.position).toBe(4);
    // `needed` also depends on `hint`, so the fake host's plan has to show hints before any
    // mistake.
    expect(stage2TileState(e.state, 'E')).toBe('needed');
    e.onTap('E');
    expect(stage2TileState(e.state, 'E')).toBe('usedUp');
    expect(e.state.placed).toEqual([...'THREE']);
  });

  it('SEVEN: after S, E, V the second E is needed, and a used-up tile ignores taps', async () => {
    const g = new FakeGameHost();
    const e = new LettersStage2Engine(g);
    // Six finished words lead to index 6, SEVEN.
    for (let i = 0; i < 6; i++) {
      await spell(e);
      await tick(500);
    }
    expect(e.state.word).toBe('SEVEN');
    for (const l of 'SEV') e.onTap(l);
    expect(neededLetter(e.state)).toBe('E');
    expect(stage2TileState(e.state, 'E')).toBe('needed');
    expect(stage2TileState(e.state, 'S')).toBe('usedUp');
    const answers = g.answers.length;
    // The tap must return before anything is recorded, so the number of answers is compared as
    // well as the position.
    e.onTap('S');
    expect(g.answers).toHaveLength(answers);
    expect(e.state.position).toBe(3);
  });

  it('a wrong tap keeps the position and flashes for 400 ms', async () => {
    const g = new FakeGameHost();
    const e = new LettersStage2Engine(g);
    const wrong = e.state.choices.find((c) => !'ONE'.includes(c))!;
    e.onTap(wrong);
    expect(e.state.position).toBe(0);
    expect(stage2TileState(e.state, wrong)).toBe('wrongFlash');
    // One millisecond short of the limit the flash still stands; the next one ends it.
    await tick(399);
    expect(e.state.wrongFlash).toBe(wrong);
    await tick(1);
    expect(e.state.wrongFlash).toBeNull();
    expect(g.answers.at(-1)).toMatchObject({
      item: 'ONE',
      skillKey: 'O',
      chosen: wrong,
      correct: false,
      options: 6,
    });
  });

  it('the bar moves within a word and stands at 0.1 between ONE and TWO', async () => {
    const g = new FakeGameHost();
    const e = new LettersStage2Engine(g);
    expect(stage2Counter(e.state)).toBe('1/10');
    e.onTap('O');
    // One of three letters in the first of ten words: (0 + 1/3) / 10.
    expect(stage2Progress(e.state)).toBeCloseTo(1 / 30);
    e.onTap('N');
    e.onTap('E');
    // ONE complete gives (0 + 3/3) / 10 and TWO untouched gives (1 + 0/3) / 10, so the bar does
    // not jump between words.
    expect(stage2Progress(e.state)).toBeCloseTo(0.1);
    const taps = g.answers.length;
    e.onTap('O'); // ignored while the finished word waits
    expect(g.answers).toHaveLength(taps);
    await tick(500);
    expect(e.state.word).toBe('TWO');
    expect(stage2Counter(e.state)).toBe('2/10');
    expect(stage2Progress(e.state)).toBeCloseTo(0.1);
  });

  it('a whole play with mistakes gives 10 stars and records all three slugs after the profile', async () => {
    const g = new FakeGameHost(9);
    const e = new LettersStage2Engine(g);
    for (let i = 0; i < 10; i++) {
      await spell(e, i % 2 === 0);
      // The pause after the tenth word is held back so that the full bar can be read before the
      // end begins.
      if (i < 9) await tick(500);
    }
    expect(stage2Progress(e.state)).toBe(1);
    await tick(500);
    await settle();
    // `completeLevel` is asked for but absent from the expected list, which proves that this level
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
      'setLettersStage 2',
      'addPlayTime',
      'recordLevelCompleteAndSync letters_1 10',
      'recordLevelCompleteAndSync letters 10',
      'recordLevelCompleteAndSync letters_2 10',
      'telemetryLevelComplete letters_2 10',
      'showLevelComplete 10 You did it!',
    ]);
    expect(e.state.phase).toBe('done');
    expect(g.rewards).toEqual([{ starsEarned: 10, title: 'You did it!' }]);
    expect(await UserService.getStars()).toBe(10);
    expect(await UserService.getLettersStage()).toBe(2);
    expect([...(await UserService.getCompletedLevels())]).toEqual([
      'letters_1',
      'letters',
      'letters_2',
    ]);
  });
});
