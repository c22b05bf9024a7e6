/*
 * Sends injected requests to a fully built app, without opening a port. The first group takes a
 * fresh app per test from build, which also registers its clean-up, and checks health, the JSON
 * form of errors and the body limit on each database. The second lays out a small static folder,
 * builds an app over it directly, and checks which paths get the page, a file or JSON, and that
 * they share the same security headers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { build, dialects, onCleanup } from './helpers.js';

describe.each(dialects)('foundation on %s', (dialect) => {
  it('answers health', async () => {
    const app = await build(dialect);
    const res = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('answers an unknown API path with 404 and a detail', async () => {
    const app = await build(dialect);
    const res = await app.inject({ method: 'GET', url: '/api/v1/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'not_found' });
  });

  it('refuses a body over the limit', async () => {
    // Overrides are spread after build's own defaults, so this limit wins. The padding alone is
    // 4096 bytes, four times what is allowed.
    const app = await build(dialect, { QB_BODY_LIMIT: '1024' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/health',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ pad: 'x'.repeat(4096) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ detail: 'body_too_large' });
  });
});

describe('serving the app', () => {
  it('answers app paths with index.html and API paths with JSON', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-static-'));
    // The title is the marker the assertions look for to know that a body came from this page.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quillabee</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'console.log(1)');
    // The data folder lies inside the static one, so removing dir later clears both.
    const app = await buildApp(
      loadConfig({
        QB_DATA_DIR: path.join(dir, 'data'),
        QB_STATIC_DIR: dir,
        QB_SPEECH_UPSTREAM: '',
      }),
      { logger: false },
    );
    // Registered before the first assertion so that a failing test still cleans up. The app closes
    // first because its data lives in the folder being deleted.
    onCleanup(async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // Neither /main nor /level_complete exists as a file here; such paths must still load the page
    // so the client can route them.
    for (const url of ['/', '/main', '/level_complete']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<title>Quillabee</title>');
    }
    expect((await app.inject({ method: 'GET', url: '/assets/a.js' })).body).toBe('console.log(1)');
    // A missing asset must not fall back to index.html, or a browser would receive HTML where it
    // asked for a script.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/v1/x' })).json()).toEqual({
      detail: 'not_found',
    });

    // Every kind of answer carries the same security headers: a page, a file, a missing
    // file, the API, an API error, a framework error.
    const expected = {
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    };
    // The last URL ends in an incomplete percent escape, which cannot be decoded, so it fails
    // before any route handles it. The const assertion keeps each method a literal type, as inject
    // expects, instead of widening it to string.
    for (const [method, url] of [
      ['GET', '/main'],
      ['GET', '/assets/a.js'],
      ['GET', '/assets/missing.js'],
      ['GET', '/api/v1/health'],
      ['GET', '/api/v1/x'],
      ['GET', '/api/v1/%E0%A4%A'],
    ] as const) {
      const res = await app.inject({ method, url });
      // toMatchObject ignores headers that are not listed, so the two that must be absent are
      // checked separately below.
      expect(res.headers, url).toMatchObject(expected);
      expect(res.headers['content-security-policy'], url).not.toContain('nonce');
      expect(res.headers, url).not.toHaveProperty('strict-transport-security');
    }
  });
});
