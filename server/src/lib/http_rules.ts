import type {
  FastifyInstance,
  onRequestHookHandler,
  onSendHookHandler,
  RouteOptions,
} from 'fastify';

/**
 * The app sends "Content-Type: application/json" on every request, also on a POST or
 * DELETE that has no body. Such an empty body reads as no body instead of a 400; anything
 * else is parsed as usual (prototype poisoning refused).
 */
export function allowEmptyJsonBody(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    defaultJson(request, body as string, done);
  });
}

/** API answers carry accounts and children's data: no cache keeps them. */
export const noStore: onSendHookHandler = async (_request, reply) => {
  reply.header('cache-control', 'no-store');
};

/**
 * Adds a hook to run after the route's own onRequest hooks, for onRoute hooks. The route's
 * list is replaced, never changed in place: a GET shares it with its generated HEAD route.
 */
export function appendOnRequest(route: RouteOptions, hook: onRequestHookHandler): void {
  const own = route.onRequest ?? [];
  route.onRequest = [...(Array.isArray(own) ? own : [own]), hook];
}
