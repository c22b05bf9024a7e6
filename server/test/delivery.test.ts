/*
 * Checks how the server delivers a built web app and how it serves HTTPS. A small fake build is
 * written to a temporary folder and served by a real app; requests then go through inject, and the
 * answers are compared with the files on disk, the compressed copies among them. The HTTPS tests
 * make a certificate with openssl and listen on a real port, as inject opens no network
 * connection. Folders and apps are registered for cleanup as they are made.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { onCleanup } from './helpers.js';

function tempDir(prefix: string): string {
  // mkdtempSync adds random characters to the prefix, so tests using the same prefix get separate
  // folders.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  onCleanup(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// Text that compresses well, and is long enough to be worth it.
const text = (name: string, size = 6000) =>
  `/* ${name} */\n` +
  Array.from({ length: size / 40 }, (_, i) => `console.log("line ${i}");`).join('\n');

/** A built app as Vite and the service-worker plugin leave it. */
function builtApp(dir: string): Record<string, string | Buffer> {
  // The second argument of text sets the number of lines, not the exact bytes: 6000 gives 150
  // lines, while 800 gives 20, about half a kilobyte, which is small enough to get no compressed
  // copies. The returned map lets a test compare an answer with what was written.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>Quillabee</title>${'<!-- padding -->'.repeat(200)}`,
    'assets/index-3fA9c1.js': text('app'),
    'assets/index-77bE2d.css': text('styles'),
    'sw.js': text('service worker'),
    'workbox-9c191d2f.js': text('workbox'),
    'registerSW.js': text('register'),
    'assets/small-a1b2c3.js': text('small', 800),
    'manifest.webmanifest': JSON.stringify({ name: 'Quillabee', pad: 'x'.repeat(2000) }),
    'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(3000).fill(7)]),
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return files;
}

/**
 * Settings in env replace the defaults above them. As the function is async, an error thrown by
 * loadConfig or buildApp arrives as a rejected promise, which the last test relies on.
 */
async function serve(staticDir: string, env: Record<string, string> = {}): Promise<App> {
  const app = await buildApp(
    loadConfig({
      QB_DATA_DIR: path.join(tempDir('qb-data-'), 'data'),
      QB_STATIC_DIR: staticDir,
      QB_SPEECH_UPSTREAM: '',
      QB_JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-signing',
      ...env,
    }),
    { logger: false },
  );
  onCleanup(() => app.close());
  return app;
}

/** Waits until the server has written its compressed copies (they appear whole, by rename). */
async function compressedCopies(dir: string, names: string[]): Promise<void> {
  // Polls up to 200 times, 50 ms apart, so it gives up after about ten seconds. Since the copies
  // appear whole, their existence is enough to know they can be read.
  for (let i = 0; i < 200; i++) {
    if (names.every((n) => ['.br', '.gz'].every((e) => fs.existsSync(path.join(dir, n + e)))))
      return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the compressed copies never appeared');
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the built app', () => {
  it('is cached for a year where its names carry a hash, and checked on each use elsewhere', async () => {
    const dir = tempDir('qb-static-');
    builtApp(dir);
    const app = await serve(dir);
    // The long lifetime is 365 days in seconds and applies to the names under assets/. The workbox
    // file has a hash in its name as well, yet is expected to be checked on each use. /main is no
    // file: it is answered with the page, so it gets the page's rule.
    const cases: Array<[string, string]> = [
      ['/assets/index-3fA9c1.js', 'public, max-age=31536000, immutable'],
      ['/assets/index-77bE2d.css', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/main', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/workbox-9c191d2f.js', 'no-cache'],
      ['/registerSW.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/icons/icon-192.png', 'no-cache'],
    ];
    // Run with and without compression, because the caching rule must not depend on which form of
    // the file is sent.
    for (const encoding of ['br', 'identity']) {
      for (const [url, cacheControl] of cases) {
        const res = await app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': encoding },
        });
        // Comparing status and header as one pair shows both when a case fails, and the message
        // names the URL and encoding.
        expect([res.statusCode, res.headers['cache-control']], `${url} ${encoding}`).toEqual([
          200,
          cacheControl,
        ]);
      }
    }
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/health' })).headers['cache-control'],
    ).toBe('no-store');
  });

  it('is sent with brotli or gzip from copies made at start, and compressed as served where it has none', async () => {
    const dir = tempDir('qb-static-');
    const files = builtApp(dir);
    const app = await serve(dir);
    const compressible = ['index.html', 'assets/index-3fA9c1.js', 'sw.js', 'manifest.webmanifest'];
    // The app can answer before the copies are written; without this wait the comparisons with the
    // files on disk would depend on timing.
    await compressedCopies(dir, compressible);
    // The image is compressed already: no copies of it.
    expect(fs.existsSync(path.join(dir, 'icons/icon-192.png.br'))).toBe(false);
    for (const name of compressible) {
      // A client that accepts both gets brotli; gzip is sent when it is the only one offered.
      for (const [accept, encoding, ext] of [
        ['br, gzip', 'br', '.br'],
        ['gzip', 'gzip', '.gz'],
      ] as const) {
        const url = name === 'index.html' ? '/' : `/${name}`;
        const res = await app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept },
        });
        const what = `${url} ${accept}`;
        expect(res.headers['content-encoding'], what).toBe(encoding);
        // Vary tells caches to keep the encodings apart, so a client is not handed a form it did
        // not ask for.
        expect(res.headers.vary, what).toMatch(/accept-encoding/i);
        // The very copy on disk, not compressed again.
        expect(res.rawPayload.equals(fs.readFileSync(path.join(dir, name + ext))), what).toBe(true);
        expect(decode(encoding, res.rawPayload), what).toBe(String(files[name]));
      }
    }
    const plain = await app.inject({
      method: 'GET',
      url: '/assets/index-3fA9c1.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([
      undefined,
      files['assets/index-3fA9c1.js'],
    ]);
    // The page's answer for the app's own paths comes from the copy too.
    const page = await app.inject({
      method: 'GET',
      url: '/main',
      headers: { 'accept-encoding': 'br' },
    });
    expect(page.rawPayload.equals(fs.readFileSync(path.join(dir, 'index.html.br')))).toBe(true);
    // A file without copies (too small to keep them) is compressed on its way out.
    expect(fs.existsSync(path.join(dir, 'assets/small-a1b2c3.js.br'))).toBe(false);
    const small = await app.inject({
      method: 'GET',
      url: '/assets/small-a1b2c3.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', small.rawPayload)).toBe(files['assets/small-a1b2c3.js']);
  });
});

/**
 * When the program is not installed, spawnSync does not throw but returns a null status, so the
 * HTTPS tests are skipped.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

describe.skipIf(!hasOpenssl)('HTTPS', () => {
  it('is served with the certificate and key named by QB_TLS_CERT and QB_TLS_KEY', async () => {
    const dir = tempDir('qb-tls-');
    const cert = path.join(dir, 'server.crt');
    const key = path.join(dir, 'server.key');
    // Makes a self-signed certificate valid for two days, with a key that has no passphrase so the
    // server can load it unattended. The subjectAltName entry is needed because the client
    // connects by IP address and Node checks that address against the certificate.
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    expect(made.status, made.stderr.toString()).toBe(0);
    const app = await serve(path.join(dir, 'no-app'), { QB_TLS_CERT: cert, QB_TLS_KEY: key });
    // Port 0 lets the system pick a free port; the returned address contains it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    expect(address).toMatch(/^https:\/\//);
    // Passing the certificate as ca makes the client accept it with verification left on, so the
    // request also proves that the server presents this very certificate.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      https
        .get(`${address}/api/v1/health`, { ca: fs.readFileSync(cert) }, (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        })
        .on('error', reject);
    });
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { status: 'ok' }]);
  });

  it('refuses to start with one of the two, or with a file it cannot read', async () => {
    expect(() => loadConfig({ QB_TLS_CERT: '/tmp/server.crt' })).toThrow(
      'QB_TLS_CERT and QB_TLS_KEY go together',
    );
    const missing = path.join(tempDir('qb-tls-'), 'missing.pem');
    // Both paths are missing, and the error names the certificate, the first of the two to be
    // reported.
    await expect(
      serve(path.join(missing, 'none'), { QB_TLS_CERT: missing, QB_TLS_KEY: missing }),
    ).rejects.toThrow(`QB_TLS_CERT: cannot read ${missing} (ENOENT)`);
  });
});
