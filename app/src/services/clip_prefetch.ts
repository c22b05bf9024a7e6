import type { ClipToFetch, FileStore } from '../platform/platform';
import { isClip, speechTimeoutMs } from './speech_clips';

/** What the worker needs of fetch: an answer's status, type and bytes. */
export interface FetchedClip {
  status: number;
  contentType: string | null;
  /** Seconds, from Retry-After, when the answer had one. */
  retryAfterS: number | null;
  bytes: Uint8Array;
}

export interface PrefetchDeps {
  files: Pick<FileStore, 'exists' | 'write'>;
  /** Rejects on no network or after the time-out. */
  fetch(url: string, timeoutMs: number): Promise<FetchedClip>;
  sleep(ms: number): Promise<void>;
}

/** A few clips a second: well inside the relay's per-client limit, with room for play. */
export const prefetchIntervalMs = 334;
// A refusal for load waits what the relay asks, at most this long, at most this often.
const maxPauseMs = 60_000;
const maxPausesPerRun = 5;

export type PrefetchEnd = 'done' | 'replaced' | 'offline';

/**
 * Fetches the clips wanted, one after another at a few a second, into the clip files the
 * speech service reads. A clip already kept is passed over; a text the relay cannot speak
 * is left for its first hearing; a refusal for load waits what the relay asks. A relay out
 * of reach (offline, switched off, timing out) ends the run: the page asks again when the
 * connection returns or the app starts. A newer list replaces the one running.
 */
export class ClipPrefetcher {
  private run = 0;

  constructor(private readonly deps: PrefetchDeps) {}

  async fetchAll(clips: readonly ClipToFetch[]): Promise<PrefetchEnd> {
    const run = ++this.run;
    let pauses = 0;
    for (let i = 0; i < clips.length; i++) {
      if (run !== this.run) return 'replaced';
      const clip = clips[i]!;
      if (await this.deps.files.exists(clip.path).catch(() => false)) continue;
      if (run !== this.run) return 'replaced';
      let answer: FetchedClip;
      try {
        answer = await this.deps.fetch(clip.url, speechTimeoutMs);
      } catch {
        return 'offline';
      }
      if (answer.status === 429 && pauses < maxPausesPerRun) {
        pauses++;
        await this.deps.sleep(Math.min((answer.retryAfterS ?? 30) * 1000, maxPauseMs));
        i--;
        continue;
      }
      if (answer.status === 503 || answer.status === 504 || answer.status === 429) {
        return 'offline';
      }
      if (isClip(answer.status, answer.contentType, answer.bytes.length)) {
        try {
          await this.deps.files.write(clip.path, answer.bytes);
        } catch {
          // Storage full or refused: the rest would fail alike.
          return 'offline';
        }
      }
      await this.deps.sleep(prefetchIntervalMs);
    }
    return run === this.run ? 'done' : 'replaced';
  }
}

/**
 * The clips of a page's message, or null when it is not one. Only clip files and relay
 * addresses are taken, so a message cannot make the worker fetch or overwrite anything else.
 */
export function readPrefetchMessage(data: unknown, type: string): ClipToFetch[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type: t, clips } = data as { type?: unknown; clips?: unknown };
  if (t !== type || !Array.isArray(clips)) return null;
  const out: ClipToFetch[] = [];
  for (const c of clips as unknown[]) {
    if (typeof c !== 'object' || c === null) continue;
    const { path, url } = c as { path?: unknown; url?: unknown };
    if (typeof path !== 'string' || typeof url !== 'string') continue;
    if (!/^\/cache\/tts_v1\/([a-z]{2}\/)?[0-9a-f]{1,8}\.mp3$/.test(path)) continue;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      continue;
    }
    if (!/^https?:$/.test(parsed.protocol) || !parsed.pathname.endsWith('/translate_tts')) continue;
    out.push({ path, url });
  }
  return out;
}
