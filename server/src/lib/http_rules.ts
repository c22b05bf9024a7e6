import type { FastifyInstance } from 'fastify';

/**
 * The app sends "Content-Type: application/json" on every request, also on a POST or
 * DELETE that has no body. Within the calling plugin, such an empty body reads as no body
 * instead of a 400; anything else is parsed as usual (prototype poisoning refused).
 */
export function allowEmptyJsonBody(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    defaultJson(request, body as string, done);
  });
}
