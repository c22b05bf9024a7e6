/*
 * Checks the tracing glyphs as plain geometry, with no canvas. The first cases cover how letters
 * are cut into groups and how small letters sit on their writing lines; the shared cases then run
 * over letters, small letters, digits and objects alike. The last part turns each glyph's guide
 * strokes into a dense path with walk and follows the dots along it, so a dot that is off the
 * guide or out of order fails under its glyph's label.
 */
import { describe, expect, it } from 'vitest';
import type { Point, TraceItemDef } from './trace_item_def';
import { kLetterGroups, kLetterTraceItems } from './letters_trace_data';
import { kDigitTraceItems } from './digits_trace_data';
import { kObjectTraceItems } from './objects_trace_data';
import {
  kLowerLetterGroups,
  kLowerLetterLines,
  kLowerLetterTraceItems,
} from './lower_letters_trace_data';

describe('letter groups', () => {
  it('cut the 26 letters, in order, into seven groups of 4,4,4,4,4,3,3', () => {
    expect(kLetterGroups.map((g) => g.items.length)).toEqual([4, 4, 4, 4, 4, 3, 3]);
    // Joining the groups back together must give the whole list, which rules out a gap, an overlap
    // or a swapped letter that the sizes alone would miss.
    expect(kLetterGroups.flatMap((g) => g.items)).toEqual(kLetterTraceItems);
    expect(kLetterTraceItems.map((d) => d.label).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(kLetterGroups.map((g) => `${g.id} ${g.title}`)).toEqual([
      'letters_group_1 A-D',
      'letters_group_2 E-H',
      'letters_group_3 I-L',
      'letters_group_4 M-P',
      'letters_group_5 Q-T',
      'letters_group_6 U-W',
      'letters_group_7 X-Z',
    ]);
  });
});

describe('small letter groups', () => {
  it('cut a to z like the capitals, under ids of their own', () => {
    expect(kLowerLetterTraceItems.map((d) => d.label).join('')).toBe('abcdefghijklmnopqrstuvwxyz');
    expect(kLowerLetterGroups.flatMap((g) => g.items)).toEqual(kLowerLetterTraceItems);
    expect(kLowerLetterGroups.map((g) => g.items.length)).toEqual([4, 4, 4, 4, 4, 3, 3]);
    expect(kLowerLetterGroups.map((g) => g.title)).toEqual([
      'a-d',
      'e-h',
      'i-l',
      'm-p',
      'q-t',
      'u-w',
      'x-z',
    ]);
    // Both sets have groups numbered 1 to 7, so only the prefix keeps "small_letters_group_1"
    // apart from "letters_group_1".
    const capitalIds = new Set(kLetterGroups.map((g) => g.id));
    for (const g of kLowerLetterGroups) expect(capitalIds.has(g.id), g.id).toBe(false);
  });

  // y grows downwards, so the lowest point on screen has the largest y and the highest has the
  // smallest.
  const bottom = (d: (typeof kLowerLetterTraceItems)[number]) =>
    Math.max(...d.strokes.flat().map((p) => p.y));
  const top = (d: (typeof kLowerLetterTraceItems)[number]) =>
    Math.min(...d.strokes.flat().map((p) => p.y));
  const { ascender, xHeight, baseline, descender } = kLowerLetterLines;
  const byLabel = (l: string) => kLowerLetterTraceItems.find((d) => d.label === l)!;

  // The letters f, i, j, t and y are in no row; the dot of "i", for one, starts at 0.26, between
  // the ascender and the x-height.
  it.each([
    ['ascenders', 'bdhkl', ascender, baseline],
    ['x-height letters', 'acemnorsuvwxz', xHeight, baseline],
    ['descenders', 'gpq', xHeight, descender],
  ])('keeps the %s on the same writing lines', (_kind, letters, high, low) => {
    for (const l of letters) {
      const d = byLabel(l);
      // One decimal place here means within 0.05 of the line. The bottom gets a band of 0.04
      // because arcs are sampled: the tail of "g" has its lowest point at about 0.929, not at the
      // descender's 0.95.
      expect(top(d), l).toBeCloseTo(high, 1);
      expect(bottom(d), l).toBeGreaterThan(low - 0.04);
      expect(bottom(d), l).toBeLessThan(low + 0.04);
    }
  });

  it('writes a one-storey "a" and "g": nothing of them rises above the x-height', () => {
    for (const l of 'ag') expect(top(byLabel(l)), l).toBeGreaterThan(xHeight - 0.03);
  });
});

describe.each([
  ['letters', kLetterTraceItems, 26],
  ['small letters', kLowerLetterTraceItems, 26],
  ['digits', kDigitTraceItems, 10],
  ['objects', kObjectTraceItems, 3],
])('the %s set', (_name, items, count) => {
  it('has its glyphs, each with two or more dots and strokes of two or more points', () => {
    expect(items).toHaveLength(count);
    for (const d of items) {
      // A closed stroke still passes: the end of "o" falls on its start and is dropped, but the
      // two points along the curve leave three dots.
      expect(d.dots.length, d.label).toBeGreaterThanOrEqual(2);
      expect(d.strokes.length, d.label).toBeGreaterThanOrEqual(1);
      for (const s of d.strokes) expect(s.length, d.label).toBeGreaterThanOrEqual(2);
    }
  });

  it('keeps every coordinate within the unit square', () => {
    for (const d of items) {
      for (const p of [...d.dots, ...d.strokes.flat()]) {
        for (const v of [p.x, p.y]) {
          expect(Number.isFinite(v) && v >= 0 && v <= 1, `${d.label} ${p.x},${p.y}`).toBe(true);
        }
      }
    }
  });
});

it('lists the digits and objects in asking order', () => {
  expect(kDigitTraceItems.map((d) => d.label).join('')).toBe('0123456789');
  expect(kObjectTraceItems.map((d) => d.label)).toEqual(['Uy', 'Yurak', 'Yulduz']);
  // Spot checks against transcription slips.
  expect(kDigitTraceItems[9]!.dots[0]).toEqual({ x: 0.72, y: 0.32 });
  // Index 16 is "Q" counting from "A" at 0, and its second stroke is the short tail.
  expect(kLetterTraceItems[16]!.strokes[1]).toEqual([
    { x: 0.58, y: 0.73 },
    { x: 0.75, y: 0.9 },
  ]);
});

/** The guide strokes walked in order, as the demonstration draws them, every 0.002 units. */
function walk(def: TraceItemDef): Point[] {
  const out: Point[] = [];
  for (const s of def.strokes) {
    for (let i = 0; i + 1 < s.length; i++) {
      const a = s[i]!;
      const b = s[i + 1]!;
      // At least one step, so a segment of zero length does not divide by zero. The tail of "Q" is
      // about 0.2404 long, which gives 121 steps and 122 points.
      const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 0.002));
      // Both ends are included, so a corner shared by two segments appears twice; that does no
      // harm to a search for the first match. Nothing is added between strokes, where the pen is
      // lifted.
      for (let k = 0; k <= n; k++)
        out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
    }
  }
  return out;
}

/** How near a dot must lie to the guide to count as on it, in unit-square lengths. */
const kNear = 0.06;

describe.each(
  [...kLetterTraceItems, ...kLowerLetterTraceItems, ...kDigitTraceItems, ...kObjectTraceItems].map(
    (d) => [d.label, d] as const,
  ),
)('glyph %s', (_label, def) => {
  it('has dot 1 where the demonstration starts', () => {
    const start = def.strokes[0]![0]!;
    expect(Math.hypot(def.dots[0]!.x - start.x, def.dots[0]!.y - start.y)).toBeLessThan(0.02);
  });

  it('has its dots in the order the strokes pass them', () => {
    const path = walk(def);
    let at = 0;
    def.dots.forEach((dot, i) => {
      // Takes the earliest path point near the dot, at or after the previous match, which leaves
      // the most path for later dots. In "l", dot 1 matches at index 0 and dot 2, at y 0.75,
      // matches once the path reaches about y 0.69, near index 285.
      const next = path.findIndex(
        (p, j) => j >= at && Math.hypot(p.x - dot.x, p.y - dot.y) <= kNear,
      );
      expect(next, `dot ${i + 1} is not passed after dot ${i}`).toBeGreaterThanOrEqual(0);
      // Not next + 1: two dots close together may match the same path point.
      at = next;
    });
  });
});
