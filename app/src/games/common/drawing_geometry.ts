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

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in design units: glyphs, shapes and simple pictures use the unit square. */
export interface Bounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const kUnitBounds: Bounds = Object.freeze({ x: 0, y: 0, width: 1, height: 1 });

/** Design units to canvas pixels: one scale for both axes, then an offset. */
export interface FitTransform {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/**
 * The largest uniform scale that fits `bounds` into `size` less `padding` on every side,
 * centred, so a letter keeps its true shape on a tall, wide or square canvas. Painters,
 * hit-testing and scoring all place design points through this one transform.
 */
export function fitTransform(size: Size, bounds: Bounds = kUnitBounds, padding = 0): FitTransform {
  const w = Math.max(0, size.width - 2 * padding);
  const h = Math.max(0, size.height - 2 * padding);
  const scale =
    bounds.width > 0 && bounds.height > 0 ? Math.min(w / bounds.width, h / bounds.height) : 0;
  const s = Number.isFinite(scale) && scale > 0 ? scale : 0;
  return {
    scale: s,
    dx: (size.width - bounds.width * s) / 2 - bounds.x * s,
    dy: (size.height - bounds.height * s) / 2 - bounds.y * s,
  };
}

/** A design point on the canvas. */
export function applyFit(t: FitTransform, p: Point): Point {
  return { x: p.x * t.scale + t.dx, y: p.y * t.scale + t.dy };
}

/** The box `bounds` covers on the canvas under `t`. */
export function fittedBox(t: FitTransform, bounds: Bounds = kUnitBounds): Bounds {
  return {
    x: bounds.x * t.scale + t.dx,
    y: bounds.y * t.scale + t.dy,
    width: bounds.width * t.scale,
    height: bounds.height * t.scale,
  };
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
