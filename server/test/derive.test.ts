/*
 * Checks the background work that turns events into skill states, mix-ups and a learning plan.
 * Catching up from a stored position must give the same result as replaying the history, whatever
 * order the batches arrive in. The other tests cover the queue around it: a job goes to one
 * claimer, a job touched while running is kept, and on Postgres a batch is stored without waiting
 * for a catch-up that holds the child.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { claimJob, enqueueDerive, finishJob, GATHER_MS } from '../src/jobs/queue.js';
import { writeTransaction } from '../src/jobs/transaction.js';
import { lockChild } from '../src/modules/analytics/repository.js';
import { SNAPSHOT_EVERY } from '../src/modules/analytics/skill_cache.js';
import { dialects } from './helpers.js';
import {
  answer,
  bearer,
  buildInsight,
  clock,
  family,
  localTime,
  sendEvents,
  type Family,
} from './insight_helpers.js';

const LETTERS = ['A', 'B', 'K', 'M', 'S'];
/** The n-th event of a history: seconds after 09:00 today, a letter, right or wrong. */
const ev = (sec: number, n = sec) =>
  answer(localTime(0, clock('09:00:00', sec), 0), LETTERS[n % 5]!, n % 3 !== 0, {
    chosen: n % 3 !== 0 ? LETTERS[n % 5] : LETTERS[(n + 1) % 5],
  });
const range = (from: number, count: number, step = 1) =>
  Array.from({ length: count }, (_, i) => ev(from + i * step));
/**
 * Keeps the order and leaves the remainder in the last batch: 120 events become 50, 50 and 20.
 */
const inBatches = (events: object[], size = 50) =>
  Array.from({ length: Math.ceil(events.length / size) }, (_, i) =>
    events.slice(i * size, (i + 1) * size),
  );

/**
 * In the second history the first batch lies on even seconds 0 to 18, and the late one adds second
 * 3 (M, answered wrongly with S) and second 5 (n is 7, so K, answered rightly). In the fourth,
 * ev(5, 11) is a right B at the same second as the right A from ev(5), so the order of equal times
 * matters.
 */
const histories: Array<{ name: string; batches: object[][] }> = [
  { name: 'in time order', batches: [range(0, 5), range(10, 5), range(20, 5)] },
  {
    name: 'a late batch between two earlier ones',
    batches: [range(0, 10, 2), range(100, 5), [ev(3), ev(5, 7)]],
  },
  { name: 'a late batch before everything', batches: [range(100, 10), range(0, 3)] },
  { name: 'a late event at the same time as the latest', batches: [range(0, 6), [ev(5, 11)]] },
  {
    name: 'a long history, then a late batch after the first snapshot',
    batches: [...inBatches(range(0, SNAPSHOT_EVERY + 150, 2)), range(SNAPSHOT_EVERY + 51, 20, 2)],
  },
];

async function derived(app: App, f: Family) {
  const q = app.db.kysely;
  // The queries that return several rows are sorted, because a database promises no order by
  // itself and the results are compared as arrays.
  const states = await q
    .selectFrom('skill_states')
    .select(['skill_key', 'p_known', 'attempts', 'correct', 'last_correct'])
    .where('child_id', '=', f.childId)
    .orderBy('skill_key')
    .execute();
  const mixUps = await q
    .selectFrom('skill_mix_ups')
    .select(['skill_key', 'chosen', 'count'])
    .where('child_id', '=', f.childId)
    .orderBy('skill_key')
    .orderBy('chosen')
    .execute();
  const plan = await q
    .selectFrom('learning_plans')
    .select(['focus_letters', 'difficulty', 'daily_goal_minutes', 'goal_changed_on'])
    .where('child_id', '=', f.childId)
    .executeTakeFirst();
  const changes = await q
    .selectFrom('plan_adaptations')
    .select(['seq', 'param', 'old_value', 'new_value', 'reason_code', 'details'])
    .where('child_id', '=', f.childId)
    .orderBy('seq')
    .execute();
  // Rounding to nine decimals ignores tiny floating-point differences between the two ways of
  // computing; 0.25 becomes 250000000.
  return {
    states: states.map((s) => ({ ...s, p_known: Math.round(s.p_known * 1e9) })),
    mixUps,
    plan,
    changes,
  };
}

describe.each(dialects)('catch-up of derived figures on %s', (dialect) => {
  it.each(histories)('equals a full replay after every batch: $name', async ({ batches }) => {
    const app = await buildInsight(dialect);
    // Both children get the same batches. Ana keeps her stored position and catches up from it,
    // while Bob loses his before each batch, so the two ways of computing are compared on equal
    // input.
    const caught = await family(app, 'Ana');
    const replayed = await family(app, 'Bob');
    for (const batch of batches) {
      await sendEvents(app, caught, batch);
      // Without its stored head, the other child's states are replayed from the start.
      await app.db.kysely
        .deleteFrom('skill_watermarks')
        .where('child_id', '=', replayed.childId)
        .execute();
      await sendEvents(app, replayed, batch);
    }
    const a = await derived(app, caught);
    // Without this, two children with no derived rows would pass as equal.
    expect(a.states.length).toBeGreaterThan(0);
    expect(a).toEqual(await derived(app, replayed));
  });

  it('leaves a batch answered before its figures, and says when they were computed', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app);
    await sendEvents(app, f, range(0, 3));
    const mark = await app.db.kysely
      .selectFrom('skill_watermarks')
      .select('computed_at')
      .where('child_id', '=', f.childId)
      .executeTakeFirstOrThrow();
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/progress/skills?child_id=${f.childId}`,
      headers: { authorization: `Bearer ${f.access}` },
    });
    // Reading does not compute anew: the answer carries the time stored with the figures. The
    // empty job table below shows that finished work is removed from the queue.
    expect(res.json().computed_at).toBe(mark.computed_at);
    expect(await app.db.kysely.selectFrom('derive_jobs').selectAll().execute()).toEqual([]);
  });

  it('gives each job to one claimer only, and keeps a job a batch touched while it ran', async () => {
    const app = await buildInsight(dialect);
    const kids = await Promise.all([1, 2, 3, 4, 5, 6].map(() => family(app)));
    await app.db.kysely.transaction().execute(async (trx) => {
      for (const k of kids) await enqueueDerive(trx, k.childId, '2026-01-01T00:00:00.000Z');
    });
    // Twelve claims race for six jobs, under the names w0 and w1 in turn. Six must come back null;
    // a job given out twice would make the list of claimed children too long.
    const claims = await Promise.all(
      Array.from({ length: 12 }, (_, i) => claimJob(app.db, `w${i % 2}`, undefined, GATHER_MS)),
    );
    const got = claims.filter((c) => c !== null).map((c) => c!.childId);
    // Sorted on both sides, since which claim gets which child is not fixed.
    expect(got.sort()).toEqual(kids.map((k) => k.childId).sort());

    // A batch arrives for the first child while its job runs: the job stays, released.
    const first = claims.find((c) => c?.childId === kids[0]!.childId)!;
    // Recovers the claimer's name from the position: the claim at index 7 was made by w1.
    const owner = claims.indexOf(first) % 2;
    await app.db.kysely.transaction().execute(async (trx) => {
      // The new time is earlier than the job's first one. The released job must hold this earlier
      // time, or the events before 2026 would be passed over by the next run.
      await enqueueDerive(trx, first.childId, '2025-06-01T00:00:00.000Z');
    });
    await finishJob(app.db, `w${owner}`, first);
    const left = await app.db.kysely
      .selectFrom('derive_jobs')
      .selectAll()
      .where('child_id', '=', first.childId)
      .executeTakeFirstOrThrow();
    expect(left).toMatchObject({ claimed_by: null, since: '2025-06-01T00:00:00.000Z' });
  });
  // On SQLite one writer at a time is the file's own rule; there the catch-up holds the
  // lock only while it writes.
  it.runIf(dialect === 'postgres')(
    'stores a batch while a catch-up holds the child, and answers without waiting for it',
    async () => {
      const app = await buildInsight(dialect);
      const f = await family(app);
      // A promise runs its executor at once, so release and locked are assigned before they are
      // used; the exclamation mark tells TypeScript so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let locked!: () => void;
      const isLocked = new Promise<void>((r) => (locked = r));
      const catchUp = writeTransaction(app.db, async (trx) => {
        await lockChild(trx, app.db, f.childId);
        locked();
        await held;
      });
      // The batch must not be sent before the lock is held, or it could be stored first and prove
      // nothing.
      await isLocked;
      try {
        const post = app.inject({
          method: 'POST',
          url: `/api/v1/sessions/${f.sessionId}/events`,
          headers: bearer(f.childToken),
          payload: { batch_id: 'while-held', events: [ev(1)] },
        });
        // If the batch were blocked by the lock, this timer would win the race after three seconds
        // and the test would fail instead of hanging.
        const late = new Promise<'waited'>((r) => setTimeout(() => r('waited'), 3000));
        const res = await Promise.race([post, late]);
        expect(res).not.toBe('waited');
        expect((res as Awaited<typeof post>).json()).toMatchObject({ accepted: 1 });
      } finally {
        // Runs after a failed expectation too; otherwise the transaction would stay open, holding
        // its lock. Awaiting catchUp lets it end before the test does.
        release();
        await catchUp;
      }
    },
  );
});
