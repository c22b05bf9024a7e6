/*
 * Serves a child's plan to the child's device and to the parent, and stores the parent's choices
 * over it. Every route ends in `versionedAnswer`, which combines the computed plan, the saved
 * choices and the version last applied on a device. It may insert a new plan version, so even the
 * reading routes run in a transaction holding the child's lock. Loading the module also adds the
 * plan tables to the child's data export.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import { planContent, type PlanOverrides } from '@quillabee/learning';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { errorResponses } from '../../lib/error_schema.js';
import { notFound } from '../../lib/errors.js';
import { childOf, parentOf } from '../auth/guards.js';
import { findOwnedChild } from '../children/repository.js';
import { registerChildDataSection } from '../parent/child_data.js';
import * as analytics from '../analytics/repository.js';
import { OverridesBody, PlanAnswer, PlanParams } from './schemas.js';
import {
  currentVersion,
  latestApplied,
  loadOverrides,
  saveOverrides,
  type PlanVersion,
} from './versions.js';

registerChildDataSection({
  name: 'plan_versions',
  // Columns go out as stored: `focus_letters` stays comma-separated text, and `overrides` is a
  // JSON string inside the archive's JSON.
  export: (db, childId) =>
    db.kysely
      .selectFrom('plan_versions')
      .select([
        'version',
        'created_at',
        'hints',
        'tracing_care',
        'focus_letters',
        'daily_goal_minutes',
        'overrides',
      ])
      .where('child_id', '=', childId)
      .orderBy('version')
      .execute(),
});
registerChildDataSection({
  name: 'plan_overrides',
  // `executeTakeFirst` gives undefined when there is no row; the export states that as null.
  export: async (db, childId) =>
    (await db.kysely
      .selectFrom('plan_overrides')
      .select(['hints', 'tracing_care', 'daily_goal_minutes', 'updated_at'])
      .where('child_id', '=', childId)
      .executeTakeFirst()) ?? null,
});

type Answer = typeof PlanAnswer.static;

/**
 * Puts two plans side by side: the top level is the plan the server holds now, `applied` is what
 * the devices were last known to use. The two differ until a device reports the newest version.
 */
function answerOf(
  v: PlanVersion | null,
  difficulty: string | null,
  overrides: PlanOverrides,
  applied: { version: PlanVersion; at: string } | null,
): Answer {
  const content = v ?? planContent(null, overrides);
  // The parent's choices are left out on purpose here: while no device has applied a version,
  // those choices have not reached the games either.
  const games = applied?.version ?? planContent(null);
  return {
    version: v ? String(v.version) : null,
    hints: content.hints,
    tracing_care: content.tracingCare,
    focus_letters: content.focusLetters,
    daily_goal_minutes: content.dailyGoalMinutes,
    difficulty,
    overrides: {
      hints: overrides.hints,
      tracing_care: overrides.tracingCare,
      daily_goal_minutes: overrides.dailyGoalMinutes as Answer['overrides']['daily_goal_minutes'],
    },
    created_at: v?.createdAt ?? null,
    applied: {
      version: applied ? String(applied.version.version) : null,
      hints: games.hints,
      tracing_care: games.tracingCare,
      focus_letters: games.focusLetters,
      daily_goal_minutes: games.dailyGoalMinutes,
      applied_at: applied?.at ?? null,
    },
  };
}

/**
 * The child's plan as the games apply it. A child with a computed plan or a parent's choice
 * always has a version (made here for a plan from before versions); one with neither has none.
 */
async function planOf(db: Db, childId: string): Promise<Answer> {
  // Version numbers are the latest plus one, so two requests reading version 3 at once could both
  // try to insert 4. The lock, taken before anything is read, makes them take turns.
  return db.kysely.transaction().execute(async (trx) => {
    if (!(await analytics.lockChild(trx, db, childId))) throw notFound();
    return versionedAnswer(trx, childId, new Date());
  });
}

/**
 * The caller must already hold the transaction and the child's lock.
 */
async function versionedAnswer(
  trx: Transaction<Database>,
  childId: string,
  now: Date,
): Promise<Answer> {
  // `loadOverrides` returns defaults when no row exists, so it cannot tell "never chose" from
  // "chose automatic". The separate row lookup can, and a saved row counts as a choice even when
  // all its values are automatic.
  const [plan, overrides, applied, hasChoice] = await Promise.all([
    analytics.loadPlan(trx, childId),
    loadOverrides(trx, childId),
    latestApplied(trx, childId),
    trx
      .selectFrom('plan_overrides')
      .select('child_id')
      .where('child_id', '=', childId)
      .executeTakeFirst(),
  ]);
  if (!plan && !hasChoice) return answerOf(null, null, overrides, applied);
  // With version 3 the latest, unchanged content and choices return 3 again; a goal moved from 10
  // to 15 minutes inserts and returns 4.
  const v = await currentVersion(trx, childId, plan, overrides, now);
  return answerOf(v, plan?.difficulty ?? null, overrides, applied);
}

/**
 * Pairs the name used in requests and change records with the matching key of `PlanOverrides`.
 */
const CHOICE_PARAMS = [
  ['hints', 'hints'],
  ['tracing_care', 'tracingCare'],
  ['daily_goal_minutes', 'dailyGoalMinutes'],
] as const;

const planModule: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/children/:id/plan',
    {
      config: { access: 'child' },
      schema: { params: PlanParams, response: { ...errorResponses, 200: PlanAnswer } },
    },
    async (request) => {
      // A child's token reads its own plan only; any other id is not there for it.
      if (request.params.id !== childOf(request).childId) throw notFound();
      return planOf(app.db, request.params.id);
    },
  );

  app.get(
    '/parent/children/:id/plan',
    {
      config: { access: 'parent' },
      schema: { params: PlanParams, response: { ...errorResponses, 200: PlanAnswer } },
    },
    async (request) => {
      const child = await findOwnedChild(app.db, parentOf(request).parentId, request.params.id);
      return planOf(app.db, child.id);
    },
  );

  app.put(
    '/parent/children/:id/plan-overrides',
    {
      config: { access: 'parent' },
      schema: {
        params: PlanParams,
        body: OverridesBody,
        response: { ...errorResponses, 200: PlanAnswer },
      },
    },
    async (request) => {
      const child = await findOwnedChild(app.db, parentOf(request).parentId, request.params.id);
      // The body schema requires all three fields, so a request replaces the whole set of choices,
      // never a part of it.
      const next: PlanOverrides = {
        hints: request.body.hints,
        tracingCare: request.body.tracing_care,
        dailyGoalMinutes: request.body.daily_goal_minutes,
      };
      // One time is shared by the saved choices, any new version and the change records, so they
      // match exactly.
      const now = new Date();
      return app.db.kysely.transaction().execute(async (trx) => {
        // Ownership was checked outside the transaction, so the child may be gone by now.
        if (!(await analytics.lockChild(trx, app.db, child.id))) throw notFound();
        // Must be read before the save, which overwrites the same row and would leave nothing to
        // compare.
        const before = await loadOverrides(trx, child.id);
        await saveOverrides(trx, child.id, next, now);
        // Reloads the choices inside the same transaction, so it has to follow the save. The saved
        // row also guarantees a version, which keeps `answer.version` from being null in the
        // `Number` call below.
        const answer = await versionedAnswer(trx, child.id, now);
        const str = (v: string | number | null) => (v === null ? null : String(v));
        // Going from automatic hints and no goal to "always" and 10 gives two records: hints from
        // "automatic" to "always", and daily_goal_minutes from null to "10". An unchanged
        // tracing_care gives none.
        const changes = CHOICE_PARAMS.filter(([, k]) => before[k] !== next[k]).map(
          ([param, k]) => ({ param, oldValue: str(before[k]), newValue: str(next[k]) }),
        );
        await analytics.saveChoiceChanges(trx, child.id, changes, now, Number(answer.version));
        return answer;
      });
    },
  );
};

export default planModule;
