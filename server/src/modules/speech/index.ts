import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../lib/errors.js';

const speechTimeoutMs = 7000;
const maxClipBytes = 1024 * 1024;
const userAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36';

// The only parameters passed on, in the order the speech host expects them.
const knownParams = ['ie', 'q', 'tl', 'client', 'sl'] as const;

const querySchema = Type.Object(
  {
    ie: Type.Optional(Type.String({ maxLength: 16 })),
    q: Type.String({ minLength: 1, maxLength: 200 }),
    tl: Type.Optional(Type.String({ maxLength: 16 })),
    client: Type.Optional(Type.String({ maxLength: 16 })),
    sl: Type.Optional(Type.String({ maxLength: 16 })),
  },
  // Anything else is dropped, never forwarded.
  { additionalProperties: true },
);

/** Form encoding as the speech host reads it: a blank as "+", other reserved bytes as %XX. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * Relays speech requests to the configured speech host, adding the headers a browser may
 * not send. The host always comes from configuration, so this is no open proxy.
 */
const speechModule: FastifyPluginAsyncTypebox = async (app) => {
  // An http(s) address without a trailing slash, or empty (checked with the settings).
  const upstream = app.config.speechUpstream;
  const origin = upstream && new URL(upstream).origin;

  app.get(
    '/translate_tts',
    { config: { access: 'public', limit: 'speech' }, schema: { querystring: querySchema } },
    async (request, reply) => {
      if (!upstream) throw new HttpError(503, 'speech_disabled');
      const q = request.query as Record<string, string | undefined>;
      const query = knownParams
        .filter((k) => q[k] !== undefined)
        .map((k) => `${k}=${formEncode(q[k]!)}`)
        .join('&');

      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), speechTimeoutMs);
      try {
        let res: Response;
        try {
          res = await fetch(`${upstream}/translate_tts?${query}`, {
            headers: {
              'User-Agent': userAgent,
              Referer: `${origin}/`,
              Accept: 'audio/mpeg, audio/*',
            },
            signal: controller.signal,
            redirect: 'error',
          });
        } catch {
          if (controller.signal.aborted) throw new HttpError(504, 'speech_timeout');
          throw new HttpError(502, 'speech_unavailable');
        }
        const declared = Number(res.headers.get('content-length') ?? '0');
        if (declared > maxClipBytes) {
          controller.abort();
          throw new HttpError(502, 'speech_too_large');
        }
        const chunks: Uint8Array[] = [];
        let total = 0;
        try {
          for await (const chunk of res.body ?? []) {
            total += chunk.length;
            if (total > maxClipBytes) {
              controller.abort();
              throw new HttpError(502, 'speech_too_large');
            }
            chunks.push(chunk);
          }
        } catch (err) {
          if (err instanceof HttpError) throw err;
          if (controller.signal.aborted) throw new HttpError(504, 'speech_timeout');
          throw new HttpError(502, 'speech_unavailable');
        }
        reply
          .status(res.status)
          .header('Content-Type', res.headers.get('content-type') ?? 'application/octet-stream')
          .header('Cache-Control', 'private, max-age=86400');
        return reply.send(Buffer.concat(chunks));
      } finally {
        clearTimeout(timer);
      }
    },
  );
};

export default speechModule;
