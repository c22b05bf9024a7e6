/*
 * Runs the `/translate_tts` route of a built app against small HTTP servers in this process, then
 * works `ClipCache` directly on temporary directories. A test starts a fake host, passes its base
 * URL to the app as `QB_SPEECH_UPSTREAM`, and compares the client's answer with the requests the
 * host noted in `seen`. The host notes a request before it answers, so an unchanged count means
 * that the app answered from what it had kept. Servers collect in one shared list, which the hook
 * after each test closes and empties.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ClipCache } from '../src/modules/speech/clip_cache.js';
import { build, onCleanup } from './helpers.js';

interface Seen {
  /**
   * Path and query as they arrived, still percent-encoded, so that a test can check the order and
   * encoding of the parameters.
   */
  url: string;
  headers: http.IncomingHttpHeaders;
}

let servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.map(
      (s) =>
        new Promise((r) => {
          // `close` calls back once the remaining connections have ended, so a kept-alive or
          // unanswered socket could hold the hook up if it were not cut here.
          s.closeAllConnections();
          s.close(r);
        }),
    ),
  );
  servers = [];
});

/** A local stand-in for the speech host. */
async function fakeUpstream(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    // Noted before the handler runs, so a request that is held back, refused or never answered
    // counts too.
    seen.push({ url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  servers.push(server);
  // Port 0 has the system pick a free port. It is known once the server listens, so `address()`
  // must wait for this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const texts = () => seen.map((s) => new URL(s.url, 'http://x').searchParams.get('q'));
  return { base: `http://127.0.0.1:${port}`, seen, texts };
}

/** A host that speaks every text: a clip of `size` bytes that starts with the text. */
const speaking = (size = 4096) =>
  fakeUpstream((req, res) => {
    const q = new URL(req.url ?? '', 'http://x').searchParams.get('q') ?? '';
    // The text overwrites the start of the filler without changing the length. `speaking(1000)`
    // answers "one" and "two" with different bytes but 1000 of them each, which keeps the sums in
    // the cache bound test exact.
    const body = Buffer.alloc(size, 1);
    body.write(q);
    res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(body);
  });

const dataDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-speech-'));
  onCleanup(async () => fs.rmSync(dir, { recursive: true, force: true }));
  dataDirs.push(dir);
  return dir;
}

/**
 * Asks for a clip as a client at `remoteAddress`, the address that the request limit counts by. No
 * socket is opened, so a test can pose as as many clients as it likes.
 */
const say = (
  app: Awaited<ReturnType<typeof build>>,
  text: string,
  lang = 'en',
  remoteAddress = '127.0.0.1',
) =>
  app.inject({
    method: 'GET',
    url: `/translate_tts?ie=UTF-8&q=${encodeURIComponent(text)}&tl=${lang}&client=gtx&sl=${lang}`,
    remoteAddress,
  });

/**
 * Names of the finished clips; a name with `.tmp-` marks a write still under way. The directory
 * must exist already, or the read throws.
 */
const clipFiles = (dataDir: string) =>
  fs.readdirSync(path.join(dataDir, 'tts_cache')).filter((f) => !f.includes('.tmp-'));

describe('speech relay', () => {
  it('forwards the five known parameters, the text normalised, with the speech host headers', async () => {
    const up = await speaking();
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base });
    const res = await app.inject({
      method: 'GET',
      url: '/translate_tts?ie=UTF-8&q=+Good+Job%21+&tl=en-US&client=gtx&sl=en&evil=1&key=secret',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.rawPayload.length).toBe(4096);
    expect(up.seen).toHaveLength(1);
    // The query's `+Good+Job%21+` decodes to " Good Job! ", is trimmed and lowercased to "good
    // job!", and is encoded again. `tl=en-US` keeps its capitals, and `evil` and `key` are gone.
    expect(up.seen[0]!.url).toBe('/translate_tts?ie=UTF-8&q=good+job%21&tl=en-US&client=gtx&sl=en');
    expect(up.seen[0]!.headers['user-agent']).toContain('Android 13');
    expect(up.seen[0]!.headers.referer).toBe(`${up.base}/`);
    expect(up.seen[0]!.headers.accept).toBe('audio/mpeg, audio/*');
  });

  it('asks the host once per text and language, for every client, and keeps clips owner-only', async () => {
    const up = await speaking();
    const dataDir = tempDir();
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base, QB_DATA_DIR: dataDir });
    const first = await say(app, 'apple', 'en', '10.0.0.1');
    // Other addresses ask for the same clip, once in a spelling that normalises to "apple", so
    // both must get the first answer's bytes without a new fetch.
    for (const [text, client] of [
      ['apple', '10.0.0.2'],
      [' Apple ', '10.0.0.3'],
    ]) {
      const again = await say(app, text!, 'en', client);
      expect(again.statusCode).toBe(200);
      expect(again.headers['content-type']).toBe('audio/mpeg');
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    }
    // The same letters in another language are another clip.
    expect((await say(app, 'apple', 'uz')).statusCode).toBe(200);
    // Four requests gave two fetches: one for the three English ones and one for Uzbek.
    expect(up.texts()).toEqual(['apple', 'apple']);
    expect(up.seen.map((s) => new URL(s.url, 'http://x').searchParams.get('tl'))).toEqual([
      'en',
      'uz',
    ]);

    const dir = path.join(dataDir, 'tts_cache');
    // The mask removes the file type bits, which `mode` carries along with the permissions.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    const files = clipFiles(dataDir);
    expect(files).toHaveLength(2);
    for (const f of files) {
      // 64 hex digits is the length of a SHA-256 digest, so a file name has the same shape
      // whatever the text holds.
      expect(f).toMatch(/^[0-9a-f]{64}\.mpeg$/);
      expect(fs.statSync(path.join(dir, f)).mode & 0o777).toBe(0o600);
    }
  });

  it('shares one upstream fetch between concurrent requests for one clip', async () => {
    // The promise constructor runs its callback at once, so `release` is set before the next
    // statement; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const up = await fakeUpstream((_req, res) => {
      void held.then(() => res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(clip));
    });
    const clip = Buffer.alloc(3000, 5);
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base });
    const asks = Array.from({ length: 8 }, (_, i) => say(app, 'banana', 'en', `10.0.1.${i}`));
    // The host holds its answer until one request has arrived. Released earlier, it could finish
    // the clip before the other requests had a fetch to share.
    await expect.poll(() => up.seen.length).toBe(1);
    release();
    const answers = await Promise.all(asks);
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    expect(answers.every((a) => a.rawPayload.equals(clip))).toBe(true);
    // Counted again at the end, because the poll above stops at the first moment it sees one
    // request and would miss a later second one.
    expect(up.seen).toHaveLength(1);
  });

  it('keeps the cache within its bound, dropping the clip used longest ago', async () => {
    const up = await speaking(1000);
    const dataDir = tempDir();
    const app = await build('sqlite', {
      QB_SPEECH_UPSTREAM: up.base,
      QB_DATA_DIR: dataDir,
      QB_SPEECH_CACHE_BYTES: '3500',
    });
    // Three clips of 1000 bytes fit in 3500 and a fourth would make 4000. After the second "one"
    // the order of use is two, three, one, so "four" pushes out "two".
    for (const text of ['one', 'two', 'three', 'one', 'four']) {
      expect((await say(app, text)).statusCode).toBe(200);
    }
    // "two" was the least recently used when "four" needed the room; "one" was used again.
    expect(clipFiles(dataDir)).toHaveLength(3);
    for (const text of ['one', 'three', 'four']) await say(app, text);
    // The three repeats added no fetch, so these are the clips that stayed.
    expect(up.texts()).toEqual(['one', 'two', 'three', 'four']);
    // Fetching "two" again needs room once more, which the size check below covers: three clips,
    // 3000 bytes.
    await say(app, 'two');
    expect(up.texts()).toEqual(['one', 'two', 'three', 'four', 'two']);
    const bytes = clipFiles(dataDir).reduce(
      (n, f) => n + fs.statSync(path.join(dataDir, 'tts_cache', f)).size,
      0,
    );
    expect(bytes).toBeLessThanOrEqual(3500);
  });

  // Columns: name, the host's status, headers and body, then the status and detail the client must
  // get. A 200 without an audio type is `speech_not_audio`; 429 and 503 turn into 503
  // `speech_busy`; the other failures, an empty clip among them, are 502 `speech_unavailable`.
  it.each([
    [
      'an HTML page',
      200,
      { 'content-type': 'text/html' },
      '<html>consent</html>',
      502,
      'speech_not_audio',
    ],
    ['JSON', 200, { 'content-type': 'application/json' }, '{"a":1}', 502, 'speech_not_audio'],
    ['no content type', 200, {}, 'x'.repeat(500), 502, 'speech_not_audio'],
    ['an empty clip', 200, { 'content-type': 'audio/mpeg' }, '', 502, 'speech_unavailable'],
    [
      'a missing page',
      404,
      { 'content-type': 'text/html' },
      '<html>nope</html>',
      502,
      'speech_unavailable',
    ],
    ['a server error', 500, { 'content-type': 'text/plain' }, 'boom', 502, 'speech_unavailable'],
    ['a redirect', 302, { location: 'http://elsewhere.invalid/' }, '', 502, 'speech_unavailable'],
    ['a refusal for load', 429, { 'retry-after': '3600' }, '', 503, 'speech_busy'],
    ['an outage', 503, { 'content-type': 'text/html' }, '<html>down</html>', 503, 'speech_busy'],
  ])(
    'answers %s from the host as its own error, never passing the host answer on',
    async (_name, status, headers, body, expected, detail) => {
      const up = await fakeUpstream((_req, res) => {
        res.writeHead(status, headers as http.OutgoingHttpHeaders).end(body);
      });
      const dataDir = tempDir();
      const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base, QB_DATA_DIR: dataDir });
      const res = await say(app, 'cat');
      expect(res.statusCode).toBe(expected);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ detail });
      // The outage row sends no `retry-after`, so the app has to supply a value of its own there.
      if (expected === 503) expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      // A failure written to disk would be served later as if it were a clip.
      expect(clipFiles(dataDir)).toEqual([]);
      // Asked again at once, the host is spared: the failure is remembered briefly.
      expect((await say(app, 'cat')).statusCode).toBe(expected);
      expect(up.seen).toHaveLength(1);
    },
  );

  it('counts every request per client address, kept clips too, and refuses beyond the limit', async () => {
    const up = await speaking();
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base, QB_SPEECH_LIMIT: '3' });
    // The first request fetches the clip and the next two are answered from the cache, yet all
    // three use up the limit, so the fourth is refused.
    for (let i = 0; i < 3; i++)
      expect((await say(app, 'dog', 'en', '10.0.2.1')).statusCode).toBe(200);
    const refused = await say(app, 'dog', 'en', '10.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: 'too_many_requests' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address has its own count, and its answer is the kept clip, so the host still has
    // one request.
    expect((await say(app, 'dog', 'en', '10.0.2.2')).statusCode).toBe(200);
    expect(up.seen).toHaveLength(1);
  });

  it('cuts a slow upstream at 7 seconds', async () => {
    // With a host that stays silent, the answer must come from the app's own time limit. The 15
    // seconds given to this test leave room for it, since vitest's default of 5 would end the test
    // first.
    const up = await fakeUpstream(() => {
      // never answers
    });
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base });
    const res = await app.inject({ method: 'GET', url: '/translate_tts?q=slow' });
    expect(res.statusCode).toBe(504);
    expect(res.json()).toEqual({ detail: 'speech_timeout' });
  }, 15000);

  it.each([
    ['declared', true],
    ['streamed', false],
  ])('cuts an oversized body (%s length)', async (_name, declare) => {
    // Ten bytes over 1 MiB. With a declared length the size is known from the headers; without one
    // Node sends the body in chunks, and the excess shows only as the bytes are counted.
    const big = Buffer.alloc(1024 * 1024 + 10, 2);
    const up = await fakeUpstream((_req, res) => {
      res.writeHead(200, {
        'content-type': 'audio/mpeg',
        ...(declare ? { 'content-length': String(big.length) } : {}),
      });
      res.end(big);
    });
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base });
    const res = await app.inject({ method: 'GET', url: '/translate_tts?q=big' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ detail: 'speech_too_large' });
  });

  // In order: no text, 201 characters, spaces that normalise to nothing, a NUL character, a line
  // break inside the language, and a language made of path characters.
  it.each([
    ['/translate_tts', 'invalid_request'],
    [`/translate_tts?q=${'a'.repeat(201)}`, 'invalid_request'],
    ['/translate_tts?q=+++', 'invalid_request: querystring/q'],
    ['/translate_tts?q=a%00b', 'invalid_request'],
    ['/translate_tts?q=a&tl=en%0D%0AX-Evil:1', 'invalid_request'],
    ['/translate_tts?q=a&tl=../../etc', 'invalid_request'],
  ])('refuses %s with 422', async (url, detail) => {
    const up = await speaking();
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toContain(detail);
    // The refusal comes before the host is asked.
    expect(up.seen).toEqual([]);
  });

  it('answers 503 when the speech host is set empty', async () => {
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: '' });
    const res = await app.inject({ method: 'GET', url: '/translate_tts?q=cat' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ detail: 'speech_disabled' });
  });
});

describe('clip cache on disk', () => {
  const log = { warn: () => {} };
  const clip = (n: number, fill = 1) => ({
    contentType: 'audio/mpeg',
    bytes: Buffer.alloc(n, fill),
  });

  it('after a restart serves what it kept, in the order of last use', async () => {
    const dir = path.join(tempDir(), 'tts_cache');
    const first = await ClipCache.open(dir, 10_000, log);
    // The index becomes the fill byte, so the three clips differ in content. Awaiting each one
    // writes them in the order a, b, c.
    for (const [i, key] of ['a', 'b', 'c'].entries())
      await first.get(key, async () => clip(1000, i));
    const names = new Map(
      ['a', 'b', 'c'].map((k) => [
        k,
        `${crypto.createHash('sha256').update(k).digest('hex')}.mpeg`,
      ]),
    );
    expect(fs.readdirSync(dir).sort()).toEqual([...names.values()].sort());
    // Last uses a day apart, oldest first: b, then a, then c.
    const day = 86_400;
    // In seconds, as `utimesSync` takes them. The newest time, that of c, is still eight days in
    // the past.
    const t0 = Date.now() / 1000 - 10 * day;
    // This order differs from the order of writing, so the reopened cache can pass only by reading
    // the file times.
    for (const [key, t] of [
      ['b', t0],
      ['a', t0 + day],
      ['c', t0 + 2 * day],
    ] as const) {
      fs.utimesSync(path.join(dir, names.get(key)!), t, t);
    }
    // A clip write cut short is cleared away.
    fs.writeFileSync(path.join(dir, `${names.get('a')}.tmp-123`), 'half');

    // Reopened with room for two: the least recently used, b, goes.
    const second = await ClipCache.open(dir, 2000, log);
    expect(second.size).toBe(2000);
    expect(fs.readdirSync(dir).sort()).toEqual([names.get('a'), names.get('c')].sort());
    const fetched: string[] = [];
    // b comes last on purpose: fetching it into the full cache pushes another clip out. Asked
    // first, it would drop a, and a would then be fetched as well.
    for (const key of ['c', 'a', 'b']) {
      // The callback runs on a miss, so `fetched` lists the keys that were not on disk.
      await second.get(key, async () => {
        fetched.push(key);
        return clip(1000);
      });
    }
    expect(fetched).toEqual(['b']);
  });

  it('answers a clip it could not write, and keeps nothing larger than its bound', async () => {
    const dir = path.join(tempDir(), 'tts_cache');
    const warnings: string[] = [];
    const cache = await ClipCache.open(dir, 500, { warn: (_o, msg) => warnings.push(msg) });
    // 800 bytes exceed the bound of 500, so the caller gets the clip but the size stays 0.
    const big = await cache.get('big', async () => clip(800));
    expect(big.clip.bytes.length).toBe(800);
    expect(cache.size).toBe(0);
    // With the directory gone the next write fails, although 100 bytes would fit the bound.
    fs.rmSync(dir, { recursive: true });
    const small = await cache.get('small', async () => clip(100));
    expect(small.clip.bytes.length).toBe(100);
    // One warning for two clips not kept: the failed write is reported, the oversized clip is not.
    expect(warnings).toEqual(['speech clip not kept']);
  });
});
