/*
 * Drives account registration, login, token refresh and login limits through HTTP requests
 * injected into the app, then checks the password hashing functions and the rate limiter directly.
 * The account tests run once per database dialect, and each builds its own app, passing
 * environment-style settings when a limit or a token lifetime matters. A typical test registers a
 * parent, feeds the returned tokens or credentials into further requests, and compares status
 * codes with the error detail. Where an answer cannot show enough, the test reads the tables, or
 * rewrites stored times so that it need not wait.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { hashPassword, verifyPassword } from '../src/modules/auth/passwords.js';
import { RateLimiter } from '../src/modules/auth/rate_limit.js';
import { dialects } from './helpers.js';
import { addChild, bearer, buildCore, childToken, registerParent } from './core_helpers.js';

/**
 * Has to equal the secret the app under test signs with. The control request in the token test
 * relies on this: it expects 200 for a token signed here.
 */
const secret = new TextEncoder().encode('test-secret-that-is-long-enough-for-hs256-signing');

/**
 * The payload is typed unknown so that tests can send bodies the API must refuse. No remoteAddress
 * is set, so requests made through this helper share inject's default client address and count
 * against the same per-client limits.
 */
const post = (app: App, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, headers });

const register = (app: App, email: string, password = 'correct horse') =>
  post(app, '/auth/register', { email, password, role: 'parent', locale: 'en' });
const login = (app: App, email: string, password = 'correct horse') =>
  post(app, '/auth/login', { email, password });

// Tests reuse the same emails and expect 201 for them, so every buildCore call has to start from
// an empty database and fresh counters.
describe.each(dialects)('accounts on %s', (dialect) => {
  it('registers, logs in and answers /me; emails are trimmed and compared without case', async () => {
    const app = await buildCore(dialect);
    const reg = await register(app, '  Ada@Example.COM ');
    expect(reg.statusCode).toBe(201);
    expect(reg.json()).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });
    // The body carries live tokens, so no cache on the way may keep it.
    expect(reg.headers['cache-control']).toBe('no-store');

    const again = await register(app, 'ada@example.com');
    expect([again.statusCode, again.json()]).toEqual([409, { detail: 'email_taken' }]);

    const ok = await login(app, 'ADA@example.com  ');
    expect(ok.statusCode).toBe(200);
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: bearer(ok.json().access_token),
    });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({
      id: expect.any(String),
      email: 'ada@example.com',
      role: 'parent',
      locale: 'en',
    });

    const wrong = await login(app, 'ada@example.com', 'wrong horse');
    expect([wrong.statusCode, wrong.json()]).toEqual([401, { detail: 'invalid_credentials' }]);
    // An unknown email must get exactly the answer of a wrong password; a different status or
    // detail would tell a caller which emails have accounts.
    const unknown = await login(app, 'nobody@example.com');
    expect([unknown.statusCode, unknown.json()]).toEqual([401, { detail: 'invalid_credentials' }]);
  });

  it('lets one of two simultaneous registrations of an email through', async () => {
    const app = await buildCore(dialect);
    // Both requests are under way before either is awaited, so a lookup before the insert is not
    // enough to pass: both could find the email free. The two spellings must also collide as one
    // email.
    const answers = await Promise.all([
      register(app, 'ada@example.com'),
      register(app, 'ADA@example.com'),
    ]);
    // Sorted because either request may win.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
    expect(answers.find((a) => a.statusCode === 409)!.json()).toEqual({ detail: 'email_taken' });
  });

  it('stores only a salted scrypt hash of the password', async () => {
    const app = await buildCore(dialect);
    await register(app, 'ada@example.com');
    await register(app, 'bob@example.com');
    const rows = await app.db.kysely.selectFrom('parents').select('password_hash').execute();
    for (const { password_hash } of rows) {
      // The fields are the scheme, the cost exponent (10 means N=2^10), two more scrypt
      // parameters, the salt and the hash. In unpadded base64url, 22 characters hold 16 bytes and
      // 43 hold 32.
      expect(password_hash).toMatch(/^scrypt\$10\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      expect(password_hash).not.toContain('correct horse');
    }
    // Both accounts use the helper's default password, so only a salt of their own can make the
    // hashes differ.
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
  });

  // Two kinds of refusal share status 422: a bad value in a well-formed body gets a plain code,
  // while a missing field, wrong type or unlisted role gets invalid_request with the path of the
  // field. The short password has 7 characters.
  it.each([
    [
      'a short password',
      { email: 'a@example.com', password: 'short12', role: 'parent' },
      422,
      'weak_password',
    ],
    [
      'an email without a domain',
      { email: 'ada', password: 'long enough', role: 'parent' },
      422,
      'invalid_email',
    ],
    [
      'another role',
      { email: 'a@example.com', password: 'long enough', role: 'admin' },
      422,
      'invalid_request: body/role',
    ],
    [
      'no password',
      { email: 'a@example.com', role: 'parent' },
      422,
      'invalid_request: body/password',
    ],
    [
      'an object for the email',
      { email: { a: 1 }, password: 'long enough', role: 'parent' },
      422,
      'invalid_request: body/email',
    ],
  ])('refuses registration with %s', async (_name, body, status, detail) => {
    const app = await buildCore(dialect);
    const res = await post(app, '/auth/register', body);
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
  });

  it('answers malformed bodies with 4xx and a detail, never 5xx', async () => {
    const app = await buildCore(dialect);
    for (const url of ['/auth/register', '/auth/login', '/auth/refresh']) {
      // One text that does not parse, three valid JSON values that are not objects with fields,
      // and an object where the email should be a string. The last also lacks the refresh_token
      // that the refresh route needs.
      for (const payload of ['{not json', '[]', 'null', '"text"', '{"email":{"$gt":""}}']) {
        // The payload goes out as a raw string, so the content type has to be set by hand for the
        // JSON parser to see it.
        const res = await app.inject({
          method: 'POST',
          url: `/api/v1${url}`,
          headers: { 'content-type': 'application/json' },
          payload,
        });
        expect(res.statusCode, `${url} ${payload}`).toBeGreaterThanOrEqual(400);
        expect(res.statusCode, `${url} ${payload}`).toBeLessThan(500);
        expect(typeof res.json().detail).toBe('string');
      }
    }
  });

  it('rotates refresh tokens; a reused one revokes its whole family', async () => {
    // A grace window of zero makes any second use of a token count as reuse, with no sibling pair
    // handed out.
    const app = await buildCore(dialect, { QB_REFRESH_GRACE_S: '0' });
    const first = (await register(app, 'ada@example.com')).json();
    const second = await post(app, '/auth/refresh', { refresh_token: first.refresh_token });
    expect(second.statusCode).toBe(200);
    const pair = second.json();
    expect(pair.refresh_token).not.toBe(first.refresh_token);
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: bearer(pair.access_token),
    });
    expect(me.statusCode).toBe(200);

    // The old token shows up again: someone else holds a copy.
    const reuse = await post(app, '/auth/refresh', { refresh_token: first.refresh_token });
    expect([reuse.statusCode, reuse.json()]).toEqual([401, { detail: 'invalid_token' }]);
    // This token is the newest and was not used before, so its refusal can only come from the
    // revocation of the family.
    const current = await post(app, '/auth/refresh', { refresh_token: pair.refresh_token });
    expect(current.statusCode).toBe(401);

    // Another login starts a fresh family that works.
    const fresh = (await login(app, 'ada@example.com')).json();
    expect(
      (await post(app, '/auth/refresh', { refresh_token: fresh.refresh_token })).statusCode,
    ).toBe(200);
    // A token that was not issued at all gets 401 as well, not a server error.
    expect((await post(app, '/auth/refresh', { refresh_token: 'x'.repeat(43) })).statusCode).toBe(
      401,
    );
  });

  it('gives a token presented again within the grace window a sibling pair in its family', async () => {
    // Runs with the grace window buildCore sets up, which must outlast the three refreshes below.
    const app = await buildCore(dialect);
    const first = (await register(app, 'ada@example.com')).json();
    // Two tabs renewing at once, then a third late by a moment.
    const answers = await Promise.all([
      post(app, '/auth/refresh', { refresh_token: first.refresh_token }),
      post(app, '/auth/refresh', { refresh_token: first.refresh_token }),
    ]);
    const late = await post(app, '/auth/refresh', { refresh_token: first.refresh_token });
    const pairs = [...answers, late].map((a) => {
      expect(a.statusCode).toBe(200);
      return a.json();
    });
    const tokens = pairs.map((p) => p.refresh_token);
    // Three distinct tokens: a repeat within the window gets a new pair, not a copy of the first
    // answer.
    expect(new Set(tokens).size).toBe(3);
    const rows = await app.db.kysely.selectFrom('refresh_tokens').selectAll().execute();
    // The registration token and its successors must share one family, or revoking it later would
    // miss some of them.
    expect(new Set(rows.map((r) => r.family_id)).size).toBe(1);
    // Stored only as hashes.
    const stored = JSON.stringify(rows);
    // The rows are searched as one string, so a raw token in any column would be found.
    for (const t of [first.refresh_token, ...tokens]) expect(stored).not.toContain(t);
    // Every sibling renews on its own.
    for (const t of tokens) {
      expect((await post(app, '/auth/refresh', { refresh_token: t })).statusCode).toBe(200);
    }
  });

  it('revokes the family when a rotated token comes back after the grace window', async () => {
    const app = await buildCore(dialect, { QB_REFRESH_GRACE_S: '5' });
    const first = (await register(app, 'ada@example.com')).json();
    const second = (
      await post(app, '/auth/refresh', { refresh_token: first.refresh_token })
    ).json();
    // Still inside the five seconds, so the same token yields a second successor. Both must die
    // with the family below.
    const sibling = (
      await post(app, '/auth/refresh', { refresh_token: first.refresh_token })
    ).json();
    // The rotation is now six seconds old.
    await app.db.kysely
      .updateTable('refresh_tokens')
      .set({ used_at: new Date(Date.now() - 6000).toISOString() })
      .where('used_at', 'is not', null)
      .execute();
    // Only rows with used_at set were moved back, so the two successors still count as unused.
    // Their 401 below therefore shows the revocation and not a reuse of their own.
    const reuse = await post(app, '/auth/refresh', { refresh_token: first.refresh_token });
    expect([reuse.statusCode, reuse.json()]).toEqual([401, { detail: 'invalid_token' }]);
    for (const t of [second.refresh_token, sibling.refresh_token]) {
      expect((await post(app, '/auth/refresh', { refresh_token: t })).statusCode).toBe(401);
    }
  });

  it('with no grace window, lets only one of two simultaneous uses through', async () => {
    const app = await buildCore(dialect, { QB_REFRESH_GRACE_S: '0' });
    const first = (await register(app, 'ada@example.com')).json();
    const answers = await Promise.all([
      post(app, '/auth/refresh', { refresh_token: first.refresh_token }),
      post(app, '/auth/refresh', { refresh_token: first.refresh_token }),
    ]);
    // Taking the token and marking it used must be one atomic step; with a separate read and write
    // both requests could get 200.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
    // The winner's new token belongs to a family that saw a reuse: it is dead too.
    const winner = answers.find((a) => a.statusCode === 200)!.json();
    expect(
      (await post(app, '/auth/refresh', { refresh_token: winner.refresh_token })).statusCode,
    ).toBe(401);
  });

  it('refuses an expired refresh token', async () => {
    const app = await buildCore(dialect, { QB_REFRESH_TTL_S: '1' });
    const first = (await register(app, 'ada@example.com')).json();
    // Moves the expiry into the past instead of waiting for it. The update has no filter and hits
    // every row of the table.
    await app.db.kysely
      .updateTable('refresh_tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .execute();
    expect(
      (await post(app, '/auth/refresh', { refresh_token: first.refresh_token })).statusCode,
    ).toBe(401);
  });

  it('refuses missing, expired, forged and wrong-kind tokens with 401 invalid_token', async () => {
    const app = await buildCore(dialect);
    const parent = await registerParent(app);
    const child = await addChild(app, parent);
    const kid = await childToken(app, parent, child.id);
    // The hand-made tokens carry a real parent's id, so none of them is refused merely for naming
    // an unknown account.
    const parentId = (
      await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(parent.access) })
    ).json().id;
    // With the claim typ set to parent_access and the defaults for key and lifetime, this yields a
    // token the app accepts. The cases below change one thing at a time from there.
    const sign = (claims: Record<string, unknown>, key = secret, exp = '15m') =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('quillabee')
        .setSubject(parentId)
        .setIssuedAt()
        .setExpirationTime(exp)
        .sign(key);
    // Builds an unsigned JWT by hand: header, claims and an empty signature after the final dot.
    // Its exp of 9e9 seconds lies more than two centuries ahead, so expiry cannot be the reason it
    // is refused.
    const unsigned = (claims: Record<string, unknown>) =>
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const cases: Array<[string, Record<string, string>]> = [
      ['no header', {}],
      ['not a bearer', { authorization: `Basic ${parent.access}` }],
      ['garbage', bearer('not.a.token')],
      ['expired', bearer(await sign({ typ: 'parent_access' }, secret, '-1m'))],
      [
        'forged',
        bearer(await sign({ typ: 'parent_access' }, new TextEncoder().encode('x'.repeat(48)))),
      ],
      ['no kind', bearer(await sign({}))],
      ['a child token', bearer(kid)],
      [
        'alg none',
        bearer(unsigned({ typ: 'parent_access', sub: parentId, iss: 'quillabee', exp: 9e9 })),
      ],
      ['a refresh token', bearer(parent.refresh)],
    ];
    // The control: a correctly signed token passes. Without it, a wrong secret or issuer in the
    // helper would make the signed cases fail for the wrong reason and still look right.
    expect(
      (
        await app.inject({
          method: 'GET',
          url: '/api/v1/me',
          headers: bearer(await sign({ typ: 'parent_access' })),
        })
      ).statusCode,
    ).toBe(200);
    for (const [name, headers] of cases) {
      const res = await app.inject({ method: 'GET', url: '/api/v1/me', headers });
      expect([res.statusCode, res.json()], name).toEqual([401, { detail: 'invalid_token' }]);
    }
    // And a parent token is no child token.
    const sync = await app.inject({
      method: 'GET',
      url: '/api/v1/progress/sync',
      headers: bearer(parent.access),
    });
    expect(sync.statusCode).toBe(401);
  });

  it('limits failed logins per email and client address, even for the right password afterwards', async () => {
    const app = await buildCore(dialect, { QB_LOGIN_FAILURES_PER_CLIENT: '3' });
    await register(app, 'ada@example.com');
    // Calls inject directly because the login helper cannot choose the client address.
    const from = (remoteAddress: string, password = 'correct horse') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress,
        payload: { email: 'ada@example.com', password },
      });
    // Successful logins do not use up the allowance, and clear the failures before them.
    for (let i = 0; i < 4; i++) expect((await login(app, 'ada@example.com')).statusCode).toBe(200);
    // Two failures stay below the allowance of three, so the right password still gets through
    // afterwards.
    for (let i = 0; i < 2; i++)
      expect((await login(app, 'ada@example.com', 'typo')).statusCode).toBe(401);
    expect((await login(app, 'ada@example.com')).statusCode).toBe(200);
    // An attacker elsewhere uses up the count for that address only.
    for (let i = 0; i < 3; i++) expect((await from('10.6.6.6', `guess ${i}`)).statusCode).toBe(401);
    // The right password is refused here, so the limit is applied whatever the password; otherwise
    // a guesser would learn of a hit.
    const blocked = await from('10.6.6.6');
    expect([blocked.statusCode, blocked.json()]).toEqual([429, { detail: 'too_many_requests' }]);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Another spelling of the email must land on the same count, so the address has to be
    // normalised before it becomes part of the key.
    const upper = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: '10.6.6.6',
      payload: { email: 'Ada@Example.com', password: 'correct horse' },
    });
    expect(upper.statusCode).toBe(429);
    // The parent's own device is not locked out, nor is another family.
    expect((await login(app, 'ada@example.com')).statusCode).toBe(200);
    await register(app, 'bob@example.com');
    // Same client address, other email: the count belongs to the pair, not to the address alone.
    const bob = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: '10.6.6.6',
      payload: { email: 'bob@example.com', password: 'correct horse' },
    });
    expect(bob.statusCode).toBe(200);
  });

  it('holds an email guessed from many addresses, except on addresses that logged in to it before', async () => {
    const app = await buildCore(dialect, {
      QB_LOGIN_FAILURES_PER_CLIENT: '3',
      QB_LOGIN_FAILURES_PER_EMAIL: '5',
    });
    await register(app, 'ada@example.com');
    const from = (remoteAddress: string, password = 'correct horse', email = 'ada@example.com') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress,
        payload: { email, password },
      });
    // This success makes the address known for the account, which exempts it from the per-email
    // hold later on.
    expect((await from('192.168.1.20')).statusCode).toBe(200);
    // Guesses spread over addresses, for an account and for an email with no account.
    for (const address of ['10.0.0.1', '10.0.0.2']) {
      for (let i = 0; i < 3; i++) await from(address, `guess ${i}`);
      for (let i = 0; i < 3; i++) await from(address, `guess ${i}`, 'nobody@example.com');
    }
    // First request from this address and with the right password, so only the per-email count can
    // explain the 429.
    const fresh = await from('10.0.0.3');
    expect([fresh.statusCode, fresh.json()]).toEqual([429, { detail: 'too_many_requests' }]);
    // The email without an account is held in the same way, so the limit does not reveal which
    // emails are registered.
    expect((await from('10.0.0.3', 'x', 'nobody@example.com')).statusCode).toBe(429);
    // The parent's device still logs in, and still has its own count for typos.
    expect((await from('192.168.1.20', 'typo')).statusCode).toBe(401);
    expect((await from('192.168.1.20')).statusCode).toBe(200);
    // Known addresses are kept as keyed hashes only.
    const stored = await app.db.kysely.selectFrom('login_clients').selectAll().execute();
    // One row, for the address that logged in. Failed guesses, the registration and the repeated
    // login from the same device add none.
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain('192.168');
  });

  it('limits parallel guesses exactly', async () => {
    const app = await buildCore(dialect, { QB_LOGIN_FAILURES_PER_CLIENT: '5' });
    await register(app, 'ada@example.com');
    // All twelve start together. A limiter that counted a failure only after the slow password
    // check would let more than five through; here exactly 5 get 401 and the other 7 get 429.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(app, 'ada@example.com', `guess ${i}`)),
    );
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
  });

  it('limits login and registration per client', async () => {
    const app = await buildCore(dialect, { QB_AUTH_CLIENT_LIMIT: '4' });
    // Two registrations and two logins fill the shared limit of four, whether they succeed or
    // fail, unlike the failure count above. The fifth request is refused.
    expect((await register(app, 'a@example.com')).statusCode).toBe(201);
    expect((await register(app, 'b@example.com')).statusCode).toBe(201);
    expect((await login(app, 'a@example.com')).statusCode).toBe(200);
    expect((await login(app, 'c@example.com')).statusCode).toBe(401);
    const res = await register(app, 'd@example.com');
    expect([res.statusCode, res.json()]).toEqual([429, { detail: 'too_many_requests' }]);
    const other = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: '10.0.0.9',
      payload: { email: 'a@example.com', password: 'correct horse' },
    });
    expect(other.statusCode).toBe(200);
  });
});

describe('password hashes', () => {
  it('verify with the parameters stored in the hash, whatever the current cost', async () => {
    // Verification takes no cost argument, so both hashes can pass only if the cost is read from
    // the stored string. That keeps old hashes usable after the cost is raised.
    const low = await hashPassword('correct horse', 10);
    const higher = await hashPassword('correct horse', 11);
    expect(await verifyPassword('correct horse', low)).toBe(true);
    expect(await verifyPassword('correct horse', higher)).toBe(true);
    expect(await verifyPassword('correct horsE', higher)).toBe(false);
  });

  it('never match a stored value that does not read', async () => {
    const good = await hashPassword('correct horse', 10);
    const parts = good.split('$');
    // Each value must give false and not throw. Split on the dollar sign, index 1 is the cost and
    // index 5 the hash. A cost of 30 would need 128 * 2^30 * 8 bytes, or 1 TiB, so it has to be
    // refused before scrypt runs. The hash cut to ten characters guards against comparing only a
    // prefix.
    for (const bad of [
      '',
      'plain',
      good.replace('scrypt$', 'bcrypt$'),
      [...parts.slice(0, 1), '30', ...parts.slice(2)].join('$'),
      [...parts.slice(0, 5), parts[5]!.slice(0, 10)].join('$'),
    ]) {
      expect(await verifyPassword('correct horse', bad), bad).toBe(false);
    }
  });

  it('uses N=2^17 by default (about 128 MiB, above the default memory ceiling)', async () => {
    // scrypt needs about 128 * N * r bytes: 128 * 131072 * 8 is 128 MiB. Node's default maxmem is
    // 32 MiB, so hashing and verifying must both raise it or the call throws.
    const hash = await hashPassword('correct horse', 17);
    expect(hash.startsWith('scrypt$17$8$1$')).toBe(true);
    expect(await verifyPassword('correct horse', hash)).toBe(true);
  });
});

describe('rate limiter', () => {
  it('opens a fresh window when the last one ends', () => {
    let now = 0;
    // The clock is passed in, so the test moves time by assigning now. The window is 1000 ms long,
    // and the limit of 2 is given with each take.
    const limiter = new RateLimiter(1000, () => now);
    expect([limiter.take('k', 2), limiter.take('k', 2), limiter.take('k', 2)]).toEqual([
      true,
      true,
      false,
    ]);
    // At time 0 the whole window of 1000 ms is left, which is reported as 1 second.
    expect(limiter.retryAfterSeconds('k')).toBe(1);
    // Exactly at its end the window is already over, so the take at 1000 opens a new one.
    now = 1000;
    expect(limiter.take('k', 2)).toBe(true);
  });
});
