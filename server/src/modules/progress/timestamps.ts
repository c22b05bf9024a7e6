/**
 * Reading ISO-8601 date-times exactly, down to microseconds, because records and events
 * are compared and ordered by them. Date alone keeps only milliseconds.
 */
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

export interface ParsedTime {
  /** Microseconds since the epoch, UTC. */
  us: number;
  /** Offset from UTC written in the text, in minutes (0 for "Z"). */
  offsetMin: number;
  /** The calendar date as written, in the text's own offset. */
  localDate: string;
  /** The offset was written out, not given as "Z". */
  explicitOffset: boolean;
}

export function parseIsoTime(text: string): ParsedTime | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (y < 1970 || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const dayMs = Date.UTC(y, mo - 1, d);
  // Date.UTC rolls 31 February into March; a round trip catches it.
  if (new Date(dayMs).getUTCDate() !== d) return null;
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const zone = m[8]!;
  let offsetMin = 0;
  if (zone !== 'Z') {
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(4, 6));
    if (oh > 14 || om > 59 || oh * 60 + om > 14 * 60) return null;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const localUs = (dayMs + ((h * 60 + mi) * 60 + s) * 1000) * 1000 + Number(fraction);
  return {
    us: localUs - offsetMin * 60_000_000,
    offsetMin,
    localDate: text.slice(0, 10),
    explicitOffset: zone !== 'Z',
  };
}

/** UTC text with milliseconds, and three more digits only when the microseconds are not zero. */
export function formatUs(us: number): string {
  const ms = Math.floor(us / 1000);
  const micro = us - ms * 1000;
  const base = new Date(ms).toISOString();
  return micro === 0 ? base : `${base.slice(0, -1)}${String(micro).padStart(3, '0')}Z`;
}

export const DAY_US = 24 * 3600 * 1_000_000;
