/*
 * Drives the stage 1 engine through a fake host and a faked clock: build the engine, tap, let the
 * pause pass, then look at the state, the host's log and the stored totals. The helpers wait
 * exactly as long as the engine does, so the next question or the break is in place when they
 * return. The constructor builds the first question, so many cases tap without calling start(),
 * which speaks that question. Once the last question is answered the end runs asynchronously, and
 * the cases call settle() before they check what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../../services/user_service';
import { FakeGameHost, settle, tick } from '../testing/fake_game_host';
import {
  isAnswered,
  LettersStage1Engine,
  stage1Letters,
  stage1Look,
  stage1TileState,
} from './letters_stage1_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives the first of the two wrong tiles in their shuffled order, so which letter it is depends on
 * the seed.
 */
function wrongFor(e: LettersStage1Engine): string {
  return e.state.choices.find((c) => c !== e.state.target)!;
}

/** Answers the current question and waits out the advance delay. */
async function answer(e: LettersStage1Engine, right: boolean): Promise<void> {
  e.onTap(right ? e.state.target : wrongFor(e));
  // These are the engine's own pauses, 600 ms after a right answer and 800 after a wrong one. A
  // shorter wait would leave the question judged, and the next tap would be ignored.
  await tick(right ? 600 : 800);
}

/** Plays the main pass, missing the letters in `miss`; continues through the break. */
async function playMainPass(e: LettersStage1Engine, g: FakeGameHost, miss: string[] = []) {
  for (const letter of stage1Letters) {
    expect(e.state.target).toBe(letter);
    await answer(e, !miss.includes(letter));
    if (letter === 'H') {
      expect(g.goodJob).not.toBeNull();
      g.goodJob!();
      g.goodJob = null;
    }
  }
}

describe('LettersStage1Engine', () => {
  it('every question shows the target and two other letters from A to O', async () => {
    const g = new FakeGameHost(3);
    const e = new LettersStage1Engine(g);
    for (let i = 0; i < 15; i++) {
      const { choices, target } = e.state;
      expect(choices).toHaveLength(3);
      // Three distinct letters, so the target does not appear twice and neither do the other two.
      expect(new Set(choices).size).toBe(3);
      expect(choices).toContain(target);
      for (const c of choices) expect(stage1Letters).toContain(c);
      await answer(e, true);
      if (g.goodJob) g.goodJob();
      g.goodJob = null;
    }
  });

  it('a clean run completes after O without a retry pass, rewards 10 and records in order', async () => {
    const g = new FakeGameHost();
    const e = new LettersStage1Engine(g);
    e.start();
    expect(g.spoken).toEqual(['A']);
    // The counter is one ahead of the zero-based index: index 0 gives "1/15" and a bar of 1/15, so
    // the bar is full on the last letter and not after it.
    expect(stage1Look(e.state)).toEqual({
      retry: false,
      review: false,
      counter: '1/15',
      progress: 1 / 15,
    });
    await playMainPass(e, g);
    await settle();
    expect(e.state.retryPhase).toBe(false);
    // Calls come back in the order they were logged. The stars go in first and the reward screen
    // comes last, so a failing store step keeps that screen from opening; both records carry the
    // same 10 stars.
    expect(
      g.calls(
        'showGoodJob',
        'addStars',
        'setLettersStage',
        'addPlayTime',
        'recordLevelCompleteAndSync',
        'telemetryLevelComplete',
        'showLevelComplete',
      ),
    ).toEqual([
      'showGoodJob',
      'addStars 10',
      'setLettersStage 1',
      'addPlayTime',
      'recordLevelCompleteAndSync letters_1 10',
      'recordLevelCompleteAndSync letters 10',
      'telemetryLevelComplete letters 10',
      'showLevelComplete 10 You did it!',
    ]);
    expect(e.state.phase).toBe('done');
    expect(g.rewards).toEqual([{ starsEarned: 10, title: 'You did it!' }]);
    expect(await UserService.getStars()).toBe(10);
    expect([...(await UserService.getCompletedLevels())]).toEqual(['letters_1', 'letters']);
    expect(await UserService.getTotalAnswers()).toBe(15);
    expect(await UserService.getTotalCorrect()).toBe(15);
    expect(g.answers).toHaveLength(15);
    expect(g.levelCompletes).toEqual([
      expect.objectContaining({ levelSlug: 'letters', stars: 10 }),
    ]);
  });

  it('misses on C and K bring a shuffled closing pass, which ends even when missed again', async () => {
    const g = new FakeGameHost(11);
    const e = new LettersStage1Engine(g);
    await playMainPass(e, g, ['C', 'K']);
    const s = e.state;
    expect(s.retryPhase).toBe(true);
    // Sorted because the closing pass is shuffled; the set of letters is fixed, their order is
    // not.
    expect([...s.retryQueue].sort()).toEqual(['C', 'K']);
    expect(stage1Look(s)).toEqual({ retry: true, review: false, counter: '1/2', progress: 0.5 });
    // The engine replaces its state object instead of changing it, so `s` still holds the first
    // closing question after later answers, and its queue can be compared with what was asked.
    const asked = [s.target];
    await answer(e, false);
    expect(stage1Look(e.state).counter).toBe('2/2');
    asked.push(e.state.target);
    expect(asked).toEqual(s.retryQueue);
    // A miss in the closing pass is not added to the misses, so the queue stays at two and the
    // level ends. The totals follow: 15 + 2 = 17 answers, of which 15 - 2 = 13 were right.
    await answer(e, false);
    await settle();
    expect(g.rewards).toEqual([{ starsEarned: 10, title: 'You did it!' }]);
    expect(await UserService.getStars()).toBe(10);
    expect(await UserService.getTotalAnswers()).toBe(17);
    expect(await UserService.getTotalCorrect()).toBe(13);
  });

  it('the retry order follows the seed', async () => {
    const orders = new Set<string>();
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const g = new FakeGameHost(seed);
      const e = new LettersStage1Engine(g);
      await playMainPass(e, g, ['A', 'B', 'C', 'D']);
      orders.add(e.state.retryQueue.join(''));
    }
    // Four misses can be ordered in 24 ways. Asking for more than one order among eight seeds
    // shows that the seed matters without tying the test to a particular shuffle.
    expect(orders.size).toBeGreaterThan(1);
  });

  it('the break follows the eighth letter, right or wrong, and I waits for continue', async () => {
    for (const right of [true, false]) {
      const g = new FakeGameHost();
      const e = new LettersStage1Engine(g);
      for (let i = 0; i < 7; i++) await answer(e, true);
      expect(g.goodJob).toBeNull();
      await answer(e, right);
      expect(g.log).toContain('showGoodJob');
      // No timer ends the break: however long it lasts, "H" stays until the callback runs.
      // Meanwhile the question counts as answered, so taps are ignored.
      await tick(5000);
      expect(e.state.target).toBe('H');
      expect(isAnswered(e.state)).toBe(true);
      expect(e.state.phase).toBe('break');
      g.goodJob!();
      expect(e.state.target).toBe('I');
      expect(stage1Look(e.state).counter).toBe('9/15');
      // A second call (button, then back gesture) does not skip a letter.
      g.goodJob!();
      expect(e.state.target).toBe('I');
      // Later questions are spoken 350 ms after they appear, unlike the first one, which start()
      // speaks at once.
      await tick(350);
      expect(g.spoken.at(-1)).toBe('I');
    }
  });

  it('a second tap during the pause changes nothing and counts nothing', async () => {
    const g = new FakeGameHost();
    const e = new LettersStage1Engine(g);
    const wrong = wrongFor(e);
    e.onTap(wrong);
    // The first tap has moved the phase to judged, so this one returns before anything is counted
    // or scheduled. A second scheduled advance would have carried the game past "B" to "C".
    e.onTap(e.state.target);
    await settle();
    expect(e.state.selected).toBe(wrong);
    expect(g.answers).toHaveLength(1);
    expect(await UserService.getTotalAnswers()).toBe(1);
    await tick(800);
    expect(e.state.target).toBe('B');
  });

  it('tile states: the target marked before the answer, then right, the wrong pick marked', () => {
    const g = new FakeGameHost();
    const e = new LettersStage1Engine(g);
    const { target } = e.state;
    const wrong = wrongFor(e);
    const other = e.state.choices.find((c) => c !== target && c !== wrong)!;
    // Reads e.state on each call, because the tap puts a new state object in its place.
    const states = () => [target, wrong, other].map((l) => stage1TileState(e.state, l));
    // The target is marked here because the hint is on; without it all three tiles would read
    // "other" until the answer.
    expect(states()).toEqual(['asked', 'other', 'other']);
    e.onTap(wrong);
    expect(states()).toEqual(['right', 'wrongPick', 'other']);
  });

  it('records answer telemetry with the letter, the pick and the time taken', async () => {
    const g = new FakeGameHost();
    const e = new LettersStage1Engine(g);
    // The answer time runs from the moment the question is built, here in the constructor, so
    // waiting 1234 ms before the tap gives exactly that responseMs.
    await tick(1234);
    const wrong = wrongFor(e);
    e.onTap(wrong);
    expect(g.answers).toEqual([
      {
        levelSlug: 'letters',
        item: 'A',
        skillKey: 'A',
        chosen: wrong,
        correct: false,
        responseMs: 1234,
        options: 3,
      },
    ]);
  });

  it('leaving the screen stops the game: no advance, no speech, no completion', async () => {
    const g = new FakeGameHost();
    const e = new LettersStage1Engine(g);
    e.onTap(e.state.target);
    // The screen goes away after the tap but before its 600 ms pause is over. The pending advance
    // still fires, finds the screen gone and returns, so "A" stays and no speech is scheduled.
    g.shown = false;
    await tick(5000);
    expect(e.state.target).toBe('A');
    expect(g.spoken).toEqual([]);
    expect(g.calls('addStars')).toEqual([]);
  });

  it('a failed store write stops before the level-complete screen and a retry does not add stars twice', async () => {
    const g = new FakeGameHost();
    // The stars are the step before this one, so they are already in when the failure comes, while
    // the records after it are not reached.
    g.failOnce('setLettersStage');
    const e = new LettersStage1Engine(g);
    await playMainPass(e, g);
    await settle();
    expect(e.state).toMatchObject({ phase: 'failed', saveError: 'disk full' });
    expect(g.rewards).toEqual([]);
    expect(g.calls('recordLevelCompleteAndSync')).toEqual([]);
    e.retrySave();
    expect(e.state.phase).toBe('finishing');
    await settle();
    expect(e.state.phase).toBe('done');
    expect(await UserService.getStars()).toBe(10);
    // The retry goes on from the failed step: setLettersStage appears twice, once marked as
    // failed, and addStars once.
    expect(g.calls('addStars', 'setLettersStage')).toEqual([
      'addStars 10',
      'setLettersStage 1 failed',
      'setLettersStage 1',
    ]);
    expect(g.rewards).toHaveLength(1);
  });
});
