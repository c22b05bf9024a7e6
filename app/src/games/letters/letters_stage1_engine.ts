/** The first letter game: find the shown letter among three tiles, "A" to "O", then retry the misses. */
import { z } from 'zod/mini';
import { t } from '../../i18n/i18n';
import { EngineStore, endMarkSchema, endStartAt } from '../common/letter_game_kit';
import { Completion, levelEndSteps, step, takeResume, type GameHost } from '../game_host';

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

export const stage1LevelSlug = 'letters';
const stars = 10;
/** Index of the eighth letter, "H": the good-job break follows it. */
const breakIndex = 7;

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
  counter: string;
  progress: number;
}

/** Counter and bar derived from the state. */
export function stage1Look(s: Stage1State): Stage1Look {
  if (s.retryPhase) {
    const total = s.retryQueue.length;
    return {
      retry: true,
      counter: `${s.retryIndex + 1}/${total}`,
      progress: (s.retryIndex + 1) / total,
    };
  }
  return {
    retry: false,
    counter: `${s.letterIndex + 1}/${stage1Letters.length}`,
    progress: (s.letterIndex + 1) / stage1Letters.length,
  };
}

/**
 * A tile's state: before the answer the asked letter is marked; after it the asked letter
 * is right and a wrong pick shows as such.
 */
export type Stage1TileState = 'asked' | 'right' | 'wrongPick' | 'other';

export function stage1TileState(s: Stage1State, letter: string): Stage1TileState {
  const isTarget = letter === s.target;
  if (!isAnswered(s)) return isTarget ? 'asked' : 'other';
  if (isTarget) return 'right';
  return letter === s.selected ? 'wrongPick' : 'other';
}

const stage1Letter = z
  .string()
  .check(z.refine((l) => stage1Letters.includes(l), { error: 'not a letter of the game' }));

/** Where a reload left the game: the question reached, the misses so far, and the end. */
export const stage1ResumeSchema = z
  .strictObject({
    letterIndex: z.int().check(z.gte(0), z.lte(stage1Letters.length - 1)),
    retryPhase: z.boolean(),
    retryQueue: z.array(stage1Letter),
    retryIndex: z.int().check(z.gte(0)),
    missed: z.array(stage1Letter),
    end: endMarkSchema,
  })
  .check(
    z.refine((r) => !r.retryPhase || r.retryIndex < r.retryQueue.length, {
      error: 'the closing pass has no such question',
    }),
  );
export type Stage1Resume = z.output<typeof stage1ResumeSchema>;

export class LettersStage1Engine extends EngineStore<Stage1State> {
  private readonly missed: Set<string>;
  private readonly startedAt: number;
  private started = false;
  private askedAt: number;
  private readonly completion: Completion;
  /** Stars this run has added: what the reward screen shows. */
  private paid: number;
  /** A reopened level whose end had begun goes on with it as the screen starts. */
  private readonly resumingEnd: boolean;

  constructor(private readonly host: GameHost) {
    const resumed = takeResume(host, stage1ResumeSchema);
    const r = resumed?.state;
    super({
      phase: 'playing',
      retryPhase: r?.retryPhase ?? false,
      letterIndex: r?.letterIndex ?? 0,
      retryIndex: r?.retryIndex ?? 0,
      retryQueue: r?.retryQueue ?? [],
      target: stage1Letters[0]!,
      choices: [],
      selected: null,
      pulse: 0,
      saveError: null,
    });
    this.missed = new Set(r?.missed ?? []);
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
          step('stage', () => host.setLettersStage(1)),
        ],
        records: ['letters_1', 'letters'],
        recordStars: stars,
        telemetry: () => ({
          levelSlug: stage1LevelSlug,
          stars,
          durationMs: host.now() - this.startedAt,
        }),
        // The stars actually added, also when some were added before a reload.
        reward: () => ({ starsEarned: this.paid, title: t('rewards.levelComplete.title') }),
      }),
      { startAt: startAt ?? 0, onStep: (done) => this.saveResume({ end: done }) },
    );
    this._buildChoicesDirect();
    if (this.resumingEnd) this.set({ ...this.state, phase: 'finishing' });
  }

  /** The first question is spoken once the screen is up, without the usual delay. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.resumingEnd) {
      void this._onComplete();
      return;
    }
    if (this.host.stillShown()) this.host.speak(this.state.target);
  }

  /** The speaker control: say the letter again, answered or not. */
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
      end: null,
      ...patch,
    };
    return this.host.saveResume(point);
  }

  private targetFor(
    retryPhase: boolean,
    letterIndex: number,
    retryIndex: number,
    queue: readonly string[],
  ): string {
    return retryPhase ? queue[retryIndex]! : stage1Letters[letterIndex]!;
  }

  private _buildChoicesDirect(patch: Partial<Stage1State> = {}): void {
    const base = { ...this.state, ...patch };
    const target = this.targetFor(
      base.retryPhase,
      base.letterIndex,
      base.retryIndex,
      base.retryQueue,
    );
    const random = this.host.random;
    const distractors = random.shuffle(stage1Letters.filter((l) => l !== target)).slice(0, 2);
    const choices = random.shuffle([target, ...distractors]);
    this.askedAt = this.host.now();
    this.set({ ...base, phase: 'playing', target, choices, selected: null });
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
      levelSlug: stage1LevelSlug,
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
      if (!s.retryPhase) this.missed.add(stage1Letters[s.letterIndex]!);
      this.host.scheduler.setTimeout(() => this._advance(), 800);
    }
  }

  private _advance(): void {
    if (!this.host.stillShown()) return;
    const s = this.state;
    if (s.retryPhase) {
      if (s.retryIndex < s.retryQueue.length - 1)
        this._generateChoices({ retryIndex: s.retryIndex + 1 });
      else void this._onComplete();
      return;
    }
    if (s.letterIndex === breakIndex) {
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
    if (s.letterIndex < stage1Letters.length - 1) {
      this._generateChoices({ letterIndex: s.letterIndex + 1 });
      return;
    }
    if (this.missed.size === 0) void this._onComplete();
    else this._startRetryPhase();
  }

  private _startRetryPhase(): void {
    const queue = this.host.random.shuffle([...this.missed]);
    this._generateChoices({ retryPhase: true, retryQueue: queue, retryIndex: 0 });
  }

  private async _onComplete(): Promise<void> {
    this.set({ ...this.state, phase: 'finishing', saveError: null });
    // Kept before the first step, so a reload from here on finishes the level.
    await this.saveResume({ end: this.completion.done });
    const end = await this.completion.run();
    if (end === 'failed') {
      this.set({ ...this.state, phase: 'failed', saveError: this.completion.error });
    } else if (end === 'done') {
      this.set({ ...this.state, phase: 'done' });
    }
  }

  /** "Try again" after a failed step of the end: runs that step and the ones after it. */
  retrySave(): void {
    if (this.state.phase === 'failed') void this._onComplete();
  }
}
