import crypto from 'node:crypto';
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppConfig } from './config.js';
import { openDatabase, type Db } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { startDerive } from './jobs/derive.js';
import type { DeriveControl } from './jobs/registry.js';
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandling,
  RETRY_AFTER_S,
} from './lib/error_handler.js';
import { installSecurityHeaders } from './lib/helmet_options.js';
import { loggerOptions } from './lib/logging.js';
import { allowEmptyJsonBody, noStore } from './lib/http_rules.js';
import { rateLimitStore } from './lib/rate_limit_store.js';
import { installRouteLimits, rateLimitOptions } from './lib/rate_limits.js';
import { finiteKeyword, installRequestRules } from './lib/schema_types.js';
import { serveApp } from './lib/static_app.js';
import { loadSecrets, type Secrets } from './lib/secrets.js';
import healthModule from './modules/health.js';
import authModule from './modules/auth/index.js';
import { installGuards } from './modules/auth/guards.js';
import childrenModule from './modules/children/index.js';
import progressModule from './modules/progress/index.js';
import telemetryModule from './modules/telemetry/index.js';
import parentModule from './modules/parent/index.js';
import analyticsModule from './modules/analytics/index.js';
import planModule from './modules/plan/index.js';
import assistantModule from './modules/assistant/index.js';
import speechModule from './modules/speech/index.js';
import privacyModule from './modules/privacy/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: AppConfig;
    secrets: Secrets;
    derive: DeriveControl;
    /** From now on every new request is answered 503 with Retry-After; those in flight finish. */
    drain(): void;
  }
}

export type App = FastifyInstance;

export async function buildApp(config: AppConfig, opts: { logger?: boolean } = {}): Promise<App> {
  const options = {
    bodyLimit: config.bodyLimit,
    genReqId: () => crypto.randomUUID(),
    logger: opts.logger === false ? false : loggerOptions(config.logLevel),
    // Numbers in requests are finite: see installRequestRules.
    ajv: { plugins: [finiteKeyword] },
    // Errors met before any route, and requests the HTTP parser refuses, answer in the
    // one error shape too; so do requests that arrive while the server shuts down.
    frameworkErrors,
    clientErrorHandler,
    return503OnClosing: false,
    // Only the named balancers may say who the client is; off, the socket's address counts.
    ...(config.trustProxy.length ? { trustProxy: config.trustProxy } : {}),
    ...(config.tls ? { https: readTls(config.tls) } : {}),
  };
  const app = Fastify(options as FastifyServerOptions).withTypeProvider<TypeBoxTypeProvider>();
  installDrain(app);

  // Infrastructure.
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    log: app.log,
    pgPrepared: config.pgPrepared,
  });
  await migrateToLatest(db.kysely);
  // Derived figures catch up off the request path (on SQLite in a thread of its own).
  const derive = await startDerive(db, {
    dataDir: config.dataDir,
    settings: config.insight,
    log: app.log,
  });
  app.addHook('onClose', async () => {
    await derive.close();
    await db.close();
  });
  app.decorate('derive', derive);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('secrets', await loadSecrets(config));

  // External plugins.
  installSecurityHeaders(app);
  // gzip or brotli for every answer worth it; built files mostly come compressed already.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(rateLimit, { ...rateLimitOptions, store: rateLimitStore(db) });

  // App plugins: what every route needs, registered before any route. A request is
  // counted against its route's limit first, then its token is checked, then its body read.
  installErrorHandling(app);
  installRequestRules(app);
  allowEmptyJsonBody(app);
  const defaultLimit = installRouteLimits(app, config.limits);
  installGuards(app);

  // Routes: the API under one prefix, the speech relay at the site root where the app asks
  // for it, and the built app with the answer for every other path.
  await app.register(
    async (api) => {
      api.addHook('onSend', noStore);
      await api.register(healthModule);
      await api.register(authModule);
      await api.register(childrenModule);
      await api.register(progressModule);
      await api.register(telemetryModule);
      await api.register(parentModule);
      await api.register(analyticsModule);
      await api.register(planModule);
      await api.register(assistantModule);
    },
    { prefix: '/api/v1' },
  );
  await app.register(speechModule);
  await app.register(privacyModule);
  await serveApp(app, config.staticDir, defaultLimit);
  return app;
}

/**
 * A draining instance answers before anything else runs (no limit counted, no token read),
 * so the refused request did nothing and a load balancer may send it to another instance.
 * Every answer then closes its connection, so the balancer opens a new one elsewhere.
 */
function installDrain(app: FastifyInstance): void {
  let draining = false;
  app.decorate('drain', () => {
    draining = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!draining) return;
    return reply
      .status(503)
      .header('retry-after', String(RETRY_AFTER_S))
      .header('connection', 'close')
      .send({ detail: 'shutting_down' });
  });
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
}

function readTls(tls: NonNullable<AppConfig['tls']>): { cert: Buffer; key: Buffer } {
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      throw new Error(`${name}: cannot read ${file} (${(err as NodeJS.ErrnoException).code})`);
    }
  };
  return { cert: read('QB_TLS_CERT', tls.certFile), key: read('QB_TLS_KEY', tls.keyFile) };
}
