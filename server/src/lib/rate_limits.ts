import { normalizeIP, type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { RateLimits } from '../config.js';
import { bearerToken, verifyToken } from '../modules/auth/tokens.js';
import { HttpError } from './errors.js';
import { appendOnRequest } from './http_rules.js';

export type LimitName = keyof RateLimits;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The count a route's requests go to; the default one when it names none. */
    limit?: Exclude<LimitName, 'default'>;
  }
}

/**
 * Options for @fastify/rate-limit. Its own hook stays off: installRouteLimits gives each
 * route its limit. A refusal is 429 {"detail": "too_many_requests"} with Retry-After.
 * The `store` (see rateLimitStore) keeps the counts of shared limits in the database.
 */
export const rateLimitOptions: RateLimitPluginOptions = {
  global: false,
  errorResponseBuilder: () => new HttpError(429, 'too_many_requests'),
  addHeadersOnExceeding: {
    'x-ratelimit-limit': false,
    'x-ratelimit-remaining': false,
    'x-ratelimit-reset': false,
  },
  addHeaders: {
    'x-ratelimit-limit': false,
    'x-ratelimit-remaining': false,
    'x-ratelimit-reset': false,
    'retry-after': true,
  },
};

/** The client address a request is counted by (an IPv6 client by its /56 network). */
export const clientOf = (request: FastifyRequest) => normalizeIP(request.ip);

/** The parent named by a valid access token, else the client address (the guard refuses it). */
async function parentOrClient(request: FastifyRequest): Promise<string> {
  try {
    const token = await verifyToken(
      request.server.secrets.jwtKey,
      bearerToken(request.headers.authorization),
      'parent_access',
    );
    return `parent:${token.subject}`;
  } catch {
    return `client:${clientOf(request)}`;
  }
}

const keys: Record<LimitName, (request: FastifyRequest) => string | Promise<string>> = {
  default: clientOf,
  auth: clientOf,
  assistant: parentOrClient,
  speech: clientOf,
};

/**
 * One count per limit, shared by the routes that name it (login, register and refresh
 * count together), checked first on every route, before the token and the body. Returns
 * the default limit, for requests that no route answers.
 */
export function installRouteLimits(app: FastifyInstance, limits: RateLimits): onRequestHookHandler {
  const hooks = {} as Record<LimitName, onRequestHookHandler>;
  for (const name of Object.keys(limits) as LimitName[]) {
    const key = keys[name];
    hooks[name] = app.rateLimit({
      max: limits[name].max,
      timeWindow: limits[name].windowMs,
      // Accounts, the assistant and the speech relay count across instances; the general
      // per-client limit stays in each process's memory (it guards that process alone).
      shared: name !== 'default',
      // Named, so that limits sharing one store never share a count.
      keyGenerator: async (request) => `${name}:${await key(request)}`,
    }) as onRequestHookHandler;
  }
  app.addHook('onRoute', (route) => {
    appendOnRequest(route, hooks[route.config?.limit ?? 'default']);
  });
  return hooks.default;
}
