/** The first letter game: find the shown letter among three tiles, "A" to "O", then retry the misses. */
import * as z from '../../core/schema';
import type { LettersLevelConfig } from '../../data/level_configs';
import { t } from '../../i18n/i18n';
import { endMarkSchema, endStartAt, LetterGameEngine } from '../common/letter_game_kit';
import {
  findLetterChoices,
  focusLettersOf,
  hintShown,
  isReviewLetter,
  reportPlanOnStart,
  reviewQueue,
  WrongTaps,
} from '../common/letter_game_plan';
import {
  Completion,
  levelEndSteps,
  step,
  takeResume,
  type AppliedPlan,
  type GameHost,
} from '../game_host';

export const stage1Letters: readonly string[] = Object.freeze([
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
  'G',
  'H',
  'I',
  'J',
  'K',
  'L',
  'M',
  'N',
  'O',
]);

const stage1LevelSlug = 'letters';

/**
 * A level of this game: stage 1 itself, or another run of letters under its own slug.
 * Stage 1 sets the letters stage (which completes "letters_1" and "letters"); any other
 * completes and records its own slug only.
 */
export interface LettersGameLevel extends LettersLevelConfig {
  readonly stage: 1 | null;
  readonly records: readonly string[];
}

export const stage1Level: LettersGameLevel = Object.freeze({
  id: stage1LevelSlug,
  letters: stage1Letters,
  /** The eighth letter, "H". */
  breakIndex: 7,
  starsEarned: 10,
  stage: 1,
  records: Object.freeze(['letters_1', 'letters']),
});

/** Another letters level, played as stage 1 is. */
export function lettersGameLevel(config: LettersLevelConfig): LettersGameLevel {
  return Object.freeze({ ...config, stage: null, records: Object.freeze([config.id]) });
}

/**
 * playing: a question waits for a tap; judged: answered, the next question follows after a
 * pause; break: the good-job screen is open; finishing: the end is being stored; failed: a
 * step of the end failed and waits for "Try again"; done: the level is complete.
 */
export type Stage1Phase = 'playing' | 'judged' | 'break' | 'finishing' | 'failed' | 'done';

export interface Stage1State {
  phase: Stage1Phase;
  retryPhase: boolean;
  letterIndex: number;
  retryIndex: number;
  retryQueue: readonly string[];
  /** The closing review of the child's focus letters, after the misses' pass. */
  reviewPhase: boolean;
  reviewIndex: number;
  reviewQueue: readonly string[];
  /** The asked letter's tile is highlighted before the answer (the plan's hints). */
  hint: boolean;
  target: string;
  choices: readonly string[];
  selected: string | null;
  /** Goes up by one on every right answer; the screen restarts the letter's pulse on a change. */
  pulse: number;
  /** Why the last step of the end failed, while failed. */
  saveError: string | null;
}

/** Set by the first tap on a question; while set, taps are ignored. */
export function isAnswered(s: Stage1State): boolean {
  return s.phase !== 'playing';
}

export interface Stage1Look {
  /** The closing pass over the misses: its own title, bubble and colour. */
  retry: boolean;
  /** The review of the focus letters: its own title and bubble. */
  review: boolean;
  counter: string;
  progress: number;
}

/** Counter and bar derived from the state. */
export function stage1Look(s: Stage1State, letters: readonly string[] = stage1Letters): Stage1Look {
  if (s.reviewPhase) {
    const total = s.reviewQueue.length;
    return {
      retry: false,
      review: true,
      counter: `${s.reviewIndex + 1}/${total}`,
      progress: (s.reviewIndex + 1) / total,
    };
  }
  if (s.retryPhase) {
    const total = s.retryQueue.length;
    return {
      retry: true,
      review: false,
      counter: `${s.retryIndex + 1}/${total}`,
      progress: (s.retryIndex + 1) / total,
    };
  }
  return {
    retry: false,
    review: false,
    counter: `${s.letterIndex + 1}/${letters.length}`,
    progress: (s.letterIndex + 1) / letters.length,
  };
}

/**
 * A tile's state: before the answer the asked letter is marked when the hint shows; after
 * it the asked letter is right and a wrong pick shows as such.
 */
export type Stage1TileState = 'asked' | 'right' | 'wrongPick' | 'other';

export function stage1TileState(s: Stage1State, letter: string): Stage1TileState {
  const isTarget = letter === s.target;
  if (!isAnswered(s)) return isTarget && s.hint ? 'asked' : 'other';
  if (isTarget) return 'right';
  return letter === s.selected ? 'wrongPick' : 'other';
}

const levelLetter = (letters: readonly string[]) =>
  z.string().check(z.refine((l) => letters.includes(l), { error: 'not a letter of the game' }));

const anyLetter = z.string().check(z.refine(isReviewLetter, { error: 'not a single letter' }));

/**
 * Where a reload left the game: the question reached, the misses so far, the review of the
 * focus letters (kept by states saved before it existed too), and the end.
 */
const lettersResumeSchema = (letters: readonly string[]) =>
  z
    .strictObject({
      letterIndex: z.int().check(z.gte(0), z.lte(letters.length - 1)),
      retryPhase: z.boolean(),
      retryQueue: z.array(levelLetter(letters)),
      retryIndex: z.int().check(z.gte(0)),
      missed: z.array(levelLetter(letters)),
      reviewPhase: z.optional(z.boolean()),
      reviewQueue: z.optional(z.array(anyLetter)),
      reviewIndex: z.optional(z.int().check(z.gte(0))),
      end: endMarkSchema,
    })
    .check(
      z.refine((r) => !r.retryPhase || r.retryIndex < r.retryQueue.length, {
        error: 'the closing pass has no such question',
      }),
      z.refine((r) => !r.reviewPhase || (r.reviewIndex ?? 0) < (r.reviewQueue?.length ?? 0), {
        error: 'the review has no such question',
      }),
    );
const stage1ResumeSchema = lettersResumeSchema(stage1Letters);
export type Stage1Resume = z.output<typeof stage1ResumeSchema>;

export class LettersStage1Engine extends LetterGameEngine<Stage1State> {
  private readonly missed: Set<string>;
  /** Read once as the game starts; a plan arriving mid-play waits for the next one. */
  private readonly plan: AppliedPlan;
  /** Per letter, over the whole play: a letter missed before gets its hint sooner. */
  private readonly wrongs = new WrongTaps();
  private readonly startedAt: number;
  private started = false;
  private askedAt: number;
  protected readonly completion: Completion;
  /** Stars this run has added: what the reward screen shows. */
  private paid: number;
  /** A reopened level whose end had begun goes on with it as the screen starts. */
  private readonly resumingEnd: boolean;

  constructor(
    private readonly host: GameHost,
    readonly level: LettersGameLevel = stage1Level,
  ) {
    const resumed = takeResume(
      host,
      level === stage1Level ? stage1ResumeSchema : lettersResumeSchema(level.letters),
    );
    const stars = level.starsEarned;
    const r = resumed?.state;
    super({
      phase: 'playing',
      retryPhase: r?.retryPhase ?? false,
      letterIndex: r?.letterIndex ?? 0,
      retryIndex: r?.retryIndex ?? 0,
      retryQueue: r?.retryQueue ?? [],
      reviewPhase: r?.reviewPhase ?? false,
      reviewIndex: r?.reviewIndex ?? 0,
      reviewQueue: r?.reviewQueue ?? [],
      hint: true,
      target: level.letters[0]!,
      choices: [],
      selected: null,
      pulse: 0,
      saveError: null,
    });
    this.missed = new Set(r?.missed ?? []);
    for (const l of this.missed) this.wrongs.add(l);
    this.plan = host.plan();
    this.paid = resumed?.starsPaid ?? 0;
    const startAt = r ? endStartAt(r.end, this.paid, stars) : null;
    this.resumingEnd = startAt !== null;
    this.startedAt = host.now();
    this.askedAt = this.startedAt;
    this.completion = new Completion(
      levelEndSteps(host, {
        writes: [
          step('stars', async () => {
            await host.addStars(stars);
            this.paid += stars;
          }),
          level.stage === null
            ? step('level', () => host.completeLevel(level.id))
            : step('stage', () => host.setLettersStage(level.stage!)),
        ],
        records: level.records,
        recordStars: stars,
        telemetry: () => ({
          levelSlug: level.id,
          stars,
          durationMs: host.now() - this.startedAt,
        }),
        // The stars actually added, also when some were added before a reload.
        reward: () => ({ starsEarned: this.paid, title: t('rewards.levelComplete.title') }),
      }),
      { startAt: startAt ?? 0, onStep: (done) => this.keepEnd(done) },
    );
    this._buildChoicesDirect();
    if (this.resumingEnd) this.set({ ...this.state, phase: 'finishing' });
  }

  /** The first question is spoken once the screen is up, without the usual delay. */
  start(): void {
    if (this.started) return;
    this.started = true;
    reportPlanOnStart(this.host, this.plan);
    if (this.resumingEnd) {
      void this.finishLevel();
      return;
    }
    if (this.host.stillShown()) this.host.speak(this.state.target);
  }

  /** The speaker control: say the letter again, answered or not. */
  protected keepEnd(done: number): Promise<void> {
    return this.saveResume({ end: done });
  }

  speakAgain(): void {
    this.host.speak(this.state.target);
  }

  /** Keeps where a reload reopens the game: this question (or `patch`), and the misses so far. */
  private saveResume(patch: Partial<Stage1Resume> = {}): Promise<void> {
    const s = this.state;
    const point: Stage1Resume = {
      letterIndex: s.letterIndex,
      retryPhase: s.retryPhase,
      retryQueue: [...s.retryQueue],
      retryIndex: s.retryIndex,
      missed: [...this.missed],
      ...(s.reviewPhase
        ? { reviewPhase: true, reviewQueue: [...s.reviewQueue], reviewIndex: s.reviewIndex }
        : {}),
      end: null,
      ...patch,
    };
    return this.host.saveResume(point);
  }

  private targetFor(s: Stage1State): string {
    if (s.reviewPhase) return s.reviewQueue[s.reviewIndex]!;
    return s.retryPhase ? s.retryQueue[s.retryIndex]! : this.level.letters[s.letterIndex]!;
  }

  private _buildChoicesDirect(patch: Partial<Stage1State> = {}): void {
    const base = { ...this.state, ...patch };
    const target = this.targetFor(base);
    const random = this.host.random;
    let choices: string[];
    if (base.reviewPhase) {
      // A focus letter may come from the spelling games: its tiles are from the alphabet.
      choices = findLetterChoices(target, random);
    } else {
      const distractors = random
        .shuffle(this.level.letters.filter((l) => l !== target))
        .slice(0, 2);
      choices = random.shuffle([target, ...distractors]);
    }
    const hint = hintShown(this.plan.hints, this.wrongs.of(target));
    this.askedAt = this.host.now();
    this.set({ ...base, phase: 'playing', target, choices, selected: null, hint });
    if (!this.resumingEnd) void this.saveResume();
  }

  private _generateChoices(patch: Partial<Stage1State> = {}): void {
    this._buildChoicesDirect(patch);
    const target = this.state.target;
    this.host.scheduler.setTimeout(() => {
      if (this.host.stillShown()) this.host.speak(target);
    }, 350);
  }

  onTap(letter: string): void {
    const s = this.state;
    if (s.phase !== 'playing' || !s.choices.includes(letter)) return;
    const correct = letter === s.target;
    this.set({ ...s, phase: 'judged', selected: letter, pulse: correct ? s.pulse + 1 : s.pulse });
    // Counted in the background; a failed count does not hold up the game.
    this.host.recordAnswer(correct).catch(() => {});
    this.host.telemetryAnswer({
      levelSlug: this.level.id,
      item: s.target,
      skillKey: s.target,
      chosen: letter,
      correct,
      responseMs: this.host.now() - this.askedAt,
      options: s.choices.length,
    });
    if (correct) {
      this.host.playCorrect();
      this.host.scheduler.setTimeout(() => this._advance(), 600);
    } else {
      this.host.playWrong();
      this.wrongs.add(s.target);
      if (!s.retryPhase && !s.reviewPhase) this.missed.add(this.level.letters[s.letterIndex]!);
      this.host.scheduler.setTimeout(() => this._advance(), 800);
    }
  }

  private _advance(): void {
    if (!this.host.stillShown()) return;
    const s = this.state;
    if (s.reviewPhase) {
      if (s.reviewIndex < s.reviewQueue.length - 1)
        this._generateChoices({ reviewIndex: s.reviewIndex + 1 });
      else void this.finishLevel();
      return;
    }
    if (s.retryPhase) {
      if (s.retryIndex < s.retryQueue.length - 1)
        this._generateChoices({ retryIndex: s.retryIndex + 1 });
      else this._startReviewOrComplete();
      return;
    }
    if (s.letterIndex === this.level.breakIndex) {
      let resumed = false;
      this.set({ ...s, phase: 'break' });
      // A reload during the break goes on after it.
      void this.saveResume({ letterIndex: s.letterIndex + 1 });
      this.host.showGoodJob(() => {
        // The break may end by its button or by the back gesture: go on once only.
        if (resumed) return;
        resumed = true;
        if (!this.host.stillShown()) return;
        this._generateChoices({ letterIndex: this.state.letterIndex + 1 });
      });
      return;
    }
    if (s.letterIndex < this.level.letters.length - 1) {
      this._generateChoices({ letterIndex: s.letterIndex + 1 });
      return;
    }
    if (this.missed.size === 0) this._startReviewOrComplete();
    else this._startRetryPhase();
  }

  /** The focus letters come back once more before the level ends; none, none asked. */
  private _startReviewOrComplete(): void {
    const queue = reviewQueue(focusLettersOf(this.plan), this.host.random);
    if (queue.length === 0) {
      void this.finishLevel();
      return;
    }
    this._generateChoices({
      retryPhase: false,
      reviewPhase: true,
      reviewQueue: queue,
      reviewIndex: 0,
    });
  }

  private _startRetryPhase(): void {
    const queue = this.host.random.shuffle([...this.missed]);
    this._generateChoices({ retryPhase: true, retryQueue: queue, retryIndex: 0 });
  }
}
