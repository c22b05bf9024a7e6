import type { Point } from '../../data/trace_items/trace_item_def';

export function dist(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Distance from p to the closest point of segment ab; the projection is clamped to the
 * segment and a zero-length segment counts as its end point.
 */
export function _ptSegDist(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return dist(p, b);
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** A unit-square point stretched over a canvas of the given size. */
export function scalePoint(p: Point, size: { width: number; height: number }): Point {
  return { x: p.x * size.width, y: p.y * size.height };
}

/**
 * Adds a smoothed polyline to the current path: quadratic curves through the midpoints,
 * with the inner points as controls, and a straight line into the last point.
 */
export function _smoothPath(ctx: CanvasRenderingContext2D, pts: readonly Point[]): void {
  const n = pts.length;
  if (n < 2) return;
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let j = 1; j <= n - 2; j++) {
    const c = pts[j]!;
    const next = pts[j + 1]!;
    ctx.quadraticCurveTo(c.x, c.y, (c.x + next.x) / 2, (c.y + next.y) / 2);
  }
  ctx.lineTo(pts[n - 1]!.x, pts[n - 1]!.y);
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  // Solve x(u) = t by bisection; x is monotonic for these control points.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}
