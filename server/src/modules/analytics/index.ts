import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorResponses } from '../../lib/error_schema.js';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/connection.js';
import { requireParent } from '../auth/guards.js';
import { findOwnedChild } from '../children/repository.js';
import { registerChildDataSection } from '../parent/child_data.js';
import { onEventsStored } from '../telemetry/event_hooks.js';
import { defaultInsightSettings, readInsightSettings, type InsightSettings } from './bkt.js';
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

export function insightSettings(db: Db): InsightSettings {
  return settingsByDb.get(db) ?? defaultInsightSettings;
}

onEventsStored(async (db, childId) => {
  await insight.recomputePlan(db, childId, insightSettings(db));
});

registerChildDataSection({
  name: 'skills',
  export: (db, childId) => insight.skills(db, childId, insightSettings(db)),
});
registerChildDataSection({
  name: 'learning_plan',
  export: async (db, childId) => {
    const plan = await repo.loadPlan(db.kysely, childId);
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
    const rows = await repo.listAdaptations(db.kysely, childId, Number.MAX_SAFE_INTEGER);
    return rows.reverse();
  },
});

const parentOfRequest = new WeakMap<FastifyRequest, string>();

// The token is checked before the query is validated, so a caller without one learns nothing.
export async function parentToken(request: FastifyRequest): Promise<void> {
  parentOfRequest.set(request, (await requireParent(request)).parentId);
}

/** The parent behind the request's token (checked once per request). */
export async function parentIdOf(request: FastifyRequest): Promise<string> {
  return parentOfRequest.get(request) ?? (await requireParent(request)).parentId;
}

/** The parent's own child named by the request; 404 for any other. */
export async function ownedChild(request: FastifyRequest, childId: string) {
  return findOwnedChild(request.server.db, await parentIdOf(request), childId);
}

const analyticsModule: FastifyPluginAsyncTypebox = async (app) => {
  settingsByDb.set(app.db, readInsightSettings(app.config.env));

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get(
    '/parent/children/:id/summary',
    {
      onRequest: parentToken,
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
      onRequest: parentToken,
      schema: { querystring: TimeseriesQuery, response: { ...errorResponses, 200: Timeseries } },
    },
    async (request) => {
      const { child_id, metric, range_days } = request.query;
      const child = await ownedChild(request, child_id);
      return insight.timeseries(app.db, child.id, metric, range_days, new Date());
    },
  );

  app.get(
    '/progress/skills',
    {
      onRequest: parentToken,
      schema: { querystring: SkillsQuery, response: { ...errorResponses, 200: Skills } },
    },
    async (request) => {
      const child = await ownedChild(request, request.query.child_id);
      return insight.skills(app.db, child.id, insightSettings(app.db));
    },
  );

  app.get(
    '/progress/adaptations',
    {
      onRequest: parentToken,
      schema: { querystring: AdaptationsQuery, response: { ...errorResponses, 200: Adaptations } },
    },
    async (request) => {
      const { child_id, ui_language, limit } = request.query;
      const child = await ownedChild(request, child_id);
      return insight.adaptations(app.db, child, ui_language, limit ?? 20);
    },
  );
};

export default analyticsModule;
