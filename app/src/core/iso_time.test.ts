/*
 * Checks reading, writing, validating and ordering of ISO times, microseconds included.
 */
import { describe, expect, it } from 'vitest';
import {
  compareInstants,
  formatIsoDateTime,
  isIsoDate,
  isIsoDateTime,
  parseIsoDateTime,
} from './iso_time';

describe('ISO times', () => {
  it.each([
    ['2025-03-04T09:15:00Z', '2025-03-04T09:15:00.000Z'],
    ['2025-03-04T09:15:00.123456Z', '2025-03-04T09:15:00.123456Z'],
    ['2025-03-04T09:15:00.000001-0130', '2025-03-04T10:45:00.000001Z'],
    ['2025-03-04T14:15:00.000+05:00', '2025-03-04T09:15:00.000Z'],
  ])('%s is read and written back as %s', (text, written) => {
    // Output is in UTC: 09:15 at offset -0130 is 90 minutes behind, so it becomes 10:45. Zero
    // microseconds are dropped, while 000001 keeps all six digits.
    expect(formatIsoDateTime(parseIsoDateTime(text))).toBe(written);
  });

  it.each([
    ['no T', '2025-03-04 09:15:00Z', false],
    ['no zone', '2025-03-04T09:15:00', false],
    ['month 13', '2025-13-04T09:15:00Z', false],
    ['hour 24', '2025-03-04T24:00:00Z', false],
    ['day 0', '2025-03-00T09:15:00Z', false],
    ['empty', '', false],
    ['offset with colon', '2025-03-04T09:15:00+01:00', true],
  ])('date-time with %s: %j reads %s', (_, text, ok) => {
    expect(isIsoDateTime(text)).toBe(ok);
    // The validator swallows the error, so the parser's own throw is checked separately.
    if (!ok) expect(() => parseIsoDateTime(text)).toThrow(/date-time/);
  });

  it.each([
    ['2025-03-07', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-02-31', false],
    ['2025-3-7', false],
    ['2025-03-07T00:00:00Z', false],
  ])('date %j reads %s', (text, ok) => {
    // 29 February 2025 would roll over to 1 March, and the mismatch rejects it.
    expect(isIsoDate(text)).toBe(ok);
  });

  it('microseconds order two instants of the same millisecond', () => {
    const a = parseIsoDateTime('2025-03-04T09:15:00.000001Z');
    const b = parseIsoDateTime('2025-03-04T09:15:00.000002Z');
    // Both share one millisecond value, so the microseconds decide: 1 - 2 = -1.
    expect(compareInstants(a, b)).toBeLessThan(0);
    expect(compareInstants(b, a)).toBeGreaterThan(0);
    expect(compareInstants(a, parseIsoDateTime('2025-03-04T09:15:00.000001Z'))).toBe(0);
    // Plain dates carry no microseconds and compare by milliseconds.
    expect(compareInstants(new Date(0), new Date(1))).toBeLessThan(0);
  });
});
