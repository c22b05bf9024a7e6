/*
 * Tests the message catalogues and the way languages are fetched and switched. The first group
 * compares the full, statically imported catalogues key by key. The fetching group forgets the
 * loaded messages before each test, steers the loaders with spies, and loads everything again
 * afterwards, because messages, current language and failure mark are module state that outlives a
 * test. The last group checks plural forms and placeholders through tIn, which needs the messages
 * already loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { catalogues } from './catalogues';
import type { Catalogue } from './en';
import {
  catalogueLoaders,
  failedUiLanguage,
  forgetCataloguesForTests,
  loadCatalogue,
  messageSections,
  needMessages,
  sectionLoaders,
  setUiLanguage,
  subscribeUiLanguage,
  switchUiLanguage,
  t,
  tIn,
  uiLanguage,
  uiLanguages,
  type MessageKey,
  type UiLanguage,
} from './i18n';

type Tree = { [key: string]: string | Tree };

/**
 * Flattens nested messages to dotted keys: { a: { b: 'x' } } becomes 'a.b' with the text 'x'. The
 * prefix travels down, so keys coming back from a nested call are already whole.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === 'string') out.set(prefix + k, v);
    else for (const [kk, vv] of leaves(v, `${prefix}${k}.`)) out.set(kk, vv);
  }
  return out;
}

const plural = /_(zero|one|two|few|many|other)$/;
/**
 * Languages have different plural forms, so keys are compared without the suffix: 'stars_one' and
 * 'stars_few' both become 'stars'.
 */
const base = (key: string) => key.replace(plural, '');
/**
 * Sorted, since a translation may put its placeholders in another order; '{{price}}⭐' gives
 * ['price'].
 */
const vars = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('message catalogues', () => {
  const english = leaves(catalogues.en as unknown as Tree);

  // English is in the list too, which catches an empty English text or plural forms of one message
  // with differing placeholders.
  it.each(uiLanguages)('%s has every message, none empty, with the same placeholders', (lang) => {
    const own = leaves(catalogues[lang] as unknown as Tree);
    const ownBases = new Set([...own.keys()].map(base));
    for (const [key, text] of english) {
      expect(ownBases, `${lang} lacks ${key}`).toContain(base(key));
      const variants = [...own].filter(([k]) => base(k) === base(key));
      for (const [k, v] of variants) {
        expect(v.trim(), `${lang} ${k} is empty`).not.toBe('');
        expect(vars(v), `${lang} ${k} placeholders`).toEqual(vars(text));
      }
    }
    for (const key of own.keys())
      expect(new Set([...english.keys()].map(base))).toContain(base(key));
  });

  it('switches the texts and the page language together', () => {
    setUiLanguage('ru');
    expect(t('common.back')).toBe('Назад');
    expect(document.documentElement.lang).toBe('ru');
    setUiLanguage('en');
    expect(t('common.back')).toBe('Back');
    expect(tIn('uz', 'common.back')).toBe('Orqaga');
  });
});

describe('fetching a language', () => {
  // A promise settled by hand, so a test decides when a fetch arrives. The executor runs at once,
  // so both functions are set before the return.
  const deferred = () => {
    let resolve!: (c: Catalogue) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<Catalogue>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  // Replaces the loaders on the shared object, where they are looked up at each fetch. A spy
  // without a mocked result still calls the real loader.
  const spyLoaders = () =>
    Object.fromEntries(
      uiLanguages.map((lang) => [lang, vi.spyOn(catalogueLoaders, lang)]),
    ) as unknown as Record<UiLanguage, MockInstance<() => Promise<Catalogue>>>;

  // Forgetting drops the messages but not the current language, so tests that need English texts
  // switch to it first.
  beforeEach(() => forgetCataloguesForTests());
  afterEach(async () => {
    // Spies go first, or the reload could run into a mocked loader. With everything loaded, the
    // final switch is synchronous and also clears a failure mark.
    vi.restoreAllMocks();
    await Promise.all(uiLanguages.map((lang) => loadCatalogue(lang, messageSections)));
    setUiLanguage('en');
  });

  it('fetches only the language the interface speaks', async () => {
    const loaders = spyLoaders();
    expect(await switchUiLanguage('uz')).toBe(true);
    expect(loaders.uz).toHaveBeenCalledTimes(1);
    expect(loaders.en).not.toHaveBeenCalled();
    expect(loaders.ru).not.toHaveBeenCalled();
    expect(t('common.back')).toBe('Orqaga');
    expect(document.documentElement.lang).toBe('uz');
    // Fetched once: a second switch there costs nothing.
    await switchUiLanguage('uz');
    expect(loaders.uz).toHaveBeenCalledTimes(1);
  });

  it('keeps the current language on screen until the new one has arrived, then switches', async () => {
    await switchUiLanguage('en');
    const ru = deferred();
    spyLoaders().ru.mockReturnValue(ru.promise);
    // Records what a listener sees when called. The single entry expected below means one
    // notification, sent after language, text and page attribute had all changed.
    const heard = vi.fn(() => [uiLanguage(), t('common.back'), document.documentElement.lang]);
    const stop = subscribeUiLanguage(heard);
    const switching = switchUiLanguage('ru');
    // No raw keys and no half-switched page while the messages travel.
    expect([uiLanguage(), t('common.back'), document.documentElement.lang]).toEqual([
      'en',
      'Back',
      'en',
    ]);
    ru.resolve(catalogues.ru);
    expect(await switching).toBe(true);
    expect(heard.mock.results.map((r) => r.value)).toEqual([['ru', 'Назад', 'ru']]);
    stop();
  });

  it('the parent area brings its messages, and a switch then brings them in the new language', async () => {
    await switchUiLanguage('en');
    const parent = vi.spyOn(sectionLoaders.parent, 'ru');
    expect(t('parent.tabs.progress')).toBe('parent.tabs.progress');
    await needMessages('parent');
    expect(t('parent.tabs.progress')).not.toBe('parent.tabs.progress');
    // Its part in the new language failing keeps the whole interface where it was.
    parent.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await switchUiLanguage('ru')).toBe(false);
    expect(uiLanguage()).toBe('en');
    expect(await switchUiLanguage('ru')).toBe(true);
    expect(t('parent.tabs.progress')).toBe(tIn('ru', 'parent.tabs.progress'));
    expect(t('parent.tabs.progress')).not.toBe('parent.tabs.progress');
    // The rejected fetch and the retry; needMessages ran in English and so called a different
    // loader.
    expect(parent).toHaveBeenCalledTimes(2);
  });

  it('a later choice wins over an earlier one still on its way', async () => {
    await switchUiLanguage('en');
    const ru = deferred();
    spyLoaders().ru.mockReturnValue(ru.promise);
    const first = switchUiLanguage('ru');
    expect(await switchUiLanguage('uz')).toBe(true);
    ru.resolve(catalogues.ru);
    // The late messages are kept, but the switch gives way because Uzbek was asked for last.
    expect(await first).toBe(false);
    expect(uiLanguage()).toBe('uz');
  });

  it('a fetch that fails keeps the current language and marks it, and a retry can succeed', async () => {
    await switchUiLanguage('en');
    spyLoaders().ru.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await switchUiLanguage('ru')).toBe(false);
    expect([uiLanguage(), document.documentElement.lang, failedUiLanguage()]).toEqual([
      'en',
      'en',
      'ru',
    ]);
    expect(t('common.back')).toBe('Back');
    expect(await switchUiLanguage('ru')).toBe(true);
    expect(failedUiLanguage()).toBeNull();
    expect(t('common.back')).toBe('Назад');
  });
});

describe('message texts', () => {
  // Russian picks its form by the last digits, so 21 takes the same one as 1, while 3 and 5 take
  // two others.
  it.each([
    ['en', 1, '1 star'],
    ['en', 5, '5 stars'],
    ['ru', 1, '1 звезда'],
    ['ru', 3, '3 звезды'],
    ['ru', 5, '5 звёзд'],
    ['ru', 21, '21 звезда'],
  ] as const)('%s with count %d reads "%s"', (lang, count, text) => {
    expect(tIn(lang, 'home.topBar.stars', { count })).toBe(text);
  });

  it('fills placeholders, leaves a missing one empty, and shows an unknown key as itself', () => {
    expect(tIn('en', 'home.topBar.stars', { count: 2 })).toBe('2 stars');
    expect(tIn('en', 'home.topBar.stars')).not.toContain('{{');
    expect(tIn('en', 'no.such.key' as MessageKey)).toBe('no.such.key');
  });
});
