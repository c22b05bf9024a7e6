import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { getPlatform } from '../platform';
import { argbToCss } from './qb_tokens';

/** Anything with a state snapshot and change listeners (the screens' engines). */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

export function useEngineState<S>(engine: Observable<S>): S {
  return useSyncExternalStore(
    (l) => engine.subscribe(l),
    () => engine.state,
  );
}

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
  const seq = useRef(0);
  const show = useCallback((text: string, ms = 4000, style: FloatingMessageStyle = {}) => {
    const id = ++seq.current;
    setShown({ text, style, id });
    getPlatform().scheduler.setTimeout(() => {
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
        background: argbToCss(shown.style.background ?? 0xff323846),
        color: argbToCss(shown.style.color ?? 0xffffffff),
        fontWeight: shown.style.bold ? 800 : 600,
        fontSize: 16,
        boxShadow: '0 6px 20px rgba(0,0,0,0.18)',
        zIndex: 50,
      }}
    >
      {shown.text}
    </div>
  ) : null;
  return { show, node };
}

/** Elastic-out: overshoots and settles, like a spring let go. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Scale keyframes from `from` to 1 along the elastic-out curve. */
export function elasticScaleKeyframes(from: number, steps = 24): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    return { transform: `scale(${from + (1 - from) * elasticOut(t)})`, offset: t };
  });
}

/** Plays a one-off pop-in on the element unless motion is reduced. */
export function usePopIn(
  from: number,
  durationMs: number,
  reduced: boolean,
): React.RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || reduced || typeof el.animate !== 'function') return;
    const anim = el.animate(elasticScaleKeyframes(from), { duration: durationMs, fill: 'both' });
    // Cancelling rejects `finished`; nobody waits on it.
    anim.finished?.catch(() => {});
    return () => anim.cancel();
  }, [from, durationMs, reduced]);
  return ref;
}

export const lilacBackground: CSSProperties = {
  minHeight: '100dvh',
  background: 'linear-gradient(180deg, #CDD3F5 0%, #E3E0F7 55%, #F1EEFB 100%)',
};

/** A filled five-pointed star. */
export function StarIcon({ size = 20, color = 0xfffbbc05 }: { size?: number; color?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={argbToCss(color)}
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.5L12 17.3l-5.9 3.2 1.3-6.5-4.9-4.6 6.6-.8z"
      />
    </svg>
  );
}
