// One full repaint of the tracing canvas holding a long stroke (what a resize costs; a
// stroke's growth draws only its new pieces), against drawing the same number of plain line
// segments with the same pen on the same canvas, in a real Chromium.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { paintTrace } from '../src/games/tracing/trace_painter';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

const here = import.meta.dirname;

// The painter and a glyph, bundled for the page.
const entry = `
  import { paintTrace } from ${JSON.stringify(path.join(here, '../src/games/tracing/trace_painter.ts'))};
  import { kLetterTraceItems } from ${JSON.stringify(path.join(here, '../src/data/trace_items/letters_trace_data.ts'))};
  window.__bench = { paintTrace, def: kLetterTraceItems[18] };
`;
const bundle = await build({
  stdin: { contents: entry, resolveDir: here, loader: 'ts' },
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
  logLevel: 'silent',
});
const script = bundle.outputFiles[0]!.text;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  // The screen's canvas on a 412×915 phone, at its pixel density.
  const page = await browser.newPage({
    deviceScaleFactor: 2.625,
    viewport: { width: 412, height: 915 },
  });
  await page.setContent('<canvas id="c" style="width:380px;height:560px"></canvas>');
  // tsx names functions through a helper that the page lacks.
  await page.addScriptTag({ content: 'window.__name = (f) => f;' });
  await page.addScriptTag({ content: script });
  const result = await page.evaluate(() => {
    const w = 380;
    const h = 560;
    const dpr = window.devicePixelRatio;
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
    const ctx = canvas.getContext('2d')!;
    // A long wandering stroke, 3 px between points as the engine keeps them.
    const stroke: { x: number; y: number }[] = [];
    for (let i = 0; i < 1200; i++) {
      const t = i / 1200;
      stroke.push({
        x: w / 2 + Math.sin(t * Math.PI * 6) * w * 0.35,
        y: h * 0.1 + t * h * 0.8 + Math.cos(t * Math.PI * 14) * 6,
      });
    }
    const bench = (
      window as unknown as {
        __bench: { paintTrace: typeof paintTrace; def: Parameters<typeof paintTrace>[2]['def'] };
      }
    ).__bench;
    const input = {
      def: bench.def,
      finishedStrokes: [stroke],
      currentStroke: [],
      nextDot: 2,
      celebrating: false,
      penColor: 0xff4a90d9,
      pulse: 0.4,
      demoProgress: -1,
    };
    const frame = (draw: () => void) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      draw();
      // Reading a pixel makes the browser finish the frame's drawing.
      ctx.getImageData(0, 0, 1, 1);
    };
    const painter = () => bench.paintTrace(ctx, { width: w, height: h }, input);
    const plain = () => {
      ctx.strokeStyle = 'rgb(74, 144, 217)';
      ctx.lineWidth = 5.5;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(stroke[0]!.x, stroke[0]!.y);
      for (let i = 1; i < stroke.length; i++) ctx.lineTo(stroke[i]!.x, stroke[i]!.y);
      ctx.stroke();
    };
    const median = (draw: () => void, rounds: number) => {
      for (let i = 0; i < 10; i++) frame(draw);
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // Batches of frames, as the page's clock is coarse.
        const t0 = performance.now();
        for (let j = 0; j < 8; j++) frame(draw);
        times.push((performance.now() - t0) / 8);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    };
    // Interleave the two so that any drift in the machine hits both alike.
    const a: number[] = [];
    const b: number[] = [];
    for (let k = 0; k < 5; k++) {
      a.push(median(painter, 12));
      b.push(median(plain, 12));
    }
    a.sort((x, y) => x - y);
    b.sort((x, y) => x - y);
    return { painter: a[2]!, plain: b[2]!, points: stroke.length };
  });
  console.log(
    `trace painter: one repaint with a ${result.points}-point stroke ${result.painter.toFixed(3)} ms`,
  );
  console.log(
    `trace painter: baseline ${result.points - 1} plain line segments ${result.plain.toFixed(3)} ms`,
  );
  console.log(`trace painter: ratio ${(result.painter / result.plain).toFixed(2)}x the baseline`);
} finally {
  await browser.close();
}
