import { getPlatform, type HttpMethod, type HttpRequest, type HttpResponse } from '../../platform';
import * as z from '../schema';
import { describeIssue } from '../schema_issue';
import { SecureTokenStore } from './secure_token_store';

/** Which bearer token a request carries and how it is renewed on 401. */
export enum TokenKind {
  parentAccess = 0,
  childSession = 1,
}

export function tokenKindName(kind: TokenKind): string {
  return `TokenKind.${TokenKind[kind]}`;
}

/**
 * Every backend exchange, each retry and each renewal included, is limited to this, unless
 * the call names a limit of its own (an assistant reply may take longer).
 */
export const requestTimeoutMs = 10_000;

let baseOverride: string | null = null;

/**
 * The address every API path is appended to: the build setting VITE_QB_API_BASE_URL, or
 * this page's own origin, since the server also serves the app. Read when used, not at
 * import, so nothing touches the page before the app runs.
 */
export function apiBaseUrl(): string {
  if (baseOverride !== null) return baseOverride;
  const configured = import.meta.env?.VITE_QB_API_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8000';
  return `${origin}/api/v1`;
}

/** Points the client at another base (tests and the in-process server). */
export function setApiBaseUrl(url: string | null): void {
  baseOverride = url === null ? null : url.replace(/\/+$/, '');
}

/** The standard headers; the bearer only when a token of the kind asked for is stored. */
export function standardHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token != null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

interface AuthOptions {
  auth?: TokenKind;
  /** This call's own limit per exchange, for the few that may take longer than the rest. */
  timeoutMs?: number;
}

/**
 * The one way to the backend: JSON headers, a bearer of the kind named, and on 401 one
 * renewal of that token and one repeat. Error statuses are returned, not thrown; transport
 * failures, time-outs and a 401 whose renewal got no verdict reach the caller as errors.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient(SecureTokenStore.instance));
  }

  constructor(private readonly tokens: SecureTokenStore) {}

  get(path: string, options: AuthOptions = {}): Promise<HttpResponse> {
    const kind = options.auth ?? TokenKind.parentAccess;
    return this.sendAuthed(kind, 'GET', path, undefined, options.timeoutMs);
  }

  post(path: string, options: AuthOptions & { body?: unknown } = {}): Promise<HttpResponse> {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const kind = options.auth ?? TokenKind.parentAccess;
    return this.sendAuthed(kind, 'POST', path, body, options.timeoutMs);
  }

  put(path: string, body: unknown, options: AuthOptions = {}): Promise<HttpResponse> {
    return this.sendAuthed(
      options.auth ?? TokenKind.parentAccess,
      'PUT',
      path,
      JSON.stringify(body),
    );
  }

  patch(path: string, body: unknown, options: AuthOptions = {}): Promise<HttpResponse> {
    return this.sendAuthed(
      options.auth ?? TokenKind.parentAccess,
      'PATCH',
      path,
      JSON.stringify(body),
    );
  }

  delete(path: string, options: AuthOptions & { body?: unknown } = {}): Promise<HttpResponse> {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return this.sendAuthed(options.auth ?? TokenKind.parentAccess, 'DELETE', path, body);
  }

  /**
   * One POST with no bearer and no renewal, for a request that stands on its body alone
   * (the logout with the refresh token: renewing first would spend the token it revokes).
   */
  postUnauthenticated(path: string, body: unknown): Promise<HttpResponse> {
    return this.exchange('POST', path, null, JSON.stringify(body));
  }

  private async sendAuthed(
    kind: TokenKind,
    method: HttpMethod,
    path: string,
    body: string | undefined,
    timeoutMs = requestTimeoutMs,
  ): Promise<HttpResponse> {
    const first = await this.exchange(method, path, await this.tokenFor(kind), body, timeoutMs);
    if (first.status !== 401) return first;
    const renewal = await this.refresh(kind);
    // No verdict on the token: handing back the 401 would read as a refusal, and callers
    // would sign the parent out or drop what they were sending.
    if (renewal === 'unavailable') throw new RenewalUnavailableError(path);
    if (renewal === 'refused') return first;
    return this.exchange(method, path, await this.tokenFor(kind), body, timeoutMs);
  }

  private _clockOffsetMs: number | null = null;

  /**
   * How far the server's clock is ahead of this device's, in milliseconds (negative when
   * the device runs fast), from the Date header of the latest answer; null before any.
   * Good to about a second: the header counts whole seconds.
   */
  get clockOffsetMs(): number | null {
    return this._clockOffsetMs;
  }

  /** Every exchange with the backend; each answer's Date header measures the clock offset. */
  private async send(request: HttpRequest): Promise<HttpResponse> {
    const { clock, http } = getPlatform();
    const sentAt = clock.now().getTime();
    const res = await http.send(request);
    const serverMs = Date.parse(res.headers.date ?? '');
    if (Number.isFinite(serverMs)) {
      // The header drops the milliseconds: on average half a second went with them. The
      // answer was dated somewhere between sending and receiving: take the middle.
      const localMs = (sentAt + clock.now().getTime()) / 2;
      this._clockOffsetMs = Math.round(serverMs + 500 - localMs);
    }
    return res;
  }

  private exchange(
    method: HttpMethod,
    path: string,
    token: string | null,
    body: string | undefined,
    timeoutMs = requestTimeoutMs,
  ): Promise<HttpResponse> {
    return this.send({
      method,
      url: apiBaseUrl() + path,
      headers: standardHeaders(token),
      ...(body === undefined ? {} : { body }),
      timeoutMs,
    });
  }

  private tokenFor(kind: TokenKind): Promise<string | null> {
    return kind === TokenKind.childSession
      ? this.tokens.getChildToken()
      : this.tokens.getAccessToken();
  }

  private refresh(kind: TokenKind): Promise<Renewal> {
    return kind === TokenKind.childSession
      ? this.refreshChildSession()
      : this.refreshParentAccess();
  }

  // One renewal of each kind at a time. Refresh tokens are single-use: a second request
  // spending the same one would be taken for a stolen token and sign the parent out.
  private parentRenewal: Promise<Renewal> | null = null;
  private childRenewal: Promise<Renewal> | null = null;
  private readonly childGoneListeners = new Set<(childId: string) => void>();

  /**
   * Called when the server no longer knows the active child (deleted, on this device or
   * another): the device has already forgotten its id and token.
   */
  onChildGone(listener: (childId: string) => void): () => void {
    this.childGoneListeners.add(listener);
    return () => this.childGoneListeners.delete(listener);
  }

  /**
   * Renews the parent's access with the refresh token; callers that meet 401 while a
   * renewal runs share its outcome.
   */
  refreshParentAccess(): Promise<Renewal> {
    if (!this.parentRenewal) {
      this.parentRenewal = this.renewParentAccess().finally(() => {
        this.parentRenewal = null;
      });
    }
    return this.parentRenewal;
  }

  /** Opens a new session for the active child; concurrent callers share one renewal. */
  refreshChildSession(): Promise<Renewal> {
    if (!this.childRenewal) {
      this.childRenewal = this.renewChildSession().finally(() => {
        this.childRenewal = null;
      });
    }
    return this.childRenewal;
  }

  /**
   * Only a refusal of the refresh token itself (400, 401, 403) signs the parent out on this
   * device; a server error or a 429 is no verdict on the token, so it stays for next time.
   */
  private async renewParentAccess(): Promise<Renewal> {
    try {
      const refreshToken = await this.tokens.getRefreshToken();
      if (refreshToken == null) return 'refused';
      const res = await this.send({
        method: 'POST',
        url: `${apiBaseUrl()}/auth/refresh`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken }),
        timeoutMs: requestTimeoutMs,
      });
      if (res.status === 200) {
        const { access_token, refresh_token } = readTokenPair(res.body);
        await this.tokens.setSession(access_token, refresh_token);
        return 'renewed';
      }
      if (res.status === 400 || res.status === 401 || res.status === 403) {
        await this.tokens.clearAll();
        return 'refused';
      }
      return 'unavailable';
    } catch {
      return 'unavailable';
    }
  }

  /** A new child session with the parent's access, which is renewed once if refused. */
  private async renewChildSession(): Promise<Renewal> {
    try {
      const childId = await this.tokens.getActiveChildId();
      if (childId == null) return 'refused';
      let res = await this.postChildSession(childId);
      if (res.status === 401) {
        const parent = await this.refreshParentAccess();
        if (parent !== 'renewed') return parent;
        res = await this.postChildSession(childId);
      }
      if (res.status === 200) {
        await this.tokens.setChildToken(readChildToken(res.body));
        return 'renewed';
      }
      // The parent's own access was accepted, so the child is gone from the account.
      if (res.status === 404) {
        await this.forgetGoneChild(childId);
        return 'refused';
      }
      return noVerdict(res.status) ? 'unavailable' : 'refused';
    } catch {
      return 'unavailable';
    }
  }

  private async forgetGoneChild(childId: string): Promise<void> {
    // Another child may have been selected while the renewal ran.
    if ((await this.tokens.getActiveChildId()) !== childId) return;
    await this.tokens.clearChildSession();
    for (const l of [...this.childGoneListeners]) {
      try {
        l(childId);
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  private async postChildSession(childId: string): Promise<HttpResponse> {
    return this.exchange(
      'POST',
      `/children/${encodeURIComponent(childId)}/session`,
      await this.tokens.getAccessToken(),
      undefined,
    );
  }
}

/**
 * What a renewal on 401 came to: a new token, a refusal of the token by the server (the
 * 401 stands), or no verdict (a server error, a 408 or 429, no connection).
 */
export type Renewal = 'renewed' | 'refused' | 'unavailable';

/** A status that says nothing about the request itself: try again later. */
export const noVerdict = (status: number) => status >= 500 || status === 408 || status === 429;

/**
 * A 401 whose renewal got no verdict from the server. Thrown like a lost connection, so
 * every caller keeps what it holds (tokens, queued events, dirty records) for next time.
 */
export class RenewalUnavailableError extends Error {
  constructor(path: string) {
    super(`the token for ${path} could not be renewed now`);
    this.name = 'RenewalUnavailableError';
  }
}

export class ApiFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiFormatError';
  }
}

/**
 * Reads a response body with a schema; anything else (not JSON, a missing key, a wrong
 * type) fails the whole read with ApiFormatError.
 */
export function readJson<T>(body: string, schema: z.Schema<T>, what: string): T {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ApiFormatError(`${what}: the answer is not JSON`);
  }
  const parsed = z.safeParse(schema, value);
  if (!parsed.success) throw new ApiFormatError(`${what}: ${describeIssue(parsed.error)}`);
  return parsed.data;
}

export const tokenPairSchema = z.object({ access_token: z.string(), refresh_token: z.string() });
export const childTokenSchema = z.object({ child_token: z.string() });

export function readTokenPair(body: string): { access_token: string; refresh_token: string } {
  return readJson(body, tokenPairSchema, 'token answer');
}

export function readChildToken(body: string): string {
  return readJson(body, childTokenSchema, 'child session answer').child_token;
}
