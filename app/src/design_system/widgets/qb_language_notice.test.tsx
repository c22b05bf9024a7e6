/*
 * Tests the notice for a language whose texts fail to load, using the real language switch with
 * one loader made to reject. The catalogues are module state shared between tests, so they are
 * loaded again afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  catalogueLoaders,
  forgetCataloguesForTests,
  loadCatalogue,
  setUiLanguage,
  switchUiLanguage,
  uiLanguages,
} from '../../i18n/i18n';
import { QbLanguageNotice } from './qb_language_notice';

describe('the language notice', () => {
  afterEach(async () => {
    vi.restoreAllMocks();
    // Runs after the mocks are restored, so that the real loaders fill the catalogues again, and
    // before English is set.
    await Promise.all(uiLanguages.map((lang) => loadCatalogue(lang, ['parent'])));
    setUiLanguage('en');
  });

  it('says in the kept language that the chosen one did not load, until dismissed or loaded', async () => {
    await switchUiLanguage('ru');
    // Drops what is already loaded, so that choosing uz has to go through the loader that rejects.
    // Russian is loaded again because the notice is shown in it.
    forgetCataloguesForTests();
    await loadCatalogue('ru');
    vi.spyOn(catalogueLoaders, 'uz').mockRejectedValue(new TypeError('Failed to fetch'));
    render(<QbLanguageNotice />);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => switchUiLanguage('uz'));
    expect(screen.getByRole('alert').textContent).toContain('Не удалось загрузить этот язык');
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Dismissing covers only the failure shown; a new failed choice brings the notice back.
    await act(() => switchUiLanguage('uz'));
    expect(screen.getByRole('alert')).toBeTruthy();
    // Choosing a language that loads clears it.
    await act(() => switchUiLanguage('en'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
