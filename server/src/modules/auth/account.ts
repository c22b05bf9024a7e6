import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, unauthorized } from '../../lib/errors.js';
import { errorResponses } from '../../lib/error_schema.js';
import { parentOf } from './guards.js';
import { verifyPassword } from './passwords.js';
import { findParent } from './repository.js';
import { RefreshBody } from './schemas.js';
import { deleteAccount, endAllSessions, revokeFamilyOf } from './sessions.js';

const NoContent = { ...errorResponses, 204: Type.Null() };

/** Signing out (one device, or every device) and deleting the account. */
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The refresh token is the credential here, so a device whose access token has lapsed
  // can still end its login. The answer is the same for a token that was never valid.
  app.post(
    '/auth/logout',
    {
      config: { access: 'public', limit: 'auth' },
      schema: { body: RefreshBody, response: NoContent },
    },
    async (request, reply) => {
      await revokeFamilyOf(app.db, request.body.refresh_token);
      return reply.status(204).send(null);
    },
  );

  app.post(
    '/auth/logout-all',
    { config: { access: 'parent' }, schema: { response: NoContent } },
    async (request, reply) => {
      await endAllSessions(app.db, parentOf(request).parentId);
      return reply.status(204).send(null);
    },
  );

  // The password is asked again: a device left signed in must not be enough to erase
  // a family's data. 403, not 401, so a client does not take it for a lapsed token.
  app.delete(
    '/me',
    {
      config: { access: 'parent', limit: 'auth' },
      schema: {
        body: Type.Object({ password: Type.String({ minLength: 1, maxLength: 1024 }) }),
        response: NoContent,
      },
    },
    async (request, reply) => {
      const parent = await findParent(app.db, parentOf(request).parentId);
      if (!parent) throw unauthorized();
      if (!(await verifyPassword(request.body.password, parent.password_hash))) {
        throw new HttpError(403, 'wrong_password');
      }
      await deleteAccount(app.db, parent.id);
      return reply.status(204).send(null);
    },
  );
};

export default accountRoutes;
