/**
 * Recording one practice event with 20,000 events queued against with 20 queued, in a
 * real Chromium's IndexedDB, through the app's own queue module (bundled by esbuild, on
 * the browser platform the app ships with). The large queue is at its cap with no session
 * open, so each record there also drops the oldest event, as on a device that never signs
 * in. The two queues live in two browser profiles, measured in turns.
 */
import { execSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { median, printBenchRows } from './bench_table';

const here = import.meta.dirname;
const src = path.join(here, '../src');
/**
 * An unset or empty variable gives 12 rounds, so 12 × 4 = 48 samples for each queue size, or 480
 * timed records apiece.
 */
const rounds = Number(process.env.QB_BENCH_SAMPLES || 12);
/**
 * Ten records are timed as one run and averaged. Four samples add 40 records between refills, so
 * the small queue grows from 20 to about 60 within a round, still tiny beside 20,000.
 */
const perSample = 10;
const samplesPerRound = 4;

/**
 * CHROMIUM_PATH wins and is not checked here. Otherwise the first name the shell resolves is
 * taken: execSync throws when the command exits with an error, which is why a missing name lands
 * in the catch and the loop goes on.
 */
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

// The page's side: the shipped platform and the real queue.
const entry = `
  import { getPlatform, setPlatform } from ${JSON.stringify(path.join(src, 'platform/index.ts'))};
  import { createBrowserPlatform } from ${JSON.stringify(path.join(src, 'platform/browser.ts'))};
  import { TelemetryService, telemetryQueueKey } from ${JSON.stringify(path.join(src, 'services/telemetry/telemetry_service.ts'))};
  import { localTimestamp } from ${JSON.stringify(path.join(src, 'services/telemetry/telemetry_events.ts'))};
  setPlatform(createBrowserPlatform());
  let n = 0;
  const event = () => {
    const i = n++;
    const letter = String.fromCharCode(65 + (i % 26));
    return { type: 'answer', at: localTimestamp(new Date()), level_slug: 'letters_1', item: letter,
      skill_key: letter, chosen: i % 3 ? letter : 'A', correct: i % 3 !== 0, response_ms: 900 + (i % 700), options: 3 };
  };
  const service = () => TelemetryService.instance;
  window.__bench = {
    // A queue left by an earlier version as one text: start-up moves it into the log.
    async seed(count) {
      const events = Array.from({ length: count }, event);
      await getPlatform().preferences.put(telemetryQueueKey, JSON.stringify(events));
      await service().openQueue();
      return service().queuedCount();
    },
    async refill(count) {
      await service().discardQueue();
      for (let i = 0; i < count; i++) await service().record(event());
      return service().queuedCount();
    },
    // Mean time of one record, over a run of records one after another.
    async sample(records) {
      const t0 = performance.now();
      for (let i = 0; i < records; i++) await service().record(event());
      return (performance.now() - t0) / records;
    },
    count: () => service().queuedCount(),
  };
`;
/**
 * The result stays in memory, as one script that runs as soon as the page loads it. Such a script
 * has no import.meta, so import.meta.env is replaced by an empty object; without that, app code
 * reading a setting from it would fail on undefined.
 */
const bundle = await build({
  stdin: { contents: entry, resolveDir: here, loader: 'ts' },
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
  define: { 'import.meta.env': '{}' },
  logLevel: 'silent',
});
const script = bundle.outputFiles[0]!.text;

// IndexedDB wants a real origin: a page of our own on loopback.
const server = http.createServer((req, res) => {
  if (req.url === '/bench.js') {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    res.end(script);
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end('<!doctype html><title>queue bench</title><script src="/bench.js"></script>');
});
// Port 0 lets the system pick a free port. The address is known only once the server listens, so
// this wait must come before the origin is built.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/**
 * The page's __bench as seen from Node, where each result arrives as a promise. The page's side is
 * a plain string that the compiler does not check against this, so a change to one needs the same
 * change in the other.
 */
interface Bench {
  seed(count: number): Promise<number>;
  refill(count: number): Promise<number>;
  sample(records: number): Promise<number>;
  count(): Promise<number>;
}
/**
 * The callback runs inside the page and cannot see Node's variables, so the name and the argument
 * travel as a serialised pair. evaluate waits for the promise the page's method returns.
 */
const call = <K extends keyof Bench>(page: Page, name: K, arg?: number) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { __bench: Record<string, (x?: number) => unknown> }).__bench[n]!(a),
    [name, arg] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  // Each new context has its own storage, which keeps the two queues in separate databases though
  // both pages share one origin. The page is handed over only when the bundle has run and set
  // __bench.
  const open = async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(origin);
    await page.waitForFunction(() => 'window' in globalThis && '__bench' in window);
    return page;
  };
  const small = await open();
  const large = await open();
  const largeCount = await call(large, 'seed', 20_000);
  await call(small, 'seed', 20);
  // A queue that came up short would still give a ratio, but for the wrong size, so the run stops
  // here.
  if (largeCount !== 20_000) throw new Error(`the large queue holds ${largeCount}`);
  // Warm both pages' code paths and the database files.
  await call(large, 'sample', 50);
  // Seeding went through start-up's move of old data; this refill builds the small queue by
  // recording, the way the measured rounds do.
  await call(small, 'refill', 20);
  await call(small, 'sample', 50);

  const at20: number[] = [];
  const at20k: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Discarding and refilling happen outside the timed samples. The large queue needs no refill,
    // because at its cap each new record pushes an old one out.
    await call(small, 'refill', 20);
    // Small and large samples alternate, so a slow spell of the machine falls on both sides of the
    // ratio.
    for (let s = 0; s < samplesPerRound; s++) {
      at20.push(await call(small, 'sample', perSample));
      at20k.push(await call(large, 'sample', perSample));
    }
  }
  // Printed with the result to show whether the large queue kept its size through the run.
  const endLarge = await call(large, 'count');
  const a = median(at20);
  const b = median(at20k);
  console.log(
    `telemetry queue: one record ${b.toFixed(3)} ms with 20,000 queued (${endLarge} at the end), ` +
      `${a.toFixed(3)} ms with 20 queued (${at20.length} samples of ${perSample} records each)`,
  );
  // The ratio is large over small: 0.6 ms against 0.5 ms gives 1.2, within the goal of 1.5. The
  // measure is worded as in print_table.ts, so the table reads the same whether or not this bench
  // kept a row.
  printBenchRows([
    {
      measure: 'one telemetry record with 20,000 queued ÷ with 20 queued, in Chromium’s IndexedDB',
      ratio: b / a,
      goal: ['<=', 1.5],
      figures: `${b.toFixed(3)} ms vs ${a.toFixed(3)} ms per record`,
    },
  ]);
} finally {
  // The browser goes first, which ends its connections; the server can then close fully and no
  // longer keeps the process alive.
  await browser.close();
  server.close();
}
