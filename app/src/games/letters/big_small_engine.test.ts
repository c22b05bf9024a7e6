/*
 * Checks that a Big and small level interrupted by a reload carries on where it was and pays its
 * stars once. The reload cases play on one fake host, hand its last saved record to a second host
 * with another seed, and let a new engine continue from it. The engine reads the record in its
 * constructor, so its state can be checked before `start`. The last group gives it records that
 * must be refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../../services/user_service';
import { FakeGameHost, settle, tick } from '../testing/fake_game_host';
import { BigSmallEngine, bigSmallQuestionCount, type BigSmallResume } from './big_small_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const saved = (g: FakeGameHost) => g.resumes.at(-1) as BigSmallResume;

async function answer(e: BigSmallEngine, right = true) {
  // Read before the tap, since the engine moves on to the next question during the wait.
  const q = e.question;
  e.onTap(right ? q.answer : e.state.choices.find((c) => c !== q.answer)!);
  await tick(1600);
}

describe('Big and small after a reload', () => {
  it('reopens at the question reached with the same questions and misses, and pays once', async () => {
    const before = new FakeGameHost(3);
    const first = new BigSmallEngine(before);
    first.start();
    await answer(first);
    await answer(first, false);
    await answer(first);
    // A wrong answer still moves on, so three answers reach index 3, and only the second question,
    // at index 1, is kept as missed.
    expect(saved(before)).toMatchObject({ index: 3, retryPhase: false, end: null });
    expect(saved(before).missed).toEqual([first.state.questions[1]]);

    // Another seed: the questions come from the record, not from a new shuffle.
    const after = new FakeGameHost(8);
    after.resumed = before.lastResume(0);
    const again = new BigSmallEngine(after);
    expect(again.state.questions).toEqual(first.state.questions);
    expect(again.state.index).toBe(3);
    again.start();
    expect(after.spoken).toEqual([first.state.questions[3]!.shown]);
    for (let i = 3; i < bigSmallQuestionCount; i++) await answer(again);
    // The miss from before the reload comes back in the closing pass.
    expect(again.state.retryPhase).toBe(true);
    expect(again.state.questions).toEqual([first.state.questions[1]]);
    expect(saved(after)).toMatchObject({ retryPhase: true, index: 0 });
    await answer(again);
    await settle();
    expect(again.state.phase).toBe('done');
    expect(after.calls('addStars')).toEqual(['addStars 10']);
    expect(after.rewards.map((r) => r.starsEarned)).toEqual([10]);
    // The first engine never reached its end, so these ten stars are the second's alone.
    expect(await UserService.getStars()).toBe(10);
  });

  it.each([
    // Reloaded as the end began, the stars not yet in: added once.
    ['addStars', 0, ['addStars 10']],
    // The stars went in and the level record failed: finished without adding them again.
    ['completeLevel', 10, []],
  ] as const)('a reload after %s failed finishes the level once', async (failing, paid, adds) => {
    const before = new FakeGameHost(5);
    before.failOnce(failing);
    const first = new BigSmallEngine(before);
    first.start();
    for (let i = 0; i < bigSmallQuestionCount; i++) await answer(first);
    await settle();
    expect(first.state.phase).toBe('failed');
    expect(saved(before).end).not.toBeNull();

    const after = new FakeGameHost(6);
    after.resumed = before.lastResume(paid);
    const again = new BigSmallEngine(after);
    // A record whose `end` is set skips play: the constructor goes straight to finishing, and
    // `start` runs the steps that remain.
    expect(again.state.phase).toBe('finishing');
    again.start();
    await settle();
    expect(again.state.phase).toBe('done');
    expect(after.calls('addStars')).toEqual(adds);
    expect(after.calls('completeLevel')).toEqual(['completeLevel big_small']);
    expect(after.rewards.map((r) => r.starsEarned)).toEqual([10]);
    // Ten in both rows: 0 stored before the reload plus 10 after it, or 10 plus 0.
    expect(await UserService.getStars()).toBe(10);
  });

  const q = { shown: 'A', answer: 'a' };
  // A record that reads. Most rows below change one field of it, so that field alone is the reason
  // for the refusal; with one question the only valid index is 0.
  const good: BigSmallResume = {
    retryPhase: false,
    index: 0,
    questions: [q],
    missed: [],
    end: null,
  };
  it.each([
    ['no state', undefined],
    ['a question past the last', { ...good, index: 1 }],
    ['an answer in the same case', { ...good, questions: [{ shown: 'A', answer: 'A' }] }],
    ['a digraph shown', { ...good, questions: [{ shown: 'Sh', answer: 'sh' }] }],
    ['no questions', { ...good, questions: [] }],
    ['an unknown field', { ...good, extra: 1 }],
  ])('a saved state that does not read (%s) is set aside; the level starts afresh', (_w, state) => {
    const g = new FakeGameHost(1);
    g.resumed = { state, starsPaid: 0 };
    const e = new BigSmallEngine(g);
    expect(g.resumeSetAside).toEqual(expect.any(String));
    expect(e.state.index).toBe(0);
    // Nothing is salvaged from the refused record: a full new set is dealt, whatever questions it
    // held.
    expect(e.state.questions).toHaveLength(bigSmallQuestionCount);
    expect(e.state.phase).toBe('playing');
  });
});
