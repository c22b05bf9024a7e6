/**
 * The drawing screens as a child meets them, in Chromium on a phone (412×915 at a pixel
 * ratio of 2.625, touch, the CPU not slowed): the real tracing and colouring screens
 * mounted as the app mounts them, against a bare canvas of the same size at the same place.
 * - Idle: the tracing screen's main-thread busy time per second (from a performance trace),
 *   its current dot pulsing, against a bare canvas page with the same pulsing dot (one
 *   element animated by the compositor, as the screen's).
 * - Drag at 120 Hz: touch moves sent through CDP every 8.33 ms for 2 s along the same path;
 *   the 95th percentile of the frame times (rAF deltas) against the bare canvas stroking
 *   each sample as it comes. Colouring draws 20 strokes first, so its paint is not empty.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { median, printBenchRows, type BenchRow } from './bench_table';

const here = import.meta.dirname;
const rounds = Number(process.env.QB_BENCH_SAMPLES || 3);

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

function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
    '.png': 'image/png',
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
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

async function open(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function realBox(page: Page, testId: string): Promise<Box> {
  const canvas = page.getByTestId(testId);
  await canvas.waitFor();
  // Let the layout settle and the first paints land.
  await page.waitForTimeout(800);
  return (await canvas.boundingBox())!;
}

async function bareFor(browser: Browser, base: string, box: Box, extra: string): Promise<Page> {
  const q = `x=${box.x}&y=${box.y}&w=${box.width}&h=${box.height}${extra}`;
  const page = await open(browser, `${base}/?screen=bare&${q}`);
  await page.getByTestId('bare-canvas').waitFor();
  await page.waitForTimeout(800);
  return page;
}

/** Main-thread busy milliseconds per second over `ms`, from the renderer's top-level tasks. */
async function busyPerSecond(browser: Browser, page: Page, ms: number): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.waitForTimeout(ms);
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

/** The 95th-percentile frame time while a 2 s drag is sent at 120 Hz. */
async function dragP95(page: Page, box: Box, warm: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await warmStrokes(cdp, box, warm);
  await page.waitForTimeout(300);
  const pts = dragPath(box, 240);
  await page.evaluate(() => (window as unknown as { qbStartFrames(): void }).qbStartFrames());
  await touch(cdp, 'touchStart', pts[0]);
  const t0 = performance.now();
  for (let i = 1; i < pts.length; i++) {
    const wait = t0 + i * (1000 / 120) - performance.now();
    if (wait > 0) await sleep(wait);
    await touch(cdp, 'touchMove', pts[i]);
  }
  await touch(cdp, 'touchEnd');
  const frames = await page.evaluate(() =>
    (window as unknown as { qbStopFrames(): number[] }).qbStopFrames(),
  );
  await cdp.detach();
  const deltas = frames.slice(1).map((t, i) => t - frames[i]!);
  deltas.sort((a, b) => a - b);
  return deltas[Math.min(deltas.length - 1, Math.floor(deltas.length * 0.95))] ?? 0;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-drawing-bench-'));
await build({
  root: path.join(here, 'drawing_page'),
  configFile: false,
  logLevel: 'error',
  plugins: [react()],
  // The app's own public files, so the screen shows its mascot image as in the app.
  publicDir: path.join(here, '..', 'public'),
  build: { outDir: work, emptyOutDir: true, target: 'es2022' },
});
const server = await serve(work);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--mute-audio'],
});
try {
  const idle = { real: [] as number[], bare: [] as number[] };
  const drags = {
    trace: { real: [] as number[], bare: [] as number[] },
    coloring: { real: [] as number[], bare: [] as number[] },
  };
  for (let r = 0; r < rounds; r++) {
    // Idle tracing screen.
    const trace = await open(browser, `${server.url}/?screen=trace`);
    const traceBox = await realBox(trace, 'trace-canvas');
    idle.real.push(await busyPerSecond(browser, trace, 3000));
    drags.trace.real.push(await dragP95(trace, traceBox, 0));
    await trace.context().close();

    const bareIdle = await bareFor(browser, server.url, traceBox, '&pulse=1');
    idle.bare.push(await busyPerSecond(browser, bareIdle, 3000));
    await bareIdle.context().close();
    const bareTrace = await bareFor(browser, server.url, traceBox, '&pen=5.5');
    drags.trace.bare.push(await dragP95(bareTrace, traceBox, 0));
    await bareTrace.context().close();

    const coloring = await open(browser, `${server.url}/?screen=coloring`);
    const colorBox = await realBox(coloring, 'coloring-canvas');
    drags.coloring.real.push(await dragP95(coloring, colorBox, 20));
    await coloring.context().close();
    const bareColor = await bareFor(browser, server.url, colorBox, '&pen=22');
    drags.coloring.bare.push(await dragP95(bareColor, colorBox, 20));
    await bareColor.context().close();
  }
  const m = (v: number[]) => median(v);
  console.log(
    `tracing idle: screen ${m(idle.real).toFixed(1)} ms busy/s, bare canvas page with the same pulse ${m(idle.bare).toFixed(1)} ms busy/s`,
  );
  for (const [name, d] of Object.entries(drags)) {
    console.log(
      `${name} drag at 120 Hz: p95 frame ${m(d.real).toFixed(1)} ms, bare canvas ${m(d.bare).toFixed(1)} ms`,
    );
  }
  const rows: BenchRow[] = [
    {
      measure: 'tracing screen idle: main-thread busy ÷ a bare canvas page with the same pulse',
      ratio: m(idle.real) / m(idle.bare),
      goal: ['<=', 2],
    },
    {
      measure: 'tracing drag at 120 Hz: p95 frame time ÷ a bare canvas drawing the same points',
      ratio: m(drags.trace.real) / m(drags.trace.bare),
      goal: ['<=', 1.5],
    },
    {
      measure: 'colouring drag at 120 Hz (after 20 strokes): p95 frame time ÷ a bare canvas',
      ratio: m(drags.coloring.real) / m(drags.coloring.bare),
      goal: ['<=', 1.5],
    },
  ];
  printBenchRows(rows);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(work, { recursive: true, force: true });
}
