import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RETRY_AFTER_S } from '../lib/error_handler.js';
import { errorResponses } from '../lib/error_schema.js';

const READY_TIMEOUT_MS = 2000;

const healthModule: FastifyPluginAsyncTypebox = async (app) => {
  // Liveness: the process answers. It never asks the database, so a database outage
  // does not get a healthy process restarted.
  app.get(
    '/health',
    {
      config: { access: 'public' },
      schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } },
    },
    async () => ({ status: 'ok' as const }),
  );

  // Readiness, for a load balancer: whether the database answers right now.
  app.get(
    '/ready',
    {
      config: { access: 'public' },
      schema: {
        response: { ...errorResponses, 200: Type.Object({ status: Type.Literal('ready') }) },
      },
    },
    async (_request, reply) => {
      if (await app.db.ping(READY_TIMEOUT_MS)) return { status: 'ready' as const };
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ detail: 'database_unavailable' });
    },
  );
};

export default healthModule;
