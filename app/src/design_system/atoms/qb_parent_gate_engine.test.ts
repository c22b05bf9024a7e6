/*
 * Tests the parent gate's arithmetic and state changes without React. The clock is a list of
 * prepared times, so each question is known in advance: the engine takes one time when it is built
 * and another after each wrong answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ParentGateEngine, parseAnswer, questionAt } from './qb_parent_gate_engine';

describe('parent gate question', () => {
  // For t = 89, 89 % 9 is 8 and gives 10; the second factor uses 89 / 10 rounded down, again 8,
  // and also gives 10. The rows for 0 and 8 reach the lowest and highest factor.
  it.each([
    [1_000_000_000_123, 9, 6],
    [1_700_000_000_000, 10, 10],
    [0, 2, 2],
    [8, 10, 2],
    [89, 10, 10],
  ])('at t = %i ms asks %i × %i', (t, first, second) => {
    expect(questionAt(t)).toEqual({ first, second });
  });

  it('reads only whole numbers as answers', () => {
    expect(parseAnswer('54')).toBe(54);
    expect(parseAnswer(' 54 ')).toBe(54);
    for (const bad of ['', 'abc', '5a', '5.4', '-54', '5 4']) expect(parseAnswer(bad)).toBeNull();
  });
});

describe('ParentGateEngine', () => {
  function gate(times: number[]) {
    // Once the list is used up the clock reads 0, which asks 2 × 2.
    const nowMs = vi.fn(() => times.shift() ?? 0);
    const onUnlocked = vi.fn();
    return { engine: new ParentGateEngine({ nowMs, onUnlocked }), onUnlocked, nowMs };
  }

  it('opens on the right answer and calls onUnlocked exactly once', () => {
    const { engine, onUnlocked } = gate([1_000_000_000_123]);
    expect(engine.state).toMatchObject({ locked: true, first: 9, second: 6, wrong: false });
    expect(engine.canSubmit).toBe(false);
    engine.setAnswer('54');
    expect(engine.canSubmit).toBe(true);
    expect(engine.submit('54')).toBe(true);
    expect(engine.state.locked).toBe(false);
    // After unlocking, `submit` and `setAnswer` return early, so neither can fire the callback
    // again or lock the gate.
    engine.submit('54');
    engine.setAnswer('1');
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(engine.state.locked).toBe(false);
  });

  it.each(['53', 'abc', ''])(
    'answer %j is wrong: a new question from the clock and "Try again"',
    (answer) => {
      // The first time asks 9 × 6 and the second, read after the wrong answer, asks 10 × 10. That
      // is why 54 fails at the end.
      const { engine, onUnlocked } = gate([1_000_000_000_123, 1_700_000_000_000]);
      engine.setAnswer(answer);
      expect(engine.submit(answer)).toBe(false);
      expect(engine.state).toMatchObject({
        locked: true,
        first: 10,
        second: 10,
        answer: '',
        wrong: true,
      });
      // Nothing typed for the new question yet: Continue stays off.
      expect(engine.canSubmit).toBe(false);
      expect(onUnlocked).not.toHaveBeenCalled();
      // The old question's product no longer opens the gate.
      expect(engine.submit('54')).toBe(false);
    },
  );

  it('typing again hides "Try again"', () => {
    const { engine } = gate([1_000_000_000_123, 1_700_000_000_000]);
    engine.submit('1');
    expect(engine.state.wrong).toBe(true);
    engine.setAnswer('10');
    expect(engine.state).toMatchObject({ wrong: false, answer: '10' });
    // The argument decides, not the stored text: the state still holds '10', but '100' matches 10
    // × 10.
    expect(engine.submit('100')).toBe(true);
  });
});
