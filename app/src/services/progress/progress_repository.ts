import * as z from '../../core/schema';
import { ApiClient, readJson, TokenKind } from '../../core/network/api_client';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import { getPlatform, type HttpResponse } from '../../platform';
import { UserService } from '../user_service';
import { LevelProgressRecord, levelProgressRecordSchema } from './level_progress_record';
import { ProgressStore } from './progress_store';
import { serverCompletionsNotifier } from './server_completions';

const serverStateSchema = z.array(levelProgressRecordSchema);

export { serverCompletionsNotifier };

/**
 * Pushes locally changed level records to the backend and merges the server's records
 * back. Everything runs in the background and no failure reaches the caller: records stay
 * dirty until the server has confirmed them.
 */
export class ProgressRepository {
  private static _instance: ProgressRepository | null = null;
  static get instance(): ProgressRepository {
    return (ProgressRepository._instance ??= new ProgressRepository(
      ApiClient.instance,
      SecureTokenStore.instance,
      () => ProgressStore.instance,
    ));
  }
  /** For tests: the next `instance` starts idle. */
  static resetInstance(): void {
    ProgressRepository._instance = null;
  }

  private syncing = false;

  constructor(
    private readonly api: ApiClient,
    private readonly tokens: SecureTokenStore,
    // Read on each use: the store is replaced after a sign-out and between tests.
    private readonly store: () => ProgressStore,
  ) {}

  /** True while a sync runs. */
  get isSyncing(): boolean {
    return this.syncing;
  }

  /** Returns at once; records the level, then syncs, in the background. */
  recordLevelCompleteAndSync(levelSlug: string, stars: number): void {
    void this.runRecordAndSync(levelSlug, stars);
  }

  /** The background run of `recordLevelCompleteAndSync`, for callers that must wait. */
  async runRecordAndSync(levelSlug: string, stars: number): Promise<void> {
    try {
      await this.store().recordLevelComplete(levelSlug, stars);
    } catch {
      // Without the local record there is nothing new to push.
      return;
    }
    await this.sync();
  }

  /** Single-flight: a call made while one runs returns at once. Never fails. */
  async sync(): Promise<void> {
    if (this.syncing) return;
    let childId: string | null;
    try {
      childId = await this.tokens.getActiveChildId();
    } catch {
      return;
    }
    if (childId == null || this.syncing) return;
    this.syncing = true;
    try {
      const dirty = await this.store().dirtyRecords();
      if (dirty.length === 0) {
        await this.pull();
        return;
      }
      const res = await this.api.put('/progress/sync', dirty.map(LevelProgressRecord.toApiJson), {
        auth: TokenKind.childSession,
      });
      if (res.status !== 200) return;
      await this.applyServerState(res);
    } catch {
      // Swallowed: the records stay dirty and go again with the next sync.
    } finally {
      this.syncing = false;
    }
  }

  /**
   * One sync that starts after any running one has ended (a sync under way may have read
   * the records before the latest completion, and a call made meanwhile returns at once),
   * then the number of records still not uploaded. Every exchange has its own time-out,
   * so the wait ends.
   */
  async syncNowAndCountUnsent(): Promise<number> {
    const { scheduler, clock } = getPlatform();
    const giveUpAt = clock.now().getTime() + 30_000;
    while (this.syncing && clock.now().getTime() < giveUpAt) {
      await new Promise<void>((resolve) => scheduler.setTimeout(resolve, 50));
    }
    await this.sync();
    return (await this.store().dirtyRecords()).length;
  }

  private async pull(): Promise<void> {
    try {
      const res = await this.api.get('/progress/sync', { auth: TokenKind.childSession });
      if (res.status === 200) await this.applyServerState(res);
    } catch {
      // A failed pull changes nothing.
    }
  }

  /** The whole answer or nothing: one unreadable element aborts the merge. */
  private async applyServerState(res: HttpResponse): Promise<void> {
    const records = readJson(res.body, serverStateSchema, 'progress records');
    await this.store().mergeFromServer(records);
    await adoptCompletedLevels(records);
  }
}

/**
 * The levels screen locks by the learner profile's list, so a level the server knows as
 * completed (played on another device, or before a reinstall) is added there too. Letters
 * stages only ever go up.
 */
async function adoptCompletedLevels(records: readonly LevelProgressRecord[]): Promise<void> {
  const done = new Set(records.filter((r) => r.completed).map((r) => r.levelSlug));
  if (done.size === 0) return;
  const have = await UserService.getCompletedLevels();
  let changed = false;
  for (const slug of done) {
    if (have.has(slug)) continue;
    await UserService.completeLevel(slug);
    changed = true;
  }
  const stage = done.has('letters_2') ? 2 : done.has('letters_1') ? 1 : 0;
  if (stage > (await UserService.getLettersStage())) {
    await UserService.setLettersStage(stage);
    changed = true;
  }
  if (changed) serverCompletionsNotifier.value = serverCompletionsNotifier.value + 1;
}
