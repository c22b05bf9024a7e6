/** A word and picture for every letter, in English, the language being taught. */

export interface LetterWord {
  /** The capital; the small letter shares its word. */
  readonly letter: string;
  /** The English word, lower case; also its key in the catalogues' `letterWords`. */
  readonly word: string;
  readonly emoji: string;
  /** What is said, in English: "A is for apple" ("X is in fox": few words start with X). */
  readonly phrase: string;
}

const entries: readonly (readonly [string, string, string])[] = [
  ['A', 'apple', '🍎'],
  ['B', 'ball', '⚽'],
  ['C', 'cat', '🐱'],
  ['D', 'dog', '🐶'],
  ['E', 'egg', '🥚'],
  ['F', 'fish', '🐟'],
  ['G', 'goat', '🐐'],
  ['H', 'hat', '🎩'],
  ['I', 'ice cream', '🍦'],
  ['J', 'juice', '🧃'],
  ['K', 'kite', '🪁'],
  ['L', 'lion', '🦁'],
  ['M', 'moon', '🌙'],
  ['N', 'nose', '👃'],
  ['O', 'orange', '🍊'],
  ['P', 'panda', '🐼'],
  ['Q', 'queen', '👑'],
  ['R', 'rabbit', '🐰'],
  ['S', 'sun', '☀️'],
  ['T', 'tree', '🌳'],
  ['U', 'umbrella', '☂️'],
  ['V', 'van', '🚐'],
  ['W', 'whale', '🐳'],
  ['X', 'fox', '🦊'],
  ['Y', 'yo-yo', '🪀'],
  ['Z', 'zebra', '🦓'],
];

export const kLetterWords: readonly LetterWord[] = Object.freeze(
  entries.map(([letter, word, emoji]) =>
    Object.freeze({
      letter,
      word,
      emoji,
      phrase: word.toUpperCase().startsWith(letter)
        ? `${letter} is for ${word}`
        : `${letter} is in ${word}`,
    }),
  ),
);

const byLetter = new Map(kLetterWords.map((w) => [w.letter, w]));

/** The word of a capital or small letter ("a" says "a is for apple"); null for anything else. */
export function letterWordOf(letter: string): LetterWord | null {
  const w = byLetter.get(letter.toUpperCase());
  if (!w || letter.length !== 1) return null;
  return letter === w.letter ? w : { ...w, letter, phrase: w.phrase.replace(w.letter, letter) };
}

/** The catalogue key of a word's meaning. */
export type LetterWordKey = (typeof entries)[number][1];
