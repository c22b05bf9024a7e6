/** The spelling game: spell each word of a level by tapping its letters in order. */
import * as z from '../../core/schema';
import type { GameItem, LevelConfig } from '../../data/level_configs';
import type { SeededRandom } from '../../core/random';
import {
  buildTiles,
  distinctLetters,
  isUsedUp,
  LetterGameEngine,
  endMarkSchema,
  endStartAt,
} from '../common/letter_game_kit';
import { focusLettersOf, hintShown, reportPlanOnStart } from '../common/letter_game_plan';
import {
  Completion,
  levelEndSteps,
  step,
  takeResume,
  type AppliedPlan,
  type GameHost,
} from '../game_host';

const stars = 10;

/**
 * idle: before the first question; playing: letters of the word are wanted; judged: the
 * word is complete, the next follows after a pause; break: the good-job screen is open;
 * finishing, failed, done: the end being stored, failed, or complete.
 */
export type SpellingPhase =
  'idle' | 'playing' | 'judged' | 'break' | 'finishing' | 'failed' | 'done';

export interface SpellingState {
  phase: SpellingPhase;
  questions: readonly GameItem[];
  questionIndex: number;
  word: string;
  filled: readonly string[];
  grid: readonly string[];
  wrongFlash: string | null;
  /** The next letter's box and tile are highlighted (the plan's hints). */
  hint: boolean;
  goodJobShown: boolean;
  /** Why the last step of the end failed, while failed. */
  saveError: string | null;
}

export type SpellingTileState = 'usedUp' | 'wrongFlash' | 'next' | 'other';
export type LetterBoxState = 'placed' | 'next' | 'later';

/** How many questions one play asks: the level's count, clamped to its items. */
function questionTotal(config: LevelConfig): number {
  return Math.min(Math.max(config.questionCount, 1), config.items.length);
}

/**
 * The questions of one play: clamped count, in catalogue order or shuffled. With focus
 * letters, the words that use more of them come first (and so are the ones picked when the
 * level asks fewer than it has), each group in that same order.
 */
export function pickQuestions(
  config: LevelConfig,
  random: SeededRandom,
  focusLetters: readonly string[] = [],
): GameItem[] {
  const count = questionTotal(config);
  const items = config.keepOrder ? config.items.slice() : random.shuffle(config.items);
  if (focusLetters.length > 0) {
    const uses = (w: string) => focusLetters.filter((l) => w.includes(l)).length;
    // A stable sort keeps the catalogue's or the shuffle's order within each group.
    items.sort((a, b) => uses(b.word) - uses(a.word));
  }
  return items.slice(0, count);
}

/** Tiles for question `i` of `n`: 6, then 8, then 10 by thirds, never fewer than the word's distinct letters. */
export function gridSize(n: number, i: number, word: string): number {
  const base = i < Math.trunc(n / 3) ? 6 : i < Math.trunc((2 * n) / 3) ? 8 : 10;
  return Math.min(Math.max(base, distinctLetters(word).length), 10);
}

/** Columns of the two-row grid, and the gap between tiles. */
export function gridLayout(tiles: number): { columns: number; spacing: number } {
  if (tiles <= 6) return { columns: 3, spacing: 14 };
  if (tiles <= 8) return { columns: 4, spacing: 10 };
  return { columns: 5, spacing: 8 };
}

export function spellingTileState(s: SpellingState, letter: string): SpellingTileState {
  if (isUsedUp(s.word, s.filled, letter)) return 'usedUp';
  if (s.wrongFlash === letter) return 'wrongFlash';
  if (s.hint && s.filled.length < s.word.length && s.word[s.filled.length] === letter) {
    return 'next';
  }
  return 'other';
}

/** Without the hint, the next box looks like the ones after it. */
export function letterBoxState(s: SpellingState, i: number): LetterBoxState {
  if (i < s.filled.length) return 'placed';
  return i === s.filled.length && s.hint ? 'next' : 'later';
}

/**
 * Where a reload left a play of `config`: its questions (by item id, in the order asked),
 * the one reached, whether the break was had, and the end.
 */
function spellingResumeSchema(config: LevelConfig) {
  const ids = new Set(config.items.map((i) => i.id));
  const total = questionTotal(config);
  return z.strictObject({
    questions: z.array(z.string()).check(
      z.refine((qs) => qs.length === total, { error: `a play asks ${total} questions` }),
      z.refine((qs) => qs.every((id) => ids.has(id)) && new Set(qs).size === qs.length, {
        error: `not the items of level ${config.id}, each once`,
      }),
    ),
    questionIndex: z.int().check(z.gte(0), z.lt(total)),
    goodJobShown: z.boolean(),
    end: endMarkSchema,
  });
}
export type SpellingResume = z.output<ReturnType<typeof spellingResumeSchema>>;

export class SpellingEngine extends LetterGameEngine<SpellingState> {
  private readonly startedAt: number;
  private started = false;
  private lastJudgedAt: number;
  protected readonly completion: Completion;
  /** Stars this run has added: what the reward screen shows. */
  private paid: number;
  private readonly resumingEnd: boolean;
  /** Read once as the game starts. */
  private readonly plan: AppliedPlan;
  private readonly fresh: boolean;
  /** Wrong taps on the current word: its hint shows after enough of them. */
  private wordWrongs = 0;

  constructor(
    private readonly config: LevelConfig,
    private readonly host: GameHost,
  ) {
    const resumed = takeResume(host, spellingResumeSchema(config));
    const plan = host.plan();
    const r = resumed?.state;
    const questions = r
      ? r.questions.map((id) => config.items.find((i) => i.id === id)!)
      : pickQuestions(config, host.random);
    const questionIndex = r?.questionIndex ?? 0;
    super({
      phase: 'idle',
      questions,
      questionIndex,
      word: questions[questionIndex]!.word,
      filled: [],
      grid: [],
      wrongFlash: null,
      hint: hintShown(plan.hints, 0),
      goodJobShown: r?.goodJobShown ?? false,
      saveError: null,
    });
    this.plan = plan;
    this.fresh = !r;
    this.paid = resumed?.starsPaid ?? 0;
    const startAt = r ? endStartAt(r.end, this.paid, stars) : null;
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
          step('level', () => host.completeLevel(config.id)),
        ],
        records: [config.id],
        recordStars: stars,
        telemetry: () => ({
          levelSlug: config.id,
          stars,
          durationMs: host.now() - this.startedAt,
        }),
        // The stars actually added, also when they were added before a reload.
        reward: () => ({ starsEarned: this.paid }),
      }),
      { startAt: startAt ?? 0, onStep: (done) => this.keepEnd(done) },
    );
  }

  get level(): LevelConfig {
    return this.config;
  }

  get current(): GameItem {
    return this.state.questions[this.state.questionIndex]!;
  }

  /**
   * Starts the first question (or the one a reload left, or the end it left). On a replay
   * of the level the words with the focus letters are asked first; finding out whether it
   * is one waits for the profile, so the first question may come a moment later.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    reportPlanOnStart(this.host, this.plan);
    const focus = focusLettersOf(this.plan);
    if (this.fresh && focus.length > 0) {
      void this.host
        .completedLevels()
        .then((done) => {
          if (done.has(this.config.id)) {
            const questions = pickQuestions(this.config, this.host.random, focus);
            this.set({ ...this.state, questions, word: questions[0]!.word });
          }
        })
        // Without the profile the level is played in its usual order.
        .catch(() => {})
        .finally(() => {
          if (this.state.phase === 'idle') this._resetWord(0);
        });
      return;
    }
    this._resetWord(this.state.questionIndex);
    if (this.resumingEnd) void this.finishLevel();
  }

  /** Keeps where a reload reopens the game: this question (or `patch`), and the end. */
  private saveResume(patch: Partial<SpellingResume> = {}): Promise<void> {
    const s = this.state;
    const point: SpellingResume = {
      questions: s.questions.map((q) => q.id),
      questionIndex: s.questionIndex,
      goodJobShown: s.goodJobShown,
      end: null,
      ...patch,
    };
    return this.host.saveResume(point);
  }

  protected keepEnd(done: number): Promise<void> {
    return this.saveResume({ end: done });
  }

  speakAgain(): void {
    this.host.speak(this.state.word);
  }

  private _resetWord(questionIndex: number): void {
    const s = this.state;
    const word = s.questions[questionIndex]!.word;
    const grid = buildTiles(
      word,
      gridSize(s.questions.length, questionIndex, word),
      this.host.random,
    );
    this.wordWrongs = 0;
    this.set({
      ...s,
      phase: 'playing',
      questionIndex,
      word,
      filled: [],
      wrongFlash: null,
      hint: hintShown(this.plan.hints, 0),
      grid,
    });
    if (this.resumingEnd) return;
    void this.saveResume();
    this.lastJudgedAt = this.host.now();
    this.host.scheduler.setTimeout(() => {
      if (this.host.stillShown()) this.host.speak(word);
    }, 350);
  }

  onLetterTap(letter: string): void {
    const s = this.state;
    if (s.phase !== 'playing' || s.filled.length >= s.word.length) return;
    if (!s.grid.includes(letter) || isUsedUp(s.word, s.filled, letter)) return;
    const expected = s.word[s.filled.length]!;
    const correct = letter === expected;
    // Counted in the background; a failed count does not hold up the game.
    this.host.recordAnswer(correct).catch(() => {});
    const now = this.host.now();
    this.host.telemetryAnswer({
      levelSlug: this.config.id,
      item: s.word,
      skillKey: expected,
      chosen: letter,
      correct,
      responseMs: now - this.lastJudgedAt,
      options: s.grid.length,
    });
    this.lastJudgedAt = now;
    if (!correct) {
      this.host.playWrong();
      this.wordWrongs++;
      this.set({ ...s, wrongFlash: letter, hint: hintShown(this.plan.hints, this.wordWrongs) });
      this.host.scheduler.setTimeout(() => {
        if (this.host.stillShown() && this.state.wrongFlash !== null) {
          this.set({ ...this.state, wrongFlash: null });
        }
      }, 350);
      return;
    }
    this.host.playCorrect();
    const filled = [...s.filled, letter];
    const complete = filled.length === s.word.length;
    this.set({ ...s, phase: complete ? 'judged' : 'playing', filled });
    if (complete) {
      this.host.speak(s.word);
      this.host.scheduler.setTimeout(() => this._advance(), 500);
    }
  }

  private _advance(): void {
    if (!this.host.stillShown()) return;
    const s = this.state;
    const n = s.questions.length;
    if (!s.goodJobShown && Math.trunc(n / 2) === s.questionIndex + 1) {
      this.set({ ...s, phase: 'break', goodJobShown: true });
      // A reload during the break goes on after it.
      void this.saveResume({ questionIndex: s.questionIndex + 1 });
      let resumed = false;
      this.host.showGoodJob(() => {
        // The break may end by its button or by the back gesture: go on once only.
        if (resumed) return;
        resumed = true;
        if (this.host.stillShown()) this._resetWord(this.state.questionIndex + 1);
      });
      return;
    }
    if (s.questionIndex < n - 1) this._resetWord(s.questionIndex + 1);
    else void this.finishLevel();
  }
}
