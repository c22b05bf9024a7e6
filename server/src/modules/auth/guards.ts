import type { FastifyInstance, FastifyRequest } from 'fastify';
import { appendOnRequest } from '../../lib/http_rules.js';
import { unauthorized } from '../../lib/errors.js';
import { bearerToken, verifyToken, type TokenKind } from './tokens.js';

/**
 * Who may call a route: anyone, a parent with an access token, a child with its session
 * token. 'child_token' is a child whose token is good, and whose route checks in its own
 * statements that the child still exists under that parent and session version (see
 * `childClaimsOf`), to save the look-up of its own.
 */
export type Access = 'public' | 'parent' | 'child' | 'child_token';

/** What a valid child-session token says; not yet checked against the database. */
export interface ChildClaims {
  childId: string;
  parentId: string;
  sessionVersion: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    parentAuth?: { parentId: string };
    childAuth?: { childId: string; parentId: string };
    childClaims?: ChildClaims;
  }
}

function tokenOf(request: FastifyRequest, kind: TokenKind) {
  return verifyToken(
    request.server.secrets.jwtKey,
    bearerToken(request.headers.authorization),
    kind,
  );
}

/** The parent behind a valid access token; 401 "invalid_token" otherwise. */
async function parentOnly(request: FastifyRequest): Promise<void> {
  const token = await tokenOf(request, 'parent_access');
  const parent = await request.server.db.kysely
    .selectFrom('parents')
    .select(['id', 'session_version'])
    .where('id', '=', token.subject)
    .executeTakeFirst();
  // Gone (the account was deleted), or every session ended since the token was made.
  if (!parent || parent.session_version !== token.sessionVersion) throw unauthorized();
  request.parentAuth = { parentId: parent.id };
}

/**
 * The child behind a valid child-session token. The child must still exist under the
 * same parent, so deleting a child ends its tokens at once.
 */
async function childOnly(request: FastifyRequest): Promise<void> {
  const token = await tokenOf(request, 'child_session');
  const child = await request.server.db.kysely
    .selectFrom('children')
    .innerJoin('parents', 'parents.id', 'children.parent_id')
    .select(['children.id as id', 'children.parent_id as parent_id', 'parents.session_version'])
    .where('children.id', '=', token.subject)
    .where('children.parent_id', '=', token.parentId!)
    .executeTakeFirst();
  if (!child || child.session_version !== token.sessionVersion) throw unauthorized();
  request.childAuth = { childId: child.id, parentId: child.parent_id };
}

/** A child-session token that is good; the route checks the child in its own statements. */
async function childTokenOnly(request: FastifyRequest): Promise<void> {
  const token = await tokenOf(request, 'child_session');
  request.childClaims = {
    childId: token.subject,
    parentId: token.parentId!,
    sessionVersion: token.sessionVersion,
  };
}

/**
 * Checks the token each route's `access` asks for, on request, before the body is even
 * read, so a caller without a valid token learns nothing about what the body should look
 * like. Every API route must name its access: a route that forgets does not start.
 */
export function installGuards(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (access === undefined && route.url.startsWith('/api/')) {
      throw new Error(`${String(route.method)} ${route.url} names no access`);
    }
    if (access === 'parent') appendOnRequest(route, parentOnly);
    if (access === 'child') appendOnRequest(route, childOnly);
    if (access === 'child_token') appendOnRequest(route, childTokenOnly);
  });
}

export function parentOf(request: FastifyRequest): { parentId: string } {
  if (!request.parentAuth) throw unauthorized();
  return request.parentAuth;
}

export function childOf(request: FastifyRequest): { childId: string; parentId: string } {
  if (!request.childAuth) throw unauthorized();
  return request.childAuth;
}

/**
 * The claims of a 'child_token' route's caller. The route must refuse with 401 when its
 * statements find no such child under that parent and session version.
 */
export function childClaimsOf(request: FastifyRequest): ChildClaims {
  if (!request.childClaims) throw unauthorized();
  return request.childClaims;
}
