/*
 * Draws a button that answers a press on release, after its animation, and a keyboard activation
 * at once. A pointer press runs from down, through moves that may cancel it, to up, which starts a
 * timer that calls onPressed. The browser's click after that press is recognised by its time and
 * ignored, so the action does not run twice. Refs carry what handlers and the timer must read
 * fresh, while the pressed state only drives the look.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { getPlatform } from '../../platform';
import { QbElevation, textStyle, useQbTheme, useReducedMotion } from '../qb_theme';
import { argbToCss } from '../qb_tokens';
import { QbSpinner } from './qb_spinner';

export type QbButtonVariant = 'primary' | 'secondary' | 'ghost';
export type QbButtonSize = 'adult';

export interface QbButtonProps {
  label: string;
  /**
   * Without a handler the button is disabled and drawn in its inactive colours.
   */
  onPressed?: () => void;
  variant?: QbButtonVariant;
  size?: QbButtonSize;
  /**
   * Disables the button and swaps the label for a spinner; the label then moves to aria-label so
   * the button keeps its name.
   */
  loading?: boolean;
}

/** Length of the press and release animation; onPressed waits for the release. */
const qbButtonPressMs = 200;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function QbButton({
  label,
  onPressed,
  variant = 'primary',
  loading = false,
}: QbButtonProps) {
  const colors = useQbTheme();
  const reducedMotion = useReducedMotion();
  const active = !!onPressed && !loading;
  const [pressed, setPressed] = useState(false);
  // A ref beside the state, so a move or release that arrives before the next render already sees
  // the change.
  const pressing = useRef(false);
  // The time of the last touch down: a click that follows a pointer press belongs to it
  // (handled, or cancelled, by the press itself).
  const pointerAt = useRef<number | null>(null);
  const mounted = useRef(true);
  // The latest props, read when the release animation has finished.
  const latest = useRef({ onPressed, loading });
  // Set on each render, so a timer started under older props still finds the current handler and
  // loading flag.
  latest.current = { onPressed, loading };

  useEffect(() => {
    // Set again here, not only at creation: React's strict mode runs the cleanup and the effect
    // once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Leaves pointerAt alone, so a click that still follows a cancelled press is recognised as the
  // pointer's and ignored.
  const cancel = () => {
    pressing.current = false;
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Only the main mouse button counts; touch and pen are not filtered by button.
    if (!active || (e.pointerType === 'mouse' && e.button !== 0)) return;
    getPlatform().haptics.lightTap();
    pressing.current = true;
    pointerAt.current = e.timeStamp;
    setPressed(true);
  };

  // Touch pointers stay captured by the button, so sliding off raises no leave event:
  // judge by where the finger is.
  const inside = (e: PointerEvent<HTMLButtonElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return (
      e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom
    );
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (pressing.current && !inside(e)) cancel();
  };

  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    // Nothing to finish when the press was cancelled on the way or never began on this button.
    if (!pressing.current) return;
    if (!inside(e)) {
      cancel();
      return;
    }
    pressing.current = false;
    setPressed(false);
    getPlatform().scheduler.setTimeout(() => {
      const { onPressed: cb, loading: busy } = latest.current;
      // Things may have changed during the 200 ms wait: an unmounted button, one that began
      // loading or one that lost its handler does nothing.
      if (!mounted.current || busy || !cb) return;
      cb();
    }, qbButtonPressMs);
  };

  const fill = {
    primary: active ? colors.lavender : colors.divider,
    secondary: active ? colors.surface : colors.divider,
    ghost: null,
  }[variant];
  const text = active ? colors.textPrimary : colors.textSecondary;
  // With reduced motion the button does not shrink at all, rather than jumping to the smaller
  // size.
  const scale = pressed && active && !reducedMotion ? 0.97 : 1;

  const style: CSSProperties = {
    ...textStyle('labelLarge', colors),
    color: argbToCss(text),
    minHeight: 44,
    padding: '8px 16px',
    borderRadius: 9999,
    border:
      variant === 'secondary'
        ? `2px solid ${argbToCss(active ? colors.lavender : colors.divider)}`
        : 'none',
    background: fill === null ? 'transparent' : argbToCss(fill),
    boxShadow: active && variant !== 'ghost' ? QbElevation.low(colors.textPrimary) : 'none',
    transform: `scale(${scale})`,
    transition: reducedMotion
      ? 'none'
      : `transform ${qbButtonPressMs}ms ${easeOutCubic}, background-color 200ms, color 200ms, box-shadow 200ms, border-color 200ms`,
    cursor: active ? 'pointer' : 'default',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    touchAction: 'manipulation',
    userSelect: 'none',
  };

  return (
    <button
      type="button"
      className="qb-button"
      data-variant={variant}
      data-pressed={pressed && active ? 'true' : 'false'}
      disabled={!active}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={(e) => {
        // A click from the keyboard has detail 0. With a touch down at 1000 ms and its click at
        // 1150 ms, the gap of 150 marks the click as the pointer's own.
        const fromPointer =
          e.detail !== 0 && pointerAt.current !== null && e.timeStamp - pointerAt.current < 5000;
        // Cleared so that one press accounts for one click at most.
        pointerAt.current = null;
        // Keyboard and assistive activation has no pointer press before it: act at once.
        if (!fromPointer && active) onPressed?.();
      }}
    >
      {loading ? <QbSpinner color={text} /> : label}
    </button>
  );
}
