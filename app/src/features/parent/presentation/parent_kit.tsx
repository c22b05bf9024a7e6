import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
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
  grey: 0xffa0aec0,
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

export function IconButton({
  label,
  onPress,
  children,
  disabled,
  style,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  disabled?: boolean;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      style={{
        width: 44,
        height: 44,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
        padding: 0,
        flex: 'none',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export type IconName =
  | 'back'
  | 'settings'
  | 'home'
  | 'barChart'
  | 'chat'
  | 'timer'
  | 'check'
  | 'fire'
  | 'sparkle'
  | 'trendingUp'
  | 'trendingDown'
  | 'clock'
  | 'download'
  | 'delete'
  | 'chevron'
  | 'send'
  | 'lightbulb'
  | 'copy';

const paths: Record<IconName, ReactNode> = {
  back: <path d="M15 5 L8 12 L15 19" fill="none" strokeWidth="2.4" strokeLinecap="round" />,
  settings: (
    <>
      <circle cx="12" cy="12" r="3.2" fill="none" strokeWidth="2" />
      <path
        d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.9 1.9M16.6 16.6l1.9 1.9M5.5 18.5l1.9-1.9M16.6 7.4l1.9-1.9"
        fill="none"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </>
  ),
  home: (
    <path
      d="M4 11 L12 4 L20 11 V20 H14.5 V14.5 H9.5 V20 H4 Z"
      fill="none"
      strokeWidth="2"
      strokeLinejoin="round"
    />
  ),
  barChart: (
    <path d="M5 20 V12 M12 20 V5 M19 20 V9" fill="none" strokeWidth="3" strokeLinecap="round" />
  ),
  chat: (
    <path
      d="M4 5.5 H20 V16 H10 L5.5 19.5 V16 H4 Z"
      fill="none"
      strokeWidth="2"
      strokeLinejoin="round"
    />
  ),
  timer: (
    <>
      <circle cx="12" cy="13.5" r="7" fill="none" strokeWidth="2" />
      <path d="M12 13.5 V9.5 M9.5 3.5 H14.5" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  check: (
    <path
      d="M5 12.5 L10 17.5 L19 7"
      fill="none"
      strokeWidth="2.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  fire: (
    <path
      d="M12 3 C13 7 17 8.5 17 14 A5 5 0 0 1 7 14 C7 11 9 10 9.5 7.5 C11 9 11.5 10.5 11.5 12 C13 10 13 6 12 3 Z"
      strokeWidth="1.6"
      strokeLinejoin="round"
    />
  ),
  sparkle: <path d="M12 3 L13.8 10.2 L21 12 L13.8 13.8 L12 21 L10.2 13.8 L3 12 L10.2 10.2 Z" />,
  trendingUp: (
    <path
      d="M3 17 L9 11 L13 15 L20 8 M15 8 H20 V13"
      fill="none"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  trendingDown: (
    <path
      d="M3 7 L9 13 L13 9 L20 16 M15 16 H20 V11"
      fill="none"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="8" fill="none" strokeWidth="2" />
      <path d="M12 7.5 V12 L15 14" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  download: (
    <path
      d="M12 4 V15 M7.5 10.5 L12 15 L16.5 10.5 M5 19.5 H19"
      fill="none"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  delete: (
    <path
      d="M5 7 H19 M10 4 H14 M7 7 L8 20 H16 L17 7 M10.5 11 V16.5 M13.5 11 V16.5"
      fill="none"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  chevron: <path d="M9 5 L16 12 L9 19" fill="none" strokeWidth="2.4" strokeLinecap="round" />,
  send: <path d="M4 12 L20 4.5 L16.5 19.5 L11.5 13.5 Z M11.5 13.5 L20 4.5" strokeWidth="1.5" />,
  lightbulb: (
    <path
      d="M9 17 H15 M10 20.5 H14 M12 3.5 A5.5 5.5 0 0 0 8.5 13.3 C9.2 14 9.5 14.8 9.5 15.5 H14.5 C14.5 14.8 14.8 14 15.5 13.3 A5.5 5.5 0 0 0 12 3.5 Z"
      fill="none"
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  ),
  copy: (
    <>
      <rect x="8" y="8" width="11" height="12" rx="2" fill="none" strokeWidth="2" />
      <path d="M5 15.5 V5 A1 1 0 0 1 6 4 H15" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
};

/** Icons of the parent area, drawn as strokes and fills in one colour. */
export function Icon({
  name,
  color = pc.ink,
  size = 24,
}: {
  name: IconName;
  color?: number;
  size?: number;
}) {
  const c = css(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={c}
      stroke={c}
      data-icon={name}
    >
      {paths[name]}
    </svg>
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
