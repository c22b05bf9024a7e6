import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GoodJobEngine,
  LevelCompleteEngine,
  readOnContinue,
  readStarsEarned,
} from './reward_engine';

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

  it('continue pops, then resumes the game once, even as the stack reports the screen gone', () => {
    const order: string[] = [];
    const d = deps();
    const engine = new GoodJobEngine(
      {
        ...d,
        pop: () => {
          order.push('pop');
          // The navigator tells its listeners synchronously while popping.
          engine.screenGone();
        },
      },
      () => order.push('continue'),
    );
    engine.continueGame();
    engine.screenGone();
    engine.continueGame();
    expect(order.filter((o) => o === 'continue')).toHaveLength(1);
    expect(order[0]).toBe('pop');
  });

  it('leaving by the back gesture resumes the game too; no callback means nothing to call', () => {
    const onContinue = vi.fn();
    const engine = new GoodJobEngine({ ...deps(), pop: () => {} }, onContinue);
    engine.screenGone();
    engine.screenGone();
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(() => new GoodJobEngine({ ...deps(), pop: () => {} }).continueGame()).not.toThrow();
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

describe('reward route arguments', () => {
  it.each([
    [undefined, 10],
    [null, 10],
    [5, 5],
    [0, 0],
  ])('starsEarned %j reads as %i', (raw, stars) => {
    expect(readStarsEarned(raw)).toBe(stars);
  });

  it.each(['5', 2.5, {}])('starsEarned %j is refused', (raw) => {
    expect(() => readStarsEarned(raw)).toThrow(/starsEarned/);
  });

  it('onContinue must be a callback when given', () => {
    const cb = () => {};
    expect(readOnContinue(cb)).toBe(cb);
    expect(readOnContinue(undefined)).toBeUndefined();
    expect(() => readOnContinue('go')).toThrow(/onContinue/);
  });
});
