/*
 * Importing this module registers the child data sections that hand out a child's stored
 * analytics, and its default export is a plugin that adds four read-only routes for parents. The
 * sections are called with a database and a child id alone, so the plugin files its app's insight
 * settings under that app's database for them to look up. Each route first resolves the child
 * through the signed-in parent, then leaves the calculation to the insight functions. Most
 * sections read their table directly; skills, the plan and the adaptations go through the insight
 * or repository functions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { InsightSettings } from '../../config.js';
import type { Db } from '../../db/connection.js';
import { errorResponses } from '../../lib/error_schema.js';
import { parentOf } from '../auth/guards.js';
import { findOwnedChild } from '../children/repository.js';
import { registerChildDataSection } from '../parent/child_data.js';
import * as insight from './insight.js';
import * as repo from './repository.js';
import {
  Adaptations,
  AdaptationsQuery,
  Skills,
  SkillsQuery,
  Summary,
  SummaryParams,
  Timeseries,
  TimeseriesQuery,
} from './schemas.js';

// The hooks below are module-wide, while settings belong to one app: find them by its database.
const settingsByDb = new WeakMap<Db, InsightSettings>();

/**
 * Works only once the plugin has run for this very `Db` object, since the map compares by
 * identity. Failing loudly keeps an export from being worked out with settings that are not the
 * app's.
 */
function insightSettings(db: Db): InsightSettings {
  const settings = settingsByDb.get(db);
  if (!settings) throw new Error('this database belongs to no app with the analytics module');
  return settings;
}

registerChildDataSection({
  name: 'skills',
  export: (db, childId) => insight.skills(db, childId, insightSettings(db)),
});
registerChildDataSection({
  name: 'skill_mix_ups',
  export: (db, childId) =>
    db.kysely
      .selectFrom('skill_mix_ups')
      .select(['skill_key', 'chosen', 'count'])
      .where('child_id', '=', childId)
      .orderBy('skill_key')
      .orderBy('chosen')
      .execute(),
});
// How far the stored letter states reach: bookkeeping, but about the child all the same.
registerChildDataSection({
  name: 'skill_watermark',
  // `executeTakeFirst` gives undefined when there is no row; null keeps the section present in
  // JSON, which drops undefined properties.
  export: async (db, childId) =>
    (await db.kysely
      .selectFrom('skill_watermarks')
      .select(['last_at_utc', 'events_upto', 'settings'])
      .where('child_id', '=', childId)
      .executeTakeFirst()) ?? null,
});
// Letter states at points in time, kept so that a late event replays only from there.
registerChildDataSection({
  name: 'skill_snapshots',
  // Two snapshots can share an `at_utc`, so `event_id` settles their order and repeated exports
  // list them alike.
  export: async (db, childId) => ({
    snapshots: await db.kysely
      .selectFrom('skill_snapshots')
      .select(['at_utc', 'event_id', 'events_upto', 'state'])
      .where('child_id', '=', childId)
      .orderBy('at_utc')
      .orderBy('event_id')
      .execute(),
  }),
});
// The figures of each day of practice, as the catch-up keeps them.
registerChildDataSection({
  name: 'daily_figures',
  export: (db, childId) =>
    db.kysely
      .selectFrom('daily_figures')
      .select([
        'local_date',
        'events',
        'items',
        'answers',
        'correct',
        'practice_ms',
        'response_ms',
        'levels',
        'stars',
      ])
      .where('child_id', '=', childId)
      .orderBy('local_date')
      .execute(),
});
// Whether the derived figures still wait for a catch-up, and from when.
registerChildDataSection({
  name: 'derive_job',
  export: async (db, childId) => {
    const job = await db.kysely
      .selectFrom('derive_jobs')
      .select('since')
      .where('child_id', '=', childId)
      .executeTakeFirst();
    // The row's existence is what marks work as pending: without one the answer is `{ pending:
    // false, since: null }`.
    return { pending: job !== undefined, since: job?.since ?? null };
  },
});
registerChildDataSection({
  name: 'learning_plan',
  export: async (db, childId) => {
    const plan = await repo.loadPlan(db.kysely, childId);
    // With no plan the empty result is passed on as it is, instead of an object of missing fields.
    return (
      plan && {
        focus_letters: plan.focusLetters,
        difficulty: plan.difficulty,
        daily_goal_minutes: plan.dailyGoalMinutes,
        updated_at: plan.updatedAt,
      }
    );
  },
});
registerChildDataSection({
  name: 'adaptations',
  export: async (db, childId) => {
    // The limit is in effect none, where the route below falls back to 20 rows. The reversal then
    // gives the export the opposite order to the repository's.
    const rows = await repo.listAdaptations(db.kysely, childId, Number.MAX_SAFE_INTEGER);
    return rows.reverse();
  },
});

const analyticsModule: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.config.insight;
  // Has to happen before the skills section is exported for this database. The weak key lets a
  // closed app's database be collected along with its settings.
  settingsByDb.set(app.db, settings);
  // The parent id comes from the request's authentication and only the child id from the client.
  // Handlers use the result unchecked, so they rely on this lookup to reject a child that is not
  // the parent's.
  const ownedChild = (request: FastifyRequest, childId: string) =>
    findOwnedChild(app.db, parentOf(request).parentId, childId);

  app.get(
    '/parent/children/:id/summary',
    {
      config: { access: 'parent' },
      schema: { params: SummaryParams, response: { ...errorResponses, 200: Summary } },
    },
    async (request) => {
      const child = await ownedChild(request, request.params.id);
      return insight.childSummary(app.db, child, new Date());
    },
  );

  app.get(
    '/progress/timeseries',
    {
      config: { access: 'parent' },
      schema: { querystring: TimeseriesQuery, response: { ...errorResponses, 200: Timeseries } },
    },
    async (request) => {
      const { child_id, metric, range_days } = request.query;
      const child = await ownedChild(request, child_id);
      // The clock is read here and passed in, so one request is answered for a single "now".
      return insight.timeseries(app.db, child.id, metric, range_days, new Date());
    },
  );

  app.get(
    '/progress/skills',
    {
      config: { access: 'parent' },
      schema: { querystring: SkillsQuery, response: { ...errorResponses, 200: Skills } },
    },
    async (request) => {
      const child = await ownedChild(request, request.query.child_id);
      return insight.skillsAnswer(app.db, child.id, settings, new Date());
    },
  );

  app.get(
    '/progress/adaptations',
    {
      config: { access: 'parent' },
      schema: { querystring: AdaptationsQuery, response: { ...errorResponses, 200: Adaptations } },
    },
    async (request) => {
      const { child_id, ui_language, limit } = request.query;
      const child = await ownedChild(request, child_id);
      // Only an absent limit becomes 20; `??` leaves any number the schema lets through unchanged.
      return insight.adaptationsAnswer(app.db, child, ui_language, limit ?? 20, new Date());
    },
  );
};

export default analyticsModule;
