import { formatIsoDateTime, parseIsoDateTime } from '../../core/iso_time';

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
      updated_at: formatIsoDateTime(r.updatedAt),
    };
  },

  copyWith(r: LevelProgressRecord, changes: Partial<LevelProgressRecord>): LevelProgressRecord {
    return { ...r, ...changes };
  },
};
