/*
 * Checks how a learner's plan changes the two letter stages: its hint level decides when the right
 * tile is highlighted, and its focus letters add a review before the reward. The engines run
 * without screens on a FakeGameHost, which holds the plan and records answers, rewards and resume
 * points. A test sets the plan on the host, builds the engine, then taps and ticks through the
 * main pass to reach the later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAppliedPlan } from '../../services/plan/applied_plan';
import type { AppliedPlan, HintLevel } from '../game_host';
import { FakeGameHost, settle, tick } from '../testing/fake_game_host';
import {
  LettersStage1Engine,
  stage1Letters,
  stage1Look,
  stage1TileState,
} from './letters_stage1_engine';
import {
  LettersStage2Engine,
  neededLetter,
  stage2Counter,
  stage2ReviewTileState,
  stage2TileState,
  stage2Words,
} from './letters_stage2_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The version and source mark the plan as one that came from the server; p is spread last, so a
 * test can replace them too.
 */
function plan(p: Partial<AppliedPlan> = {}): AppliedPlan {
  return { ...defaultAppliedPlan(), version: 'v7', source: 'server', ...p };
}

/**
 * The plan is set before the host is returned, so it is in place when an engine is built on it.
 * The fixed seed makes shuffles repeatable.
 */
function hostWith(p: Partial<AppliedPlan>, seed = 1): FakeGameHost {
  const g = new FakeGameHost(seed);
  g.currentPlan = plan(p);
  return g;
}

// --- Letters stage 1 ---

function wrong1(e: LettersStage1Engine): string {
  return e.state.choices.find((c) => c !== e.state.target)!;
}

/**
 * A miss is shown longer than a right answer, 800 ms against 600, so the wait must follow the
 * verdict or the next question would not be up yet.
 */
async function answer1(e: LettersStage1Engine, right: boolean): Promise<void> {
  e.onTap(right ? e.state.target : wrong1(e));
  await tick(right ? 600 : 800);
}

/** The main pass, missing `miss`; the break is continued at once. */
async function mainPass(e: LettersStage1Engine, g: FakeGameHost, miss: string[] = []) {
  // Relies on the engine asking in the order of stage1Letters: the letter decides whether to miss,
  // while the tap itself uses the engine's target.
  for (const letter of stage1Letters) {
    await answer1(e, !miss.includes(letter));
    // goodJob is the callback the break leaves on the host. Calling it resumes the game, and
    // clearing it keeps the next turn from calling it again.
    if (g.goodJob) {
      g.goodJob();
      g.goodJob = null;
    }
  }
}

/**
 * The asked state belongs to an unanswered target with its hint on; after a tap the same tile
 * reads right instead.
 */
const highlighted1 = (e: LettersStage1Engine) =>
  stage1TileState(e.state, e.state.target) === 'asked';

describe('Letters stage 1 with a plan', () => {
  // C is missed in the main pass and again in the closing pass, then reviewed: its hint
  // is seen with 0, 1 and 2 wrong taps behind it.
  it.each<[HintLevel, boolean, boolean, boolean]>([
    ['easy', true, true, true],
    ['medium', false, true, true],
    ['hard', false, false, true],
    ['none', false, false, false],
  ])(
    'hints %s: highlighted at 0, 1, 2 misses of the letter: %s, %s, %s',
    async (hints, h0, h1, h2) => {
      const g = hostWith({ hints, focusLetters: ['C'] });
      const e = new LettersStage1Engine(g);
      e.start();
      // The letter here is A, which has no misses, so this gives the column for 0. C supplies the
      // other two: one miss after the main pass, two after the closing pass.
      expect(highlighted1(e)).toBe(h0);
      await mainPass(e, g, ['C']);
      expect(e.state).toMatchObject({ retryPhase: true, target: 'C' });
      expect(highlighted1(e)).toBe(h1);
      await answer1(e, false);
      // C is the sole focus letter, so the review opens on it. With hard hints this is the first
      // time it is highlighted, as two misses are needed.
      expect(e.state).toMatchObject({ reviewPhase: true, target: 'C' });
      expect(highlighted1(e)).toBe(h2);
      // Every tile that is not the target stays plain whatever the level.
      for (const c of e.state.choices.filter((c) => c !== 'C')) {
        expect(stage1TileState(e.state, c)).toBe('other');
      }
    },
  );

  it('a letter first asked at medium is plain; once answered the right tile still shows', async () => {
    const g = hostWith({ hints: 'medium' });
    const e = new LettersStage1Engine(g);
    expect(stage1TileState(e.state, 'A')).toBe('other');
    const w = wrong1(e);
    // Medium hides the hint before the first miss, but the tap ends the question, and then both
    // the picked tile and the right one are marked.
    e.onTap(w);
    expect(stage1TileState(e.state, 'A')).toBe('right');
    expect(stage1TileState(e.state, w)).toBe('wrongPick');
  });

  // Columns are the focus letters, the review length and the letters that must appear. One or two
  // letters are repeated to fill three questions; seven are cut to five, so no particular letter
  // is certain.
  it.each<[string[], number, string[]]>([
    [['K', 'M'], 3, ['K', 'M']],
    [['Q'], 3, ['Q']],
    [['B', 'D', 'K', 'M', 'R', 'T', 'X'], 5, []],
  ])('focus letters %j: a review of %i questions before the reward', async (focus, n, must) => {
    const g = hostWith({ focusLetters: focus });
    const e = new LettersStage1Engine(g);
    e.start();
    await mainPass(e, g);
    expect(g.rewards).toEqual([]);
    const s = e.state;
    expect(s.reviewPhase).toBe(true);
    expect(s.reviewQueue).toHaveLength(n);
    for (const l of s.reviewQueue) expect(focus).toContain(l);
    for (const l of must) expect(s.reviewQueue).toContain(l);
    // Distinct questions can be expected only when there are enough letters: seven for five
    // questions, but not two for three.
    if (focus.length >= n) expect(new Set(s.reviewQueue).size).toBe(n);
    expect(stage1Look(s)).toEqual({
      retry: false,
      review: true,
      counter: `1/${n}`,
      progress: 1 / n,
    });
    const asked: string[] = [];
    for (let i = 0; i < n; i++) {
      const { choices, target } = e.state;
      asked.push(target);
      expect(choices).toHaveLength(3);
      expect(new Set(choices).size).toBe(3);
      expect(choices).toContain(target);
      // A miss in the review is not asked again.
      await answer1(e, i !== 0);
    }
    // s was taken before the first review answer, so this also shows that the miss at question one
    // neither lengthened nor reordered the queue.
    expect(asked).toEqual(s.reviewQueue);
    await settle();
    // The review adds no stars: the reward is 10 whether it had three questions or five.
    expect(g.rewards).toEqual([{ starsEarned: 10, title: 'You did it!' }]);
    // Every review answer is counted and sent, as any other.
    expect(g.answers.slice(-n).map((a) => a.item)).toEqual(asked);
    // The main pass gives 15 answers with no closing pass, so a review of three makes 18 and one
    // of five makes 20.
    expect(g.calls('recordAnswer')).toHaveLength(15 + n);
  });

  it('without focus letters there is no review: the reward follows the last letter', async () => {
    const g = hostWith({ hints: 'hard', focusLetters: [] });
    const e = new LettersStage1Engine(g);
    await mainPass(e, g);
    await settle();
    expect(e.state.reviewPhase).toBe(false);
    expect(g.rewards).toHaveLength(1);
  });

  it('the review comes after the pass over the misses; a small letter is asked among small ones, a digraph not at all', async () => {
    // The repeated M and the two-letter SH drop out, leaving k and M. Two letters still make a
    // review of three, so one of them is asked twice.
    const g = hostWith({ focusLetters: ['k', 'M', 'SH', 'M'] });
    const e = new LettersStage1Engine(g);
    await mainPass(e, g, ['B']);
    expect(e.state.retryPhase).toBe(true);
    await answer1(e, true);
    expect(e.state.reviewPhase).toBe(true);
    expect(e.state.reviewQueue).toHaveLength(3);
    expect(new Set(e.state.reviewQueue)).toEqual(new Set(['k', 'M']));
    for (let i = 0; i < 3; i++) {
      const { target, choices } = e.state;
      // The tiles must share the target's case; otherwise a lone small k among capitals would give
      // the answer away.
      const small = target === 'k';
      for (const c of choices) expect(c === c.toLowerCase()).toBe(small);
      await answer1(e, true);
    }
    // A reload in the review with a small letter reads back.
    expect(g.resumes.some((r) => JSON.stringify(r).includes('"k"'))).toBe(true);
  });

  it('a reload during the review reopens it at the question reached', async () => {
    const g = hostWith({ focusLetters: ['K', 'M'] });
    const e = new LettersStage1Engine(g);
    await mainPass(e, g);
    await answer1(e, true);
    // One review question is already answered, so the reopened engine must stand at index 1 of
    // this same queue.
    const queue = e.state.reviewQueue;
    const again = hostWith({ focusLetters: ['K', 'M'] });
    again.resumed = g.lastResume(0);
    const r = new LettersStage1Engine(again);
    expect(r.state).toMatchObject({ reviewPhase: true, reviewIndex: 1, target: queue[1] });
    // Nothing set aside means the saved point was accepted as valid, not dropped for a fresh game.
    expect(again.resumeSetAside).toBeNull();
  });
});

// --- Letters stage 2 ---

/** A tile of the current word that is neither needed nor used up. */
function wrong2(e: LettersStage2Engine): string {
  // Leaving out used-up tiles matters because such a tile is not a wrong guess at the needed
  // letter.
  const need = neededLetter(e.state);
  return e.state.choices.find((c) => c !== need && stage2TileState(e.state, c) !== 'usedUp')!;
}

async function playWords(e: LettersStage2Engine) {
  for (let w = 0; w < stage2Words.length; w++) {
    // The loop holds on to the word it started with, so it spells that word in order; the 500 ms
    // after the last letter bring up the next one.
    for (const letter of e.state.word) e.onTap(letter);
    await tick(500);
  }
}

describe('Letters stage 2 with a plan', () => {
  it.each<[HintLevel, boolean, boolean, boolean]>([
    ['easy', true, true, true],
    ['medium', false, true, true],
    ['hard', false, false, true],
    ['none', false, false, false],
  ])(
    'hints %s: the needed tile marked after 0, 1, 2 wrong taps: %s, %s, %s',
    async (hints, h0, h1, h2) => {
      const g = hostWith({ hints });
      const e = new LettersStage2Engine(g);
      // Looks up the needed letter on each call, so the same check serves O, then N, then the T of
      // the next word.
      const needed = () => stage2TileState(e.state, neededLetter(e.state)!) === 'needed';
      expect(needed()).toBe(h0);
      e.onTap(wrong2(e));
      expect(needed()).toBe(h1);
      e.onTap(wrong2(e));
      expect(needed()).toBe(h2);
      // The hint holds for the rest of the word, and a new word starts without it again.
      e.onTap('O');
      // The needed letter is now N, which was not itself missed, so the wrong taps are counted for
      // the word and not for the letter.
      expect(needed()).toBe(h2);
      e.onTap('N');
      e.onTap('E');
      await tick(500);
      expect(e.state.word).toBe('TWO');
      expect(needed()).toBe(h0);
    },
  );

  it('focus letters: after TEN, a review among three tiles, then the reward', async () => {
    const g = hostWith({ hints: 'medium', focusLetters: ['K', 'M'] });
    const e = new LettersStage2Engine(g);
    e.start();
    await playWords(e);
    expect(g.rewards).toEqual([]);
    expect(e.state.phase).toBe('review');
    const r = e.state.review!;
    expect(r.queue).toHaveLength(3);
    expect([...new Set(r.queue)].sort()).toEqual(['K', 'M']);
    expect(stage2Counter(e.state)).toBe('1/3');
    expect(r.choices).toHaveLength(3);
    expect(new Set(r.choices).size).toBe(3);
    // Medium: no highlight on a letter not yet missed; a miss moves on, as in stage 1.
    expect(stage2ReviewTileState(e.state, r.target)).toBe('other');
    const w = r.choices.find((c) => c !== r.target)!;
    e.onReviewTap(w);
    expect(stage2ReviewTileState(e.state, w)).toBe('wrongPick');
    expect(stage2ReviewTileState(e.state, r.target)).toBe('right');
    // This tap comes while the verdict on the first one is showing, so it must be ignored; the
    // recorded answer stays a miss.
    e.onReviewTap(r.target);
    await tick(800);
    expect(e.state.review!.index).toBe(1);
    for (let i = 1; i < 3; i++) {
      // Three questions over two letters repeat one of them. If it is the letter just missed, its
      // one miss is enough for a medium hint.
      const q = e.state.review!;
      // The letter missed at the first question has its highlight when it comes back.
      if (q.target === r.target) expect(stage2ReviewTileState(e.state, q.target)).toBe('asked');
      e.onReviewTap(q.target);
      await tick(600);
    }
    await settle();
    expect(g.rewards).toEqual([{ starsEarned: 10, title: 'You did it!' }]);
    // A tap while the answer shows counts nothing; each question counts once.
    expect(g.answers.slice(-3).map((a) => [a.item, a.correct, a.options])).toEqual([
      [r.queue[0], false, 3],
      [r.queue[1], true, 3],
      [r.queue[2], true, 3],
    ]);
  });

  it('without focus letters the reward follows TEN', async () => {
    const g = hostWith({ focusLetters: [] });
    const e = new LettersStage2Engine(g);
    await playWords(e);
    await settle();
    expect(e.state.review).toBeNull();
    expect(g.rewards).toHaveLength(1);
  });
});

// --- Every letter game reports the plan it applies ---

describe('the plan applied', () => {
  const games = {
    'Letters stage 1': (g: FakeGameHost) => new LettersStage1Engine(g),
    'Letters stage 2': (g: FakeGameHost) => new LettersStage2Engine(g),
  };
  // Building an engine reports nothing; the first start does, and the second adds no report. A
  // host left with its default plan reports none at all.
  it.each(Object.entries(games))(
    '%s reports a plan once as it starts, never the default',
    (_, make) => {
      const g = hostWith({ version: 'v9', hints: 'medium' });
      const e = make(g);
      expect(g.plansApplied).toEqual([]);
      e.start();
      e.start();
      expect(g.plansApplied).toEqual(['v9']);

      const fresh = new FakeGameHost();
      make(fresh).start();
      expect(fresh.calls('reportPlanApplied')).toEqual([]);
    },
  );
});
