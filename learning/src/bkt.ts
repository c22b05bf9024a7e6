/**
 * Bayesian Knowledge Tracing of letters. Each piece of evidence (an answer or a traced
 * letter) updates the probability that the child knows the letter, then allows for
 * learning from the attempt itself.
 */

export interface BktParams {
  /** Probability the letter is known before any evidence. */
  prior: number;
  /** Probability of learning it from one attempt. */
  learn: number;
  /** Probability of a wrong answer although it is known. */
  slip: number;
}

export interface Evidence {
  correct: boolean;
  /** Probability of a right answer without knowing the letter. */
  guess: number;
}

/** A guess above one half (one or two tiles) would make a right answer count against knowing. */
const MAX_GUESS = 0.5;

export function bktStep(pKnown: number, e: Evidence, params: BktParams): number {
  const { slip, learn } = params;
  const guess = Math.min(Math.max(e.guess, 0), MAX_GUESS);
  const posterior = e.correct
    ? (pKnown * (1 - slip)) / (pKnown * (1 - slip) + (1 - pKnown) * guess)
    : (pKnown * slip) / (pKnown * slip + (1 - pKnown) * (1 - guess));
  return posterior + (1 - posterior) * learn;
}

export function bktEstimate(evidence: Iterable<Evidence>, params: BktParams): number {
  let p = params.prior;
  for (const e of evidence) p = bktStep(p, e, params);
  return p;
}

/** The figures of knowledge tracing: the model's probabilities and the guesses per kind of game. */
export interface KnowledgeSettings extends BktParams {
  /** Guess for one letter picked from a spelling grid. */
  guessSpelling: number;
  /** Guess for a traced letter scoring 7 or more by chance. */
  guessTrace: number;
}

/** The server's defaults, which a device without an account uses as well. */
export const DEFAULT_KNOWLEDGE_SETTINGS: KnowledgeSettings = Object.freeze({
  prior: 0.1,
  learn: 0.1,
  slip: 0.1,
  guessSpelling: 0.1,
  guessTrace: 0.05,
});
