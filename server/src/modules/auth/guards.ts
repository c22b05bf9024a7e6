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

declare module 'fastify' {
  interface FastifyRequest {
    parentAuth?: { parentId: string };
    childAuth?: { childId: string; parentId: string };
  }
}

/**
 * Route hooks that check the token before the body is even read, so a caller without a
 * valid token learns nothing about what the body should look like.
 */
export async function parentOnly(request: FastifyRequest): Promise<void> {
  request.parentAuth = await requireParent(request);
}

export async function childOnly(request: FastifyRequest): Promise<void> {
  request.childAuth = await requireChild(request);
}

export function parentOf(request: FastifyRequest): { parentId: string } {
  if (!request.parentAuth) throw unauthorized();
  return request.parentAuth;
}

export function childOf(request: FastifyRequest): { childId: string; parentId: string } {
  if (!request.childAuth) throw unauthorized();
  return request.childAuth;
}
