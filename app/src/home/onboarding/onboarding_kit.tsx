import {
  useCallback,
  useState,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { revealOnFocus } from '../../design_system/reveal_on_focus';
import { useFloatingMessage } from '../../design_system/widgets/qb_floating_message';
import { useNavigator, useRoute } from '../../navigation/navigator_view';

export const lilacGradient = 'linear-gradient(180deg, #CDD3F5 0%, #E8EBF8 100%)';
export const accentBlue = '#6B8EF5';
export const paleBlue = '#B8C8FF';
export const highlightBlue = '#D6E8FF';
export const greyText = '#6B7280';
export const inkText = '#1A1A2E';

/**
 * True while this screen is the top one. Navigation taps check it, so a quick second tap
 * cannot open a screen twice.
 */
export function useIsTop(): () => boolean {
  const nav = useNavigator();
  const { key } = useRoute();
  return useCallback(() => nav.isCurrent(key), [nav, key]);
}

/** A full-height page on the onboarding gradient that scrolls when the keyboard covers it. */
export function OnboardingPage({
  children,
  onBackgroundTap,
}: {
  children: ReactNode;
  onBackgroundTap?: () => void;
}) {
  return (
    <main
      className="qb-onboarding"
      onPointerDown={(e) => {
        // A tap outside any field closes the keyboard.
        const t = e.target as HTMLElement;
        if (!t.closest('input, textarea, button, [role="button"]')) onBackgroundTap?.();
      }}
      style={{
        minHeight: '100dvh',
        background: lilacGradient,
        display: 'flex',
        flexDirection: 'column',
        padding: '24px 20px calc(20px + env(safe-area-inset-bottom))',
        overflowY: 'auto',
        fontFamily: '"Nunito", system-ui, sans-serif',
        color: inkText,
      }}
    >
      {children}
    </main>
  );
}

/** The tall pale-blue button pinned under onboarding content. */
export function BigButton({
  label,
  onPress,
  busy = false,
  children,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="qb-big-button"
      aria-label={busy ? label : undefined}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      onClick={() => {
        if (!busy) onPress();
      }}
      style={{
        width: '100%',
        minHeight: 68,
        border: 'none',
        borderRadius: 34,
        background: paleBlue,
        color: inkText,
        fontSize: 22,
        fontWeight: 800,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        cursor: busy ? 'default' : 'pointer',
        flex: 'none',
      }}
    >
      {busy ? (
        <span
          className="qb-spinner"
          data-testid="busy-spinner"
          aria-hidden="true"
          style={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            border: `3px solid ${inkText}`,
            borderTopColor: 'transparent',
            display: 'inline-block',
          }}
        />
      ) : (
        <>
          <span>{label}</span>
          {children}
        </>
      )}
    </button>
  );
}

/** Fade and rise of a screen's content when it first shows. */
export function useEntrance(
  durationMs: number,
  riseMs: number,
  risePercent: number,
): CSSProperties {
  const reduced = useReducedMotion();
  if (reduced) return {};
  return {
    animation: `qb-fade-in ${durationMs}ms ease-out both, qb-rise ${riseMs}ms ease-out both`,
    ['--qb-rise' as string]: `${risePercent}%`,
  };
}

/**
 * Floating messages in a deeper shade of the accent blue, so white text on it stays readable
 * (4.5:1): show(text) puts one up for four seconds.
 */
export function useSnackbar(): { show: (text: string) => void; view: ReactNode } {
  const { show, node } = useFloatingMessage();
  const showBlue = useCallback(
    (text: string) => show(text, 4000, { background: 0xff4466dd }),
    [show],
  );
  return { show: showBlue, view: node };
}

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'style'> & {
  value: string;
  onChange: (text: string) => void;
  ref?: Ref<HTMLInputElement>;
};

/** An onboarding text field: light blue with a blue border while focused. */
export function OnboardingField({ value, onChange, onFocus, onBlur, ref, ...rest }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const reduced = useReducedMotion();
  return (
    <input
      {...rest}
      ref={ref}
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
      data-focused={focused ? 'true' : 'false'}
      style={{
        width: '100%',
        height: 56,
        borderRadius: 16,
        padding: '0 18px',
        fontSize: 18,
        fontFamily: 'inherit',
        color: inkText,
        outline: 'none',
        background: focused ? highlightBlue : 'rgba(255, 255, 255, 0.6)',
        border: focused ? `2px solid ${accentBlue}` : '1.5px solid rgba(26, 26, 46, 0.15)',
        transition: reduced ? 'none' : 'background-color 200ms, border-color 200ms',
      }}
    />
  );
}
