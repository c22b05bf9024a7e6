import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, unprocessable } from '../../lib/errors.js';
import { ClipCache } from './clip_cache.js';
import { fetchUpstreamClip } from './upstream.js';

// The only parameters passed on, in the order the speech host expects them.
const knownParams = ['ie', 'q', 'tl', 'client', 'sl'] as const;
const languageTag = '^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,3}$';
const word = '^[A-Za-z0-9-]{1,16}$';

const querySchema = Type.Object(
  {
    ie: Type.Optional(Type.String({ pattern: word })),
    // Control characters are never speech.
    q: Type.String({ minLength: 1, maxLength: 200, pattern: '^[^\\u0000-\\u001f\\u007f]+$' }),
    tl: Type.Optional(Type.String({ pattern: languageTag })),
    client: Type.Optional(Type.String({ pattern: word })),
    sl: Type.Optional(Type.String({ pattern: languageTag })),
  },
  // Anything else is dropped, never forwarded.
  { additionalProperties: true },
);

// A host that just failed for a text is not asked again for it at once by everyone else.
const failureMemoryMs = 15_000;
const failureMemorySize = 1000;

/** Form encoding as the speech host reads it: a blank as "+", other reserved bytes as %XX. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * Relays speech requests to the configured speech host, adding the headers a browser may
 * not send. The host always comes from configuration, so this is no open proxy. Clips are
 * kept on disk by text and language (the forwarded query), so the host sees each once.
 */
const speechModule: FastifyPluginAsyncTypebox = async (app) => {
  // An http(s) address without a trailing slash, or empty (checked with the settings).
  const upstream = app.config.speechUpstream;
  let cache: ClipCache | null = null;
  if (upstream && app.config.speechCacheBytes > 0) {
    const dir = path.join(app.config.dataDir, 'tts_cache');
    try {
      cache = await ClipCache.open(dir, app.config.speechCacheBytes, app.log);
    } catch (err) {
      app.log.warn({ reason: (err as Error).message }, 'speech clips are not kept on disk');
    }
  }
  const failures = new Map<string, { until: number; error: HttpError }>();

  const fetchRemembering = async (query: string) => {
    const failed = failures.get(query);
    if (failed && failed.until > Date.now()) throw failed.error;
    failures.delete(query);
    try {
      return await fetchUpstreamClip(upstream, query);
    } catch (err) {
      if (err instanceof HttpError) {
        if (failures.size >= failureMemorySize) failures.delete(failures.keys().next().value!);
        failures.set(query, { until: Date.now() + failureMemoryMs, error: err });
      }
      throw err;
    }
  };

  app.get(
    '/translate_tts',
    { config: { access: 'public', limit: 'speech' }, schema: { querystring: querySchema } },
    async (request, reply) => {
      if (!upstream) throw new HttpError(503, 'speech_disabled');
      const q = { ...(request.query as Record<string, string | undefined>) };
      // One clip serves "Apple", " apple" and "apple".
      q.q = q.q!.trim().toLowerCase();
      if (!q.q) throw unprocessable('invalid_request: querystring/q');
      const query = knownParams
        .filter((k) => q[k] !== undefined)
        .map((k) => `${k}=${formEncode(q[k]!)}`)
        .join('&');
      try {
        const { clip } = cache
          ? await cache.get(query, () => fetchRemembering(query))
          : { clip: await fetchRemembering(query) };
        reply
          .status(200)
          .header('Content-Type', clip.contentType)
          .header('Cache-Control', 'private, max-age=86400');
        return reply.send(clip.bytes);
      } catch (err) {
        if (err instanceof HttpError && err.statusCode === 503) reply.header('Retry-After', '30');
        throw err;
      }
    },
  );
};

export default speechModule;
