import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Every file starts its own server on a fresh database.
    testTimeout: 20000,
    hookTimeout: 30000,
    restoreMocks: true,
  },
});
