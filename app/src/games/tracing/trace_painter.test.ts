/*
 * Checks the tracing painter by painting onto a recording canvas and filtering the logged calls by
 * name, colour, line width and radius. The radius identifies a shape: 14 is a dot, 7 and 4 the pen
 * tip, 3 a tap's blot, 2.25 a ghost dot, so changing one in the painter means changing the filters
 * here. Confetti also has radius 4, and for that reason no test celebrates and demonstrates at
 * once. Expected positions are worked out by hand from the glyph's unit coordinates.
 */
import { describe, expect, it } from 'vitest';
import { kDigitTraceItems } from '../../data/trace_items/digits_trace_data';
import { kLetterTraceItems } from '../../data/trace_items/letters_trace_data';
import { kObjectTraceItems } from '../../data/trace_items/objects_trace_data';
import { traceItem } from '../../data/trace_items/trace_item_def';
import { argbToCss } from '../../design_system/qb_tokens';
import { createRecordingCanvas } from '../common/recording_canvas';
import { dottedPathPoints, paintTrace, type TracePainterInput } from './trace_painter';

/**
 * On a 100-pixel square the fit has no offset, so a unit coordinate reads as a percentage: the
 * glyph point (0.30, 0.87) lands on (30, 87).
 */
const size = { width: 100, height: 100 };
const blue = 0xff4a90d9;
const pink = 0xffe0567b;

/**
 * The defaults give an untouched glyph: no strokes, dot 1 current, and a negative demoProgress,
 * which selects strokes and dots instead of the demonstration. Each test overrides just what it is
 * about.
 */
function input(over: Partial<TracePainterInput> = {}): TracePainterInput {
  return {
    def: kLetterTraceItems[0]!, // "A": two legs, then the cross bar
    finishedStrokes: [],
    currentStroke: [],
    nextDot: 0,
    celebrating: false,
    penColor: blue,
    pulse: 0,
    demoProgress: -1,
    ...over,
  };
}

function paint(over: Partial<TracePainterInput> = {}) {
  const rec = createRecordingCanvas();
  paintTrace(rec.ctx, size, input(over));
  return rec;
}

/** The calls made with the pen colour (strokes, demonstration, pen tip). */
const penCalls = (rec: ReturnType<typeof createRecordingCanvas>, color = blue) =>
  rec.calls.filter((c) => c.strokeStyle === argbToCss(color) && c.lineWidth === 5.5);

/**
 * Three decimals absorb floating-point noise; a product such as 0.58 × 100 need not come out as
 * exactly 58.
 */
const round = (v: unknown) => Math.round(Number(v) * 1000) / 1000;

describe('the demonstration', () => {
  it('at progress 0 shows only the pen tip on the first guide point', () => {
    const rec = paint({
      demoProgress: 0,
      finishedStrokes: [
        [
          { x: 1, y: 1 },
          { x: 50, y: 50 },
        ],
      ],
    });
    const tips = rec.named('arc').filter((c) => c.args[2] === 7 || c.args[2] === 4);
    // The order counts too: the translucent circle of radius 7 is painted first, the solid one of
    // radius 4 on top of it.
    expect(tips.map((c) => [round(c.args[0]), round(c.args[1]), c.args[2]])).toEqual([
      [30, 87, 7],
      [30, 87, 4],
    ]);
    // No child stroke and no dot is drawn meanwhile.
    expect(rec.named('quadraticCurveTo')).toEqual([]);
    expect(rec.named('arc').some((c) => c.args[2] === 14)).toBe(false);
    expect(rec.named('fillText')).toEqual([]);
  });

  it('at progress 1 draws every stroke in full without the jump and rests on the last point', () => {
    const rec = paint({ demoProgress: 1 });
    const lines = rec.calls
      .filter((c) => c.name === 'moveTo' || c.name === 'lineTo')
      .filter((c) => c.strokeStyle === argbToCss(blue))
      .map((c) => `${c.name} ${round(c.args[0])},${round(c.args[1])}`);
    // With 5 points t = 1 × 4 = 4, but k is capped at 3 so that a segment remains to interpolate.
    // The loop draws the two legs and skips the jump from point 2 to point 3; the last segment is
    // then drawn with f = 4 − 3 = 1, its full length.
    expect(lines).toEqual([
      'moveTo 30,87',
      'lineTo 50,15',
      'lineTo 70,87',
      'moveTo 37,56',
      'lineTo 63,56',
    ]);
    const tip = rec.named('arc').filter((c) => c.args[2] === 4);
    expect(tip.map((c) => [round(c.args[0]), round(c.args[1])])).toEqual([[63, 56]]);
  });

  it('between two strokes draws the finished legs and no partial line or pen tip', () => {
    // "A" lists 5 points; t = 0.5 × 4 = 2 leads from the right foot to the cross bar's start.
    const rec = paint({ demoProgress: 0.5 });
    const moves = rec.calls
      .filter(
        (c) => (c.name === 'moveTo' || c.name === 'lineTo') && c.strokeStyle === argbToCss(blue),
      )
      .map((c) => `${c.name} ${round(c.args[0])},${round(c.args[1])}`);
    // Here k = 2, so the loop draws the segments starting at points 0 and 1. Point 3 starts a new
    // stroke, which makes the painter return before it reaches the partial line and the tip.
    expect(moves).toEqual(['moveTo 30,87', 'lineTo 50,15', 'lineTo 70,87']);
    expect(rec.named('arc').filter((c) => c.args[2] === 7 || c.args[2] === 4)).toEqual([]);
  });
});

describe('ruled lines and the ghost', () => {
  it('dashes the middle rule 6 on, 6 off from the left, cut at the right edge', () => {
    const rec = paint();
    // The middle rule lies at 0.58 of the glyph's height; the solid rules at 18 and 90 drop out by
    // this value.
    const y = 58;
    const pieces = rec.calls
      .filter((c) => (c.name === 'moveTo' || c.name === 'lineTo') && round(c.args[1]) === y)
      .map((c) => round(c.args[0]));
    // 100 px: pieces start at 0, 12, … 96, the last cut to 96..100.
    const expected: number[] = [];
    for (let x = 0; x < 100; x += 12) expected.push(x, Math.min(x + 6, 100));
    expect(pieces).toEqual(expected);
  });

  it('spaces ghost dots 7 apart along the stroke, round corners, from each stroke start', () => {
    // An L of legs 10 and 10: arc lengths 0, 7, 14 → (0,0), (0,7), (4,10).
    const pts = dottedPathPoints(
      [
        { x: 0, y: 0 },
        { x: 0, y: 10 },
        { x: 0, y: 10 }, // a zero-length segment is skipped
        { x: 10, y: 10 },
      ],
      7,
    );
    // The first leg takes circles at 0 and 7; the next would be at 14, which is 4 past the corner.
    // That remainder survives the zero-length segment and places the third circle at x = 4, and
    // the one after it, at 11, is beyond the end.
    expect(pts.map((p) => [round(p.x), round(p.y)])).toEqual([
      [0, 0],
      [0, 7],
      [4, 10],
    ]);
    const rec = paint({
      def: traceItem(
        '-',
        [
          [0, 0],
          [1, 0],
        ],
        [
          [
            [0.1, 0.5],
            [0.3, 0.5],
          ],
        ],
      ),
    });
    // The stroke runs from x = 10 to 30, so a fourth circle at 31 would overshoot. The item's
    // numbered dots have another radius and do not pass the filter.
    const ghost = rec.named('arc').filter((c) => c.args[2] === 2.25);
    expect(ghost.map((c) => round(c.args[0]))).toEqual([10, 17, 24]);
  });
});

describe('strokes and dots', () => {
  it('draws a tap as a blot, two points as a line and all strokes in the pen colour', () => {
    const rec = paint({
      penColor: pink,
      finishedStrokes: [
        [{ x: 5, y: 5 }],
        [
          { x: 10, y: 10 },
          { x: 20, y: 20 },
        ],
      ],
      currentStroke: [
        { x: 30, y: 30 },
        { x: 40, y: 30 },
        { x: 50, y: 40 },
      ],
    });
    const pen = penCalls(rec, pink);
    expect(
      rec
        .named('arc')
        .filter((c) => c.args[2] === 3)
        .map((c) => [c.strokeStyle, ...c.args.slice(0, 2)]),
    ).toEqual([[argbToCss(pink), 5, 5]]);
    // The curve bends at the middle point (40, 30) and ends halfway to the last one: (45, 35) is
    // the midpoint of (40, 30) and (50, 40).
    expect(pen.filter((c) => c.name === 'quadraticCurveTo').map((c) => c.args)).toEqual([
      [40, 30, 45, 35],
    ]);
    // Two lines and the outline of the blot. No dot is reached at nextDot 0, so no tick adds a
    // stroke.
    expect(pen.filter((c) => c.name === 'stroke')).toHaveLength(3);
    expect(penCalls(rec, blue)).toEqual([]);
  });

  it('colours dots by state and puts the pencil under the current one', () => {
    const rec = paint({ nextDot: 2, pulse: 0.5 });
    const fills = rec.named('fill').map((c) => c.fillStyle);
    const green = argbToCss(0xff4caf50);
    const orange = argbToCss(0xffff8c42);
    const grey = argbToCss(0xffbec5d8);
    // nextDot is zero-based: 2 means dots 1 and 2 are reached, dot 3 is current and two remain.
    // The halo is the same orange but translucent, so its colour string differs and the count of
    // solid orange stays at one.
    expect(fills.filter((f) => f === green)).toHaveLength(2);
    expect(fills.filter((f) => f === orange)).toHaveLength(1);
    expect(fills.filter((f) => f === grey)).toHaveLength(2);
    // The halo's radius is 14 + 10 × 0.5 = 19.
    const halo = rec.named('arc').find((c) => c.args[2] === 19);
    expect(halo).toBeDefined();
    const texts = rec
      .named('fillText')
      .map((c) => `${c.args[0]}@${round(c.args[1])},${round(c.args[2])}`);
    // Reached dots show a tick in place of their number, so the texts begin at 3. The pencil sits
    // 18 pixels below its dot's centre: 87 + 18 = 105.
    expect(texts).toEqual(['3@70,87', '✏️@70,105', '4@37,56', '5@63,56']);

    const allDone = paint({ nextDot: 5 });
    expect(allDone.named('fill').filter((c) => c.fillStyle === green)).toHaveLength(5);
    expect(allDone.named('fillText')).toEqual([]);
  });
});

describe('true shapes', () => {
  // nextDot 5 marks the whole "A" as reached. With a current dot, its halo at pulse 0 would also
  // have radius 14 and its centre would be listed twice.
  const dotCentres = (w: number, h: number) => {
    const rec = createRecordingCanvas();
    paintTrace(rec.ctx, { width: w, height: h }, input({ nextDot: 5 }));
    return rec
      .named('arc')
      .filter((c) => c.args[2] === 14)
      .map((c) => [round(c.args[0]), round(c.args[1])]);
  };
  // Finds the rules by their start at the left edge, in painting order: the two solid ones, then
  // the first dash of the middle one.
  const rules = (w: number, h: number) => {
    const rec = createRecordingCanvas();
    paintTrace(rec.ctx, { width: w, height: h }, input());
    return rec
      .named('moveTo')
      .filter((c) => c.args[0] === 0)
      .map((c) => round(c.args[1]));
  };

  // The scale comes from the shorter side, 100, and the spare 100 pixels of the longer side are
  // split evenly, giving an offset of 50.
  it.each([
    ['a wide canvas', 200, 100, 50, 0],
    ['a tall canvas', 100, 200, 0, 50],
  ])('on %s the glyph keeps its shape, centred', (_n, w, h, dx, dy) => {
    // "A"'s dots on a 100-pixel square, moved to the middle of the canvas.
    const square = dotCentres(100, 100);
    expect(dotCentres(w, h)).toEqual(square.map(([x, y]) => [x! + dx, y! + dy]));
    // The writing lines follow the glyph's height and run the whole width.
    expect(rules(w, h).slice(0, 3)).toEqual([18 + dy, 90 + dy, 58 + dy]);
  });

  it('starts the demonstration of every glyph on its dot 1', () => {
    for (const def of [...kLetterTraceItems, ...kDigitTraceItems, ...kObjectTraceItems]) {
      const rec = createRecordingCanvas();
      paintTrace(rec.ctx, { width: 300, height: 180 }, input({ def, demoProgress: 0 }));
      const tip = rec.named('arc').find((c) => c.args[2] === 4)!;
      // Dots and strokes are separate data in a glyph, so they may differ slightly; the 4 pixels
      // allowed are about 2 % of the 180-pixel glyph.
      const dot = def.dots[0]!;
      // 180-pixel glyph, 60 in from the left.
      expect(
        Math.hypot(Number(tip.args[0]) - (60 + dot.x * 180), Number(tip.args[1]) - dot.y * 180),
      ).toBeLessThan(4);
    }
  });
});

describe('confetti', () => {
  it('lands in the same places on every paint, only in the top 40 %', () => {
    const spots = (rec: ReturnType<typeof createRecordingCanvas>) =>
      rec.named('arc').filter((c) => c.args[2] === 4);
    // The two pulses differ on purpose, to show that the halo's phase does not move the confetti.
    const a = spots(paint({ celebrating: true, pulse: 0.1 }));
    const b = spots(paint({ celebrating: true, pulse: 0.9 }));
    expect(a).toHaveLength(24);
    expect(a.map((c) => c.args)).toEqual(b.map((c) => c.args));
    expect(a.every((c) => Number(c.args[1]) < 40)).toBe(true);
    expect(spots(paint({ celebrating: false }))).toEqual([]);
  });
});
