import * as z from '../core/schema';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { getPlatform, logNames } from '../platform';
import { SerialQueue } from '../platform/serial_queue';
import { avatarFor, learnerProfileDefaults, learnerProfileSchema } from './learner_profile';
import { PlanStore } from './plan/plan_store';
import {
  devicePreferences,
  learnerPrefix,
  learnerRegistry,
  newLearnerId,
  parkedLogKey,
  restoreParkedLogs,
  writeLearnerRegistry,
} from './preferences_handle';
import { LevelProgressRecord } from './progress/level_progress_record';
import { ProgressRepository } from './progress/progress_repository';
import { progressStorageKey, storedProgressSchema } from './progress/progress_store';
import { TelemetryService } from './telemetry/telemetry_service';
import { UserService } from './user_service';

/** One learner of the device as the switcher shows it. */
export interface Learner {
  readonly id: string;
  /** The account's child this learner is, once a parent linked it. */
  readonly accountChildId: string | null;
  readonly name: string;
  readonly registered: boolean;
  readonly stars: number;
  readonly avatar: string;
  readonly current: boolean;
}

const shape = learnerProfileSchema.shape;

/** One profile field of any learner; a value that does not read shows as its default. */
function field<K extends 'kid_name' | 'is_registered' | 'stars' | 'selected_item'>(
  raw: unknown,
  key: K,
): z.output<(typeof shape)[K]> {
  const r = z.safeParse(shape[key], raw);
  return (r.success ? r.data : z.parse(shape[key], undefined)) as z.output<(typeof shape)[K]>;
}

// Switching, adding and removing learners never overlap one another.
const queue = new SerialQueue();

/** Waits, at most 30 s, for a sync and a telemetry flush under way to end. */
async function quiet(): Promise<void> {
  const { scheduler, clock } = getPlatform();
  const giveUpAt = clock.now().getTime() + 30_000;
  while (
    (ProgressRepository.instance.isSyncing || TelemetryService.instance.isFlushing) &&
    clock.now().getTime() < giveUpAt
  ) {
    await new Promise<void>((resolve) => scheduler.setTimeout(resolve, 50));
  }
}

/**
 * The children who use this device, each a learner with stores of their own. Only one
 * learner's stores are live at a time; switching parks the queue of one and brings back
 * the other's, and leaves any account child selected before, so nothing of one child can
 * reach the other's account.
 */
export const Learners = {
  list: (): Promise<Learner[]> =>
    queue.run(async () => {
      const prefs = await devicePreferences();
      const reg = await learnerRegistry();
      return reg.learners.map((l) => {
        const raw = (key: string) => prefs.getRaw(learnerPrefix(l.id) + key);
        return {
          id: l.id,
          accountChildId: l.account_child_id,
          name: field(raw('kid_name'), 'kid_name'),
          registered: field(raw('is_registered'), 'is_registered'),
          stars: field(raw('stars'), 'stars'),
          avatar: avatarFor(field(raw('selected_item'), 'selected_item')),
          current: l.id === reg.current,
        };
      });
    }),

  /** The learner now using the device. */
  currentId: (): Promise<string> => learnerRegistry().then((r) => r.current),

  /** The learner that is this account child on this device, if any. */
  byAccountChild: (childId: string): Promise<string | null> =>
    learnerRegistry().then(
      (r) => r.learners.find((l) => l.account_child_id === childId)?.id ?? null,
    ),

  /**
   * Makes the current learner this account child (or none). No other learner stays linked
   * to the same child, so two learners' progress never go to one account child.
   */
  linkCurrent: (childId: string | null): Promise<void> =>
    queue.run(async () => {
      const reg = await learnerRegistry();
      await writeLearnerRegistry({
        ...reg,
        learners: reg.learners.map((l) =>
          l.id === reg.current
            ? { ...l, account_child_id: childId }
            : l.account_child_id === childId
              ? { ...l, account_child_id: null }
              : l,
        ),
      });
    }),

  /**
   * Adds a learner with stores of its own, registered with its name, age and language (and
   * already that account child, when given one), and makes it the one using the device.
   */
  add: (
    name: string,
    age: number,
    language: string,
    accountChildId: string | null = null,
  ): Promise<string> =>
    queue.run(async () => {
      const reg = await learnerRegistry();
      let id = newLearnerId();
      while (reg.learners.some((l) => l.id === id)) id = newLearnerId();
      // Registered before it joins the list: a start in between finds a whole learner.
      const scope = (await devicePreferences()).scoped(learnerPrefix(id));
      await scope.update({
        put: [
          ['kid_name', name],
          ['kid_age', age],
          ['kid_language', language],
          ['is_registered', true],
          ['owned_items', [...learnerProfileDefaults.owned_items]],
        ],
      });
      // Linked in the same write: a start in between never finds it without its child.
      await writeLearnerRegistry({
        ...reg,
        learners: [
          ...reg.learners.map((l) =>
            accountChildId !== null && l.account_child_id === accountChildId
              ? { ...l, account_child_id: null }
              : l,
          ),
          { id, account_child_id: accountChildId },
        ],
      });
      await switchNow(id);
      return id;
    }),

  /** Makes the learner the one using the device; nothing of either learner is lost. */
  switchTo: (id: string): Promise<void> => queue.run(() => switchNow(id)),

  /**
   * Erases every learner linked to an account child (for a parent leaving the device),
   * the current one last; tells whether a learner of the device is left to use it.
   */
  eraseAccountLearners: (): Promise<boolean> =>
    queue.run(async () => {
      let reg = await learnerRegistry();
      const linked = reg.learners.filter((l) => l.account_child_id !== null);
      for (const l of linked) if (l.id !== reg.current) await eraseOther(l.id);
      reg = await learnerRegistry();
      const current = reg.learners.find((l) => l.id === reg.current)!;
      if (current.account_child_id === null && linked.length > 0) return true;
      return UserService.signOut();
    }),

  /**
   * A learner whose account child was deleted: unlinked, its waiting events dropped (the
   * server has no child to take them), its progress all to be uploaded again if it joins
   * an account later. For a learner not using the device; the current one is the auth
   * controller's to leave.
   */
  unlinkDeletedChild: (childId: string): Promise<void> =>
    queue.run(async () => {
      const reg = await learnerRegistry();
      const l = reg.learners.find((x) => x.account_child_id === childId);
      if (!l || l.id === reg.current) return;
      const scope = (await devicePreferences()).scoped(learnerPrefix(l.id));
      const gone = logNames.map(parkedLogKey).filter((k) => scope.containsKey(k));
      const records = z.safeParse(storedProgressSchema, scope.getRaw(progressStorageKey));
      const dirty: Record<string, unknown> = {};
      if (records.success) {
        for (const [slug, r] of Object.entries(records.data)) {
          dirty[slug] = LevelProgressRecord.toJson({ ...r, dirty: true });
        }
      }
      await scope.update({
        remove: gone,
        put: records.success ? [[progressStorageKey, JSON.stringify(dirty)]] : [],
      });
      await writeLearnerRegistry({
        ...reg,
        learners: reg.learners.map((x) => (x.id === l.id ? { ...x, account_child_id: null } : x)),
      });
    }),
};

/** Removes a learner that is not using the device: its keys and parked queues. */
async function eraseOther(id: string): Promise<void> {
  const reg = await learnerRegistry();
  const scope = (await devicePreferences()).scoped(learnerPrefix(id));
  await scope.update({ remove: scope.keys() });
  await writeLearnerRegistry({ ...reg, learners: reg.learners.filter((l) => l.id !== id) });
}

async function switchNow(id: string): Promise<void> {
  const reg = await learnerRegistry();
  if (!reg.learners.some((l) => l.id === id)) throw new Error(`no learner ${id} on this device`);
  if (reg.current === id) return;
  // No sync or batch of the learner leaving may run on into the next one's stores.
  TelemetryService.instance.stop();
  await SecureTokenStore.instance.clearChildSession();
  await quiet();
  const prefs = await devicePreferences();
  const leaving = prefs.scoped(learnerPrefix(reg.current));
  // Each step is whole on its own; an interruption anywhere leaves every event somewhere
  // the next start finds it (the live logs, or parked under the learner now current).
  for (const name of logNames) await leaving.parkLog(name, parkedLogKey(name));
  await writeLearnerRegistry({ ...reg, current: id });
  await restoreParkedLogs(prefs, id);
  await UserService.loadNotifiers();
  await PlanStore.instance.load().catch(() => {});
}
