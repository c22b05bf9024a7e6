import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { fakeBackend, json, type RouteHandler } from '../../../core/network/testing/fake_backend';
import { ProgressRepository } from '../../../services/progress/progress_repository';
import { TelemetryService } from '../../../services/telemetry/telemetry_service';
import { AuthState, AuthStatus } from '../domain/auth_state';
import { ChildProfile } from '../domain/child_profile';
import { AuthController, authControllerProvider, useAuthState } from './auth_controller';

const http = () => globalThis.testPlatform.http;
const tokens = SecureTokenStore.instance;
const stored = () => Object.fromEntries(globalThis.testPlatform.secureStorage.data);

const user = { id: 'p1', email: 'mum@example.com', role: 'parent', locale: 'en' };
const childJson = (id: string, name = 'Ann') => ({
  id,
  parent_id: 'p1',
  display_name: name,
  learning_language: 'en',
  ui_language: 'uz',
  birth_year: 2021,
});
const ann = ChildProfile.fromJson(childJson('c1'));

/** A server where everything goes well, with overrides per route. */
function server(overrides: Record<string, RouteHandler | RouteHandler[]> = {}) {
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
    const backend = server();
    const c = new AuthController();
    const states = recordStates(c);
    expect(await act(c)).toBe(true);
    expect(backend.log()).toEqual([path, 'GET /me', 'GET /children']);
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
    expect(c.state.status).toBe(AuthStatus.authenticatedNoChild);
    expect(c.state.user).toEqual(user);
    expect(c.state.children.map((x) => x.displayName)).toEqual(['Ann', 'Bob']);
    expect(c.state.loading).toBe(false);
    expect(states[0]!.loading).toBe(true);
    expect(http().requests[1]!.headers!.Authorization).toBe('Bearer a1');
  });

  it('forgets a child selected under an earlier sign-in', async () => {
    server();
    await tokens.setActiveChildId('other-family-child');
    await tokens.setChildToken('other-family-token');
    expect(await new AuthController().login('mum@example.com', 'pw')).toBe(true);
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
  });

  it('register sends the parent role and locale', async () => {
    server();
    await new AuthController().register('a@b.c', 'secret', 'ru');
    expect(JSON.parse(http().requests[0]!.body!)).toEqual({
      email: 'a@b.c',
      password: 'secret',
      role: 'parent',
      locale: 'ru',
    });
  });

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
    expect(stored()).toEqual({ auth_access_token: 'a1', auth_refresh_token: 'r1' });
  });

  it('starting another login clears the old error at once', async () => {
    server({ 'POST /auth/login': [() => json(401, { detail: 'invalid_credentials' })] });
    const c = new AuthController();
    await c.login('x@y.z', 'bad');
    const states = recordStates(c);
    void c.login('x@y.z', 'again');
    expect(states[0]).toMatchObject({ loading: true, error: null });
  });

  it('a login answered 401 with an old session renews once and repeats the login', async () => {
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

describe('children', () => {
  it('createChild posts the data, reloads the list and records both consents in order', async () => {
    await tokens.setSession('a1', 'r1');
    const backend = server();
    const c = new AuthController();
    const created = await c.createChild({
      displayName: 'Cid',
      learningLanguage: 'en',
      uiLanguage: 'uz',
      birthYear: 2020,
    });
    expect(created).toMatchObject({ id: 'c3', displayName: 'Cid' });
    expect(backend.log()).toEqual([
      'POST /children',
      'GET /children',
      'POST /children/c3/consent',
      'POST /children/c3/consent',
    ]);
    const bodies = http().requests.map((r) => r.body);
    expect(bodies[0]).toBe(
      '{"display_name":"Cid","learning_language":"en","ui_language":"uz","birth_year":2020}',
    );
    expect(bodies.slice(2).map((b) => JSON.parse(b!))).toEqual([
      { consent_type: 'coppa_parent_consent' },
      { consent_type: 'data_processing' },
    ]);
    expect(c.state.children).toHaveLength(2);
  });

  it('createChild answered 200 instead of 201 gives absent and sets the error', async () => {
    const backend = server({ 'POST /children': () => json(200, { detail: 'odd' }) });
    const c = new AuthController();
    expect(
      await c.createChild({
        displayName: 'A',
        learningLanguage: 'en',
        uiLanguage: 'en',
        birthYear: 2021,
      }),
    ).toBeNull();
    expect(c.state.error).toBe('odd');
    expect(backend.log()).toEqual(['POST /children']);
  });

  it('a consent lost to the network fails createChild', async () => {
    server({ 'POST /children/c3/consent': () => Promise.reject(new Error('offline')) });
    await expect(
      new AuthController().createChild({
        displayName: 'A',
        learningLanguage: 'en',
        uiLanguage: 'en',
        birthYear: 2021,
      }),
    ).rejects.toThrow('offline');
  });

  it('a children list with one bad element fails and changes nothing', async () => {
    server({ 'GET /children': () => json(200, [childJson('c1'), { id: 'c2' }]) });
    const c = new AuthController();
    await expect(c.loadChildren()).rejects.toThrow();
    expect(c.state.children).toEqual([]);
  });
});

describe('selectChild', () => {
  it('stores the child, opens telemetry and starts one sync', async () => {
    await tokens.setSession('a1', 'r1');
    const backend = server();
    const c = new AuthController();
    expect(await c.selectChild(ann)).toBe(true);
    await vi.waitFor(() => expect(backend.calls('GET /progress/sync')).toHaveLength(1));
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
    expect(c.state).toMatchObject({ status: AuthStatus.bootstrapping, error: 'not_found' });
    expect(stored()).toEqual({});
  });

  // Storing the new id beside the previous child's token would sync to the wrong child.
  it('an answer without a child token fails before anything is stored', async () => {
    await tokens.setActiveChildId('c2');
    await tokens.setChildToken('bob-tok');
    server({ 'POST /children/c1/session': () => json(200, { token: 'x' }) });
    await expect(new AuthController().selectChild(ann)).rejects.toThrow();
    expect(stored()).toEqual({ auth_active_child_id: 'c2', auth_child_token: 'bob-tok' });
  });
});

describe('_bootstrap', () => {
  it('without a stored session ends unauthenticated with no request', async () => {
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
    expect(backend.log().slice(0, 3)).toEqual([
      'GET /me',
      'GET /children',
      'POST /children/c1/session',
    ]);
  });

  it('a stored child not among the children ends without a child, and no session request', async () => {
    await tokens.setSession('a1', 'r1');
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
    expect(c.state).toMatchObject({ status: AuthStatus.authenticatedNoChild, error: 'forbidden' });
  });

  it.each([401, 403])('GET /me answered %i clears all four entries', async (status) => {
    await tokens.setSession('a1', 'r1');
    await tokens.setChildToken('k');
    await tokens.setActiveChildId('c1');
    server({
      'GET /me': () => json(status, { detail: 'no' }),
      'POST /auth/refresh': () => json(500, {}),
    });
    const c = new AuthController();
    await c._bootstrap();
    expect(c.state.status).toBe(AuthStatus.unauthenticated);
    expect(stored()).toEqual({});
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
    expect(backend.calls('GET /me')).toHaveLength(2);
    // Once restored, a later return to the foreground asks nothing more.
    await c.retryRestore();
    expect(backend.calls('GET /me')).toHaveLength(2);
  });

  it('a selection lost to the network mid-restore is retried too', async () => {
    await tokens.setSession('a1', 'r1');
    await tokens.setActiveChildId('c1');
    const backend = server({
      'POST /children/c1/session': [
        () => Promise.reject(new Error('offline')),
        () => json(200, { child_token: 'kid-tok' }),
      ],
    });
    const c = new AuthController();
    await c._bootstrap();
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
    server({ 'POST /auth/refresh': () => json(401, {}), ...overrides });
    const c = new AuthController();
    await c._bootstrap();
    const before = http().requests.length;
    const status = c.state.status;
    await c.retryRestore();
    expect(http().requests).toHaveLength(before);
    expect(c.state.status).toBe(status);
  });

  it('a login after the failed restore leaves nothing to retry', async () => {
    await tokens.setSession('old', 'old-r');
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

describe('authControllerProvider', () => {
  it('the hook starts the restore on first read and renders every new state', async () => {
    server();
    const seen: AuthStatus[] = [];
    const { result } = renderHook(() => {
      const s = useAuthState();
      seen.push(s.status);
      return s;
    });
    expect(result.current.status).toBe(AuthStatus.bootstrapping);
    await act(async () => {
      await vi.waitFor(() => expect(result.current.status).toBe(AuthStatus.unauthenticated));
    });
    const loggedIn = act(() => authControllerProvider.controller.login('a@b.c', 'pw'));
    await loggedIn;
    expect(result.current.status).toBe(AuthStatus.authenticatedNoChild);
    expect(seen).toContain(AuthStatus.unauthenticated);
  });

  it('is one controller for the app run', () => {
    expect(authControllerProvider.controller).toBe(authControllerProvider.controller);
  });
});
