import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import type { InsightSettings } from '../../config.js';
import { toDbTime } from '../../db/time.js';
import { settleChild } from '../../jobs/registry.js';
import { factColumns, letterEvidenceEvents } from './repository.js';
import { SkillTracker, type SkillEntry, type SkillState } from './skills.js';

/** Raised when the stored states gain a field, so states made before are replayed once. */
const STATE_FORMAT = 2;
/** Letter evidence between snapshots: a late event replays at most this many before its time. */
export const SNAPSHOT_EVERY = 500;

type Q = Kysely<Database> | Transaction<Database>;
interface Snapshot {
  states: Array<[string, SkillState]>;
  mixUps: Array<[string, string, number]>;
}

const fingerprintOf = (settings: InsightSettings) =>
  JSON.stringify({ ...settings, states: STATE_FORMAT });

function snapshotOf(tracker: SkillTracker): Snapshot {
  const keys = tracker.entries().map((e) => e.skill_key);
  return {
    states: keys.map((k) => [k, { ...tracker.state(k)! }]),
    mixUps: keys.flatMap((k) =>
      [...tracker.mixUpCounts(k)].map(([c, n]) => [k, c, n] as [string, string, number]),
    ),
  };
}

function seedFrom(tracker: SkillTracker, snap: Snapshot): void {
  for (const [k, st] of snap.states) tracker.seed(k, st);
  for (const [k, c, n] of snap.mixUps) tracker.seedMixUp(k, c, n);
}

async function seedStored(q: Q, tracker: SkillTracker, childId: string): Promise<void> {
  const [stored, mixUps] = await Promise.all([
    q
      .selectFrom('skill_states')
      .select(['skill_key', 'p_known', 'attempts', 'correct', 'last_correct'])
      .where('child_id', '=', childId)
      .execute(),
    q
      .selectFrom('skill_mix_ups')
      .select(['skill_key', 'chosen', 'count'])
      .where('child_id', '=', childId)
      .execute(),
  ]);
  for (const s of stored) {
    tracker.seed(s.skill_key, {
      p: s.p_known,
      attempts: s.attempts,
      correct: s.correct,
      lastCorrect: s.last_correct === null ? null : s.last_correct === 1,
    });
  }
  for (const m of mixUps) tracker.seedMixUp(m.skill_key, m.chosen, m.count);
}

/** The stored head had moved on between the reading and the writing of a catch-up. */
export class StaleCatchUp extends Error {
  constructor() {
    super('the letter states moved on while they were being brought up to date');
  }
}

type Mark = {
  last_at_utc: string;
  last_event_id: string | null;
  events_upto: number;
  settings: string;
} | null;

const sameMark = (a: Mark, b: Mark) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.last_at_utc === b.last_at_utc &&
    a.last_event_id === b.last_event_id &&
    Number(a.events_upto) === Number(b.events_upto) &&
    a.settings === b.settings);

export interface SkillsUpdate {
  entries: SkillEntry[];
  /** Stores the states; throws StaleCatchUp when another run stored a head meanwhile. */
  write(trx: Transaction<Database>): Promise<void>;
}

/**
 * Letter knowledge, brought up to date with the events not yet included, and stored.
 * Knowledge tracing depends on the order of evidence (time, then id). New events after
 * the stored head are applied to the stored states; when `since` (the earliest time among
 * the events that arrived) is not after the head, a late event came, and the states are
 * replayed from the latest snapshot before that time. Only states made under other
 * settings, or before the head kept its event, are replayed from the start.
 */
export async function refreshSkills(
  trx: Transaction<Database>,
  childId: string,
  settings: InsightSettings,
  since?: string | null,
  now: Date = new Date(),
): Promise<SkillEntry[]> {
  const update = await readSkillsUpdate(trx, childId, settings, since, now);
  await update.write(trx);
  return update.entries;
}

/**
 * The reading half of `refreshSkills`: every read and the replay, no write, so that it can
 * run outside the write lock (a batch arriving meanwhile is not kept waiting). A batch
 * stored after these reads leaves its job behind, so the next run takes its events up.
 */
export async function readSkillsUpdate(
  q: Q,
  childId: string,
  settings: InsightSettings,
  since?: string | null,
  now: Date = new Date(),
): Promise<SkillsUpdate> {
  const fingerprint = fingerprintOf(settings);
  const mark: Mark =
    (await q
      .selectFrom('skill_watermarks')
      .select(['last_at_utc', 'last_event_id', 'events_upto', 'settings'])
      .where('child_id', '=', childId)
      .executeTakeFirst()) ?? null;
  const tracker = new SkillTracker(settings);
  let from: { at: string; id: string; upto: number } | null = null;
  let rewrite = true;
  /** Snapshots from this time on are no longer true (all of them when null). */
  let dropSnapshotsFrom: string | null | undefined;
  if (!mark || mark.settings !== fingerprint || mark.last_event_id === null) {
    dropSnapshotsFrom = null;
  } else if (since != null && since <= mark.last_at_utc) {
    const snap = await q
      .selectFrom('skill_snapshots')
      .selectAll()
      .where('child_id', '=', childId)
      .where('at_utc', '<', since)
      .orderBy('at_utc', 'desc')
      .orderBy('event_id', 'desc')
      .limit(1)
      .executeTakeFirst();
    dropSnapshotsFrom = since;
    if (snap) {
      seedFrom(tracker, JSON.parse(snap.state) as Snapshot);
      from = { at: snap.at_utc, id: snap.event_id, upto: snap.events_upto };
    }
  } else {
    await seedStored(q, tracker, childId);
    from = { at: mark.last_at_utc, id: mark.last_event_id, upto: mark.events_upto };
    rewrite = false;
  }

  let query = q
    .selectFrom('practice_events')
    .select([...factColumns, 'id'])
    .where('child_id', '=', childId)
    .where('type', 'in', ['answer', 'trace'])
    .where('skill_key', 'is not', null);
  if (from) {
    const f = from;
    query = query.where((eb) =>
      eb.or([eb('at_utc', '>', f.at), eb.and([eb('at_utc', '=', f.at), eb('id', '>', f.id)])]),
    );
  }
  const fresh = await query.orderBy('at_utc').orderBy('id').execute();

  let lastSnap: { n: number | null } | undefined;
  if (from) {
    let snaps = q
      .selectFrom('skill_snapshots')
      .select((eb) => eb.fn.max<number | null>('events_upto').as('n'))
      .where('child_id', '=', childId);
    // Those the write drops do not count.
    if (dropSnapshotsFrom) snaps = snaps.where('at_utc', '<', dropSnapshotsFrom);
    lastSnap = await snaps.executeTakeFirst();
  }
  let snapUpto = Number(lastSnap?.n ?? 0);
  let upto = from?.upto ?? 0;
  let head = from ?? { at: '', id: '', upto: 0 };
  const snapshots: Array<{
    child_id: string;
    at_utc: string;
    event_id: string;
    events_upto: number;
    state: string;
  }> = [];
  for (const e of fresh) {
    tracker.add(e);
    upto++;
    head = { at: e.at_utc, id: e.id, upto };
    if (upto - snapUpto >= SNAPSHOT_EVERY) {
      snapUpto = upto;
      snapshots.push({
        child_id: childId,
        at_utc: e.at_utc,
        event_id: e.id,
        events_upto: upto,
        state: JSON.stringify(snapshotOf(tracker)),
      });
    }
  }

  const write = async (trx: Transaction<Database>) => {
    const stored =
      (await trx
        .selectFrom('skill_watermarks')
        .select(['last_at_utc', 'last_event_id', 'events_upto', 'settings'])
        .where('child_id', '=', childId)
        .executeTakeFirst()) ?? null;
    if (!sameMark(stored, mark)) throw new StaleCatchUp();
    if (dropSnapshotsFrom === null) {
      await trx.deleteFrom('skill_snapshots').where('child_id', '=', childId).execute();
    } else if (dropSnapshotsFrom !== undefined) {
      await trx
        .deleteFrom('skill_snapshots')
        .where('child_id', '=', childId)
        .where('at_utc', '>=', dropSnapshotsFrom)
        .execute();
    }
    if (rewrite) {
      await trx.deleteFrom('skill_states').where('child_id', '=', childId).execute();
      await trx.deleteFrom('skill_mix_ups').where('child_id', '=', childId).execute();
    }
    const keys = rewrite ? tracker.entries().map((e) => e.skill_key) : [...tracker.touched];
    const changed = keys.map((key) => {
      const st = tracker.state(key)!;
      return {
        child_id: childId,
        skill_key: key,
        p_known: st.p,
        attempts: st.attempts,
        correct: st.correct,
        last_correct: st.lastCorrect === null ? null : st.lastCorrect ? 1 : 0,
      };
    });
    const changedMixUps = keys.flatMap((key) =>
      [...tracker.mixUpCounts(key)].map(([chosen, count]) => ({
        child_id: childId,
        skill_key: key,
        chosen,
        count,
      })),
    );
    for (let i = 0; i < changed.length; i += 200) {
      await trx
        .insertInto('skill_states')
        .values(changed.slice(i, i + 200))
        .onConflict((oc) =>
          oc.columns(['child_id', 'skill_key']).doUpdateSet((eb) => ({
            p_known: eb.ref('excluded.p_known'),
            attempts: eb.ref('excluded.attempts'),
            correct: eb.ref('excluded.correct'),
            last_correct: eb.ref('excluded.last_correct'),
          })),
        )
        .execute();
    }
    for (let i = 0; i < changedMixUps.length; i += 200) {
      await trx
        .insertInto('skill_mix_ups')
        .values(changedMixUps.slice(i, i + 200))
        .onConflict((oc) =>
          oc
            .columns(['child_id', 'skill_key', 'chosen'])
            .doUpdateSet((eb) => ({ count: eb.ref('excluded.count') })),
        )
        .execute();
    }
    for (let i = 0; i < snapshots.length; i += 100) {
      await trx
        .insertInto('skill_snapshots')
        .values(snapshots.slice(i, i + 100))
        .execute();
    }
    const markValues = {
      last_at_utc: head.at,
      last_event_id: head.id,
      events_upto: head.upto,
      settings: fingerprint,
      computed_at: toDbTime(now),
    };
    await trx
      .insertInto('skill_watermarks')
      .values({ child_id: childId, ...markValues })
      .onConflict((oc) => oc.column('child_id').doUpdateSet(markValues))
      .execute();
  };
  return { entries: tracker.entries(), write };
}

/**
 * The child's letter skills, sorted by letter, as the catch-up stored them (after it ran
 * for any job waiting for this child). Under other settings than the stored states were
 * made with, they are worked out from the events and not stored.
 */
export async function currentSkills(
  db: Db,
  childId: string,
  settings: InsightSettings,
): Promise<SkillEntry[]> {
  await settleChild(db, childId);
  const tracker = new SkillTracker(settings);
  const mark = await db.kysely
    .selectFrom('skill_watermarks')
    .select(['settings', 'last_event_id'])
    .where('child_id', '=', childId)
    .executeTakeFirst();
  if (mark && mark.settings === fingerprintOf(settings) && mark.last_event_id !== null) {
    await seedStored(db.kysely, tracker, childId);
  } else {
    for (const e of await letterEvidenceEvents(db.kysely, childId)) tracker.add(e);
  }
  return tracker.entries();
}
