/*
 * Sends a request with fetch and builds the response from its status, its lower-cased headers and
 * its fully read bytes.
 */
import { makeResponse } from './http_response';
import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './platform';

/** fetch with a per-call time-out that covers the whole exchange, body included. */
export class FetchHttp implements HttpClient {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, so the catch below can tell a time-out from another failure.
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      // Read while the timer is still running, so a body that stalls is aborted too.
      const bytes = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      return makeResponse(res.status, bytes, headers);
    } catch (err) {
      if (timedOut) throw new HttpTimeoutError(req.url, req.timeoutMs);
      throw err;
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      clearTimeout(timer);
    }
  }
}
