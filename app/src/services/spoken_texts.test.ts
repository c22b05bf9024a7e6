/*
 * Checks that the list of texts prepared ahead covers what the child's side says, in each
 * interface language. The first tests rebuild the expected texts from the same data and catalogues
 * the games use, then look for them in the output of fixedSpokenTexts. The later ones guard the
 * hand-kept lists: each message with a placeholder in a spoken section, and each catalogue
 * section, must be named in exactly one of two lists. A new message or section therefore fails
 * here until someone decides how it is handled.
 */
import { describe, expect, it } from 'vitest';
import { kAnimalsColoringItems } from '../data/coloring_items/animals_coloring_data';
import { kFruitsColoringItems } from '../data/coloring_items/fruits_coloring_data';
import { kNatureColoringItems } from '../data/coloring_items/nature_coloring_data';
import { kTransportColoringItems } from '../data/coloring_items/transport_coloring_data';
import { kLetterWords } from '../data/letter_words';
import { LevelConfigs } from '../data/level_configs';
import { kLowerLetterTraceItems } from '../data/trace_items/lower_letters_trace_data';
import { catalogues } from '../i18n/catalogues';
import { tIn, uiLanguages, type MessageKey } from '../i18n/i18n';
import {
  expandedMessages,
  fixedSpokenTexts,
  spokenSections,
  unexpandedMessages,
  unspokenSections,
} from './spoken_texts';
import { normaliseSpeech } from './speech_clips';

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
/**
 * Taken from the level data, so a word added to a level is checked without touching this test.
 */
const words = LevelConfigs.all.flatMap((l) => l.items.map((i) => i.word));

describe('the fixed spoken texts', () => {
  it.each(uiLanguages)('for %s hold every letter, digit and word, in English', (lang) => {
    // Only the English entries count here: a word present under another language would be spoken
    // by the wrong voice.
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
      // Compared by exact spelling, since tIn returns the same catalogue text that
      // fixedSpokenTexts reads.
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
      // A leftover "{{" would mean a template was listed unfilled and would be spoken with its
      // marker.
      expect(texts.filter((t) => t.text.includes('{{'))).toEqual([]);
      // The same text may appear once per language, so the language is part of the identity; case
      // is not, as "A" and "a" are one spoken text.
      const ids = texts.map((t) => `${t.lang}:${t.text.toLowerCase()}`);
      expect(new Set(ids).size).toBe(ids.length);
    },
  );

  it.each(uiLanguages)(
    'for %s hold what the drawing games say of their items, as they say it',
    (lang) => {
      const texts = fixedSpokenTexts(lang);
      // Normalised as clips are, because fixedSpokenTexts keeps only the first spelling of a text:
      // a label "a" is covered by the letter "A" already listed.
      const has = (l: string) =>
        new Set(texts.filter((t) => t.lang === l).map((t) => normaliseSpeech(t.text)));
      const own = has(lang);
      const english = has('en');
      // Picture names are looked up by item name and fall back to that name, the same rule the
      // instructions are built with. Both sides must agree or the sentences differ.
      const pictures = catalogues[lang].drawing.coloring.pictures as Record<string, string>;
      // The keys here complete the message key, so "fruits" leads to
      // drawing.coloring.instruction.fruits.
      const sets = {
        fruits: kFruitsColoringItems.value,
        animals: kAnimalsColoringItems.value,
        nature: kNatureColoringItems.value,
        transport: kTransportColoringItems.value,
      };
      // Each pair holds the set to search and the text it must contain. Instructions and praise
      // belong to the interface language; letter labels and phrases such as "A is for apple"
      // belong to English whatever that language is.
      const wanted: [Set<string>, string][] = [
        ...Object.entries(sets).flatMap(([set, items]) =>
          items.map((item): [Set<string>, string] => [
            own,
            tIn(lang, `drawing.coloring.instruction.${set}` as MessageKey, {
              name: pictures[item.name] ?? item.name,
            }),
          ]),
        ),
        ...kLowerLetterTraceItems.map((d): [Set<string>, string] => [
          own,
          tIn(lang, 'drawing.trace.instruction.letter', {
            dots: d.dots.map((_, i) => String(i + 1)).join(' → '),
            label: d.label,
          }),
        ]),
        ...kLowerLetterTraceItems.map((d): [Set<string>, string] => [english, d.label]),
        ...kLetterWords.map((w): [Set<string>, string] => [english, w.phrase]),
        ...(['close', 'praise', 'keepGoing'] as const).map((k): [Set<string>, string] => [
          own,
          tIn(lang, `drawing.shapes.${k}`),
        ]),
        [own, tIn(lang, 'drawing.trace.tryAgain')],
        [own, tIn(lang, 'drawing.trace.praise.object')],
      ];
      // Checked one by one, so that a failure names the missing text.
      for (const [set, text] of wanted)
        expect(set, `${lang} lacks "${text}"`).toContain(normaliseSpeech(text));
    },
  );

  it('name every message with a placeholder in a spoken section as filled in ahead or not', () => {
    type Tree = { [k: string]: string | Tree };
    // Walks the nested messages and returns the dotted key of each text with a placeholder: under
    // the prefix "drawing.", { shapes: { joined: '{{n}}' } } gives "drawing.shapes.joined".
    const placeholders = (t: Tree, prefix: string): string[] =>
      Object.entries(t).flatMap(([k, v]) =>
        typeof v === 'string'
          ? v.includes('{{')
            ? [prefix + k]
            : []
          : placeholders(v, `${prefix}${k}.`),
      );
    // Every language is walked, since a key such as a plural form can exist in one catalogue and
    // not in another.
    for (const lang of uiLanguages) {
      const cat = catalogues[lang] as unknown as Tree;
      for (const key of spokenSections.flatMap((s) => placeholders(cat[s] as Tree, `${s}.`))) {
        // The sum is 0 for a key in neither list and 2 for a key in both; only 1 passes, so the
        // lists can neither miss a key nor contradict each other.
        const named = Number(expandedMessages.has(key)) + Number(unexpandedMessages.has(key));
        expect(named, `${lang} "${key}": fill it in ahead (templates) or list it as not`).toBe(1);
      }
    }
  });

  it('name every catalogue section as spoken or not, so a new one is not left out unseen', () => {
    // The English catalogue's sections stand for those of every language here.
    const sections = Object.keys(catalogues.en);
    for (const s of sections) {
      // As with the placeholders, 0 means a forgotten section and 2 a section listed both ways.
      const named = Number(spokenSections.includes(s)) + Number(unspokenSections.includes(s));
      expect(named, `catalogue section "${s}": add it to spokenSections or unspokenSections`).toBe(
        1,
      );
    }
  });

  it('leave out the sections no child hears', () => {
    type Tree = { [k: string]: string | Tree };
    // Collects the texts alone, without their keys, because the comparison below is by wording.
    const flat = (t: Tree): string[] =>
      Object.values(t).flatMap((v) => (typeof v === 'string' ? [v] : flat(v)));
    const texts = new Set(fixedSpokenTexts('en').map((t) => t.text));
    // A wording can occur in both a spoken and an unspoken section. Such texts are rightly in the
    // list, so they are gathered here and left out of the check below.
    const spoken = new Set(
      spokenSections.flatMap((s) => flat((catalogues.en as unknown as Tree)[s] as Tree)),
    );
    for (const section of unspokenSections) {
      const tree = (catalogues.en as unknown as Tree)[section] as Tree;
      // What remains is worded only in unspoken sections, so finding it in the list would mean
      // that section had leaked in.
      for (const text of flat(tree).filter((t) => !spoken.has(t))) {
        expect(texts, `${section}: ${text}`).not.toContain(text);
      }
    }
  });
});
