import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../config.js';

const redactedHeaders = ['authorization', 'cookie'];

/** Request logs: tokens, passwords and emails never reach them, only method, path and status. */
export function loggerOptions(level: LogLevel): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
    redact: redactedHeaders.map((h) => `req.headers.${h}`),
  };
}
