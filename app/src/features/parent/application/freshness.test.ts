/*
 * Checks how failed loads of the parent area are classified, how that class drives retrying, and
 * how the last-updated time is worked out. Each error goes through `ParentLoadError`, whose kind
 * then decides both the quick retries inside a load and the slower polling afterwards. All inputs
 * are fixed values, so no clock, timer or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { ApiFormatError } from '../../../core/network/api_client';
import { HttpTimeoutError } from '../../../platform';
import {
  lastUpdatedParts,
  mayRecover,
  oldestUpdate,
  ParentLoadError,
  recoveryIntervalMs,
  shouldRetry,
  type LoadFailureKind,
} from './freshness';

describe('what a failed load is', () => {
  it.each<[string, unknown, LoadFailureKind]>([
    ['500', ParentLoadError.ofStatus(500, 'summary'), 'serverError'],
    ['503', ParentLoadError.ofStatus(503, 'summary'), 'serverError'],
    ['408', ParentLoadError.ofStatus(408, 'summary'), 'serverError'],
    ['429', ParentLoadError.ofStatus(429, 'summary'), 'serverError'],
    ['401', ParentLoadError.ofStatus(401, 'summary'), 'refused'],
    ['404', ParentLoadError.ofStatus(404, 'summary'), 'refused'],
    ['an unreadable body', new ApiFormatError('child summary: missing key'), 'unreadable'],
    ['a time-out', new HttpTimeoutError('http://x', 10_000), 'noAnswer'],
    ['a refused connection', new TypeError('Failed to fetch'), 'noAnswer'],
  ])('%s is %s', (_what, err, kind) => {
    // `from` hands a `ParentLoadError` back unchanged, so the status rows really test `ofStatus`;
    // the last three rows test the sorting of foreign errors.
    expect(ParentLoadError.from(err).kind).toBe(kind);
  });

  it('names the figure in its message', () => {
    expect(ParentLoadError.ofStatus(500, 'summary').message).toBe('summary_error');
  });
});

describe('retries', () => {
  it('retries a passing failure twice within one load, a refusal never', () => {
    const busy = ParentLoadError.ofStatus(503, 'skills');
    // The count starts at 0 and must stay below 2, so a load makes three attempts in all.
    expect([0, 1, 2].map((n) => shouldRetry(n, busy))).toEqual([true, true, false]);
    expect(shouldRetry(0, ParentLoadError.ofStatus(404, 'skills'))).toBe(false);
    expect(mayRecover(new TypeError('Failed to fetch'))).toBe(true);
  });

  it('asks again for a shown failure with a growing pause, and not for a refusal', () => {
    const busy = ParentLoadError.ofStatus(500, 'timeseries');
    const after = (errorUpdateCount: number) =>
      recoveryIntervalMs({ status: 'error', error: busy, errorUpdateCount });
    // The pause is 3000 * 2^(n - 1): the fifth failure would give 48,000 and is capped at 30,000.
    expect([1, 2, 3, 4, 5, 9].map(after)).toEqual([3000, 6000, 12_000, 24_000, 30_000, 30_000]);
    expect(recoveryIntervalMs({ status: 'success', error: null, errorUpdateCount: 3 })).toBe(false);
    expect(
      recoveryIntervalMs({
        status: 'error',
        error: ParentLoadError.ofStatus(403, 'timeseries'),
        errorUpdateCount: 1,
      }),
    ).toBe(false);
  });
});

describe('last updated', () => {
  // Month 2 is March. Dates are built in local time, as the code compares and formats them, so the
  // results hold in any time zone.
  const at = (h: number, m: number, day = 7) => new Date(2025, 2, day, h, m);

  it('is the oldest of the figures on screen, once any has loaded', () => {
    expect(oldestUpdate([undefined, null])).toBeNull();
    expect(oldestUpdate([at(9, 30), undefined, at(8, 5), at(10, 0)])).toEqual(at(8, 5));
  });

  it('gives the time alone on the same day, and the date too before it', () => {
    expect(lastUpdatedParts(at(8, 5), at(18, 0), 'en-GB')).toEqual({
      sameDay: true,
      date: '7 Mar',
      time: '08:05',
    });
    // Only 20 minutes apart, but across midnight: the calendar day counts, not the elapsed time.
    const earlier = lastUpdatedParts(at(23, 50, 6), at(0, 10), 'en-GB');
    expect(earlier.sameDay).toBe(false);
    expect(earlier.date).toBe('6 Mar');
  });
});
