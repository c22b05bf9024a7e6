import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { Icon, IconButton } from '../../../design_system/atoms/qb_icons';
import { useReducedMotion } from '../../../design_system/qb_theme';
import { argbToCss, withOpacity } from '../../../design_system/qb_tokens';
import { localeTags, useT, useUiLanguage, type Translate } from '../../../i18n/i18n';
import { getPlatform } from '../../../platform';
import {
  lastUpdatedParts,
  oldestUpdate,
  ParentLoadError,
  type Fresh,
} from '../application/freshness';
import { parentQueryClient, wireFreshness } from '../application/parent_queries';

/** Colours of the parent area. Text colours keep 4.5:1 on every surface they sit on. */
export const pc = {
  lavender: 0xffd9d2f0,
  mint: 0xffb8e6c9,
  butter: 0xffffe7a0,
  peach: 0xffffd9c7,
  nearWhite: 0xfffdfdfb,
  ink: 0xff4a5568,
  /** Secondary text: 4.8:1 even on lavender. */
  grey: 0xff4f5d75,
  /** The selected tab's label and icon. */
  accent: 0xff564a9e,
  divider: 0xffcbd5e0,
  page: 0xfff4f2fa,
} as const;

export const css = argbToCss;
export const font = '"Nunito", system-ui, sans-serif';

/** The parent area's figures for the screens below it. */
export function ParentDataProvider({ children }: { children: ReactNode }) {
  wireFreshness();
  return <QueryClientProvider client={parentQueryClient}>{children}</QueryClientProvider>;
}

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

/** A short line in place of a card (nothing yet, or a note). */
export function NoteCard({ text, testId }: { text: string; testId?: string }) {
  return (
    <div
      role="status"
      data-testid={testId}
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

/** What went wrong, in words a parent can act on. */
export function failureReason(t: Translate, err: unknown): string {
  const e = ParentLoadError.from(err);
  switch (e.kind) {
    case 'noAnswer':
      return t('parent.load.noAnswer');
    case 'serverError':
      return t('parent.load.serverError', { status: e.status ?? 500 });
    case 'refused':
      return t('parent.load.refused', { status: e.status ?? 400 });
    case 'unreadable':
      return t('parent.load.unreadable');
  }
}

/**
 * A figure that could not be loaded: what failed, why, and Retry. With older figures still
 * on screen it says they could not be brought up to date.
 */
function LoadFailure({
  what,
  error,
  onRetry,
  retrying,
  stale,
}: {
  what: string;
  error: unknown;
  onRetry: () => void;
  retrying: boolean;
  stale?: boolean;
}) {
  const t = useT();
  return (
    <div
      role="alert"
      data-testid="load-failure"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: stale ? '8px 12px' : 16,
        borderRadius: stale ? 16 : 24,
        background: css(pc.nearWhite),
        border: `1.5px solid ${css(pc.peach)}`,
        color: css(pc.ink),
        fontSize: 14,
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700 }}>
          {stale ? t('parent.load.couldNotRefresh', { what }) : what}
        </span>
        <span style={{ display: 'block', fontSize: 13, marginTop: 2 }}>
          {failureReason(t, error)}
        </span>
      </span>
      <button
        type="button"
        onClick={onRetry}
        disabled={retrying}
        aria-busy={retrying || undefined}
        style={{
          minHeight: 44,
          minWidth: 44,
          padding: '6px 14px',
          borderRadius: 999,
          border: `1px solid ${css(pc.ink)}`,
          background: 'white',
          color: css(pc.ink),
          fontFamily: font,
          fontSize: 14,
          fontWeight: 700,
          cursor: retrying ? 'default' : 'pointer',
          flex: 'none',
        }}
      >
        {t('parent.load.retry')}
      </button>
    </div>
  );
}

/** The part of a TanStack query result a card needs to show itself. */
export interface CardQuery<T> {
  data: Fresh<T> | undefined;
  error: unknown;
  isError: boolean;
  isFetching: boolean;
  isPending: boolean;
  fetchStatus: 'fetching' | 'paused' | 'idle';
  refetch: () => unknown;
}

/**
 * The common states of one figure: loading (a placeholder, or a note while the device
 * waits for a connection), failed (what and why, with Retry), loaded (the card, with a
 * refresh failure above it when newer figures could not be fetched).
 */
export function QueryCard<T>({
  query,
  what,
  placeholder,
  children,
}: {
  query: CardQuery<T>;
  what: string;
  placeholder: ReactNode;
  children: (value: T) => ReactNode;
}) {
  const t = useT();
  const retry = () => void query.refetch();
  if (query.data === undefined) {
    if (query.isError) {
      return (
        <LoadFailure what={what} error={query.error} onRetry={retry} retrying={query.isFetching} />
      );
    }
    if (query.fetchStatus === 'paused') return <NoteCard text={t('parent.load.waiting')} />;
    return <>{placeholder}</>;
  }
  return (
    <>
      {query.isError && (
        <LoadFailure
          what={what}
          error={query.error}
          onRetry={retry}
          retrying={query.isFetching}
          stale
        />
      )}
      {children(query.data.value)}
    </>
  );
}

/** "Updated at 14:05" for the oldest of the figures a screen shows. */
export function UpdatedLine({ times }: { times: ReadonlyArray<Date | null | undefined> }) {
  const t = useT();
  const lang = useUiLanguage();
  const at = oldestUpdate(times);
  if (!at) return null;
  const p = lastUpdatedParts(at, getPlatform().clock.now(), localeTags[lang]);
  const text = p.sameDay
    ? t('parent.updated.today', { time: p.time })
    : t('parent.updated.earlier', { date: p.date, time: p.time });
  return (
    <p data-testid="updated-line" style={{ margin: 0, fontSize: 12, color: css(pc.grey) }}>
      {text}
    </p>
  );
}

function subscribeOnline(listener: () => void): () => void {
  return onlineManager.subscribe(listener);
}

/** True while the device reports a connection. */
function useOnline(): boolean {
  return useSyncExternalStore(
    subscribeOnline,
    () => onlineManager.isOnline(),
    () => true,
  );
}

/** Says, while the device has no connection, that the figures wait for one. */
export function OfflineBanner() {
  const t = useT();
  const online = useOnline();
  if (online) return null;
  return (
    <div
      role="status"
      data-testid="offline-banner"
      style={{
        margin: '0 16px 8px',
        padding: '10px 14px',
        borderRadius: 16,
        background: css(pc.butter),
        color: css(pc.ink),
        fontSize: 14,
        fontWeight: 600,
        flex: 'none',
      }}
    >
      {t('parent.offline')}
    </div>
  );
}

export const cardStyle: CSSProperties = {
  background: css(pc.nearWhite),
  borderRadius: 24,
  padding: 16,
  boxShadow: `0 4px 12px 0 ${css(withOpacity(pc.ink, 0.1))}`,
};

/** Two arrows chasing each other: ask again. */
export function RefreshIcon({ spinning }: { spinning: boolean }) {
  const reduced = useReducedMotion();
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke={css(pc.ink)}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={spinning && !reduced ? 'qb-spinner' : undefined}
    >
      <path d="M19.5 12a7.5 7.5 0 0 1-13 5.1" />
      <path d="M4.5 12a7.5 7.5 0 0 1 13-5.1" />
      <path d="M17.8 3.2v3.9h-3.9" />
      <path d="M6.2 20.8v-3.9h3.9" />
    </svg>
  );
}

/** Title bar of a parent page: back, title, optional actions. */
export function ParentTitleBar({
  title,
  onBack,
  action,
}: {
  title: ReactNode;
  onBack: () => void;
  action?: ReactNode;
}) {
  const t = useT();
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
      <IconButton label={t('common.back')} onPress={onBack}>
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
