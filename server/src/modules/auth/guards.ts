import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../../lib/errors.js';
import { bearerToken, verifyToken } from './tokens.js';

/** The parent behind a valid access token; 401 "invalid_token" otherwise. */
export async function requireParent(request: FastifyRequest): Promise<{ parentId: string }> {
  const app = request.server;
  const token = await verifyToken(
    app.secrets.jwtKey,
    bearerToken(request.headers.authorization),
    'parent_access',
  );
  const parent = await app.db.kysely
    .selectFrom('parents')
    .select('id')
    .where('id', '=', token.subject)
    .executeTakeFirst();
  if (!parent) throw unauthorized();
  return { parentId: parent.id };
}

/**
 * The child behind a valid child-session token. The child must still exist under the
 * same parent, so deleting a child ends its tokens at once.
 */
export async function requireChild(
  request: FastifyRequest,
): Promise<{ childId: string; parentId: string }> {
  const app = request.server;
  const token = await verifyToken(
    app.secrets.jwtKey,
    bearerToken(request.headers.authorization),
    'child_session',
  );
  const child = await app.db.kysely
    .selectFrom('children')
    .select(['id', 'parent_id'])
    .where('id', '=', token.subject)
    .where('parent_id', '=', token.parentId!)
    .executeTakeFirst();
  if (!child) throw unauthorized();
  return { childId: child.id, parentId: child.parent_id };
}
