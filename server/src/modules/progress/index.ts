import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { unprocessable } from '../../lib/errors.js';
import { childOf } from '../auth/guards.js';
import { listProgress, syncProgress, type IncomingRecord } from './repository.js';
import { MAX_RECORDS, SyncAnswer, SyncBody } from './schemas.js';
import { DAY_US, parseIsoTime } from './timestamps.js';
import { errorResponses } from '../../lib/error_schema.js';

const progressModule: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/progress/sync',
    { config: { access: 'child' }, schema: { response: { ...errorResponses, 200: SyncAnswer } } },
    async (request) => {
      const { childId } = childOf(request);
      return listProgress(app.db, childId);
    },
  );

  app.put(
    '/progress/sync',
    {
      config: { access: 'child' },
      schema: { body: SyncBody, response: { ...errorResponses, 200: SyncAnswer } },
      // Checked before the schema so an oversized list is refused without reading it.
      preValidation: async (request) => {
        if (Array.isArray(request.body) && request.body.length > MAX_RECORDS) {
          throw unprocessable('too_many_records');
        }
      },
    },
    async (request) => {
      const { childId } = childOf(request);
      const limitUs = Date.now() * 1000 + DAY_US;
      const records: IncomingRecord[] = request.body.map((r, i) => {
        const t = parseIsoTime(r.updated_at);
        if (!t) throw unprocessable(`invalid_updated_at: body/${i}/updated_at`);
        if (t.us > limitUs) throw unprocessable(`updated_at_in_future: body/${i}/updated_at`);
        return { ...r, updatedUs: t.us };
      });
      return syncProgress(app.db, childId, records);
    },
  );
};

export default progressModule;
