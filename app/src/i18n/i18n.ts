import i18next, { type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';
import type { Catalogue } from './en';

/** The interface languages a family can choose. */
export const uiLanguages = ['en', 'ru', 'uz'] as const;
export type UiLanguage = (typeof uiLanguages)[number];

export function isUiLanguage(value: unknown): value is UiLanguage {
  return typeof value === 'string' && (uiLanguages as readonly string[]).includes(value);
}

/** A stored or received language code read as one we have; anything else is English. */
export function toUiLanguage(value: unknown): UiLanguage {
  return isUiLanguage(value) ? value : 'en';
}

type PluralSuffix = '_zero' | '_one' | '_two' | '_few' | '_many' | '_other';
type StripPlural<K extends string> = K extends `${infer B}${PluralSuffix}` ? B : K;
type Paths<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? StripPlural<`${P}${K}`> : Paths<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every message key, checked by the compiler at each call. */
export type MessageKey = Paths<Catalogue>;
export type MessageVars = Record<string, string | number>;
export type Translate = (key: MessageKey, vars?: MessageVars) => string;

/** Messages that come with the screens that show them, not with the first screen. */
export type MessageSection = 'parent' | 'account' | 'drawing' | 'letters';
/** Every section, for whoever needs all the messages of a language (its spoken texts, say). */
export const messageSections: readonly MessageSection[] = [
  'parent',
  'account',
  'drawing',
  'letters',
];
type BaseCatalogue = Omit<Catalogue, MessageSection>;

/**
 * Each language's messages are a chunk of their own: a page fetches the one it speaks, and
 * another only when the family switches (the service worker installs them all for offline).
 * The parent area's part comes with the parent area. Objects, so that a test can make a load
 * fail.
 */
export const catalogueLoaders: Record<UiLanguage, () => Promise<BaseCatalogue>> = {
  en: () => import('./en/en_base').then((m) => m.base),
  ru: () => import('./ru/ru_base').then((m) => m.base),
  uz: () => import('./uz/uz_base').then((m) => m.base),
};
export const sectionLoaders: {
  [S in MessageSection]: Record<UiLanguage, () => Promise<Catalogue[S]>>;
} = {
  parent: {
    en: () => import('./en/parent').then((m) => m.parent),
    ru: () => import('./ru/parent').then((m) => m.parent),
    uz: () => import('./uz/parent').then((m) => m.parent),
  },
  account: {
    en: () => import('./en/account').then((m) => m.account),
    ru: () => import('./ru/account').then((m) => m.account),
    uz: () => import('./uz/account').then((m) => m.account),
  },
  drawing: {
    en: () => import('./en/drawing').then((m) => m.drawing),
    ru: () => import('./ru/drawing').then((m) => m.drawing),
    uz: () => import('./uz/drawing').then((m) => m.drawing),
  },
  letters: {
    en: () => import('./en/letters').then((m) => m.letters),
    ru: () => import('./ru/letters').then((m) => m.letters),
    uz: () => import('./uz/letters').then((m) => m.letters),
  },
};

// i18next picks the plural form by the language's rules (and `_zero` for none), fills the
// placeholders, and stands English in for a message a language lacks; a key nobody has
// shows as itself. Its bundles arrive as each language's chunks are fetched.
const engine = i18next.createInstance();
void engine.init({
  resources: {},
  lng: 'en',
  fallbackLng: 'en',
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  showSupportNotice: false,
} as Parameters<typeof engine.init>[0]);

/** Each language's messages fetched so far; a section not fetched yet is absent. */
const loaded: Partial<Record<UiLanguage, Partial<Catalogue>>> = {};
const loading = new Map<string, Promise<unknown>>();
// Sections some screen has asked for: a switch of language brings them too.
const wantedSections = new Set<MessageSection>();

function once<T>(id: string, fetch: () => Promise<T>): Promise<T> {
  let pending = loading.get(id) as Promise<T> | undefined;
  if (!pending) {
    pending = fetch().finally(() => loading.delete(id));
    loading.set(id, pending);
  }
  return pending;
}

function loadBase(lang: UiLanguage): Promise<void> {
  if (loaded[lang]?.common) return Promise.resolve();
  return once(lang, catalogueLoaders[lang]).then((base) => {
    loaded[lang] = { ...loaded[lang], ...base };
    engine.addResourceBundle(lang, 'translation', base, true, true);
  });
}

function loadSection(lang: UiLanguage, section: MessageSection): Promise<void> {
  if (loaded[lang]?.[section]) return Promise.resolve();
  const fetch: () => Promise<Catalogue[MessageSection]> = sectionLoaders[section][lang];
  return once(`${lang}/${section}`, fetch).then((messages) => {
    loaded[lang] = { ...loaded[lang], [section]: messages };
    engine.addResourceBundle(lang, 'translation', { [section]: messages }, true, true);
  });
}

/**
 * Fetches a language's messages once: the first screen's, and the sections asked for (by
 * default, those some screen has needed). A failed fetch is tried again on the next call.
 */
export async function loadCatalogue(
  lang: UiLanguage,
  sections: Iterable<MessageSection> = wantedSections,
): Promise<void> {
  await Promise.all([loadBase(lang), ...[...sections].map((s) => loadSection(lang, s))]);
}

/**
 * Brings a section's messages in the interface language before a screen that shows them
 * opens; from then on a switch of language brings them too.
 */
export async function needMessages(section: MessageSection): Promise<void> {
  wantedSections.add(section);
  await loadSection(current, section);
}

/** The messages of a language already here; throws for one not fetched yet. */
export function loadedCatalogue(
  lang: UiLanguage,
): BaseCatalogue & Partial<Pick<Catalogue, MessageSection>> {
  const catalogue = loaded[lang];
  // The first screen's part arrives whole, so one of its sections stands for all.
  if (!catalogue?.common) throw new Error(`the ${lang} messages are not loaded`);
  return catalogue as BaseCatalogue & Partial<Pick<Catalogue, MessageSection>>;
}

/** A section of a language's messages already here; throws for one not fetched yet. */
export function loadedSection<S extends MessageSection>(
  lang: UiLanguage,
  section: S,
): Catalogue[S] {
  const messages = loadedCatalogue(lang)[section];
  if (!messages) throw new Error(`the ${lang} "${section}" messages are not loaded`);
  return messages as Catalogue[S];
}

/** Forgets every fetched catalogue, so that a test sees the first fetch again. */
export function forgetCataloguesForTests(): void {
  for (const lang of uiLanguages) {
    delete loaded[lang];
    engine.removeResourceBundle(lang, 'translation');
  }
  loading.clear();
  wantedSections.clear();
}

// One bound lookup per language: it reads the bundles at each call, so later chunks count.
const fixedT = Object.fromEntries(
  uiLanguages.map((lang) => [lang, engine.getFixedT(lang) as TFunction]),
) as Record<UiLanguage, TFunction>;

function translate(lang: UiLanguage, key: string, vars?: MessageVars): string {
  return String(fixedT[lang](key, vars));
}

const translators = Object.fromEntries(
  uiLanguages.map((lang) => [lang, ((key, vars) => translate(lang, key, vars)) as Translate]),
) as Record<UiLanguage, Translate>;

const listeners = new Set<() => void>();
let current: UiLanguage = 'en';
// The language asked for last: a slower fetch for an earlier choice does not win.
let wanted: UiLanguage = 'en';
let failed: UiLanguage | null = null;

/** The language the interface speaks now. */
export function uiLanguage(): UiLanguage {
  return current;
}

/** A language whose messages could not be fetched the last time it was chosen. */
export function failedUiLanguage(): UiLanguage | null {
  return failed;
}

function notify(): void {
  listeners.forEach((l) => l());
}

function switchTo(lang: UiLanguage): void {
  const sameDocument = typeof document === 'undefined' || document.documentElement.lang === lang;
  if (lang === current && sameDocument && failed === null) return;
  current = lang;
  failed = null;
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
  notify();
}

/**
 * Switches every text on screen, and the page's declared language, together: at once when
 * the language's messages are here, else as soon as they arrive, so no screen shows a raw
 * key. A fetch that fails keeps the current language, marks the failure for the screen to
 * say, and resolves false.
 */
export function switchUiLanguage(lang: UiLanguage): Promise<boolean> {
  wanted = lang;
  if (loaded[lang]?.common && [...wantedSections].every((s) => loaded[lang]?.[s])) {
    switchTo(lang);
    return Promise.resolve(true);
  }
  return loadCatalogue(lang).then(
    () => {
      if (wanted !== lang) return false;
      switchTo(lang);
      return true;
    },
    () => {
      if (wanted !== lang) return false;
      wanted = current;
      failed = lang;
      notify();
      return false;
    },
  );
}

/** {@link switchUiLanguage} without waiting: synchronous when the messages are here. */
export function setUiLanguage(lang: UiLanguage): void {
  void switchUiLanguage(lang);
}

/** Clears a reported failure once it has been seen. */
export function dismissUiLanguageFailure(): void {
  if (failed === null) return;
  failed = null;
  notify();
}

export function subscribeUiLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A message in the interface language (outside React, e.g. in engines and services). */
export const t: Translate = (key, vars) => translators[current](key, vars);

/** A message in a given language, whatever the interface speaks (its messages fetched). */
export function tIn(lang: UiLanguage, key: MessageKey, vars?: MessageVars): string {
  return translators[lang](key, vars);
}

/** The interface language; re-renders the component when it changes. */
export function useUiLanguage(): UiLanguage {
  return useSyncExternalStore(subscribeUiLanguage, uiLanguage, uiLanguage);
}

/** A language that could not be fetched; re-renders the component when that changes. */
export function useFailedUiLanguage(): UiLanguage | null {
  return useSyncExternalStore(subscribeUiLanguage, failedUiLanguage, failedUiLanguage);
}

/** The translator of the interface language; re-renders the component when it changes. */
export function useT(): Translate {
  return translators[useUiLanguage()];
}

/** BCP 47 tags for number and date formatting, and for a voice. */
export const localeTags: Readonly<Record<UiLanguage, string>> = {
  en: 'en-US',
  ru: 'ru-RU',
  uz: 'uz-UZ',
};
