import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { unauthorized } from '../../lib/errors.js';

/**
 * Signed tokens. The "typ" claim keeps the kinds apart: a child-session token is never
 * accepted where a parent's access token is asked for, and the other way round.
 */
export type TokenKind = 'parent_access' | 'child_session';

const issuer = 'quillabee';
const algorithm = 'HS256';

function sign(
  key: Uint8Array,
  claims: { typ: TokenKind; pid?: string; sv?: number },
  subject: string,
  ttlSeconds: number,
): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: algorithm })
    .setIssuer(issuer)
    .setSubject(subject)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(key);
}

/**
 * Both kinds carry the parent's session version ("sv"): ending every session of a parent
 * raises it, and a token made with an older one is refused.
 */
export function signParentAccess(
  key: Uint8Array,
  parentId: string,
  ttlSeconds: number,
  sessionVersion = 0,
): Promise<string> {
  return sign(key, { typ: 'parent_access', sv: sessionVersion }, parentId, ttlSeconds);
}

/** A child's session token also names the child's parent. */
export function signChildSession(
  key: Uint8Array,
  childId: string,
  parentId: string,
  ttlSeconds: number,
  sessionVersion = 0,
): Promise<string> {
  return sign(
    key,
    { typ: 'child_session', pid: parentId, sv: sessionVersion },
    childId,
    ttlSeconds,
  );
}

export interface VerifiedToken {
  kind: TokenKind;
  subject: string;
  parentId: string | undefined;
  /** The parent's session version when the token was made (0 for tokens made before). */
  sessionVersion: number;
}

/** How long a checked token is taken on trust without its signature being checked again. */
const TOKEN_TRUST_MS = 60_000;
const TRUSTED_TOKENS = 10_000;

interface Trusted {
  claims: VerifiedToken;
  /** When the trust ends: a minute after the check, and never past the token's expiry. */
  untilMs: number;
}

/**
 * Tokens whose signature was checked, by signing key, most recently used last. A device
 * sends the same token on every request, so each is checked once a minute instead of each
 * time. Only what the token itself says is kept: whether its parent's sessions were ended
 * or its child deleted is for the database to tell on every request.
 */
const trustedByKey = new WeakMap<Uint8Array, Map<string, Trusted>>();

function trusted(key: Uint8Array, token: string, kind: TokenKind): VerifiedToken | null {
  const cache = trustedByKey.get(key);
  const hit = cache?.get(token);
  if (!cache || !hit) return null;
  if (Date.now() >= hit.untilMs) {
    cache.delete(token);
    return null;
  }
  if (hit.claims.kind !== kind) throw unauthorized();
  cache.delete(token);
  cache.set(token, hit);
  return hit.claims;
}

function trust(key: Uint8Array, token: string, claims: VerifiedToken, expSeconds: number): void {
  let cache = trustedByKey.get(key);
  if (!cache) {
    cache = new Map();
    trustedByKey.set(key, cache);
  }
  const untilMs = Math.min(Date.now() + TOKEN_TRUST_MS, expSeconds * 1000);
  cache.set(token, { claims, untilMs });
  if (cache.size > TRUSTED_TOKENS) cache.delete(cache.keys().next().value!);
}

/**
 * Checks signature, algorithm, expiry and kind; any fault is the same 401. A token that
 * passed lately is not checked again (see `trustedByKey`).
 */
export async function verifyToken(
  key: Uint8Array,
  token: string,
  kind: TokenKind,
): Promise<VerifiedToken> {
  const known = trusted(key, token, kind);
  if (known) return known;
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: [algorithm],
      issuer,
      requiredClaims: ['sub', 'exp', 'typ'],
    });
    if (payload.typ !== kind || typeof payload.sub !== 'string' || payload.sub === '') {
      throw unauthorized();
    }
    const pid = payload.pid;
    if (kind === 'child_session' && (typeof pid !== 'string' || pid === '')) throw unauthorized();
    const sv = payload.sv;
    if (sv !== undefined && !Number.isSafeInteger(sv)) throw unauthorized();
    const claims: VerifiedToken = Object.freeze({
      kind,
      subject: payload.sub,
      parentId: typeof pid === 'string' ? pid : undefined,
      sessionVersion: typeof sv === 'number' ? sv : 0,
    });
    trust(key, token, claims, payload.exp!);
    return claims;
  } catch (err) {
    if (err instanceof joseErrors.JOSEError || err instanceof TypeError) throw unauthorized();
    throw err;
  }
}

/** The bearer token of a request, or a 401 when there is none. */
export function bearerToken(header: string | undefined): string {
  if (!header) throw unauthorized();
  const match = /^Bearer +([A-Za-z0-9_\-.=]+)\s*$/i.exec(header);
  if (!match || match[1]!.length > 4096) throw unauthorized();
  return match[1]!;
}
