/**
 * ISO-8601 times as the server and the stores write them. A parsed date keeps its
 * microseconds (a Date holds only milliseconds), so a time read and written back is unchanged.
 */

class IsoTimeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IsoTimeError';
  }
}

// A date-time with an offset or Z; fractions up to nanoseconds.
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})$/;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A Date that also remembers the microseconds a parsed text carried. */
type DateWithMicros = Date & { micros?: number };

const microsOf = (d: Date) => (d as DateWithMicros).micros ?? 0;

/** Reads an ISO-8601 date-time; throws `IsoTimeError` for anything else. */
export function parseIsoDateTime(text: string): Date {
  const m = dateTimePattern.exec(text);
  if (!m) throw new IsoTimeError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s, frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  let offsetMin = 0;
  if (zone !== 'Z') {
    const sign = zone!.startsWith('-') ? -1 : 1;
    const digits = zone!.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  }
  const t =
    Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms) -
    offsetMin * 60_000;
  const inRange =
    Number(mo) >= 1 &&
    Number(mo) <= 12 &&
    Number(d) >= 1 &&
    Number(d) <= 31 &&
    Number(h) <= 23 &&
    Number(mi) <= 59 &&
    Number(s) <= 60;
  if (Number.isNaN(t) || !inRange) {
    throw new IsoTimeError(`not a valid date-time: ${JSON.stringify(text)}`);
  }
  const date = new Date(t);
  const micros = Number((frac + '000000').slice(3, 6));
  if (micros) (date as DateWithMicros).micros = micros;
  return date;
}

/** Whether the text reads as an ISO-8601 date-time. */
export function isIsoDateTime(text: string): boolean {
  try {
    parseIsoDateTime(text);
    return true;
  } catch {
    return false;
  }
}

/** A calendar date "YYYY-MM-DD" that exists (no 31 February). */
export function isIsoDate(text: string): boolean {
  const m = datePattern.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** UTC, three digits of milliseconds, three more of microseconds only when not zero, then Z. */
export function formatIsoDateTime(d: Date): string {
  const base = d.toISOString().slice(0, 23);
  const micros = microsOf(d);
  return micros ? `${base}${String(micros).padStart(3, '0')}Z` : `${base}Z`;
}

/** Orders two instants, parsed microseconds included. */
export function compareInstants(a: Date, b: Date): number {
  const diff = a.getTime() - b.getTime();
  if (diff !== 0) return diff;
  return microsOf(a) - microsOf(b);
}
