/**
 * A small seedable pseudo-random source for games. A seed makes a play repeatable
 * (tests, replays); without one the source starts from a fresh random seed.
 */
export interface SeededRandom {
  /** The seed this source started from (also when it was chosen at random). */
  readonly seed: number;
  /** A uniformly distributed double in [0, 1). */
  nextDouble(): number;
  /** A uniformly distributed integer in [0, max). `max` must be a positive integer. */
  nextInt(max: number): number;
  /** A shuffled copy of `items` (Fisher–Yates); the input is left untouched. */
  shuffle<T>(items: readonly T[]): T[];
}

/** mulberry32: 32 bits of state, fast, and good enough for shuffling tiles. */
class Mulberry32 implements SeededRandom {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0) {
      throw new RangeError(`nextInt needs a positive integer bound, got ${max}`);
    }
    return Math.floor(this.nextDouble() * max);
  }

  shuffle<T>(items: readonly T[]): T[] {
    const out = items.slice();
    for (let i = out.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      const tmp = out[i] as T;
      out[i] = out[j] as T;
      out[j] = tmp;
    }
    return out;
  }
}

/** A seeded source when `seed` is given (any integer; only its low 32 bits count), else a freshly seeded one. */
export function createRandom(seed?: number): SeededRandom {
  if (seed !== undefined && !Number.isFinite(seed)) {
    throw new RangeError(`seed must be a finite number, got ${seed}`);
  }
  const s = seed === undefined ? Math.floor(Math.random() * 4294967296) : Math.trunc(seed);
  return new Mulberry32(s >>> 0);
}
