/** One level's progress on the device; immutable, a change replaces the record. */
export interface LevelProgressRecord {
  readonly levelSlug: string;
  readonly completed: boolean;
  readonly stars: number;
  readonly completedActivities: readonly string[];
  readonly updatedAt: Date;
  /** Changed on the device and not yet confirmed by the server. */
  readonly dirty: boolean;
}

export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

// ISO-8601 date-time with an offset or Z; fractions up to nanoseconds.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * Parses an ISO-8601 date-time. Dates keep milliseconds; finer digits are carried in
 * `micros` so a round trip through the stored form loses nothing we write.
 */
export function parseIsoDateTime(text: string): Date {
  const m = isoPattern.exec(text);
  if (!m) throw new RecordReadError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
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
  const date = new Date(t);
  const inRange =
    Number(mo) >= 1 &&
    Number(mo) <= 12 &&
    Number(d) >= 1 &&
    Number(d) <= 31 &&
    Number(h) <= 23 &&
    Number(mi) <= 59 &&
    Number(s) <= 60;
  if (Number.isNaN(t) || !inRange) {
    throw new RecordReadError(`not a valid date-time: ${JSON.stringify(text)}`);
  }
  const micros = Number((frac + '000000').slice(3, 6));
  if (micros) (date as DateWithMicros).micros = micros;
  return date;
}

/** A Date that also remembers the microseconds a parsed text carried. */
type DateWithMicros = Date & { micros?: number };

/** UTC, three digits of milliseconds, three more of microseconds only when not zero, then Z. */
export function formatUpdatedAt(d: Date): string {
  const base = d.toISOString().slice(0, 23);
  const micros = (d as DateWithMicros).micros ?? 0;
  return micros ? `${base}${String(micros).padStart(3, '0')}Z` : `${base}Z`;
}

/** Instant comparison including parsed microseconds. */
export function compareInstants(a: Date, b: Date): number {
  const diff = a.getTime() - b.getTime();
  if (diff !== 0) return diff;
  return ((a as DateWithMicros).micros ?? 0) - ((b as DateWithMicros).micros ?? 0);
}

function req<T>(
  json: Record<string, unknown>,
  key: string,
  ok: (v: unknown) => boolean,
  what: string,
): T {
  const v = json[key];
  if (!ok(v)) throw new RecordReadError(`"${key}" must be ${what}`);
  return v as T;
}

export const LevelProgressRecord = {
  fromJson(json: unknown): LevelProgressRecord {
    if (!json || typeof json !== 'object' || Array.isArray(json)) {
      throw new RecordReadError('a progress record must be an object');
    }
    const o = json as Record<string, unknown>;
    const activities = req<unknown[]>(o, 'completed_activities', Array.isArray, 'an array');
    const dirty = o.dirty;
    if (dirty !== undefined && dirty !== null && typeof dirty !== 'boolean') {
      throw new RecordReadError('"dirty" must be a boolean');
    }
    return {
      levelSlug: req<string>(o, 'level_slug', (v) => typeof v === 'string', 'a string'),
      completed: req<boolean>(o, 'completed', (v) => typeof v === 'boolean', 'a boolean'),
      stars: req<number>(o, 'stars', Number.isInteger, 'an integer'),
      completedActivities: activities.map((a) => String(a)),
      updatedAt: parseIsoDateTime(
        req<string>(o, 'updated_at', (v) => typeof v === 'string', 'a string'),
      ),
      dirty: dirty ?? false,
    };
  },

  /** The device form, all six keys. */
  toJson(r: LevelProgressRecord): Record<string, unknown> {
    return { ...LevelProgressRecord.toApiJson(r), dirty: r.dirty };
  },

  /** The API form, without "dirty". */
  toApiJson(r: LevelProgressRecord): Record<string, unknown> {
    return {
      level_slug: r.levelSlug,
      completed: r.completed,
      stars: r.stars,
      completed_activities: [...r.completedActivities],
      updated_at: formatUpdatedAt(r.updatedAt),
    };
  },

  copyWith(r: LevelProgressRecord, changes: Partial<LevelProgressRecord>): LevelProgressRecord {
    return { ...r, ...changes };
  },
};
