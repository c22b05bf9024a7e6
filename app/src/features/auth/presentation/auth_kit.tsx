/*
 * Building blocks shared by the sign-in and sign-up screens, with the title also used by the child
 * picker. The inputs are controlled: the screen owns each value and receives new text through
 * onChange, so the only state kept here is whether a field has focus. AuthForm and submitOnEnter
 * both end in the submit function the screen passes in, and neither checks the input, so empty
 * fields and repeated calls are for that function to handle. An error travels as a code or as
 * finished text and becomes words in errorText just before ErrorLine draws it.
 */
import { useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { QbCard } from '../../../design_system/atoms/qb_card';
import { textStyle, useQbTheme } from '../../../design_system/qb_theme';
import { argbToCss } from '../../../design_system/qb_tokens';
import { useNavigator } from '../../../navigation/navigator_view';
import { revealOnFocus } from '../../../design_system/reveal_on_focus';
import { account } from '../../../i18n/en/account';
import { t as tNow, useT, type Translate } from '../../../i18n/i18n';

const errorColor = '#BA1A1A';

/** One card centred on the theme's background. */
export function AuthPage({ children }: { children: ReactNode }) {
  const colors = useQbTheme();
  const nav = useNavigator();
  const t = useT();
  // An installed app may have no system back gesture: offer one whenever there is a way back.
  const back = nav.canPop() ? (
    <button
      type="button"
      aria-label={t('account.screens.back')}
      onClick={() => nav.pop()}
      style={{
        position: 'absolute',
        top: 'calc(12px + env(safe-area-inset-top))',
        left: 12,
        width: 44,
        height: 44,
        borderRadius: 22,
        border: 'none',
        background: argbToCss(colors.surface),
        color: argbToCss(colors.textPrimary),
        fontSize: 22,
        cursor: 'pointer',
      }}
    >
      <span aria-hidden="true">←</span>
    </button>
  ) : null;
  // The relative position anchors the absolutely placed back button, which therefore takes no room
  // in the centred column.
  return (
    <main
      className="qb-auth-page"
      style={{
        minHeight: '100dvh',
        background: argbToCss(colors.sky),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        position: 'relative',
        padding: '64px 20px calc(24px + env(safe-area-inset-bottom))',
        overflowY: 'auto',
        fontFamily: '"Nunito", system-ui, sans-serif',
      }}
    >
      {back}
      <QbCard padding={24}>{children}</QbCard>
    </main>
  );
}

/**
 * Without a subtitle, or with an empty one, no paragraph is drawn and its margin goes too. The
 * font size comes after the spread, so it replaces the one in the theme's style.
 */
export function AuthTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  const colors = useQbTheme();
  return (
    <>
      <h1 style={{ ...textStyle('headlineLarge', colors), fontSize: 28, margin: '0 0 6px' }}>
        {title}
      </h1>
      {subtitle && (
        <p style={{ ...textStyle('bodyMedium', colors), fontSize: 15, margin: '0 0 16px' }}>
          {subtitle}
        </p>
      )}
    </>
  );
}

/**
 * The native onChange is replaced by one that hands over the text itself. Style and placeholder
 * cannot be passed, since the field sets both; other input attributes go through to the element.
 */
type AuthFieldProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'onChange' | 'value' | 'style' | 'placeholder'
> & {
  hint: string;
  value: string;
  onChange: (text: string) => void;
};

/** A labelled text field whose hint is also its accessible name. */
export function AuthField({ hint, value, onChange, onFocus, onBlur, ...rest }: AuthFieldProps) {
  const colors = useQbTheme();
  // The outline is switched off below, so the border colour that follows this flag is the visible
  // sign of focus.
  const [focused, setFocused] = useState(false);
  return (
    <input
      {...rest}
      aria-label={hint}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onFocus={(e) => {
        setFocused(true);
        revealOnFocus(e.currentTarget);
        // The caller's handler is taken out of rest and called here, because the onFocus set on
        // the input replaces anything that rest would bring.
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={{
        ...textStyle('labelLarge', colors),
        width: '100%',
        height: 52,
        margin: '6px 0',
        padding: '0 16px',
        borderRadius: 14,
        outline: 'none',
        background: argbToCss(colors.surface),
        border: `2px solid ${argbToCss(focused ? colors.lavender : colors.divider)}`,
      }}
    />
  );
}

/** The account form: Enter in any field submits, and the browser's own checks stay off. */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      noValidate
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and load a page, losing what was
        // typed.
        ev.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The email field, with the e-mail keyboard and no corrections. */
export function EmailField({
  value,
  onChange,
  autoComplete,
}: {
  value: string;
  onChange: (v: string) => void;
  /**
   * Sign-in passes "username", so a password manager can pair the field with the current password;
   * sign-up passes "email".
   */
  autoComplete: 'email' | 'username';
}) {
  const t = useT();
  return (
    <AuthField
      hint={t('account.screens.email')}
      value={value}
      onChange={onChange}
      type="email"
      inputMode="email"
      autoComplete={autoComplete}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="next"
    />
  );
}

/** A key handler for the last field: Enter submits at once. */
export function submitOnEnter(submit: () => void) {
  return (ev: { key: string; preventDefault(): void }) => {
    if (ev.key === 'Enter') {
      // Cancels the form submission that the browser may start on Enter; otherwise AuthForm could
      // call the same submit a second time.
      ev.preventDefault();
      submit();
    }
  };
}

/** Plain words for the refusals a parent can meet; any other text is shown as it is. */
export function errorText(text: string | null | undefined, t: Translate = tNow): string {
  if (!text) return '';
  // The English table only tells which codes exist; the words come from t in its own language.
  // "common_password" is looked up, while an unlisted sentence comes back unchanged. Checking own
  // keys keeps a text such as "constructor" from passing as a code.
  return Object.hasOwn(account.errors, text)
    ? t(`account.errors.${text as keyof typeof account.errors}`)
    : text;
}

/**
 * The paragraph stays in place when there is no error: the minimum height holds its line, and a
 * screen reader can announce text that appears inside an existing alert.
 */
export function ErrorLine({ text }: { text: string | null | undefined }) {
  const colors = useQbTheme();
  const t = useT();
  return (
    <p
      role="alert"
      style={{
        ...textStyle('bodySmall', colors),
        color: errorColor,
        minHeight: 16,
        margin: '6px 4px',
      }}
    >
      {errorText(text, t)}
    </p>
  );
}

/** The line that leads to the full privacy notice. */
export function PrivacyLine({ href }: { href: string }) {
  const colors = useQbTheme();
  const t = useT();
  return (
    <p
      style={{
        ...textStyle('bodySmall', colors),
        fontSize: 14,
        textAlign: 'center',
        margin: '12px 4px 4px',
      }}
    >
      {t('account.signup.privacyLine')}{' '}
      <a
        href={href}
        target="_blank"
        rel="noopener"
        style={{ color: '#3949AB', fontWeight: 700, display: 'inline-block', padding: '6px 0' }}
      >
        {t('account.signup.privacyLink')}
      </a>
    </p>
  );
}

/** A link-like text button. */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const colors = useQbTheme();
  // A button inside a form submits it by default; the explicit type lets this one sit in AuthForm
  // and run onPress alone.
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        ...textStyle('labelLarge', colors),
        color: '#4F5BD5',
        background: 'transparent',
        border: 'none',
        minHeight: 44,
        padding: '8px 12px',
        cursor: 'pointer',
        width: '100%',
      }}
    >
      {label}
    </button>
  );
}
