/*
 * Checks how spoken texts are turned into cache keys and relay queries, and how the speech service
 * picks between a kept clip, the relay, the device voice and silence. Each service test drops the
 * shared instance, scripts the HTTP handler of the global testPlatform, speaks, then reads what
 * the fake network, files, audio player and voice recorded. The back-off tests also replace the
 * platform clock, so waits pass only when the test advances it. The last group covers the list of
 * clips handed to the background prefetch, which depends on the interface language and the loaded
 * messages; both outlive a single test, so the tests that change them put them back.
 */
import { describe, expect, it } from 'vitest';
import {
  forgetCataloguesForTests,
  loadCatalogue,
  messageSections,
  setUiLanguage,
  tIn,
  uiLanguages,
} from '../i18n/i18n';
import { makeResponse } from '../platform/http_response';
import type { HttpRequest } from '../platform/platform';
import { formEncode, speechQuery, TtsService } from './tts_service';
import { UserService } from './user_service';

const audio = { 'content-type': 'audio/mpeg' };
/**
 * The bytes are filler; what counts is the length, since the service judges a body by its size and
 * content type, never by decoding it here.
 */
const clip = (n: number) => makeResponse(200, new Uint8Array(n).fill(7), audio);
/**
 * Throws instead of answering, as fetch does when no connection can be made. This is a different
 * case from a relay that answers with an error status.
 */
const offline = () => {
  throw new TypeError('network down');
};

/**
 * Leaves init to the caller, for tests that must set the language or speak before init has
 * finished.
 */
function fresh(): TtsService {
  TtsService.resetInstance();
  return TtsService.instance;
}

async function ready(): Promise<TtsService> {
  const t = fresh();
  await t.init();
  return t;
}

/** A clock the test moves by hand. */
function fakeClock(): { advance(ms: number): void } {
  let now = Date.parse('2026-03-01T10:00:00Z');
  // Builds a new Date on each call, so a later advance cannot change a time the service has
  // already read.
  testPlatform.clock = { now: () => new Date(now) };
  return { advance: (ms) => (now += ms) };
}

/**
 * Returns the raw text after the first "?", so tests can compare parameter order and escaping,
 * which parsing the URL would hide.
 */
function queryOf(r: HttpRequest): string {
  return r.url.slice(r.url.indexOf('?') + 1);
}

/**
 * The decoded text of each relay request, in the order sent. It reads the log at the time of the
 * call, so call it again after each step.
 */
const asked = () => testPlatform.http.requests.map((r) => new URL(r.url).searchParams.get('q'));
const voiced = () => testPlatform.voice.spoken.map((s) => [s.text, s.lang, s.rate]);

describe('speech text', () => {
  // Keys are plain hex without zero padding, here 5, 7 and 8 digits long. They name the clip
  // files, so a changed key means that clips already kept are no longer found.
  it.each([
    ['a', '2b606'],
    ['apple', 'f199e37'],
    ['olma', '7c9bc76e'],
  ])('key of %s is %s', (text, key) => {
    expect(TtsService._key(text)).toBe(key);
  });

  // Trimming and lower-casing must work beyond ASCII: Cyrillic capitals are folded, while "ß"
  // stays one letter and does not become "ss".
  it.each([
    [' Apple ', 'apple'],
    ['  ОЛМА  ', 'олма'],
    ['Straße', 'straße'],
  ])('normalises %j to %j', (text, normalised) => {
    expect(TtsService.normalise(text)).toBe(normalised);
  });

  // The expected strings pin an encoding that neither standard helper gives: encodeURIComponent
  // would leave "!" and write a space as %20, and URLSearchParams would escape "~". English is
  // also the one case here where tl (en-US) and sl (en) differ.
  it('builds the query in its fixed order with form encoding, per language', () => {
    expect(speechQuery('good job!')).toBe('ie=UTF-8&q=good+job%21&tl=en-US&client=gtx&sl=en');
    expect(speechQuery('молодец', 'ru')).toBe(
      'ie=UTF-8&q=%D0%BC%D0%BE%D0%BB%D0%BE%D0%B4%D0%B5%D1%86&tl=ru&client=gtx&sl=ru',
    );
    expect(formEncode('олма a~b')).toBe('%D0%BE%D0%BB%D0%BC%D0%B0+a~b');
  });
});

describe('TtsService', () => {
  it('fetches once, caches under the key and plays the clip at the speak rate', async () => {
    testPlatform.http.handler = () => clip(500);
    const t = await ready();
    expect(await t.speak(' Apple ')).toBe('clip');
    // Both calls normalise to "apple", so the second finds the first one's file. The rate is
    // applied at playback, which lets one clip serve both 0.88 and 1.05.
    expect(await t.speakFunny('apple')).toBe('clip');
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
    expect(testPlatform.voice.spoken).toEqual([]);
  });

  // The same word in two languages has the same key, 7c9bc76e, so only the "uz" folder keeps the
  // clips from overwriting each other. English clips sit directly in the cache root.
  it('keeps another language apart: its own query, clip folder and voice', async () => {
    testPlatform.http.handler = () => clip(500);
    const t = await ready();
    await t.speak('olma', 'uz');
    await t.speak('olma');
    expect(testPlatform.http.requests.map(queryOf)).toEqual([
      'ie=UTF-8&q=olma&tl=uz&client=gtx&sl=uz',
      'ie=UTF-8&q=olma&tl=en-US&client=gtx&sl=en',
    ]);
    expect([...testPlatform.files.files.keys()]).toEqual([
      '/cache/tts_v1/uz/7c9bc76e.mp3',
      '/cache/tts_v1/7c9bc76e.mp3',
    ]);

    testPlatform.http.handler = offline;
    testPlatform.voice.languages.add('ru');
    // The device voice gets the text trimmed but with its capital letter; lower-casing is for the
    // key and the query only.
    expect(await t.speakFunny('  Молодец! ', 'ru')).toBe('voice');
    expect(testPlatform.voice.spoken).toEqual([
      { text: 'Молодец!', lang: 'ru-RU', rate: 1.05, volume: 0.7 },
    ]);
  });

  // A clip is kept only when the status, the content type and the size all pass. Each row breaks
  // one of them: 200 bytes is still too short, and the next test shows that 201 is enough.
  it.each([
    ['a body of 200 bytes', () => clip(200)],
    [
      'a page, not audio',
      () => makeResponse(200, new Uint8Array(900), { 'content-type': 'text/html' }),
    ],
    ['no content type', () => makeResponse(200, new Uint8Array(900))],
    ['a relay error', () => makeResponse(502, new Uint8Array(900), audio)],
  ])('keeps nothing from %s and says the text with the device voice', async (_name, answer) => {
    testPlatform.http.handler = answer;
    const t = await ready();
    expect(await t.speak('Cat')).toBe('voice');
    expect(testPlatform.files.files.size).toBe(0);
    expect(testPlatform.audio.played).toEqual([]);
    expect(voiced()).toEqual([['Cat', 'en-US', 0.88]]);
  });

  it('keeps a body of 201 bytes', async () => {
    testPlatform.http.handler = () => clip(201);
    const t = await ready();
    expect(await t.speak('cat')).toBe('clip');
    expect(testPlatform.files.files.size).toBe(1);
  });

  // The last column counts relay requests: a kept clip needs none, while the voice and the silent
  // outcome come only after one failed try. "uz" stands for a language that the fake device has no
  // voice for.
  it.each([
    ['a kept clip', 'kept', 'clip', 0],
    ['the relay', 'relay', 'clip', 1],
    ['the device voice', 'voice', 'voice', 1],
    ['nothing, for a language without any voice', 'none', 'unspoken', 1],
  ] as const)('falls back in order: %s', async (_name, source, outcome, requests) => {
    const t = await ready();
    const lang = source === 'none' ? 'uz' : 'en';
    if (source === 'kept') {
      testPlatform.files.files.set(
        `/cache/tts_v1/${TtsService._key('dog')}.mp3`,
        new Uint8Array(300),
      );
    }
    testPlatform.http.handler = source === 'kept' || source === 'relay' ? () => clip(300) : offline;
    expect(await t.speak('dog', lang)).toBe(outcome);
    expect(testPlatform.http.requests).toHaveLength(requests);
    expect(testPlatform.audio.played).toHaveLength(outcome === 'clip' ? 1 : 0);
    expect(testPlatform.voice.spoken).toHaveLength(outcome === 'voice' ? 1 : 0);
  });

  // The first call fetches and plays the clip, so the single voice entry can only come from the
  // second call, whose playback fails.
  it('says a kept clip that will not play with the device voice instead', async () => {
    testPlatform.http.handler = () => clip(300);
    const t = await ready();
    await t.speak('fish');
    testPlatform.audio.failPlays = true;
    expect(await t.speak('fish')).toBe('voice');
    expect(voiced()).toEqual([['fish', 'en-US', 0.88]]);
  });

  it('lets the newest request win: cat then dog stops twice and plays only dog', async () => {
    testPlatform.http.handler = () => clip(300);
    const t = await ready();
    await t.speak('cat'); // cached now
    // Forgets the playback that filled the cache; the stop counts are compared with a baseline for
    // the same reason.
    testPlatform.audio.played.length = 0;
    const stopsBefore = testPlatform.audio.stops;
    const voiceStopsBefore = testPlatform.voice.stops;
    // Both calls start before either is awaited, so "dog" arrives while "cat" is still pending.
    // Each request stops both the player and the voice, hence two stops of each, and "cat" is
    // dropped although its clip is already kept.
    const outcomes = await Promise.all([t.speak('cat'), t.speak('dog')]);
    expect(outcomes).toEqual(['dropped', 'clip']);
    expect(testPlatform.audio.stops - stopsBefore).toBe(2);
    expect(testPlatform.voice.stops - voiceStopsBefore).toBe(2);
    expect(testPlatform.audio.played.map((p) => p.path)).toEqual([
      `/cache/tts_v1/${TtsService._key('dog')}.mp3`,
    ]);
  });

  it('with the relay down, lets only the newest request reach the device voice', async () => {
    testPlatform.http.handler = offline;
    const t = await ready();
    const outcomes = await Promise.all([t.speak('cat'), t.speak('dog')]);
    expect(outcomes).toEqual(['dropped', 'voice']);
    expect(voiced()).toEqual([['dog', 'en-US', 0.88]]);
  });

  it('plays a kept clip with the network gone; a new text is said by the device voice', async () => {
    testPlatform.http.handler = () => clip(300);
    const t = await ready();
    await t.speak('olma');
    testPlatform.http.handler = offline;
    expect(await t.speak('olma')).toBe('clip');
    expect(await t.speak('banana')).toBe('voice');
    expect(testPlatform.audio.played.map((p) => p.path)).toEqual([
      '/cache/tts_v1/7c9bc76e.mp3',
      '/cache/tts_v1/7c9bc76e.mp3',
    ]);
    expect(voiced()).toEqual([['banana', 'en-US', 0.88]]);
  });

  // Blank text must return before the serial is raised: a higher serial would mark the speech
  // under way as outdated and silence it.
  it('ignores blank text without stopping the current speech or counting a request', async () => {
    const t = await ready();
    expect(await t.speak('   ')).toBe('dropped');
    expect(t.requestSerial).toBe(0);
    expect(testPlatform.audio.stops).toBe(0);
    expect(testPlatform.voice.stops).toBe(0);
  });

  it('says a request made while init is still running with the voice, asking nobody', async () => {
    testPlatform.http.handler = () => clip(300);
    const t = fresh();
    const running = t.init();
    // init is deliberately not awaited yet. Until it is done the service uses neither cache nor
    // relay, even though this relay would answer with a good clip.
    expect(await t.speak('cat')).toBe('voice');
    await running;
    expect(testPlatform.http.requests).toEqual([]);
  });

  it('clamps and stores the volume, and the voice speaks at it', async () => {
    testPlatform.http.handler = offline;
    const t = await ready();
    await t.setVolume(1.5);
    expect(t.volume).toBe(1);
    expect(await UserService.getVolume()).toBe(1);
    await t.speak('cat');
    expect(testPlatform.voice.spoken[0]!.volume).toBe(1);
  });
});

describe('TtsService back-off', () => {
  // The wait ends exactly at its limit: no request at 29 s, one at 30 s. The second failure is
  // counted from that retry, so the third request comes 60 s later, 90 s after the first.
  it('asks again for a failed text only after 30 s, then 60 s, and a success forgets', async () => {
    const clock = fakeClock();
    // The relay answers, but has no clip for this text.
    testPlatform.http.handler = () => makeResponse(502, new Uint8Array(40), {});
    const t = await ready();
    const tries = () => asked().filter((q) => q === 'cat').length;

    await t.speak('cat');
    expect(tries()).toBe(1);
    clock.advance(29_000);
    expect(await t.speak('cat')).toBe('voice');
    expect(tries()).toBe(1);
    clock.advance(1_000);
    await t.speak('cat');
    expect(tries()).toBe(2);
    // The second failure doubles the wait.
    clock.advance(59_000);
    await t.speak('cat');
    expect(tries()).toBe(2);
    clock.advance(1_000);
    testPlatform.http.handler = () => clip(300);
    expect(await t.speak('cat')).toBe('clip');
    expect(tries()).toBe(3);
    // Another text was never held back by this one.
    await t.speak('dog');
    expect(asked()).toEqual(['cat', 'cat', 'cat', 'dog']);
  });

  it('grows the wait to at most 5 minutes', async () => {
    const clock = fakeClock();
    testPlatform.http.handler = () => makeResponse(502, new Uint8Array(40), {});
    const t = await ready();
    await t.speak('cat');
    // Asked every 10 s; the relay sees the text only when its wait is over.
    const waits: number[] = [];
    let seen = asked().length;
    let since = 0;
    // Each pass moves 10 s and speaks once, so a wait is measured as the time since the last
    // request that got through. Doubling gives 30, 60, 120 and 240 s; the next would be 480 s and
    // is cut to 300 s.
    while (waits.length < 6) {
      clock.advance(10_000);
      since += 10_000;
      await t.speak('cat');
      if (asked().length > seen) {
        waits.push(since);
        seen = asked().length;
        since = 0;
      }
    }
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
  });

  // A 503 holds back the whole relay, unlike the 502 above, which is held against one text. With
  // Retry-After at 90, "dog" is still refused a request at 60 s and gets one at 90 s.
  it('leaves a relay out of reach alone for every text, honouring Retry-After', async () => {
    const clock = fakeClock();
    testPlatform.http.handler = () =>
      makeResponse(503, new TextEncoder().encode('{"detail":"speech_disabled"}'), {
        'retry-after': '90',
      });
    const t = await ready();
    await t.speak('cat');
    // Other texts go straight to the device voice, with no request.
    for (const text of ['dog', 'fish', 'A', 'B']) expect(await t.speak(text)).toBe('voice');
    expect(asked()).toEqual(['cat']);
    clock.advance(60_000);
    await t.speak('dog');
    expect(asked()).toEqual(['cat']);
    clock.advance(30_000);
    testPlatform.http.handler = () => clip(300);
    expect(await t.speak('dog')).toBe('clip');
    expect(asked()).toEqual(['cat', 'dog']);
  });

  it('treats no network like a relay out of reach', async () => {
    // Freezes time, so no wait can run out during the loop. Two texts alternate, and waits kept
    // per text would give two requests; a single one shows that the wait is shared.
    fakeClock();
    testPlatform.http.handler = offline;
    const t = await ready();
    for (let i = 0; i < 20; i++) await t.speak(i % 2 ? 'cat' : 'dog');
    expect(testPlatform.http.requests).toHaveLength(1);
    expect(testPlatform.voice.spoken).toHaveLength(20);
  });
});

describe('TtsService background clips', () => {
  it('asks for the fixed texts of the interface language once ready, and again when it changes', async () => {
    const t = fresh();
    setUiLanguage('en');
    await t.init();
    // The list is handed over some time after init resolves, so the test polls for it.
    await expect.poll(() => testPlatform.clipPrefetch.requests.length, { timeout: 5000 }).toBe(1);
    const english = testPlatform.clipPrefetch.requests[0]!;
    const byPath = new Map(english.map((c) => [c.path, c.url]));
    // Letters lead, as the relay would be asked for them.
    expect(english[0]).toEqual({
      path: '/cache/tts_v1/2b606.mp3',
      url: `${location.origin}/translate_tts?ie=UTF-8&q=a&tl=en-US&client=gtx&sl=en`,
    });
    expect(byPath.has(`/cache/tts_v1/${TtsService._key('seven')}.mp3`)).toBe(true);
    // No two entries may share a path, or the same file would be fetched twice.
    expect(new Set(english.map((c) => c.path)).size).toBe(english.length);

    // The language change alone must trigger the second list; init is not called again.
    setUiLanguage('ru');
    await expect.poll(() => testPlatform.clipPrefetch.requests.length, { timeout: 5000 }).toBe(2);
    const russian = testPlatform.clipPrefetch.requests[1]!;
    // The content stays English; the game's own texts come in Russian.
    expect(russian[0]!.path).toBe('/cache/tts_v1/2b606.mp3');
    expect(russian.some((c) => c.path.startsWith('/cache/tts_v1/ru/'))).toBe(true);
    expect(russian.some((c) => c.url.includes('tl=ru'))).toBe(true);
    // The interface language is module state and would carry over into later tests.
    setUiLanguage('en');
  });

  it("brings the games' messages for the list when only the first screen's are here", async () => {
    forgetCataloguesForTests();
    await loadCatalogue('en', []);
    const t = fresh();
    setUiLanguage('en');
    try {
      await t.init();
      await expect.poll(() => testPlatform.clipPrefetch.requests.length, { timeout: 5000 }).toBe(1);
      const paths = new Set(testPlatform.clipPrefetch.requests[0]!.map((c) => c.path));
      // These messages belong to games and were not loaded above, so their clips can be listed
      // only if the service loaded the missing sections itself. The text is lower-cased because
      // keys are made from normalised text.
      for (const key of ['drawing.shapes.start', 'letters.bigSmall.findSmall'] as const)
        expect(
          paths.has(`/cache/tts_v1/${TtsService._key(tIn('en', key).toLowerCase())}.mp3`),
        ).toBe(true);
    } finally {
      // Forgetting the catalogues affected every language, so all of them are loaded again in
      // full, even when an expectation fails.
      await Promise.all(uiLanguages.map((lang) => loadCatalogue(lang, messageSections)));
    }
  });

  it('speaks a clip the worker kept without asking the relay', async () => {
    const t = fresh();
    setUiLanguage('en');
    await t.init();
    await expect.poll(() => testPlatform.clipPrefetch.requests.length, { timeout: 5000 }).toBe(1);
    // The "&" after "q=b" limits the match to the single letter and leaves out longer texts that
    // begin with b.
    const b = testPlatform.clipPrefetch.requests[0]!.find((c) => c.url.includes('q=b&'))!;
    // What the worker does with the list: fetch each clip into its file.
    testPlatform.files.files.set(b.path, new Uint8Array(400));
    testPlatform.http.handler = offline;
    // "B" normalises to "b" and so leads to the listed path. This holds only while the prefetch
    // list and speak derive paths in the same way.
    expect(await t.speak('B')).toBe('clip');
    expect(testPlatform.http.requests).toEqual([]);
  });
});
