/*
 * Sends requests into the app with inject, without opening a port, to check when its rate limits
 * refuse and what API routes answer in general. A limit is set low through the settings and used
 * up, and the next request must be refused with 429. For limits kept per client, the remote
 * address given to inject picks the count, so the same address shares a count and a fresh one
 * starts from zero. One test walks the app's own route tree, so a newly added route is covered
 * without being listed here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { installGuards } from '../src/modules/auth/guards.js';
import { addChild, bearer, buildCore, registerParent } from './core_helpers.js';
import { build } from './helpers.js';

type Answer = Awaited<ReturnType<App['inject']>>;

/** A refusal by a rate limit: 429 in the product's error shape, with Retry-After. */
function expectLimited(res: Answer, what = '') {
  // Status and body are compared as one pair, so a failure shows both at once, and the label tells
  // which case of a loop it was.
  expect([res.statusCode, res.json()], what).toEqual([429, { detail: 'too_many_requests' }]);
  // A missing header becomes NaN, which is not greater than 0, so absence fails here as well as a
  // zero wait.
  expect(Number(res.headers['retry-after']), what).toBeGreaterThan(0);
}

const post = (app: App, url: string, payload: object, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: `/api/v1${url}`, payload, remoteAddress });

/** Every route of the app as [method, path], read from its route tree. */
function routesOf(app: App): Array<[string, string]> {
  const routes: Array<[string, string]> = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Matches one line of the printed tree: indentation in units of four characters, a branch
    // mark, a piece of the path and perhaps the methods in brackets. For "│   └── /me (GET, HEAD)"
    // the indentation is 4 long, so the depth is 1. Lines of another shape, such as the empty last
    // one, are skipped.
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!m) continue;
    // Cutting the stack to the depth of this line drops the previous sibling and whatever hung
    // below it; what remains is the path of the parent node.
    stack.length = m[1]!.length / 4;
    stack.push(m[2]!);
    // A node without methods is just a shared piece of path: it stays on the stack for its
    // children but adds no route.
    for (const method of m[3]?.split(', ') ?? []) routes.push([method, stack.join('')]);
  }
  return routes;
}

describe('rate limits', () => {
  it('count login, register and refresh together per client address', async () => {
    const app = await buildCore('sqlite', { QB_AUTH_CLIENT_LIMIT: '3' });
    const reg = await post(app, '/auth/register', {
      email: 'ada@example.com',
      password: 'correct horse',
      role: 'parent',
    });
    expect(reg.statusCode).toBe(201);
    const refreshed = await post(app, '/auth/refresh', { refresh_token: reg.json().refresh_token });
    expect(refreshed.statusCode).toBe(200);
    const login = { email: 'ada@example.com', password: 'correct horse' };
    expect((await post(app, '/auth/login', login)).statusCode).toBe(200);

    // Register, refresh and login have each succeeded once, which uses up the limit of 3, so one
    // more call to any of the three routes is refused. Bob is a new address, so his refusal cannot
    // come from an existing account.
    for (const [url, body] of [
      ['/auth/refresh', { refresh_token: refreshed.json().refresh_token }],
      ['/auth/login', login],
      ['/auth/register', { ...login, email: 'bob@example.com', role: 'parent' }],
    ] as const) {
      expectLimited(await post(app, url, body), url);
    }
    // The refused refresh token was not used up; another client is counted apart.
    const elsewhere = await post(
      app,
      '/auth/refresh',
      { refresh_token: refreshed.json().refresh_token },
      '10.0.0.9',
    );
    expect(elsewhere.statusCode).toBe(200);
    // Other routes count against the default limit, not this one.
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: bearer(elsewhere.json().access_token),
    });
    expect(me.statusCode).toBe(200);
  });

  it('count devices behind a trusted balancer apart, and believe no one else about the client', async () => {
    const app = await buildCore('sqlite', {
      QB_AUTH_CLIENT_LIMIT: '1',
      QB_TRUST_PROXY: '10.9.0.0/16',
    });
    // Nobody registered this account, so an attempt that gets past the limit answers 401. With a
    // limit of 1, the second attempt counted for the same client answers 429.
    const login = (remoteAddress: string, forwardedFor?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'nobody@example.com', password: 'correct horse' },
        remoteAddress,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      });
    // Through the balancer: each device has its own count.
    expect((await login('10.9.0.1', '192.0.2.1')).statusCode).toBe(401);
    expect((await login('10.9.0.1', '192.0.2.2')).statusCode).toBe(401);
    expectLimited(await login('10.9.0.2', '192.0.2.1'), 'the same device via another balancer');
    // A client outside the trusted range cannot pick a fresh address for itself.
    expect((await login('198.51.100.7', '192.0.2.50')).statusCode).toBe(401);
    // The header changed from .50 to .51, but the sender is not in the trusted range, so both
    // attempts count for 198.51.100.7.
    expectLimited(await login('198.51.100.7', '192.0.2.51'), 'a forged header');
  });

  it('count the assistant per parent, whatever the address', async () => {
    const app = await buildCore('sqlite', { QB_ASSISTANT_LIMIT: '2' });
    const ask = async (access: string, childId: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/ai-assistant/chat',
        headers: bearer(access),
        remoteAddress,
        payload: { child_id: childId, message: 'How is my child doing?', ui_language: 'en' },
      });
    const ada = await registerParent(app);
    const adaChild = await addChild(app, ada);
    expect((await ask(ada.access, adaChild.id, '10.0.0.1')).statusCode).toBe(200);
    expect((await ask(ada.access, adaChild.id, '10.0.0.2')).statusCode).toBe(200);
    // Three different addresses, one parent: the third question goes over the limit of 2 although
    // its address is new.
    const refused = await ask(ada.access, adaChild.id, '10.0.0.3');
    expectLimited(refused);
    expect(refused.headers['cache-control']).toBe('no-store');

    // Another parent on the same address still asks.
    const bob = await registerParent(app);
    const bobChild = await addChild(app, bob);
    expect((await ask(bob.access, bobChild.id, '10.0.0.1')).statusCode).toBe(200);
  });

  it('count the speech relay per client address', async () => {
    const app = await build('sqlite', { QB_SPEECH_LIMIT: '2' });
    const speak = (remoteAddress: string) =>
      app.inject({ method: 'GET', url: '/translate_tts?q=hello&tl=en', remoteAddress });
    // Speech is off in tests: the relay answers 503, and each answer counts.
    expect((await speak('10.0.0.1')).statusCode).toBe(503);
    expect((await speak('10.0.0.1')).statusCode).toBe(503);
    expectLimited(await speak('10.0.0.1'));
    expect((await speak('10.0.0.2')).statusCode).toBe(503);
  });

  it('put every route behind a limit', async () => {
    // With the four limits at 1, the second request to a route must be refused whichever limit the
    // route falls under.
    const app = await build('sqlite', {
      QB_RATE_LIMIT: '1',
      QB_AUTH_CLIENT_LIMIT: '1',
      QB_ASSISTANT_LIMIT: '1',
      QB_SPEECH_LIMIT: '1',
    });
    // Fastify adds HEAD routes beside GET routes by itself, so they are left out.
    const routes = routesOf(app).filter(([method]) => method !== 'HEAD');
    // Guards against a tree that no longer parses: with an empty list the loop below would pass
    // without checking anything.
    expect(routes.length).toBeGreaterThan(15);
    let client = 0;
    for (const [method, route] of routes) {
      const url = route.replace(/:id/g, 'a8c7e0e4-5b0e-4c55-9d1e-7f3c2b9a0d11');
      const remoteAddress = `10.1.0.${++client}`;
      const send = () =>
        app.inject({ method: method as 'GET', url, remoteAddress, payload: {} as object });
      // Without a token and with an empty body the first call may well fail, but with a status
      // other than 429, and it still uses up the limit.
      expect((await send()).statusCode, `${method} ${route}`).not.toBe(429);
      expectLimited(await send(), `${method} ${route}`);
    }
  });

  it('put the built app and the answers for other paths behind the default limit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quillabee</title>');
    const app = await build('sqlite', { QB_STATIC_DIR: dir, QB_RATE_LIMIT: '2' });
    for (const url of ['/index.html', '/main', '/api/v1/nothing']) {
      // The lengths 11, 5 and 15 give three different addresses. Another path of the same length
      // as one of these would share its count and fail.
      const remoteAddress = `10.2.0.${url.length}`;
      const get = () => app.inject({ method: 'GET', url, remoteAddress });
      expect((await get()).statusCode, url).not.toBe(429);
      expect((await get()).statusCode, url).not.toBe(429);
      expectLimited(await get(), url);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('what every API route gets', () => {
  it('answers no-store, and reads an empty JSON body as no body', async () => {
    const app = await build('sqlite');
    const health = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(health.headers['cache-control']).toBe('no-store');
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    // The 422 comes from checking the input, not from parsing JSON: an empty text would not parse
    // at all.
    expect([login.statusCode, login.json()]).toEqual([422, { detail: 'invalid_request' }]);
    expect(login.headers['cache-control']).toBe('no-store');
  });

  it('will not start with an API route that names no access', async () => {
    // A bare Fastify with nothing but the guards installed, so the refusal to start can come from
    // them alone.
    const app = Fastify();
    installGuards(app);
    const started = async () => {
      // Registering and getting ready sit in one promise, so the test holds whichever of the two
      // steps reports the error.
      await app.register(
        async (api) => {
          api.get('/open', async () => ({}));
        },
        { prefix: '/api/v1' },
      );
      await app.ready();
    };
    // The message has to carry the method and the full path with its prefix, so that whoever adds
    // a route can find it.
    await expect(started()).rejects.toThrow('GET /api/v1/open names no access');
    await app.close();
  });
});
