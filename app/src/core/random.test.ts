/*
 * Pins down the seedable random source: equal seeds replay equal sequences, integers stay within
 * their bound, and shuffling copies. Fixed seeds make the range and coverage tests give the same
 * result on each run.
 */
import { describe, expect, it } from 'vitest';
import { createRandom } from './random';

describe('createRandom', () => {
  it('repeats the same sequence for the same seed and differs for another', () => {
    const a = createRandom(42);
    const b = createRandom(42);
    const c = createRandom(43);
    const seqA = Array.from({ length: 20 }, () => a.nextDouble());
    const seqB = Array.from({ length: 20 }, () => b.nextDouble());
    const seqC = Array.from({ length: 20 }, () => c.nextDouble());
    expect(seqA).toEqual(seqB);
    expect(seqA).not.toEqual(seqC);
    for (const x of seqA) expect(x >= 0 && x < 1).toBe(true);
  });

  it('nextInt stays in range and reaches every value', () => {
    const r = createRandom(7);
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) {
      const v = r.nextInt(5);
      expect(Number.isInteger(v) && v >= 0 && v < 5).toBe(true);
      seen.add(v);
    }
    // A bound of 5 allows 0 to 4, so five distinct values means none was skipped.
    expect(seen.size).toBe(5);
    expect(() => r.nextInt(0)).toThrow(RangeError);
    expect(() => r.nextInt(2.5)).toThrow(RangeError);
  });

  it('shuffle returns a permutation and leaves its input alone', () => {
    const r = createRandom(1);
    // Freezing makes an in-place swap throw, since modules run in strict mode.
    const input = Object.freeze(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    const out = r.shuffle(input);
    // The input is already in alphabetical order, so sorting a copy of the output must give it
    // back.
    expect([...out].sort()).toEqual([...input]);
    expect(input).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    // Over many shuffles every item reaches the first place.
    const firsts = new Set<string>();
    for (let i = 0; i < 200; i++) firsts.add(r.shuffle(input)[0] as string);
    expect(firsts.size).toBe(input.length);
  });

  it('unseeded sources report the seed that replays them', () => {
    const a = createRandom();
    // The reported seed is the starting one, so both sources begin from the same state.
    const replay = createRandom(a.seed);
    expect(a.nextDouble()).toBe(replay.nextDouble());
  });
});
