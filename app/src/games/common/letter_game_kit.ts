/** Pieces shared by the letter and spelling game engines. */
import * as z from '../../core/schema';
import type { SeededRandom } from '../../core/random';
import type { Completion } from '../game_host';

export const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The letters of a word without repeats, in order of first occurrence. */
export function distinctLetters(word: string): string[] {
  return [...new Set(word)];
}

/** The word's distinct letters plus random distractors, shuffled and cut to `size` tiles. */
export function buildTiles(word: string, size: number, random: SeededRandom): string[] {
  const distinct = distinctLetters(word);
  const pool = random.shuffle([...ALPHABET].filter((l) => !distinct.includes(l)));
  const extra = Math.min(26, Math.max(0, size - distinct.length));
  return random.shuffle([...distinct, ...pool.slice(0, extra)]).slice(0, size);
}

/** How many times `letter` occurs in `text`. */
export function countOf(text: readonly string[] | string, letter: string): number {
  let n = 0;
  for (const c of text) if (c === letter) n++;
  return n;
}

/** Whether every `letter` the word holds is already placed, so its tile has no use left. */
export function isUsedUp(
  word: string,
  placed: readonly string[] | string,
  letter: string,
): boolean {
  const inWord = countOf(word, letter);
  return inWord > 0 && countOf(placed, letter) >= inWord;
}

/** A store of one immutable state snapshot with change listeners, for `useSyncExternalStore`. */
export class EngineStore<S> {
  private listeners = new Set<() => void>();

  constructor(private snapshot: S) {}

  get state(): S {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(next: S): void {
    this.snapshot = next;
    this.listeners.forEach((l) => l());
  }
}

/** Steps of a level's end already stored, in a saved state; null while the level is played. */
export const endMarkSchema = z.nullable(z.int().check(z.gte(0)));

/**
 * Where a reopened level's end goes on: after the steps it had stored, and past its first
 * step (adding the stars) once those are known to be added. Null: the level was still being
 * played.
 */
export function endStartAt(end: number | null, starsPaid: number, stars: number): number | null {
  if (end === null && starsPaid < stars) return null;
  return Math.max(end ?? 0, starsPaid >= stars ? 1 : 0);
}

/**
 * A letter game's engine: its state store and its one retrying end. A failed step leaves the
 * phase "failed" with its error; "Try again" runs that step and the ones after it.
 */
export abstract class LetterGameEngine<
  S extends { phase: string; saveError: string | null },
> extends EngineStore<S> {
  protected abstract readonly completion: Completion;

  /** Keeps how many steps of the end are stored, for a reload to go on from. */
  protected abstract keepEnd(done: number): Promise<void>;

  protected async finishLevel(): Promise<void> {
    this.set({ ...this.state, phase: 'finishing', saveError: null });
    // Kept before the first step, so a reload from here on finishes the level.
    await this.keepEnd(this.completion.done);
    const end = await this.completion.run();
    if (end === 'failed') {
      this.set({ ...this.state, phase: 'failed', saveError: this.completion.error });
    } else if (end === 'done') {
      this.set({ ...this.state, phase: 'done' });
    }
  }

  /** "Try again" after a failed step of the end. */
  retrySave(): void {
    if (this.state.phase === 'failed') void this.finishLevel();
  }
}
