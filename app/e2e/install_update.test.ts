import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  checkScreen,
  openParentsTab,
  readPreferences,
  registeredChild,
  route,
  seedPreferences,
} from './journey_helpers';

/**
 * Deployments while a child plays. Two builds of the app (told apart by their build id) are
 * served in turn by the real server on one port: a restart with the other folder is a
 * deployment, as on a real host.
 */
const appDir = path.resolve(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-deploy-'));
const dataDir = path.join(work, 'data');
const builds = { v1: path.join(work, 'v1'), v2: path.join(work, 'v2') };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

let port = 0;
let server: ChildProcess | null = null;

async function startServer(staticDir: string): Promise<void> {
  await stopServer();
  const child = spawn('npx', ['tsx', '../server/src/main.ts'], {
    cwd: appDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QB_DATA_DIR: dataDir,
      QB_STATIC_DIR: staticDir,
      QB_SPEECH_UPSTREAM: '',
      QB_LOG_LEVEL: 'warn',
      QB_JWT_SECRET: 'e2e-secret-that-is-long-enough-for-signing-tokens',
      QB_RATE_LIMIT: '100000',
      QB_AUTH_CLIENT_LIMIT: '100000',
      QB_SPEECH_LIMIT: '100000',
      // One server on one port, no balancer to hand requests to while it drains.
      QB_DRAIN_GRACE_MS: '0',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  server = child;
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

async function stopServer(): Promise<void> {
  const child = server;
  server = null;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  // npx runs the server as its child: the whole group goes.
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
  // npx may leave before the server it ran: the port is free once nothing answers on it.
  for (let i = 0; i < 100 && (await answers(port)); i++)
    await new Promise((r) => setTimeout(r, 100));
}

function answers(p: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(p, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  for (const [id, dir] of Object.entries(builds))
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: appDir,
        env: { ...process.env, QB_BUILD_ID: id },
        stdio: 'inherit',
      },
    );
  port = await freePort();
});

test.afterAll(async () => {
  await stopServer();
  fs.rmSync(work, { recursive: true, force: true });
});

// The address is known once the port is chosen.
// eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
test.use({ baseURL: async ({}, use) => use(`http://127.0.0.1:${port}`) });

const base = () => `http://127.0.0.1:${port}`;
/** The build the page runs; undefined while it reloads. */
const build = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.qbBuild).catch(() => undefined);
const chunkFiles = (dir: string) => new Set(fs.readdirSync(path.join(dir, 'assets')));

async function answerLetter(page: Page): Promise<string> {
  const game = route(page, '/game_stage1');
  const target = (await game.getByTestId('target-letter').textContent())!;
  await game.getByRole('button', { name: target, exact: true }).tap();
  return target;
}

test('the built manifest has what installers ask for', async () => {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(builds.v1, 'manifest.webmanifest'), 'utf8'),
  );
  expect(manifest).toMatchObject({
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    name: 'Quillabee',
    categories: expect.arrayContaining(['education', 'kids']),
  });
  expect(manifest.description.length).toBeGreaterThan(20);
  expect(manifest).not.toHaveProperty('orientation');
  // Every file named is built, at the size it claims.
  const pngSize = (src: string) => {
    const bytes = fs.readFileSync(path.join(builds.v1, src));
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  };
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  for (const size of ['192x192', '512x512'])
    for (const purpose of ['any', 'maskable']) {
      const icon = icons.find(
        (i) => i.sizes === size && i.type === 'image/png' && i.purpose.split(' ').includes(purpose),
      );
      expect(icon, `${purpose} icon ${size}`).toBeDefined();
      expect(pngSize(icon!.src)).toBe(size);
    }
  const shots = manifest.screenshots as { src: string; sizes: string; form_factor: string }[];
  for (const form of ['narrow', 'wide']) {
    const shot = shots.find((s) => s.form_factor === form);
    expect(shot, `${form} screenshot`).toBeDefined();
    expect(pngSize(shot!.src)).toBe(shot!.sizes);
  }
  const [w, h] = shots
    .find((s) => s.form_factor === 'narrow')!
    .sizes.split('x')
    .map(Number);
  expect(h!).toBeGreaterThan(w!);
});

test('a page on version 1 plays on through a deployment of version 2, from its own chunks, and offers the new version', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await startServer(builds.v1);
  await seedPreferences(page, registeredChild);
  await expect(route(page, '/main')).toBeVisible();
  // The first worker takes the page that installed it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  expect(await build(page)).toBe('v1');

  await route(page, '/main').getByTestId('level-letters').tap();
  const game = route(page, '/game_stage1');
  for (let i = 0; i < 3; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    await answerLetter(page);
  }

  await startServer(builds.v2);
  const fetched: { url: string; ok: boolean }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/'))
      fetched.push({ url: new URL(r.url()).pathname, ok: r.ok() });
  });
  // The level goes on, through its break and to its end, on version 1.
  for (let i = 3; i < 15; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    if ((await answerLetter(page)) === 'H')
      await route(page, '/good_job').getByRole('button', { name: 'continue' }).tap();
  }
  const done = route(page, '/level_complete');
  await expect(done.getByText('You did it!')).toBeVisible();
  expect(await build(page)).toBe('v1');
  const v1Only = [...chunkFiles(builds.v1)].filter((f) => !chunkFiles(builds.v2).has(f));
  const lateChunks = fetched.filter((f) => /good_job_screen|level_complete_screen/.test(f.url));
  expect(lateChunks.length).toBeGreaterThan(0);
  for (const f of lateChunks) {
    expect(f.ok).toBe(true);
    expect(v1Only).toContain(path.basename(f.url));
  }
  await done.getByRole('button', { name: 'Okay' }).tap();

  // The new version has installed beside it and waits; the parent is told.
  await openParentsTab(page);
  const ready = route(page, '/main').getByRole('button', { name: 'A new version is ready' });
  await expect(ready).toBeVisible({ timeout: 30_000 });
  expect(await build(page)).toBe('v1');
  await ready.scrollIntoViewIfNeeded();
  await checkScreen(page, 'profile with a new version ready');

  await ready.tap();
  await expect.poll(() => build(page), { timeout: 20_000 }).toBe('v2');
  await expect(route(page, '/main').getByTestId('level-letters')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toContain(
    '/sw.js',
  );
});

test('a chunk gone from the server reloads the page once, into the current version, where the child was', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // No worker: the page fetches every chunk from the server, as before one is installed.
  const context = await browser.newContext({ serviceWorkers: 'block', baseURL: base() });
  const page = await context.newPage();
  await startServer(builds.v1);
  await seedPreferences(page, registeredChild);
  await expect(route(page, '/main')).toBeVisible();
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await route(page, '/main').getByTestId('level-letters').tap();
  const game = route(page, '/game_stage1');
  for (let i = 0; i < 7; i++) {
    await expect(game.getByTestId('game-counter')).toHaveText(`${i + 1}/15`);
    await answerLetter(page);
  }
  await expect(game.getByTestId('game-counter')).toHaveText('8/15');
  await expect(game.getByTestId('target-letter')).toHaveText('H');

  // Version 2 goes up: the break's chunk of version 1 is no longer there.
  await startServer(builds.v2);
  await answerLetter(page);
  await expect.poll(() => build(page), { timeout: 20_000 }).toBe('v2');
  expect(loads).toHaveLength(1);
  // Back in the level, past the letter answered, with the break it was going to.
  const resumed = route(page, '/game_stage1');
  const record = JSON.parse(String((await readPreferences(page)).level_resume_v1));
  expect(record.route).toBe('/game_stage1');
  expect(record.state.letterIndex).toBeGreaterThanOrEqual(7);
  await expect(resumed.getByTestId('game-counter')).toHaveText(
    `${record.state.letterIndex + 1}/15`,
  );
  await checkScreen(page, 'letters stage 1 after a reload into the new version');
  expect(await page.evaluate(() => sessionStorage.getItem('qb_chunk_reload_at'))).not.toBeNull();
  await context.close();
});
