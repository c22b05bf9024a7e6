import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';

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

/** Floating messages: show(text) puts one up for four seconds, replacing any shown. */
export function useSnackbar(): { show: (text: string) => void; view: ReactNode } {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const timer = useRef<unknown>(null);
  const counter = useRef(0);
  useEffect(
    () => () => {
      if (timer.current !== null) getPlatform().scheduler.clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string) => {
    const s = getPlatform().scheduler;
    if (timer.current !== null) s.clearTimeout(timer.current);
    const id = ++counter.current;
    setMessage({ text, id });
    timer.current = s.setTimeout(() => {
      timer.current = null;
      setMessage((m) => (m?.id === id ? null : m));
    }, 4000);
  }, []);
  const view = (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        bottom: 'calc(104px + env(safe-area-inset-bottom))',
        width: 'min(440px, calc(100% - 32px))',
        zIndex: 50,
        pointerEvents: 'none',
      }}
    >
      {message && (
        <div
          key={message.id}
          className="qb-snackbar"
          style={{
            background: accentBlue,
            color: 'white',
            borderRadius: 12,
            padding: '14px 16px',
            fontSize: 16,
            fontWeight: 600,
            boxShadow: '0 6px 20px rgba(26, 26, 46, 0.2)',
          }}
        >
          {message.text}
        </div>
      )}
    </div>
  );
  return { show, view };
}

/** Keeps a focused field in view once the on-screen keyboard has opened. */
export function revealOnFocus(el: HTMLElement): void {
  const reveal = () => el.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  const vv = window.visualViewport;
  if (vv) {
    const onResize = () => reveal();
    vv.addEventListener('resize', onResize);
    el.addEventListener('blur', () => vv.removeEventListener('resize', onResize), { once: true });
  }
  getPlatform().scheduler.setTimeout(reveal, 300);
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
