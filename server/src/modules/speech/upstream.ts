import { HttpError } from '../../lib/errors.js';
import type { Clip } from './clip_cache.js';

const speechTimeoutMs = 7000;
const maxClipBytes = 1024 * 1024;
const userAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36';
const audioType = /^audio\/[a-z0-9][a-z0-9.+-]{0,62}$/;

/** The media type of a Content-Type header, lower case and without parameters. */
function mediaType(header: string | null): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Fetches one clip from the speech host. Only a 200 with an audio body is a clip; anything
 * else becomes the relay's own error, so the host's statuses, pages and types never reach
 * the app's origin: a busy host is 503, a slow one 504, every other failure 502.
 */
export async function fetchUpstreamClip(upstream: string, query: string): Promise<Clip> {
  const origin = new URL(upstream).origin;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), speechTimeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(`${upstream}/translate_tts?${query}`, {
        headers: { 'User-Agent': userAgent, Referer: `${origin}/`, Accept: 'audio/mpeg, audio/*' },
        signal: controller.signal,
        redirect: 'error',
      });
    } catch {
      if (controller.signal.aborted) throw new HttpError(504, 'speech_timeout');
      throw new HttpError(502, 'speech_unavailable');
    }
    if (res.status !== 200) {
      controller.abort();
      if (res.status === 429 || res.status === 503) throw new HttpError(503, 'speech_busy');
      throw new HttpError(502, 'speech_unavailable');
    }
    const contentType = mediaType(res.headers.get('content-type'));
    if (!audioType.test(contentType)) {
      controller.abort();
      throw new HttpError(502, 'speech_not_audio');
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
    if (total === 0) throw new HttpError(502, 'speech_unavailable');
    return { contentType, bytes: Buffer.concat(chunks) };
  } finally {
    clearTimeout(timer);
  }
}
