// The server for the benches, in a process of its own as in use: built from the settings
// in its environment, logging as in production (to stdout, which the bench sends nowhere),
// on a free loopback port, which it writes as one JSON line to file descriptor 3.
import fs from 'node:fs';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const app = await buildApp(loadConfig());
const address = await app.listen({ port: 0, host: '127.0.0.1' });
fs.writeSync(3, `${JSON.stringify({ address })}\n`);
const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
