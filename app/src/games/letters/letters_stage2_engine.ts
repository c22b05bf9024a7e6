/** The second letter game: build the number words "ONE" to "TEN" letter by letter from six tiles. */
import * as z from '../../core/schema';
import { t } from '../../i18n/i18n';
import {
  buildTiles,
  isUsedUp,
  LetterGameEngine,
  endMarkSchema,
  endStartAt,
} from '../common/letter_game_kit';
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

export const stage2Words: readonly string[] = Object.freeze([
  'ONE',
  'TWO',
  'THREE',
  'FOUR',
  'FIVE',
  'SIX',
  'SEVEN',
  'EIGHT',
  'NINE',
  'TEN',
]);

const stage2LevelSlug = 'letters_2';
const stars = 10;
const tileCount = 6;

/**
 * playing: letters of the word are wanted; judged: the word is complete, the next follows
 * after a pause; review: a question of the closing review waits for a tap; reviewJudged:
 * it is answered, the next follows after a pause; finishing, failed, done: the end being
 * stored, failed, or complete.
 */
export type Stage2Phase =
  'playing' | 'judged' | 'review' | 'reviewJudged' | 'finishing' | 'failed' | 'done';

/** The closing review of the focus letters: find the letter among three tiles, as in stage 1. */
export interface Stage2Review {
  queue: readonly string[];
  index: number;
  target: string;
  choices: readonly string[];
  selected: string | null;
  /** The target's tile is highlighted before the answer. */
  hint: boolean;
}

export interface Stage2State {
  phase: Stage2Phase;
  wordIndex: number;
  word: string;
  position: number;
  placed: readonly string[];
  choices: readonly string[];
  wrongFlash: string | null;
  /** The needed letter's tile is highlighted (the plan's hints). */
  hint: boolean;
  /** Set from the start of the review round on. */
  review: Stage2Review | null;
  /** Why the last step of the end failed, while failed. */
  saveError: string | null;
}

export type Stage2TileState = 'usedUp' | 'wrongFlash' | 'needed' | 'other';

/** The letter wanted next, or null once the word is complete. */
export function neededLetter(s: Stage2State): string | null {
  return s.position < s.word.length ? s.word[s.position]! : null;
}

/** Every occurrence of the letter is placed; a distractor, not in the word, never is. */
/** Tile states, tested in this order. */
export function stage2TileState(s: Stage2State, letter: string): Stage2TileState {
  if (isUsedUp(s.word, s.placed, letter)) return 'usedUp';
  if (s.wrongFlash === letter) return 'wrongFlash';
  if (s.hint && letter === neededLetter(s)) return 'needed';
  return 'other';
}

export type Stage2ReviewTileState = 'asked' | 'right' | 'wrongPick' | 'other';

/** A review tile, as a stage 1 tile: the target marked when hinted, then right or wrong. */
export function stage2ReviewTileState(s: Stage2State, letter: string): Stage2ReviewTileState {
  const r = s.review;
  if (!r) return 'other';
  const isTarget = letter === r.target;
  if (s.phase === 'review') return isTarget && r.hint ? 'asked' : 'other';
  if (isTarget) return 'right';
  return letter === r.selected ? 'wrongPick' : 'other';
}

export function stage2Progress(s: Stage2State): number {
  if (s.review) return (s.review.index + 1) / s.review.queue.length;
  return (s.wordIndex + s.position / s.word.length) / stage2Words.length;
}

export function stage2Counter(s: Stage2State): string {
  if (s.review) return `${s.review.index + 1}/${s.review.queue.length}`;
  return `${s.wordIndex + 1}/${stage2Words.length}`;
}

const anyLetter = z.string().check(z.refine(isReviewLetter, { error: 'not a single letter' }));

/** Where a reload left the game: the word reached, the review's question if under way, and the end. */
const stage2ResumeSchema = z.strictObject({
  wordIndex: z.int().check(z.gte(0), z.lte(stage2Words.length - 1)),
  review: z.optional(
    z
      .strictObject({ queue: z.array(anyLetter), index: z.int().check(z.gte(0)) })
      .check(
        z.refine((r) => r.index < r.queue.length, { error: 'the review has no such question' }),
      ),
  ),
  end: endMarkSchema,
});
export type Stage2Resume = z.output<typeof stage2ResumeSchema>;

export class LettersStage2Engine extends LetterGameEngine<Stage2State> {
  private readonly startedAt: number;
  private started = false;
  private lastJudgedAt: number;
  protected readonly completion: Completion;
  /** Stars this run has added: what the reward screen shows. */
  private paid: number;
  private readonly resumingEnd: boolean;
  /** Read once as the game starts. */
  private readonly plan: AppliedPlan;
  /** Per word: its hint shows after enough wrong taps on it. */
  private wordWrongs = 0;
  /** Per letter, over the whole play, for the review's hints. */
  private readonly letterWrongs = new WrongTaps();
  private readonly resumedReview: { queue: string[]; index: number } | null;

  constructor(private readonly host: GameHost) {
    const resumed = takeResume(host, stage2ResumeSchema);
    const plan = host.plan();
    const wordIndex = resumed?.state.wordIndex ?? 0;
    const word = stage2Words[wordIndex]!;
    super({
      phase: 'playing',
      wordIndex,
      word,
      position: 0,
      placed: [],
      choices: buildTiles(word, tileCount, host.random),
      wrongFlash: null,
      hint: hintShown(plan.hints, 0),
      review: null,
      saveError: null,
    });
    this.plan = plan;
    this.resumedReview = resumed?.state.review ?? null;
    this.paid = resumed?.starsPaid ?? 0;
    const startAt = resumed ? endStartAt(resumed.state.end, this.paid, stars) : null;
    this.resumingEnd = startAt !== null;
    this.startedAt = host.now();
    this.lastJudgedAt = this.startedAt;
    this.completion = new Completion(
      levelEndSteps(host, {
        writes: [
          step('stars', async () => {
            await host.addStars(stars);
            this.paid += stars;
          }),
          step('stage', () => host.setLettersStage(2)),
        ],
        records: ['letters_1', 'letters', 'letters_2'],
        recordStars: stars,
        telemetry: () => ({
          levelSlug: stage2LevelSlug,
          stars,
          durationMs: host.now() - this.startedAt,
        }),
        // The stars actually added, also when they were added before a reload.
        reward: () => ({ starsEarned: this.paid, title: t('rewards.levelComplete.title') }),
      }),
      { startAt: startAt ?? 0, onStep: (done) => this.keepEnd(done) },
    );
    if (this.resumingEnd) this.set({ ...this.state, phase: 'finishing' });
    else if (!this.resumedReview) void this.saveResume(null);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    reportPlanOnStart(this.host, this.plan);
    if (this.resumingEnd) {
      void this.finishLevel();
      return;
    }
    if (this.resumedReview) {
      const { queue, index } = this.resumedReview;
      this._askReview(queue, index, false);
      if (this.host.stillShown()) this.host.speak(this.state.review!.target);
      return;
    }
    if (this.host.stillShown()) this.host.speak(this.state.word);
  }

  /** Keeps where a reload reopens the game: this word (and review question), or how far its end got. */
  private saveResume(end: number | null): Promise<void> {
    const r = this.state.review;
    return this.host.saveResume({
      wordIndex: this.state.wordIndex,
      ...(r && end === null ? { review: { queue: [...r.queue], index: r.index } } : {}),
      end,
    } satisfies Stage2Resume);
  }

  protected keepEnd(done: number): Promise<void> {
    return this.saveResume(done);
  }

  speakAgain(): void {
    const r = this.state.review;
    this.host.speak(r ? r.target : this.state.word);
  }

  /** Question `index` of the review; spoken after a short delay unless `speak` is false. */
  private _askReview(queue: readonly string[], index: number, speak = true): void {
    const target = queue[index]!;
    const review: Stage2Review = {
      queue,
      index,
      target,
      choices: findLetterChoices(target, this.host.random),
      selected: null,
      hint: hintShown(this.plan.hints, this.letterWrongs.of(target)),
    };
    this.set({ ...this.state, phase: 'review', review, wrongFlash: null });
    void this.saveResume(null);
    this.lastJudgedAt = this.host.now();
    if (!speak) return;
    this.host.scheduler.setTimeout(() => {
      if (this.host.stillShown()) this.host.speak(target);
    }, 350);
  }

  /** A tap on a review tile: right or wrong, the round moves on, as stage 1 does. */
  onReviewTap(letter: string): void {
    const s = this.state;
    const r = s.review;
    if (s.phase !== 'review' || !r || !r.choices.includes(letter)) return;
    const correct = letter === r.target;
    this.set({ ...s, phase: 'reviewJudged', review: { ...r, selected: letter } });
    this.host.recordAnswer(correct).catch(() => {});
    const now = this.host.now();
    this.host.telemetryAnswer({
      levelSlug: stage2LevelSlug,
      item: r.target,
      skillKey: r.target,
      chosen: letter,
      correct,
      responseMs: now - this.lastJudgedAt,
      options: r.choices.length,
    });
    if (correct) this.host.playCorrect();
    else {
      this.host.playWrong();
      this.letterWrongs.add(r.target);
    }
    this.host.scheduler.setTimeout(
      () => {
        if (!this.host.stillShown()) return;
        if (r.index < r.queue.length - 1) this._askReview(r.queue, r.index + 1);
        else void this.finishLevel();
      },
      correct ? 600 : 800,
    );
  }

  private _resetWord(wordIndex: number): void {
    const word = stage2Words[wordIndex]!;
    this.set({
      ...this.state,
      phase: 'playing',
      wordIndex,
      word,
      position: 0,
      placed: [],
      wrongFlash: null,
      hint: hintShown(this.plan.hints, 0),
      choices: buildTiles(word, tileCount, this.host.random),
    });
    this.wordWrongs = 0;
    void this.saveResume(null);
    this.lastJudgedAt = this.host.now();
    this.host.scheduler.setTimeout(() => {
      if (this.host.stillShown()) this.host.speak(word);
    }, 350);
  }

  onTap(letter: string): void {
    const s = this.state;
    const needed = neededLetter(s);
    if (s.phase !== 'playing' || needed === null) return;
    if (!s.choices.includes(letter) || isUsedUp(s.word, s.placed, letter)) return;
    const correct = letter === needed;
    // Counted in the background; a failed count does not hold up the game.
    this.host.recordAnswer(correct).catch(() => {});
    const now = this.host.now();
    this.host.telemetryAnswer({
      levelSlug: stage2LevelSlug,
      item: s.word,
      skillKey: needed,
      chosen: letter,
      correct,
      responseMs: now - this.lastJudgedAt,
      options: s.choices.length,
    });
    this.lastJudgedAt = now;
    if (correct) {
      this.host.playCorrect();
      const position = s.position + 1;
      const complete = position === s.word.length;
      this.set({
        ...s,
        phase: complete ? 'judged' : 'playing',
        placed: [...s.placed, letter],
        position,
        wrongFlash: null,
      });
      if (complete) {
        this.host.speak(s.word);
        this.host.scheduler.setTimeout(() => this._advanceWord(), 500);
      }
      return;
    }
    this.host.playWrong();
    this.wordWrongs++;
    this.letterWrongs.add(needed);
    this.set({ ...s, wrongFlash: letter, hint: hintShown(this.plan.hints, this.wordWrongs) });
    this.host.scheduler.setTimeout(() => {
      if (this.host.stillShown() && this.state.wrongFlash !== null) {
        this.set({ ...this.state, wrongFlash: null });
      }
    }, 400);
  }

  private _advanceWord(): void {
    if (!this.host.stillShown()) return;
    if (this.state.wordIndex < stage2Words.length - 1) {
      this._resetWord(this.state.wordIndex + 1);
      return;
    }
    // The focus letters come back once more before the level ends.
    const queue = reviewQueue(focusLettersOf(this.plan), this.host.random);
    if (queue.length > 0) this._askReview(queue, 0);
    else void this.finishLevel();
  }
}
