/*
 * Drives both reward engines on fake timers, without React. A shared deps() stands in for the
 * scheduler, the shown check and speech, and a table pairs each engine with the delay of its
 * phrase. The cases then step the clock around those delays and look at the speech calls, the
 * state or the exit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUiLanguage, type UiLanguage } from '../../i18n/i18n';
import type { SpeechOutcome } from '../../services/tts_service';
import { GoodJobEngine, LevelCompleteEngine } from './reward_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  setUiLanguage('en');
  vi.useRealTimers();
});

/**
 * The outcome picks how speech ends: a resolved value, a rejected promise or a synchronous throw.
 * The last two reach the engine by different routes, a promise catch and a try block, so both are
 * needed.
 */
function deps(outcome: SpeechOutcome | 'throws' | 'rejects' = 'clip') {
  let shown = true;
  return {
    scheduler: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) },
    stillShown: () => shown,
    speakPraise: vi.fn((): Promise<SpeechOutcome> => {
      if (outcome === 'throws') throw new Error('no audio');
      if (outcome === 'rejects') return Promise.reject(new Error('no audio'));
      return Promise.resolve(outcome);
    }),
    // Flips the flag that stillShown reads, as leaving the screen would; pending timers stay
    // queued.
    leave: () => (shown = false),
  };
}

const screens = {
  'good job': {
    make: (d: ReturnType<typeof deps>) => new GoodJobEngine({ ...d, pop: () => {} }),
    at: 300,
  },
  'level complete': {
    make: (d: ReturnType<typeof deps>) => new LevelCompleteEngine({ ...d, goHome: () => {} }),
    at: 400,
  },
};

describe('reward screens', () => {
  it.each([
    ['good job', 'en', 'You found the letters'],
    ['level complete', 'en', 'You finished the level'],
    ['good job', 'ru', 'Все буквы найдены!'],
    ['level complete', 'uz', 'Darajani tugatding!'],
  ] as const)('%s in %s praises with "%s" on time, once', (name, lang: UiLanguage, phrase) => {
    setUiLanguage(lang);
    const { make, at } = screens[name];
    const d = deps();
    const engine = make(d);
    engine.start();
    // A repeated start must not queue a second phrase; the engine's once() guard drops it.
    engine.start();
    vi.advanceTimersByTime(at - 1);
    expect(d.speakPraise).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(d.speakPraise.mock.calls).toEqual([[phrase]]);
  });

  it.each(Object.keys(screens) as (keyof typeof screens)[])(
    '%s says nothing when left before its phrase',
    (name) => {
      const { make, at } = screens[name];
      const d = deps();
      make(d).start();
      vi.advanceTimersByTime(at - 50);
      // The timer still has 50 ms to run. It fires below, finds the screen gone and returns before
      // speaking.
      d.leave();
      vi.runAllTimers();
      expect(d.speakPraise).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['clip', null],
    ['voice', null],
    ['unspoken', 'You finished the level'],
    ['rejects', 'You finished the level'],
    ['throws', 'You finished the level'],
  ] as const)('a phrase that came out as %s is shown as %j', async (outcome, caption) => {
    const d = deps(outcome);
    const engine = new LevelCompleteEngine({ ...d, goHome: () => {} });
    engine.start();
    // The caption is set in promise callbacks after the timer fires, so the async advance is
    // needed to let them run before the check.
    await vi.advanceTimersByTimeAsync(400);
    expect(engine.state.caption).toBe(caption);
  });

  it('the stars line rises at 500 ms', () => {
    const engine = new LevelCompleteEngine({ ...deps(), goHome: () => {} });
    engine.start();
    vi.advanceTimersByTime(499);
    expect(engine.state.showStars).toBe(false);
    vi.advanceTimersByTime(1);
    expect(engine.state.showStars).toBe(true);
  });

  it('continue closes the break (the game resumes when its push settles); Okay goes home', () => {
    const pop = vi.fn();
    const goHome = vi.fn();
    new GoodJobEngine({ ...deps(), pop }).continueGame();
    new LevelCompleteEngine({ ...deps(), goHome }).okay();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(goHome).toHaveBeenCalledTimes(1);
  });
});
