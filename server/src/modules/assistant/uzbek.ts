/**
 * Small rules for Uzbek, which no library here covers: Cyrillic to Latin spelling, the
 * suffixes that carry case, number, person and tense, and the number words. Uzbek stacks
 * suffixes on a stem ("harf-lar-ni", "mashq-qil-di-mi"), so most of the lexicon's Uzbek
 * entries are stems that a word may continue.
 */

const CYRILLIC_TO_LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  ж: 'j',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'x',
  ц: 's',
  ч: 'ch',
  ш: 'sh',
  ъ: "'",
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
  ё: 'yo',
  ў: "o'",
  қ: 'q',
  ғ: "g'",
  ҳ: 'h',
};

/** Letters only Uzbek Cyrillic has. */
const UZBEK_CYRILLIC = /[ўқғҳ]/i;

export function isUzbekCyrillic(text: string): boolean {
  return UZBEK_CYRILLIC.test(text);
}

/** Uzbek Cyrillic spelled in the Latin alphabet (е is "ye" at the start of a word). */
export function uzbekToLatin(text: string): string {
  let out = '';
  let prev = ' ';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    let latin: string | undefined;
    if (lower === 'е') latin = /[\p{L}]/u.test(prev) ? 'e' : 'ye';
    else latin = CYRILLIC_TO_LATIN[lower];
    if (latin === undefined) out += ch;
    else out += ch !== lower && latin ? latin[0]!.toUpperCase() + latin.slice(1) : latin;
    prev = ch;
  }
  return out;
}

// Longest first, so "lardan" goes before "dan".
const SUFFIXES = [
  'larimizni',
  'laringizni',
  'larining',
  'laridan',
  'larimiz',
  'laringiz',
  'larini',
  'lardan',
  'larga',
  'larda',
  'lari',
  'lar',
  'yapti',
  'moqda',
  'gandi',
  'ganmi',
  'ganda',
  'ganini',
  'gani',
  'gan',
  'kan',
  'qan',
  'adimi',
  'aydimi',
  'ydimi',
  'dimi',
  'sami',
  'adi',
  'aydi',
  'ydi',
  'di',
  'ti',
  'ishni',
  'ishda',
  'ishga',
  'ish',
  'ib',
  'sa',
  'moq',
  'imizni',
  'ingizni',
  'imiz',
  'ingiz',
  'ning',
  'ini',
  'ing',
  'im',
  'si',
  'gacha',
  'dagi',
  'dan',
  'tan',
  'ga',
  'ka',
  'qa',
  'da',
  'ta',
  'ni',
  'chi',
  'mi',
  'dir',
];

/** The word without its inflection, never shorter than three letters. */
export function uzbekStem(word: string): string {
  let w = word;
  for (let changed = true; changed;) {
    changed = false;
    for (const s of SUFFIXES) {
      if (w.endsWith(s) && w.length - s.length >= 3) {
        w = w.slice(0, -s.length);
        changed = true;
        break;
      }
    }
  }
  return w;
}

const UZBEK_NUMBERS: Record<string, number> = {
  bir: 1,
  ikki: 2,
  uch: 3,
  "to'rt": 4,
  besh: 5,
  olti: 6,
  yetti: 7,
  sakkiz: 8,
  "to'qqiz": 9,
  "o'n": 10,
  yigirma: 20,
  "o'ttiz": 30,
  qirq: 40,
  ellik: 50,
  oltmish: 60,
  yetmish: 70,
  sakson: 80,
  "to'qson": 90,
};

/** The value of an Uzbek number word, also inflected ("uchta", "beshinchi"); null otherwise. */
export function uzbekNumber(word: string): number | null {
  const w = word.replace(/(ta|inchi|nchi)$/, '');
  return UZBEK_NUMBERS[w] ?? null;
}
