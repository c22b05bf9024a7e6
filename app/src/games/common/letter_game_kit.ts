/**
 * What the letter and spelling games need from the rest of the app, passed in so that an
 * engine runs a whole level under fake timers with a seeded random source.
 */
import type { SeededRandom } from '../../core/random';
import type { Scheduler } from '../../platform/platform';

export interface AnswerEvent {
  levelSlug: string;
  item: string;
  skillKey: string;
  chosen: string;
  correct: boolean;
  responseMs: number;
  options: number;
}

export interface LevelCompleteEvent {
  levelSlug: string;
  stars: number;
  durationMs: number;
}

export interface LetterGameDeps {
  scheduler: Pick<Scheduler, 'setTimeout'>;
  /** Milliseconds on a monotonic-enough clock, for answer times and level durations. */
  now: () => number;
  random: SeededRandom;
  /** Whether the game's screen is still on the stack; delayed steps check it. */
  stillShown: () => boolean;
  speak: (text: string) => void;
  playCorrect: () => void;
  playWrong: () => void;
  /** Counts one judged answer in the learner profile; not awaited. */
  recordAnswer: (correct: boolean) => void;
  addStars: (n: number) => Promise<void>;
  setLettersStage: (stage: number) => Promise<void>;
  completeLevel: (id: string) => Promise<void>;
  addTimeSpent: () => Promise<void>;
  /** Records the level locally and syncs, in the background. */
  recordLevelCompleteAndSync: (levelSlug: string, stars: number) => void;
  telemetryAnswer: (e: AnswerEvent) => void;
  telemetryLevelComplete: (e: LevelCompleteEvent) => void;
  /** Opens the good-job break; `onContinue` resumes the game. */
  pushGoodJob: (onContinue: () => void) => void;
  /** Replaces the game with the level-complete screen. */
  replaceWithLevelComplete: (args: { starsEarned: number; title?: string }) => void;
}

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

/**
 * The end of a level: profile updates awaited in order, then the background progress
 * records, telemetry and the level-complete screen. A failed store step stops there and
 * can be retried; steps already done are not repeated, so no star is counted twice.
 */
export class Completion {
  private done = 0;
  private current: Promise<boolean> | null = null;
  private finished = false;

  constructor(
    private readonly steps: ReadonlyArray<() => Promise<void>>,
    private readonly after: () => void,
  ) {}

  get isFinished(): boolean {
    return this.finished;
  }

  /**
   * Resolves true when the level was completed, false when a store step failed. A call
   * while a run is under way joins it; a call after the end does nothing.
   */
  run(): Promise<boolean> {
    if (this.finished) return Promise.resolve(true);
    this.current ??= this.runSteps().finally(() => (this.current = null));
    return this.current;
  }

  private async runSteps(): Promise<boolean> {
    try {
      while (this.done < this.steps.length) {
        await this.steps[this.done]!();
        this.done++;
      }
    } catch {
      return false;
    }
    this.finished = true;
    this.after();
    return true;
  }
}
