import { kAnimalsColoringItems } from '../data/coloring_items/animals_coloring_data';
import type { ColoringItemDef } from '../data/coloring_items/coloring_item_def';
import { kFruitsColoringItems } from '../data/coloring_items/fruits_coloring_data';
import { kNatureColoringItems } from '../data/coloring_items/nature_coloring_data';
import { kTransportColoringItems } from '../data/coloring_items/transport_coloring_data';
import { kLetterWords } from '../data/letter_words';
import { LevelConfigs } from '../data/level_configs';
import { kDigitTraceItems } from '../data/trace_items/digits_trace_data';
import { kLetterTraceItems } from '../data/trace_items/letters_trace_data';
import { kLowerLetterTraceItems } from '../data/trace_items/lower_letters_trace_data';
import { kObjectTraceItems } from '../data/trace_items/objects_trace_data';
import type { TraceItemDef } from '../data/trace_items/trace_item_def';
import {
  loadedCatalogue,
  loadedSection,
  tIn,
  type MessageKey,
  type UiLanguage,
} from '../i18n/i18n';
import type { SpeechLanguage } from './speech_clips';

/** One text as it is spoken: the words and the voice's language. */
export interface SpokenText {
  text: string;
  lang: SpeechLanguage;
}

/**
 * The catalogue's top-level sections, by whether the child's side speaks from them. Every
 * section is named in one of the two lists (a test checks it), so a new section is a
 * decision, not a silent gap in what works offline.
 */
export const spokenSections: readonly string[] = ['drawing', 'home', 'letters', 'rewards'];
// The first run is set up by a parent, before any clip could be fetched ahead of it.
export const unspokenSections: readonly string[] = ['account', 'common', 'onboarding', 'parent'];

type Tree = { readonly [key: string]: string | Tree };

function* leaves(tree: Tree, prefix: string): Generator<[string, string]> {
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === 'string') yield [prefix + k, v];
    else yield* leaves(v, `${prefix}${k}.`);
  }
}

const dotsOf = (def: TraceItemDef) => def.dots.map((_, i) => String(i + 1)).join(' → ');

/** The pictures of each colouring game, as its screen is given them. */
const coloringSets: Readonly<Record<string, () => readonly ColoringItemDef[]>> = {
  fruits: () => kFruitsColoringItems.value,
  animals: () => kAnimalsColoringItems.value,
  nature: () => kNatureColoringItems.value,
  transport: () => kTransportColoringItems.value,
};

/**
 * Messages with placeholders whose values the data fix: each gives every text it can
 * become. They follow how the games fill them in; a message with other placeholders (a
 * child's name, a count) is spoken when it comes up, never fetched ahead.
 */
const templates: Readonly<Record<string, (lang: UiLanguage) => string[]>> = {
  'drawing.trace.instruction.letter': (lang) =>
    [...kLetterTraceItems, ...kLowerLetterTraceItems].map((d) =>
      tIn(lang, 'drawing.trace.instruction.letter', { dots: dotsOf(d), label: d.label }),
    ),
  'drawing.trace.instruction.number': (lang) =>
    kDigitTraceItems.map((d) =>
      tIn(lang, 'drawing.trace.instruction.number', { dots: dotsOf(d), label: d.label }),
    ),
  'drawing.trace.instruction.object': (lang) =>
    kObjectTraceItems.map((d) =>
      tIn(lang, 'drawing.trace.instruction.object', {
        dots: dotsOf(d),
        label: tIn(lang, `drawing.trace.objects.${d.label}` as MessageKey),
      }),
    ),
  // A shape is announced by its name and how to begin.
  'drawing.shapes.start': (lang) => {
    const names = loadedSection(lang, 'drawing').shapes.names as Tree;
    const start = tIn(lang, 'drawing.shapes.start');
    return [start, ...Object.values(names).map((name) => `${String(name)}. ${start}`)];
  },
  ...coloringInstructions(),
};

/**
 * Messages with placeholders the child's side fills in as it goes (a count, a name, an
 * error) or only shows: never fetched ahead. With `templates`, every message with a
 * placeholder in a spoken section is named (a test checks it), so a new one is a decision.
 */
export const unexpandedMessages: ReadonlySet<string> = new Set([
  'drawing.trace.groupTitle',
  'drawing.trace.canvas',
  'drawing.groups.words',
  'drawing.groups.loadFailed',
  'drawing.shapes.joined',
  'drawing.shapes.finished',
  'drawing.shapes.canvas',
  'drawing.shapes.stars',
  'home.topBar.avatar',
  'home.topBar.stars_one',
  'home.topBar.stars_few',
  'home.topBar.stars_many',
  'home.topBar.stars_other',
  'home.goal.progress',
  'home.levels.drawLocked',
  'home.shop.price',
  'home.shop.wornName',
  'home.shop.wearName',
  'home.shop.buyName',
  'home.options.saveFailed',
  'letters.target',
  'letters.word',
  'rewards.levelComplete.stars',
  'rewards.levelComplete.starsSaid',
  'rewards.saveFailed.because',
]);

/** The messages `templates` fills in from the data. */
export const expandedMessages: ReadonlySet<string> = new Set(Object.keys(templates));

/** Each colouring game's instruction for each of its pictures, named as the game names it. */
function coloringInstructions(): Record<string, (lang: UiLanguage) => string[]> {
  return Object.fromEntries(
    Object.entries(coloringSets).map(([set, items]) => {
      const key = `drawing.coloring.instruction.${set}` as MessageKey;
      return [
        key,
        (lang: UiLanguage) => {
          const names = loadedSection(lang, 'drawing').coloring.pictures as Tree;
          return items().map((item) => {
            const name = names[item.name];
            return tIn(lang, key, { name: typeof name === 'string' ? name : item.name });
          });
        },
      ];
    }),
  );
}

/** The letters, digits and words being learnt: always said in English. */
function contentTexts(): string[] {
  return [
    ...kLetterTraceItems.map((d) => d.label),
    ...kDigitTraceItems.map((d) => d.label),
    // "A is for apple": said on the letter groups and in the letter games' praise.
    ...kLetterWords.map((w) => w.phrase),
    ...LevelConfigs.all.flatMap((level) => level.items.map((item) => item.word)),
  ];
}

/**
 * Every fixed text the child's side speaks for a family whose interface language is
 * `lang`: the English content first (letters lead, so the first game speaks soonest), then
 * the instructions, praise and names of the catalogue in that language, read by key at
 * run time. Each text once.
 */
export function fixedSpokenTexts(lang: UiLanguage): SpokenText[] {
  const out: SpokenText[] = [];
  const seen = new Set<string>();
  const add = (text: string, textLang: SpeechLanguage) => {
    const id = `${textLang}:${text.trim().toLowerCase()}`;
    if (!text.trim() || seen.has(id)) return;
    seen.add(id);
    out.push({ text, lang: textLang });
  };
  for (const text of contentTexts()) add(text, 'en');
  const catalogue = loadedCatalogue(lang) as unknown as Tree;
  for (const section of spokenSections) {
    const tree = catalogue[section];
    // A section not fetched would leave its texts silent offline without a word.
    if (typeof tree !== 'object')
      throw new Error(`the ${lang} "${section}" messages are not loaded`);
    for (const [key, text] of leaves(tree, `${section}.`)) {
      const expand = templates[key];
      if (expand) expand(lang).forEach((t) => add(t, lang));
      else if (!text.includes('{{')) add(text, lang);
    }
  }
  return out;
}
