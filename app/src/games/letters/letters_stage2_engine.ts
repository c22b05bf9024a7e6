/** The second letter game: build the number words "ONE" to "TEN" letter by letter from six tiles. */
import { z } from 'zod/mini';
import { t } from '../../i18n/i18n';
import {
  buildTiles,
  countOf,
  EngineStore,
  endMarkSchema,
  endStartAt,
} from '../common/letter_game_kit';
import { Completion, levelEndSteps, step, takeResume, type GameHost } from '../game_host';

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

/**
 * playing: letters of the word are wanted; judged: the word is complete, the next follows
 * after a pause; finishing, failed, done: the end being stored, failed, or complete.
 */
export type Stage2Phase = 'playing' | 'judged' | 'finishing' | 'failed' | 'done';

export interface Stage2State {
  phase: Stage2Phase;
  wordIndex: number;
  word: string;
  position: number;
  placed: readonly string[];
  choices: readonly string[];
  wrongFlash: string | null;
  /** Why the last step of the end failed, while failed. */
  saveError: string | null;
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

export function stage2Progress(s: Stage2State): number {
  return (s.wordIndex + s.position / s.word.length) / stage2Words.length;
}

export function stage2Counter(s: Stage2State): string {
  return `${s.wordIndex + 1}/${stage2Words.length}`;
}

/** Where a reload left the game: the word reached, and the end. */
export const stage2ResumeSchema = z.strictObject({
  wordIndex: z.int().check(z.gte(0), z.lte(stage2Words.length - 1)),
  end: endMarkSchema,
});
export type Stage2Resume = z.output<typeof stage2ResumeSchema>;

export class LettersStage2Engine extends EngineStore<Stage2State> {
  private readonly startedAt: number;
  private started = false;
  private lastJudgedAt: number;
  private readonly completion: Completion;
  /** Stars this run has added: what the reward screen shows. */
  private paid: number;
  private readonly resumingEnd: boolean;

  constructor(private readonly host: GameHost) {
    const resumed = takeResume(host, stage2ResumeSchema);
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
      saveError: null,
    });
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
      { startAt: startAt ?? 0, onStep: (done) => this.saveResume(done) },
    );
    if (this.resumingEnd) this.set({ ...this.state, phase: 'finishing' });
    else void this.saveResume(null);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.resumingEnd) {
      void this._onComplete();
      return;
    }
    if (this.host.stillShown()) this.host.speak(this.state.word);
  }

  /** Keeps where a reload reopens the game: this word, or how far its end got. */
  private saveResume(end: number | null): Promise<void> {
    return this.host.saveResume({ wordIndex: this.state.wordIndex, end } satisfies Stage2Resume);
  }

  speakAgain(): void {
    this.host.speak(this.state.word);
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
      choices: buildTiles(word, tileCount, this.host.random),
    });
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
    if (!s.choices.includes(letter) || isUsedUp(s, letter)) return;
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
    this.set({ ...s, wrongFlash: letter });
    this.host.scheduler.setTimeout(() => {
      if (this.host.stillShown() && this.state.wrongFlash !== null) {
        this.set({ ...this.state, wrongFlash: null });
      }
    }, 400);
  }

  private _advanceWord(): void {
    if (!this.host.stillShown()) return;
    if (this.state.wordIndex < stage2Words.length - 1) this._resetWord(this.state.wordIndex + 1);
    else void this._onComplete();
  }

  private async _onComplete(): Promise<void> {
    this.set({ ...this.state, phase: 'finishing', saveError: null });
    // Kept before the first step, so a reload from here on finishes the level.
    await this.saveResume(this.completion.done);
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
