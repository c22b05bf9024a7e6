/** Pieces shared by the letter and spelling game screens. */
import { useEffect, useRef, type ReactNode, type CSSProperties } from 'react';
import { BackArrowIcon, SpeakerIcon } from '../../design_system/atoms/qb_icons';
import { textStyle, useQbTheme, useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss } from '../../design_system/qb_tokens';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useNavigator, useRoute } from '../../navigation/navigator_view';

export const gameBlue = 0xff6b8ef5;
export const ink = 0xff1a1a2e;

export const gameScreenStyle: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  background: 'linear-gradient(180deg, #CDD3F5 0%, #E3E0F7 55%, #F1EEFB 100%)',
  padding: '8px 16px 24px',
  gap: 14,
};

export function GameHeader({ title, counter }: { title: string; counter: string }) {
  const nav = useNavigator();
  const { key } = useRoute();
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56 }}>
      <button
        type="button"
        aria-label="Back"
        onClick={() => nav.popIfCurrent(key)}
        style={{
          width: 48,
          height: 48,
          border: 'none',
          borderRadius: 24,
          background: 'rgba(255,255,255,0.7)',
          color: argbToCss(ink),
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
        }}
      >
        <BackArrowIcon />
      </button>
      <h1 style={{ flex: 1, margin: 0, fontSize: 24, fontWeight: 800, color: argbToCss(ink) }}>
        {title}
      </h1>
      <span
        data-testid="game-counter"
        style={{ fontSize: 18, fontWeight: 800, color: argbToCss(gameBlue) }}
      >
        {counter}
      </span>
    </header>
  );
}

export function GameProgressBar({ value, color }: { value: number; color: number }) {
  const reduced = useReducedMotion();
  const v = Math.min(1, Math.max(0, value));
  return (
    <div
      role="progressbar"
      aria-label="Progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      style={{
        height: 8,
        borderRadius: 4,
        background: 'rgba(255,255,255,0.7)',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="progress-fill"
        style={{
          height: '100%',
          width: `${v * 100}%`,
          borderRadius: 4,
          background: argbToCss(color),
          transition: reduced ? 'none' : 'width 300ms ease-out, background-color 300ms',
        }}
      />
    </div>
  );
}

export function MascotBubble({ size, text }: { size: number; text: string }) {
  const colors = useQbTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <CloudMascot size={size} />
      <div
        data-testid="mascot-bubble"
        style={{
          ...textStyle('bodyLarge', colors),
          fontWeight: 700,
          color: argbToCss(ink),
          background: '#fff',
          borderRadius: 18,
          padding: '12px 16px',
          whiteSpace: 'pre-line',
          boxShadow: '0 4px 12px rgba(26,26,46,0.08)',
        }}
      >
        {text}
      </div>
    </div>
  );
}

export function SpeakButton({ onPress, size = 52 }: { onPress: () => void; size?: number }) {
  return (
    <button
      type="button"
      aria-label="Speak"
      onClick={onPress}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        background: argbToCss(gameBlue),
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <SpeakerIcon />
    </button>
  );
}

export function GameCard({ children }: { children: ReactNode }) {
  return (
    <section
      style={{
        background: '#fff',
        borderRadius: 24,
        padding: 18,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        boxShadow: '0 6px 20px rgba(26,26,46,0.08)',
      }}
    >
      {children}
    </section>
  );
}

/** Elastic-out: overshoots and settles. */
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (Math.PI * 2)) / p) + 1;
}

/**
 * Scales the element from 1 up to `peak` along an elastic-out curve each time `trigger`
 * changes, then lets it settle back; nothing moves under reduced motion.
 */
export function usePulse(trigger: number, peak: number, durationMs: number) {
  const ref = useRef<HTMLDivElement | null>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    if (trigger === 0 || !el || reduced || typeof el.animate !== 'function') return;
    const steps = 20;
    const frames: Keyframe[] = Array.from({ length: steps + 1 }, (_, i) => ({
      transform: `scale(${1 + (peak - 1) * elasticOut(i / steps)})`,
      offset: (i / steps) * 0.75,
    }));
    frames.push({ transform: 'scale(1)', offset: 1 });
    const anim = el.animate(frames, { duration: durationMs * 1.6 });
    // A pulse cut short by the next one is no failure.
    anim.finished?.catch(() => {});
    return () => anim.cancel();
  }, [trigger, peak, durationMs, reduced]);
  return ref;
}
