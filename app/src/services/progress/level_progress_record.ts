import * as z from '../../core/schema';
import { formatIsoDateTime, parseIsoDateTime } from '../../core/iso_time';
import { describeIssue } from '../../core/schema_issue';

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

class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

/**
 * A record in its JSON form, the device's and the server's alike: every key but "dirty"
 * required with its type ("dirty" false when absent or null), "updated_at" an ISO-8601
 * date-time.
 */
export const levelProgressRecordSchema = z.pipe(
  z.object({
    level_slug: z.string(),
    completed: z.boolean(),
    stars: z.int(),
    completed_activities: z.array(z.string()),
    updated_at: z.pipe(
      z.string(),
      z.transform((text: string, ctx) => {
        try {
          return parseIsoDateTime(text);
        } catch (e) {
          ctx.issues.push({ code: 'custom', message: (e as Error).message, input: text });
          return z.NEVER;
        }
      }),
    ),
    dirty: z._default(z.nullable(z.boolean()), false),
  }),
  z.transform((o): LevelProgressRecord => ({
    levelSlug: o.level_slug,
    completed: o.completed,
    stars: o.stars,
    completedActivities: o.completed_activities,
    updatedAt: o.updated_at,
    dirty: o.dirty ?? false,
  })),
);

export const LevelProgressRecord = {
  fromJson(json: unknown): LevelProgressRecord {
    const result = z.safeParse(levelProgressRecordSchema, json);
    if (!result.success) throw new RecordReadError(describeIssue(result.error));
    return result.data;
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
