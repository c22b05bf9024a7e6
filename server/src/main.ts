import { buildApp } from './app.js';
import { loadConfig } from './config.js';

let config;
try {
  config = loadConfig();
} catch (err) {
  // A setting that does not fit: say which, without a stack.
  console.error((err as Error).message);
  process.exit(1);
}
const app = await buildApp(config);

const DRAIN_LIMIT_MS = 30_000;
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // A stop asked for by an orchestrator (SIGTERM) keeps the port open a while, answering
    // 503 with Retry-After, so its load balancer retries elsewhere and marks it down; a stop
    // at the keyboard (SIGINT) does not wait.
    const graceMs = signal === 'SIGTERM' ? config.drainGraceMs : 0;
    app.log.info({ signal, graceMs }, 'shutting down');
    app.drain();
    setTimeout(() => {
      // Stop accepting, finish requests in flight, then stop the catch-up and release the
      // database.
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
      // A connection kept alive after its last answer would hold the close until its
      // keep-alive time-out: close each as soon as it is idle.
      setInterval(() => app.server.closeIdleConnections(), 100).unref();
    }, graceMs);
    // A request that never ends does not hold the process forever.
    setTimeout(() => process.exit(1), graceMs + DRAIN_LIMIT_MS).unref();
  });
}

await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`Quillabee is running at ${config.tls ? 'https' : 'http'}://${shown}:${config.port}`);
const loopback = ['localhost', '127.0.0.1', '::1'].includes(config.host);
if (!config.tls && !loopback) {
  // Browsers withhold WebCrypto and Cache Storage from plain-HTTP pages on other addresses.
  console.warn(
    'Over plain HTTP only localhost is a secure context: a phone opening this address gets no sound and no accounts. ' +
      'Set QB_TLS_CERT and QB_TLS_KEY to serve HTTPS (see the README).',
  );
}
