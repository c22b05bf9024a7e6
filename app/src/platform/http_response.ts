/*
 * Builds HTTP responses from bytes or text; text is encoded first so both forms exist, and the
 * body is decoded on first read, then kept.
 */
import type { HttpResponse } from './platform';

const decoder = new TextDecoder();

export function makeResponse(
  status: number,
  bytes: Uint8Array,
  headers: Record<string, string> = {},
): HttpResponse {
  let text: string | undefined;
  return {
    status,
    headers,
    bytes,
    get body() {
      text ??= decoder.decode(bytes);
      return text;
    },
  };
}

export function textResponse(status: number, body: string, headers: Record<string, string> = {}) {
  return makeResponse(status, new TextEncoder().encode(body), headers);
}
