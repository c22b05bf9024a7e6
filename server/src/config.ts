import net from 'node:net';
import path from 'node:path';
import { FormatRegistry, Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

FormatRegistry.Set('http-url', (text) => {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
});

const integer = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ default: fallback, minimum, maximum });
const probability = (fallback: number) =>
  Type.Number({ default: fallback, exclusiveMinimum: 0, exclusiveMaximum: 1 });
const count = (fallback: number) => integer(fallback, 1, 1_000_000);
const seconds = (fallback: number, maximum: number) => integer(fallback, 1, maximum);
const DAY = 24 * 3600;

/**
 * Every server setting: its environment variable, default and bounds, as the README's
 * settings table lists them. An empty variable counts as unset, except QB_SPEECH_UPSTREAM,
 * where empty turns speech off.
 */
export const Settings = Type.Object({
  PORT: integer(8000, 0, 65535),
  HOST: Type.String({ default: 'localhost' }),
  QB_DATA_DIR: Type.String({ default: path.join(repoRoot, 'var') }),
  DATABASE_URL: Type.Optional(Type.String()),
  QB_JWT_SECRET: Type.Optional(Type.String()),
  QB_STATIC_DIR: Type.String({ default: path.join(repoRoot, 'app', 'dist') }),
  QB_BODY_LIMIT: integer(1024 * 1024, 1, 1024 ** 3),
  QB_DRAIN_GRACE_MS: integer(5000, 0, 60_000),
  QB_PG_PREPARED: integer(200, 0, 10_000),
  QB_TRUST_PROXY: Type.String({ default: '' }),
  QB_TLS_CERT: Type.Optional(Type.String()),
  QB_TLS_KEY: Type.Optional(Type.String()),
  QB_LOG_LEVEL: Type.Union(
    [
      Type.Literal('fatal'),
      Type.Literal('error'),
      Type.Literal('warn'),
      Type.Literal('info'),
      Type.Literal('debug'),
      Type.Literal('trace'),
      Type.Literal('silent'),
    ],
    { default: 'info' },
  ),
  QB_SPEECH_UPSTREAM: Type.Union([Type.Literal(''), Type.String({ format: 'http-url' })], {
    default: 'https://translate.google.com',
  }),
  QB_ACCESS_TTL_S: seconds(15 * 60, DAY),
  QB_REFRESH_TTL_S: seconds(30 * DAY, 365 * DAY),
  QB_CHILD_TOKEN_TTL_S: seconds(DAY, 30 * DAY),
  QB_REFRESH_GRACE_S: integer(10, 0, 60),
  // Lowering the cost is for tests only; each stored hash keeps its own parameters.
  QB_SCRYPT_LOG_N: integer(17, 10, 20),
  QB_LOGIN_FAILURES_PER_CLIENT: count(10),
  QB_LOGIN_FAILURES_PER_EMAIL: count(100),
  QB_REGISTER_PER_EMAIL: count(10),
  QB_AUTH_CLIENT_LIMIT: count(60),
  QB_AUTH_RATE_WINDOW_S: seconds(15 * 60, DAY),
  QB_RATE_LIMIT: count(1000),
  QB_RATE_WINDOW_S: seconds(60, DAY),
  QB_ASSISTANT_LIMIT: count(30),
  QB_ASSISTANT_RATE_WINDOW_S: seconds(15 * 60, DAY),
  QB_SPEECH_LIMIT: count(300),
  QB_SPEECH_RATE_WINDOW_S: seconds(60, DAY),
  // 0 keeps no clips; a clip is a few kilobytes, so the default holds tens of thousands.
  QB_SPEECH_CACHE_BYTES: integer(256 * 1024 * 1024, 0, 2 ** 40),
  QB_BKT_PRIOR: probability(0.1),
  QB_BKT_LEARN: probability(0.1),
  QB_BKT_SLIP: probability(0.1),
  QB_BKT_GUESS_SPELLING: probability(0.1),
  QB_BKT_GUESS_TRACE: probability(0.05),
  QB_ASSISTANT_URL: Type.Optional(Type.String({ format: 'http-url' })),
  QB_ASSISTANT_MODEL: Type.Optional(Type.String()),
  QB_ASSISTANT_KEY: Type.Optional(Type.String()),
  // The endpoint's share of the 15 s in which every chat request is answered; the app
  // waits 20 s, so a slow endpoint still leaves time for the composer's answer.
  QB_ASSISTANT_TIMEOUT_MS: integer(12_000, 1, 12_000),
});

type SettingValues = Static<typeof Settings>;

export type LogLevel = SettingValues['QB_LOG_LEVEL'];

/** Account and token settings. */
export interface AuthSettings {
  scryptLogN: number;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  childTtlSeconds: number;
  /** How long after its rotation a refresh token still gets a sibling pair (0: never). */
  refreshGraceSeconds: number;
  /** Failed logins for one email from one client address per window. */
  loginFailuresPerClient: number;
  /**
   * Failed logins for one email from all addresses together per window; an address that
   * has logged in to that email before is not held by it.
   */
  loginFailuresPerEmail: number;
  /** Registration attempts for one email per window. */
  registerPerEmail: number;
  /** The window of the two counts above. */
  rateWindowSeconds: number;
}

/** Letter-mastery model probabilities. */
export interface InsightSettings {
  /** Known before any evidence. */
  prior: number;
  /** Learnt from one attempt. */
  learn: number;
  /** Wrong although known. */
  slip: number;
  /** Guess for one letter picked from a spelling grid. */
  guessSpelling: number;
  /** Guess for a traced letter scoring 7 or more by chance. */
  guessTrace: number;
}

/** An OpenAI-compatible chat endpoint that answers instead of the built-in composer. */
export interface AssistantSettings {
  /** Full address of the chat completions endpoint. */
  url: string;
  model: string;
  /** Never logged, stored or returned. */
  key: string | undefined;
  timeoutMs: number;
}

/** Requests counted per key (a client address or a parent) in fixed windows. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Every route without a limit of its own, per client address. */
  default: RateLimit;
  /** Login, register and refresh together, per client address. */
  auth: RateLimit;
  /** The assistant, per parent. */
  assistant: RateLimit;
  /** The speech relay, per client address. */
  speech: RateLimit;
}

export interface AppConfig {
  port: number;
  host: string;
  /** Folder for the SQLite file and generated secrets. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when absent. */
  databaseUrl: string | undefined;
  /** Built app to serve; nothing is served when the folder is missing. */
  staticDir: string;
  /** Signing secret for access and child tokens; generated into dataDir when absent. */
  jwtSecret: string | undefined;
  /** Base address of the speech host, without a trailing slash; empty disables speech. */
  speechUpstream: string;
  /** Most bytes of relayed clips kept on disk under dataDir/tts_cache; 0 keeps none. */
  speechCacheBytes: number;
  logLevel: LogLevel;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /**
   * After SIGTERM, how long new requests are answered 503 before the port closes, so a load
   * balancer sees the instance go and sends them elsewhere.
   */
  drainGraceMs: number;
  /**
   * Statement texts each PostgreSQL connection keeps prepared, so that a request's
   * statements are not parsed and planned anew; 0 behind a pooler that cannot keep them.
   */
  pgPrepared: number;
  /**
   * Addresses or CIDR ranges of the load balancers in front; only from these is
   * X-Forwarded-For believed, so per-client limits count each device, not the balancer.
   */
  trustProxy: string[];
  /** Certificate and key files (PEM) to serve HTTPS with; plain HTTP when null. */
  tls: { certFile: string; keyFile: string } | null;
  auth: AuthSettings;
  insight: InsightSettings;
  /** The configured chat endpoint; null when the composer answers alone. */
  assistant: AssistantSettings | null;
  limits: RateLimits;
}

/** What a setting must be, in words, for the message that refuses it. */
function expectation(schema: TSchema): string {
  if (schema.anyOf) {
    const options = (schema.anyOf as TSchema[]).map((s) =>
      s.const === '' ? 'empty' : s.const !== undefined ? String(s.const) : expectation(s),
    );
    return `one of: ${options.join(', ')}`;
  }
  if (schema.format === 'http-url') return 'an http or https address';
  if (schema.type === 'integer') return `an integer from ${schema.minimum} to ${schema.maximum}`;
  if (schema.type === 'number') {
    return `a number between ${schema.exclusiveMinimum} and ${schema.exclusiveMaximum} (exclusive)`;
  }
  return 'text';
}

/** "10.0.0.5, 10.1.0.0/16": each an IP address or a CIDR range; anything else stops the start. */
function readTrustedProxies(text: string): string[] {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address ?? '');
    const prefix = bits === undefined ? 0 : Number(bits);
    const max = family === 6 ? 128 : 32;
    const ok =
      family !== 0 &&
      rest.length === 0 &&
      (bits === undefined || (/^\d+$/.test(bits) && prefix >= 0 && prefix <= max));
    if (!ok) {
      throw new Error(
        `Bad settings: QB_TRUST_PROXY must be IP addresses or CIDR ranges separated by commas (${JSON.stringify(entry)})`,
      );
    }
  }
  return entries;
}

/** The variables the schema names, as given; numbers read whole ("12abc" stays text). */
function readVariables(env: Record<string, string | undefined>): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(Settings.properties) as [string, TSchema][]) {
    const raw = env[name];
    if (raw === undefined) continue;
    if (raw.trim() === '') {
      if (name === 'QB_SPEECH_UPSTREAM') values[name] = '';
      continue;
    }
    const numeric = schema.type === 'integer' || schema.type === 'number';
    const n = Number(raw);
    values[name] = numeric && Number.isFinite(n) ? n : raw;
  }
  return values;
}

/**
 * Reads every setting once, at start. A value out of its bounds throws, naming each
 * variable that is wrong, so a bad setting never reaches a module.
 */
export function loadConfig(env: Record<string, string | undefined> = process.env): AppConfig {
  const values = Value.Default(Settings, readVariables(env));
  const problems = new Map<string, string>();
  for (const error of Value.Errors(Settings, values)) {
    const name = error.path.slice(1);
    if (!problems.has(name)) problems.set(name, `${name} must be ${expectation(error.schema)}`);
  }
  if (problems.size) throw new Error(`Bad settings: ${[...problems.values()].join('; ')}`);
  const s = values as SettingValues;
  if (Boolean(s.QB_TLS_CERT) !== Boolean(s.QB_TLS_KEY)) {
    throw new Error('Bad settings: QB_TLS_CERT and QB_TLS_KEY go together');
  }
  if (s.QB_ASSISTANT_URL && !s.QB_ASSISTANT_MODEL) {
    throw new Error('Bad settings: QB_ASSISTANT_MODEL is required with QB_ASSISTANT_URL');
  }
  const window = (max: number, windowSeconds: number) => ({ max, windowMs: windowSeconds * 1000 });
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: path.resolve(s.QB_DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    staticDir: path.resolve(s.QB_STATIC_DIR),
    jwtSecret: s.QB_JWT_SECRET,
    speechUpstream: s.QB_SPEECH_UPSTREAM.trim().replace(/\/+$/, ''),
    speechCacheBytes: s.QB_SPEECH_CACHE_BYTES,
    logLevel: s.QB_LOG_LEVEL,
    bodyLimit: s.QB_BODY_LIMIT,
    drainGraceMs: s.QB_DRAIN_GRACE_MS,
    pgPrepared: s.QB_PG_PREPARED,
    trustProxy: readTrustedProxies(s.QB_TRUST_PROXY),
    tls:
      s.QB_TLS_CERT && s.QB_TLS_KEY
        ? { certFile: path.resolve(s.QB_TLS_CERT), keyFile: path.resolve(s.QB_TLS_KEY) }
        : null,
    auth: {
      scryptLogN: s.QB_SCRYPT_LOG_N,
      accessTtlSeconds: s.QB_ACCESS_TTL_S,
      refreshTtlSeconds: s.QB_REFRESH_TTL_S,
      childTtlSeconds: s.QB_CHILD_TOKEN_TTL_S,
      refreshGraceSeconds: s.QB_REFRESH_GRACE_S,
      loginFailuresPerClient: s.QB_LOGIN_FAILURES_PER_CLIENT,
      loginFailuresPerEmail: s.QB_LOGIN_FAILURES_PER_EMAIL,
      registerPerEmail: s.QB_REGISTER_PER_EMAIL,
      rateWindowSeconds: s.QB_AUTH_RATE_WINDOW_S,
    },
    insight: {
      prior: s.QB_BKT_PRIOR,
      learn: s.QB_BKT_LEARN,
      slip: s.QB_BKT_SLIP,
      guessSpelling: s.QB_BKT_GUESS_SPELLING,
      guessTrace: s.QB_BKT_GUESS_TRACE,
    },
    assistant: s.QB_ASSISTANT_URL
      ? {
          url: chatCompletionsUrl(s.QB_ASSISTANT_URL.trim()),
          model: s.QB_ASSISTANT_MODEL!.trim(),
          key: s.QB_ASSISTANT_KEY,
          timeoutMs: s.QB_ASSISTANT_TIMEOUT_MS,
        }
      : null,
    limits: {
      default: window(s.QB_RATE_LIMIT, s.QB_RATE_WINDOW_S),
      auth: window(s.QB_AUTH_CLIENT_LIMIT, s.QB_AUTH_RATE_WINDOW_S),
      assistant: window(s.QB_ASSISTANT_LIMIT, s.QB_ASSISTANT_RATE_WINDOW_S),
      speech: window(s.QB_SPEECH_LIMIT, s.QB_SPEECH_RATE_WINDOW_S),
    },
  };
}

/** A base address such as https://host/v1 gets the usual path appended. */
function chatCompletionsUrl(address: string): string {
  const url = new URL(address);
  const base = url.pathname.replace(/\/+$/, '');
  if (!base.endsWith('/chat/completions')) url.pathname = `${base}/chat/completions`;
  return url.toString();
}
