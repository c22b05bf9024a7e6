import i18next, { type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';
import { en, type Catalogue } from './en';
import { ru } from './ru';
import { uz } from './uz';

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

export const catalogues: Readonly<Record<UiLanguage, Catalogue>> = { en, ru, uz };

type PluralSuffix = '_zero' | '_one' | '_two' | '_few' | '_many' | '_other';
type StripPlural<K extends string> = K extends `${infer B}${PluralSuffix}` ? B : K;
type Paths<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? StripPlural<`${P}${K}`> : Paths<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every message key, checked by the compiler at each call. */
export type MessageKey = Paths<Catalogue>;
export type MessageVars = Record<string, string | number>;
export type Translate = (key: MessageKey, vars?: MessageVars) => string;

const engine = i18next.createInstance();
void engine.init({
  resources: {
    en: { translation: en },
    ru: { translation: ru },
    uz: { translation: uz },
  },
  lng: 'en',
  fallbackLng: 'en',
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  showSupportNotice: false,
} as Parameters<typeof engine.init>[0]);

const listeners = new Set<() => void>();
let current: UiLanguage = 'en';

function fixedT(lang: UiLanguage): Translate {
  const t = engine.getFixedT(lang) as TFunction;
  return (key, vars) => String(t(key, vars));
}

const translators: Record<UiLanguage, Translate> = {
  en: fixedT('en'),
  ru: fixedT('ru'),
  uz: fixedT('uz'),
};

/** The language the interface speaks now. */
export function uiLanguage(): UiLanguage {
  return current;
}

/** Switches every text on screen, and the page's declared language, at once. */
export function setUiLanguage(lang: UiLanguage): void {
  if (lang === current && document.documentElement.lang === lang) return;
  current = lang;
  void engine.changeLanguage(lang);
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
  listeners.forEach((l) => l());
}

export function subscribeUiLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A message in the interface language (outside React, e.g. in engines and services). */
export const t: Translate = (key, vars) => translators[current](key, vars);

/** A message in a given language, whatever the interface speaks. */
export function tIn(lang: UiLanguage, key: MessageKey, vars?: MessageVars): string {
  return translators[lang](key, vars);
}

/** The interface language; re-renders the component when it changes. */
export function useUiLanguage(): UiLanguage {
  return useSyncExternalStore(subscribeUiLanguage, uiLanguage, uiLanguage);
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
