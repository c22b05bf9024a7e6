/*
 * Runs the clip prefetcher and the reader of its start message against in-memory files, a scripted
 * fetch and a sleep that only records. Most tests go through setUp: the answers are keyed by the
 * text in the clip's address, fetchAll walks a short list, and the test then compares how the run
 * ended with the texts asked for, the pauses and the files written. The test of a replaced list
 * builds its own prefetcher, because it must hold one fetch open. The message reader is a plain
 * function and is called directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/memory';
import {
  ClipPrefetcher,
  prefetchIntervalMs,
  readPrefetchMessage,
  type FetchedClip,
} from './clip_prefetch';

/**
 * The size matters: 400 bytes pass as a clip, while the 100 of the tiny body below do not.
 */
const audio = (n = 400): FetchedClip => ({
  status: 200,
  contentType: 'audio/mpeg',
  retryAfterS: null,
  bytes: new Uint8Array(n).fill(3),
});
/**
 * Built on a good clip, so a 502 still carries audio type and 400 bytes, and the status alone has
 * to turn it away.
 */
const answer = (status: number, extra: Partial<FetchedClip> = {}): FetchedClip => ({
  ...audio(),
  status,
  ...extra,
});

/**
 * The file name goes by position, not by text: the first clip is a.mp3, the second b.mp3, both hex
 * names like the real ones.
 */
const clipsFor = (...texts: string[]) =>
  texts.map((t, i) => ({
    path: `/cache/tts_v1/${(i + 10).toString(16)}.mp3`,
    url: `https://app.test/translate_tts?q=${t}`,
  }));

/** A prefetcher whose relay answers by text; sleeps are kept, not waited. */
function setUp(answers: Record<string, FetchedClip | 'offline'>) {
  const files = new MemoryFiles();
  const fetched: string[] = [];
  const slept: number[] = [];
  const prefetcher = new ClipPrefetcher({
    files,
    fetch: async (url) => {
      const q = new URL(url).searchParams.get('q')!;
      fetched.push(q);
      const a = answers[q] ?? audio();
      // Rejects with a TypeError, as the browser's fetch does without a network.
      if (a === 'offline') throw new TypeError('Failed to fetch');
      // One refusal for load, then the clip.
      if (a.status === 429) answers[q] = audio();
      return a;
    },
    sleep: async (ms) => {
      slept.push(ms);
    },
  });
  return { files, fetched, slept, prefetcher };
}

describe('ClipPrefetcher', () => {
  it('fetches each clip not yet kept, a few a second, into its file', async () => {
    const { files, fetched, slept, prefetcher } = setUp({});
    const clips = clipsFor('a', 'b', 'c');
    files.files.set(clips[1]!.path, new Uint8Array(300));
    expect(await prefetcher.fetchAll(clips)).toBe('done');
    expect(fetched).toEqual(['a', 'c']);
    // Two sleeps for three clips: the one already kept is skipped before the pause, so only a and
    // c cost an interval.
    expect(slept).toEqual([prefetchIntervalMs, prefetchIntervalMs]);
    // 1000 / 334 is about 2.99; an interval of 333 would already give just over 3 and fail.
    expect(1000 / prefetchIntervalMs).toBeLessThanOrEqual(3);
    expect([...files.files.keys()].sort()).toEqual(clips.map((c) => c.path).sort());
  });

  it.each([
    ['a page instead of audio', answer(200, { contentType: 'text/html' })],
    ['a tiny body', audio(100)],
    ['a text the relay has no clip for', answer(502)],
  ])('passes over %s and carries on', async (_name, bad) => {
    const { files, fetched, prefetcher } = setUp({ b: bad });
    const clips = clipsFor('a', 'b', 'c');
    expect(await prefetcher.fetchAll(clips)).toBe('done');
    expect(fetched).toEqual(['a', 'b', 'c']);
    expect(files.files.has(clips[1]!.path)).toBe(false);
    expect(files.files.size).toBe(2);
  });

  it.each([
    ['no network', 'offline' as const],
    ['speech switched off', answer(503)],
    ['a host timing out', answer(504)],
  ])('stops at %s, to be asked again later', async (_name, down) => {
    const { fetched, prefetcher } = setUp({ b: down });
    expect(await prefetcher.fetchAll(clipsFor('a', 'b', 'c'))).toBe('offline');
    expect(fetched).toEqual(['a', 'b']);
  });

  it('waits what a refusal for load asks, then fetches the same clip', async () => {
    // The wait is min(12 × 1000, 60000) = 12000 ms. setUp turns the refusal into audio after one
    // use; a lasting 429 would use up the pauses and end as offline.
    const { fetched, slept, prefetcher } = setUp({ b: answer(429, { retryAfterS: 12 }) });
    expect(await prefetcher.fetchAll(clipsFor('a', 'b', 'c'))).toBe('done');
    expect(fetched).toEqual(['a', 'b', 'b', 'c']);
    expect(slept).toContain(12_000);
  });

  it('gives up the older list when a newer one arrives', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let firstAsked!: () => void;
    const asking = new Promise<void>((r) => (firstAsked = r));
    const files = new MemoryFiles();
    const fetched: string[] = [];
    const prefetcher = new ClipPrefetcher({
      files,
      fetch: async (url) => {
        fetched.push(new URL(url).searchParams.get('q')!);
        if (fetched.length === 1) {
          firstAsked();
          await gate;
        }
        return audio();
      },
      sleep: async () => {},
    });
    const english = prefetcher.fetchAll(clipsFor('a', 'b', 'c'));
    await asking;
    // Started while the older list's first fetch is still held. Once released, that run still
    // keeps its clip, then finds a newer run number at its second and never asks for b.
    const russian = prefetcher.fetchAll(clipsFor('да', 'нет'));
    release();
    expect(await english).toBe('replaced');
    expect(await russian).toBe('done');
    expect(fetched).toEqual(['a', 'да', 'нет']);
  });
});

describe('readPrefetchMessage', () => {
  it('takes only clip files and relay addresses', () => {
    const good = { path: '/cache/tts_v1/ru/2b606.mp3', url: 'https://app.test/translate_tts?q=a' };
    // Bad entries are dropped one by one and the good one stays. The javascript address has a path
    // ending in /translate_tts, so only the protocol check stops it. A wrong type or a clips value
    // that is no array refuses the whole message with null.
    const message = {
      type: 'prefetch-clips',
      clips: [
        good,
        { path: '/cache/other/2b606.mp3', url: good.url },
        { path: '/cache/tts_v1/../x.mp3', url: good.url },
        { path: '/cache/tts_v1/2b606.mp3', url: 'https://app.test/api/v1/auth/logout' },
        { path: '/cache/tts_v1/2b606.mp3', url: 'javascript:alert(1)//translate_tts' },
        { path: 7, url: good.url },
        null,
      ],
    };
    expect(readPrefetchMessage(message, 'prefetch-clips')).toEqual([good]);
    expect(readPrefetchMessage({ ...message, type: 'other' }, 'prefetch-clips')).toBeNull();
    expect(readPrefetchMessage('prefetch-clips', 'prefetch-clips')).toBeNull();
    expect(
      readPrefetchMessage({ type: 'prefetch-clips', clips: 'x' }, 'prefetch-clips'),
    ).toBeNull();
  });
});
