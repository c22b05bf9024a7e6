/*
 * Serves a child's progress on one path: GET reads the records, PUT merges a device's list and
 * answers with the outcome. Both take the child from the token's claims, not from the body, and
 * leave it to the repository to check that the child still stands, turning its null into an
 * unauthorized error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { unauthorized, unprocessable } from '../../lib/errors.js';
import { childClaimsOf } from '../auth/guards.js';
import { listOwnedProgress, syncProgress, type IncomingRecord } from './repository.js';
import { MAX_RECORDS, SyncAnswer, SyncBody } from './schemas.js';
import { DAY_US, parseIsoTime } from './timestamps.js';
import { errorResponses } from '../../lib/error_schema.js';

const progressModule: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/progress/sync',
    {
      // The child is checked in the read itself.
      config: { access: 'child_token' },
      schema: { response: { ...errorResponses, 200: SyncAnswer } },
    },
    async (request) => {
      const records = await listOwnedProgress(app.db, childClaimsOf(request));
      // An empty list is truthy, so a child without records gets `[]`, not this error.
      if (!records) throw unauthorized();
      return records;
    },
  );

  app.put(
    '/progress/sync',
    {
      // The child is checked in the merge itself.
      config: { access: 'child_token' },
      schema: { body: SyncBody, response: { ...errorResponses, 200: SyncAnswer } },
      // Checked before the schema so an oversized list is refused without reading it.
      preValidation: async (request) => {
        if (Array.isArray(request.body) && request.body.length > MAX_RECORDS) {
          throw unprocessable('too_many_records');
        }
      },
    },
    async (request) => {
      const owner = childClaimsOf(request);
      // In microseconds. The later time wins a merge, so without this limit a record dated far
      // ahead would block later updates to its level.
      const limitUs = Date.now() * 1000 + DAY_US;
      // One bad time refuses the whole list before anything is written.
      const records: IncomingRecord[] = request.body.map((r, i) => {
        const t = parseIsoTime(r.updated_at);
        if (!t) throw unprocessable(`invalid_updated_at: body/${i}/updated_at`);
        if (t.us > limitUs) throw unprocessable(`updated_at_in_future: body/${i}/updated_at`);
        return { ...r, updatedUs: t.us };
      });
      const answer = await syncProgress(app.db, owner, records);
      if (!answer) throw unauthorized();
      return answer;
    },
  );
};

export default progressModule;
