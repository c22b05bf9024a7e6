/*
 * Plays the P-Z level and the big-and-small game from first question to stored end on a fake host,
 * and checks the table of letter words. Each play taps an answer, moves the fake clock past the
 * pause, and repeats; `settle` then lets the asynchronous end steps finish before the recorded
 * calls are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lettersPzLevel } from '../../data/level_configs';
import { kLetterWords, letterWordOf } from '../../data/letter_words';
import { UserService } from '../../services/user_service';
import { FakeGameHost, settle, tick } from '../testing/fake_game_host';
import { BigSmallEngine, bigSmallQuestionCount } from './big_small_engine';
import { LettersStage1Engine, lettersGameLevel } from './letters_stage1_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The names asked for include `setLettersStage`, so an expected list without it proves that the
 * level leaves the stage alone.
 */
const endCalls = (g: FakeGameHost) =>
  g.calls(
    'addStars',
    'setLettersStage',
    'completeLevel',
    'recordLevelCompleteAndSync',
    'telemetryLevelComplete',
    'showLevelComplete',
  );

describe('Letters P-Z', () => {
  it('asks P to Z in order with tiles from P-Z only, breaks once, and records only its own slug', async () => {
    const g = new FakeGameHost(5);
    const e = new LettersStage1Engine(g, lettersGameLevel(lettersPzLevel));
    const asked: string[] = [];
    for (let i = 0; i < 11; i++) {
      // Read before the tap, because the target changes once the clock has moved on.
      asked.push(e.state.target);
      for (const c of e.state.choices) expect([...'PQRSTUVWXYZ']).toContain(c);
      e.onTap(e.state.target);
      await tick(600);
      // The break hands the host a callback. It is run to go on and then cleared, so later passes
      // do not run it again.
      if (g.goodJob) {
        g.goodJob();
        g.goodJob = null;
      }
    }
    await settle();
    expect(asked.join('')).toBe('PQRSTUVWXYZ');
    expect(g.calls('showGoodJob')).toHaveLength(1);
    // The whole list is compared in order: stars first, then the level's completion, its record,
    // telemetry and the reward.
    expect(endCalls(g)).toEqual([
      'addStars 10',
      'completeLevel letters_pz',
      'recordLevelCompleteAndSync letters_pz 10',
      'telemetryLevelComplete letters_pz 10',
      'showLevelComplete 10 You did it!',
    ]);
    expect(g.answers.every((a) => a.levelSlug === 'letters_pz')).toBe(true);
    // Stage 1's records stay as they were.
    expect(await UserService.getCompletedLevels()).not.toContain('letters_1');
  });
});

describe('Big and small', () => {
  async function play(e: BigSmallEngine, g: FakeGameHost, wrongOn: (i: number) => boolean) {
    let i = 0;
    // Any phase but `playing` ends the loop, so the wait after each tap must be long enough to
    // bring up the next question.
    while (e.state.phase === 'playing') {
      const q = e.question;
      // Mistakes are made only in the first pass, where `i` equals the question's index. The retry
      // pass is answered correctly, so the play comes to an end.
      const wrong = !e.state.retryPhase && wrongOn(i);
      e.onTap(wrong ? e.state.choices.find((c) => c !== q.answer)! : q.answer);
      await tick(1600);
      i++;
    }
    await settle();
  }

  it("asks for the small letter of a capital and back, in the answer's case, each key its own skill", async () => {
    const g = new FakeGameHost(2);
    const e = new BigSmallEngine(g);
    const { questions } = e.state;
    expect(questions).toHaveLength(bigSmallQuestionCount);
    for (const [i, q] of questions.entries()) {
      // Even indexes show a capital and want the small letter, such as B to b; odd ones go the
      // other way.
      expect(q.answer).toBe(i % 2 === 0 ? q.shown.toLowerCase() : q.shown.toUpperCase());
      // Without this, a small b shown at index 0 would pass the check above with b as its own
      // answer.
      expect(q.answer).not.toBe(q.shown);
    }
    const cases = new Set<string>();
    const first = e.question;
    // The first question wants a small letter, so one capital among the tiles would add `big` to
    // the set and fail the test.
    for (const c of e.state.choices) cases.add(c === c.toLowerCase() ? 'small' : 'big');
    expect(cases).toEqual(new Set(['small']));
    expect(e.state.choices).toContain(first.answer);
    e.onTap(first.answer);
    expect(g.answers[0]).toMatchObject({
      skillKey: first.answer,
      item: first.shown,
      correct: true,
    });
    // The right answer is praised with its word, in English.
    expect(g.spoken).toContain(letterWordOf(first.answer)!.phrase);
    // The phrase opens with the letter in the answer's own case.
    expect(letterWordOf(first.answer)!.phrase.startsWith(first.answer)).toBe(true);
  });

  it("brings the misses back once, then pays Letters stage 1's reward under its own record", async () => {
    const g = new FakeGameHost(9);
    const e = new BigSmallEngine(g);
    // Two misses leave two questions in the retry pass, hence two answers more than the question
    // count at the end.
    await play(e, g, (i) => i === 1 || i === 4);
    expect(e.state.retryPhase).toBe(true);
    expect(e.state.questions).toHaveLength(2);
    expect(e.state.phase).toBe('done');
    expect(endCalls(g)).toEqual([
      'addStars 10',
      'completeLevel big_small',
      'recordLevelCompleteAndSync big_small 10',
      'telemetryLevelComplete big_small 10',
      'showLevelComplete 10 You did it!',
    ]);
    expect(g.answers).toHaveLength(bigSmallQuestionCount + 2);
  });

  it('a failed save waits for "Try again" and then finishes once', async () => {
    const g = new FakeGameHost(4);
    // Only the first `completeLevel` call fails, after the stars have been added. The retry must
    // go on from the failed step, so `addStars` appears once.
    g.failOnce('completeLevel');
    const e = new BigSmallEngine(g);
    await play(e, g, () => false);
    expect(e.state.phase).toBe('failed');
    e.retrySave();
    await settle();
    expect(e.state.phase).toBe('done');
    expect(g.calls('addStars')).toEqual(['addStars 10']);
  });
});

it('every letter has a word and picture; X, with few words of its own, is "in" its word', () => {
  // Joining the letters checks order, gaps and duplicates in one comparison.
  expect(kLetterWords.map((w) => w.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  for (const w of kLetterWords) expect(w.emoji.length, w.letter).toBeGreaterThan(0);
  expect(letterWordOf('A')!.phrase).toBe('A is for apple');
  expect(letterWordOf('a')!.phrase).toBe('a is for apple');
  expect(letterWordOf('X')!.phrase).toBe('X is in fox');
  expect(letterWordOf('ab')).toBeNull();
});
