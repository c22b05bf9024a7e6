import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BackArrowIcon } from '../../design_system/atoms/qb_icons';
import { useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss, fontFamily, withOpacity, type Argb } from '../../design_system/qb_tokens';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';

export const ink = 0xff2a2f45;
export const muted = 0xff6b7186;

export const drawingScreenStyle: CSSProperties = {
  minHeight: '100dvh',
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  background: argbToCss(0xffe8ecfa),
  fontFamily,
  color: argbToCss(ink),
  boxSizing: 'border-box',
  padding: '8px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
  gap: 10,
  overflow: 'hidden',
};

/** Back control, title and a counter pill on the right. */
export function DrawingHeader({
  title,
  counter,
  onBack,
}: {
  title: string;
  counter: string;
  onBack: () => void;
}) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
      <button
        type="button"
        aria-label="Back"
        onClick={onBack}
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          border: 'none',
          background: '#ffffff',
          color: argbToCss(ink),
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <BackArrowIcon />
      </button>
      <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 800, textAlign: 'center' }}>
        {title}
      </h1>
      <span
        data-testid="counter"
        style={{
          minWidth: 48,
          padding: '6px 12px',
          borderRadius: 16,
          background: '#ffffff',
          fontWeight: 800,
          textAlign: 'center',
          flex: 'none',
        }}
      >
        {counter}
      </span>
    </header>
  );
}

export function ProgressBar({
  value,
  height,
  color,
  label,
}: {
  value: number;
  height: number;
  color: Argb;
  label: string;
}) {
  const reduced = useReducedMotion();
  const v = Math.max(0, Math.min(1, Number.isFinite(value) ? value : 0));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      style={{
        height,
        borderRadius: height / 2,
        background: argbToCss(withOpacity(color, 0.18)),
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <div
        style={{
          width: `${v * 100}%`,
          height: '100%',
          borderRadius: height / 2,
          background: argbToCss(color),
          transition: reduced ? undefined : 'width 250ms ease-out',
        }}
      />
    </div>
  );
}

/** Text that fades over to a new value in `ms` (at once when motion is reduced). */
export function CrossFadeText({ text, ms = 250 }: { text: string; ms?: number }) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(text);
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (text === shown) return;
    if (reduced) {
      setShown(text);
      return;
    }
    setVisible(false);
    timer.current = setTimeout(() => {
      setShown(text);
      setVisible(true);
    }, ms / 2);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [text, shown, reduced, ms]);
  return (
    <span
      aria-live="polite"
      style={{ opacity: visible ? 1 : 0, transition: reduced ? undefined : `opacity ${ms / 2}ms` }}
    >
      {shown}
    </span>
  );
}

/** The mascot beside a speech bubble. */
export function MascotBubble({
  size,
  children,
  testId,
}: {
  size: number;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 'none' }}>
      <CloudMascot size={size} floating />
      <div
        data-testid={testId}
        style={{
          flex: 1,
          background: '#ffffff',
          borderRadius: 16,
          padding: '10px 14px',
          fontSize: 15,
          fontWeight: 700,
          lineHeight: 1.3,
        }}
      >
        {children}
      </div>
    </div>
  );
}
