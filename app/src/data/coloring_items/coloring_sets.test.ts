/*
 * Checks the four picture sets against hand-kept tables and a few geometric rules. The sets are
 * built while the module loads, because `it.each` needs the pictures before a test runs, and the
 * tests share that data. Detailed pictures are reduced to signature strings and compared by
 * position, so swapping two unlike elements fails just as a changed point count does. The
 * geometric tests look at the listed points joined by straight edges, not at the smooth curves or
 * the stroke widths.
 */
import { describe, expect, it } from 'vitest';
import { kAnimalsColoringItems } from './animals_coloring_data';
import {
  ColoringPaintModel,
  isDetailed,
  scallopedBlobPoints,
  type ColoringElement,
  type ColoringItemDef,
  type Point,
} from './coloring_item_def';
import { kFruitsColoringItems } from './fruits_coloring_data';
import { kNatureColoringItems } from './nature_coloring_data';
import { kTransportColoringItems } from './transport_coloring_data';

const sets = {
  fruits: kFruitsColoringItems.value,
  animals: kAnimalsColoringItems.value,
  nature: kNatureColoringItems.value,
  transport: kTransportColoringItems.value,
};
/**
 * Follows the key order of `sets`. The tables below are looked up by picture name, so names must
 * be unique across all four sets.
 */
const all: ColoringItemDef[] = Object.values(sets).flat();

/** A compact description of one element: model, point counts, width and flags. */
function signature(e: ColoringElement): string {
  // The outer count comes first, then `in` for an inner edge and one `h` per hole: an eye of 33
  // points with holes of 17 and 13 gives `33/h17/h13`.
  const counts = [
    e.points.length,
    ...(e.innerPoints ? [`in${e.innerPoints.length}`] : []),
    ...e.holes.map((h) => `h${h.length}`),
  ].join('/');
  return `${e.model} ${counts} w${e.strokeWidth} ${e.closed ? 'closed' : 'open'} ${e.smooth ? 'smooth' : 'straight'}`;
}

/**
 * Writes an expected signature in the same format as `signature`, so the two templates must change
 * together. `s('stroke', '32', 20, true)` gives `stroke 32 w20 closed smooth`.
 */
const s = (model: string, counts: string, w: number, closed: boolean, smooth = true) =>
  `${model} ${counts} w${w} ${closed ? 'closed' : 'open'} ${smooth ? 'smooth' : 'straight'}`;
const wheelRings = (tyre: string, hub: string) => [
  s('ring', tyre, 0, true),
  s('ring', hub, 0, true),
];

/**
 * Listed in element order. The two edges of a band may have different counts, as in `8/in9`,
 * because they are compared as separate outlines.
 */
const detailedShapes: Record<string, { canvas: [number, number]; elements: string[] }> = {
  Banan: {
    canvas: [1160, 976],
    elements: [s('stroke', '32', 20, true), s('stroke', '9', 20, false), s('fill', '7', 0, true)],
  },
  Gilos: {
    canvas: [1170, 919],
    elements: [
      s('stroke', '6', 21, false),
      s('stroke', '6', 21, false),
      s('stroke', '4', 21, true),
      s('stroke', '16', 21, true),
      s('ring', '20/in20', 0, true),
      s('ring', '21/in21', 0, true),
      s('fill', '21', 0, true),
      s('fill', '21', 0, true),
      s('stroke', '3', 10, false),
      s('stroke', '3', 10, false),
      s('stroke', '2', 9, false),
      s('stroke', '2', 13, false),
      s('fill', '21', 0, true),
      s('fill', '21', 0, true),
      s('stroke', '3', 10, false),
      s('stroke', '3', 10, false),
      s('stroke', '2', 9, false),
      s('stroke', '2', 11, false),
    ],
  },
  Daraxt: {
    canvas: [1113, 1446],
    elements: [s('stroke', '121', 35, true), s('stroke', '33', 35, true, false)],
  },
  Quyosh: {
    canvas: [926, 887],
    elements: [
      s('stroke', '28', 12, true, false),
      s('stroke', '49', 12, true),
      s('stroke', '5', 12, false),
      s('stroke', '5', 12, false),
      s('fillWithHoles', '33/h17/h13', 0, true),
      s('fillWithHoles', '33/h17/h13', 0, true),
      s('stroke', '7', 12, false),
    ],
  },
  Mashina: {
    canvas: [1170, 1093],
    elements: [
      s('ring', '12/in12', 0, true),
      // Rounded rectangles are drawn straight: their corner arcs are sampled already.
      s('ring', '36/in36', 0, true, false),
      s('ring', '9/in9', 0, true),
      s('ring', '8/in9', 0, true),
      s('ring', '7/in9', 0, true),
      ...wheelRings('41/in41', '33/in33'),
      ...wheelRings('41/in41', '33/in33'),
    ],
  },
  Avtobus: {
    canvas: [1108, 1011],
    elements: [
      s('ring', '11/in11', 0, true),
      s('ring', '15/in13', 0, true),
      s('ring', '36/in36', 0, true, false),
      s('ring', '36/in36', 0, true, false),
      s('ring', '36/in36', 0, true, false),
      ...wheelRings('41/in41', '33/in33'),
      ...wheelRings('41/in41', '33/in33'),
    ],
  },
  Samolyot: {
    canvas: [969, 695],
    elements: [
      s('fill', '10', 0, true),
      s('fill', '10', 0, true),
      s('fill', '7', 0, true),
      s('ring', '23/in23', 0, true),
      s('ring', '13/in13', 0, true),
      s('ring', '29/in29', 0, true),
      s('ring', '29/in29', 0, true),
      s('ring', '29/in29', 0, true),
      s('ring', '29/in29', 0, true),
    ],
  },
};

/**
 * The 21s of Gul are ellipses at the default 20 segments, whose last point repeats the first.
 */
const simpleShapes: Record<string, number[]> = {
  Olma: [12, 2, 4],
  Apelsin: [10, 2],
  Mushuk: [33, 4, 3, 4, 3, 3, 3, 17, 17, 4, 5, 2, 2, 2, 2, 2, 2],
  Quyon: [33, 8, 8, 17, 17, 4, 5, 2, 2, 2, 2, 2, 2],
  Baliq: [33, 17, 3, 4, 4, 6],
  Gul: [21, 21, 21, 21, 21, 2, 21, 21],
};

/** Even-odd ray test against the polygon through `poly`. */
function insidePolygon(p: Point, poly: readonly Point[]): boolean {
  // A ray runs right from `p` and each edge it crosses flips the answer, so an odd number means
  // inside. In a square from (0, 0) to (4, 4), the ray from (2, 1) crosses only the right edge, at
  // x 4.
  let inside = false;
  // `j` trails `i` by one and starts at the last point, so the closing edge is tested even if the
  // outline does not repeat its first point.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    // One end must lie strictly below the ray on screen and the other on it or above. A vertex
    // where the outline passes through the ray is thus counted once, and a level edge is skipped
    // before the division by `b.y - a.y` could be by zero.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) {
      inside = !inside;
    }
  }
  return inside;
}

describe('colouring picture sets', () => {
  it('holds the pictures of each set in colouring order', () => {
    expect(
      Object.fromEntries(Object.entries(sets).map(([k, v]) => [k, v.map((d) => d.name)])),
    ).toEqual({
      fruits: ['Olma', 'Banan', 'Apelsin', 'Gilos'],
      animals: ['Mushuk', 'Quyon', 'Baliq'],
      nature: ['Gul', 'Daraxt', 'Quyosh'],
      transport: ['Mashina', 'Avtobus', 'Samolyot'],
    });
  });

  it('builds each list once and shares it, frozen', () => {
    // `toBe` compares identity: `sets.fruits` was read at load, so a second read must return the
    // stored array, not an equal rebuilt one.
    expect(kFruitsColoringItems.value).toBe(sets.fruits);
    expect(Object.isFrozen(sets.fruits)).toBe(true);
    expect(Object.isFrozen(sets.fruits[0])).toBe(true);
  });

  it.each(all.map((d) => [d.name, d] as const))(
    '%s has its stated form and counts',
    (name, def) => {
      if (isDetailed(def)) {
        expect(def.outlines).toBeUndefined();
        // A detailed picture with no table entry leaves `want` undefined and the next line throws,
        // so a new picture needs its row.
        const want = detailedShapes[name]!;
        expect([def.canvasSize.width, def.canvasSize.height]).toEqual(want.canvas);
        expect(def.elements.map(signature)).toEqual(want.elements);
      } else {
        expect(def.canvasSize).toBeUndefined();
        expect(def.outlines!.map((o) => o.length)).toEqual(simpleShapes[name]);
      }
    },
  );

  it.each(all.map((d) => [d.name, d] as const))('%s keeps every point on its canvas', (_, def) => {
    const crown = scallopedBlobPoints();
    const stray: Point[] = [];
    if (isDetailed(def)) {
      const { width, height } = def.canvasSize;
      // The crown is recognised by its 121 points and its first x, about 1154.6 on a canvas 1113
      // wide. The whole element is skipped here and bounded by the next test.
      for (const e of def.elements) {
        // The crown's fixed formula reaches past the sides; the screen leaves room for it.
        if (e.points.length === crown.length && e.points[0]!.x === crown[0]!.x) continue;
        for (const p of [...e.points, ...(e.innerPoints ?? []), ...e.holes.flat()]) {
          // The negated range also catches a NaN coordinate, for which every comparison is false.
          // Points exactly on the edge pass.
          if (!(p.x >= 0 && p.x <= width && p.y >= 0 && p.y <= height)) stray.push(p);
        }
      }
    } else {
      for (const p of def.outlines!.flat()) {
        if (!(p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1)) stray.push(p);
      }
    }
    expect(stray).toEqual([]);
  });

  it('keeps the tree crown within 60 units of the tree canvas sides', () => {
    const xs = scallopedBlobPoints().map((p) => p.x);
    expect(Math.min(...xs)).toBeGreaterThan(-60);
    // The rightmost sample has x about 1163.7, some 51 units past the side.
    expect(Math.max(...xs)).toBeLessThan(1113 + 60);
  });

  // The index is attached before filtering, so `Mashina #3` is position 3 in `elements`, not a
  // count of rings. Simple pictures add no rows.
  const rings = all.flatMap((d) =>
    (d.elements ?? [])
      .map((e, i) => [`${d.name} #${i}`, e] as const)
      .filter(([, e]) => e.model === ColoringPaintModel.ring),
  );
  it.each(rings)('ring %s has its inner outline inside the outer one', (_, e) => {
    const outside = e.innerPoints!.filter((p) => !insidePolygon(p, e.points));
    expect(outside).toEqual([]);
    // A band, not an outline that crosses over: the outer edge never dips inside the inner.
    expect(e.points.filter((p) => insidePolygon(p, e.innerPoints!))).toEqual([]);
  });

  it('cuts the sun eyes highlights inside the eyes', () => {
    // Index 2 is Quyosh, which relies on the set order checked above.
    const eyes = sets.nature[2]!.elements!.filter(
      (e) => e.model === ColoringPaintModel.fillWithHoles,
    );
    // Without this count the loop below would pass on an empty list.
    expect(eyes).toHaveLength(2);
    for (const eye of eyes) {
      for (const hole of eye.holes)
        expect(hole.every((p) => insidePolygon(p, eye.points))).toBe(true);
    }
  });
});
