/** The spelling game: spell each word of a level by tapping its letters in order. */
import type { GameItem, LevelConfig } from '../../data/level_configs';
import {
  buildTiles,
  Completion,
  countOf,
  distinctLetters,
  EngineStore,
  type LetterGameDeps,
} from '../common/letter_game_kit';

const stars = 10;

export interface SpellingState {
  questions: readonly GameItem[];
  questionIndex: number;
  word: string;
  filled: readonly string[];
  grid: readonly string[];
  wrongFlash: string | null;
  goodJobShown: boolean;
  saveFailed: boolean;
}

export type SpellingTileState = 'usedUp' | 'wrongFlash' | 'next' | 'other';
export type LetterBoxState = 'placed' | 'next' | 'later';

/** The questions of one play: clamped count, in catalogue order or shuffled. */
export function pickQuestions(config: LevelConfig, random: LetterGameDeps['random']): GameItem[] {
  const count = Math.min(Math.max(config.questionCount, 1), config.items.length);
  const items = config.keepOrder ? config.items.slice() : random.shuffle(config.items);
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

export function isUsedUp(s: SpellingState, letter: string): boolean {
  const inWord = countOf(s.word, letter);
  return inWord > 0 && countOf(s.filled, letter) >= inWord;
}

export function spellingTileState(s: SpellingState, letter: string): SpellingTileState {
  if (isUsedUp(s, letter)) return 'usedUp';
  if (s.wrongFlash === letter) return 'wrongFlash';
  if (s.filled.length < s.word.length && s.word[s.filled.length] === letter) return 'next';
  return 'other';
}

export function letterBoxState(s: SpellingState, i: number): LetterBoxState {
  if (i < s.filled.length) return 'placed';
  return i === s.filled.length ? 'next' : 'later';
}

export class SpellingEngine extends EngineStore<SpellingState> {
  private readonly startedAt: number;
  private started = false;
  private lastJudgedAt: number;
  private readonly completion: Completion;

  constructor(
    private readonly config: LevelConfig,
    private readonly deps: LetterGameDeps,
  ) {
    const questions = pickQuestions(config, deps.random);
    super({
      questions,
      questionIndex: 0,
      word: questions[0]!.word,
      filled: [],
      grid: [],
      wrongFlash: null,
      goodJobShown: false,
      saveFailed: false,
    });
    this.startedAt = deps.now();
    this.lastJudgedAt = this.startedAt;
    this.completion = new Completion(
      [() => deps.addStars(stars), () => deps.completeLevel(config.id), () => deps.addTimeSpent()],
      () => this.afterSaved(),
    );
  }

  get level(): LevelConfig {
    return this.config;
  }

  get current(): GameItem {
    return this.state.questions[this.state.questionIndex]!;
  }

  /** Starts the first question. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this._resetWord(0);
  }

  speakAgain(): void {
    this.deps.speak(this.state.word);
  }

  private _resetWord(questionIndex: number): void {
    const s = this.state;
    const word = s.questions[questionIndex]!.word;
    const grid = buildTiles(
      word,
      gridSize(s.questions.length, questionIndex, word),
      this.deps.random,
    );
    this.set({ ...s, questionIndex, word, filled: [], wrongFlash: null, grid });
    this.lastJudgedAt = this.deps.now();
    this.deps.scheduler.setTimeout(() => {
      if (this.deps.stillShown()) this.deps.speak(word);
    }, 350);
  }

  onLetterTap(letter: string): void {
    const s = this.state;
    if (s.filled.length >= s.word.length) return;
    if (!s.grid.includes(letter) || isUsedUp(s, letter)) return;
    const expected = s.word[s.filled.length]!;
    const correct = letter === expected;
    this.deps.recordAnswer(correct);
    const now = this.deps.now();
    this.deps.telemetryAnswer({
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
      this.deps.playWrong();
      this.set({ ...s, wrongFlash: letter });
      this.deps.scheduler.setTimeout(() => {
        if (this.deps.stillShown() && this.state.wrongFlash !== null) {
          this.set({ ...this.state, wrongFlash: null });
        }
      }, 350);
      return;
    }
    this.deps.playCorrect();
    const filled = [...s.filled, letter];
    this.set({ ...s, filled });
    if (filled.length === s.word.length) {
      this.deps.speak(s.word);
      this.deps.scheduler.setTimeout(() => this._advance(), 500);
    }
  }

  private _advance(): void {
    if (!this.deps.stillShown()) return;
    const s = this.state;
    const n = s.questions.length;
    if (!s.goodJobShown && Math.trunc(n / 2) === s.questionIndex + 1) {
      this.set({ ...s, goodJobShown: true });
      let resumed = false;
      this.deps.pushGoodJob(() => {
        // The break may end by its button or by the back gesture: go on once only.
        if (resumed) return;
        resumed = true;
        if (this.deps.stillShown()) this._resetWord(this.state.questionIndex + 1);
      });
      return;
    }
    if (s.questionIndex < n - 1) this._resetWord(s.questionIndex + 1);
    else void this._onComplete();
  }

  private async _onComplete(): Promise<void> {
    const ok = await this.completion.run();
    if (!ok) this.set({ ...this.state, saveFailed: true });
  }

  retrySave(): void {
    this.set({ ...this.state, saveFailed: false });
    void this._onComplete();
  }

  private afterSaved(): void {
    this.deps.recordLevelCompleteAndSync(this.config.id, stars);
    this.deps.telemetryLevelComplete({
      levelSlug: this.config.id,
      stars,
      durationMs: this.deps.now() - this.startedAt,
    });
    if (this.deps.stillShown()) {
      this.deps.replaceWithLevelComplete({ starsEarned: this.config.starsEarned });
    }
  }
}
