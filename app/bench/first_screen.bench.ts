/**
 * The child's first screen against a bare React app built by the same Vite in this run:
 * the JavaScript a first screen loads (gzip), and the first contentful paint in Chromium
 * with the CPU slowed 4× on a phone-sized window — a new child's first visit (the splash,
 * nothing cached) and a returning child's levels screen (the browser's cache warm, as on
 * any return). Both apps are served by the same plain static server, without a service
 * worker, so each visit loads what the page itself asks for.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, devices, type Browser, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { median, printBenchRows, type BenchRow } from './bench_table';

const appDir = path.resolve(import.meta.dirname, '..');
const samples = Number(process.env.QB_BENCH_SAMPLES || 7);

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // the next name
    }
  }
  throw new Error('no Chromium on PATH; install Debian chromium or set CHROMIUM_PATH');
}

async function buildApps(work: string): Promise<{ app: string; bare: string }> {
  const app = path.join(work, 'app');
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: app, emptyOutDir: true },
  });
  // The bare app: React 19 drawing one heading, nothing else.
  const src = path.join(work, 'bare-src');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(src, 'main.tsx'),
    [
      "import { StrictMode } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      "createRoot(document.getElementById('root')!).render(",
      '  <StrictMode><main><h1>Quillabee</h1></main></StrictMode>,',
      ');',
    ].join('\n'),
  );
  const bare = path.join(work, 'bare');
  await build({
    root: src,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: bare, emptyOutDir: true, target: 'es2022' },
  });
  return { app, bare };
}

/** A plain static server with the product's cache rules and its page for every route. */
function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.webmanifest': 'application/manifest+json',
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) file = path.join(dir, 'index.html');
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (path.extname(url.pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(dir, 'index.html');
    }
    const immutable = path.relative(dir, file).startsWith(`assets${path.sep}`);
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

interface Visit {
  fcp: number;
  /** When the screen itself was up (the shell's paint comes first). */
  readyAt: number;
  scripts: string[];
  /** The scripts asked for before the first paint. */
  beforePaint: string[];
}

/** One visit in `context`: the scripts the page fetched and its first contentful paint. */
async function visit(context: BrowserContext, url: string, ready: string): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  // The moment the screen is up, seen frame by frame in the page itself.
  const readyAt = (await (
    await page.waitForFunction(
      (selector) => {
        const el = document.querySelector(selector);
        const box = el?.getBoundingClientRect();
        return box && box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      ready,
      { polling: 'raf', timeout: 60_000 },
    )
  ).jsonValue()) as number;
  // Every script asked for until then, module preloads included (by name, not by type);
  // what starts after the screen is up is not the first screen's.
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname)
        .filter((at) => at.endsWith('.js') || at.endsWith('.mjs')),
    readyAt,
  );
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const beforePaint = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname)
        .filter((at) => at.endsWith('.js') || at.endsWith('.mjs')),
    fcp,
  );
  await page.close();
  return { fcp, readyAt, scripts, beforePaint };
}

function gzipSize(dir: string, scripts: readonly string[]): number {
  let total = 0;
  for (const s of new Set(scripts))
    total += zlib.gzipSync(fs.readFileSync(path.join(dir, s)), { level: 9 }).length;
  return total;
}

/**
 * A child registered on this device the way a family does it, through the first run's
 * screens, so the bench follows wherever the app keeps its learners.
 */
async function registerChild(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  const on = (name: string) => page.locator(`[data-route="${name}"]:not([hidden])`);
  await on('/').getByRole('button', { name: 'Go!' }).click();
  await on('/language').getByRole('button', { name: 'English' }).click();
  await on('/parent_signup').getByRole('button', { name: 'Continue without an account' }).click();
  await on('/register').getByLabel("Kid's name").fill('Mia');
  await on('/register').getByLabel("Kid's age").pressSequentially('5');
  await on('/register').getByRole('button', { name: 'Next' }).click();
  await on('/welcome').getByRole('button', { name: 'Start' }).click();
  await on('/main').locator('[role="tabpanel"]').first().waitFor();
  await page.close();
}

async function main() {
  const work = fs.mkdtempSync(path.join(appDir, 'node_modules', '.bench-first-screen-'));
  let browser: Browser | null = null;
  const servers: { close: () => Promise<void> }[] = [];
  try {
    const dirs = await buildApps(work);
    const app = await serve(dirs.app);
    const bare = await serve(dirs.bare);
    servers.push(app, bare);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const phone = { ...devices['Pixel 7'], serviceWorkers: 'block' as const };
    const splash = '[data-route="/"] button';
    const levels = '[data-route="/main"] [role="tabpanel"]';
    const bareReady = 'h1';

    // First visits: a fresh context (no cache, no storage) for every sample.
    const fresh = async (url: string, ready: string) => {
      const context = await browser!.newContext(phone);
      try {
        return await visit(context, url, ready);
      } finally {
        await context.close();
      }
    };
    // Return visits: one context whose cache (and, for the app, a registered child) stays.
    const appReturn = await browser.newContext(phone);
    await registerChild(appReturn, app.url);
    await visit(appReturn, app.url, levels);
    const bareReturn = await browser.newContext(phone);
    await visit(bareReturn, bare.url, bareReady);

    const runs = {
      appNew: [] as Visit[],
      bareNew: [] as Visit[],
      appBack: [] as Visit[],
      bareBack: [] as Visit[],
    };
    for (let i = 0; i < samples; i++) {
      runs.bareNew.push(await fresh(bare.url, bareReady));
      runs.appNew.push(await fresh(app.url, splash));
      runs.bareBack.push(await visit(bareReturn, bare.url, bareReady));
      runs.appBack.push(await visit(appReturn, app.url, levels));
    }
    await appReturn.close();
    await bareReturn.close();

    const bareJs = gzipSize(dirs.bare, runs.bareNew[0]!.scripts);
    const newJs = gzipSize(dirs.app, runs.appNew[0]!.scripts);
    const backJs = gzipSize(dirs.app, runs.appBack[0]!.scripts);
    const fcp = (vs: Visit[]) => median(vs.map((v) => v.fcp));
    const up = (vs: Visit[]) => median(vs.map((v) => v.readyAt));
    const paintJs = (v: Visit) => kb(gzipSize(dirs.app, v.beforePaint));
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      `JS gzip: bare ${kb(bareJs)}; new child ${kb(newJs)} in ${new Set(runs.appNew[0]!.scripts).size} files; returning child ${kb(backJs)} in ${new Set(runs.appBack[0]!.scripts).size} files`,
    );
    console.log(
      `FCP medians of ${samples}: bare ${fcp(runs.bareNew).toFixed(0)} ms new, ${fcp(runs.bareBack).toFixed(0)} ms return; app ${fcp(runs.appNew).toFixed(0)} ms new, ${fcp(runs.appBack).toFixed(0)} ms return`,
    );
    const rows: BenchRow[] = [
      {
        measure: "child-side initial JS gzip ÷ a bare React app's: a new child (splash)",
        ratio: newJs / bareJs,
        goal: ['<=', 1.5],
        figures: `${kb(newJs)} vs ${kb(bareJs)}; asked for before the first paint ${paintJs(runs.appNew[0]!)}`,
      },
      {
        measure: "child-side initial JS gzip ÷ a bare React app's: a returning child (levels)",
        ratio: backJs / bareJs,
        goal: ['<=', 1.5],
        figures: `${kb(backJs)} vs ${kb(bareJs)}; asked for before the first paint ${paintJs(runs.appBack[0]!)}`,
      },
      {
        measure:
          "first contentful paint ÷ the bare app's (4× CPU, phone): a new child's first visit",
        ratio: fcp(runs.appNew) / fcp(runs.bareNew),
        goal: ['<=', 1.3],
        figures: `${ms(fcp(runs.appNew))} vs ${ms(fcp(runs.bareNew))}; the splash up at ${ms(up(runs.appNew))}`,
      },
      {
        measure:
          "first contentful paint ÷ the bare app's (4× CPU, phone): a returning child's levels",
        ratio: fcp(runs.appBack) / fcp(runs.bareBack),
        goal: ['<=', 1.3],
        figures: `${ms(fcp(runs.appBack))} vs ${ms(fcp(runs.bareBack))}; the levels up at ${ms(up(runs.appBack))}`,
      },
    ];
    printBenchRows(rows);
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
