import path from 'node:path';
import { defineConfig } from 'vitest/config';

// The multi-instance run starts its own servers and a load balancer: a step of its own,
// not part of the server suite's parallel run.
export default defineConfig({
  test: {
    root: path.resolve(import.meta.dirname, '..'),
    environment: 'node',
    include: ['test/multi_instance.e2e.ts'],
    testTimeout: 120_000,
    hookTimeout: 90_000,
  },
});
