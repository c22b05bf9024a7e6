import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodJobEngine, LevelCompleteEngine } from './reward_engine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function deps() {
  let shown = true;
  return {
    scheduler: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) },
    stillShown: () => shown,
    speakFunny: vi.fn(),
    leave: () => (shown = false),
  };
}

describe('GoodJobEngine', () => {
  it('speaks at 300 ms, and not at all when left before', () => {
    const d = deps();
    new GoodJobEngine({ ...d, pop: () => {} }).start();
    vi.advanceTimersByTime(299);
    expect(d.speakFunny).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(d.speakFunny).toHaveBeenCalledWith('You found the letters');

    const early = deps();
    new GoodJobEngine({ ...early, pop: () => {} }).start();
    vi.advanceTimersByTime(200);
    early.leave();
    vi.advanceTimersByTime(1000);
    expect(early.speakFunny).not.toHaveBeenCalled();
  });

  it('continue closes the break (the game resumes when its push settles)', () => {
    const pop = vi.fn();
    new GoodJobEngine({ ...deps(), pop }).continueGame();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('LevelCompleteEngine', () => {
  it('speaks at 400 ms and raises the stars line at 500 ms', () => {
    const d = deps();
    const engine = new LevelCompleteEngine({ ...d, goHome: () => {} });
    engine.start();
    engine.start();
    vi.advanceTimersByTime(399);
    expect(d.speakFunny).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(d.speakFunny).toHaveBeenCalledTimes(1);
    expect(d.speakFunny).toHaveBeenCalledWith('You finished the level');
    expect(engine.state.showStars).toBe(false);
    vi.advanceTimersByTime(100);
    expect(engine.state.showStars).toBe(true);
  });

  it('says nothing when left within 400 ms', () => {
    const d = deps();
    new LevelCompleteEngine({ ...d, goHome: () => {} }).start();
    vi.advanceTimersByTime(350);
    d.leave();
    vi.runAllTimers();
    expect(d.speakFunny).not.toHaveBeenCalled();
  });
});
