/*
 * Renders a padded, rounded surface in one of two forms, chosen by whether `onTap` is given.
 * Without it the card is a plain div; with it the same div gains a button role, a tab stop and
 * handlers for click, Enter and Space.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { QbElevation, useQbTheme } from '../qb_theme';
import { argbToCss, type Argb } from '../qb_tokens';

export interface QbCardProps {
  children?: ReactNode;
  color?: Argb;
  /** CSS padding; 16 on every side by default. */
  padding?: number | string;
  onTap?: () => void;
}

export function QbCard({ children, color, padding = 16, onTap }: QbCardProps) {
  const colors = useQbTheme();
  const style: CSSProperties = {
    background: argbToCss(color ?? colors.surface),
    borderRadius: 24,
    padding,
    boxShadow: QbElevation.low(colors.textPrimary),
    cursor: onTap ? 'pointer' : undefined,
  };
  if (!onTap) {
    return (
      <div className="qb-card" style={style}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key events bubble, so without this check Enter in a field or button inside the card would
    // also tap the card.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // The browser scrolls the page on Space unless its default action is stopped.
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="qb-card"
      role="button"
      tabIndex={0}
      style={style}
      onClick={() => onTap()}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
