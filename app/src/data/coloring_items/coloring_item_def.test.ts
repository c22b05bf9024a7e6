/*
 * Checks the geometry behind the colouring pictures: the samplers that turn shapes into point
 * lists, the shift toward a centroid, and the builders that turn points into path commands.
 * Samplers are tested by point count and by a few positions worked out by hand, compared within a
 * small tolerance. Paths are tested by their sequence of commands, and smooth ones also by their
 * control points.
 */
import { describe, expect, it } from 'vitest';
import {
  ellipsePoints,
  offsetTowardCentroid,
  points,
  roundedRectPoints,
  scallopedBlobPoints,
  smoothPath,
  straightPath,
  type Point,
} from './coloring_item_def';

/**
 * With three digits, a coordinate may be off by less than 0.0005. The point may be undefined so
 * that callers can index straight into a list; a missing index then fails here.
 */
function expectNear(p: Point | undefined, x: number, y: number, digits = 3) {
  expect(p).toBeDefined();
  expect(p!.x).toBeCloseTo(x, digits);
  expect(p!.y).toBeCloseTo(y, digits);
}

describe('ellipsePoints', () => {
  it('samples segments + 1 points clockwise from the right', () => {
    // No rotation or segment count is passed, so the defaults give 20 segments. Index 5 is a
    // quarter turn, at (0, 1), which is clockwise when y points down, and index 20 repeats the
    // start.
    const pts = ellipsePoints(0, 0, 1, 1);
    expect(pts).toHaveLength(21);
    expectNear(pts[0], 1, 0);
    expectNear(pts[5], 0, 1);
    expectNear(pts[20], 1, 0);
  });

  it('rotates about the centre', () => {
    const pts = ellipsePoints(339, 351, 34, 44.5, 0.41887902047863906, 32);
    expect(pts).toHaveLength(33);
    // The start is the end of the x radius turned by the angle: 339 + 34 × cos(0.4189) ≈ 370.06
    // and 351 + 34 × sin(0.4189) ≈ 364.83.
    expectNear(pts[0], 370.0605, 364.829);
    // A quarter turn on: the end of the other radius, rotated the same way.
    const r = 0.41887902047863906;
    expectNear(pts[8], 339 - 44.5 * Math.sin(r), 351 + 44.5 * Math.cos(r));
  });
});

describe('roundedRectPoints', () => {
  it('puts nine points on each corner arc, arcs meeting the edges', () => {
    const pts = roundedRectPoints(392, 233, 177, 140, 12);
    expect(pts).toHaveLength(36);
    // Each row is a point index with its x and y, giving the first and last point of each arc. The
    // box runs from (392, 233) to (569, 373), so with radius 12 the first arc goes from (392, 245)
    // to (404, 233). The corners follow clockwise from the top left.
    const expected: [number, number, number][] = [
      [0, 392, 245],
      [8, 404, 233],
      [9, 557, 233],
      [17, 569, 245],
      [18, 569, 361],
      [26, 557, 373],
      [27, 404, 373],
      [35, 392, 361],
    ];
    for (const [i, x, y] of expected) expectNear(pts[i], x, y);
  });

  it('keeps 36 points with a zero radius, nine stacked on each corner', () => {
    const pts = roundedRectPoints(0, 0, 10, 5, 0);
    expect(pts).toHaveLength(36);
    // Index k walks one corner's nine points while the offsets 9, 18 and 27 select the other
    // corners.
    for (let k = 0; k < 9; k++) {
      expectNear(pts[k], 0, 0);
      expectNear(pts[9 + k], 10, 0);
      expectNear(pts[18 + k], 10, 5);
      expectNear(pts[27 + k], 0, 5);
    }
  });
});

describe('scallopedBlobPoints', () => {
  it('gives the fixed crown outline, closed on itself', () => {
    const pts = scallopedBlobPoints();
    expect(pts).toHaveLength(121);
    expectNear(pts[0], 1154.633, 520);
    expectNear(pts[30], 576, 822.927);
    expectNear(pts[60], 234.633, 520);
    // Compared with the actual first point, to six digits, so closure is held tighter than the
    // rounded positions above.
    expectNear(pts[120], pts[0]!.x, pts[0]!.y, 6);
  });
});

describe('offsetTowardCentroid', () => {
  it.each([
    ['inwards', 1, 0.7071, 0.7071],
    ['outwards', -1, -0.7071, -0.7071],
  ])('moves each corner of a square %s along the line to the centroid', (_, d, x, y) => {
    // The centroid is (5, 5), so a step of 1 from (0, 0) along the diagonal adds 1/√2 ≈ 0.7071 to
    // both coordinates; a negative distance moves away from it.
    const out = offsetTowardCentroid(points([0, 0, 10, 0, 10, 10, 0, 10]), d);
    expect(out).toHaveLength(4);
    expectNear(out[0], x, y, 4);
    expectNear(out[2], 10 - x, 10 - y, 4);
  });

  it('leaves a point that is its own centroid where it is', () => {
    // The distance to the centroid is zero here, so there is no direction to move in, and dividing
    // by it would give NaN.
    expect(offsetTowardCentroid(points([3, 4]), 5)).toEqual(points([3, 4]));
  });

  it('counts a repeated closing point twice in the centroid', () => {
    // Centroid of (0,0),(4,0),(0,0) is (4/3, 0): the repeated point pulls it left.
    const out = offsetTowardCentroid(points([0, 0, 4, 0, 0, 0]), 1);
    expectNear(out[1], 3, 0);
    expectNear(out[0], 1, 0);
  });
});

describe('paths', () => {
  it('straightPath moves, draws lines and closes only when asked', () => {
    const pts = points([0, 0, 1, 0, 1, 1]);
    expect(straightPath(pts, false).map((c) => c.op)).toEqual(['moveTo', 'lineTo', 'lineTo']);
    expect(straightPath(pts, true).map((c) => c.op)).toEqual([
      'moveTo',
      'lineTo',
      'lineTo',
      'close',
    ]);
    // With no points there is nothing to close, so not even a close command is expected.
    expect(straightPath([], true)).toEqual([]);
  });

  it('smoothPath of three open points is two cubics with clamped end tangents', () => {
    const [p0, p1, p2] = points([0, 0, 60, 30, 120, 0]) as [Point, Point, Point];
    const path = smoothPath([p0, p1, p2], false);
    expect(path.map((c) => c.op)).toEqual(['moveTo', 'cubicTo', 'cubicTo']);
    // In numbers, the control points are (10, 5) and (40, 30). The first point has no neighbour
    // before it and stands in for its own, which leaves a sixth of the step to p1.
    expect(path[1]).toEqual({
      op: 'cubicTo',
      x1: p0.x + (p1.x - p0.x) / 6,
      y1: p0.y + (p1.y - p0.y) / 6,
      x2: p1.x - (p2.x - p0.x) / 6,
      y2: p1.y - (p2.y - p0.y) / 6,
      x: p1.x,
      y: p1.y,
    });
    // The last segment uses its end point as the missing neighbour.
    expect(path[2]).toMatchObject({ x2: p2.x - (p2.x - p1.x) / 6, y2: p2.y - (p2.y - p1.y) / 6 });
  });

  it('smoothPath of a closed list wraps around: n segments, the last ending at the start', () => {
    const sq = points([0, 0, 10, 0, 10, 10, 0, 10]);
    const path = smoothPath(sq, true);
    expect(path.map((c) => c.op)).toEqual([
      'moveTo',
      'cubicTo',
      'cubicTo',
      'cubicTo',
      'cubicTo',
      'close',
    ]);
    // First segment: A wraps to the last point (0,10).
    expect(path[1]).toMatchObject({ x1: 0 + (10 - 0) / 6, y1: 0 + (0 - 10) / 6 });
    // The fourth curve itself returns to the start, so the close command after it adds no visible
    // edge.
    expect(path[4]).toMatchObject({ x: 0, y: 0 });
  });

  // Fewer than three points give no curve to smooth. A closed single point still gets its close
  // command, while an empty list gives no commands.
  it.each([
    [points([5, 5]), true, ['moveTo', 'close']],
    [points([0, 0, 1, 1]), true, ['moveTo', 'lineTo', 'close']],
    [points([0, 0, 1, 1]), false, ['moveTo', 'lineTo']],
    [[], false, []],
  ])('smoothPath of %j (closed %s) falls back to straight lines', (pts, closed, ops) => {
    expect(smoothPath(pts, closed).map((c) => c.op)).toEqual(ops);
  });
});
