import { useReducedMotion } from '../qb_theme';
import './dot_indicator.css';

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
      data-motion={reducedMotion ? 'reduced' : undefined}
    >
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <span key={i} className="qb-dot" data-active={i === active ? 'true' : 'false'} />
      ))}
    </div>
  );
}
