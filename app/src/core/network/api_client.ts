import { getPlatform, type HttpMethod, type HttpResponse } from '../../platform';
import { z } from 'zod/mini';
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

/** Every backend exchange, each retry and each renewal included, is limited to this. */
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
}

/**
 * The one way to the backend: JSON headers, a bearer of the kind named, and on 401 one
 * renewal of that token and one repeat. Error statuses are returned, not thrown; transport
 * failures and time-outs reach the caller.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient(SecureTokenStore.instance));
  }

  constructor(private readonly tokens: SecureTokenStore) {}

  get(path: string, options: AuthOptions = {}): Promise<HttpResponse> {
    return this.sendAuthed(options.auth ?? TokenKind.parentAccess, 'GET', path, undefined);
  }

  post(path: string, options: AuthOptions & { body?: unknown } = {}): Promise<HttpResponse> {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return this.sendAuthed(options.auth ?? TokenKind.parentAccess, 'POST', path, body);
  }

  put(path: string, body: unknown, options: AuthOptions = {}): Promise<HttpResponse> {
    return this.sendAuthed(
      options.auth ?? TokenKind.parentAccess,
      'PUT',
      path,
      JSON.stringify(body),
    );
  }

  delete(path: string, options: AuthOptions = {}): Promise<HttpResponse> {
    return this.sendAuthed(options.auth ?? TokenKind.parentAccess, 'DELETE', path, undefined);
  }

  private async sendAuthed(
    kind: TokenKind,
    method: HttpMethod,
    path: string,
    body: string | undefined,
  ): Promise<HttpResponse> {
    const first = await this.exchange(method, path, await this.tokenFor(kind), body);
    if (first.status !== 401) return first;
    if (!(await this.refresh(kind))) return first;
    return this.exchange(method, path, await this.tokenFor(kind), body);
  }

  private exchange(
    method: HttpMethod,
    path: string,
    token: string | null,
    body: string | undefined,
  ): Promise<HttpResponse> {
    return getPlatform().http.send({
      method,
      url: apiBaseUrl() + path,
      headers: standardHeaders(token),
      ...(body === undefined ? {} : { body }),
      timeoutMs: requestTimeoutMs,
    });
  }

  private tokenFor(kind: TokenKind): Promise<string | null> {
    return kind === TokenKind.childSession
      ? this.tokens.getChildToken()
      : this.tokens.getAccessToken();
  }

  private refresh(kind: TokenKind): Promise<boolean> {
    return kind === TokenKind.childSession
      ? this.refreshChildSession()
      : this.refreshParentAccess();
  }

  // One renewal of each kind at a time. Refresh tokens are single-use: a second request
  // spending the same one would be taken for a stolen token and sign the parent out.
  private parentRenewal: Promise<boolean> | null = null;
  private childRenewal: Promise<boolean> | null = null;

  /**
   * Renews the parent's access with the refresh token; callers that meet 401 while a
   * renewal runs share its outcome.
   */
  refreshParentAccess(): Promise<boolean> {
    if (!this.parentRenewal) {
      this.parentRenewal = this.renewParentAccess().finally(() => {
        this.parentRenewal = null;
      });
    }
    return this.parentRenewal;
  }

  /** Opens a new session for the active child; concurrent callers share one renewal. */
  refreshChildSession(): Promise<boolean> {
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
  private async renewParentAccess(): Promise<boolean> {
    try {
      const refreshToken = await this.tokens.getRefreshToken();
      if (refreshToken == null) return false;
      const res = await getPlatform().http.send({
        method: 'POST',
        url: `${apiBaseUrl()}/auth/refresh`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken }),
        timeoutMs: requestTimeoutMs,
      });
      if (res.status === 200) {
        const { access_token, refresh_token } = readTokenPair(res.body);
        await this.tokens.setSession(access_token, refresh_token);
        return true;
      }
      if (res.status === 400 || res.status === 401 || res.status === 403) {
        await this.tokens.clearAll();
      }
      return false;
    } catch {
      return false;
    }
  }

  /** A new child session with the parent's access, which is renewed once if refused. */
  private async renewChildSession(): Promise<boolean> {
    try {
      const childId = await this.tokens.getActiveChildId();
      if (childId == null) return false;
      let res = await this.postChildSession(childId);
      if (res.status === 401) {
        if (!(await this.refreshParentAccess())) return false;
        res = await this.postChildSession(childId);
      }
      if (res.status !== 200) return false;
      await this.tokens.setChildToken(readChildToken(res.body));
      return true;
    } catch {
      return false;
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
export function readJson<T>(body: string, schema: z.core.$ZodType<T>, what: string): T {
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
