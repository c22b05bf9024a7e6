import path from 'node:path';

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
  /** Base address of the speech host; empty disables speech. */
  speechUpstream: string;
  logLevel: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Extra, module-specific settings read from the environment. */
  env: Record<string, string | undefined>;
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

function intSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

export function loadConfig(env: Record<string, string | undefined> = process.env): AppConfig {
  return {
    port: intSetting(env, 'PORT', 8000),
    host: env.HOST || 'localhost',
    dataDir: path.resolve(env.QB_DATA_DIR || path.join(repoRoot, 'var')),
    databaseUrl: env.DATABASE_URL || undefined,
    staticDir: path.resolve(env.QB_STATIC_DIR || path.join(repoRoot, 'app', 'dist')),
    jwtSecret: env.QB_JWT_SECRET || undefined,
    speechUpstream: env.QB_SPEECH_UPSTREAM ?? 'https://translate.google.com',
    logLevel: env.QB_LOG_LEVEL || 'info',
    bodyLimit: intSetting(env, 'QB_BODY_LIMIT', 1024 * 1024),
    env,
  };
}
