import { describe, expect, it } from 'vitest';
import { catalogues } from './catalogues';
import { setUiLanguage, t, tIn, uiLanguages } from './i18n';

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === 'string') out.set(prefix + k, v);
    else for (const [kk, vv] of leaves(v, `${prefix}${k}.`)) out.set(kk, vv);
  }
  return out;
}

const plural = /_(zero|one|two|few|many|other)$/;
const base = (key: string) => key.replace(plural, '');
const vars = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('message catalogues', () => {
  const english = leaves(catalogues.en as unknown as Tree);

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
