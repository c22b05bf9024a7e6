import { useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { QbCard } from '../../../design_system/atoms/qb_card';
import { textStyle, useQbTheme } from '../../../design_system/qb_theme';
import { argbToCss } from '../../../design_system/qb_tokens';
import { revealOnFocus } from '../../../screens/onboarding_kit';

export const errorColor = '#BA1A1A';

/** One card centred on the theme's background. */
export function AuthPage({ children }: { children: ReactNode }) {
  const colors = useQbTheme();
  return (
    <main
      className="qb-auth-page"
      style={{
        minHeight: '100dvh',
        background: argbToCss(colors.sky),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '24px 20px calc(24px + env(safe-area-inset-bottom))',
        overflowY: 'auto',
        fontFamily: '"Nunito", system-ui, sans-serif',
      }}
    >
      <QbCard padding={24}>{children}</QbCard>
    </main>
  );
}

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

export function ErrorLine({ text }: { text: string | null | undefined }) {
  const colors = useQbTheme();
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
      {text ?? ''}
    </p>
  );
}

/** A link-like text button. */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const colors = useQbTheme();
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
