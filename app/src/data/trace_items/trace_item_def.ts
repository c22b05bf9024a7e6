/** A point; glyph points lie in the unit square (x right, y down), drawn strokes in canvas pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One glyph to trace: numbered dots to visit in order and the guide strokes. */
export interface TraceItemDef {
  /** What the glyph is ("A", "7", "Uy"); spoken and shown in the instruction. */
  readonly label: string;
  /** The dots in the order the child visits them. */
  readonly dots: readonly Point[];
  /** The guide: each entry one polyline of at least two points. */
  readonly strokes: readonly (readonly Point[])[];
}

type Pair = readonly [number, number];

const toPoint = ([x, y]: Pair): Point => Object.freeze({ x, y });

/** Builds a frozen definition from coordinate pairs. */
export function traceItem(
  label: string,
  dots: readonly Pair[],
  strokes: readonly (readonly Pair[])[],
): TraceItemDef {
  return Object.freeze({
    label,
    dots: Object.freeze(dots.map(toPoint)),
    strokes: Object.freeze(strokes.map((s) => Object.freeze(s.map(toPoint)))),
  });
}
