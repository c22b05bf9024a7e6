import { qbThemeDefaults } from '../qb_theme';
import { argbToCss, type Argb } from '../qb_tokens';

/**
 * The turning ring shown while something loads. With a label it is announced as a progress
 * bar; without one it sits beside a text that already says what happens.
 */
export function QbSpinner({
  size = 20,
  color = qbThemeDefaults.textPrimary,
  thickness = 2,
  label,
}: {
  size?: number;
  color?: Argb;
  thickness?: number;
  label?: string;
}) {
  return (
    <span
      className="qb-spinner"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-testid="spinner"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${thickness}px solid ${argbToCss(color)}`,
        borderTopColor: 'transparent',
        display: 'inline-block',
        flex: 'none',
      }}
    />
  );
}
