import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import type { InsightSettings } from '../../config.js';
import { factColumns, latestEvent, letterEvidenceEvents, lockChild } from './repository.js';
import { SkillTracker, type SkillEntry } from './skills.js';

/** Raised when the stored states gain a field, so states made before are replayed once. */
const STATE_FORMAT = 2;

/**
 * Letter knowledge, brought up to date with the events that arrived since it was last
 * stored. Knowledge tracing depends on the order of evidence, so an event that arrives
 * late with an earlier time (an offline device catching up) makes the child's states
 * be replayed from the start; otherwise only the new events are applied.
 */
export async function refreshSkills(
  trx: Transaction<Database>,
  childId: string,
  settings: InsightSettings,
): Promise<SkillEntry[]> {
  const fingerprint = JSON.stringify({ ...settings, states: STATE_FORMAT });
  const latest = await latestEvent(trx, childId);
  if (!latest) return [];
  const mark = await trx
    .selectFrom('skill_watermarks')
    .selectAll()
    .where('child_id', '=', childId)
    .executeTakeFirst();
  const countUpTo = async (at: string) =>
    Number(
      (
        await trx
          .selectFrom('practice_events')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('child_id', '=', childId)
          .where('at_utc', '<=', at)
          .executeTakeFirstOrThrow()
      ).n,
    );

  const tracker = new SkillTracker(settings);
  const resume =
    mark !== undefined &&
    mark.settings === fingerprint &&
    (await countUpTo(mark.last_at_utc)) === mark.events_upto;
  if (resume) {
    const [stored, mixUps] = await Promise.all([
      trx
        .selectFrom('skill_states')
        .select(['skill_key', 'p_known', 'attempts', 'correct', 'last_correct'])
        .where('child_id', '=', childId)
        .execute(),
      trx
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
    if (mark.last_at_utc === latest.at_utc) return tracker.entries();
    const fresh = await trx
      .selectFrom('practice_events')
      .select(factColumns)
      .where('child_id', '=', childId)
      .where('at_utc', '>', mark.last_at_utc)
      .where('type', 'in', ['answer', 'trace'])
      .where('skill_key', 'is not', null)
      .orderBy('at_utc')
      .orderBy('id')
      .execute();
    for (const e of fresh) tracker.add(e);
  } else {
    for (const e of await letterEvidenceEvents(trx, childId)) tracker.add(e);
    await trx.deleteFrom('skill_states').where('child_id', '=', childId).execute();
    await trx.deleteFrom('skill_mix_ups').where('child_id', '=', childId).execute();
  }

  const changed = [...tracker.touched].map((key) => {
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
  const changedMixUps = [...tracker.touched].flatMap((key) =>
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
  const markValues = {
    last_at_utc: latest.at_utc,
    events_upto: await countUpTo(latest.at_utc),
    settings: fingerprint,
  };
  await trx
    .insertInto('skill_watermarks')
    .values({ child_id: childId, ...markValues })
    .onConflict((oc) => oc.column('child_id').doUpdateSet(markValues))
    .execute();
  return tracker.entries();
}

/** The child's letter skills, up to date, sorted by letter. */
export async function currentSkills(
  db: Db,
  childId: string,
  settings: InsightSettings,
): Promise<SkillEntry[]> {
  return db.kysely.transaction().execute(async (trx) => {
    if (!(await lockChild(trx, db, childId))) return [];
    return refreshSkills(trx, childId, settings);
  });
}
