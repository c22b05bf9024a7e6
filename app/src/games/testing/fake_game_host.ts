/**
 * A recording host for engine tests. Profile writes go to the real UserService on the test's
 * in-memory platform; timers are the global ones, so fake timers drive a whole level.
 */
import { vi } from 'vitest';
import { createRandom, type SeededRandom } from '../../core/random';
import type { ResumePoint } from '../../navigation/level_resume';
import { UserService } from '../../services/user_service';
import { defaultAppliedPlan } from '../../services/plan/applied_plan';
import type {
  AppliedPlan,
  AnswerEvent,
  GameHost,
  LevelCompleteArg,
  LevelCompleteEvent,
  PictureEvent,
  ShapeEvent,
  TraceEvent,
} from '../game_host';

type HostMethod = {
  [K in keyof GameHost]: GameHost[K] extends (...args: never[]) => unknown ? K : never;
}[keyof GameHost];

interface Failure {
  method: HostMethod;
  match: (...args: unknown[]) => boolean;
  message: string;
}

const line = (name: string, args: readonly unknown[]) =>
  [name, ...args.map((a) => String(a))].join(' ');

export class FakeGameHost implements GameHost {
  /** What the game did to the outside, in order; a write is logged once it has settled. */
  readonly log: string[] = [];
  readonly spoken: string[] = [];
  readonly answers: AnswerEvent[] = [];
  readonly traces: TraceEvent[] = [];
  readonly shapes: ShapeEvent[] = [];
  readonly pictures: PictureEvent[] = [];
  readonly levelCompletes: LevelCompleteEvent[] = [];
  readonly rewards: LevelCompleteArg[] = [];
  /** The continuation of the open good-job break, if one is open. */
  goodJob: (() => void) | null = null;
  shown = true;
  /** What a reload left, as the game should find it; set by a test before the game starts. */
  resumed: ResumePoint | null = null;
  /** Every state the game saved for a reload, in order (kept apart from `log`). */
  readonly resumes: unknown[] = [];
  /** Why a resumed state was set aside, if it was. */
  resumeSetAside: string | null = null;
  readonly random: SeededRandom;
  readonly scheduler = {
    setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  private failures: Failure[] = [];

  constructor(seed = 1) {
    this.random = createRandom(seed);
  }

  /** The next call of `method` whose arguments `match` fails, once. */
  failOnce(
    method: HostMethod,
    match: (...args: never[]) => boolean = () => true,
    message = 'disk full',
  ): void {
    this.failures.push({ method, match: match as Failure['match'], message });
  }

  /** Log lines of the named calls only. */
  calls(...names: HostMethod[]): string[] {
    return this.log.filter((l) => names.some((n) => l === n || l.startsWith(`${n} `)));
  }

  private failIfArmed(method: HostMethod, args: unknown[]): void {
    const i = this.failures.findIndex((f) => f.method === method && f.match(...args));
    if (i < 0) return;
    const [f] = this.failures.splice(i, 1);
    this.log.push(`${line(method, args)} failed`);
    throw new Error(f!.message);
  }

  private async write(method: HostMethod, args: unknown[], run: () => Promise<unknown>) {
    this.failIfArmed(method, args);
    await run();
    this.log.push(line(method, args));
  }

  private record(method: HostMethod, args: unknown[]): void {
    this.failIfArmed(method, args);
    this.log.push(line(method, args));
  }

  now = () => Date.now();
  stillShown = () => this.shown;

  speak = (text: string) => {
    this.spoken.push(text);
    this.log.push(`speak ${text}`);
  };
  speakFunny = (text: string) => {
    this.spoken.push(text);
    this.log.push(`speakFunny ${text}`);
  };
  speakInstruction = (text: string) => {
    this.spoken.push(text);
    this.log.push(`speakInstruction ${text}`);
  };
  speakPraise = (text: string) => {
    this.spoken.push(text);
    this.log.push(`speakPraise ${text}`);
  };
  playCorrect = () => void this.log.push('playCorrect');
  playWrong = () => void this.log.push('playWrong');

  recordAnswer = (correct: boolean) =>
    this.write('recordAnswer', [correct], () => UserService.recordAnswer(correct));
  addStars = (n: number) => this.write('addStars', [n], () => UserService.addStars(n));
  completeLevel = (slug: string) =>
    this.write('completeLevel', [slug], () => UserService.completeLevel(slug));
  setLettersStage = (stage: number) =>
    this.write('setLettersStage', [stage], () => UserService.setLettersStage(stage));
  /** Logged without the time, so a log line stays the same however long a test runs. */
  addPlayTime = (ms: number) => {
    this.playTimes.push(ms);
    return this.write('addPlayTime', [], () => UserService.addPlayTime(ms));
  };
  /** Every play time added, in milliseconds. */
  readonly playTimes: number[] = [];
  completedLevels = () => UserService.getCompletedLevels();
  recordLevelCompleteAndSync = (slug: string, stars: number) =>
    this.record('recordLevelCompleteAndSync', [slug, stars]);

  telemetryAnswer = (e: AnswerEvent) => {
    this.record('telemetryAnswer', [e.item, e.chosen]);
    this.answers.push(e);
  };
  telemetryTrace = (e: TraceEvent) => {
    this.record('telemetryTrace', [e.item, e.skillKey, e.score]);
    this.traces.push(e);
  };
  telemetryShape = (e: ShapeEvent) => {
    this.record('telemetryShape', [e.item, e.score]);
    this.shapes.push(e);
  };
  telemetryPicture = (e: PictureEvent) => {
    this.record('telemetryPicture', [e.levelSlug, e.item]);
    this.pictures.push(e);
  };
  telemetryLevelComplete = (e: LevelCompleteEvent) => {
    this.record('telemetryLevelComplete', [e.levelSlug, e.stars]);
    this.levelCompletes.push(e);
  };

  /** The plan the game reads; a test sets it before the game starts. */
  currentPlan: AppliedPlan = defaultAppliedPlan();
  /** Versions reported as applied, in order. */
  readonly plansApplied: string[] = [];
  plan = () => this.currentPlan;
  reportPlanApplied = (plan: AppliedPlan) => {
    if (plan.source === 'provisional') return;
    this.record('reportPlanApplied', [plan.version]);
    this.plansApplied.push(plan.version);
  };

  showGoodJob = (onContinue: () => void) => {
    this.record('showGoodJob', []);
    this.goodJob = onContinue;
  };
  saveResume = (state: unknown) => {
    // Copied through JSON, as the store keeps it.
    this.resumes.push(JSON.parse(JSON.stringify(state)) as unknown);
    return Promise.resolve();
  };
  setResumeAside = (problem: string) => void (this.resumeSetAside = problem);

  /** The latest saved state as a reload would offer it, with the stars it had added. */
  lastResume(starsPaid = 0): ResumePoint | null {
    return this.resumes.length ? { state: this.resumes.at(-1), starsPaid } : null;
  }

  showLevelComplete = (arg: LevelCompleteArg) => {
    this.record('showLevelComplete', arg.title ? [arg.starsEarned, arg.title] : [arg.starsEarned]);
    this.rewards.push(arg);
  };
}

/** Runs every timer due within `ms` and lets the awaited store writes settle. */
export async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets queued promise work (store writes) finish without moving the clock far. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
