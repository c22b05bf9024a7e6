/**
 * What the letter games take from the learning plan: when a hint shows, and the closing
 * review round of the child's focus letters.
 */
import type { SeededRandom } from '../../core/random';
import { defaultAppliedPlan } from '../../services/plan/applied_plan';
import type { AppliedPlan, GameHost, HintLevel } from '../game_host';
import { ALPHABET } from './letter_game_kit';

/** Wrong taps on an item before its highlight shows; null: never. */
const kHintAfterWrongTaps: Readonly<Record<HintLevel, number | null>> = Object.freeze({
  easy: 0,
  medium: 1,
  hard: 2,
  none: null,
});

/** Whether the right tile (and the next letter) is highlighted after `wrongTaps` on the item. */
export function hintShown(level: HintLevel, wrongTaps: number): boolean {
  const after = kHintAfterWrongTaps[level];
  return after !== null && wrongTaps >= after;
}

const kReviewMin = 3;
const kReviewMax = 5;

/** A single letter, capital or small: what a find-the-letter question can ask. */
export function isReviewLetter(l: unknown): l is string {
  return typeof l === 'string' && /^[A-Za-z]$/.test(l);
}

/** The plan's focus letters the games can ask (single letters; digraphs are not), each once. */
export function focusLettersOf(plan: Pick<AppliedPlan, 'focusLetters'>): string[] {
  const letters = Array.isArray(plan.focusLetters) ? plan.focusLetters : [];
  return [...new Set(letters.filter(isReviewLetter))];
}

/**
 * The review round's questions: up to five of the focus letters in a shuffled order,
 * asked round again until there are three; none without focus letters.
 */
export function reviewQueue(focus: readonly string[], random: SeededRandom): string[] {
  if (focus.length === 0) return [];
  const picked = random.shuffle([...focus]).slice(0, kReviewMax);
  const n = Math.max(kReviewMin, picked.length);
  return Array.from({ length: n }, (_, i) => picked[i % picked.length]!);
}

/** A find-the-letter question: the target and two other letters of its case, shuffled. */
export function findLetterChoices(target: string, random: SeededRandom): string[] {
  const pool = target === target.toLowerCase() ? ALPHABET.toLowerCase() : ALPHABET;
  const distractors = random.shuffle([...pool].filter((l) => l !== target)).slice(0, 2);
  return random.shuffle([target, ...distractors]);
}

/** A plan other than the default one is reported as applied, once, as a game starts. */
export function reportPlanOnStart(host: Pick<GameHost, 'reportPlanApplied'>, plan: AppliedPlan) {
  if (plan.version !== defaultAppliedPlan().version) host.reportPlanApplied(plan);
}

/** Wrong taps counted per key (a letter, a word) over one play. */
export class WrongTaps {
  private readonly counts = new Map<string, number>();

  add(key: string): void {
    this.counts.set(key, this.of(key) + 1);
  }

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }
}
