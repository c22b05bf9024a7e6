/*
 * Keeps at most one message in state and at most one hide timer in a ref. `show` cancels the
 * running timer, stores the new message and starts a timer that clears it; the caller must render
 * the returned `node` for anything to appear.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlatform, type TimerHandle } from '../../platform';
import { argbToCss, qbPalette } from '../qb_tokens';

export interface FloatingMessageStyle {
  color?: number;
  background?: number;
  bold?: boolean;
}

interface Shown {
  text: string;
  style: FloatingMessageStyle;
  id: number;
}

/**
 * A floating message bar at the bottom of the screen. `show` replaces any message on screen;
 * the hide timer runs through the platform scheduler.
 */
export function useFloatingMessage(): {
  show: (text: string, ms?: number, style?: FloatingMessageStyle) => void;
  node: React.ReactNode;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  // Counts messages, so that a hide callback can tell its own message from a newer one, even when
  // both have the same text.
  const seq = useRef(0);
  const timer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      // On unmount a pending timer is cancelled, so it does not set state on a screen that is
      // gone.
      if (timer.current !== null) getPlatform().scheduler.clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string, ms = 4000, style: FloatingMessageStyle = {}) => {
    const scheduler = getPlatform().scheduler;
    if (timer.current !== null) scheduler.clearTimeout(timer.current);
    const id = ++seq.current;
    setShown({ text, style, id });
    timer.current = scheduler.setTimeout(() => {
      timer.current = null;
      // Hides only the message this timer was started for; if another has taken its place, the
      // state stays as it is.
      setShown((s) => (s && s.id === id ? null : s));
    }, ms);
  }, []);
  const node = shown ? (
    <div
      role="status"
      aria-live="polite"
      className="qb-floating-message"
      style={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        bottom: 'calc(96px + env(safe-area-inset-bottom, 0px))',
        width: 'min(440px, calc(100% - 32px))',
        padding: '14px 18px',
        borderRadius: 12,
        background: argbToCss(shown.style.background ?? qbPalette.messageGrey),
        color: argbToCss(shown.style.color ?? qbPalette.white),
        fontWeight: shown.style.bold ? 800 : 600,
        fontSize: 16,
        boxShadow: 'var(--qb-shadow-medium)',
        zIndex: 50,
        // A status line: taps go through to what lies under it.
        pointerEvents: 'none',
      }}
    >
      {shown.text}
    </div>
  ) : null;
  return { show, node };
}
