import snowball from 'snowball-stemmers';
import { isUzbekCyrillic, uzbekNumber, uzbekStem, uzbekToLatin } from './uzbek.js';

/** The three languages the parents' side speaks. */
export const LANGUAGES = ['en', 'ru', 'uz'] as const;
export type Language = (typeof LANGUAGES)[number];

export function asLanguage(value: string | null | undefined): Language | null {
  const base = (value ?? '').toLowerCase().split(/[-_]/)[0];
  return (LANGUAGES as readonly string[]).includes(base ?? '') ? (base as Language) : null;
}

/** One word of a question: as typed, and folded for matching. */
export interface Token {
  /** As the parent typed it (case kept), after spelling Uzbek Cyrillic in Latin. */
  raw: string;
  /** Lower case, "ё" as "е", every apostrophe as "'". */
  text: string;
  /** Whether the word was the last one before a sentence end or the end of the text. */
  endsSentence: boolean;
  /** Whether it started a sentence. */
  startsSentence: boolean;
  /** Whether it was in quotes. */
  quoted: boolean;
  script: 'latin' | 'cyrillic' | 'digits' | 'other';
}

const APOSTROPHES = /[\u2018\u2019\u02BB\u02BC\u0060\u00B4]/g;

/** The text ready to be cut into words: one kind of apostrophe, Uzbek Cyrillic in Latin. */
export function normaliseText(text: string): string {
  let t = text.normalize('NFC').replace(APOSTROPHES, "'");
  if (isUzbekCyrillic(t)) t = uzbekToLatin(t);
  return t;
}

// English contractions, so "doesn't" reads as "does not" and "today's" as "today". Uzbek
// apostrophes (o'qish, ma'lumot) never end a word this way, so they stay.
function expandContraction(word: string): string[] {
  const w = word.toLowerCase();
  if (w === "can't") return ['can', 'not'];
  if (w === "won't") return ['will', 'not'];
  if (w.endsWith("n't")) return [w.slice(0, -3), 'not'];
  // Typed without the apostrophe.
  if (/^(does|do|did|is|are|was|were|has|have|had|should|could|would)nt$/.test(w)) {
    return [w.slice(0, -2), 'not'];
  }
  if (w === 'cant') return ['can', 'not'];
  if (w === 'wont') return ['will', 'not'];
  const m = /^(\p{L}+)'(s|re|ve|ll|d|m)$/u.exec(w);
  if (m) return [m[1]!];
  return [w];
}

function scriptOf(word: string): Token['script'] {
  if (/^\d+$/.test(word)) return 'digits';
  if (/\p{Script=Cyrillic}/u.test(word)) return 'cyrillic';
  if (/\p{Script=Latin}/u.test(word)) return 'latin';
  return 'other';
}

/** The words of a question with where they stand in it. */
export function tokenize(text: string): Token[] {
  const t = normaliseText(text);
  const out: Token[] = [];
  // A word: letters and digits, with apostrophes inside (o'qish, doesn't) and hyphens
  // between letters (ketma-ket).
  const re = /(["«“„'(]?)([\p{L}\p{N}]+(?:['-][\p{L}\p{N}]+)*'?)(["»”')]?)([.!?;]*)/gu;
  let m: RegExpExecArray | null;
  let sentenceStart = true;
  while ((m = re.exec(t))) {
    const [, open, word, close, stop] = m;
    const after = t.slice(re.lastIndex).match(/^\s*(\S)?/)?.[1];
    const end = !!stop || after === undefined || /[.!?]/.test(after);
    const quoted = !!open && !!close && open !== '(';
    const script = scriptOf(word!);
    // Uzbek asks "and …?" with -chi, also on a letter: "K-chi?", "kechagi-chi?"
    const chi = script === 'latin' ? /^(\p{L}+)[-']chi$/u.exec(word!) : null;
    const pieces = chi ? [chi[1]!, 'chi'] : script === 'latin' ? expandContraction(word!) : [word!];
    pieces.forEach((p, i) => {
      out.push({
        raw: pieces.length > 1 ? (chi && i === 0 ? chi[1]! : p) : word!,
        text: p.toLowerCase().replace(/ё/g, 'е'),
        endsSentence: end && i === pieces.length - 1,
        startsSentence: sentenceStart && i === 0,
        quoted,
        script,
      });
    });
    sentenceStart = end;
  }
  return out;
}

const stemmers = {
  en: snowball.newStemmer('english'),
  ru: snowball.newStemmer('russian'),
};

/** The word's stem in a language: Snowball for English and Russian, our own rules for Uzbek. */
export function stem(word: string, lang: Language): string {
  if (lang === 'uz') return uzbekStem(word);
  return stemmers[lang].stem(word);
}

/**
 * Damerau-Levenshtein distance (optimal string alignment): insertions, deletions,
 * substitutions and swaps of neighbours each cost one. Stops early past `max`.
 */
export function editDistance(a: string, b: string, max = Infinity): number {
  if (a === b) return 0;
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const n = b.length;
  let prev2: number[] = [];
  let prev = Array.from({ length: n + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let rowMin = i;
    for (let j = 1; j <= n; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        v = Math.min(v, prev2[j - 2]! + 1);
      }
      cur.push(v);
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > max) return max + 1;
    prev2 = prev;
    prev = cur;
  }
  return prev[n]!;
}

/** How many typing slips a word of this length may carry and still be recognised. */
export function slipsAllowed(length: number): number {
  if (length >= 9) return 2;
  if (length >= 5) return 1;
  return 0;
}

const EN_NUMBERS: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
  couple: 2,
  few: 3,
  several: 3,
};

const RU_NUMBERS: Array<[RegExp, number]> = [
  [/^(один|одна|одну|одного|одной)$/, 1],
  [/^(два|две|двух)$/, 2],
  [/^(три|трех|трёх)$/, 3],
  [/^(четыре|четырех|четырёх)$/, 4],
  [/^пят(ь|и)$/, 5],
  [/^шест(ь|и)$/, 6],
  [/^сем(ь|и)$/, 7],
  [/^восем(ь|и)|восьми$/, 8],
  [/^девят(ь|и)$/, 9],
  [/^десят(ь|и)$/, 10],
  [/^пятнадцат(ь|и)$/, 15],
  [/^двадцат(ь|и)$/, 20],
  [/^тридцат(ь|и)$/, 30],
  [/^(несколько|нескольких)$/, 3],
];

/** A number written in digits or as a word of one of the three languages; null otherwise. */
export function numberOf(token: Token): number | null {
  if (token.script === 'digits') return Number(token.text);
  const w = token.text;
  if (EN_NUMBERS[w] !== undefined) return EN_NUMBERS[w]!;
  for (const [re, n] of RU_NUMBERS) if (re.test(w)) return n;
  return uzbekNumber(w);
}
