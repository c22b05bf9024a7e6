import { describe, expect, it } from 'vitest';
import { LevelConfigs } from '../data/level_configs';
import { catalogues } from '../i18n/catalogues';
import { tIn, uiLanguages } from '../i18n/i18n';
import { fixedSpokenTexts, spokenSections, unspokenSections } from './spoken_texts';

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
const words = LevelConfigs.all.flatMap((l) => l.items.map((i) => i.word));

describe('the fixed spoken texts', () => {
  it.each(uiLanguages)('for %s hold every letter, digit and word, in English', (lang) => {
    const english = new Set(
      fixedSpokenTexts(lang)
        .filter((t) => t.lang === 'en')
        .map((t) => t.text),
    );
    for (const text of [...letters, ...'0123456789'.split(''), ...words]) {
      expect(english, `${lang} lacks ${text}`).toContain(text);
    }
    // The letters come first, so the first game speaks from the cache soonest.
    expect(
      fixedSpokenTexts(lang)
        .slice(0, 26)
        .map((t) => t.text),
    ).toEqual(letters);
  });

  it.each(uiLanguages)(
    'for %s hold the games’ praise and instructions in that language, filled in',
    (lang) => {
      const texts = fixedSpokenTexts(lang);
      const own = new Set(texts.filter((t) => t.lang === lang).map((t) => t.text));
      for (const key of [
        'drawing.trace.praise.letter',
        'drawing.trace.praise.number',
        'drawing.coloring.praise',
        'drawing.shapes.praise',
        'drawing.trace.keepGoing',
      ] as const) {
        expect(own, `${lang} lacks ${key}`).toContain(tIn(lang, key));
      }
      // The letter A's tracing instruction, as the game says it.
      expect(
        [...own].some((t) => t.includes(' A') && t.includes('1 → 2')),
        `${lang} lacks the instruction for A`,
      ).toBe(true);
      expect(texts.filter((t) => t.text.includes('{{'))).toEqual([]);
      const ids = texts.map((t) => `${t.lang}:${t.text.toLowerCase()}`);
      expect(new Set(ids).size).toBe(ids.length);
    },
  );

  it('name every catalogue section as spoken or not, so a new one is not left out unseen', () => {
    const sections = Object.keys(catalogues.en);
    for (const s of sections) {
      const named = Number(spokenSections.includes(s)) + Number(unspokenSections.includes(s));
      expect(named, `catalogue section "${s}": add it to spokenSections or unspokenSections`).toBe(
        1,
      );
    }
  });

  it('leave out the sections no child hears', () => {
    type Tree = { [k: string]: string | Tree };
    const flat = (t: Tree): string[] =>
      Object.values(t).flatMap((v) => (typeof v === 'string' ? [v] : flat(v)));
    const texts = new Set(fixedSpokenTexts('en').map((t) => t.text));
    const spoken = new Set(
      spokenSections.flatMap((s) => flat((catalogues.en as unknown as Tree)[s] as Tree)),
    );
    for (const section of unspokenSections) {
      const tree = (catalogues.en as unknown as Tree)[section] as Tree;
      for (const text of flat(tree).filter((t) => !spoken.has(t))) {
        expect(texts, `${section}: ${text}`).not.toContain(text);
      }
    }
  });
});
