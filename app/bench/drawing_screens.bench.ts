/**
 * The drawing screens as a child meets them, in Chromium on a phone (412×915 at a pixel
 * ratio of 2.625, touch, the CPU not slowed): the built app, its service worker installed,
 * a registered child tapping from the draw tab to the tracing and colouring screens, against
 * a bare canvas of the same size at the same place.
 * - Idle: the tracing screen's main-thread busy time per second over 6 s (from a trace),
 *   its current dot pulsing and its mascot floating, against a bare canvas page with the
 *   same pulsing dot alone (one element the compositor animates).
 * - Drag at 120 Hz: touch moves sent through CDP every 8.33 ms for 2 s along the same path;
 *   the 95th percentile of the frame times (rAF deltas) against the bare canvas stroking
 *   each sample as it comes. Colouring draws 20 strokes first, so its paint is not empty.
 *   A page that keeps up sits on the 60 Hz frame whatever it costs, so a second drag is
 *   traced apart for the main thread's busy time beside the bare canvas's (no goal).
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import { median, printBenchRows, type BenchRow } from './bench_table';

const here = import.meta.dirname;
const rounds = Number(process.env.QB_BENCH_SAMPLES || 3);
// An idle page's main thread is busy a few ms a second, in tasks of a tenth of a ms: a
// longer window keeps the ratio of two such small figures steady.
const kIdleMs = 6000;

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

/** A plain static server answering every route with the app's page, as the product's. */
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
      // No speech or API behind this server: those answer as a server that is away.
      if (path.extname(url.pathname) || /^\/(api\/|translate_tts)/.test(url.pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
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

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], deviceScaleFactor: 2.625 });
}

async function open(browser: Browser, url: string): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  await page.goto(url);
  return page;
}

/** A child who has played the first levels, so the draw tab and its cards are open. */
const kChild = {
  is_registered: true,
  kid_name: 'Mia',
  kid_age: 5,
  kid_language: 'en',
  owned_items: ['dino'],
  selected_item: 'dino',
  completed_levels: ['letters_1', 'shapes', 'fruits_color', 'animals_color'],
};

/**
 * The app in a fresh phone context with the child's preferences stored, its service worker
 * installed and its first screen up: the state a child opens the app in.
 */
async function openApp(browser: Browser, base: string): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  // A page of the app's origin that runs none of it, so the child's records are in place
  // before its first start, as they are for a child who has played before.
  await page.goto(`${base}/bench_seed.html`);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillabee');
      req.onupgradeneeded = () => {
        for (const s of ['preferences', 'secure'])
          if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore('preferences').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, kChild);
  await page.goto(base);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

/** From the draw tab, the card `card`, then (for a set of groups) the group `group`. */
async function openDrawing(page: Page, card: string, group?: string): Promise<void> {
  const main = page.locator('[data-route="/main"]');
  await main.getByRole('tab', { name: /Draw/ }).tap();
  await main.getByTestId(`draw-${card}`).tap();
  if (group) await page.getByRole('button', { name: group, exact: true }).tap();
}

async function realBox(page: Page, testId: string): Promise<Box> {
  const canvas = page.getByTestId(testId);
  await canvas.waitFor();
  // Let the entrance finish, the layout settle and the first paints land.
  await page.waitForTimeout(1500);
  return (await canvas.boundingBox())!;
}

async function bareFor(browser: Browser, base: string, box: Box, extra: string): Promise<Page> {
  const q = `x=${box.x}&y=${box.y}&w=${box.width}&h=${box.height}${extra}`;
  const page = await open(browser, `${base}/?screen=bare&${q}`);
  await page.getByTestId('bare-canvas').waitFor();
  await page.waitForTimeout(800);
  return page;
}

/**
 * Main-thread busy milliseconds per second while `during` runs (at least `ms`), from the
 * renderer's top-level tasks.
 */
async function busyPerSecond(
  browser: Browser,
  page: Page,
  ms: number,
  during: () => Promise<unknown> = () => page.waitForTimeout(ms),
): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await during();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      ts: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const events = trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
        mains.has(`${e.pid}:${e.tid}`),
    )
    .sort((a, b) => a.ts - b.ts);
  if (tasks.length === 0) throw new Error('the trace holds no main-thread tasks');
  // The union of the tasks' spans, so a task run inside another counts once.
  let busyUs = 0;
  let reach = -Infinity;
  for (const e of tasks) {
    const end = e.ts + (e.dur ?? 0);
    if (end <= reach) continue;
    busyUs += end - Math.max(e.ts, reach);
    reach = end;
  }
  const start = tasks[0]!.ts;
  const end = reach;
  const busy = busyUs / 1000;
  return busy / (Math.max(end - start, ms * 1000) / 1e6);
}

/** The drag path: a wandering line over the canvas, in page coordinates. */
function dragPath(box: Box, n: number, phase = 0): { x: number; y: number }[] {
  return Array.from({ length: n }, (_, i) => {
    const t = i / (n - 1);
    return {
      x: box.x + box.width / 2 + Math.sin(t * Math.PI * 6 + phase) * box.width * 0.38,
      y: box.y + box.height * (0.12 + 0.76 * t),
    };
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  p?: { x: number; y: number },
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: p ? [{ x: p.x, y: p.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
  });
}

/** Quick strokes before the measured one, unpaced. */
async function warmStrokes(cdp: CDPSession, box: Box, count: number) {
  for (let k = 0; k < count; k++) {
    const pts = dragPath(box, 12, k);
    await touch(cdp, 'touchStart', pts[0]);
    for (const p of pts.slice(1)) await touch(cdp, 'touchMove', p);
    await touch(cdp, 'touchEnd');
  }
}

/** A 2 s drag along the path with the given phase, a touch move every 8.33 ms. */
async function drag(cdp: CDPSession, box: Box, phase = 0): Promise<void> {
  const pts = dragPath(box, 240, phase);
  await touch(cdp, 'touchStart', pts[0]);
  const t0 = performance.now();
  for (let i = 1; i < pts.length; i++) {
    const wait = t0 + i * (1000 / 120) - performance.now();
    if (wait > 0) await sleep(wait);
    await touch(cdp, 'touchMove', pts[i]);
  }
  await touch(cdp, 'touchEnd');
}

interface DragFigures {
  /** The 95th-percentile frame time, ms. */
  p95: number;
  /** Frames longer than one and a half 60 Hz frames. */
  long: number;
  /** Main-thread busy ms per second during a second drag, traced apart from the timed one. */
  busy: number;
}

/** The frame times of a 2 s drag sent at 120 Hz, and the main thread's load in another. */
async function measureDrag(
  browser: Browser,
  page: Page,
  box: Box,
  warm: number,
): Promise<DragFigures> {
  const cdp = await page.context().newCDPSession(page);
  await warmStrokes(cdp, box, warm);
  await page.waitForTimeout(300);
  // Frames are counted only while a drag is measured, so an idle page runs no loop of ours.
  // A string, as the bundler's name helpers do not exist in the page.
  await page.evaluate(`{
    window.qbFrames = [];
    window.qbRecording = true;
    const tick = (now) => {
      if (!window.qbRecording) return;
      window.qbFrames.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }`);
  await drag(cdp, box);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { qbFrames: number[]; qbRecording: boolean };
    w.qbRecording = false;
    return w.qbFrames;
  });
  const deltas = frames.slice(1).map((t, i) => t - frames[i]!);
  deltas.sort((a, b) => a - b);
  const p95 = deltas[Math.min(deltas.length - 1, Math.floor(deltas.length * 0.95))] ?? 0;
  const long = deltas.filter((d) => d > 25).length;
  await page.waitForTimeout(300);
  const busy = await busyPerSecond(browser, page, 2000, () => drag(cdp, box, Math.PI / 3));
  await cdp.detach();
  return { p95, long, busy };
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-drawing-bench-'));
const appOut = path.join(work, 'app');
const bareOut = path.join(work, 'bare');
await build({
  root: path.join(here, '..'),
  configFile: path.join(here, '..', 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir: appOut, emptyOutDir: true },
});
await build({
  root: path.join(here, 'drawing_page'),
  configFile: false,
  logLevel: 'error',
  build: { outDir: bareOut, emptyOutDir: true, target: 'es2022' },
});
fs.writeFileSync(path.join(appOut, 'bench_seed.html'), '<!doctype html><title>Seed</title>');
const server = await serve(appOut);
const bareServer = await serve(bareOut);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--mute-audio'],
});
try {
  const idle = { real: [] as number[], bare: [] as number[] };
  const drags = {
    tracing: { real: [] as DragFigures[], bare: [] as DragFigures[] },
    colouring: { real: [] as DragFigures[], bare: [] as DragFigures[] },
  };
  for (let r = 0; r < rounds; r++) {
    // Idle tracing screen.
    const trace = await openApp(browser, server.url);
    await openDrawing(trace, 'letters_draw', 'A-D');
    const traceBox = await realBox(trace, 'trace-canvas');
    idle.real.push(await busyPerSecond(browser, trace, kIdleMs));
    drags.tracing.real.push(await measureDrag(browser, trace, traceBox, 0));
    await trace.context().close();

    const bareIdle = await bareFor(browser, bareServer.url, traceBox, '&pulse=1');
    idle.bare.push(await busyPerSecond(browser, bareIdle, kIdleMs));
    await bareIdle.context().close();
    const bareTrace = await bareFor(browser, bareServer.url, traceBox, '&pen=5.5');
    drags.tracing.bare.push(await measureDrag(browser, bareTrace, traceBox, 0));
    await bareTrace.context().close();

    const coloring = await openApp(browser, server.url);
    await openDrawing(coloring, 'animals_color');
    const colorBox = await realBox(coloring, 'coloring-canvas');
    drags.colouring.real.push(await measureDrag(browser, coloring, colorBox, 20));
    await coloring.context().close();
    const bareColor = await bareFor(browser, bareServer.url, colorBox, '&pen=22');
    drags.colouring.bare.push(await measureDrag(browser, bareColor, colorBox, 20));
    await bareColor.context().close();
  }
  const m = (v: number[]) => median(v);
  const of = (d: DragFigures[], k: keyof DragFigures) => m(d.map((f) => f[k]));
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const rows: BenchRow[] = [
    {
      measure: 'tracing screen idle: main-thread busy ÷ a bare canvas page with the same pulse',
      ratio: m(idle.real) / m(idle.bare),
      goal: ['<=', 2],
      figures: `${ms(m(idle.real))}/s vs ${ms(m(idle.bare))}/s`,
    },
  ];
  for (const [name, d] of Object.entries(drags)) {
    const warm = name === 'colouring' ? ' (after 20 strokes)' : '';
    rows.push(
      {
        measure: `${name} drag at 120 Hz${warm}: p95 frame time ÷ a bare canvas drawing the same points`,
        ratio: of(d.real, 'p95') / of(d.bare, 'p95'),
        goal: ['<=', 1.5],
        figures: `${ms(of(d.real, 'p95'))} vs ${ms(of(d.bare, 'p95'))}; frames over 25 ms: ${of(d.real, 'long')} vs ${of(d.bare, 'long')}`,
      },
      {
        // Any page that keeps up sits on the 60 Hz frame; this shows the margin it keeps.
        measure: `${name} drag at 120 Hz${warm}: main-thread busy ÷ the bare canvas's`,
        ratio: of(d.real, 'busy') / of(d.bare, 'busy'),
        goal: null,
        figures: `${ms(of(d.real, 'busy'))}/s vs ${ms(of(d.bare, 'busy'))}/s`,
      },
    );
  }
  for (const row of rows) console.log(`${row.measure}: ${row.figures}`);
  printBenchRows(rows);
} finally {
  await browser.close();
  await server.close();
  await bareServer.close();
  fs.rmSync(work, { recursive: true, force: true });
}
