/** The first letter game: find the shown letter among three tiles, "A" to "O", then retry the misses. */
import { Completion, EngineStore, type LetterGameDeps } from '../common/letter_game_kit';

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

export const stage1Blue = 0xff6b8ef5;
export const stage1Orange = 0xffff9800;
export const stage1LevelSlug = 'letters';
const stars = 10;
/** Index of the eighth letter, "H": the good-job break follows it. */
const breakIndex = 7;

export interface Stage1State {
  retryPhase: boolean;
  letterIndex: number;
  retryIndex: number;
  retryQueue: readonly string[];
  target: string;
  choices: readonly string[];
  selected: string | null;
  answered: boolean;
  /** Goes up by one on every right answer; the screen restarts the letter's pulse on a change. */
  pulse: number;
  /** True while the good-job break is open. */
  onBreak: boolean;
  /** A store write failed while finishing; the screen offers to try again. */
  saveFailed: boolean;
}

export interface Stage1Look {
  title: string;
  counter: string;
  progress: number;
  accent: number;
  bubble: string;
}

/** Header, bar and box derived from the state. */
export function stage1Look(s: Stage1State): Stage1Look {
  if (s.retryPhase) {
    const total = s.retryQueue.length;
    return {
      title: 'Try Again!',
      counter: `${s.retryIndex + 1}/${total}`,
      progress: (s.retryIndex + 1) / total,
      accent: stage1Orange,
      bubble: "Let's try again!",
    };
  }
  return {
    title: 'Letters',
    counter: `${s.letterIndex + 1}/${stage1Letters.length}`,
    progress: (s.letterIndex + 1) / stage1Letters.length,
    accent: stage1Blue,
    bubble: 'Find and tap\nthis letter',
  };
}

export interface TileLook {
  text: number;
  border: number | null;
  fill: number;
}

const white = 0xffffffff;
const ink = 0xff1a1a2e;

export function stage1TileLook(s: Stage1State, letter: string): TileLook {
  const isTarget = letter === s.target;
  if (!s.answered) {
    return isTarget
      ? { text: stage1Blue, border: stage1Blue, fill: 0xffe8eeff }
      : { text: ink, border: null, fill: white };
  }
  if (isTarget) return { text: white, border: 0xff4ac75e, fill: 0xff6ee482 };
  if (letter === s.selected) return { text: 0xff4a5568, border: 0xffffe7a0, fill: 0xffffe7a0 };
  return { text: ink, border: null, fill: white };
}

export class LettersStage1Engine extends EngineStore<Stage1State> {
  private readonly missed = new Set<string>();
  private readonly startedAt: number;
  private started = false;
  private askedAt: number;
  private readonly completion: Completion;

  constructor(private readonly deps: LetterGameDeps) {
    super({
      retryPhase: false,
      letterIndex: 0,
      retryIndex: 0,
      retryQueue: [],
      target: stage1Letters[0]!,
      choices: [],
      selected: null,
      answered: false,
      pulse: 0,
      onBreak: false,
      saveFailed: false,
    });
    this.startedAt = deps.now();
    this.askedAt = this.startedAt;
    this.completion = new Completion(
      [() => deps.addStars(stars), () => deps.setLettersStage(1), () => deps.addTimeSpent()],
      () => this.afterSaved(),
    );
    this._buildChoicesDirect();
  }

  /** The first question is spoken once the screen is up, without the usual delay. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.deps.stillShown()) this.deps.speak(this.state.target);
  }

  /** The speaker control: say the letter again, answered or not. */
  speakAgain(): void {
    this.deps.speak(this.state.target);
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
    const random = this.deps.random;
    const distractors = random.shuffle(stage1Letters.filter((l) => l !== target)).slice(0, 2);
    const choices = random.shuffle([target, ...distractors]);
    this.askedAt = this.deps.now();
    this.set({ ...base, target, choices, selected: null, answered: false });
  }

  private _generateChoices(patch: Partial<Stage1State> = {}): void {
    this._buildChoicesDirect(patch);
    const target = this.state.target;
    this.deps.scheduler.setTimeout(() => {
      if (this.deps.stillShown()) this.deps.speak(target);
    }, 350);
  }

  onTap(letter: string): void {
    const s = this.state;
    if (s.answered || !s.choices.includes(letter)) return;
    const correct = letter === s.target;
    this.set({ ...s, selected: letter, answered: true, pulse: correct ? s.pulse + 1 : s.pulse });
    this.deps.recordAnswer(correct);
    this.deps.telemetryAnswer({
      levelSlug: stage1LevelSlug,
      item: s.target,
      skillKey: s.target,
      chosen: letter,
      correct,
      responseMs: this.deps.now() - this.askedAt,
      options: s.choices.length,
    });
    if (correct) {
      this.deps.playCorrect();
      this.deps.scheduler.setTimeout(() => this._advance(), 600);
    } else {
      this.deps.playWrong();
      if (!s.retryPhase) this.missed.add(stage1Letters[s.letterIndex]!);
      this.deps.scheduler.setTimeout(() => this._advance(), 800);
    }
  }

  private _advance(): void {
    if (!this.deps.stillShown()) return;
    const s = this.state;
    if (s.retryPhase) {
      if (s.retryIndex < s.retryQueue.length - 1)
        this._generateChoices({ retryIndex: s.retryIndex + 1 });
      else void this._onComplete();
      return;
    }
    if (s.letterIndex === breakIndex) {
      let resumed = false;
      this.set({ ...s, onBreak: true });
      this.deps.pushGoodJob(() => {
        // The break may end by its button or by the back gesture: go on once only.
        if (resumed) return;
        resumed = true;
        if (!this.deps.stillShown()) return;
        this._generateChoices({ onBreak: false, letterIndex: this.state.letterIndex + 1 });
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
    const queue = this.deps.random.shuffle([...this.missed]);
    this._generateChoices({ retryPhase: true, retryQueue: queue, retryIndex: 0 });
  }

  private async _onComplete(): Promise<void> {
    const ok = await this.completion.run();
    if (!ok) this.set({ ...this.state, saveFailed: true });
  }

  /** After a failed store write: try the remaining steps again. */
  retrySave(): void {
    this.set({ ...this.state, saveFailed: false });
    void this._onComplete();
  }

  private afterSaved(): void {
    this.deps.recordLevelCompleteAndSync('letters_1', stars);
    this.deps.recordLevelCompleteAndSync('letters', stars);
    this.deps.telemetryLevelComplete({
      levelSlug: stage1LevelSlug,
      stars,
      durationMs: this.deps.now() - this.startedAt,
    });
    if (this.deps.stillShown()) {
      this.deps.replaceWithLevelComplete({ starsEarned: stars, title: 'You did it!' });
    }
  }
}
