/*
 * Renders a consent section whose tick state lives with the caller: `checked` comes in, a change
 * goes out through `onChange`, and the box moves only when the caller passes the new value back.
 * The red border, the invalid mark on the box and the required message hang on one condition,
 * `showRequired && !checked`, so ticking clears them together. The wording comes from the
 * translation keys under account.consent.
 */
import { useId } from 'react';
import { useT } from '../../i18n/i18n';

const ink = '#1A1A2E';
const grey = '#4A5063';
const link = '#3949AB';
const error = '#BA1A1A';

/**
 * What is kept about a child and why, a link to the full notice, and the parent's box to
 * tick. Shown on every screen that creates a child profile; the screen creates nothing
 * until the box is ticked.
 */
export function QbConsentNotice({
  childName,
  privacyHref,
  checked,
  onChange,
  showRequired,
}: {
  /** The child's name once known, for the heading. */
  childName?: string;
  privacyHref: string;
  checked: boolean;
  /**
   * Gets the new state of the box, not the event. The caller must store it and pass it back as
   * `checked`, or the box stays as it was.
   */
  onChange: (checked: boolean) => void;
  /** The parent tried to go on without ticking. */
  showRequired: boolean;
}) {
  const t = useT();
  // Prefix for the ids of the heading, the box and the message, so the label and aria links stay
  // inside their own section even with two notices on one page.
  const id = useId();
  // A name of only spaces trims to an empty string, which is falsy, so it gets the heading without
  // a name, just like an absent one.
  const name = childName?.trim();
  return (
    <section
      aria-labelledby={`${id}-heading`}
      data-testid="consent-notice"
      style={{
        background: 'rgba(255, 255, 255, 0.9)',
        border: `2px solid ${showRequired && !checked ? error : '#C5CAE9'}`,
        borderRadius: 16,
        padding: '14px 14px 10px',
        margin: '12px 0',
        color: ink,
        textAlign: 'left',
      }}
    >
      <h2 id={`${id}-heading`} style={{ fontSize: 16, fontWeight: 800, margin: '0 0 6px' }}>
        {name ? t('account.consent.headingNamed', { name }) : t('account.consent.heading')}
      </h2>
      <ul style={{ margin: 0, paddingLeft: 18, fontSize: 14, lineHeight: 1.4, color: grey }}>
        <li>{t('account.consent.stored')}</li>
        <li>{t('account.consent.practice')}</li>
        <li>{t('account.consent.notStored')}</li>
        <li>{t('account.consent.control')}</li>
      </ul>
      <p style={{ margin: '8px 0', fontSize: 14 }}>
        <a
          href={privacyHref}
          target="_blank"
          rel="noopener"
          style={{ color: link, fontWeight: 700, display: 'inline-block', padding: '6px 0' }}
        >
          {t('account.consent.privacyLink')}
        </a>
      </p>
      <label
        htmlFor={`${id}-agree`}
        style={{
          display: 'flex',
          gap: 10,
          alignItems: 'flex-start',
          fontSize: 14,
          fontWeight: 700,
          lineHeight: 1.4,
          cursor: 'pointer',
          minHeight: 44,
        }}
      >
        <input
          id={`${id}-agree`}
          type="checkbox"
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          aria-invalid={showRequired && !checked ? true : undefined}
          aria-describedby={showRequired && !checked ? `${id}-required` : undefined}
          style={{ width: 24, height: 24, flex: 'none', margin: '0', accentColor: '#3F51B5' }}
        />
        <span>{t('account.consent.agree')}</span>
      </label>
      {showRequired && !checked && (
        <p
          id={`${id}-required`}
          role="alert"
          style={{ color: error, fontSize: 14, fontWeight: 700, margin: '6px 0 0' }}
        >
          {t('account.consent.required')}
        </p>
      )}
    </section>
  );
}
