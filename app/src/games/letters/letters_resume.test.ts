/*
 * Plays both letter games to a chosen point on one fake host, hands what that host saved to a
 * second one, and checks that a new engine goes on from there. A table of adapters hides the
 * differences between the two engines, so the shared cases run for both; two more cases cover the
 * break and the closing pass of stage 1. Each host keeps its own log, while the star balance in
 * UserService carries over from the first host to the second, which is how a double payment would
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../../services/user_service';
import { FakeGameHost, settle, tick } from '../testing/fake_game_host';
import { LettersStage1Engine, stage1Letters } from './letters_stage1_engine';
import { LettersStage2Engine, neededLetter, stage2Words } from './letters_stage2_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One letter game as the tests drive it. */
interface Played {
  item(): number;
  /** What the game says as the item starts. */
  said(): string;
  /** Answers the current item rightly and waits for the next (through a break). */
  answer(): Promise<void>;
  phase(): string;
  start(): void;
}

/**
 * What the shared cases need to know of a game. `stage` is the letters stage stored once the level
 * is complete, and `itemOf` finds the item index in a saved state, which stage 1 keeps as
 * letterIndex and stage 2 as wordIndex.
 */
interface Game {
  items: number;
  stage: number;
  play(g: FakeGameHost): Played;
  itemOf(saved: unknown): number;
}

const games: Record<string, Game> = {
  'letters stage 1': {
    items: stage1Letters.length,
    stage: 1,
    play(g) {
      const e = new LettersStage1Engine(g);
      return {
        item: () => e.state.letterIndex,
        said: () => e.state.target,
        async answer() {
          e.onTap(e.state.target);
          await tick(600);
          // After the eighth letter the 600 ms pause ends in the break, and the letter does not
          // move on until this callback runs. On the other letters it is null and the call does
          // nothing.
          g.goodJob?.();
          g.goodJob = null;
        },
        phase: () => e.state.phase,
        start: () => e.start(),
      };
    },
    itemOf: (saved) => (saved as { letterIndex: number }).letterIndex,
  },
  'letters stage 2': {
    items: stage2Words.length,
    stage: 2,
    play(g) {
      const e = new LettersStage2Engine(g);
      return {
        item: () => e.state.wordIndex,
        said: () => e.state.word,
        async answer() {
          // The needed letter is read afresh from the state after each tap, so the loop ends once
          // the word lacks nothing. It relies on onTap updating the state at once.
          while (neededLetter(e.state) !== null) e.onTap(neededLetter(e.state)!);
          await tick(500);
        },
        phase: () => e.state.phase,
        start: () => e.start(),
      };
    },
    itemOf: (saved) => (saved as { wordIndex: number }).wordIndex,
  },
};

/**
 * The end mark of the newest save: null while items are still being asked, then the number of end
 * steps done. So 0 means that the end has begun but no step has finished.
 */
const endOf = (g: FakeGameHost) => (g.resumes.at(-1) as { end: number | null }).end;

describe.each(Object.entries(games))('%s after a reload', (_name, game) => {
  it('keeps the item reached at each item; a reload reopens it there, and the end pays once', async () => {
    const before = new FakeGameHost(2);
    const first = game.play(before);
    first.start();
    for (let i = 0; i < 3; i++) {
      // The save is made as an item opens, not when it is answered: it names item 0 before the
      // first answer and item 3 after the third.
      expect(game.itemOf(before.resumes.at(-1))).toBe(i);
      await first.answer();
    }
    expect(game.itemOf(before.resumes.at(-1))).toBe(3);
    expect(endOf(before)).toBeNull();

    // The seed differs from the first host's, so the item reached has to come from the save and
    // not from repeating the same random draws.
    const after = new FakeGameHost(3);
    // The argument is the number of stars already counted as paid for this run; the level had not
    // ended, so it is 0.
    after.resumed = before.lastResume(0);
    const again = game.play(after);
    expect(again.item()).toBe(3);
    again.start();
    expect(after.spoken).toEqual([again.said()]);
    // In stage 1 this answers indexes 3 to 14, twelve letters, and passes through the break after
    // index 7.
    for (let i = 3; i < game.items; i++) await again.answer();
    await settle();
    expect(again.phase()).toBe('done');
    expect(after.calls('addStars')).toEqual(['addStars 10']);
    expect(after.rewards.map((r) => r.starsEarned)).toEqual([10]);
    expect(await UserService.getStars()).toBe(10);
  });

  it.each([
    // The stars went in, the next step failed: the reload goes on from there.
    ['setLettersStage', ['setLettersStage', 'addPlayTime', 'recordLevelCompleteAndSync']],
    // Stars, stage and minutes stored: only the records, the event and the reward are left.
    ['recordLevelCompleteAndSync', ['recordLevelCompleteAndSync', 'telemetryLevelComplete']],
  ] as const)(
    'a reload once the stars were added (then %s failed) finishes without adding them again',
    async (failing, rest) => {
      const before = new FakeGameHost();
      before.failOnce(failing);
      const first = game.play(before);
      first.start();
      for (let i = 0; i < game.items; i++) await first.answer();
      await settle();
      // The end stops at the step that failed, and the last save counts the steps before it. In
      // stage 1 a failing setLettersStage leaves the mark at 1, because adding the stars is the
      // first step.
      expect(first.phase()).toBe('failed');
      expect(await UserService.getStars()).toBe(10);

      const after = new FakeGameHost();
      after.resumed = before.lastResume(10);
      const again = game.play(after);
      // The constructor already enters this phase when the save shows an end under way, so no
      // question waits for a tap; start() then runs the remaining steps.
      expect(again.phase()).toBe('finishing');
      again.start();
      await settle();
      expect(again.phase()).toBe('done');
      expect(after.calls('addStars')).toEqual([]);
      // A log entry begins with the method name, as in "addStars 10", so its first word tells
      // which method ran.
      const ran = new Set(after.log.map((l) => l.split(' ')[0]));
      for (const method of rest) expect(ran).toContain(method);
      // Here stage and play time were stored before the failure, so they must not run again. In
      // the other row they are among the steps still due.
      if (failing === 'recordLevelCompleteAndSync') {
        expect(after.calls('setLettersStage', 'addPlayTime')).toEqual([]);
      }
      // The reward names the stars this run added, before the reload.
      expect(after.rewards.map((r) => r.starsEarned)).toEqual([10]);
      expect(await UserService.getStars()).toBe(10);
      expect(await UserService.getLettersStage()).toBe(game.stage);
    },
  );

  it('a reload as the end began, before the stars went in, adds them once', async () => {
    const before = new FakeGameHost();
    before.failOnce('addStars');
    const first = game.play(before);
    first.start();
    for (let i = 0; i < game.items; i++) await first.answer();
    await settle();
    expect(endOf(before)).toBe(0);

    const after = new FakeGameHost();
    after.resumed = before.lastResume(0);
    const again = game.play(after);
    again.start();
    await settle();
    expect(after.calls('addStars')).toEqual(['addStars 10']);
    expect(after.rewards.map((r) => r.starsEarned)).toEqual([10]);
    expect(await UserService.getStars()).toBe(10);
  });

  it('a reload just after the stars went in, before the game noted it, adds none', async () => {
    const before = new FakeGameHost();
    before.failOnce('addStars');
    const first = game.play(before);
    first.start();
    for (let i = 0; i < game.items; i++) await first.answer();
    await settle();
    expect(endOf(before)).toBe(0);

    // The store's record counted them (the balance showed them), the game's state did not.
    const after = new FakeGameHost();
    // The end mark is 0, exactly as in the case before. Just the paid count differs, 10 instead of
    // 0, and that has to be enough to skip the star step while the reward still shows 10.
    after.resumed = before.lastResume(10);
    const again = game.play(after);
    again.start();
    await settle();
    expect(after.calls('addStars')).toEqual([]);
    expect(after.rewards.map((r) => r.starsEarned)).toEqual([10]);
  });

  // The last row carries both index names so that it serves both games; 99 lies beyond the highest
  // index, which is 14 in stage 1.
  it.each([
    ['no state', undefined],
    ['a list', [1, 2]],
    ['an item past the last', { letterIndex: 99, wordIndex: 99 }],
  ])('a saved state that does not read (%s) is set aside; the level starts afresh', (_w, state) => {
    const g = new FakeGameHost();
    g.resumed = { state, starsPaid: 0 };
    const e = game.play(g);
    expect(g.resumeSetAside).toEqual(expect.any(String));
    expect(e.item()).toBe(0);
    expect(e.phase()).toBe('playing');
  });
});

describe('letters stage 1 after a reload', () => {
  it('in the break goes on after it, without a second break', async () => {
    const before = new FakeGameHost();
    const e = new LettersStage1Engine(before);
    // Eight right answers, "A" to "H", lead into the break, and its callback is deliberately left
    // uncalled.
    for (let i = 0; i < 8; i++) {
      e.onTap(e.state.target);
      await tick(600);
    }
    expect(e.state.phase).toBe('break');

    const after = new FakeGameHost();
    after.resumed = before.lastResume();
    const again = new LettersStage1Engine(after);
    // On entering the break the engine saves index 8 although its own state still shows 7, so the
    // reopened game asks "I" and does not meet the break index again.
    expect(again.state.target).toBe('I');
    for (let i = 8; i < 15; i++) {
      again.onTap(again.state.target);
      await tick(600);
    }
    await settle();
    expect(after.calls('showGoodJob')).toEqual([]);
    expect(again.state.phase).toBe('done');
  });

  it('in the closing pass keeps its misses and its order', async () => {
    const before = new FakeGameHost(11);
    const e = new LettersStage1Engine(before);
    for (const letter of stage1Letters) {
      // "C" and "K" get a wrong tile, the rest the right one. Waiting 800 ms covers both pauses,
      // 600 after a right answer and 800 after a wrong one.
      e.onTap(['C', 'K'].includes(letter) ? e.state.choices.find((c) => c !== letter)! : letter);
      await tick(800);
      before.goodJob?.();
      before.goodJob = null;
    }
    expect(e.state.retryPhase).toBe(true);
    const queue = [...e.state.retryQueue];
    e.onTap(e.state.target);
    await tick(600);

    const after = new FakeGameHost(12);
    after.resumed = before.lastResume();
    const again = new LettersStage1Engine(after);
    // The queue is saved along with the index, so the second of the two misses comes next in the
    // old order; a new shuffle with seed 12 could have swapped them.
    expect(again.state).toMatchObject({ retryPhase: true, retryIndex: 1, target: queue[1] });
    again.onTap(again.state.target);
    await tick(600);
    await settle();
    expect(again.state.phase).toBe('done');
    expect(after.rewards.map((r) => r.starsEarned)).toEqual([10]);
  });
});
