/*
 * Checks which interface language a stored code leads to at start, with English standing in for a
 * missing or unusable one.
 */
import { describe, expect, it } from 'vitest';
import { uiLanguage } from '../i18n/i18n';
import { applyChosenUiLanguage, applyStoredUiLanguage } from './ui_language';

describe('the interface language at start', () => {
  it.each([
    ['ru', 'ru'],
    ['uz', 'uz'],
    ['en', 'en'],
    // A code we have no catalogue for, or none stored yet, starts in English.
    ['fr', 'en'],
    [undefined, 'en'],
  ])('stored %j starts the interface in %s', async (stored, expected) => {
    if (stored !== undefined) testPlatform.preferences.data.set('kid_language', stored);
    // Begins in a language other than the expected one, so a start that switches nothing fails:
    // Uzbek when English is expected, English otherwise.
    applyChosenUiLanguage(expected === 'en' ? 'uz' : 'en');
    await applyStoredUiLanguage();
    expect(uiLanguage()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });

  it('a stored value of the wrong type is set aside and English used', async () => {
    testPlatform.preferences.data.set('kid_language', 7);
    applyChosenUiLanguage('ru');
    await applyStoredUiLanguage();
    expect(uiLanguage()).toBe('en');
  });
});
