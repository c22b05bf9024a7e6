import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { parentOf } from '../auth/guards.js';
import { deleteChild, findOwnedChild } from '../children/repository.js';
import { ChildIdParams, ChildProfile } from '../children/schemas.js';
import { exportChild } from './export.js';
import { errorResponses } from '../../lib/error_schema.js';

const Archive = Type.Object(
  {
    format: Type.String(),
    exported_at: Type.String(),
    profile: ChildProfile,
    consents: Type.Array(Type.Unknown()),
    progress: Type.Array(Type.Unknown()),
    sessions: Type.Array(Type.Unknown()),
    events: Type.Array(Type.Unknown()),
  },
  { additionalProperties: true },
);

// Routes of the parent module: a child's data, exported or deleted.
const parentModule: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/parent/children/:id/export',
    {
      config: { access: 'parent' },
      schema: { params: ChildIdParams, response: { ...errorResponses, 200: Archive } },
    },
    async (request, reply) => {
      const child = await findOwnedChild(app.db, parentOf(request).parentId, request.params.id);
      const archive = await exportChild(app.db, child);
      reply.header(
        'content-disposition',
        `attachment; filename="quillabee-child-${child.id.replace(/[^A-Za-z0-9-]/g, '')}.json"`,
      );
      return archive as Static<typeof Archive>;
    },
  );

  app.delete(
    '/parent/children/:id',
    {
      config: { access: 'parent' },
      schema: { params: ChildIdParams, response: { ...errorResponses, 204: Type.Null() } },
    },
    async (request, reply) => {
      const child = await findOwnedChild(app.db, parentOf(request).parentId, request.params.id);
      await deleteChild(app.db, child.id);
      return reply.status(204).send(null);
    },
  );
};

export default parentModule;
