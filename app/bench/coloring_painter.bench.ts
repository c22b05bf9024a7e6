/**
 * How much the line art of the most detailed colouring pictures costs on top of the
 * child's paint: a full repaint (50 strokes, then the picture) against drawing the same
 * 50 strokes alone, both on a real canvas in Chromium at phone size.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

/**
 * The entry below is handed to esbuild as text and has no place on disk, so its './data/…' and
 * './games/…' imports are resolved against this folder.
 */
const src = path.resolve(import.meta.dirname, '../src');

// Runs inside the page; the painters and pictures are bundled in.
const entry = `
import { kFruitsColoringItems } from './data/coloring_items/fruits_coloring_data';
import { kTransportColoringItems } from './data/coloring_items/transport_coloring_data';
import { paintDetailedColoring, paintFreehandStrokes } from './games/coloring/coloring_painters';
import { createRandom } from './core/random';

const W = 380, H = 412, DPR = 2.625;
const canvas = document.createElement('canvas');
canvas.width = Math.round(W * DPR);
canvas.height = Math.round(H * DPR);
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d');

// 50 strokes of 40 points each, steps of 4 to 10 px, as a finger would leave them.
function strokes(seed) {
  const random = createRandom(seed);
  const palette = [0xffe0567b, 0xff4a90d9, 0xff4caf50, 0xffffc107, 0xff9c27b0, 0xffff8c42];
  const out = [];
  for (let s = 0; s < 50; s++) {
    let x = random.nextDouble() * W, y = random.nextDouble() * H, a = random.nextDouble() * 6.283;
    const pts = [{ x, y }];
    for (let i = 1; i < 40; i++) {
      a += (random.nextDouble() - 0.5) * 0.8;
      const step = 4 + random.nextDouble() * 6;
      x = Math.min(W, Math.max(0, x + Math.cos(a) * step));
      y = Math.min(H, Math.max(0, y + Math.sin(a) * step));
      pts.push({ x, y });
    }
    out.push({ points: pts, color: palette[s % 6] });
  }
  return out;
}

function frame(draw) {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
  draw();
  // Read a pixel back so the frame is really drawn before the clock stops.
  ctx.getImageData(0, 0, 1, 1);
}

function time(draw, ms) {
  for (let i = 0; i < 20; i++) frame(draw);
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < ms) {
    frame(draw);
    n++;
    t = performance.now();
  }
  return (t - t0) / n;
}

window.runBench = (ms) => {
  const pictures = [kFruitsColoringItems.value[3], ...kTransportColoringItems.value];
  return pictures.map((def, k) => {
    const painted = strokes(7 + k);
    const scale = Math.min(W / def.canvasSize.width, H / def.canvasSize.height);
    const size = { width: def.canvasSize.width * scale, height: def.canvasSize.height * scale };
    const input = { def, strokes: painted, currentPoints: [], color: 0xffe0567b, celebrating: false, outlineColor: 0xff6b7186, scale };
    // Interleave the two so drift in the machine's speed hits both alike.
    let alone = 0, full = 0;
    for (let r = 0; r < 3; r++) {
      alone += time(() => paintFreehandStrokes(ctx, painted, [], 0xffe0567b), ms);
      full += time(() => paintDetailedColoring(ctx, size, input), ms);
    }
    return { name: def.name, elements: def.elements.length, alone: alone / 3, full: full / 3 };
  });
};
`;

/**
 * Bundles the entry in memory, runs it in a blank page and prints one line for each picture. Both
 * figures are mean milliseconds per frame, so 2 ms for the strokes alone and 3 ms for the full
 * repaint print as 1.50×, meaning the line art adds half as much again. The results go to the
 * console only, with no goal to pass or miss.
 */
async function main() {
  // With write off, the result stays in outputFiles and no file is left behind. The iife format
  // lets it run as a classic script, with its own names kept out of the page's globals except for
  // window.runBench, which it sets itself.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: src, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  // Launched after the bundle is built, so a failed build leaves no browser to close. An empty
  // CHROMIUM_PATH counts as unset.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    // The body has to exist before the script is added, because the entry appends its canvas to
    // document.body as soon as it runs.
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // Playwright sends this function to the page as source, so it can't capture ms from here and
    // gets it as an argument. Each picture is timed for ms six times (three rounds of two
    // drawings), so the default of 1000 takes at least 6 s a picture, plus the warm-up frames.
    const rows = await page.evaluate(
      (ms) =>
        (
          window as unknown as {
            runBench: (
              ms: number,
            ) => { name: string; elements: number; alone: number; full: number }[];
          }
        ).runBench(ms),
      Number(process.env.QB_BENCH_MS || 1000),
    );
    console.log('colouring repaint, 50 strokes of 40 points, 380×412 at DPR 2.625');
    for (const r of rows) {
      console.log(
        `  ${r.name.padEnd(9)} ${String(r.elements).padStart(2)} elements: strokes alone ${r.alone.toFixed(3)} ms, ` +
          `strokes + line art ${r.full.toFixed(3)} ms, ratio ${(r.full / r.alone).toFixed(2)}×`,
      );
    }
  } finally {
    // Runs after a failed measurement too, so no Chromium process outlives the bench.
    await browser.close();
  }
}

await main();
