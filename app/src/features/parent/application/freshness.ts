import { ApiFormatError } from '../../../core/network/api_client';
import { HttpTimeoutError } from '../../../platform';

/** Why a figure of the parent area could not be loaded. */
export type LoadFailureKind =
  /** No answer: the exchange failed or timed out. */
  | 'noAnswer'
  /** The server answered with a 5xx, 408 or 429: worth asking again later. */
  | 'serverError'
  /** The server refused the request (another 4xx): asking again will not change it. */
  | 'refused'
  /** The answer did not read as the records we expect. */
  | 'unreadable';

export class ParentLoadError extends Error {
  constructor(
    readonly kind: LoadFailureKind,
    readonly status: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'ParentLoadError';
  }

  /** The error of a failed status; 408 and 429 are a busy server, not a refusal. */
  static ofStatus(status: number, what: string): ParentLoadError {
    const passing = status >= 500 || status === 408 || status === 429;
    return new ParentLoadError(passing ? 'serverError' : 'refused', status, `${what}_error`);
  }

  /** Whatever a fetch threw, sorted by what a parent can do about it. */
  static from(err: unknown): ParentLoadError {
    if (err instanceof ParentLoadError) return err;
    if (err instanceof ApiFormatError) return new ParentLoadError('unreadable', null, err.message);
    if (err instanceof HttpTimeoutError) return new ParentLoadError('noAnswer', null, err.message);
    // fetch rejects with a TypeError when there is no connection or the server is down.
    return new ParentLoadError('noAnswer', null, err instanceof Error ? err.message : String(err));
  }
}

/** A refusal stays a refusal; everything else may pass once the server is back. */
export function mayRecover(err: unknown): boolean {
  return ParentLoadError.from(err).kind !== 'refused';
}

/** Quick retries inside one load before its failure is shown. */
const quickRetries = 2;

export function shouldRetry(failureCount: number, err: unknown): boolean {
  return failureCount < quickRetries && mayRecover(err);
}

/** 1 s, 2 s, 4 s … between the quick retries, at most 8 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(8_000, 1_000 * 2 ** attempt);
}

/**
 * While a failed figure is on screen it is asked for again by itself, backing off from 3 s
 * to at most 30 s, so it recovers once the server answers; a refusal waits for Retry.
 */
export function recoveryIntervalMs(state: {
  status: string;
  error: unknown;
  errorUpdateCount: number;
}): number | false {
  if (state.status !== 'error' || !mayRecover(state.error)) return false;
  const n = Math.max(1, state.errorUpdateCount);
  return Math.min(30_000, 3_000 * 2 ** (n - 1));
}

/** A value as the parent area keeps it: with the moment its figures are from. */
export interface Fresh<T> {
  readonly value: T;
  /** The server's `updated_at` when it sent one, else when the answer arrived. */
  readonly updatedAt: Date;
}

export function fresh<T>(value: T, serverUpdatedAt: Date | null, fetchedAt: Date): Fresh<T> {
  return { value, updatedAt: serverUpdatedAt ?? fetchedAt };
}

/**
 * The moment a screen's figures are all at least as new as: the oldest of its loaded
 * figures. Null while none has loaded.
 */
export function oldestUpdate(times: ReadonlyArray<Date | null | undefined>): Date | null {
  let oldest: Date | null = null;
  for (const t of times) if (t && (!oldest || t.getTime() < oldest.getTime())) oldest = t;
  return oldest;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The parts of a last-updated line: the time alone on the day it is read, else the date
 * and the time.
 */
export function lastUpdatedParts(
  at: Date,
  now: Date,
  locale: string,
): { sameDay: boolean; date: string; time: string } {
  return {
    sameDay: sameLocalDay(at, now),
    date: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(at),
    time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(at),
  };
}
