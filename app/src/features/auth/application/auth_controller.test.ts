/*
 * Runs AuthController against a fake HTTP backend and the test platform's storage, from sign-in
 * and choosing a child to restore, sign-out, deletion and several learners on one device. A
 * typical test fills the stores, sets up routes with `server()`, calls a controller method, then
 * checks the request log in order, the stored entries and the controller state. Telemetry, the
 * progress repository and the controller provider are shared instances, so hooks reset them around
 * the tests.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import {
  bearer,
  fakeBackend,
  json,
  testBase,
  type RouteHandler,
} from '../../../core/network/testing/fake_backend';
import { Learners } from '../../../services/learners';
import { ProgressRepository } from '../../../services/progress/progress_repository';
import { ProgressStore } from '../../../services/progress/progress_store';
import { UserService } from '../../../services/user_service';
import { TelemetryService } from '../../../services/telemetry/telemetry_service';
import { AuthState, AuthStatus } from '../domain/auth_state';
import { ChildProfile } from '../domain/child_profile';
import {
  consentNoticeVersion,
  consentsFromTick,
  requiredConsents,
  type ConsentType,
} from '../domain/consent';
import { AuthController, authControllerProvider, useAuthState } from './auth_controller';

/**
 * Looks the platform up at each call, so a test uses the one current at that moment rather than
 * the one present when the module loaded.
 */
const http = () => globalThis.testPlatform.http;
const tokens = SecureTokenStore.instance;
/**
 * A copy of the whole secure store. Compared with `toEqual`, it also fails on an entry that should
 * have been removed; `toMatchObject` checks only the entries named.
 */
const stored = () => Object.fromEntries(globalThis.testPlatform.secureStorage.data);

const user = { id: 'p1', email: 'mum@example.com', role: 'parent', locale: 'en' };
/**
 * A child as the server sends it, in snake case and with the fields a profile is read from.
 * Cut-down records such as { id: 'c2' } are used further down to make the reading fail.
 */
const childJson = (id: string, name = 'Ann') => ({
  id,
  parent_id: 'p1',
  display_name: name,
  learning_language: 'en',
  ui_language: 'uz',
  birth_year: 2021,
});
/**
 * Read from the same record as c1 in the server's list, so it equals by value the profile the
 * controller loads.
 */
const ann = ChildProfile.fromJson(childJson('c1'));

/** A server where everything goes well, with overrides per route. */
function server(overrides: Record<string, RouteHandler | RouteHandler[]> = {}) {
  // Overrides are spread last, so they replace a default route with the same key or add a new one.
  // An array of handlers answers successive calls in turn: the first call gets the first handler,
  // the second call the second.
  return fakeBackend(http(), {
    'POST /auth/login': () => json(200, { access_token: 'a1', refresh_token: 'r1' }),
    'POST /auth/register': () => json(201, { access_token: 'a1', refresh_token: 'r1' }),
    'GET /me': () => json(200, user),
    'GET /children': () => json(200, [childJson('c1'), childJson('c2', 'Bob')]),
    'POST /children': () => json(201, childJson('c3', 'Cid')),
    'POST /children/c3/consent': () => json(201, {}),
    'POST /children/c1/session': () => json(200, { child_token: 'kid-tok' }),
    'POST /sessions': () => json(201, { id: 's1' }),
    'GET /progress/sync': () => json(200, []),
    ...overrides,
  });
}

/**
 * Collects only states set after the call, not the current one: the login tests rely on the first
 * entry being the loading state.
 */
function recordStates(controller: AuthController): AuthState[] {
  const seen: AuthState[] = [];
  controller.subscribe((s) => seen.push(s));
  return seen;
}

beforeEach(() => {
  TelemetryService.resetInstance();
  ProgressRepository.resetInstance();
  authControllerProvider.resetForTests();
});

afterEach(() => {
  TelemetryService.resetInstance();
  authControllerProvider.resetForTests();
});

describe('AuthState.copyWith', () => {
  // The error lasts only until the next state made with copyWith, unless it is passed again. Old
  // messages therefore vanish without each caller having to clear them.
  it('keeps fields not given but never carries the error over', () => {
    const s = new AuthState(AuthStatus.authenticatedNoChild, null, [ann], ann, true, 'oops');
    const next = s.copyWith({ loading: false });
    expect(next).toMatchObject({
      status: AuthStatus.authenticatedNoChild,
      children: [ann],
      activeChild: ann,
      loading: false,
      error: null,
    });
    expect(s.copyWith({ error: 'x' }).error).toBe('x');
  });
});

describe('login and register', () => {
  it.each([
    [
      'login answered 200',
      (c: AuthController) => c.login('mum@example.com', 'pw'),
      'POST /auth/login',
    ],
    [
      'register answered 201',
      (c: AuthController) => c.register('mum@example.com', 'pw', 'uz'),
      'POST /auth/register',
    ],
  ])('%s signs in: tokens, user, children', async (_, act, path) => {
    // Here `act` is the call from the table row and hides the testing library's `act` imported
    // above.
    const backend = server();
    const c = new AuthController();
    const states = recordStates(c);
    expect(await act(c)).toBe(true);
    expect(backend.log()).toEqual([path, 'GET /me', 'GET /children']);
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
    // Signing in stops before any child is chosen, even though the server lists two; that is the
    // separate step `selectChild`.
    expect(c.state.status).toBe(AuthStatus.authenticatedNoChild);
    expect(c.state.user).toEqual(user);
    expect(c.state.children.map((x) => x.displayName)).toEqual(['Ann', 'Bob']);
    expect(c.state.loading).toBe(false);
    expect(states[0]!.loading).toBe(true);
    // Request 1 is GET /me. It already carries the new token, so login has to store the tokens
    // before asking who the user is.
    expect(http().requests[1]!.headers!.Authorization).toBe('Bearer a1');
  });

  it('forgets a child selected under an earlier sign-in', async () => {
    server();
    await tokens.setActiveChildId('other-family-child');
    await tokens.setChildToken('other-family-token');
    expect(await new AuthController().login('mum@example.com', 'pw')).toBe(true);
    // The exact comparison shows that both child entries are gone. Left in place, they would tie
    // the new parent's session to another family's child.
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
  });

  it('register sends the parent role and locale', async () => {
    server();
    await new AuthController().register('a@b.c', 'secret', 'ru');
    // The role is not an argument of `register`; the controller adds it to the body itself.
    expect(JSON.parse(http().requests[0]!.body!)).toEqual({
      email: 'a@b.c',
      password: 'secret',
      role: 'parent',
      locale: 'ru',
    });
  });

  // The server's `detail` becomes the error only when it is a string; a list, or a body that is
  // not JSON, gives unknown_error. A request that fails, or a 200 that lacks the refresh token,
  // gives network_error.
  it.each([
    [
      '401 with a string detail',
      () => json(401, { detail: 'invalid_credentials' }),
      'invalid_credentials',
    ],
    [
      '422 with a list detail',
      () => json(422, { detail: [{ msg: 'bad email' }] }),
      'unknown_error',
    ],
    ['409 with no JSON', () => ({ ...json(409, null), body: 'Conflict' }), 'unknown_error'],
    [
      'the server unreachable',
      () => Promise.reject(new TypeError('fetch failed')),
      'network_error',
    ],
    ['200 without tokens', () => json(200, { access_token: 'a' }), 'network_error'],
  ])('a login with %s fails with its error', async (_, answer, error) => {
    server({ 'POST /auth/login': answer });
    const c = new AuthController();
    expect(await c.login('x@y.z', 'pw')).toBe(false);
    expect(c.state).toMatchObject({ loading: false, error, user: null });
  });

  it('a /me answer that is not a user fails the login but keeps the tokens', async () => {
    server({ 'GET /me': () => json(500, { detail: 'boom' }) });
    const c = new AuthController();
    expect(await c.login('x@y.z', 'pw')).toBe(false);
    expect(c.state.error).toBe('network_error');
    // Tokens are stored before /me is asked, so they outlive its failure and a later start can
    // restore from them. The error is network_error rather than the server's 'boom'.
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
  });

  it('starting another login clears the old error at once', async () => {
    server({ 'POST /auth/login': [() => json(401, { detail: 'invalid_credentials' })] });
    const c = new AuthController();
    await c.login('x@y.z', 'bad');
    // Subscribed after the first login has failed, so the first state recorded belongs to the
    // second attempt.
    const states = recordStates(c);
    // Not awaited: the check reads the state that login sets synchronously, before any answer
    // arrives, so the outcome of this call does not matter.
    void c.login('x@y.z', 'again');
    expect(states[0]).toMatchObject({ loading: true, error: null });
  });

  it('a login answered 401 with an old session renews once and repeats the login', async () => {
    // The stored session gives the client a refresh token to renew with. The repeated login then
    // gets the second answer of the array, and its result is the one returned.
    await tokens.setSession('old-a', 'old-r');
    const backend = server({
      'POST /auth/login': [
        () => json(401, {}),
        () => json(200, { access_token: 'a1', refresh_token: 'r1' }),
      ],
      'POST /auth/refresh': () => json(200, { access_token: 'a0', refresh_token: 'r0' }),
    });
    expect(await new AuthController().login('x@y.z', 'pw')).toBe(true);
    expect(backend.log().slice(0, 3)).toEqual([
      'POST /auth/login',
      'POST /auth/refresh',
      'POST /auth/login',
    ]);
  });
});

/**
 * Input for `createChild`, with both required consents by default. Passing another list leaves the
 * rest valid, so a refusal can only come from the consents.
 */
const cid = (consents: readonly ConsentType[] = requiredConsents) => ({
  displayName: 'Cid',
  learningLanguage: 'en',
  uiLanguage: 'uz',
  birthYear: 2020,
  consents,
});

describe('children', () => {
  it('createChild sends the consents and the notice version with the data, then reloads', async () => {
    await tokens.setSession('a1', 'r1');
    const backend = server();
    const c = new AuthController();
    const created = await c.createChild(cid());
    expect(created).toMatchObject({ id: 'c3', displayName: 'Cid' });
    expect(backend.log()).toEqual(['POST /children', 'GET /children']);
    expect(JSON.parse(http().requests[0]!.body!)).toEqual({
      display_name: 'Cid',
      learning_language: 'en',
      ui_language: 'uz',
      birth_year: 2020,
      consents: ['coppa_parent_consent', 'data_processing'],
      notice_version: consentNoticeVersion,
    });
    // The server's list holds c1 and c2 but not the new c3. A length of two therefore shows that
    // the reload replaces the list instead of adding to it.
    expect(c.state.children).toHaveLength(2);
  });

  // The box not ticked, or a caller that passes only one: no child is created at all.
  it.each<[string, readonly ConsentType[]]>([
    ['no consent', []],
    ['only the parental consent', ['coppa_parent_consent']],
    ['only data processing', ['data_processing']],
    ['the box not ticked', consentsFromTick(false)],
  ])('createChild with %s sends nothing and sets the error', async (_, consents) => {
    const backend = server();
    const c = new AuthController();
    expect(await c.createChild(cid(consents))).toBeNull();
    // The empty log shows that the consent check comes before the first request. Both consents
    // must be in the list; one alone is refused like none.
    expect(backend.log()).toEqual([]);
    expect(c.state.error).toBe('consent_required');
  });

  // Only a 201 counts as created. A 200 is handled as a refusal too, with its `detail` as the
  // error.
  it.each([
    ['200 instead of 201', () => json(200, { detail: 'odd' }), 'odd'],
    [
      '422 with an outdated notice',
      () => json(422, { detail: 'notice_version_outdated' }),
      'notice_version_outdated',
    ],
  ])('createChild answered %s gives absent and sets the error', async (_, answer, error) => {
    const backend = server({ 'POST /children': answer });
    const c = new AuthController();
    expect(await c.createChild(cid())).toBeNull();
    expect(c.state.error).toBe(error);
    // After a refusal the children are not fetched again, as nothing has changed on the server.
    expect(backend.log()).toEqual(['POST /children']);
  });

  it.each([
    ['lost to the network', () => Promise.reject(new Error('offline'))],
    ['answered with a list that does not read', () => json(200, [{ id: 'c1' }])],
    ['answered 500', () => json(500, { detail: 'internal_error' })],
  ])(
    'a child created while the list fetch after it is %s is kept, so it is not made twice',
    async (_, list) => {
      await tokens.setSession('a1', 'r1');
      const backend = server({ 'GET /children': list });
      const c = new AuthController();
      expect(await c.createChild(cid())).toMatchObject({ id: 'c3', displayName: 'Cid' });
      // The list was empty before, so c3 comes from the answer to the creation itself. Reporting a
      // failure here would lead the parent to create the child a second time.
      expect(c.state.children.map((k) => k.id)).toEqual(['c3']);
      expect(backend.log()).toEqual(['POST /children', 'GET /children']);
    },
  );

  it('a creation lost to the network fails createChild', async () => {
    server({ 'POST /children': () => Promise.reject(new Error('offline')) });
    // Callers have two failures to handle: a refusal resolves to null with the error in the state,
    // while a lost connection rejects.
    await expect(new AuthController().createChild(cid())).rejects.toThrow('offline');
  });

  it('a children list with one bad element fails and changes nothing', async () => {
    server({ 'GET /children': () => json(200, [childJson('c1'), { id: 'c2' }]) });
    const c = new AuthController();
    await expect(c.loadChildren()).rejects.toThrow();
    // c1 alone would read well, but the list is taken whole or not at all, so no half-read list
    // reaches the state.
    expect(c.state.children).toEqual([]);
  });
});

describe('selectChild', () => {
  it('stores the child, opens telemetry and starts one sync', async () => {
    await tokens.setSession('a1', 'r1');
    const backend = server();
    const c = new AuthController();
    expect(await c.selectChild(ann)).toBe(true);
    // `selectChild` may resolve before the sync request goes out, so the test waits for it before
    // comparing the whole log.
    await vi.waitFor(() => expect(backend.calls('GET /progress/sync')).toHaveLength(1));
    // The child's session comes first, as its answer brings the child token. A second sync would
    // show up as an extra entry.
    expect(backend.log()).toEqual([
      'POST /children/c1/session',
      'POST /sessions',
      'GET /progress/sync',
    ]);
    expect(stored()).toMatchObject({ auth_active_child_id: 'c1', auth_child_token: 'kid-tok' });
    expect(TelemetryService.instance.currentSessionId).toBe('s1');
    expect(JSON.parse(backend.calls('POST /sessions')[0]!.body!)).toEqual({
      child_id: 'c1',
      language: 'en',
    });
    expect(c.state).toMatchObject({ status: AuthStatus.authenticatedWithChild, activeChild: ann });
  });

  it('a refused session keeps the status and sets the error', async () => {
    server({ 'POST /children/c1/session': () => json(404, { detail: 'not_found' }) });
    const c = new AuthController();
    expect(await c.selectChild(ann)).toBe(false);
    // Bootstrapping is the status of a new controller whose restore has not run; the refusal
    // leaves it as it was and only adds the error.
    expect(c.state).toMatchObject({ status: AuthStatus.bootstrapping, error: 'not_found' });
    expect(stored()).toEqual({});
  });

  // Storing the new id beside the previous child's token would sync to the wrong child.
  it('an answer without a child token fails before anything is stored', async () => {
    await tokens.setActiveChildId('c2');
    await tokens.setChildToken('bob-tok');
    server({ 'POST /children/c1/session': () => json(200, { token: 'x' }) });
    // A malformed answer rejects, whereas a refusal resolves to false. The token has to be read
    // from the answer before either entry is written, so that Bob's id and token stay a matching
    // pair.
    await expect(new AuthController().selectChild(ann)).rejects.toThrow();
    expect(stored()).toEqual({ auth_active_child_id: 'c2', auth_child_token: 'bob-tok' });
  });
});

describe('_bootstrap', () => {
  it('without a stored session ends unauthenticated with no request', async () => {
    // An access token without a refresh token does not count as a session, so the start ends
    // without asking the server.
    await tokens.setAccessToken('only-access');
    const c = new AuthController();
    await c._bootstrap();
    expect(c.state.status).toBe(AuthStatus.unauthenticated);
    expect(http().requests).toHaveLength(0);
  });

  it('restores the stored child: the last matching profile is selected', async () => {
    await tokens.setSession('a1', 'r1');
    await tokens.setActiveChildId('c1');
    const backend = server({
      'GET /children': () => json(200, [childJson('c1', 'First'), childJson('c1', 'Last')]),
    });
    const c = new AuthController();
    await c._bootstrap();
    expect(c.state.status).toBe(AuthStatus.authenticatedWithChild);
    expect(c.state.user).toEqual(user);
    expect(c.state.activeChild?.displayName).toBe('Last');
    // Only the first three calls are compared; the telemetry and sync requests that follow a
    // selection come after them.
    expect(backend.log().slice(0, 3)).toEqual([
      'GET /me',
      'GET /children',
      'POST /children/c1/session',
    ]);
  });

  it('a stored child not among the children ends without a child, and no session request', async () => {
    await tokens.setSession('a1', 'r1');
    // The stored id is looked up in the fetched list before a child session is requested, so an id
    // that matches nothing costs no further call.
    await tokens.setActiveChildId('gone');
    const backend = server();
    const c = new AuthController();
    await c._bootstrap();
    expect(c.state.status).toBe(AuthStatus.authenticatedNoChild);
    expect(backend.log()).toEqual(['GET /me', 'GET /children']);
  });

  it('a refused child session ends signed in without a child, showing the error', async () => {
    await tokens.setSession('a1', 'r1');
    await tokens.setActiveChildId('c1');
    server({ 'POST /children/c1/session': () => json(403, { detail: 'forbidden' }) });
    const c = new AuthController();
    await c._bootstrap();
    // A refusal by the server leaves the parent signed in. A connection lost at the same step is
    // handled differently: it ends unauthenticated and is kept for `retryRestore`.
    expect(c.state).toMatchObject({ status: AuthStatus.authenticatedNoChild, error: 'forbidden' });
  });

  // Only a refusal signs the parent out: the refresh refused, or /me refusing outright.
  it.each<[string, RouteHandler, RouteHandler]>([
    [
      '401 and the refresh refused',
      () => json(401, {}),
      () => json(401, { detail: 'invalid_token' }),
    ],
    ['401 and the refresh answered 400', () => json(401, {}), () => json(400, {})],
    ['403', () => json(403, { detail: 'no' }), () => json(200, {})],
  ])('GET /me answered %s clears all four entries', async (_, me, refresh) => {
    // All four entries are filled first, so the empty store at the end shows that the child's id
    // and token go together with the parent's session.
    await tokens.setSession('a1', 'r1');
    await tokens.setChildToken('k');
    await tokens.setActiveChildId('c1');
    server({ 'GET /me': me, 'POST /auth/refresh': refresh });
    const c = new AuthController();
    await c._bootstrap();
    expect(c.state.status).toBe(AuthStatus.unauthenticated);
    expect(stored()).toEqual({});
  });

  // An expired access token whose refresh met a server in trouble, or no connection: the
  // session was not refused, so it stays for the next try.
  it.each<[string, RouteHandler]>([
    ['a 500', () => json(500, {})],
    ['a 503', () => json(503, { detail: 'busy' })],
    ['a 429', () => json(429, {})],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('GET /me answered 401 with the refresh meeting %s keeps every token', async (_, refresh) => {
    await tokens.setSession('a1', 'r1');
    await tokens.setChildToken('k');
    await tokens.setActiveChildId('c1');
    // Here /me accepts only token a2. At the start a1 gets a 401 and the first refresh fails; on
    // the retry a1 gets a 401 again, the second refresh brings a2, and /me answers.
    const backend = server({
      'GET /me': (req) => (bearer(req) === 'Bearer a2' ? json(200, user) : json(401, {})),
      'POST /auth/refresh': [refresh, () => json(200, { access_token: 'a2', refresh_token: 'r2' })],
    });
    const c = new AuthController();
    await c._bootstrap();
    // The status says signed out while the store still holds the session. The two can differ, so
    // the status alone does not tell whether there is something to restore.
    expect(c.state.status).toBe(AuthStatus.unauthenticated);
    expect(stored()).toEqual({
      auth_access_token: 'a1',
      auth_refresh_token: 'r1',
      auth_child_token: 'k',
      auth_active_child_id: 'c1',
    });
    // The next return to the foreground restores the session.
    await c.retryRestore();
    expect(c.state).toMatchObject({ status: AuthStatus.authenticatedWithChild, user });
    // One refresh from the start and one from the retry: neither attempt renews more than once.
    expect(backend.calls('POST /auth/refresh')).toHaveLength(2);
  });

  // A server in trouble has not refused the session: try again on the next start.
  it.each([
    ['a 503', () => json(503, {})],
    ['a 429', () => json(429, {})],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('GET /me with %s ends unauthenticated but keeps the tokens', async (_, answer) => {
    await tokens.setSession('a1', 'r1');
    await tokens.setActiveChildId('c1');
    server({ 'GET /me': answer });
    const c = new AuthController();
    await c._bootstrap();
    expect(c.state.status).toBe(AuthStatus.unauthenticated);
    // The whole store is compared: the child's id is still there for the next try, and no child
    // token has been added.
    expect(stored()).toEqual({
      auth_access_token: 'a1',
      auth_refresh_token: 'r1',
      auth_active_child_id: 'c1',
    });
  });
});

describe('retryRestore', () => {
  it('after a start without network, selects the stored child and opens telemetry', async () => {
    await tokens.setSession('a1', 'r1');
    await tokens.setActiveChildId('c1');
    // The handlers read this flag at each request, so the same backend fails during the start and
    // answers once it is set.
    let online = false;
    const offline = () => Promise.reject(new Error('offline'));
    const backend = server({
      'GET /me': () => (online ? json(200, user) : offline()),
      'POST /sessions': () => (online ? json(201, { id: 's1' }) : offline()),
    });
    const c = new AuthController();
    await c._bootstrap();
    expect(c.state.status).toBe(AuthStatus.unauthenticated);
    expect(TelemetryService.instance.currentSessionId).toBeNull();

    online = true;
    await c.retryRestore();
    expect(c.state).toMatchObject({ status: AuthStatus.authenticatedWithChild, user });
    expect(TelemetryService.instance.currentSessionId).toBe('s1');
    // One call from the failed start and one from the retry.
    expect(backend.calls('GET /me')).toHaveLength(2);
    // Once restored, a later return to the foreground asks nothing more.
    await c.retryRestore();
    expect(backend.calls('GET /me')).toHaveLength(2);
  });

  it('a selection lost to the network mid-restore is retried too', async () => {
    await tokens.setSession('a1', 'r1');
    await tokens.setActiveChildId('c1');
    // The first child session is lost to the network and the second succeeds, so the restore
    // breaks off after /me and /children have already been answered.
    const backend = server({
      'POST /children/c1/session': [
        () => Promise.reject(new Error('offline')),
        () => json(200, { child_token: 'kid-tok' }),
      ],
    });
    const c = new AuthController();
    await c._bootstrap();
    // Losing the last step undoes the whole restore: the state does not stay at a signed-in parent
    // without a child, and the next try asks for the child's session again.
    expect(c.state.status).toBe(AuthStatus.unauthenticated);
    await c.retryRestore();
    expect(c.state.status).toBe(AuthStatus.authenticatedWithChild);
    expect(backend.calls('POST /children/c1/session')).toHaveLength(2);
  });

  it.each([
    ['no stored session', async () => {}, {}],
    ['a refused session', () => tokens.setSession('a1', 'r1'), { 'GET /me': () => json(401, {}) }],
    ['a completed restore', () => tokens.setSession('a1', 'r1'), {}],
  ])('after %s does nothing', async (_, prepare, overrides) => {
    await prepare();
    // The refresh is refused here so that the 401 from /me counts as a refused session. With a
    // server in trouble instead, the restore would stay open for another try.
    server({ 'POST /auth/refresh': () => json(401, {}), ...overrides });
    const c = new AuthController();
    await c._bootstrap();
    // Counted after the start has finished, so the comparison covers only what `retryRestore`
    // itself sends.
    const before = http().requests.length;
    const status = c.state.status;
    await c.retryRestore();
    expect(http().requests).toHaveLength(before);
    expect(c.state.status).toBe(status);
  });

  it('a login after the failed restore leaves nothing to retry', async () => {
    await tokens.setSession('old', 'old-r');
    // The first answer fails the restore, the second lets the login through. If the restore were
    // still pending, `retryRestore` would ask /me a third time.
    const backend = server({
      'GET /me': [() => Promise.reject(new Error('offline')), () => json(200, user)],
    });
    const c = new AuthController();
    await c._bootstrap();
    await c.login('mum@example.com', 'pw');
    const meCalls = backend.calls('GET /me').length;
    await c.retryRestore();
    expect(backend.calls('GET /me')).toHaveLength(meCalls);
    expect(c.state.status).toBe(AuthStatus.authenticatedNoChild);
  });
});

/**
 * A copy of the preferences, where the learner, the progress and the unsent practice are kept. An
 * empty object after signing out shows that none of them is left.
 */
const prefs = () => Object.fromEntries(globalThis.testPlatform.preferences.data);
/**
 * One practice event. Tests compare the uploaded body with the same object, so an event has to
 * travel unchanged.
 */
const practice = (item: string) => ({ type: 'picture', level_slug: 'fruits_color', item });

/** A learner on the device who is the account's child c1, with practice and a level unsent. */
async function signedInDeviceWithUnsentWork() {
  // The child's entries are written straight to the store instead of through `selectChild`, so no
  // telemetry session is opened and no sync starts. That leaves two events and one level unsent,
  // the counts the sign-out tests expect.
  await tokens.setSession('a1', 'r1');
  await tokens.setActiveChildId('c1');
  await tokens.setChildToken('kid-tok');
  await UserService.saveRegistration('Ann', 5, 'en');
  await ProgressStore.instance.recordLevelComplete('letters_1', 10);
  await TelemetryService.instance.record(practice('apple'));
  await TelemetryService.instance.record(practice('pear'));
}

/** Server calls and the two erasures, in the order they happened. */
function recordOrder(overrides: Record<string, RouteHandler | RouteHandler[]> = {}) {
  // One list for requests and erasures, since two separate logs could not show which came first.
  const order: string[] = [];
  // The s1 in the events path is the id that the POST /sessions route of `server()` returns.
  const backend = server({
    'POST /sessions/s1/events': () => json(200, { accepted: 2, rejected: 0, duplicate: false }),
    'PUT /progress/sync': (_, body) => json(200, body),
    'POST /auth/logout': () => ({ ...json(204, null), body: '' }),
    ...overrides,
  });
  // Taken after `server()` has installed its routes; the wrapper notes the request and then passes
  // it on to them.
  const inner = http().handler;
  http().handler = (req) => {
    order.push(`${req.method} ${req.url.slice(testBase.length)}`);
    return inner(req);
  };
  const platform = globalThis.testPlatform;
  // Bound to its object, because the original is called below as a plain function once the
  // property has been replaced.
  const deleteAll = platform.secureStorage.deleteAll.bind(platform.secureStorage);
  platform.secureStorage.deleteAll = () => (order.push('erase tokens'), deleteAll());
  // A learner's values go in one transaction.
  const update = platform.preferences.update.bind(platform.preferences);
  // Any update from here on is noted as an erasure, whatever it writes. Fill the device before
  // calling `recordOrder`, or the log gets entries that are not erasures.
  platform.preferences.update = (changes) => (order.push('erase learner'), update(changes));
  return { order, backend };
}

const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('signOut', () => {
  it('sends the practice, then the progress, then revokes the login, then erases', async () => {
    await signedInDeviceWithUnsentWork();
    const { order, backend } = recordOrder();
    const c = new AuthController();
    expect(await c.signOut()).toEqual({ signedOut: true });
    // The order guards the child's work: the uploads need the login, so it is revoked only after
    // them, and the device is erased last, when nothing on it is needed any more.
    expect(order).toEqual([
      'POST /sessions',
      'POST /sessions/s1/events',
      'PUT /progress/sync',
      'POST /auth/logout',
      'erase tokens',
      'erase learner',
    ]);
    const events = JSON.parse(backend.calls('POST /sessions/s1/events')[0]!.body!) as {
      events: unknown[];
    };
    // Both events go in one request, in the order they were recorded.
    expect(events.events).toEqual([practice('apple'), practice('pear')]);
    const [logout] = backend.calls('POST /auth/logout');
    expect(JSON.parse(logout!.body!)).toEqual({ refresh_token: 'r1' });
    // The logout is sent without an access token; the refresh token in the body tells the server
    // which login to end.
    expect(bearer(logout!)).toBeNull();
    expect(stored()).toEqual({});
    expect(prefs()).toEqual({});
    expect(c.state).toMatchObject({ status: AuthStatus.unauthenticated, user: null });
  });

  // Nothing unsent is lost without the parent knowing: the device keeps it all and says how
  // much could not go; only "sign out anyway" erases it.
  it.each<[string, Record<string, RouteHandler>, number, number]>([
    ['the events refused for now', { 'POST /sessions/s1/events': () => json(503, {}) }, 2, 0],
    ['no session to send them to', { 'POST /sessions': () => json(500, {}) }, 2, 0],
    ['the progress not taken', { 'PUT /progress/sync': () => json(500, {}) }, 0, 1],
    [
      'no connection',
      { 'POST /sessions': offline, 'PUT /progress/sync': offline, 'POST /auth/logout': offline },
      2,
      1,
    ],
  ])('with %s, erases nothing and reports what is unsent', async (_, overrides, events, levels) => {
    // The device starts with 2 events and 1 level. With the events route failing, 2 and 0 remain,
    // because the progress is still sent; with the progress route failing, 0 and 1 remain; without
    // a connection both stay, 2 and 1.
    await signedInDeviceWithUnsentWork();
    const { order } = recordOrder(overrides);
    const c = new AuthController();
    expect(await c.signOut()).toEqual({
      signedOut: false,
      unsentEvents: events,
      unsentLevels: levels,
    });
    // The login is not revoked while something is unsent, so the session is still there for
    // another attempt.
    expect(order).not.toContain('POST /auth/logout');
    expect(order.filter((o) => o.startsWith('erase'))).toEqual([]);
    expect(stored()).toMatchObject({ auth_refresh_token: 'r1', auth_child_token: 'kid-tok' });
    // The numbers reported to the parent have to match what is really left in the queue and in the
    // progress store.
    expect(await TelemetryService.instance.queuedEvents()).toHaveLength(events);
    expect(await ProgressStore.instance.dirtyRecords()).toHaveLength(levels);
    expect(await UserService.isRegistered()).toBe(true);

    // The parent chose to sign out anyway: nothing more is tried but the logout.
    const before = order.length;
    expect(await c.signOut({ discardUnsent: true })).toEqual({ signedOut: true });
    // Only entries added since the first attempt are compared; an upload tried again would show up
    // here.
    expect(order.slice(before)).toEqual(['POST /auth/logout', 'erase tokens', 'erase learner']);
    expect(stored()).toEqual({});
    expect(prefs()).toEqual({});
  });

  it('a logout the server does not answer still erases this device', async () => {
    await signedInDeviceWithUnsentWork();
    const { order } = recordOrder({ 'POST /auth/logout': offline });
    // The uploads succeed and only the revocation fails, so nothing unsent holds the sign-out
    // back. Erasing must not depend on the logout being answered, or a parent without a connection
    // could not clear the device.
    expect(await new AuthController().signOut()).toEqual({ signedOut: true });
    expect(order.slice(-3)).toEqual(['POST /auth/logout', 'erase tokens', 'erase learner']);
    expect(stored()).toEqual({});
  });

  it('without a child session sends nothing but the logout', async () => {
    // No child id or token is stored, so there is no account child to send practice or progress
    // for, although a learner exists on the device.
    await tokens.setSession('a1', 'r1');
    await UserService.saveRegistration('Ann', 5, 'en');
    const { order } = recordOrder();
    expect(await new AuthController().signOut()).toEqual({ signedOut: true });
    expect(order).toEqual(['POST /auth/logout', 'erase tokens', 'erase learner']);
  });

  it('the shared controller is replaced by a fresh one that finds no session', async () => {
    await signedInDeviceWithUnsentWork();
    recordOrder();
    // Reading the controller also starts its restore, here from the stored session.
    const first = authControllerProvider.controller;
    await first.signOut();
    expect(authControllerProvider.controller).not.toBe(first);
    // The new controller runs its own restore in the background, so its status has to be waited
    // for. The tokens are already erased, so it finds nothing to restore.
    await vi.waitFor(() =>
      expect(authControllerProvider.state.status).toBe(AuthStatus.unauthenticated),
    );
  });
});

describe('leaving a deleted child', () => {
  async function withSelectedChild() {
    await tokens.setSession('a1', 'r1');
    const backend = server();
    const c = new AuthController();
    // Loaded directly, without a login, so the list holds c1 and c2 while the user stays null.
    await c.loadChildren();
    await UserService.saveRegistration('Ann', 5, 'en');
    expect(await c.selectChild(ann)).toBe(true);
    // Selecting the child starts a sync in the background. It has to end before the progress below
    // is written, or it could meet the new record and change what the test sets up.
    await vi.waitFor(() => expect(ProgressRepository.instance.isSyncing).toBe(false));
    await ProgressStore.instance.recordLevelComplete('letters_1', 10);
    // Merges the record back with `dirty: false`, as if the server already had it. Only from a
    // clean record can a test see that leaving the child marks it for upload again.
    await ProgressStore.instance.mergeFromServer([
      { ...(await ProgressStore.instance.allRecords())[0]!, dirty: false },
    ]);
    await TelemetryService.instance.record(practice('apple'));
    return { c, backend };
  }

  it('forgets the child and its queue; the learner and its progress stay, all to upload', async () => {
    const { c } = await withSelectedChild();
    await c.leaveDeletedChild('c1');
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
    // The user is null because this controller has not asked for /me. The parent remains signed
    // in, as the status and the two session tokens show.
    expect(c.state).toMatchObject({
      status: AuthStatus.authenticatedNoChild,
      activeChild: null,
      user: null,
    });
    expect(c.state.children.map((x) => x.id)).toEqual(['c2']);
    expect(TelemetryService.instance.currentSessionId).toBeNull();
    // Queued practice belongs to the deleted child, so it is dropped and not sent for another one.
    expect(await TelemetryService.instance.queuedEvents()).toEqual([]);
    expect(await UserService.getName()).toBe('Ann');
    // The setup left this record clean, so it is leaving the child that marked it unsent again.
    // Left clean, it would be taken for something the server still has.
    expect((await ProgressStore.instance.dirtyRecords()).map((r) => r.levelSlug)).toEqual([
      'letters_1',
    ]);
  });

  it('another child deleted only leaves the list', async () => {
    const { c } = await withSelectedChild();
    // c2 is not the active child, so the stored entries, the status and the queue are left alone.
    await c.leaveDeletedChild('c2');
    expect(c.state).toMatchObject({ status: AuthStatus.authenticatedWithChild, activeChild: ann });
    expect(c.state.children.map((x) => x.id)).toEqual(['c1']);
    expect(stored()).toMatchObject({ auth_active_child_id: 'c1', auth_child_token: 'kid-tok' });
    // The one event recorded in the setup is still waiting.
    expect(await TelemetryService.instance.queuedEvents()).toHaveLength(1);
  });

  // Deleted from another device: the next renewal of the child token finds no child.
  it('the shared controller leaves a child the server no longer has', async () => {
    await tokens.setSession('a1', 'r1');
    await tokens.setActiveChildId('c1');
    // The restore selects c1 with the first answer. The sync then gets a 401, the child token is
    // renewed through the same route, and the 404 of that second answer means the child is gone.
    server({
      'POST /children/c1/session': [
        () => json(200, { child_token: 'kid-tok' }),
        () => json(404, { detail: 'not_found' }),
      ],
      'GET /progress/sync': () => json(401, { detail: 'invalid_token' }),
    });
    const c = authControllerProvider.controller;
    // The list goes from empty to two children and then to one, so a length of one marks the
    // moment c1 has been left.
    await vi.waitFor(() => expect(c.state.children).toHaveLength(1));
    expect(c.state.status).toBe(AuthStatus.authenticatedNoChild);
    expect(c.state.activeChild).toBeNull();
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
  });
});

describe('deleteAccount', () => {
  it('deletes on the server with the password, then erases every token and the learner', async () => {
    await signedInDeviceWithUnsentWork();
    const { order, backend } = recordOrder({
      'DELETE /me': () => ({ ...json(204, null), body: '' }),
    });
    const c = new AuthController();
    expect(await c.deleteAccount('pw-again')).toEqual({ deleted: true });
    // No upload comes first, unlike in `signOut`: the two events and the level are erased unsent
    // along with the account. The server's answer has to come before the erasures, because a
    // refused deletion must leave the device as it is.
    expect(order).toEqual(['DELETE /me', 'erase tokens', 'erase learner']);
    const [del] = backend.calls('DELETE /me');
    expect(JSON.parse(del!.body!)).toEqual({ password: 'pw-again' });
    // The deletion needs the signed-in session as well as the password typed again, whereas the
    // logout goes without an access token.
    expect(bearer(del!)).toBe('Bearer a1');
    expect(stored()).toEqual({});
    expect(prefs()).toEqual({});
    expect(c.state.status).toBe(AuthStatus.unauthenticated);
  });

  it.each<[string, RouteHandler, string]>([
    ['a wrong password', () => json(403, { detail: 'wrong_password' }), 'wrong_password'],
    ['no connection', offline, 'network_error'],
    ['a server error', () => json(500, { detail: 'internal_error' }), 'internal_error'],
  ])('with %s keeps everything and says why', async (_, answer, error) => {
    await signedInDeviceWithUnsentWork();
    recordOrder({ 'DELETE /me': answer });
    // The reason is returned in the result: the server's `detail`, or network_error when no answer
    // came. The session and the learner are kept, so the parent can simply try again.
    expect(await new AuthController().deleteAccount('pw')).toEqual({ deleted: false, error });
    expect(stored()).toMatchObject({ auth_refresh_token: 'r1' });
    expect(await UserService.isRegistered()).toBe(true);
  });
});

describe('authControllerProvider', () => {
  it('the hook starts the restore on first read and renders every new state', async () => {
    server();
    // Filled on each render, so it shows which states the hook really rendered and not just the
    // last one.
    const seen: AuthStatus[] = [];
    const { result } = renderHook(() => {
      const s = useAuthState();
      seen.push(s.status);
      return s;
    });
    // The restore is asynchronous, so the first render sees the initial status even with no
    // session stored.
    expect(result.current.status).toBe(AuthStatus.bootstrapping);
    await act(async () => {
      // Waiting inside `act` lets React apply the updates that the controller sends while the
      // restore runs.
      await vi.waitFor(() => expect(result.current.status).toBe(AuthStatus.unauthenticated));
    });
    const loggedIn = act(() => authControllerProvider.controller.login('a@b.c', 'pw'));
    await loggedIn;
    expect(result.current.status).toBe(AuthStatus.authenticatedNoChild);
    expect(seen).toContain(AuthStatus.unauthenticated);
  });

  it('is one controller for the app run', () => {
    // Two controllers would each run their own restore and hold separate states. The instance
    // changes only on a reset or when a sign-out replaces it.
    expect(authControllerProvider.controller).toBe(authControllerProvider.controller);
  });
});

describe('several learners on the device', () => {
  // Has the same id as the second child in the server's list.
  const bob = ChildProfile.fromJson(childJson('c2', 'Bob'));
  // Adds the route `server()` lacks for c2. Its token differs from the one for c1, so the store
  // shows whose session is held.
  const sessions = {
    'POST /children/c2/session': () => json(200, { child_token: 'bob-tok' }),
  };

  /** Ann's learner linked to c1 and selected; then Bob's learner added (current, unlinked). */
  async function twoLearners() {
    await tokens.setSession('a1', 'r1');
    await UserService.saveRegistration('Ann', 5, 'en');
    // Read while Ann's learner is the only one, because adding Bob's makes that one current.
    const annLearner = await Learners.currentId();
    const c = new AuthController();
    // Ann's learner is not linked yet, so selecting c1 links the two.
    expect(await c.selectChild(ann)).toBe(true);
    const bobLearner = await Learners.add('Bob', 4, 'en');
    // The controller has to be told of the change of learner: this call takes Ann's child out of
    // the store and the state.
    await c.switchLearner(bobLearner);
    return { c, annLearner, bobLearner };
  }

  it('switching releases the child of the learner before, then selects the new one’s own', async () => {
    server(sessions);
    const { c, annLearner } = await twoLearners();
    // Bob's learner has no account child: nothing of Ann's may sync from here.
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
    expect(c.state).toMatchObject({ status: AuthStatus.authenticatedNoChild, activeChild: null });
    // Ann's learner is still linked to c1, so switching back selects that child again and brings
    // its entries back without the parent choosing it.
    await c.switchLearner(annLearner);
    expect(stored()).toMatchObject({ auth_active_child_id: 'c1', auth_child_token: 'kid-tok' });
    expect(c.state.activeChild?.id).toBe('c1');
    expect(await UserService.getName()).toBe('Ann');
  });

  it('selecting an account child another learner already is switches to that learner', async () => {
    server(sessions);
    const { c, annLearner } = await twoLearners();
    // Bob's learner is current and unlinked, but c1 is not given to it, because Ann's learner
    // already has that child. An account child belongs to one learner at most; otherwise two
    // players' progress would mix under one child.
    expect(await c.selectChild(ann)).toBe(true);
    expect(await Learners.currentId()).toBe(annLearner);
    expect(await UserService.getName()).toBe('Ann');
    expect((await Learners.list()).map((l) => l.accountChildId)).toEqual(['c1', null]);
    // Bob's learner becomes Bob, the account's other child.
    const bobLearner = (await Learners.list())[1]!.id;
    await c.switchLearner(bobLearner);
    // No learner has c2 and the current one is unlinked, so this time the selection links the
    // current learner instead of switching.
    expect(await c.selectChild(bob)).toBe(true);
    expect((await Learners.list()).map((l) => l.accountChildId)).toEqual(['c1', 'c2']);
  });

  it('selecting a child the device has no learner for, while another child plays, gives it its own', async () => {
    server(sessions);
    await tokens.setSession('a1', 'r1');
    await UserService.saveRegistration('Ann', 5, 'en');
    // The stars mark Ann's progress, so the list below shows whether any of it moved to Bob.
    await UserService.addStars(30);
    const c = new AuthController();
    expect(await c.selectChild(ann)).toBe(true);
    // c2 has no learner, and the current one is already tied to c1, so a new learner is made with
    // the name from the profile. Ann keeps her 30 stars and Bob starts with 0.
    expect(await c.selectChild(bob)).toBe(true);
    const list = await Learners.list();
    expect(list.map((l) => [l.name, l.accountChildId, l.stars, l.current])).toEqual([
      ['Ann', 'c1', 30, false],
      ['Bob', 'c2', 0, true],
    ]);
  });

  it('a restart whose stored child is not the current learner’s clears it instead of syncing', async () => {
    server(sessions);
    await twoLearners();
    // As if a selection of Ann had been stored while Bob's learner plays.
    await tokens.setActiveChildId('c1');
    await tokens.setChildToken('kid-tok');
    const backend = server(sessions);
    // A baseline, because the setup has itself asked for a session for c1; the restart must add
    // none.
    const before = backend.calls('POST /children/c1/session').length;
    const fresh = new AuthController();
    await fresh._bootstrap();
    expect(backend.calls('POST /children/c1/session')).toHaveLength(before);
    // The mismatched id and token are both removed while the parent's login stays. Kept, they
    // would send Bob's progress to Ann's child.
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
    expect(fresh.state.status).toBe(AuthStatus.authenticatedNoChild);
  });

  it('signing out the parent erases the account’s learners and keeps one never linked', async () => {
    server({ ...sessions, 'POST /auth/logout': () => json(204, {}) });
    const { c, bobLearner } = await twoLearners();
    const third = await Learners.add('Cid', 3, 'en');
    // Adding the third learner made it current, so Bob's is chosen again before c2 is selected.
    // That leaves learners linked to c1, to c2 and to nothing.
    await c.switchLearner(bobLearner);
    expect(await c.selectChild(bob)).toBe(true);
    // Discarding skips the uploads, so the test needs only the logout route.
    expect(await c.signOut({ discardUnsent: true })).toEqual({ signedOut: true });
    expect((await Learners.list()).map((l) => [l.id, l.name])).toEqual([[third, 'Cid']]);
    // The current learner was Bob's, which is erased, so the one that is left has to become
    // current.
    expect(await Learners.currentId()).toBe(third);
    expect(stored()).toEqual({});
  });
});
