/** The first letter game: find the shown letter among three tiles, "A" to "O", then retry the misses. */
import { EngineStore } from '../common/letter_game_kit';
import { Completion, levelEndSteps, step, type GameHost } from '../game_host';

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
  if (!isAnswered(s)) {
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

  constructor(private readonly host: GameHost) {
    super({
      phase: 'playing',
      retryPhase: false,
      letterIndex: 0,
      retryIndex: 0,
      retryQueue: [],
      target: stage1Letters[0]!,
      choices: [],
      selected: null,
      pulse: 0,
      saveError: null,
    });
    this.startedAt = host.now();
    this.askedAt = this.startedAt;
    this.completion = new Completion(
      levelEndSteps(host, {
        writes: [
          step('stars', () => host.addStars(stars)),
          step('stage', () => host.setLettersStage(1)),
          step('time', () => host.addTimeSpent()),
        ],
        records: ['letters_1', 'letters'],
        recordStars: stars,
        telemetry: () => ({
          levelSlug: stage1LevelSlug,
          stars,
          durationMs: host.now() - this.startedAt,
        }),
        reward: { starsEarned: stars, title: 'You did it!' },
      }),
    );
    this._buildChoicesDirect();
  }

  /** The first question is spoken once the screen is up, without the usual delay. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.host.stillShown()) this.host.speak(this.state.target);
  }

  /** The speaker control: say the letter again, answered or not. */
  speakAgain(): void {
    this.host.speak(this.state.target);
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
