import type { Point } from '../../data/trace_items/trace_item_def';
import type { CanvasLayer } from '../../design_system/widgets/qb_canvas';

type Ctx = Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo' | 'quadraticCurveTo'>;

/**
 * Adds to the current path the part of a smoothed polyline (quadratic curves through the
 * midpoints, a straight line into the last point) that points from `from` on settle. With
 * `from` 0 it is the whole line; a growing stroke drawn this way matches it drawn at once,
 * but for the short straight ends the later curves cover.
 */
export function addSmoothGrowth(ctx: Ctx, pts: readonly Point[], from: number): void {
  const n = pts.length;
  if (n < 2 || from >= n) return;
  const mid = (j: number) => ({
    x: (pts[j]!.x + pts[j + 1]!.x) / 2,
    y: (pts[j]!.y + pts[j + 1]!.y) / 2,
  });
  // The curve round point j was not drawn yet when point j was the last one.
  const first = Math.max(1, from - 1);
  const start = first === 1 ? pts[0]! : mid(first - 1);
  ctx.moveTo(start.x, start.y);
  for (let j = first; j <= n - 2; j++) {
    const m = mid(j);
    ctx.quadraticCurveTo(pts[j]!.x, pts[j]!.y, m.x, m.y);
  }
  ctx.lineTo(pts[n - 1]!.x, pts[n - 1]!.y);
}

/** What a stroke layer draws and how its strokes look. */
export interface StrokeLayerSpec<S> {
  finished(): readonly S[];
  /** The stroke in progress; its points array grows in place while the finger moves. */
  current(): S | null;
  points(s: S): readonly Point[];
  /** Anything else the strokes' look depends on (pen colour, picture): a change repaints. */
  look(): readonly unknown[];
  /** One whole finished stroke. */
  paintStroke(ctx: CanvasRenderingContext2D, s: S): void;
  /** The part of a growing stroke from point `from` on. */
  paintGrowth(ctx: CanvasRenderingContext2D, s: S, from: number): void;
}

function samePoint(a: Point | undefined, b: Point | undefined): boolean {
  return a !== undefined && b !== undefined && a.x === b.x && a.y === b.y;
}

/**
 * A layer of strokes baked into its bitmap: a finished stroke stays as drawn, the stroke in
 * progress gains only its new pieces per frame, and the whole layer is repainted only when
 * strokes go (Clear, Undo, the next glyph), the look changes or the canvas is resized.
 */
export function bakedStrokeLayer<S>(def: StrokeLayerSpec<S>): CanvasLayer {
  let baked = 0;
  let lastBaked: S | undefined;
  let curPts: readonly Point[] | null = null;
  let curDrawn = 0;
  let epoch = 0;

  /** The finished stroke that is the one drawn so far as the current one, if any. */
  const continuation = (fin: readonly S[]): S | undefined => {
    if (curPts === null || curDrawn === 0 || fin.length <= baked) return undefined;
    const s = fin[baked]!;
    const pts = def.points(s);
    if (pts === curPts) return s;
    const same =
      pts.length >= curDrawn &&
      samePoint(pts[0], curPts[0]) &&
      samePoint(pts[curDrawn - 1], curPts[curDrawn - 1]);
    return same ? s : undefined;
  };

  const stale = (): boolean => {
    const fin = def.finished();
    if (fin.length < baked) return true;
    if (baked > 0 && fin[baked - 1] !== lastBaked) return true;
    const c = def.current();
    const pts = c === null ? null : def.points(c);
    if (curPts !== null && curDrawn > 0 && pts !== curPts && !continuation(fin)) return true;
    return false;
  };

  const addCurrent = (ctx: CanvasRenderingContext2D) => {
    const c = def.current();
    const pts = c === null ? null : def.points(c);
    if (pts !== curPts) {
      curPts = pts;
      curDrawn = 0;
    }
    if (c === null || pts === null || pts.length <= curDrawn) return;
    def.paintGrowth(ctx, c, curDrawn);
    curDrawn = pts.length;
  };

  return {
    key: () => {
      if (stale()) epoch++;
      return [...def.look(), epoch];
    },
    paint: (ctx) => {
      const fin = def.finished();
      for (const s of fin) def.paintStroke(ctx, s);
      baked = fin.length;
      lastBaked = fin[baked - 1];
      curPts = null;
      curDrawn = 0;
      addCurrent(ctx);
    },
    update: (ctx) => {
      const fin = def.finished();
      const cont = continuation(fin);
      if (cont !== undefined) {
        const n = def.points(cont).length;
        // A lone tap has its own mark once it is known to be one.
        if (n === 1) def.paintStroke(ctx, cont);
        else if (n > curDrawn) def.paintGrowth(ctx, cont, curDrawn);
        baked++;
        curPts = null;
        curDrawn = 0;
      }
      for (; baked < fin.length; baked++) def.paintStroke(ctx, fin[baked]!);
      lastBaked = fin[baked - 1];
      addCurrent(ctx);
    },
  };
}
