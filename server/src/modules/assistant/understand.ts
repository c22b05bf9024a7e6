import { lexicon, plainWords, type Concept } from './lexicon.js';
import { periodOf, type PeriodSpec } from './periods.js';
import {
  editDistance,
  LANGUAGES,
  slipsAllowed,
  stem,
  tokenize,
  type Language,
  type Token,
} from './words.js';

/**
 * Reading a parent's question: the language it is written in, what it is about (concepts
 * found through stems, word beginnings, phrases and typing slips), the period and letters
 * it names, and what it measures.
 */

export type Metric = 'time' | 'accuracy' | 'items' | 'levels' | 'days' | 'streak';

export interface Reading {
  language: Language;
  tokens: Token[];
  concepts: Set<Concept>;
  /** Index of every token that matched each concept. */
  where: Map<Concept, number[]>;
  period: PeriodSpec | null;
  /** Letters named in the question, as skill keys (upper case). */
  letters: string[];
  metric: Metric | null;
  /** Words that carry no concept, period or letter. */
  otherWords: number;
  /** Starts the way a follow-up does: "and …?", "what about …?", "а …?", "… -chi?" */
  connector: boolean;
}

// ── The lexicon, prepared once ──

interface Pattern {
  concept: Concept;
  lang: Language;
  /** Each word of the pattern: a whole word (with its stem) or a beginning. */
  parts: Array<{ text: string; prefix: boolean; exact: boolean; stem: string }>;
}

const patterns: Pattern[] = [];
const exactWords = new Map<Language, Set<string>>(LANGUAGES.map((l) => [l, new Set<string>()]));
for (const [concept, byLang] of Object.entries(lexicon) as Array<
  [Concept, Record<Language, readonly string[]>]
>) {
  for (const lang of LANGUAGES) {
    for (const entry of byLang[lang]) {
      const parts = entry
        .toLowerCase()
        .replace(/ё/g, 'е')
        .split(/\s+/)
        .map((w) => {
          const prefix = w.endsWith('*');
          const exact = w.startsWith('=');
          const text = w.slice(exact ? 1 : 0, prefix ? -1 : undefined);
          return { text, prefix, exact, stem: prefix || exact ? text : stem(text, lang) };
        });
      patterns.push({ concept, lang, parts });
      for (const p of parts) if (!p.prefix) exactWords.get(lang)!.add(p.text);
    }
  }
}
for (const lang of LANGUAGES) for (const w of plainWords[lang]) exactWords.get(lang)!.add(w);
/** The patterns a slip may match, per language: those whose first word may carry one. */
const slipPatterns = new Map<Language, Pattern[]>(
  LANGUAGES.map((l) => [
    l,
    patterns.filter((p) => {
      const first = p.parts[0]!;
      return (
        p.lang === l &&
        !first.exact &&
        (first.prefix ? first.text.length >= 6 : slipsAllowed(first.text.length) > 0)
      );
    }),
  ]),
);

const scriptOfLang: Record<Language, Token['script']> = {
  en: 'latin',
  ru: 'cyrillic',
  uz: 'latin',
};

/** Whether a word could be a known word with a slip: never for one that is a word itself. */
function slipCandidate(t: Token, lang: Language): boolean {
  return t.text.length >= 4 && !exactWords.get(lang)!.has(t.text);
}

const stems = new WeakMap<Token, Partial<Record<Language, string>>>();
function stemOf(t: Token, lang: Language): string {
  let byLang = stems.get(t);
  if (!byLang) stems.set(t, (byLang = {}));
  return (byLang[lang] ??= stem(t.text, lang));
}

function partMatches(
  t: Token,
  part: Pattern['parts'][number],
  lang: Language,
  slips: boolean,
): boolean {
  if (t.script !== scriptOfLang[lang]) return false;
  const w = t.text;
  if (part.prefix) {
    if (w.startsWith(part.text)) return true;
    // A short beginning with a slip matches too much ("bilma" would take "biladi").
    if (!slips || part.text.length < 6 || w[0] !== part.text[0]) return false;
    for (let len = part.text.length - 1; len <= part.text.length + 1; len++) {
      if (len <= w.length && editDistance(w.slice(0, len), part.text, 1) <= 1) return true;
    }
    return false;
  }
  if (w === part.text) return true;
  if (part.exact) return false;
  // Short stems ("do" of "doing") say too little to stand for the word.
  if (part.stem.length >= 4 && stemOf(t, lang) === part.stem) return true;
  if (!slips || w[0] !== part.text[0]) return false;
  const allowed = slipsAllowed(part.text.length);
  return allowed > 0 && editDistance(w, part.text, allowed) <= allowed;
}

// ── The language of a question ──

const LATIN_HINTS: Record<'en' | 'uz', RegExp> = {
  en: /^(the|is|are|how|what|which|she|he|my|does|did|do|should|we|her|his|with|about|and|of|to|in|on|this|last|today|yesterday|letters?|child|kid|son|daughter|doing|can|i|much|many|long|why|why|it|for|at|home|week)$/,
  uz: /^(va|bilan|uchun|qanday|qaysi|nima|nega|bugun|kecha|hafta|harf\w*|bola\w*|o'g'l\w*|qiz\w*|mening|menga|u|bu|shu|qancha|necha|nechta|kerak|mashq\w*|bilan|haqida|edi|emas|yaxshi|qiyin|hali|ham|oxirgi|o'tgan|kun\w*|\w+mi|\w+chi|\w+(yapti|moqda|di|gan|adi|ydi))$/,
};

/** The language a question is written in, by its script and its words. */
export function questionLanguage(tokens: readonly Token[], fallback: Language): Language {
  const cyr = tokens.filter((t) => t.script === 'cyrillic').length;
  const lat = tokens.filter((t) => t.script === 'latin');
  if (cyr > lat.length) return 'ru';
  if (!lat.length) return fallback;
  let en = 0;
  let uz = 0;
  for (const t of lat) {
    if (LATIN_HINTS.en.test(t.text)) en++;
    if (LATIN_HINTS.uz.test(t.text)) uz++;
    if (/[a-z]'[a-z]/.test(t.text) && /^(o|g)'|[og]'/.test(t.text)) uz++;
  }
  if (en === uz) return fallback === 'ru' ? 'en' : fallback;
  return en > uz ? 'en' : 'uz';
}

// ── Letters named in a question ──

// Cyrillic letters a Russian-speaking parent types for the Latin letter they look or sound like.
const CYRILLIC_LETTER: Record<string, string> = {
  а: 'A',
  б: 'B',
  в: 'B',
  г: 'G',
  д: 'D',
  е: 'E',
  з: 'Z',
  и: 'I',
  к: 'K',
  л: 'L',
  м: 'M',
  н: 'H',
  о: 'O',
  п: 'P',
  р: 'P',
  с: 'C',
  т: 'T',
  у: 'Y',
  ф: 'F',
  х: 'X',
  э: 'E',
};
const LATIN_WORD_LETTERS = new Set(['a', 'i', 'u', 'e', 'o']);
const JOINERS = new Set(['and', 'or', 'vs', 'и', 'или', 'va', 'yoki', 'bilan', 'with', 'from']);

function letterKeyOf(t: Token): string | null {
  if ([...t.raw].length !== 1) return null;
  if (t.script === 'latin') return t.raw.toUpperCase();
  if (t.script === 'cyrillic') return CYRILLIC_LETTER[t.text] ?? null;
  return null;
}

function namedLetters(tokens: readonly Token[], where: Map<Concept, number[]>): string[] {
  const letterWords = new Set(where.get('letter') ?? []);
  const candidates = tokens.map(letterKeyOf);
  const sure = new Set<number>();
  candidates.forEach((key, i) => {
    if (key === null) return;
    const t = tokens[i]!;
    const upper = t.raw !== t.raw.toLowerCase();
    // "letter K", "буквой К", and in Uzbek after it: "K harfi". A Cyrillic single letter
    // before a word is a preposition ("с буквой"), and "letters should I" names no letter.
    const around = t.script === 'latin' ? [i - 1, i + 1] : [i - 1];
    const nearLetterWord = around.some((j) => letterWords.has(j));
    if (t.quoted || nearLetterWord) return void sure.add(i);
    if (t.script === 'latin') {
      if (!LATIN_WORD_LETTERS.has(t.text)) return void sure.add(i);
      if (upper && t.raw !== 'I' && !t.startsSentence) return void sure.add(i);
      if (upper && t.endsSentence) return void sure.add(i);
      return;
    }
    // Cyrillic single letters are also prepositions and conjunctions ("с", "в", "и"): only
    // a capital that does not start the sentence, or one that ends it.
    if ((upper && !t.startsSentence) || t.endsSentence) sure.add(i);
  });
  // "b and d", "б и д", "A or I": a letter's partner across a joiner is a letter too.
  for (let pass = 0; pass < 2; pass++) {
    candidates.forEach((key, i) => {
      if (key === null || sure.has(i)) return;
      for (const [j, k] of [
        [i - 1, i - 2],
        [i + 1, i + 2],
      ] as const) {
        const joiner = tokens[j];
        if (joiner && JOINERS.has(joiner.text) && sure.has(k)) sure.add(i);
      }
    });
  }
  const out: string[] = [];
  for (const i of [...sure].sort((a, b) => a - b)) {
    const key = candidates[i]!;
    if (!out.includes(key)) out.push(key);
  }
  return out;
}

// ── The reading ──

const CONNECTORS =
  /^(and|also|what about|how about|and what about|what of|same for|а|и|а что|а как|что насчет|как насчет|а если|va|hamda|xo'sh)$/;

function connectorAt(tokens: readonly Token[]): boolean {
  const first = tokens.slice(0, 3).map((t) => t.text);
  for (let n = 3; n >= 1; n--) if (CONNECTORS.test(first.slice(0, n).join(' '))) return true;
  // Uzbek asks "and …?" with -chi: "kechagi-chi?", "K-chi?"
  return tokens.some((t) => t.text === 'chi' && t.endsSentence);
}

/** Words of a question that are read; a parent's question says what it asks well before. */
const MAX_WORDS = 60;

export function readQuestion(question: string, fallback: Language, today: string): Reading {
  const tokens = tokenize(question).slice(0, MAX_WORDS);
  const language = questionLanguage(tokens, fallback);
  const where = new Map<Concept, number[]>();
  const mark = (c: Concept, i: number) => {
    const list = where.get(c) ?? [];
    if (!list.includes(i)) list.push(i);
    where.set(c, list);
  };
  // Words as written first; a word none of them matched may then be a slip of one (in the
  // question's own language), so "tashvish…" is never read as "tashxis".
  const matched = new Set<number>();
  for (const pass of ['written', 'slips'] as const) {
    for (const p of pass === 'written' ? patterns : (slipPatterns.get(language) ?? [])) {
      for (let i = 0; i < tokens.length; i++) {
        const t = tokens[i]!;
        const slips = pass === 'slips' && !matched.has(i) && slipCandidate(t, p.lang);
        if (pass === 'slips' && (!slips || t.text[0] !== p.parts[0]!.text[0])) continue;
        if (!partMatches(t, p.parts[0]!, p.lang, slips)) continue;
        // The rest of a phrase follows, with at most one other word between its words.
        let j = i;
        const used = [i];
        let ok = true;
        for (const part of p.parts.slice(1)) {
          let found = -1;
          for (let k = j + 1; k <= j + 2 && k < tokens.length; k++) {
            if (partMatches(tokens[k]!, part, p.lang, false)) {
              found = k;
              break;
            }
          }
          if (found < 0) {
            ok = false;
            break;
          }
          used.push(found);
          j = found;
        }
        if (!ok) continue;
        for (const u of used) mark(p.concept, u);
        if (pass === 'written') for (const u of used) matched.add(u);
      }
    }
  }
  // "not know", "не знает": what is not known is what is hard.
  for (const k of where.get('know') ?? []) {
    if ((where.get('not') ?? []).some((n) => n < k && k - n <= 3)) mark('notKnow', k);
  }
  // Uzbek says "not" inside the verb: "bilmaydi", "o'rganilmagan".
  for (const k of where.get('know') ?? []) {
    const t = tokens[k]!;
    if (t.script === 'latin' && /.{3}ma(gan|di|ydi|ydigan|yapti|s|sa|y)/.test(t.text))
      mark('notKnow', k);
  }
  if (where.has('notKnow')) where.delete('know');
  // "not going well", "не очень хорошо", "yaxshi emas": what goes badly.
  const nots = where.get('not') ?? [];
  for (const c of ['well', 'strength'] as const) {
    const near = (where.get(c) ?? []).filter((k) => nots.some((n) => Math.abs(n - k) <= 3));
    for (const k of near) mark('hard', k);
    if (near.length) where.delete(c);
  }
  // "letters she is confident with": letters known well.
  if (where.has('well') && where.has('letter'))
    for (const k of where.get('well')!) mark('strength', k);
  // "how long to practise", "сколько заниматься", "qancha mashq qilish": an infinitive asks
  // what should be done.
  for (const k of where.get('practise') ?? []) {
    const t = tokens[k]!;
    const before = tokens[k - 1]?.text;
    if (
      (t.script === 'cyrillic' && /(ть|ться|ти)$/.test(t.text)) ||
      before === 'to' ||
      /ish$/.test(t.text)
    ) {
      mark('should', k);
    }
  }

  const letters = namedLetters(tokens, where);
  // "the letter K" names one letter: its "letter" is not a question about letters.
  if (letters.length) {
    const named = tokens.flatMap((t, i) => {
      const key = letterKeyOf(t);
      return key && letters.includes(key) ? [i] : [];
    });
    const left = (where.get('letter') ?? []).filter(
      (i) => !named.some((n) => Math.abs(n - i) <= 2),
    );
    if (left.length) where.set('letter', left);
    else where.delete('letter');
  }
  const concepts = new Set(where.keys());
  const period = periodOf(tokens, question.slice(0, 400), today);
  const metric: Metric | null = concepts.has('when')
    ? 'days'
    : concepts.has('streak')
      ? 'streak'
      : concepts.has('howLong') && concepts.has('daily')
        ? 'time'
        : concepts.has('howMany') && concepts.has('days')
          ? 'days'
          : concepts.has('accuracy')
            ? 'accuracy'
            : concepts.has('howLong')
              ? 'time'
              : concepts.has('items')
                ? 'items'
                : concepts.has('levels')
                  ? 'levels'
                  : null;
  const covered = new Set<number>();
  for (const list of where.values()) for (const i of list) covered.add(i);
  const otherWords = tokens.filter(
    (t, i) => !covered.has(i) && letterKeyOf(t) === null && t.text.length > 3,
  ).length;
  return {
    language,
    tokens,
    concepts,
    where,
    period,
    letters,
    metric,
    otherWords,
    connector: connectorAt(tokens),
  };
}
