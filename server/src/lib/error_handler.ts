import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

/** One error shape everywhere: {"detail": "..."}; 5xx never carries internal messages. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ detail: err.detail });
    }
    if (err.validation) {
      const first = err.validation[0];
      const where =
        first?.instancePath || (first?.params as { missingProperty?: string })?.missingProperty;
      const detail = `invalid_request${where ? `: ${err.validationContext ?? 'body'}${where.startsWith('/') ? where : `/${where}`}` : ''}`;
      return reply.status(422).send({ detail });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.status(500).send({ detail: 'internal_error' });
    }
    const detail =
      err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? 'body_too_large'
        : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'unsupported_media_type'
          : status === 400
            ? 'invalid_json'
            : (err.message || 'request_refused').slice(0, 200);
    return reply.status(status).send({ detail });
  });
}
