import * as z from '../core/schema';
import { ApiClient, readJson } from '../core/network/api_client';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { getPlatform } from '../platform';
import type { LearnerOptions } from './learner_profile';
import { UserService } from './user_service';

/** A child's options as the server keeps them, with when they last changed (null: never). */
export const accountOptionsSchema = z.object({
  left_handed: z.boolean(),
  easy_font: z.boolean(),
  large_letters: z.boolean(),
  updated_at: z.nullable(z.string()),
});
export type AccountOptions = z.output<typeof accountOptionsSchema>;

const answerSchema = z.object({ options: accountOptionsSchema });

const timeOf = (iso: string | null | undefined) => {
  const t = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(t) ? t : null;
};

const optionsOf = (o: AccountOptions): LearnerOptions => ({
  left_handed: o.left_handed,
  easy_font: o.easy_font,
  large_letters: o.large_letters,
});

/**
 * Keeps the options of a learner who is an account's child the same on the device and in
 * the account: of the two, the one changed later wins. Every failure is swallowed; the
 * next change or child selection tries again.
 */
export class OptionsSync {
  private static _instance: OptionsSync | null = null;
  static get instance(): OptionsSync {
    return (OptionsSync._instance ??= new OptionsSync(
      () => ApiClient.instance,
      SecureTokenStore.instance,
    ));
  }
  static resetInstance(): void {
    OptionsSync._instance?.stop();
    OptionsSync._instance = null;
  }

  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly api: () => ApiClient,
    private readonly tokens: SecureTokenStore,
  ) {}

  /** Sends every change made on the device from now on. */
  start(): void {
    this.unsubscribe ??= UserService.optionsChanged.subscribe(() => {
      void this.push();
    });
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The account child of the learner using the device, when a parent is signed in. */
  private async accountChild(): Promise<string | null> {
    const childId = await this.tokens.getActiveChildId();
    if (!childId || !(await this.tokens.hasParentSession())) return null;
    return childId;
  }

  /** Sends the device's options (with when they changed); takes the account's if later. */
  async push(): Promise<void> {
    try {
      const childId = await this.accountChild();
      if (!childId) return;
      const options = await UserService.getOptions();
      const changedAt = await UserService.getOptionsChangedAt();
      const res = await this.api().patch(`/children/${encodeURIComponent(childId)}`, {
        options: {
          ...options,
          changed_at: changedAt || getPlatform().clock.now().toISOString(),
        },
      });
      if (res.status !== 200) return;
      // The child may have been switched meanwhile; its own options are not these.
      if ((await this.tokens.getActiveChildId()) !== childId) return;
      await this.adoptIfLater(readJson(res.body, answerSchema, 'child').options);
    } catch {
      // Offline or refused: the device keeps its options and sends them at the next change.
    }
  }

  /**
   * After a child was selected: the account's options when they changed later, else the
   * device's go to the account when they changed later (or the account has none yet).
   */
  async reconcile(account: AccountOptions | null): Promise<void> {
    try {
      if (account === null) return;
      const local = timeOf(await UserService.getOptionsChangedAt());
      const remote = timeOf(account.updated_at);
      if (remote !== null && (local === null || remote > local)) {
        await UserService.adoptOptions(optionsOf(account), account.updated_at!);
      } else if (local !== null && (remote === null || local > remote)) {
        await this.push();
      }
    } catch {
      // The next selection tries again.
    }
  }

  private async adoptIfLater(account: AccountOptions): Promise<void> {
    const local = timeOf(await UserService.getOptionsChangedAt());
    const remote = timeOf(account.updated_at);
    if (remote !== null && (local === null || remote > local)) {
      await UserService.adoptOptions(optionsOf(account), account.updated_at!);
    }
  }
}
