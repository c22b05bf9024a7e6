/*
 * Draws one step of progress as a row of equal bars and reports the same position to screen
 * readers as a progress bar.
 */
import { useQbPlayTheme } from '../qb_theme';
import { argbToCss } from '../qb_tokens';

export interface QbStepPillsProps {
  /**
   * Rounded down and never below zero, so 3.7 draws three pills and -1 draws none.
   */
  count: number;
  /**
   * Counted from zero, while the announced value counts from one: 2 of 4 is read as 3. At 4 of 4
   * no pill is highlighted and the value stays at 4.
   */
  current: number;
  /** What a screen reader calls the row. */
  label?: string;
}

/** A row of equal pills; only the one at `current` is highlighted. */
export function QbStepPills({ count, current, label = 'Progress' }: QbStepPillsProps) {
  const play = useQbPlayTheme();
  const n = Math.max(0, Math.floor(count));
  return (
    <div
      className="qb-step-pills"
      role="progressbar"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={n}
      aria-valuenow={Math.min(n, current + 1)}
      style={{ display: 'flex', gap: 4, width: '100%' }}
    >
      {Array.from({ length: n }, (_, i) => (
        <span
          key={i}
          data-current={i === current ? 'true' : 'false'}
          style={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            background: argbToCss(i === current ? play.primary : play.disabled),
          }}
        />
      ))}
    </div>
  );
}
