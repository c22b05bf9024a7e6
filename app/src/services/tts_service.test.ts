import { describe, expect, it } from 'vitest';
import { makeResponse } from '../platform/http_response';
import type { HttpRequest } from '../platform/platform';
import { formEncode, speechQuery, TtsService } from './tts_service';
import { UserService } from './user_service';

const clip = (n: number) => makeResponse(200, new Uint8Array(n).fill(7));

function fresh(): TtsService {
  TtsService.resetInstance();
  return TtsService.instance;
}

function queryOf(r: HttpRequest): string {
  return r.url.slice(r.url.indexOf('?') + 1);
}

describe('speech text', () => {
  it.each([
    ['a', '2b606'],
    ['apple', 'f199e37'],
    ['olma', '7c9bc76e'],
  ])('key of %s is %s', (text, key) => {
    expect(TtsService._key(text)).toBe(key);
  });

  it.each([
    [' Apple ', 'apple'],
    ['  ОЛМА  ', 'олма'],
    ['Straße', 'straße'],
  ])('normalises %j to %j', (text, normalised) => {
    expect(TtsService.normalise(text)).toBe(normalised);
  });

  it('builds the query in its fixed order with form encoding', () => {
    expect(speechQuery('good job!')).toBe('ie=UTF-8&q=good+job%21&tl=en-US&client=gtx&sl=en');
    expect(formEncode('олма a~b')).toBe('%D0%BE%D0%BB%D0%BC%D0%B0+a~b');
  });
});

describe('TtsService', () => {
  it('fetches once, caches under the key and plays the clip at the speak rate', async () => {
    testPlatform.http.handler = () => clip(500);
    const t = fresh();
    await t.init();
    await t.speak(' Apple ');
    await t.speakFunny('apple');
    expect(testPlatform.http.requests).toHaveLength(1);
    const req = testPlatform.http.requests[0]!;
    expect(req.method).toBe('GET');
    expect(req.timeoutMs).toBe(7000);
    expect(queryOf(req)).toBe('ie=UTF-8&q=apple&tl=en-US&client=gtx&sl=en');
    expect(new URL(req.url).pathname).toBe('/translate_tts');
    expect(testPlatform.files.files.get('/cache/tts_v1/f199e37.mp3')?.length).toBe(500);
    expect(testPlatform.audio.played.map((p) => [p.path, p.rate])).toEqual([
      ['/cache/tts_v1/f199e37.mp3', 0.88],
      ['/cache/tts_v1/f199e37.mp3', 1.05],
    ]);
  });

  it.each([
    [200, false],
    [201, true],
  ])('a body of %i bytes is cached: %s', async (size, cached) => {
    testPlatform.http.handler = () => clip(size);
    const t = fresh();
    await t.init();
    await t.speak('cat');
    expect(testPlatform.files.files.size).toBe(cached ? 1 : 0);
    expect(testPlatform.audio.played).toHaveLength(cached ? 1 : 0);
  });

  it('rejects a status other than 200 and fetches again next time', async () => {
    testPlatform.http.handler = () => makeResponse(503, new Uint8Array(1000));
    const t = fresh();
    await t.init();
    await t.speak('cat');
    await t.speak('cat');
    expect(testPlatform.http.requests).toHaveLength(2);
    expect(testPlatform.audio.played).toEqual([]);
  });

  it('lets the newest request win: cat then dog stops twice and plays only dog', async () => {
    testPlatform.http.handler = () => clip(300);
    const t = fresh();
    await t.init();
    await t.speak('cat'); // cached now
    testPlatform.audio.played.length = 0;
    const stopsBefore = testPlatform.audio.stops;
    await Promise.all([t.speak('cat'), t.speak('dog')]);
    expect(testPlatform.audio.stops - stopsBefore).toBe(2);
    expect(testPlatform.audio.played.map((p) => p.path)).toEqual([
      `/cache/tts_v1/${TtsService._key('dog')}.mp3`,
    ]);
  });

  it('plays a cached clip with the network gone; a new text stays silent', async () => {
    testPlatform.http.handler = () => clip(300);
    const t = fresh();
    await t.init();
    await t.speak('olma');
    testPlatform.http.handler = () => {
      throw new TypeError('network down');
    };
    await t.speak('olma');
    await t.speak('banana');
    expect(testPlatform.audio.played.map((p) => p.path)).toEqual([
      '/cache/tts_v1/7c9bc76e.mp3',
      '/cache/tts_v1/7c9bc76e.mp3',
    ]);
  });

  it('ignores blank text without stopping the current speech or counting a request', async () => {
    const t = fresh();
    await t.init();
    await t.speak('   ');
    expect(t.requestSerial).toBe(0);
    expect(testPlatform.audio.stops).toBe(0);
  });

  it('is silent for a request made while init is still running', async () => {
    testPlatform.http.handler = () => clip(300);
    const t = fresh();
    const running = t.init();
    await t.speak('cat');
    await running;
    expect(testPlatform.http.requests).toEqual([]);
  });

  it('clamps and stores the volume', async () => {
    const t = fresh();
    await t.init();
    await t.setVolume(1.5);
    expect(t.volume).toBe(1);
    expect(await UserService.getVolume()).toBe(1);
  });
});
