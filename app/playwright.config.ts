/*
 * Runs the browser tests one at a time on an emulated touch phone, against a server started for
 * the run with its own port and data directory. The port chosen here feeds the server's
 * environment, its health check and the address the tests open, so the three always agree.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

function findChromium(): string | undefined {
  // An explicit path wins and is not checked for existence.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `execSync` throws when the command fails, so a name that is not installed leads to the
      // next one.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  // Without a path, Playwright launches its own installed browser.
  return undefined;
}

/**
 * `||` makes an empty variable count as unset, giving 8765.
 */
const port = Number(process.env.QB_E2E_PORT || 8765);
const dataDir = process.env.QB_E2E_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'qb-e2e-'));
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.test\.ts$/,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: './e2e/artifacts/results',
  reporter: process.env.QB_E2E_JSON
    ? [['list'], ['json', { outputFile: process.env.QB_E2E_JSON }]]
    : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: 'npx tsx ../server/src/main.ts',
    url: `${baseURL}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QB_DATA_DIR: dataDir,
      QB_STATIC_DIR: process.env.QB_E2E_STATIC_DIR || path.resolve(import.meta.dirname, 'dist'),
      QB_SPEECH_UPSTREAM: process.env.QB_E2E_SPEECH_UPSTREAM ?? '',
      QB_LOG_LEVEL: 'warn',
      QB_JWT_SECRET: 'e2e-secret-that-is-long-enough-for-signing-tokens',
      // Every journey comes from the one loopback address.
      QB_AUTH_CLIENT_LIMIT: '100000',
      QB_RATE_LIMIT: '100000',
      QB_SPEECH_LIMIT: '100000',
    },
  },
});
