/*
 * Checks how environment variables become the server's configuration, and that the README
 * describes the same variables. Most tests hand loadConfig a small object in place of the real
 * environment, so each result depends on the named variables alone. The last test starts the
 * server as a separate process to see a bad setting stop it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, Settings } from '../src/config.js';

const serverDir = path.resolve(import.meta.dirname, '..');

/** The rows of the root README's table of server settings: variable names and defaults. */
function readmeSettings(): Map<string, string> {
  const readme = fs.readFileSync(path.join(serverDir, '..', 'README.md'), 'utf8');
  // The table is found by the text around it, so renaming the Settings heading in the README
  // breaks this test.
  const table = readme.split('## Settings')[1]!.split('App build settings')[0]!;
  const rows = new Map<string, string>();
  for (const line of table.split('\n')) {
    // A row begins with a bar, so the first cell is empty: names are in cell 1 and the default in
    // cell 2. Heading and divider rows have no backtick in cell 1 and are skipped.
    const cells = line.split('|').map((c) => c.trim());
    if (cells.length < 4 || !cells[1]!.startsWith('`')) continue;
    // One row may name several variables; each of them gets that row's default cell.
    for (const name of cells[1]!.match(/`[A-Z_]+`/g) ?? []) rows.set(name.slice(1, -1), cells[2]!);
  }
  return rows;
}

describe('settings', () => {
  it('name the same variables as the README, with its defaults', () => {
    const rows = readmeSettings();
    // Equality of the sorted names works both ways: a variable missing from the README fails, and
    // so does one that only the README has.
    expect([...rows.keys()].sort()).toEqual(Object.keys(Settings.properties).sort());
    for (const [name, schema] of Object.entries(Settings.properties)) {
      const shown = rows.get(name)!;
      const fallback = (schema as { default?: unknown }).default;
      // Only numeric defaults are compared. The backticks belong to the match, so 900 is not found
      // inside 900000.
      if (typeof fallback === 'number') expect(shown, name).toContain(`\`${fallback}\``);
    }
  });

  it('read the defaults when nothing is set, and an empty variable as unset', () => {
    const config = loadConfig({ PORT: '', QB_ASSISTANT_URL: ' ' });
    // Rate windows come out in milliseconds, while token lifetimes stay in seconds: 2592000 is 30
    // days of 86400.
    expect(config).toMatchObject({
      port: 8000,
      host: 'localhost',
      databaseUrl: undefined,
      jwtSecret: undefined,
      speechUpstream: 'https://translate.google.com',
      logLevel: 'info',
      bodyLimit: 1048576,
      auth: { scryptLogN: 17, accessTtlSeconds: 900, refreshTtlSeconds: 2592000 },
      insight: { prior: 0.1, learn: 0.1, slip: 0.1, guessSpelling: 0.1, guessTrace: 0.05 },
      assistant: null,
      limits: {
        default: { max: 1000, windowMs: 60_000 },
        auth: { max: 60, windowMs: 900_000 },
        assistant: { max: 30, windowMs: 900_000 },
        speech: { max: 300, windowMs: 60_000 },
      },
    });
    // Here empty is a value of its own: it stays '' where an unset variable gives the default
    // address. A given address loses its trailing slash.
    expect(loadConfig({ QB_SPEECH_UPSTREAM: '' }).speechUpstream).toBe('');
    expect(loadConfig({ QB_SPEECH_UPSTREAM: 'http://speech.local/' }).speechUpstream).toBe(
      'http://speech.local',
    );
  });

  it('give the assistant endpoint its chat completions address', () => {
    const config = loadConfig({
      QB_ASSISTANT_URL: 'https://llm.example/v1/',
      QB_ASSISTANT_MODEL: ' tiny ',
      QB_ASSISTANT_TIMEOUT_MS: '500',
    });
    // The slash at the end of the address is dropped before the path is added, the model name is
    // trimmed and the timeout becomes a number.
    expect(config.assistant).toEqual({
      url: 'https://llm.example/v1/chat/completions',
      model: 'tiny',
      key: undefined,
      timeoutMs: 500,
    });
  });

  // Messages are matched as parts of the error, so some rows stop early. '80x' shows that the
  // whole text must be a number, not just its start.
  it.each([
    ['PORT', 'abc', 'PORT must be an integer from 0 to 65535'],
    ['PORT', '80x', 'PORT must be an integer from 0 to 65535'],
    ['QB_BODY_LIMIT', '1.5', 'QB_BODY_LIMIT must be an integer'],
    ['QB_RATE_LIMIT', '-1', 'QB_RATE_LIMIT must be an integer from 1 to 1000000'],
    ['QB_ACCESS_TTL_S', '0', 'QB_ACCESS_TTL_S must be an integer from 1'],
    ['QB_SCRYPT_LOG_N', '30', 'QB_SCRYPT_LOG_N must be an integer from 10 to 20'],
    ['QB_BKT_GUESS_TRACE', '1', 'QB_BKT_GUESS_TRACE must be a number between 0 and 1'],
    ['QB_LOG_LEVEL', 'loud', 'QB_LOG_LEVEL must be one of: fatal, error, warn, info'],
    ['QB_SPEECH_UPSTREAM', 'ftp://x', 'QB_SPEECH_UPSTREAM must be one of: empty, an http'],
    ['QB_ASSISTANT_URL', 'nowhere', 'QB_ASSISTANT_URL must be an http or https address'],
    ['QB_ASSISTANT_TIMEOUT_MS', '20001', 'QB_ASSISTANT_TIMEOUT_MS must be an integer from 1'],
    ['QB_TRUST_PROXY', 'true', 'QB_TRUST_PROXY must be IP addresses or CIDR ranges'],
    ['QB_TRUST_PROXY', '10.0.0.0/33', 'QB_TRUST_PROXY must be IP addresses or CIDR ranges'],
    ['QB_TRUST_PROXY', '10.0.0.1, balancer.local', 'QB_TRUST_PROXY must be IP addresses'],
  ])('refuse %s=%s, naming the variable', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });

  it('name every wrong variable at once', () => {
    // The problems are collected and joined with a semicolon, so one start shows them all.
    expect(() => loadConfig({ PORT: 'abc', QB_AUTH_CLIENT_LIMIT: '0' })).toThrow(
      'Bad settings: PORT must be an integer from 0 to 65535; QB_AUTH_CLIENT_LIMIT must be',
    );
  });

  it('stop the server at start with the message', () => {
    // Needs a real process, because the exit status and stderr are what is checked. If the server
    // kept running, the timeout would end it with a null status, which also is not 0; the message
    // check below tells the two apart.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: 'abc' },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('PORT must be an integer from 0 to 65535');
  });
});
