/**
 * Colouring pictures: how they are described, and the small geometry kit the picture
 * sets build their shapes with and the painters turn into paths. Immutable data and pure
 * functions only.
 */

/** A point; y grows downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

const pt = (x: number, y: number): Point => ({ x, y });

/** Builds points from a flat list of coordinates: x0, y0, x1, y1, … */
export function points(coords: readonly number[]): Point[] {
  if (coords.length % 2 !== 0) throw new Error('points needs an even number of coordinates');
  const out: Point[] = [];
  for (let i = 0; i < coords.length; i += 2) out.push(pt(coords[i]!, coords[i + 1]!));
  return out;
}

/** How one element of a detailed picture is painted. */
export enum ColoringPaintModel {
  ring = 'ring',
  fill = 'fill',
  fillWithHoles = 'fillWithHoles',
  stroke = 'stroke',
}

export interface ColoringElement {
  readonly model: ColoringPaintModel;
  /** The outline (for `ring` its outer edge, for `stroke` the line itself), design units. */
  readonly points: readonly Point[];
  /** The band's inner edge; `ring` only. */
  readonly innerPoints?: readonly Point[];
  /** Outlines cut out of the filled area; `fillWithHoles` only. */
  readonly holes: readonly (readonly Point[])[];
  /** Line width in design units; `stroke` only, 0 otherwise. */
  readonly strokeWidth: number;
  readonly closed: boolean;
  readonly smooth: boolean;
}

export interface ColoringSize {
  readonly width: number;
  readonly height: number;
}

/**
 * One picture. Simple pictures have `outlines` (polylines in the unit square); detailed
 * ones have `elements` on a design canvas of `canvasSize`.
 */
export interface ColoringItemDef {
  readonly name: string;
  readonly outlines?: readonly (readonly Point[])[];
  readonly canvasSize?: ColoringSize;
  readonly elements?: readonly ColoringElement[];
}

export type DetailedColoringItemDef = ColoringItemDef & {
  readonly canvasSize: ColoringSize;
  readonly elements: readonly ColoringElement[];
};

export function isDetailed(def: ColoringItemDef): def is DetailedColoringItemDef {
  return def.elements !== undefined;
}

export function simplePicture(
  name: string,
  outlines: readonly (readonly Point[])[],
): ColoringItemDef {
  return Object.freeze({ name, outlines: Object.freeze(outlines.map((o) => Object.freeze(o))) });
}

export function detailedPicture(
  name: string,
  width: number,
  height: number,
  elements: readonly ColoringElement[],
): DetailedColoringItemDef {
  return Object.freeze({
    name,
    canvasSize: Object.freeze({ width, height }),
    elements: Object.freeze([...elements]),
  });
}

interface ElementOptions {
  closed: boolean;
  smooth: boolean;
}

export function strokeElement(
  pts: readonly Point[],
  strokeWidth: number,
  opts: ElementOptions,
): ColoringElement {
  return Object.freeze({
    model: ColoringPaintModel.stroke,
    points: pts,
    holes: [],
    strokeWidth,
    ...opts,
  });
}

export function fillElement(pts: readonly Point[], opts: ElementOptions): ColoringElement {
  return Object.freeze({
    model: ColoringPaintModel.fill,
    points: pts,
    holes: [],
    strokeWidth: 0,
    ...opts,
  });
}

export function ringElement(
  outer: readonly Point[],
  inner: readonly Point[],
  opts: ElementOptions,
): ColoringElement {
  return Object.freeze({
    model: ColoringPaintModel.ring,
    points: outer,
    innerPoints: inner,
    holes: [],
    strokeWidth: 0,
    ...opts,
  });
}

export function fillWithHolesElement(
  pts: readonly Point[],
  holes: readonly (readonly Point[])[],
  opts: ElementOptions,
): ColoringElement {
  return Object.freeze({
    model: ColoringPaintModel.fillWithHoles,
    points: pts,
    holes,
    strokeWidth: 0,
    ...opts,
  });
}

// ── Geometry ────────────────────────────────────────────────────────────────

/** segments + 1 points around an ellipse, clockwise on screen; the last repeats the first. */
export function ellipsePoints(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  rotation = 0,
  segments = 20,
): Point[] {
  const cr = Math.cos(rotation);
  const sr = Math.sin(rotation);
  const out: Point[] = [];
  for (let i = 0; i <= segments; i++) {
    const t = (i / segments) * 2 * Math.PI;
    const ux = rx * Math.cos(t);
    const uy = ry * Math.sin(t);
    out.push(pt(cx + ux * cr - uy * sr, cy + ux * sr + uy * cr));
  }
  return out;
}

/** 36 points: nine on each corner arc, clockwise from the top-left; not repeating the first. */
export function roundedRectPoints(x: number, y: number, w: number, h: number, r: number): Point[] {
  const corners: [number, number, number][] = [
    [x + r, y + r, 180],
    [x + w - r, y + r, 270],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, 90],
  ];
  const out: Point[] = [];
  for (const [cx, cy, a0] of corners) {
    for (let k = 0; k <= 8; k++) {
      const a = ((a0 + (90 * k) / 8) * Math.PI) / 180;
      out.push(pt(cx + r * Math.cos(a), cy + r * Math.sin(a)));
    }
  }
  return out;
}

/** The tree crown: a closed outline of nine scallops, 121 points, the last repeating the first. */
export function scallopedBlobPoints(): Point[] {
  const out: Point[] = [];
  for (let i = 0; i <= 120; i++) {
    const t = (i / 120) * 2 * Math.PI;
    const rho = 1 + 0.28 * Math.cos(9 * t + 0.4);
    out.push(pt(576 + 460 * rho * Math.cos(t), 520 + 340 * rho * Math.sin(t)));
  }
  return out;
}

/**
 * Moves every point `distance` towards the mean of all points (away from it when
 * negative): an inset or outset copy of an outline.
 */
export function offsetTowardCentroid(pts: readonly Point[], distance: number): Point[] {
  if (pts.length === 0) return [];
  let sx = 0;
  let sy = 0;
  for (const p of pts) {
    sx += p.x;
    sy += p.y;
  }
  const cx = sx / pts.length;
  const cy = sy / pts.length;
  return pts.map((p) => {
    const vx = cx - p.x;
    const vy = cy - p.y;
    const d = Math.hypot(vx, vy);
    if (d < 1e-6) return p;
    return pt(p.x + (vx / d) * distance, p.y + (vy / d) * distance);
  });
}

// ── Paths ───────────────────────────────────────────────────────────────────

export type PathCommand =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly op: 'cubicTo';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'close' };

/** A vector path as a list of drawing commands, replayable onto a canvas context or Path2D. */
export type ColoringPath = readonly PathCommand[];

/** What a path is replayed onto: both CanvasRenderingContext2D and Path2D fit. */
export interface PathTarget {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  closePath(): void;
}

export function addPath(target: PathTarget, path: ColoringPath): void {
  for (const c of path) {
    switch (c.op) {
      case 'moveTo':
        target.moveTo(c.x, c.y);
        break;
      case 'lineTo':
        target.lineTo(c.x, c.y);
        break;
      case 'cubicTo':
        target.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
        break;
      case 'close':
        target.closePath();
        break;
    }
  }
}

export function straightPath(pts: readonly Point[], closed: boolean): ColoringPath {
  const out: PathCommand[] = [];
  if (pts.length === 0) return out;
  out.push({ op: 'moveTo', x: pts[0]!.x, y: pts[0]!.y });
  for (let i = 1; i < pts.length; i++) out.push({ op: 'lineTo', x: pts[i]!.x, y: pts[i]!.y });
  if (closed) out.push({ op: 'close' });
  return out;
}

/** A uniform Catmull-Rom curve through the points, as cubic Bézier segments. */
export function smoothPath(pts: readonly Point[], closed: boolean): ColoringPath {
  const n = pts.length;
  if (n <= 2) return straightPath(pts, closed);
  const at = (k: number): Point =>
    closed ? pts[((k % n) + n) % n]! : pts[Math.max(0, Math.min(n - 1, k))]!;
  const out: PathCommand[] = [{ op: 'moveTo', x: pts[0]!.x, y: pts[0]!.y }];
  const last = closed ? n - 1 : n - 2;
  for (let i = 0; i <= last; i++) {
    const a = at(i - 1);
    const b = at(i);
    const c = at(i + 1);
    const d = at(i + 2);
    out.push({
      op: 'cubicTo',
      x1: b.x + (c.x - a.x) / 6,
      y1: b.y + (c.y - a.y) / 6,
      x2: c.x - (d.x - b.x) / 6,
      y2: c.y - (d.y - b.y) / 6,
      x: c.x,
      y: c.y,
    });
  }
  if (closed) out.push({ op: 'close' });
  return out;
}

/** A lazily built, then shared, read-only value. */
export class Lazy<T> {
  private built: { value: T } | null = null;
  constructor(private readonly build: () => T) {}
  get value(): T {
    if (!this.built) this.built = { value: this.build() };
    return this.built.value;
  }
}
