/*
 * Drives the API client and its token store against a scripted backend on the test platform's HTTP
 * layer, and checks three things: what the caller gets, which exchanges ran in what order, and
 * what is left in secure storage. Most cases store tokens, script the routes and make a call; a
 * route given as an array answers with its handlers in turn. The client, the token store and the
 * base address override are shared between tests, so the assertions rely on storage and the
 * request log starting empty. The later groups follow a 401 through renewal of the parent access
 * or child session, then shared renewals and the clock measurement.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  RenewalUnavailableError,
  TokenKind,
  apiBaseUrl,
  setApiBaseUrl,
  tokenKindName,
} from './api_client';
import { SecureTokenStore } from './secure_token_store';
import { textResponse } from '../../platform/http_response';
import {
  bearer,
  fakeBackend,
  hang,
  json,
  testBase,
  type RouteHandler,
} from './testing/fake_backend';

/**
 * The same instance that ApiClient.instance is built with, so tokens written here are the ones the
 * client reads.
 */
const tokens = SecureTokenStore.instance;
const api = () => ApiClient.instance;
/**
 * A function, so the platform is looked up at each use instead of being captured when the module
 * loads.
 */
const http = () => globalThis.testPlatform.http;
/**
 * A plain copy of the whole store: toEqual on it also proves that no other entry is left, while
 * toMatchObject lets further entries pass.
 */
const stored = () => Object.fromEntries(globalThis.testPlatform.secureStorage.data);

/**
 * Writes the pair straight to storage with no login exchange, so the first request in the log is
 * the one under test.
 */
async function parentSignedIn() {
  await tokens.setSession('old-access', 'old-refresh');
}

// The override is a module variable that outlives a test; setting it again here undoes the null
// left by the apiBaseUrl test.
beforeEach(() => setApiBaseUrl(testBase));

describe('apiBaseUrl', () => {
  it("defaults to this page's origin, and follows the build setting when given", () => {
    // An override wins over both the build setting and the page origin, so it has to go before
    // either can show.
    setApiBaseUrl(null);
    vi.stubEnv('VITE_QB_API_BASE_URL', '');
    expect(apiBaseUrl()).toBe(`${location.origin}/api/v1`);
    // The setting is read at each call, so a stub changed halfway through the test takes effect.
    // Its trailing slash is cut because paths bring their own: otherwise '/children' would give
    // '/api/v1//children'.
    vi.stubEnv('VITE_QB_API_BASE_URL', 'https://api.example.org/api/v1/');
    expect(apiBaseUrl()).toBe('https://api.example.org/api/v1');
    vi.unstubAllEnvs();
  });
});

describe('SecureTokenStore', () => {
  it.each([
    ['both tokens', 'a', 'r', true],
    ['only the access token', 'a', null, false],
    ['only the refresh token', null, 'r', false],
    ['none', null, null, false],
  ])('hasParentSession with %s is %s', async (_, access, refresh, expected) => {
    // A null row skips the write, so that entry is absent rather than stored with an empty value.
    if (access) await tokens.setAccessToken(access);
    if (refresh) await tokens.setRefreshToken(refresh);
    expect(await tokens.hasParentSession()).toBe(expected);
  });

  it('clearAll removes all four entries', async () => {
    await tokens.setSession('a', 'r');
    await tokens.setChildToken('c');
    await tokens.setActiveChildId('child-1');
    // The client calls this when a refresh token is refused, so the child's token and id must go
    // along with the parent's pair.
    await tokens.clearAll();
    expect(stored()).toEqual({});
  });
});

describe('ApiClient requests', () => {
  it('sends the standard headers, the JSON body and the 10-second limit', async () => {
    await parentSignedIn();
    fakeBackend(http(), { 'POST /children': () => json(201, {}) });
    const res = await api().post('/children', { body: { display_name: 'Ann' } });
    expect(res.status).toBe(201);
    const [req] = http().requests;
    // The call names neither a token kind nor a limit, so this also pins the defaults: the
    // parent's bearer and requestTimeoutMs. The body is compared as text because post serialises
    // it once, before the first exchange.
    expect(req).toMatchObject({
      method: 'POST',
      url: `${testBase}/children`,
      body: '{"display_name":"Ann"}',
      timeoutMs: 10_000,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer old-access',
      },
    });
  });

  it('sends no body when none is given and picks the token by kind', async () => {
    await parentSignedIn();
    await tokens.setChildToken('child-tok');
    fakeBackend(http(), {
      'POST /sessions': () => json(201, { id: 's' }),
      'GET /progress/sync': () => json(200, []),
    });
    await api().post('/sessions', { auth: TokenKind.childSession });
    await api().get('/progress/sync', { auth: TokenKind.childSession });
    // Both kinds of token are stored, so a call that ignored auth would show 'Bearer old-access'
    // here.
    expect(http().requests.map((r) => [r.body, bearer(r)])).toEqual([
      [undefined, 'Bearer child-tok'],
      [undefined, 'Bearer child-tok'],
    ]);
  });

  // Only a 401 starts a renewal. A refresh token is stored, so the single log entry shows that the
  // 403 did not spend it.
  it('returns error statuses as they are, without a renewal', async () => {
    await parentSignedIn();
    const backend = fakeBackend(http(), { 'GET /me': () => json(403, { detail: 'no' }) });
    expect((await api().get('/me')).status).toBe(403);
    expect(backend.log()).toEqual(['GET /me']);
  });

  it('with no tokens sends no Authorization and gives back the 401 at once', async () => {
    const backend = fakeBackend(http(), {
      'GET /me': () => json(401, { detail: 'invalid_token' }),
    });
    // The 401 does enter the renewal, but renewParentAccess finds no refresh token and answers
    // 'refused' before sending anything, so sendAuthed hands back the first response.
    const res = await api().get('/me');
    expect(res.status).toBe(401);
    expect(backend.log()).toEqual(['GET /me']);
    expect(http().requests[0]!.headers).not.toHaveProperty('Authorization');
  });

  it('fails with the time-out after 10 seconds and makes no renewal', async () => {
    // Must come before the request, so that its 10-second limit is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      await parentSignedIn();
      const backend = fakeBackend(http(), { 'GET /me': hang });
      // Both outcomes are handled at once: the rejection arrives while the timers are being
      // advanced, before outcome is awaited, and would otherwise count as unhandled.
      const outcome = api()
        .get('/me')
        .then(
          () => 'answered',
          (e: Error) => e.name,
        );
      await vi.advanceTimersByTimeAsync(9_999);
      expect(backend.log()).toEqual(['GET /me']);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('HttpTimeoutError');
      // The time-out is thrown by the first exchange, before sendAuthed has a status to look at,
      // so the renewal is never reached.
      expect(backend.log()).toEqual(['GET /me']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('names token kinds', () => {
    // The name comes from the reverse mapping of a numeric enum: TokenKind[0] is 'parentAccess'.
    // String values for the members would break this.
    expect(tokenKindName(TokenKind.parentAccess)).toBe('TokenKind.parentAccess');
    expect(tokenKindName(TokenKind.childSession)).toBe('TokenKind.childSession');
  });
});

describe('renewing the parent access on 401', () => {
  it('stores the new pair and repeats once with the new token', async () => {
    await parentSignedIn();
    const backend = fakeBackend(http(), {
      'GET /me': [() => json(401, {}), () => json(200, { id: 'p' })],
      'POST /auth/refresh': () => json(200, { access_token: 'new-a', refresh_token: 'new-r' }),
    });
    const res = await api().get('/me');
    expect(res.status).toBe(200);
    expect(backend.log()).toEqual(['GET /me', 'POST /auth/refresh', 'GET /me']);
    const [first, refresh, repeat] = http().requests;
    expect(bearer(first!)).toBe('Bearer old-access');
    // The refresh goes out without standardHeaders: the exact match proves that the expired bearer
    // is not sent along.
    expect(refresh!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(refresh!.body!)).toEqual({ refresh_token: 'old-refresh' });
    // sendAuthed reads the token from the store again for the repeat, so the new pair must be
    // saved before the renewal reports 'renewed'.
    expect(bearer(repeat!)).toBe('Bearer new-a');
    expect(stored()).toMatchObject({ auth_access_token: 'new-a', auth_refresh_token: 'new-r' });
  });

  it('returns a second 401 without renewing again', async () => {
    await parentSignedIn();
    const backend = fakeBackend(http(), {
      'GET /me': () => json(401, {}),
      'POST /auth/refresh': () => json(200, { access_token: 'a2', refresh_token: 'r2' }),
    });
    expect((await api().get('/me')).status).toBe(401);
    // The answer to the repeat is returned without another look at its status, which limits a
    // parent call to these three exchanges.
    expect(backend.log()).toEqual(['GET /me', 'POST /auth/refresh', 'GET /me']);
  });

  it.each([400, 401, 403])('a refresh refused with %i signs the parent out', async (status) => {
    await parentSignedIn();
    await tokens.setChildToken('c');
    await tokens.setActiveChildId('child-1');
    fakeBackend(http(), {
      'GET /me': () => json(401, {}),
      'POST /auth/refresh': () => json(status, { detail: 'invalid_token' }),
    });
    // The caller gets the original 401 whatever the refresh answered: in the 403 row the result is
    // still 401.
    expect((await api().get('/me')).status).toBe(401);
    expect(stored()).toEqual({});
    expect(await tokens.hasParentSession()).toBe(false);
  });

  // A server in trouble has not judged the refresh token: the parent stays signed in, and
  // the caller is not handed a 401 that it would read as a refusal.
  it.each<[string, RouteHandler]>([
    ['500', () => json(500, { detail: 'busy' })],
    ['503', () => json(503, { detail: 'busy' })],
    ['429', () => json(429, { detail: 'too_many_requests' })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a refresh answered %s keeps every token and fails the request', async (_, refresh) => {
    await parentSignedIn();
    await tokens.setActiveChildId('child-1');
    fakeBackend(http(), {
      'GET /me': () => json(401, {}),
      'POST /auth/refresh': refresh,
    });
    // The statuses fall through to 'unavailable' in renewParentAccess, and the lost connection
    // reaches the same result through its catch; sendAuthed turns both into this error.
    await expect(api().get('/me')).rejects.toBeInstanceOf(RenewalUnavailableError);
    expect(stored()).toEqual({
      auth_access_token: 'old-access',
      auth_refresh_token: 'old-refresh',
      auth_active_child_id: 'child-1',
    });
  });

  it.each([
    ['not JSON', '<html>'],
    ['a missing refresh token', JSON.stringify({ access_token: 'a' })],
    ['a number for a token', JSON.stringify({ access_token: 1, refresh_token: 'r' })],
  ])('a 200 refresh with %s fails and keeps the old tokens', async (_, body) => {
    await parentSignedIn();
    // The raw text replaces the body that json would have produced, so a 200 can carry something
    // that is not JSON.
    const backend = fakeBackend(http(), {
      'GET /me': () => json(401, {}),
      'POST /auth/refresh': () => ({ ...json(200, null), body }),
    });
    // readTokenPair throws before setSession is called, so a pair with one good token is not half
    // stored. The catch around both makes it 'unavailable'.
    await expect(api().get('/me')).rejects.toBeInstanceOf(RenewalUnavailableError);
    expect(backend.log()).toEqual(['GET /me', 'POST /auth/refresh']);
    expect(stored()).toEqual({
      auth_access_token: 'old-access',
      auth_refresh_token: 'old-refresh',
    });
  });
});

describe('renewing the child session on 401', () => {
  it('without an active child returns the 401 with no further request', async () => {
    await parentSignedIn();
    const backend = fakeBackend(http(), { 'GET /progress/sync': () => json(401, {}) });
    // With no active child id there is no session to ask for, so renewChildSession answers
    // 'refused' before sending, even though a parent token is at hand.
    const res = await api().get('/progress/sync', { auth: TokenKind.childSession });
    expect(res.status).toBe(401);
    expect(backend.log()).toEqual(['GET /progress/sync']);
  });

  it('opens a new child session with the parent token and repeats', async () => {
    await parentSignedIn();
    await tokens.setActiveChildId('kid');
    await tokens.setChildToken('stale');
    const backend = fakeBackend(http(), {
      'PUT /progress/sync': [() => json(401, {}), () => json(200, [])],
      'POST /children/kid/session': () => json(200, { child_token: 'fresh' }),
    });
    const res = await api().put('/progress/sync', [], { auth: TokenKind.childSession });
    expect(res.status).toBe(200);
    expect(backend.log()).toEqual([
      'PUT /progress/sync',
      'POST /children/kid/session',
      'PUT /progress/sync',
    ]);
    // The middle request carries the parent's token: a child session is opened on the parent's
    // authority, not with the stale child token.
    expect(http().requests.map(bearer)).toEqual([
      'Bearer stale',
      'Bearer old-access',
      'Bearer fresh',
    ]);
    // The child is named by the path alone.
    expect(http().requests[1]!.body).toBeUndefined();
    expect(stored().auth_child_token).toBe('fresh');
  });

  it('meeting 401 renews the parent first: five exchanges in all', async () => {
    await parentSignedIn();
    await tokens.setActiveChildId('kid');
    await tokens.setChildToken('stale');
    const backend = fakeBackend(http(), {
      'POST /sessions': [() => json(401, {}), () => json(201, { id: 's1' })],
      'POST /children/kid/session': [
        () => json(401, {}),
        () => json(200, { child_token: 'fresh' }),
      ],
      'POST /auth/refresh': () => json(200, { access_token: 'new-a', refresh_token: 'new-r' }),
    });
    const res = await api().post('/sessions', {
      body: { child_id: 'kid', language: 'en' },
      auth: TokenKind.childSession,
    });
    expect(res.status).toBe(201);
    expect(backend.log()).toEqual([
      'POST /sessions',
      'POST /children/kid/session',
      'POST /auth/refresh',
      'POST /children/kid/session',
      'POST /sessions',
    ]);
    // The null is the refresh, which carries its token in the body. The second session request
    // reads the access token anew, hence 'Bearer new-a'.
    expect(http().requests.map(bearer)).toEqual([
      'Bearer stale',
      'Bearer old-access',
      null,
      'Bearer new-a',
      'Bearer fresh',
    ]);
    expect(http().requests[4]!.body).toBe('{"child_id":"kid","language":"en"}');
  });

  it('asks for the child session at most twice; a refusal keeps the child', async () => {
    await parentSignedIn();
    await tokens.setActiveChildId('kid');
    await tokens.setChildToken('stale');
    const backend = fakeBackend(http(), {
      'GET /progress/sync': () => json(401, {}),
      'POST /children/kid/session': [() => json(401, {}), () => json(403, { detail: 'no' })],
      'POST /auth/refresh': () => json(200, { access_token: 'new-a', refresh_token: 'new-r' }),
    });
    const res = await api().get('/progress/sync', { auth: TokenKind.childSession });
    // The second session request ends in 403, which is neither 404 nor a passing server state, so
    // the renewal is 'refused': the first 401 comes back and the original GET is not repeated.
    expect(res.status).toBe(401);
    expect(backend.log()).toEqual([
      'GET /progress/sync',
      'POST /children/kid/session',
      'POST /auth/refresh',
      'POST /children/kid/session',
    ]);
    expect(stored()).toMatchObject({ auth_child_token: 'stale', auth_active_child_id: 'kid' });
  });

  // Deleted on another device: the parent's token is accepted but the child is not found.
  it('a child the server no longer has is forgotten on the device, and listeners told', async () => {
    await parentSignedIn();
    await tokens.setActiveChildId('kid');
    await tokens.setChildToken('stale');
    fakeBackend(http(), {
      'POST /sessions/s1/events': () => json(401, {}),
      'POST /children/kid/session': () => json(404, { detail: 'not_found' }),
    });
    const gone: string[] = [];
    // The client is shared between tests, so the listener is removed in the finally block; left in
    // place it would also hear about children lost in later tests.
    const stop = api().onChildGone((id) => gone.push(id));
    try {
      const res = await api().post('/sessions/s1/events', { auth: TokenKind.childSession });
      // The 404 belongs to the renewal and stays inside it; the caller sees the 401 of its own
      // request.
      expect(res.status).toBe(401);
    } finally {
      stop();
    }
    expect(gone).toEqual(['kid']);
    expect(stored()).toEqual({
      auth_access_token: 'old-access',
      auth_refresh_token: 'old-refresh',
    });
  });

  it.each<[string, RouteHandler[], RouteHandler[]]>([
    ['a 503 for the child session', [() => json(503, {})], []],
    ['no connection for the child session', [() => Promise.reject(new TypeError('offline'))], []],
    ['a 502 for the parent refresh', [() => json(401, {})], [() => json(502, {})]],
  ])('%s fails the request and keeps every token', async (_, session, refresh) => {
    await parentSignedIn();
    await tokens.setActiveChildId('kid');
    await tokens.setChildToken('stale');
    // The refresh route is scripted only for the third row, where the session request meets 401
    // first. There the parent's 'unavailable' is passed on as it is, and the session request is
    // not tried again.
    fakeBackend(http(), {
      'PUT /progress/sync': () => json(401, {}),
      'POST /children/kid/session': session,
      ...(refresh.length ? { 'POST /auth/refresh': refresh } : {}),
    });
    await expect(
      api().put('/progress/sync', [], { auth: TokenKind.childSession }),
    ).rejects.toBeInstanceOf(RenewalUnavailableError);
    expect(stored()).toEqual({
      auth_access_token: 'old-access',
      auth_refresh_token: 'old-refresh',
      auth_child_token: 'stale',
      auth_active_child_id: 'kid',
    });
  });

  it('a child session answer without a token is no verdict: the request fails', async () => {
    await parentSignedIn();
    await tokens.setActiveChildId('kid');
    const backend = fakeBackend(http(), {
      'GET /progress/sync': () => json(401, {}),
      'POST /children/kid/session': () => json(200, { token: 'wrong key' }),
    });
    await expect(
      api().get('/progress/sync', { auth: TokenKind.childSession }),
    ).rejects.toBeInstanceOf(RenewalUnavailableError);
    // An unreadable 200 is not retried, and the original request is not repeated.
    expect(backend.log()).toEqual(['GET /progress/sync', 'POST /children/kid/session']);
  });
});

describe('concurrent renewals', () => {
  // The server rotates refresh tokens and treats a second use as theft.
  it('requests meeting 401 together share one refresh and keep the parent signed in', async () => {
    await parentSignedIn();
    let refreshes = 0;
    const backend = fakeBackend(http(), {
      'GET /children': (req) => json(bearer(req) === 'Bearer new-a' ? 200 : 401, []),
      'GET /me': (req) => json(bearer(req) === 'Bearer new-a' ? 200 : 401, {}),
      'POST /auth/refresh': async (_, body) => {
        refreshes++;
        // Keeps the refresh pending long enough for the other 401s to arrive and join it. A second
        // refresh would be answered 401 here, and the client would then clear every token.
        await new Promise((r) => setTimeout(r, 5));
        return (body as { refresh_token: string }).refresh_token === 'old-refresh' &&
          refreshes === 1
          ? json(200, { access_token: 'new-a', refresh_token: 'new-r' })
          : json(401, { detail: 'invalid_token' });
      },
    });
    // Seven exchanges in all: three answered 401, one refresh, and three repeats with 'Bearer
    // new-a'.
    const answers = await Promise.all([api().get('/me'), api().get('/children'), api().get('/me')]);
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(backend.calls('POST /auth/refresh')).toHaveLength(1);
    expect(stored()).toEqual({ auth_access_token: 'new-a', auth_refresh_token: 'new-r' });
  });

  it('a later 401 after the shared renewal ended starts a new one', async () => {
    await parentSignedIn();
    const backend = fakeBackend(http(), {
      'GET /me': () => json(401, {}),
      'POST /auth/refresh': [
        () => json(200, { access_token: 'a2', refresh_token: 'r2' }),
        () => json(200, { access_token: 'a3', refresh_token: 'r3' }),
      ],
    });
    await api().get('/me');
    await api().get('/me');
    // The shared promise is dropped once it settles, so the second call starts its own renewal,
    // with the r2 stored by the first. Had the promise been kept, the old outcome would be reused
    // and only one refresh sent.
    expect(backend.calls('POST /auth/refresh').map((r) => JSON.parse(r.body!))).toEqual([
      { refresh_token: 'old-refresh' },
      { refresh_token: 'r2' },
    ]);
  });
});

describe('clock offset', () => {
  it("is measured from each answer's Date header, as the middle of the exchange", async () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(Date.parse('2026-12-22T10:00:00.000Z'));
      // A client of its own, because the shared one may already hold an offset from an earlier
      // answer and this test starts from null.
      const client = new ApiClient(tokens);
      expect(client.clockOffsetMs).toBeNull();
      const dated = (date: string) => textResponse(200, '{}', { date });
      fakeBackend(http(), {
        'GET /me': [
          // The server is two days behind, and answers after a second.
          () =>
            new Promise((resolve) =>
              setTimeout(() => resolve(dated('Sun, 20 Dec 2026 10:00:00 GMT')), 1000),
            ),
          () => json(200, {}),
          () => dated('not a date'),
          () => dated('Tue, 22 Dec 2026 10:00:31 GMT'),
        ],
      });
      // Not awaited yet: the answer waits on a fake timer that only the next line moves.
      const first = client.get('/me');
      await vi.advanceTimersByTimeAsync(1000);
      await first;
      // Sent at 10:00:00.000, answered at 10:00:01.000: the header's second, plus half of one.
      expect(client.clockOffsetMs).toBe(-2 * 86_400_000);
      // An answer without a readable Date header leaves the measurement as it was.
      await client.get('/me');
      await client.get('/me');
      expect(client.clockOffsetMs).toBe(-2 * 86_400_000);
      // Now 10:00:01 here: the server is 30 seconds ahead, and the half second.
      await client.get('/me');
      // The fake clock stands still during this exchange, so the middle is 10:00:01.000, and
      // 10:00:31.500 less that is 30,500 ms. The latest dated answer replaces the earlier offset;
      // the two are not averaged.
      expect(client.clockOffsetMs).toBe(30_500);
    } finally {
      vi.useRealTimers();
    }
  });
});
