/*
 * Tests the banner by passing `secure` as a prop, so no real secure context is needed. It checks
 * the wording, the dismissal and the language.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../i18n/i18n';
import { QbSecureContextBanner } from './qb_secure_context_banner';

describe('the secure-context banner', () => {
  it('says outside a secure context that sound and accounts need HTTPS, until acknowledged', () => {
    render(<QbSecureContextBanner secure={false} />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Sound and accounts are off on this page');
    expect(alert.textContent).toContain('https://');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('speaks the interface language, and is not there in a secure context', () => {
    const { rerender } = render(<QbSecureContextBanner secure />);
    expect(screen.queryByRole('alert')).toBeNull();
    // Changed while the banner is mounted but renders nothing; the next render must already use
    // Russian texts. `act` lets React finish any update the language change causes.
    act(() => setUiLanguage('ru'));
    rerender(<QbSecureContextBanner secure={false} />);
    expect(screen.getByRole('alert').textContent).toContain('Звук и учётные записи');
  });
});
