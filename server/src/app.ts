import crypto from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppConfig } from './config.js';
import { openDatabase, type Db } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { installErrorHandling } from './lib/error_handler.js';
import { serveApp } from './lib/static_app.js';
import { loadSecrets, type Secrets } from './lib/secrets.js';
import healthModule from './modules/health.js';
import authModule from './modules/auth/index.js';
import childrenModule from './modules/children/index.js';
import progressModule from './modules/progress/index.js';
import telemetryModule from './modules/telemetry/index.js';
import parentModule from './modules/parent/index.js';
import analyticsModule from './modules/analytics/index.js';
import assistantModule from './modules/assistant/index.js';
import speechModule from './modules/speech/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: AppConfig;
    secrets: Secrets;
  }
}

export type App = FastifyInstance;

const redactedHeaders = ['authorization', 'cookie'];

export async function buildApp(
  config: AppConfig,
  opts: { db?: Db; logger?: boolean } = {},
): Promise<App> {
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    genReqId: () => crypto.randomUUID(),
    logger:
      opts.logger === false
        ? false
        : {
            level: config.logLevel,
            // Tokens, passwords and emails never reach the log: only method, path and status.
            serializers: {
              req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
            redact: redactedHeaders.map((h) => `req.headers.${h}`),
          },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Infrastructure.
  const db =
    opts.db ?? (await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir }));
  await migrateToLatest(db.kysely);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('secrets', await loadSecrets(config));
  if (!opts.db) app.addHook('onClose', async () => db.close());

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Served over plain HTTP on a local network as often as behind TLS.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  });
  installErrorHandling(app);

  // Domain modules, all under one prefix.
  await app.register(
    async (api) => {
      await api.register(healthModule);
      await api.register(authModule);
      await api.register(childrenModule);
      await api.register(progressModule);
      await api.register(telemetryModule);
      await api.register(parentModule);
      await api.register(analyticsModule);
      await api.register(assistantModule);
    },
    { prefix: '/api/v1' },
  );
  // The speech relay sits at the site root, where the app asks for it.
  await app.register(speechModule);

  await serveApp(app, config.staticDir);
  return app;
}
