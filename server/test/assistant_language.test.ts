/*
 * Pins how a parent's question in English, Russian or Uzbek is read, by calling the reading
 * functions directly, with no app or stored history. Text is split by tokenize, and the tokens
 * feed periodOf, which gives a shape that resolvePeriod turns into dates, and questionLanguage;
 * readQuestion starts from the raw text. The current day is passed in as a fixed date, so the
 * expected dates hold whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { periodOf, resolvePeriod } from '../src/modules/assistant/periods.js';
import { questionLanguage, readQuestion } from '../src/modules/assistant/understand.js';
import { uzbekStem, uzbekToLatin } from '../src/modules/assistant/uzbek.js';
import { editDistance, tokenize } from '../src/modules/assistant/words.js';

// A Wednesday.
const TODAY = '2025-03-12';

describe('the days and periods a question names', () => {
  // Both ends are included: "the last 10 days" is 3 to 12 March. A week is seven days ending
  // today, not a calendar week, so "last week" is the seven days before those. A weekday means its
  // latest occurrence, which may be today itself, as for "wendsday".
  it.each([
    ['How did she do today?', '2025-03-12', '2025-03-12'],
    ['and yesterday?', '2025-03-11', '2025-03-11'],
    ['yesterdy', '2025-03-11', '2025-03-11'],
    ['the day before yesterday', '2025-03-10', '2025-03-10'],
    ['позавчера', '2025-03-10', '2025-03-10'],
    ['on Monday', '2025-03-10', '2025-03-10'],
    ['wendsday', '2025-03-12', '2025-03-12'],
    ['в пятницу', '2025-03-07', '2025-03-07'],
    ['shanba kuni', '2025-03-08', '2025-03-08'],
    ['3 days ago', '2025-03-09', '2025-03-09'],
    ['пять дней назад', '2025-03-07', '2025-03-07'],
    ['this week', '2025-03-06', '2025-03-12'],
    ['weekly summary', '2025-03-06', '2025-03-12'],
    ['the past week', '2025-03-06', '2025-03-12'],
    ['last week', '2025-02-27', '2025-03-05'],
    ['на прошлой неделе', '2025-02-27', '2025-03-05'],
    ["o'tgan hafta", '2025-02-27', '2025-03-05'],
    ['the last 10 days', '2025-03-03', '2025-03-12'],
    ['последние три дня', '2025-03-10', '2025-03-12'],
    ["so'nggi o'n kunda", '2025-03-03', '2025-03-12'],
    ['the last two weeks', '2025-02-27', '2025-03-12'],
    ['this month', '2025-03-01', '2025-03-12'],
    ['last month', '2025-02-01', '2025-02-28'],
    ['the weekend', '2025-03-08', '2025-03-09'],
    ['March 5', '2025-03-05', '2025-03-05'],
    ['5 марта', '2025-03-05', '2025-03-05'],
    // A date still ahead this year means last year's.
    ['on March 20', '2024-03-20', '2024-03-20'],
  ])('%s', (text, from, to) => {
    const shape = periodOf(tokenize(text), text, TODAY);
    expect(shape, text).not.toBeNull();
    expect(resolvePeriod(shape!, TODAY)).toMatchObject({ from, to });
  });

  // These hold words close to a period ("tomorrow", "now", "a day") that must not narrow the
  // answer to certain dates.
  it.each([
    'Which letters are weak?',
    'What should we practise tomorrow?',
    'Why are the hints different now?',
    'How many minutes a day?',
  ])('names no period: %s', (text) => {
    expect(periodOf(tokenize(text), text, TODAY)).toBeNull();
  });

  it('reaches back at most 92 days', () => {
    // The 92 days include today, so the first one is 91 days back: 12 March less 91 days is 11
    // December.
    expect(resolvePeriod({ kind: 'lastDays', n: 400 }, TODAY).from).toBe('2024-12-11');
  });
});

describe('reading the words', () => {
  it('takes contractions apart, also without the apostrophe, and keeps Uzbek apostrophes', () => {
    expect(tokenize("doesn't she know? dont").map((t) => t.text)).toEqual([
      'does',
      'not',
      'she',
      'know',
      'do',
      'not',
    ]);
    expect(tokenize("today's o'qish ma'lumot").map((t) => t.text)).toEqual([
      'today',
      "o'qish",
      "ma'lumot",
    ]);
    // Uzbek "and …?" on a letter: the letter stands alone, the -chi marks the follow-up.
    expect(tokenize('K-chi?').map((t) => [t.raw, t.text])).toEqual([
      ['K', 'k'],
      ['chi', 'chi'],
    ]);
  });

  it('counts a swap of neighbours as one slip', () => {
    expect(editDistance('practice', 'pratcice')).toBe(1);
    expect(editDistance('letters', 'lettres')).toBe(1);
    expect(editDistance('weekly', 'weekley')).toBe(1);
    // Two letters are replaced here, y by i and i by y; they are not neighbours, so they cost two.
    expect(editDistance('dyslexia', 'dislexya')).toBe(2);
  });

  it('spells Uzbek Cyrillic in Latin and strips its suffixes', () => {
    expect(uzbekToLatin('Қайси ҳарфлар қийин?')).toBe('Qaysi harflar qiyin?');
    // A Cyrillic "е" at the start of a word becomes "ye", not "e".
    expect(uzbekToLatin('Ўғлим ерта')).toBe("O'g'lim yerta");
    // Suffixes come off one after another: harflarni loses -ni, then -lar.
    expect(uzbekStem('harflarni')).toBe('harf');
    expect(uzbekStem('kunlarda')).toBe('kun');
  });

  // The words decide the language, and the interface language counts only when they give no hint,
  // as with a lone "K?".
  it.each([
    ['Which letters should we practise?', 'ru', 'en'],
    ['Какие буквы тренировать?', 'en', 'ru'],
    ['Qaysi harflarni mashq qilamiz?', 'en', 'uz'],
    ['Bugun qanday o‘tdi?', 'ru', 'uz'],
    ['K?', 'uz', 'uz'],
  ] as const)('%s (interface in %s) is read as %s', (text, fallback, lang) => {
    expect(questionLanguage(tokenize(text), fallback)).toBe(lang);
  });

  // Cyrillic names map to Latin capitals. One-letter words such as "I", "A", Russian "С" and Uzbek
  // "U" are not letters unless the question marks them so, for example with quotes.
  it.each([
    ['How is she with K?', ['K']],
    ['does she mix up b and d', ['B', 'D']],
    ['Как у неё с буквой К?', ['K']],
    ['путает ли б и д', ['B', 'D']],
    ['K harfi bilan qanday?', ['K']],
    ['What about "a"?', ['A']],
    ['What letters should I focus on?', []],
    ['A break schedule, please', []],
    ['С какими буквами трудно?', []],
    ['U qanday o‘qiyapti?', []],
  ])('letters named in %s', (text, letters) => {
    expect(readQuestion(text, 'en', TODAY).letters).toEqual(letters);
  });

  it('takes a typing slip only for a word that is nothing as written', () => {
    // "tashvish…" (worry) is itself a word: it is not a slip of "tashxis" (diagnosis).
    const worry = readQuestion('tashvishlanadigan narsa bormi', 'uz', TODAY).concepts;
    expect(worry.has('concern')).toBe(true);
    expect(worry.has('medical')).toBe(false);
    expect(readQuestion('is she dislexic', 'en', TODAY).concepts.has('medical')).toBe(true);
    // "better" is a word, not a slip of "letter".
    expect(readQuestion('is she getting better', 'en', TODAY).concepts.has('letter')).toBe(false);
  });
});
