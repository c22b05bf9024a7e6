/*
 * Two POST routes take a child's practice data: one opens a session, the other stores a batch of
 * events under it. The batch route sorts raw events with readEvent into storable fields or skip
 * reasons, then hands both lists to storeBatch, which claims the batch id. Derived work and
 * listeners start only after that store has succeeded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound, unauthorized, unprocessable } from '../../lib/errors.js';
import { childClaimsOf, childOf } from '../auth/guards.js';
import { deriveOf } from '../../jobs/registry.js';
import { notifyEventsStored } from './event_hooks.js';
import { readEvent, type EventFields, type SkipReason } from './events.js';
import { insertSession, storeBatch } from './repository.js';
import {
  BatchAnswer,
  BatchBody,
  MAX_EVENTS,
  SessionBody,
  SessionCreated,
  SessionParams,
} from './schemas.js';
import { errorResponses } from '../../lib/error_schema.js';

const telemetryModule: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/sessions',
    {
      config: { access: 'child' },
      schema: { body: SessionBody, response: { ...errorResponses, 201: SessionCreated } },
    },
    async (request, reply) => {
      const { childId } = childOf(request);
      // A child token opens sessions for its own child only; any other id is "not found".
      if (request.body.child_id !== childId) throw notFound();
      return reply.status(201).send(await insertSession(app.db, childId, request.body.language));
    },
  );

  app.post(
    '/sessions/:id/events',
    {
      // The child is checked in the session's look-up itself.
      config: { access: 'child_token' },
      schema: {
        params: SessionParams,
        body: BatchBody,
        response: { ...errorResponses, 200: BatchAnswer },
      },
      // Runs before the body is checked against its schema, hence the cast and the array test. 500
      // events pass and 501 answer too_many_events; a body without an array is left to the schema.
      preValidation: async (request) => {
        const events = (request.body as { events?: unknown } | null)?.events;
        if (Array.isArray(events) && events.length > MAX_EVENTS) {
          throw unprocessable('too_many_events');
        }
      },
    },
    async (request) => {
      const owner = childClaimsOf(request);
      const childId = owner.childId;
      // One clock reading, so the whole batch is held to the same future limit.
      const now = Date.now();
      const events: EventFields[] = [];
      const skipped: Array<{ index: number; reason: SkipReason }> = [];
      // The index is the place in the sent array: if the second of three events has an unknown
      // type, two are accepted and index 1 is skipped.
      request.body.events.forEach((raw, index) => {
        const event = readEvent(raw, now);
        if (typeof event === 'string') skipped.push({ index, reason: event });
        else events.push(event);
      });
      // The child and its session are checked with the store itself.
      const result = await storeBatch(app.db, owner, {
        sessionId: request.params.id,
        batchId: request.body.batch_id,
        events,
        skipped,
      });
      if (result === 'child_gone') throw unauthorized();
      if (result === 'no_session') throw notFound();
      // A repeated batch stored nothing new, and a batch with every event skipped has nothing to
      // derive.
      if (!result.duplicate && result.accepted > 0) {
        deriveOf(app.db)?.kick();
        await notifyEventsStored(app.db, childId, request.log);
      }
      return result;
    },
  );
};

export default telemetryModule;
