import { useCallback, useState, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { revealOnFocus } from '../../design_system/reveal_on_focus';
import { useFloatingMessage } from '../../design_system/widgets/qb_floating_message';
import { qbPalette } from '../../design_system/qb_tokens';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
import './onboarding.css';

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
  const reduced = useReducedMotion();
  return (
    <main
      className="qb-ob-page"
      data-motion={reduced ? 'reduced' : undefined}
      onPointerDown={(e) => {
        // A tap outside any field closes the keyboard.
        const t = e.target as HTMLElement;
        if (!t.closest('input, textarea, button, [role="button"], a, label')) onBackgroundTap?.();
      }}
    >
      {children}
    </main>
  );
}

/** The tall pale-blue button under onboarding content. */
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
    >
      {busy ? (
        <span
          className="qb-big-button-spinner qb-spinner"
          data-testid="busy-spinner"
          aria-hidden="true"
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

/**
 * The class that fades and raises a screen's content when it first shows (its timings are
 * the screen's own, in onboarding.css); none when motion is reduced.
 */
export function useEntranceClass(screenClass: string): string {
  const reduced = useReducedMotion();
  return reduced ? '' : `qb-ob-enter ${screenClass}-enter`;
}

/**
 * Floating messages in a deeper shade of the accent blue, so white text on it stays readable
 * (4.5:1): show(text) puts one up for four seconds.
 */
export function useSnackbar(): { show: (text: string) => void; view: ReactNode } {
  const { show, node } = useFloatingMessage();
  const showBlue = useCallback(
    (text: string) => show(text, 4000, { background: qbPalette.deepBlue }),
    [show],
  );
  return { show: showBlue, view: node };
}

type FieldProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'onChange' | 'value' | 'style' | 'className'
> & {
  value: string;
  onChange: (text: string) => void;
  ref?: Ref<HTMLInputElement>;
};

/** An onboarding text field: light blue with a blue border while focused. */
export function OnboardingField({ value, onChange, onFocus, onBlur, ref, ...rest }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <input
      {...rest}
      ref={ref}
      className="qb-ob-field"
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
    />
  );
}
