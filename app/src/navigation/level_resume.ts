/**
 * What a reload in the middle of a level reopens. The game on the stack keeps one small
 * record in the preferences: its route and argument, the state it last saved (the item it
 * reached) and the stars it has added so far. At start-up a record reopens that level
 * above the main shell, offered the state; the record goes when the game's screen leaves
 * the stack, finished or abandoned. A reload is not a leave: the page just stops.
 */
import * as z from '../core/schema';
import { describeIssue } from '../core/schema_issue';
import { getPlatform } from '../platform';
import { SerialQueue } from '../platform/serial_queue';
import { sharedPreferences } from '../services/preferences_handle';
import { jsonText, readStored } from '../services/stored_value';
import { UserService } from '../services/user_service';
import { levelResumeKey } from './level_resume_key';
import { Navigator } from './navigator';

export { levelResumeKey };

const count = z.int().check(z.gte(0));

/** "level_resume_v1": the JSON text of one record. */
const levelResumeRecordSchema = z.strictObject({
  route: z.string().check(z.minLength(1)),
  arg: z.optional(z.unknown()),
  /** The game's own state; the game reads it through its own schema. */
  state: z.unknown(),
  /** Stars this run of the level has added to the balance. */
  starsPaid: count,
  /**
   * Set while stars are being added: the balance before. A reload in that moment is told
   * whether they arrived by the balance itself, so they are neither lost nor added twice.
   */
  paying: z.optional(z.strictObject({ before: count, amount: z.int().check(z.gte(1)) })),
  /** The screen the level was opened from, above the main shell (a letter group's list). */
  under: z.optional(
    z.strictObject({ route: z.string().check(z.minLength(1)), arg: z.optional(z.unknown()) }),
  ),
});
export type LevelResumeRecord = z.output<typeof levelResumeRecordSchema>;

const storedResumeSchema = z.optional(jsonText(levelResumeRecordSchema));

/** Where a reload left a level: the state its game saved and the stars added by then. */
export interface ResumePoint {
  readonly state: unknown;
  readonly starsPaid: number;
}

interface Offer {
  key: string;
  point: ResumePoint;
}

// One level plays at a time: one record, one offer, and the screen whose record it is.
let offer: Offer | null = null;
let owner: string | null = null;
const closed = new Set<string>();
const queue = new SerialQueue();

function warn(message: string): void {
  try {
    getPlatform().log.warn(message);
  } catch {
    // Nowhere to say it.
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Writes of the record are in call order; a failed one is reported and costs the game nothing. */
function write(what: string, op: () => Promise<void>): Promise<void> {
  return queue
    .run(op)
    .catch((e: unknown) => warn(`level resume: could not ${what}: ${errorText(e)}`));
}

/** The stored record, read through its schema; one that does not read is set aside. */
async function readLevelResume(): Promise<LevelResumeRecord | null> {
  const prefs = await sharedPreferences();
  return (await readStored(prefs, levelResumeKey, storedResumeSchema)) ?? null;
}

/** Moves the stored record, as it is, to its corrupt key, and says why. */
function setAsideStored(problem: string): Promise<void> {
  return write('set the record aside', async () => {
    const prefs = await sharedPreferences();
    const raw = prefs.getRaw(levelResumeKey);
    if (raw === undefined) return;
    const corruptKey = `${levelResumeKey}_corrupt`;
    await prefs.set(corruptKey, raw);
    await prefs.remove(levelResumeKey);
    warn(`stored "${levelResumeKey}" did not read (${problem}); kept as "${corruptKey}"`);
  });
}

function removeStored(): Promise<void> {
  return write('clear the record', async () => {
    await (await sharedPreferences()).remove(levelResumeKey);
  });
}

/**
 * At start-up: the screen stack a reload in the middle of a level reopens — the main shell
 * with that level's screen on top, offered the state it saved — or undefined to start as
 * usual. Stars that were being added at the reload are counted by whether the balance shows
 * them. Never throws: at worst the app starts as usual.
 */
export async function resumedNavigator(
  registered: boolean,
  knownRoutes: ReadonlySet<string>,
): Promise<Navigator | undefined> {
  let record: LevelResumeRecord | null;
  try {
    record = await readLevelResume();
  } catch (e) {
    warn(`level resume: could not read the record: ${errorText(e)}`);
    return undefined;
  }
  if (!record) return undefined;
  if (!knownRoutes.has(record.route)) {
    await setAsideStored(`no screen is called ${record.route}`);
    return undefined;
  }
  if (!registered) {
    // A level of a learner no longer on the device.
    await removeStored();
    return undefined;
  }
  let starsPaid = record.starsPaid;
  if (record.paying) {
    try {
      const balance = await UserService.getStars();
      if (balance >= record.paying.before + record.paying.amount) starsPaid += record.paying.amount;
    } catch {
      // Unknown: counted as not arrived, so the game adds them (never twice: the balance is
      // read again before the next add).
    }
  }
  const nav = new Navigator('/main', knownRoutes);
  const anyNav = nav as unknown as Navigator<Record<string, unknown>>;
  // The name and argument come from the store: the route's schema reads the argument as
  // the screen opens, as for any push. The screen it was opened from goes back beneath it,
  // so its end returns there.
  if (record.under && knownRoutes.has(record.under.route))
    void anyNav.pushNamed(record.under.route, record.under.arg);
  void anyNav.pushNamed(record.route, record.arg);
  const key = nav.top.key;
  offer = { key, point: { state: record.state, starsPaid } };
  owner = key;
  // Also when the screen never reaches its game (an argument that no longer reads).
  watchLeave(nav, key);
  return nav;
}

/** The screen `key` left the stack: its level is over, and its record goes. */
function closeKey(key: string): Promise<void> {
  if (closed.has(key)) return Promise.resolve();
  closed.add(key);
  if (offer?.key === key) offer = null;
  if (owner !== key) return Promise.resolve();
  owner = null;
  return removeStored();
}

function watchLeave(nav: Navigator, key: string): void {
  const unsubscribe = nav.subscribe(() => {
    if (nav.isShown(key)) return;
    unsubscribe();
    void closeKey(key);
  });
}

/**
 * The resume record of one game screen (by its stack entry). The game saves its state at
 * each item; from then on the stars it adds go through `pay`, so the record always says
 * how many it has added. When the screen leaves the stack the record is cleared, and later
 * saves of that screen are dropped.
 */
class LevelResumeSlot {
  /** Offered to the game as it starts: where a reload left it; null for a fresh start. */
  readonly resumed: ResumePoint | null;
  private state: unknown = undefined;
  private saving = false;
  private starsPaid: number;

  constructor(
    private readonly key: string,
    private readonly route: string,
    private readonly arg: unknown,
    resumed: ResumePoint | null,
    private readonly under?: { route: string; arg?: unknown },
  ) {
    this.resumed = resumed;
    this.starsPaid = resumed?.starsPaid ?? 0;
  }

  private get open(): boolean {
    return !closed.has(this.key);
  }

  private store(paying?: { before: number; amount: number }): Promise<void> {
    if (!this.open) return Promise.resolve();
    owner = this.key;
    const record: LevelResumeRecord = {
      route: this.route,
      ...(this.arg === undefined ? {} : { arg: this.arg }),
      state: this.state,
      starsPaid: this.starsPaid,
      ...(paying ? { paying } : {}),
      ...(this.under ? { under: this.under } : {}),
    };
    const text = JSON.stringify(record);
    return write('save the record', async () => {
      // A leave queued before this write has already cleared the record.
      if (!this.open) return;
      await (await sharedPreferences()).set(levelResumeKey, text);
    });
  }

  /** Keeps the state a reload reopens the level at (JSON values only). */
  save(state: unknown): Promise<void> {
    this.saving = true;
    this.state = state;
    return this.store();
  }

  /**
   * Adds stars (through `add`) so that a reload at any moment neither loses nor repeats
   * them. Before the game has saved anything, they are only added.
   */
  async pay(amount: number, balance: () => Promise<number>, add: () => Promise<void>) {
    if (!this.saving || !this.open) return add();
    const before = await balance();
    await this.store({ before, amount });
    await add();
    this.starsPaid += amount;
    await this.store();
  }

  /** A saved state the game could not read: kept for a look, and the level starts afresh. */
  setAside(problem: string): void {
    if (this.resumed && offer?.key === this.key) offer = null;
    void setAsideStored(problem);
  }

  /** The screen left the stack: the level is over, finished or not. */
  close(): Promise<void> {
    return closeKey(this.key);
  }
}

/**
 * The slot of the screen `key` on `nav`, watching for its leave. The offer made at start-up
 * goes to that screen alone (every slot made for it sees it, as a screen may build its
 * host more than once).
 */
export function levelResumeSlot(nav: Navigator, key: string): LevelResumeSlot {
  const at = nav.entries.findIndex((e) => e.key === key);
  const entry = at < 0 ? undefined : nav.entries[at];
  const below = at > 1 ? nav.entries[at - 1] : undefined;
  const under = below?.name
    ? { route: below.name, ...(below.arg === undefined ? {} : { arg: below.arg }) }
    : undefined;
  const resumed = offer?.key === key ? offer.point : null;
  const slot = new LevelResumeSlot(key, entry?.name ?? '', entry?.arg, resumed, under);
  if (!entry?.name || !nav.isShown(key)) {
    // A page without a route name cannot be reopened by one.
    closed.add(key);
    return slot;
  }
  watchLeave(nav, key);
  return slot;
}

/** Waits until every write of the record asked for so far has been made. */
export function levelResumeWritten(): Promise<void> {
  return queue.run(async () => {});
}

/** For tests: forget the offer and the screens seen. */
export function resetLevelResume(): void {
  offer = null;
  owner = null;
  closed.clear();
}

/** How a game reads its own state out of a resume point: through its schema, or not at all. */
export function readResumeState<S extends z.Schema>(
  point: ResumePoint | null,
  schema: S,
): { ok: true; state: z.output<S> } | { ok: false; problem: string } | null {
  if (!point) return null;
  const read = z.safeParse(schema, point.state);
  return read.success
    ? { ok: true, state: read.data }
    : { ok: false, problem: describeIssue(read.error) };
}
