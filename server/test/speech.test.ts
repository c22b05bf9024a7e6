import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from './helpers.js';

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

let servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.map(
      (s) =>
        new Promise((r) => {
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
    seen.push({ url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, seen };
}

const clip = Buffer.alloc(4096, 1);

describe('speech relay', () => {
  it('forwards the five known parameters with the speech host headers', async () => {
    const up = await fakeUpstream((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(clip);
    });
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base });
    const res = await app.inject({
      method: 'GET',
      url: '/translate_tts?ie=UTF-8&q=good+job%21&tl=en-US&client=gtx&sl=en&evil=1&key=secret',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.rawPayload.length).toBe(clip.length);
    expect(up.seen).toHaveLength(1);
    expect(up.seen[0]!.url).toBe('/translate_tts?ie=UTF-8&q=good+job%21&tl=en-US&client=gtx&sl=en');
    expect(up.seen[0]!.headers['user-agent']).toContain('Android 13');
    expect(up.seen[0]!.headers.referer).toBe(`${up.base}/`);
    expect(up.seen[0]!.headers.accept).toBe('audio/mpeg, audio/*');
  });

  it('passes on the upstream status and content type', async () => {
    const up = await fakeUpstream((_req, res) => {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<html>nope</html>');
    });
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base });
    const res = await app.inject({ method: 'GET', url: '/translate_tts?q=cat' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html');
  });

  it('cuts a slow upstream at 7 seconds', async () => {
    const up = await fakeUpstream(() => {
      // never answers
    });
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base });
    const started = Date.now();
    const res = await app.inject({ method: 'GET', url: '/translate_tts?q=slow' });
    const waited = Date.now() - started;
    expect(res.statusCode).toBe(504);
    expect(res.json()).toEqual({ detail: 'speech_timeout' });
    expect(waited).toBeGreaterThanOrEqual(6900);
  }, 15000);

  it.each([
    ['declared', true],
    ['streamed', false],
  ])('cuts an oversized body (%s length)', async (_name, declare) => {
    const big = Buffer.alloc(1024 * 1024 + 10, 2);
    const up = await fakeUpstream((_req, res) => {
      res.writeHead(200, declare ? { 'content-length': String(big.length) } : {});
      res.end(big);
    });
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: up.base });
    const res = await app.inject({ method: 'GET', url: '/translate_tts?q=big' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ detail: 'speech_too_large' });
  });

  it.each([
    ['/translate_tts', 422],
    [`/translate_tts?q=${'a'.repeat(201)}`, 422],
  ])('refuses %s', async (url, status) => {
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: 'https://speech.invalid' });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(/invalid_request/);
  });

  it('answers 503 when the speech host is set empty', async () => {
    const app = await build('sqlite', { QB_SPEECH_UPSTREAM: '' });
    const res = await app.inject({ method: 'GET', url: '/translate_tts?q=cat' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ detail: 'speech_disabled' });
  });
});
