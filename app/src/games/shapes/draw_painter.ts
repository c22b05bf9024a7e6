import type { Point } from '../../data/trace_items/trace_item_def';
import { qbShapePaint } from '../../design_system/qb_drawing_tokens';
import { argbToCss, withOpacity } from '../../design_system/qb_tokens';
import { applyFit, _smoothPath, type FitTransform } from '../common/drawing_geometry';

export interface DrawPainterInput {
  /** The shape's corners in the unit square. */
  points: readonly Point[];
  strokes: readonly (readonly Point[])[];
  currentStroke: readonly Point[];
  /** Where the unit square sits on the canvas (the engine's, which places the markers). */
  fit: FitTransform;
}

const kOutlineDash = 7;
const kOutlineGap = 5;
const kOutlineColor = qbShapePaint.outline;
const kPenColor = qbShapePaint.pen;

/** Dash pieces along a to b: `dash` drawn, `gap` blank, starting drawn at a and cut at b. */
export function dashPieces(a: Point, b: Point, dash: number, gap: number): [Point, Point][] {
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  if (len === 0) return [];
  const at = (s: number): Point => ({
    x: a.x + ((b.x - a.x) * s) / len,
    y: a.y + ((b.y - a.y) * s) / len,
  });
  const out: [Point, Point][] = [];
  for (let s = 0; s < len; s += dash + gap) out.push([at(s), at(Math.min(s + dash, len))]);
  return out;
}

/** Paints the shape's dashed ghost outline and the child's strokes; keeps no state. */
export function paintDraw(ctx: CanvasRenderingContext2D, input: DrawPainterInput): void {
  const pts = input.points.map((p) => applyFit(input.fit, p));
  if (pts.length === 0) return;

  ctx.strokeStyle = argbToCss(withOpacity(kOutlineColor, 0.85));
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  const edges: [Point, Point][] = [];
  for (let i = 0; i + 1 < pts.length; i++) edges.push([pts[i]!, pts[i + 1]!]);
  if (pts.length >= 3) edges.push([pts[pts.length - 1]!, pts[0]!]);
  for (const [a, b] of edges) {
    for (const [p, q] of dashPieces(a, b, kOutlineDash, kOutlineGap)) {
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(q.x, q.y);
    }
  }
  ctx.stroke();

  ctx.strokeStyle = argbToCss(kPenColor);
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of [...input.strokes, input.currentStroke]) {
    if (s.length < 2) continue;
    ctx.beginPath();
    _smoothPath(ctx, s);
    ctx.stroke();
  }
}
