import type { Language } from './words.js';

/** Numbers, shares and dates written the way each language writes them. */

export const LOCALES: Record<Language, string> = { en: 'en-US', ru: 'ru-RU', uz: 'uz-UZ' };

export interface Fmt {
  lang: Language;
  /** Up to one decimal: 3.7, 3,7. */
  num(n: number): string;
  /** A share of right answers as a whole percent: 82%, 82 %. */
  pct(part: number, whole: number): string;
  /** A probability as a whole percent. */
  prob(p: number): string;
  /** "Tuesday, March 11" / "вторник, 11 марта" / "11-mart, seshanba". */
  day(iso: string): string;
  /** "March 11" / "11 марта" / "11-mart". */
  short(iso: string): string;
  /** "March 5 – 11" / "5–11 марта". */
  range(from: string, to: string): string;
  /** Plural category of a count, for choosing a word form. */
  plural(n: number): Intl.LDMLPluralRule;
  list(items: readonly string[]): string;
}

const utc = (iso: string) => new Date(`${iso}T12:00:00Z`);

export function fmtFor(lang: Language): Fmt {
  const locale = LOCALES[lang];
  const number = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
  const percent = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 });
  const day = new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
  const short = new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric', timeZone: 'UTC' });
  const plural = new Intl.PluralRules(locale);
  const list = new Intl.ListFormat(locale, { style: 'long', type: 'conjunction' });
  return {
    lang,
    num: (n) => number.format(n),
    pct: (part, whole) => percent.format(whole ? part / whole : 0),
    prob: (p) => percent.format(p),
    day: (iso) => day.format(utc(iso)),
    short: (iso) => short.format(utc(iso)),
    range: (from, to) =>
      from === to ? short.format(utc(from)) : short.formatRange(utc(from), utc(to)),
    plural: (n) => plural.select(n),
    list: (items) => list.format(items),
  };
}

/** Letters in bold, joined by commas: **A**, **B**. */
export const boldList = (labels: readonly string[]) => labels.map((l) => `**${l}**`).join(', ');
