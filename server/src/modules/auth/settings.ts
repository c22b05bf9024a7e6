import type { AppConfig } from '../../config.js';

/** Account and token settings, read from the environment with safe defaults. */
export interface AuthSettings {
  scryptLogN: number;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  childTtlSeconds: number;
  /** Requests to login and register from one client per window. */
  clientLimit: number;
  /** Failed logins for one email per window. */
  loginFailuresPerEmail: number;
  /** Registration attempts for one email per window. */
  registerPerEmail: number;
  rateWindowSeconds: number;
}

function intSetting(
  env: AppConfig['env'],
  name: string,
  fallback: number,
  min: number,
  max: number,
) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return n;
}

const cache = new WeakMap<AppConfig, AuthSettings>();

export function authSettings(config: AppConfig): AuthSettings {
  const known = cache.get(config);
  if (known) return known;
  const env = config.env;
  const settings: AuthSettings = {
    // Lowering the cost is for tests only; each stored hash keeps its own parameters.
    scryptLogN: intSetting(env, 'QB_SCRYPT_LOG_N', 17, 10, 20),
    accessTtlSeconds: intSetting(env, 'QB_ACCESS_TTL_S', 15 * 60, 1, 24 * 3600),
    refreshTtlSeconds: intSetting(env, 'QB_REFRESH_TTL_S', 30 * 24 * 3600, 1, 365 * 24 * 3600),
    childTtlSeconds: intSetting(env, 'QB_CHILD_TOKEN_TTL_S', 24 * 3600, 1, 30 * 24 * 3600),
    clientLimit: intSetting(env, 'QB_AUTH_CLIENT_LIMIT', 60, 1, 1_000_000),
    loginFailuresPerEmail: intSetting(env, 'QB_LOGIN_FAILURES_PER_EMAIL', 10, 1, 1_000_000),
    registerPerEmail: intSetting(env, 'QB_REGISTER_PER_EMAIL', 10, 1, 1_000_000),
    rateWindowSeconds: intSetting(env, 'QB_AUTH_RATE_WINDOW_S', 15 * 60, 1, 24 * 3600),
  };
  cache.set(config, settings);
  return settings;
}
