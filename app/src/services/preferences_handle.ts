import * as z from '../core/schema';
import { getPlatform, logNames, type LogName } from '../platform';
import { Preferences } from '../platform/preferences';
import { LiveValue } from './live_value';

/**
 * The learners of this device, kept under the one device-wide key "learners_v1": their ids
 * in the order they were added, the one now using the device, and the account child each
 * is, once a parent linked it. Every other key belongs to one learner and lives under that
 * learner's prefix, so the stores (profile, progress, queue, plan, level resume) are kept
 * per learner without knowing it: they all go through `sharedPreferences`.
 */
export const learnersKey = 'learners_v1';

const learnerIdPattern = /^[0-9a-f]{12}$/;
const scopedKeyPattern = /^learner_([0-9a-f]{12})\//;

export const learnerPrefix = (id: string) => `learner_${id}/`;

/** Where a learner's queue logs wait while another learner's are the live ones. */
export const parkedLogKey = (name: LogName) => `parked_${name}_v1`;

const registrySchema = jsonRegistry();

function jsonRegistry() {
  const entry = z.object({
    id: z.string().check(z.regex(learnerIdPattern)),
    account_child_id: z.nullable(z.string().check(z.minLength(1))),
  });
  return z.object({ current: z.string(), learners: z.array(entry).check(z.minLength(1)) });
}

export type LearnerRegistry = z.output<typeof registrySchema>;
export type LearnerEntry = LearnerRegistry['learners'][number];

/** The id of the learner now using the device; set when the store opens. */
export const currentLearnerId = new LiveValue<string | null>(null);

let handle: Promise<Preferences> | null = null;
let registry: LearnerRegistry | null = null;
let view: { id: string; device: Preferences; prefs: Preferences } | null = null;

/** Twelve hex digits from the platform's secure random source. */
export function newLearnerId(): string {
  const bytes = getPlatform().random.secureBytes(6);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function readRegistry(prefs: Preferences): LearnerRegistry | null {
  const raw = prefs.getRaw(learnersKey);
  if (raw === undefined) return null;
  let parsed: unknown;
  try {
    parsed = typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    parsed = undefined;
  }
  const result = z.safeParse(registrySchema, parsed);
  return result.success ? result.data : null;
}

function wellFormed(r: LearnerRegistry): LearnerRegistry {
  // A current id outside the list would show a learner nobody can switch back to.
  return r.learners.some((l) => l.id === r.current) ? r : { ...r, current: r.learners[0]!.id };
}

/**
 * First start of a device whose stores hold one learner under plain keys: every key moves
 * under the first learner's prefix, with the new list, in one transaction (interrupted, it
 * leaves the old keys as they were, and the next start does it again). The queue's log
 * stays where it is: it is the first learner's, who uses the device.
 */
async function moveUnkeyedStores(prefs: Preferences): Promise<LearnerRegistry> {
  const id = newLearnerId();
  let linked: string | null = null;
  try {
    linked = (await getPlatform().secureStorage.read('auth_active_child_id')) || null;
  } catch {
    // Without it the learner is linked again when the parent next selects the child.
  }
  const legacy = prefs
    .keys()
    .filter((k) => !k.startsWith(learnersKey) && !scopedKeyPattern.test(k));
  const reg: LearnerRegistry = { current: id, learners: [{ id, account_child_id: linked }] };
  await prefs.update({
    put: [
      ...legacy.map((k) => [learnerPrefix(id) + k, prefs.getRaw(k)!] as const),
      [learnersKey, JSON.stringify(reg)],
    ],
    remove: legacy,
  });
  return reg;
}

/** A list that does not read is made again from the learners' keys, and the old one kept. */
async function rebuildRegistry(prefs: Preferences): Promise<LearnerRegistry> {
  const ids: string[] = [];
  for (const k of prefs.keys()) {
    const id = scopedKeyPattern.exec(k)?.[1];
    if (id && !ids.includes(id)) ids.push(id);
  }
  const bad = prefs.getRaw(learnersKey)!;
  if (ids.length === 0) {
    await prefs.update({ put: [[`${learnersKey}_corrupt`, bad]], remove: [learnersKey] });
    return moveUnkeyedStores(prefs);
  }
  const reg: LearnerRegistry = {
    current: ids[0]!,
    learners: ids.map((id) => ({ id, account_child_id: null })),
  };
  await prefs.update({
    put: [
      [`${learnersKey}_corrupt`, bad],
      [learnersKey, JSON.stringify(reg)],
    ],
  });
  getPlatform().log.warn(
    `stored "${learnersKey}" did not read; made again from the learners' keys`,
  );
  return reg;
}

/**
 * Brings the learner's parked logs back into the live logs. Run at every open too, so a
 * switch interrupted between parking one learner's queue and restoring the next one's
 * loses nothing: whatever is parked under the current learner comes back.
 */
export async function restoreParkedLogs(prefs: Preferences, id: string): Promise<void> {
  const scope = prefs.scoped(learnerPrefix(id));
  for (const name of logNames) {
    const key = parkedLogKey(name);
    const raw = scope.getRaw(key);
    if (raw === undefined) continue;
    let values: unknown;
    try {
      values = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    } catch {
      values = undefined;
    }
    if (Array.isArray(values)) {
      await scope.moveIntoLog(key, name, values);
    } else {
      await scope.update({ put: [[`${key}_corrupt`, raw]], remove: [key] });
      getPlatform().log.warn(`parked "${key}" did not read; kept as "${key}_corrupt"`);
    }
  }
}

async function openDevice(): Promise<Preferences> {
  const prefs = await Preferences.open(getPlatform().preferences);
  let reg = readRegistry(prefs);
  if (reg === null) {
    reg = prefs.containsKey(learnersKey)
      ? await rebuildRegistry(prefs)
      : await moveUnkeyedStores(prefs);
  }
  registry = wellFormed(reg);
  await restoreParkedLogs(prefs, registry.current);
  currentLearnerId.value = registry.current;
  return prefs;
}

/** The whole store, every learner's keys and the device's own; opened on first use. */
export function devicePreferences(): Promise<Preferences> {
  if (!handle) {
    const opening = openDevice();
    handle = opening;
    // A failed open is retried by the next caller.
    opening.catch(() => {
      if (handle === opening) handle = null;
    });
  }
  return handle;
}

/** The device's learners as last read or written. */
export async function learnerRegistry(): Promise<LearnerRegistry> {
  const prefs = await devicePreferences();
  registry ??= readRegistry(prefs);
  if (!registry) throw new Error('the device has no list of learners');
  return registry;
}

/** Writes the list of learners; the current one's keys are those `sharedPreferences` shows. */
export async function writeLearnerRegistry(next: LearnerRegistry): Promise<void> {
  const parsed = wellFormed(registrySchema.parse(next));
  const prefs = await devicePreferences();
  await prefs.set(learnersKey, JSON.stringify(parsed));
  registry = parsed;
  currentLearnerId.value = parsed.current;
}

/**
 * The current learner's keys, shared by every store (learner profile, progress records,
 * telemetry queue, plan) so they all see the same values, and none sees another learner's.
 */
export async function sharedPreferences(): Promise<Preferences> {
  const prefs = await devicePreferences();
  // Forgotten while this call waited (a sign-out, a test's reset): the store still says.
  const reg = registry ?? readRegistry(prefs);
  if (!reg) throw new Error('the device has no list of learners');
  const id = wellFormed(reg).current;
  // The same view while the same learner uses the device.
  if (view?.id !== id || view.device !== prefs) {
    view = { id, device: prefs, prefs: prefs.scoped(learnerPrefix(id)) };
  }
  return view.prefs;
}

/** Forgets the handle; the next use opens the store again. */
export function forgetPreferences(): void {
  handle = null;
  registry = null;
  view = null;
}

/**
 * After the current learner's keys and logs were erased: the learner leaves the list and
 * the next one (if any) uses the device, its parked logs made live. The last learner stays
 * as a fresh one, linked to no account. Tells whether another learner took over.
 */
export async function dropCurrentLearner(): Promise<boolean> {
  const prefs = await devicePreferences();
  const reg = await learnerRegistry();
  const rest = reg.learners.filter((l) => l.id !== reg.current);
  if (rest.length === 0) {
    await writeLearnerRegistry({
      current: reg.current,
      learners: [{ id: reg.current, account_child_id: null }],
    });
    return false;
  }
  await writeLearnerRegistry({ current: rest[0]!.id, learners: rest });
  await restoreParkedLogs(prefs, rest[0]!.id);
  return true;
}
