/**
 * What every game reaches outside itself (stores, speech, sounds, telemetry, navigation),
 * and the one retrying completion that a game's end runs through. Engines take a
 * `GameHost`; screens build the browser one, tests a fake.
 */
import { createRandom, type SeededRandom } from '../core/random';
import { uiLanguage } from '../i18n/i18n';
import type * as z from '../core/schema';
import { levelResumeSlot, readResumeState, type ResumePoint } from '../navigation/level_resume';
import type { Navigator } from '../navigation/navigator';
import { getPlatform, type Scheduler } from '../platform';
import type { AppliedPlan } from '../services/plan/applied_plan';
import { currentPlan } from '../services/plan/current_plan';
import { ProgressRepository } from '../services/progress/progress_repository';
import { SoundService } from '../services/sound_service';
import {
  telemetryAnswer,
  telemetryLevelComplete,
  telemetryPicture,
  telemetryShape,
  telemetryPlanApplied,
  telemetryTrace,
} from '../services/telemetry/telemetry_events';
import { TtsService } from '../services/tts_service';
import { UserService } from '../services/user_service';
// Every game's letters follow the learner's face and size options.
import './game_options';

export type AnswerEvent = Parameters<typeof telemetryAnswer>[0];
export type TraceEvent = Parameters<typeof telemetryTrace>[0];
export type ShapeEvent = Parameters<typeof telemetryShape>[0];
export type PictureEvent = Parameters<typeof telemetryPicture>[0];
export type LevelCompleteEvent = Parameters<typeof telemetryLevelComplete>[0];
export type { AppliedPlan, HintLevel, TracingCare } from '../services/plan/applied_plan';

/** What the level-complete screen is given. */
export interface LevelCompleteArg {
  starsEarned: number;
  title?: string;
  /** "Okay" goes back to the screen the game was opened from, not to a fresh main shell. */
  back?: boolean;
}

export interface GameHost {
  readonly scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  /** Monotonic milliseconds, for answer times, durations and the demonstration. */
  now(): number;
  /** The game's one source of shuffles. */
  readonly random: SeededRandom;
  /** Whether the game's screen is still on the stack; delayed steps check it. */
  stillShown(): boolean;

  /**
   * Speech and sounds never fail and are never awaited. `speak` and `speakFunny` say what is
   * being learnt (English letters and words); `speakInstruction` and `speakPraise` say the
   * game's own texts, which are in the interface language.
   */
  speak(text: string): void;
  speakFunny(text: string): void;
  speakInstruction(text: string): void;
  speakPraise(text: string): void;
  playCorrect(): void;
  playWrong(): void;

  /** The learner profile; every write can fail and is awaited where the game's end needs it. */
  recordAnswer(correct: boolean): Promise<void>;
  addStars(n: number): Promise<void>;
  completeLevel(levelSlug: string): Promise<void>;
  setLettersStage(stage: number): Promise<void>;
  /**
   * Adds a level's play time, measured on the host's clock from the game's own start to its
   * end, to today's minutes.
   */
  addPlayTime(durationMs: number): Promise<void>;
  completedLevels(): Promise<ReadonlySet<string>>;
  /** Records the level in the progress records and syncs, in the background. */
  recordLevelCompleteAndSync(levelSlug: string, stars: number): void;

  /** Telemetry never fails a game. */
  telemetryAnswer(e: AnswerEvent): void;
  telemetryTrace(e: TraceEvent): void;
  telemetryShape(e: ShapeEvent): void;
  telemetryPicture(e: PictureEvent): void;
  telemetryLevelComplete(e: LevelCompleteEvent): void;

  /**
   * The last known plan (hints, tracing care, focus letters, daily goal), read as the game
   * starts; a new child's is the default, the games as they always were.
   */
  plan(): AppliedPlan;
  /**
   * Tells the parent's side that this plan is now what the games do (a "plan_applied" event
   * with its version). A provisional plan is never reported. Never fails the game.
   */
  reportPlanApplied(plan: AppliedPlan): void;

  /** Opens the good-job break; `onContinue` resumes the game. */
  showGoodJob(onContinue: () => void): void;
  /** Replaces the game with the level-complete screen. */
  showLevelComplete(arg: LevelCompleteArg): void;

  /**
   * Where a reload in the middle of this level left it (the state the game saved, the
   * stars it had added by then), offered as the game starts; null for a fresh start.
   */
  readonly resumed: ResumePoint | null;
  /**
   * Keeps the state (JSON values) a reload reopens the level at, with the stars added so
   * far; from the first save on, `addStars` keeps that count right across a reload. The
   * record goes when the screen leaves the stack. Never fails the game.
   */
  saveResume(state: unknown): Promise<void>;
  /** A resumed state the game could not read: kept aside, and the level starts afresh. */
  setResumeAside(problem: string): void;
}

function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function quietly(p: () => Promise<unknown>): void {
  try {
    p().catch(() => {});
  } catch {
    // Optional services stay silent.
  }
}

const reported = new Set<string>();

/** Each version once per app run; the server keeps only the first anyway. */
function reportPlanApplied(plan: AppliedPlan): void {
  if (plan.source === 'provisional' || reported.has(plan.version)) return;
  reported.add(plan.version);
  telemetryPlanApplied({ version: plan.version });
}

/** The host of one game screen: the shared service instances and that screen's stack entry. */
export function browserGameHost(nav: Navigator, routeKey: string): GameHost {
  const resume = levelResumeSlot(nav, routeKey);
  return {
    scheduler: getPlatform().scheduler,
    now: monotonicNow,
    random: createRandom(),
    stillShown: () => nav.isShown(routeKey),
    speak: (t) => quietly(() => TtsService.instance.speak(t)),
    speakFunny: (t) => quietly(() => TtsService.instance.speakFunny(t)),
    // The interface language's texts, in its voice; shown beside the mascot as well, for
    // when no voice can speak them.
    speakInstruction: (t) => quietly(() => TtsService.instance.speak(t, uiLanguage())),
    speakPraise: (t) => quietly(() => TtsService.instance.speakFunny(t, uiLanguage())),
    playCorrect: () => quietly(() => SoundService.instance.playCorrect()),
    playWrong: () => quietly(() => SoundService.instance.playWrong()),
    recordAnswer: (c) => UserService.recordAnswer(c),
    addStars: (n) => resume.pay(n, UserService.getStars, () => UserService.addStars(n)),
    completeLevel: (id) => UserService.completeLevel(id),
    setLettersStage: (n) => UserService.setLettersStage(n),
    addPlayTime: (ms) => UserService.addPlayTime(ms),
    completedLevels: () => UserService.getCompletedLevels(),
    recordLevelCompleteAndSync: (slug, stars) =>
      ProgressRepository.instance.recordLevelCompleteAndSync(slug, stars),
    telemetryAnswer,
    telemetryTrace,
    telemetryShape,
    telemetryPicture,
    telemetryLevelComplete,
    plan: () => currentPlan.value,
    reportPlanApplied,
    // The break's push settles once however it leaves the stack (continue, or back).
    showGoodJob: (onContinue) => void nav.pushNamed('/good_job').then(onContinue),
    showLevelComplete: (arg) => {
      // Only the game itself may be replaced, never a screen opened above it.
      if (nav.isCurrent(routeKey)) void nav.pushReplacementNamed('/level_complete', arg);
    },
    resumed: resume.resumed,
    saveResume: (state) => resume.save(state),
    setResumeAside: (problem) => resume.setAside(problem),
  };
}

/**
 * The state a reopened game saved, read through the game's own schema, with the stars it
 * had added; null for a fresh start. A state that does not read is set aside, and the game
 * starts afresh.
 */
export function takeResume<S extends z.Schema>(
  host: Pick<GameHost, 'resumed' | 'setResumeAside'>,
  schema: S,
): { state: z.output<S>; starsPaid: number } | null {
  const read = readResumeState(host.resumed, schema);
  if (read === null) return null;
  if (!read.ok) {
    host.setResumeAside(read.problem);
    return null;
  }
  return { state: read.state, starsPaid: host.resumed!.starsPaid };
}

/** One step of a game's end. */
export interface CompletionStep {
  readonly name: string;
  /**
   * A throw or rejection stops the run at this step, to be retried; resolving `'stop'`
   * ends the run quietly here (the screen was left), with nothing after it.
   */
  run(): void | 'stop' | Promise<void | 'stop'>;
}

export type CompletionPhase = 'waiting' | 'running' | 'failed' | 'stopped' | 'done';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A game's end as steps run in order, each at most once to success. A step that fails stops
 * the run; the next `run()` starts again at that step, so nothing already stored (a star,
 * an answer, a completed level) is stored twice.
 */
export interface CompletionOptions {
  /** Steps already done before (a level reopened after a reload): the run starts after them. */
  readonly startAt?: number;
  /** Told, and awaited, after each step that succeeds, with the number done; its failure is ignored. */
  readonly onStep?: (done: number) => void | Promise<void>;
}

export class Completion {
  private next: number;
  private current: Promise<CompletionPhase> | null = null;
  private _phase: CompletionPhase = 'waiting';
  private _error: string | null = null;

  constructor(
    private readonly steps: readonly CompletionStep[],
    private readonly options: CompletionOptions = {},
  ) {
    this.next = Math.min(Math.max(0, Math.trunc(options.startAt ?? 0)), steps.length);
  }

  /** How many steps have succeeded. */
  get done(): number {
    return this.next;
  }

  get phase(): CompletionPhase {
    return this._phase;
  }

  /** Why the failed step failed, while failed. */
  get error(): string | null {
    return this._error;
  }

  /** The step a retry starts at, while failed. */
  get failedStep(): string | null {
    return this._phase === 'failed' ? this.steps[this.next]!.name : null;
  }

  /**
   * Runs the steps not yet done. A call while a run is under way joins it; a call after the
   * end (done or stopped) does nothing.
   */
  run(): Promise<CompletionPhase> {
    if (this._phase === 'done' || this._phase === 'stopped') return Promise.resolve(this._phase);
    this.current ??= this.runSteps().finally(() => (this.current = null));
    return this.current;
  }

  private async runSteps(): Promise<CompletionPhase> {
    this._phase = 'running';
    this._error = null;
    while (this.next < this.steps.length) {
      let outcome: void | 'stop';
      try {
        outcome = await this.steps[this.next]!.run();
      } catch (e) {
        this._error = errorText(e);
        return (this._phase = 'failed');
      }
      this.next++;
      try {
        await this.options.onStep?.(this.next);
      } catch {
        // Bookkeeping only; the step itself is done.
      }
      if (outcome === 'stop') return (this._phase = 'stopped');
    }
    return (this._phase = 'done');
  }
}

export function step(name: string, run: CompletionStep['run']): CompletionStep {
  return { name, run };
}

/** A pause on the host's clock, after which the run stops if the screen was left. */
export function pauseStep(host: GameHost, ms: number): CompletionStep {
  return step('pause', async () => {
    await new Promise<void>((resolve) => host.scheduler.setTimeout(resolve, ms));
    if (!host.stillShown()) return 'stop';
  });
}

export interface LevelEnd {
  /** The learner-profile writes, awaited in this order. */
  readonly writes: readonly CompletionStep[];
  /** The level slugs recorded in the progress records, with the level's stars. */
  readonly records: readonly string[];
  readonly recordStars: number;
  /**
   * The level-complete event, with the play time measured from the game's start; built once,
   * when the level ends, and used for the minutes played as well. None for a game that sends
   * none (and so credits no play time).
   */
  readonly telemetry: (() => LevelCompleteEvent) | null;
  /** What the reward screen shows; built when it opens, so it can name the stars paid. */
  readonly reward: LevelCompleteArg | (() => LevelCompleteArg);
}

/**
 * The steps every level ends with: the profile writes and the play time, then each progress
 * record, the level-complete event and the reward screen (shown only while the game still is).
 */
export function levelEndSteps(host: GameHost, end: LevelEnd): CompletionStep[] {
  const build = end.telemetry;
  // Measured once, as the end begins: a "Try again" later adds no waiting time.
  let event: LevelCompleteEvent | null = null;
  const endEvent = () => (event ??= build!());
  const writes = end.writes.map((w, i) =>
    i === 0 && build
      ? step(w.name, () => {
          endEvent();
          return w.run();
        })
      : w,
  );
  return [
    ...writes,
    ...(build ? [step('play time', () => host.addPlayTime(endEvent().durationMs))] : []),
    ...end.records.map((slug) =>
      step(`record ${slug}`, () => host.recordLevelCompleteAndSync(slug, end.recordStars)),
    ),
    ...(build ? [step('telemetry', () => host.telemetryLevelComplete(endEvent()))] : []),
    step('reward', () => {
      const reward = typeof end.reward === 'function' ? end.reward() : end.reward;
      if (host.stillShown()) host.showLevelComplete(reward);
    }),
  ];
}
