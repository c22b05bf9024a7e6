import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { isDatabaseUnavailable } from './db_errors.js';
import { HttpError } from './errors.js';
import { setSecurityHeaders } from './helmet_options.js';

/** Seconds a client is asked to wait before trying again after a 503. */
export const RETRY_AFTER_S = 5;

// The framework's own refusals, each by a fixed code: never its message, which may quote
// the request (its path, its content type, a piece of its body).
const detailByCode: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'invalid_content_length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid_json',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_json',
  FST_ERR_BAD_URL: 'bad_url',
  FST_ERR_MAX_PARAM_LENGTH: 'uri_too_long',
};

const detailByStatus: Record<number, string> = {
  400: 'bad_request',
  401: 'invalid_token',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  408: 'request_timeout',
  411: 'length_required',
  413: 'body_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  431: 'headers_too_large',
};

/** Where a body, parameter or query value failed its schema, in names the schema gives. */
function validationDetail(err: FastifyError): string {
  const first = err.validation?.[0];
  const where =
    first?.instancePath || (first?.params as { missingProperty?: string })?.missingProperty;
  if (!where) return 'invalid_request';
  const path = `${err.validationContext ?? 'body'}${where.startsWith('/') ? where : `/${where}`}`;
  // Keys the client chose may sit in the path: only plain characters, briefly.
  return `invalid_request: ${path.replace(/[^A-Za-z0-9_/.-]/g, '_').slice(0, 100)}`;
}

function sendUnavailable(reply: FastifyReply, detail: string) {
  return reply.status(503).header('retry-after', String(RETRY_AFTER_S)).send({ detail });
}

/** One error shape everywhere: {"detail": "..."}; 5xx never carries internal messages. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ detail: err.detail });
    }
    if (err.validation) return reply.status(422).send({ detail: validationDetail(err) });
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ reason: err.message, code: err.code }, 'database unavailable');
      return sendUnavailable(reply, 'database_unavailable');
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode <= 599
        ? err.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.status(500).send({ detail: 'internal_error' });
    }
    const detail = detailByCode[err.code] ?? detailByStatus[status] ?? 'request_refused';
    return reply.status(status).send({ detail });
  });

  // Requests that reach the app while it shuts down: the load balancer should go elsewhere.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) {
      reply.header('connection', 'close');
      return sendUnavailable(reply, 'shutting_down');
    }
  });
}

/**
 * For errors the framework meets before any route (a path that does not decode, a path
 * parameter too long): the same shape, without the path.
 */
export function frameworkErrors(
  err: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  // No hook ran for this request, so the headers every answer carries are set here.
  setSecurityHeaders(reply.raw);
  void reply.status(status).send({ detail: detailByCode[err.code] ?? 'bad_request' });
}

/**
 * For requests Node's HTTP parser refuses (headers too large, a broken request line): no
 * request exists yet, so the answer is written to the socket by hand.
 */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (
  err: NodeJS.ErrnoException,
  socket: Socket,
) => {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout']
        : [400, 'bad_request'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  } else {
    socket.destroy();
  }
};
