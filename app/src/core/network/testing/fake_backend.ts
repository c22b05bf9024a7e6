import { textResponse } from '../../../platform/http_response';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '../../../platform';
import type { ScriptedHttp } from '../../../platform/memory';
import { setApiBaseUrl } from '../api_client';

/** Test-only: a scripted backend on the memory platform's HTTP client. */

export const testBase = 'http://api.test/api/v1';

export type Answer = HttpResponse | Promise<HttpResponse>;
export type RouteHandler = (req: HttpRequest, body: unknown) => Answer;

export const json = (status: number, value: unknown): HttpResponse =>
  textResponse(status, JSON.stringify(value));

/** An answer that never comes: the exchange fails when its time-out passes. */
export function hang(req: HttpRequest): Promise<HttpResponse> {
  return new Promise((_, reject) =>
    setTimeout(() => reject(new HttpTimeoutError(req.url, req.timeoutMs)), req.timeoutMs),
  );
}

/**
 * Routes by "METHOD /path" (below the base). Each route takes one handler, or a list
 * used one per call with the last one repeating. Unrouted requests answer 404.
 */
export function fakeBackend(
  http: ScriptedHttp,
  routes: Record<string, RouteHandler | RouteHandler[]>,
): { calls: (key: string) => HttpRequest[]; log: () => string[] } {
  setApiBaseUrl(testBase);
  const counts = new Map<string, number>();
  http.handler = (req) => {
    const key = `${req.method} ${req.url.slice(testBase.length)}`;
    const route = routes[key];
    if (!route) return json(404, { detail: 'not_found' });
    const n = counts.get(key) ?? 0;
    counts.set(key, n + 1);
    const handler = Array.isArray(route) ? route[Math.min(n, route.length - 1)]! : route;
    const body: unknown = req.body === undefined ? undefined : JSON.parse(req.body);
    return handler(req, body);
  };
  const keyOf = (r: HttpRequest) => `${r.method} ${r.url.slice(testBase.length)}`;
  return {
    calls: (key) => http.requests.filter((r) => keyOf(r) === key),
    log: () => http.requests.map(keyOf),
  };
}

export const bearer = (req: HttpRequest) => req.headers?.Authorization ?? null;
