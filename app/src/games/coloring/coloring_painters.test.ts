/*
 * Runs the colouring painters against a fake 2-D context and checks the drawing calls they make,
 * so no real canvas is needed. Each test takes a fresh recorder, lets a painter draw on its
 * context and then reads the ordered log. Position in that log stands for layering, since whatever
 * is painted later covers what came before. Simple pictures are fitted from the unit square to the
 * given size, while detailed ones are multiplied by an explicit scale.
 */
import { describe, expect, it } from 'vitest';
import {
  detailedPicture,
  fillWithHolesElement,
  points,
  ringElement,
  simplePicture,
  strokeElement,
  type Point,
} from '../../data/coloring_items/coloring_item_def';
import {
  coloringPalette,
  paintCelebration,
  paintColoring,
  paintDetailedColoring,
  paintFreehandStroke,
  type ColoringCanvas,
  type PaintStroke,
} from './coloring_painters';

type Op = [string, ...unknown[]];

/** A 2-D context that writes down what is drawn; fills and strokes note the current style. */
function recorder() {
  const ops: Op[] = [];
  // The closures read `ctx` at call time, so a painter has to set its styles before `fill` or
  // `stroke` for them to show in the entry.
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath: () => ops.push(['begin']),
    moveTo: (x: number, y: number) => ops.push(['M', x, y]),
    lineTo: (x: number, y: number) => ops.push(['L', x, y]),
    quadraticCurveTo: (cx: number, cy: number, x: number, y: number) =>
      ops.push(['Q', cx, cy, x, y]),
    bezierCurveTo: (...a: number[]) => ops.push(['C', ...a]),
    closePath: () => ops.push(['Z']),
    arc: (x: number, y: number, r: number) => ops.push(['arc', x, y, r]),
    fill: (rule?: string) => ops.push(['fill', ctx.fillStyle, rule ?? 'nonzero']),
    stroke: () => ops.push(['stroke', ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin]),
  };
  return { ctx: ctx as unknown as ColoringCanvas, ops };
}

const outline = 0xff6b7186;
/**
 * 0x6b, 0x71 and 0x86 are 107, 113 and 134; the full alpha byte gives `rgb()` instead of `rgba()`.
 */
const outlineCss = 'rgb(107, 113, 134)';
/**
 * No paint and no confetti, so the log holds line art alone unless a test overrides a field. The
 * picture itself, `def`, has to be added by the test.
 */
const base = {
  strokes: [] as PaintStroke[],
  currentPoints: [] as Point[],
  color: 0xffe0567b,
  celebrating: false,
  outlineColor: outline,
};

describe('freehand strokes', () => {
  it('paints a tap as a disc of the brush width in its colour', () => {
    const { ctx, ops } = recorder();
    paintFreehandStroke(ctx, points([5, 6]), 0xff4a90d9);
    expect(ops).toEqual([['begin'], ['arc', 5, 6, 11], ['fill', 'rgb(74, 144, 217)', 'nonzero']]);
  });

  it('smooths through midpoints and ends with a straight piece to the last point', () => {
    const { ctx, ops } = recorder();
    paintFreehandStroke(ctx, points([0, 0, 10, 0, 10, 10]), 0xff4caf50);
    // The painter's loop runs only for the middle point: control (10, 0), ending halfway to (10,
    // 10) at (10, 5). The last point is then reached by `lineTo`.
    expect(ops).toEqual([
      ['begin'],
      ['M', 0, 0],
      ['Q', 10, 0, 10, 5],
      ['L', 10, 10],
      ['stroke', 'rgb(76, 175, 80)', 22, 'round', 'round'],
    ]);
  });

  it('draws nothing for an empty stroke and a single line for two points', () => {
    const empty = recorder();
    paintFreehandStroke(empty.ctx, [], 0xff000000);
    // The painter returns before `beginPath`, so not even a `begin` is logged.
    expect(empty.ops).toEqual([]);
    const two = recorder();
    paintFreehandStroke(two.ctx, points([1, 2, 3, 4]), 0xff000000);
    expect(two.ops.map((o) => o[0])).toEqual(['begin', 'M', 'L', 'stroke']);
  });
});

describe('simple painter', () => {
  const def = simplePicture('T', [points([0.5, 0.5]), points([0, 0, 1, 0.5, 0, 1])]);

  it('paints the paint first, then the line art fitted uniformly and centred', () => {
    const { ctx, ops } = recorder();
    paintColoring(
      ctx,
      { width: 200, height: 300 },
      {
        ...base,
        def,
        strokes: [{ points: points([1, 1]), color: 0xff9c27b0 }],
        currentPoints: points([7, 7]),
        color: 0xffff8c42,
      },
    );
    // The finished stroke uses its own colour and the one in progress uses `color`. The fit scales
    // by min(200, 300) = 200 and splits the spare 100 of height, so (1, 0.5) lands at (200, 50 +
    // 100).
    expect(ops).toEqual([
      ['begin'],
      ['arc', 1, 1, 11],
      ['fill', 'rgb(156, 39, 176)', 'nonzero'],
      ['begin'],
      ['arc', 7, 7, 11],
      ['fill', 'rgb(255, 140, 66)', 'nonzero'],
      // The one-point polyline is skipped; the unit square is 200 wide, 50 down from the top.
      ['begin'],
      ['M', 0, 50],
      ['L', 200, 150],
      ['L', 0, 250],
      ['stroke', outlineCss, 3, 'round', 'round'],
    ]);
  });

  it('sprinkles the same 24 confetti dots on every frame, in the top 40 %, over the line art', () => {
    const frame = () => {
      const r = recorder();
      paintColoring(r.ctx, { width: 200, height: 300 }, { ...base, def, celebrating: true });
      return r.ops;
    };
    const first = frame();
    // Equal logs from two separate recorders need the random generator to be seeded anew on every
    // call.
    expect(frame()).toEqual(first);
    const strokeAt = first.findIndex((o) => o[0] === 'stroke');
    const dots = first.filter((o) => o[0] === 'arc');
    expect(dots).toHaveLength(24);
    expect(first.findIndex((o) => o[0] === 'arc')).toBeGreaterThan(strokeAt);
    for (const [, x, y, r] of dots as [string, number, number, number][]) {
      expect(r).toBe(4);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(200);
      expect(y).toBeGreaterThanOrEqual(0);
      // The strict bound is 300 * 0.4 = 120, as the random factor stays below 1.
      expect(y).toBeLessThan(120);
    }
    const fills = first.filter((o) => o[0] === 'fill').map((o) => o[1]);
    // Colours are picked by index modulo six, so the seventh dot is back at the first. An opacity
    // of 0.7 becomes the alpha byte 179, and 179 / 255 is 0.702.
    expect(fills.slice(0, 7)).toEqual([
      'rgba(224, 86, 123, 0.702)',
      'rgba(74, 144, 217, 0.702)',
      'rgba(76, 175, 80, 0.702)',
      'rgba(255, 193, 7, 0.702)',
      'rgba(156, 39, 176, 0.702)',
      'rgba(255, 140, 66, 0.702)',
      'rgba(224, 86, 123, 0.702)',
    ]);
    expect(coloringPalette).toHaveLength(6);
  });

  it('confetti positions do not depend on the surface height beyond scaling', () => {
    const a = recorder();
    paintCelebration(a.ctx, { width: 100, height: 100 });
    const b = recorder();
    paintCelebration(b.ctx, { width: 100, height: 200 });
    const ys = (ops: Op[]) => ops.filter((o) => o[0] === 'arc').map((o) => o[2] as number);
    // Exact equality holds because both runs draw the same random sequence and doubling a
    // floating-point number loses nothing.
    expect(ys(b.ops)).toEqual(ys(a.ops).map((y) => y * 2));
  });
});

describe('detailed painter', () => {
  const square = (x: number, y: number, s: number) =>
    points([x, y, x + s, y, x + s, y + s, x, y + s]);
  const flags = { closed: true, smooth: false };

  it('scales stroke widths with the picture', () => {
    const { ctx, ops } = recorder();
    const def = detailedPicture('S', 100, 100, [
      strokeElement(points([0, 0, 100, 100]), 20, { closed: false, smooth: false }),
    ]);
    paintDetailedColoring(ctx, { width: 50, height: 50 }, { ...base, def, scale: 0.5 });
    // Both the points and the width are halved, 20 * 0.5 = 10. `closed: false` leaves no `Z` in
    // the log.
    expect(ops).toEqual([
      ['begin'],
      ['M', 0, 0],
      ['L', 50, 50],
      ['stroke', outlineCss, 10, 'round', 'round'],
    ]);
  });

  it('fills a ring as the band between its outlines and cuts holes out of a fill', () => {
    const def = detailedPicture('R', 100, 100, [
      ringElement(square(0, 0, 100), square(10, 10, 80), flags),
      fillWithHolesElement(square(20, 20, 60), [square(30, 30, 10), square(60, 60, 10)], flags),
    ]);
    const { ctx, ops } = recorder();
    paintDetailedColoring(ctx, { width: 200, height: 200 }, { ...base, def, scale: 2 });
    const subpaths = (from: number, to: number) =>
      ops
        .slice(from, to)
        .filter((o) => o[0] === 'M')
        .map((o) => [o[1], o[2]]);
    const fills = ops.flatMap((o, i) => (o[0] === 'fill' ? [i] : []));
    expect(fills).toHaveLength(2);
    // One even-odd fill over both outlines: what lies inside the inner one stays unpainted.
    expect(subpaths(0, fills[0]!)).toEqual([
      [0, 0],
      [20, 20],
    ]);
    expect(ops[fills[0]!]).toEqual(['fill', outlineCss, 'evenodd']);
    // The search starts after the ring's fill. At scale 2 the outer corner (20, 20) becomes (40,
    // 40), and the holes follow it in the same path.
    expect(subpaths(fills[0]! + 1, fills[1]!)).toEqual([
      [40, 40],
      [60, 60],
      [120, 120],
    ]);
    expect(ops[fills[1]!]).toEqual(['fill', outlineCss, 'evenodd']);
  });

  it("paints the child's strokes unscaled and under the line art", () => {
    const def = detailedPicture('S', 100, 100, [strokeElement(square(0, 0, 10), 4, flags)]);
    const { ctx, ops } = recorder();
    paintDetailedColoring(
      ctx,
      { width: 300, height: 300 },
      { ...base, def, scale: 3, strokes: [{ points: points([50, 50]), color: 0xff4caf50 }] },
    );
    // Strokes are already in area pixels, so (50, 50) stays put at scale 3 while the outline width
    // grows from 4 to 12.
    expect(ops[1]).toEqual(['arc', 50, 50, 11]);
    expect(ops.at(-1)).toEqual(['stroke', outlineCss, 12, 'round', 'round']);
  });

  it('refuses a picture point that is not a number', () => {
    const def = detailedPicture('X', 10, 10, [strokeElement(points([0, 0, NaN, 1]), 1, flags)]);
    // The picture is built outside this closure, so the error has to come from painting, where
    // each coordinate is checked with `Number.isFinite`.
    expect(() =>
      paintDetailedColoring(recorder().ctx, { width: 10, height: 10 }, { ...base, def, scale: 1 }),
    ).toThrow(/not a number/);
  });
});
