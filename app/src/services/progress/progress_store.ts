import * as z from '../../core/schema';
import { getPlatform } from '../../platform';
import { SerialQueue } from '../../platform/serial_queue';
import { sharedPreferences } from '../preferences_handle';
import { jsonText, readStored } from '../stored_value';
import { compareInstants } from '../../core/iso_time';
import { LevelProgressRecord, levelProgressRecordSchema } from './level_progress_record';

export const progressStorageKey = 'game_progress_v1';

/** "game_progress_v1": the JSON text of one object, level slug → record; none when absent. */
export const storedProgressSchema = z._default(
  jsonText(z.record(z.string(), levelProgressRecordSchema)),
  () => ({}),
);

/** Per-level progress on the device: completions, best stars and what awaits upload. */
export class ProgressStore {
  private static _instance: ProgressStore | null = null;
  static get instance(): ProgressStore {
    return (ProgressStore._instance ??= new ProgressStore());
  }
  /** For tests: the next `instance` is a fresh store. */
  static resetInstance(): void {
    ProgressStore._instance = null;
  }

  // Each operation is read all, change, write all; the queue keeps overlapping calls whole.
  private readonly queue = new SerialQueue();

  recordLevelComplete(
    levelSlug: string,
    stars: number,
    activities: readonly string[] = [],
  ): Promise<void> {
    return this.queue.run(async () => {
      const all = await this.readAll();
      const existing = all.get(levelSlug);
      const merged = [...(existing?.completedActivities ?? [])];
      for (const a of activities) if (!merged.includes(a)) merged.push(a);
      all.set(levelSlug, {
        levelSlug,
        completed: true,
        stars: existing && existing.stars >= stars ? existing.stars : stars,
        completedActivities: merged,
        updatedAt: getPlatform().clock.now(),
        dirty: true,
      });
      await this.writeAll(all);
    });
  }

  dirtyRecords(): Promise<LevelProgressRecord[]> {
    return this.queue.run(async () => [...(await this.readAll()).values()].filter((r) => r.dirty));
  }

  /** All records in stored order. */
  allRecords(): Promise<LevelProgressRecord[]> {
    return this.queue.run(async () => [...(await this.readAll()).values()]);
  }

  /**
   * Marks every record as not yet uploaded, for a learner whose account child was deleted:
   * the progress is the learner's own again, and goes whole to an account it joins later.
   */
  markAllDirty(): Promise<void> {
    return this.queue.run(async () => {
      const all = await this.readAll();
      if (all.size === 0) return;
      for (const [slug, r] of all) all.set(slug, { ...r, dirty: true });
      await this.writeAll(all);
    });
  }

  /** The server wins ties; a local record newer than the server's stays as it is. */
  mergeFromServer(records: readonly LevelProgressRecord[]): Promise<void> {
    return this.queue.run(async () => {
      const all = await this.readAll();
      for (const server of records) {
        const local = all.get(server.levelSlug);
        if (!local || compareInstants(server.updatedAt, local.updatedAt) >= 0) {
          all.set(server.levelSlug, { ...server, dirty: false });
        }
      }
      await this.writeAll(all);
    });
  }

  // A value that does not read would block every later completion: it is set aside.
  private async readAll(): Promise<Map<string, LevelProgressRecord>> {
    const prefs = await sharedPreferences();
    return new Map(
      Object.entries(await readStored(prefs, progressStorageKey, storedProgressSchema)),
    );
  }

  private async writeAll(all: Map<string, LevelProgressRecord>): Promise<void> {
    const obj: Record<string, unknown> = {};
    for (const [slug, r] of all) obj[slug] = LevelProgressRecord.toJson(r);
    await (await sharedPreferences()).set(progressStorageKey, JSON.stringify(obj));
  }
}
