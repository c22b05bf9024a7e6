/** The second letter game: build the number words "ONE" to "TEN" letter by letter from six tiles. */
import {
  buildTiles,
  Completion,
  countOf,
  EngineStore,
  type LetterGameDeps,
} from '../common/letter_game_kit';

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

export const stage2LevelSlug = 'letters_2';
const stars = 10;
const tileCount = 6;

export interface Stage2State {
  wordIndex: number;
  word: string;
  position: number;
  placed: readonly string[];
  choices: readonly string[];
  wrongFlash: string | null;
  saveFailed: boolean;
}

export type Stage2TileState = 'usedUp' | 'wrongFlash' | 'needed' | 'other';

/** The letter wanted next, or null once the word is complete. */
export function neededLetter(s: Stage2State): string | null {
  return s.position < s.word.length ? s.word[s.position]! : null;
}

/** Every occurrence of the letter is placed; a distractor, not in the word, never is. */
export function isUsedUp(s: Stage2State, letter: string): boolean {
  const inWord = countOf(s.word, letter);
  return inWord > 0 && countOf(s.placed, letter) >= inWord;
}

/** Tile states, tested in this order. */
export function stage2TileState(s: Stage2State, letter: string): Stage2TileState {
  if (isUsedUp(s, letter)) return 'usedUp';
  if (s.wrongFlash === letter) return 'wrongFlash';
  if (letter === neededLetter(s)) return 'needed';
  return 'other';
}

export const stage2TileColors: Record<Stage2TileState, { fill: number; border: number | null }> = {
  usedUp: { fill: 0xffc8f0d0, border: null },
  wrongFlash: { fill: 0xffffe7a0, border: 0xffffe7a0 },
  needed: { fill: 0xffd6e8ff, border: 0xff6b8ef5 },
  other: { fill: 0xffffffff, border: null },
};

export function stage2Progress(s: Stage2State): number {
  return (s.wordIndex + s.position / s.word.length) / stage2Words.length;
}

export function stage2Counter(s: Stage2State): string {
  return `${s.wordIndex + 1}/${stage2Words.length}`;
}

export class LettersStage2Engine extends EngineStore<Stage2State> {
  private readonly startedAt: number;
  private started = false;
  private lastJudgedAt: number;
  private readonly completion: Completion;

  constructor(private readonly deps: LetterGameDeps) {
    const word = stage2Words[0]!;
    super({
      wordIndex: 0,
      word,
      position: 0,
      placed: [],
      choices: buildTiles(word, tileCount, deps.random),
      wrongFlash: null,
      saveFailed: false,
    });
    this.startedAt = deps.now();
    this.lastJudgedAt = this.startedAt;
    this.completion = new Completion(
      [() => deps.addStars(stars), () => deps.setLettersStage(2), () => deps.addTimeSpent()],
      () => this.afterSaved(),
    );
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.deps.stillShown()) this.deps.speak(this.state.word);
  }

  speakAgain(): void {
    this.deps.speak(this.state.word);
  }

  private _resetWord(wordIndex: number): void {
    const word = stage2Words[wordIndex]!;
    this.set({
      ...this.state,
      wordIndex,
      word,
      position: 0,
      placed: [],
      wrongFlash: null,
      choices: buildTiles(word, tileCount, this.deps.random),
    });
    this.lastJudgedAt = this.deps.now();
    this.deps.scheduler.setTimeout(() => {
      if (this.deps.stillShown()) this.deps.speak(word);
    }, 350);
  }

  onTap(letter: string): void {
    const s = this.state;
    const needed = neededLetter(s);
    if (needed === null || !s.choices.includes(letter) || isUsedUp(s, letter)) return;
    const correct = letter === needed;
    this.deps.recordAnswer(correct);
    const now = this.deps.now();
    this.deps.telemetryAnswer({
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
      this.deps.playCorrect();
      const position = s.position + 1;
      this.set({ ...s, placed: [...s.placed, letter], position, wrongFlash: null });
      if (position === s.word.length) {
        this.deps.speak(s.word);
        this.deps.scheduler.setTimeout(() => this._advanceWord(), 500);
      }
      return;
    }
    this.deps.playWrong();
    this.set({ ...s, wrongFlash: letter });
    this.deps.scheduler.setTimeout(() => {
      if (this.deps.stillShown() && this.state.wrongFlash !== null) {
        this.set({ ...this.state, wrongFlash: null });
      }
    }, 400);
  }

  private _advanceWord(): void {
    if (!this.deps.stillShown()) return;
    if (this.state.wordIndex < stage2Words.length - 1) this._resetWord(this.state.wordIndex + 1);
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
    for (const slug of ['letters_1', 'letters', 'letters_2']) {
      this.deps.recordLevelCompleteAndSync(slug, stars);
    }
    this.deps.telemetryLevelComplete({
      levelSlug: stage2LevelSlug,
      stars,
      durationMs: this.deps.now() - this.startedAt,
    });
    if (this.deps.stillShown()) {
      this.deps.replaceWithLevelComplete({ starsEarned: stars, title: 'You did it!' });
    }
  }
}
