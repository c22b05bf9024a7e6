import { useReducedMotion } from '../qb_theme';

export interface DotIndicatorProps {
  count: number;
  active: number;
}

/** Onboarding progress: a row of dots with the active one larger and filled. */
export function DotIndicator({ count, active }: DotIndicatorProps) {
  const reducedMotion = useReducedMotion();
  return (
    <div
      className="qb-dot-indicator"
      aria-hidden="true"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {Array.from({ length: Math.max(0, count) }, (_, i) => {
        const on = i === active;
        const d = on ? 14 : 10;
        return (
          <span
            key={i}
            data-active={on ? 'true' : 'false'}
            style={{
              width: d,
              height: d,
              margin: '0 5px',
              borderRadius: '50%',
              background: on ? '#1A1A2E' : 'transparent',
              border: `1.5px solid ${on ? '#1A1A2E' : '#6B7280'}`,
              transition: reducedMotion ? 'none' : 'all 300ms ease',
            }}
          />
        );
      })}
    </div>
  );
}
