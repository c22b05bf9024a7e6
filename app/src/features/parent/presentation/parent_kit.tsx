import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Icon, IconButton } from '../../../design_system/atoms/qb_icons';
import { useReducedMotion } from '../../../design_system/qb_theme';
import { argbToCss, withOpacity } from '../../../design_system/qb_tokens';

/** Colours of the parent area. */
export const pc = {
  lavender: 0xffd9d2f0,
  mint: 0xffb8e6c9,
  butter: 0xffffe7a0,
  peach: 0xffffd9c7,
  nearWhite: 0xfffdfdfb,
  ink: 0xff4a5568,
  grey: 0xff5c708b,
  divider: 0xffcbd5e0,
  page: 0xfff4f2fa,
} as const;

export const css = argbToCss;
export const font = '"Nunito", system-ui, sans-serif';

/** Placeholder block while a card loads (140 and 80 high on the home page). */
export function CardSkeleton({ height }: { height: number }) {
  return (
    <div
      data-testid="card-skeleton"
      aria-hidden="true"
      style={{
        height,
        borderRadius: 24,
        background: css(withOpacity(pc.divider, 0.4)),
      }}
    />
  );
}

/** The placeholder block of the progress page. */
export function Skeleton() {
  return <CardSkeleton height={120} />;
}

export function SectionHeader({ title }: { title: string }) {
  return (
    <h2
      style={{
        fontFamily: font,
        fontSize: 16,
        fontWeight: 600,
        color: css(pc.ink),
        margin: '0 0 8px',
      }}
    >
      {title}
    </h2>
  );
}

/** A short line where a card could not load. */
export function ErrorCard({ text }: { text: string }) {
  return (
    <div
      role="status"
      style={{
        padding: 16,
        borderRadius: 24,
        background: css(pc.nearWhite),
        color: css(pc.ink),
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {text}
    </div>
  );
}

export const cardStyle: CSSProperties = {
  background: css(pc.nearWhite),
  borderRadius: 24,
  padding: 16,
  boxShadow: `0 4px 12px 0 ${css(withOpacity(pc.ink, 0.1))}`,
};

/** Title bar of a parent page: back, title, optional action. */
export function ParentTitleBar({
  title,
  onBack,
  action,
}: {
  title: ReactNode;
  onBack: () => void;
  action?: ReactNode;
}) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 56,
        padding: '4px 4px 0',
        flex: 'none',
      }}
    >
      <IconButton label="Back" onPress={onBack}>
        <Icon name="back" />
      </IconButton>
      <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
      {action}
    </header>
  );
}

/**
 * Plays a one-off entrance on the element when it first appears: fade in while moving up
 * from `fromY` to its place. Nothing moves when motion is reduced.
 */
export function useEntrance<E extends HTMLElement>(
  fromY: string,
  durationMs: number,
): React.RefObject<E | null> {
  const ref = useRef<E | null>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    if (!el || reduced || typeof el.animate !== 'function') return;
    const anim = el.animate(
      [
        { opacity: 0, transform: `translateY(${fromY})` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: durationMs, easing: 'ease-in-out', fill: 'backwards' },
    );
    anim.finished?.catch(() => {});
    // Only the first appearance animates.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}
