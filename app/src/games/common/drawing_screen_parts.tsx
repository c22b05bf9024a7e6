import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { CanvasPoint } from '../../design_system/widgets/qb_canvas';
import { useLoopAnimation, type LoopAnimation } from '../../design_system/loop_animation';
import { BackArrowIcon } from '../../design_system/atoms/qb_icons';
import { qbDrawColors } from '../../design_system/qb_drawing_tokens';
import { argbToCss, type Argb } from '../../design_system/qb_tokens';
import { useQbCssVariables } from '../../design_system/qb_layout';
import { useReducedMotion } from '../../design_system/qb_theme';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useT } from '../../i18n/i18n';
import './drawing_screen.css';

const drawColorSets = { draw: qbDrawColors };

/**
 * The root of a drawing game's screen: the shared frame, with the theme's and the drawing
 * games' colours as custom properties for the stylesheets.
 */
export function DrawingScreen({ className, children }: { className: string; children: ReactNode }) {
  const vars = useQbCssVariables(drawColorSets);
  const reduced = useReducedMotion();
  return (
    <main className={`qb-draw ${className}${reduced ? ' qb-draw--still' : ''}`} style={vars}>
      <div className="qb-draw__frame">{children}</div>
    </main>
  );
}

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
  const t = useT();
  return (
    <header className="qb-draw__header">
      <button
        type="button"
        className="qb-draw__back"
        aria-label={t('common.back')}
        onClick={onBack}
      >
        <BackArrowIcon />
      </button>
      <h1 className="qb-draw__title">{title}</h1>
      <span className="qb-draw__counter" data-testid="counter">
        {counter}
      </span>
    </header>
  );
}

/** A thin bar; its colour and height come from the screen's stylesheet. */
export function ProgressBar({ value, label }: { value: number; label: string }) {
  const v = Math.max(0, Math.min(1, Number.isFinite(value) ? value : 0));
  return (
    <div
      className="qb-draw__progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
    >
      <div className="qb-draw__progress-fill" style={{ width: `${v * 100}%` }} />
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
    <span className="qb-draw__fade" data-hidden={visible ? 'false' : 'true'} aria-live="polite">
      {shown}
    </span>
  );
}

/**
 * A colour to pick (a pen, a paint): a toggle named by its colour, the colour itself given
 * to the stylesheet as `--qb-swatch`; the screen's class draws it.
 */
export function SwatchButton({
  color,
  label,
  selected,
  onTap,
  className,
  children,
}: {
  color: Argb;
  label: string;
  selected: boolean;
  onTap: () => void;
  className: string;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{ '--qb-swatch': argbToCss(color) } as CSSProperties}
    >
      {children}
    </button>
  );
}

/** The mascot beside a speech bubble; the mascot's size is the stylesheet's. */
export function MascotBubble({
  children,
  testId,
  live = false,
}: {
  children: ReactNode;
  testId?: string;
  /** A screen reader reads each new text out. */
  live?: boolean;
}) {
  return (
    <div className="qb-draw__bubble">
      <div className="qb-draw__mascot">
        <CloudMascot size={96} floating />
      </div>
      <p
        className="qb-draw__bubble-text"
        data-testid={testId}
        aria-live={live ? 'polite' : undefined}
      >
        {children}
      </p>
    </div>
  );
}

/** From the dot's size to 10 px wider, fading out, eased both ways. */
const kHaloPulse: LoopAnimation = {
  keyframes: [
    { transform: 'scale(0.5833)', opacity: 0.35 },
    { transform: 'scale(1)', opacity: 0 },
  ],
  durationMs: 900,
  easing: 'ease-in-out',
};

/**
 * A halo pulsing round a dot of the canvas, for a canvas overlay: the compositor runs it,
 * so it costs the main thread nothing. The caller leaves it out when motion is reduced.
 */
export function DotHalo({
  at,
  color,
  testId,
}: {
  at: CanvasPoint;
  color: string;
  testId?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLoopAnimation(ref, kHaloPulse);
  return (
    <span
      ref={ref}
      className="qb-draw__halo"
      data-testid={testId}
      style={{ left: at.x, top: at.y, background: color }}
    />
  );
}
