/**
 * "Big and small": a capital is shown and its small letter is found among three tiles, or
 * the other way round; misses come back in a closing pass. Tiles, sounds and reward are
 * Letters stage 1's; the right answer is praised with the letter's word.
 */
import * as z from '../../core/schema';
import { letterWordOf } from '../../data/letter_words';
import { t } from '../../i18n/i18n';
import { ALPHABET, EngineStore, endMarkSchema, endStartAt } from '../common/letter_game_kit';
import { Completion, levelEndSteps, step, takeResume, type GameHost } from '../game_host';

export const bigSmallLevelSlug = 'big_small';
const stars = 10;
/** Questions of the main pass: half ask for the small letter, half for the capital. */
export const bigSmallQuestionCount = 10;

export type BigSmallPhase = 'playing' | 'judged' | 'finishing' | 'failed' | 'done';

export interface BigSmallQuestion {
  /** The letter shown. */
  readonly shown: string;
  /** The tile that answers it: the same letter in the other case. */
  readonly answer: string;
}

export interface BigSmallState {
  phase: BigSmallPhase;
  retryPhase: boolean;
  index: number;
  questions: readonly BigSmallQuestion[];
  choices: readonly string[];
  selected: string | null;
  pulse: number;
  saveError: string | null;
}

export const otherCase = (l: string) => (l === l.toUpperCase() ? l.toLowerCase() : l.toUpperCase());

/** The main pass: distinct letters, asking for the small letter and the capital in turn. */
export function bigSmallQuestions(random: GameHost['random']): BigSmallQuestion[] {
  const letters = random.shuffle([...ALPHABET]).slice(0, bigSmallQuestionCount);
  return letters.map((capital, i) =>
    i % 2 === 0
      ? { shown: capital, answer: capital.toLowerCase() }
      : { shown: capital.toLowerCase(), answer: capital },
  );
}

const questionSchema = z
  .strictObject({
    shown: z.string().check(z.regex(/^[A-Za-z]$/)),
    answer: z.string(),
  })
  .check(
    z.refine((q) => q.answer === otherCase(q.shown), {
      error: 'the answer is not the shown letter in the other case',
    }),
  );

/** Where a reload left the game: the pass and question reached, the misses, and the end. */
export const bigSmallResumeSchema = z
  .strictObject({
    retryPhase: z.boolean(),
    index: z.int().check(z.gte(0)),
    questions: z.array(questionSchema).check(z.minLength(1), z.maxLength(bigSmallQuestionCount)),
    missed: z.array(questionSchema).check(z.maxLength(bigSmallQuestionCount)),
    end: endMarkSchema,
  })
  .check(z.refine((r) => r.index < r.questions.length, { error: 'the pass has no such question' }));
export type BigSmallResume = z.output<typeof bigSmallResumeSchema>;

export type BigSmallTileState = 'right' | 'wrongPick' | 'other';

export function bigSmallTileState(s: BigSmallState, tile: string): BigSmallTileState {
  if (s.phase === 'playing') return 'other';
  const q = s.questions[s.index]!;
  if (tile === q.answer) return 'right';
  return tile === s.selected ? 'wrongPick' : 'other';
}

export class BigSmallEngine extends EngineStore<BigSmallState> {
  private readonly missed: BigSmallQuestion[] = [];
  private readonly startedAt: number;
  private askedAt: number;
  private started = false;
  private readonly completion: Completion;
  /** Stars this run has added, before a reload too: what the reward shows. */
  private paid: number;
  /** A reopened level whose end had begun goes on with it as the screen starts. */
  private readonly resumingEnd: boolean;

  constructor(private readonly host: GameHost) {
    const resumed = takeResume(host, bigSmallResumeSchema);
    const r = resumed?.state;
    super({
      phase: 'playing',
      retryPhase: r?.retryPhase ?? false,
      index: r?.index ?? 0,
      questions: r?.questions ?? bigSmallQuestions(host.random),
      choices: [],
      selected: null,
      pulse: 0,
      saveError: null,
    });
    this.missed.push(...(r?.missed ?? []));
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
          step('level', () => host.completeLevel(bigSmallLevelSlug)),
        ],
        records: [bigSmallLevelSlug],
        recordStars: stars,
        telemetry: () => ({
          levelSlug: bigSmallLevelSlug,
          stars,
          durationMs: host.now() - this.startedAt,
        }),
        reward: () => ({ starsEarned: this.paid, title: t('rewards.levelComplete.title') }),
      }),
      { startAt: startAt ?? 0, onStep: (done) => this.saveResume({ end: done }) },
    );
    this.buildChoices();
    if (this.resumingEnd) this.set({ ...this.state, phase: 'finishing' });
  }

  /** Keeps where a reload reopens the game: this question (or `patch`) and the misses. */
  private saveResume(patch: Partial<BigSmallResume> = {}): Promise<void> {
    const s = this.state;
    const point: BigSmallResume = {
      retryPhase: s.retryPhase,
      index: s.index,
      questions: s.questions.map((q) => ({ ...q })),
      missed: this.missed.map((q) => ({ ...q })),
      end: null,
      ...patch,
    };
    return this.host.saveResume(point);
  }

  get question(): BigSmallQuestion {
    return this.state.questions[this.state.index]!;
  }

  /** Asks for the small letter (a capital is shown) or for the capital. */
  get asksSmall(): boolean {
    return this.question.answer !== this.question.answer.toUpperCase();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.resumingEnd) {
      void this.finish();
      return;
    }
    if (this.host.stillShown()) this.host.speak(this.question.shown);
  }

  speakAgain(): void {
    this.host.speak(this.question.shown);
  }

  /** Three tiles in the answer's case: the answer and two other letters. */
  private buildChoices(patch: Partial<BigSmallState> = {}): void {
    const base = { ...this.state, ...patch };
    const q = base.questions[base.index]!;
    const small = q.answer !== q.answer.toUpperCase();
    const pool = [...ALPHABET]
      .filter((l) => l !== q.answer.toUpperCase())
      .map((l) => (small ? l.toLowerCase() : l));
    const choices = this.host.random.shuffle([
      q.answer,
      ...this.host.random.shuffle(pool).slice(0, 2),
    ]);
    this.askedAt = this.host.now();
    this.set({ ...base, phase: 'playing', choices, selected: null });
    if (!this.resumingEnd) void this.saveResume();
  }

  private next(patch: Partial<BigSmallState>): void {
    this.buildChoices(patch);
    const shown = this.question.shown;
    this.host.scheduler.setTimeout(() => {
      if (this.host.stillShown()) this.host.speak(shown);
    }, 350);
  }

  onTap(tile: string): void {
    const s = this.state;
    if (s.phase !== 'playing' || !s.choices.includes(tile)) return;
    const q = s.questions[s.index]!;
    const correct = tile === q.answer;
    this.set({ ...s, phase: 'judged', selected: tile, pulse: correct ? s.pulse + 1 : s.pulse });
    this.host.recordAnswer(correct).catch(() => {});
    // The evidence is about the letter asked for: "a" apart from "A".
    this.host.telemetryAnswer({
      levelSlug: bigSmallLevelSlug,
      item: q.shown,
      skillKey: q.answer,
      chosen: tile,
      correct,
      responseMs: this.host.now() - this.askedAt,
      options: s.choices.length,
    });
    if (correct) {
      this.host.playCorrect();
      const word = letterWordOf(q.answer);
      if (word) this.host.speak(word.phrase);
      // Time to hear the letter's word before the next letter is said.
      this.host.scheduler.setTimeout(() => this.advance(), 1600);
    } else {
      this.host.playWrong();
      if (!s.retryPhase) this.missed.push(q);
      this.host.scheduler.setTimeout(() => this.advance(), 800);
    }
  }

  private advance(): void {
    if (!this.host.stillShown()) return;
    const s = this.state;
    if (s.index < s.questions.length - 1) {
      this.next({ index: s.index + 1 });
      return;
    }
    if (!s.retryPhase && this.missed.length > 0) {
      this.next({
        retryPhase: true,
        index: 0,
        questions: this.host.random.shuffle([...this.missed]),
      });
      return;
    }
    void this.finish();
  }

  private async finish(): Promise<void> {
    this.set({ ...this.state, phase: 'finishing', saveError: null });
    // Kept before the first step, so a reload from here on finishes the level.
    await this.saveResume({ end: this.completion.done });
    const end = await this.completion.run();
    if (end === 'failed')
      this.set({ ...this.state, phase: 'failed', saveError: this.completion.error });
    else if (end === 'done') this.set({ ...this.state, phase: 'done' });
  }

  retrySave(): void {
    if (this.state.phase === 'failed') void this.finish();
  }
}
