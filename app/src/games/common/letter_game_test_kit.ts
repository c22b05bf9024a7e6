/** A recording stand-in for the app around a letter game, for engine tests. */
import { vi } from 'vitest';
import { createRandom } from '../../core/random';
import { UserService } from '../../services/user_service';
import type { AnswerEvent, LetterGameDeps, LevelCompleteEvent } from './letter_game_kit';

export interface FakeGame {
  deps: LetterGameDeps;
  /** Everything the game did to the outside, in order. */
  log: string[];
  spoken: string[];
  answers: AnswerEvent[];
  levelCompletes: LevelCompleteEvent[];
  completeArgs: Record<string, unknown>[];
  /** The pending good-job continuation, if the break is open. */
  goodJob: (() => void) | null;
  shown: boolean;
}

/** Deps whose profile calls go to the real UserService on the in-memory platform. */
export function fakeGame(seed = 1): FakeGame {
  const g: FakeGame = {
    log: [],
    spoken: [],
    answers: [],
    levelCompletes: [],
    completeArgs: [],
    goodJob: null,
    shown: true,
    deps: undefined as unknown as LetterGameDeps,
  };
  const logged =
    <A extends unknown[]>(name: string, fn: (...a: A) => Promise<void>) =>
    async (...a: A) => {
      g.log.push(`${name}:start`);
      await fn(...a);
      g.log.push(`${name}:done`);
    };
  g.deps = {
    scheduler: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    now: () => Date.now(),
    random: createRandom(seed),
    stillShown: () => g.shown,
    speak: (t) => g.spoken.push(t),
    playCorrect: () => g.log.push('sound:correct'),
    playWrong: () => g.log.push('sound:wrong'),
    recordAnswer: (c) => void UserService.recordAnswer(c),
    addStars: logged('addStars', (n: number) => UserService.addStars(n)),
    setLettersStage: logged('setLettersStage', (n: number) => UserService.setLettersStage(n)),
    completeLevel: logged('completeLevel', (id: string) => UserService.completeLevel(id)),
    addTimeSpent: logged('addTimeSpent', () => UserService.addTimeSpent()),
    recordLevelCompleteAndSync: (slug, stars) => g.log.push(`progress:${slug}:${stars}`),
    telemetryAnswer: (e) => g.answers.push(e),
    telemetryLevelComplete: (e) => {
      g.levelCompletes.push(e);
      g.log.push(`telemetry:level_complete:${e.levelSlug}`);
    },
    pushGoodJob: (onContinue) => {
      g.log.push('push:/good_job');
      g.goodJob = onContinue;
    },
    replaceWithLevelComplete: (args) => {
      g.log.push('replace:/level_complete');
      g.completeArgs.push(args);
    },
  };
  return g;
}

/** Runs every due timer and lets the awaited store writes settle. */
export async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets queued promise work (store writes) finish without moving the clock far. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
