import { createRandom } from '../../core/random';
import type { Point, TraceItemDef } from '../../data/trace_items/trace_item_def';
import { qbTracePaint } from '../../design_system/qb_drawing_tokens';
import { argbToCss, withOpacity, type Argb } from '../../design_system/qb_tokens';
import { applyFit, fitTransform, _smoothPath, type FitTransform } from '../common/drawing_geometry';
import { addSmoothGrowth } from '../common/drawing_layers';

export interface TracePainterInput {
  def: TraceItemDef;
  finishedStrokes: readonly (readonly Point[])[];
  currentStroke: readonly Point[];
  nextDot: number;
  celebrating: boolean;
  penColor: Argb;
  /** Phase 0..1 of the current dot's halo. */
  pulse: number;
  /** -1 when no demonstration plays, else 0..1. */
  demoProgress: number;
}

interface Size {
  width: number;
  height: number;
}

const kRuleColor = qbTracePaint.rule;
const kGhostColor = qbTracePaint.ghost;
const kDotRadius = 14;
const kReachedColor = qbTracePaint.reached;
const kCurrentColor = qbTracePaint.current;
const kLaterColor = qbTracePaint.later;
const kOnDot = argbToCss(qbTracePaint.onDot);
const kPenWidth = 5.5;
export const kGhostSpacing = 7;
export const kGhostRadius = 2.25;
export const kRuleDash = 6;
const kConfettiColors: readonly Argb[] = qbTracePaint.confetti;

const css = argbToCss;

function fillCircle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: Argb) {
  ctx.fillStyle = css(color);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** A horizontal line of `dash` drawn, `dash` blank, starting drawn at x = 0 and cut at the end. */
function _drawDashedLine(ctx: CanvasRenderingContext2D, y: number, width: number, dash: number) {
  ctx.beginPath();
  for (let x = 0; x < width; x += dash * 2) {
    ctx.moveTo(x, y);
    ctx.lineTo(Math.min(x + dash, width), y);
  }
  ctx.stroke();
}

/** Writing-paper lines at the glyph's heights, across the whole canvas. */
function _drawRuledLines(ctx: CanvasRenderingContext2D, size: Size, fit: FitTransform) {
  const y = (f: number) => f * fit.scale + fit.dy;
  ctx.strokeStyle = css(kRuleColor);
  ctx.lineWidth = 1;
  for (const f of [0.18, 0.9]) {
    ctx.beginPath();
    ctx.moveTo(0, y(f));
    ctx.lineTo(size.width, y(f));
    ctx.stroke();
  }
  _drawDashedLine(ctx, y(0.58), size.width, kRuleDash);
}

/** Small filled circles every `spacing` along the polyline, continuing round corners. */
export function dottedPathPoints(pts: readonly Point[], spacing: number): Point[] {
  const out: Point[] = [];
  let carry = 0; // arc length from the start of the current segment to its next circle
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[i + 1]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len === 0) continue;
    let s = carry;
    for (; s <= len; s += spacing) {
      out.push({ x: a.x + ((b.x - a.x) * s) / len, y: a.y + ((b.y - a.y) * s) / len });
    }
    carry = s - len;
  }
  return out;
}

function _drawDottedPath(ctx: CanvasRenderingContext2D, pts: readonly Point[]) {
  ctx.beginPath();
  for (const c of dottedPathPoints(pts, kGhostSpacing)) {
    ctx.moveTo(c.x + kGhostRadius, c.y);
    ctx.arc(c.x, c.y, kGhostRadius, 0, Math.PI * 2);
  }
  ctx.fill();
}

function _drawGhost(ctx: CanvasRenderingContext2D, fit: FitTransform, def: TraceItemDef) {
  ctx.fillStyle = css(kGhostColor);
  for (const stroke of def.strokes) {
    if (stroke.length < 2) continue;
    _drawDottedPath(
      ctx,
      stroke.map((p) => applyFit(fit, p)),
    );
  }
}

function setPen(ctx: CanvasRenderingContext2D, color: Argb) {
  ctx.strokeStyle = css(color);
  ctx.lineWidth = kPenWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

function _drawStrokes(ctx: CanvasRenderingContext2D, input: TracePainterInput) {
  const strokes = [...input.finishedStrokes, input.currentStroke];
  setPen(ctx, input.penColor);
  for (const s of strokes) {
    if (s.length < 2) continue;
    ctx.beginPath();
    _smoothPath(ctx, s);
    ctx.stroke();
  }
  // A single tap shows as a round blot.
  for (const s of strokes) if (s.length === 1) drawBlot(ctx, s[0]!);
}

function drawBlot(ctx: CanvasRenderingContext2D, p: Point) {
  ctx.beginPath();
  ctx.arc(p.x, p.y, 3, 0, Math.PI * 2);
  ctx.stroke();
}

/** One finished stroke in the pen: a smoothed line, or a blot for a tap. */
export function paintTraceStroke(
  ctx: CanvasRenderingContext2D,
  stroke: readonly Point[],
  penColor: Argb,
): void {
  setPen(ctx, penColor);
  if (stroke.length === 1) {
    drawBlot(ctx, stroke[0]!);
    return;
  }
  ctx.beginPath();
  _smoothPath(ctx, stroke);
  ctx.stroke();
}

/** The pieces of a stroke in progress that its points from `from` on add. */
export function paintTraceStrokeGrowth(
  ctx: CanvasRenderingContext2D,
  stroke: readonly Point[],
  from: number,
  penColor: Argb,
): void {
  if (stroke.length < 2) return;
  setPen(ctx, penColor);
  ctx.beginPath();
  addSmoothGrowth(ctx, stroke, from);
  ctx.stroke();
}

function _drawNumber(ctx: CanvasRenderingContext2D, n: number, x: number, y: number) {
  ctx.fillStyle = kOnDot;
  ctx.font = '900 13px Nunito, system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(n), x, y);
}

function drawHalo(ctx: CanvasRenderingContext2D, c: Point, pulse: number) {
  fillCircle(
    ctx,
    c.x,
    c.y,
    kDotRadius + 10 * pulse,
    withOpacity(kCurrentColor, (1 - pulse) * 0.35),
  );
}

function _drawCurrentDot(ctx: CanvasRenderingContext2D, c: Point, n: number, pulse: number | null) {
  if (pulse !== null) drawHalo(ctx, c, pulse);
  fillCircle(ctx, c.x, c.y, kDotRadius, kCurrentColor);
  _drawNumber(ctx, n, c.x, c.y);
  ctx.font = '14px system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText('✏️', c.x, c.y + 18);
}

function _drawDots(
  ctx: CanvasRenderingContext2D,
  fit: FitTransform,
  input: Pick<TracePainterInput, 'def' | 'nextDot'>,
  pulse: number | null,
) {
  input.def.dots.forEach((d, i) => {
    const c = applyFit(fit, d);
    if (i < input.nextDot) {
      fillCircle(ctx, c.x, c.y, kDotRadius, kReachedColor);
      ctx.strokeStyle = kOnDot;
      ctx.lineWidth = 2.5;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(c.x - 5, c.y);
      ctx.lineTo(c.x - 1, c.y + 4);
      ctx.lineTo(c.x + 6, c.y - 5);
      ctx.stroke();
    } else if (i === input.nextDot) {
      _drawCurrentDot(ctx, c, i + 1, pulse);
    } else {
      fillCircle(ctx, c.x, c.y, kDotRadius, kLaterColor);
      _drawNumber(ctx, i + 1, c.x, c.y);
    }
  });
}

function _drawDemo(
  ctx: CanvasRenderingContext2D,
  fit: FitTransform,
  input: Pick<TracePainterInput, 'def' | 'demoProgress' | 'penColor'>,
) {
  const pts: Point[] = [];
  const starts: boolean[] = [];
  for (const stroke of input.def.strokes) {
    stroke.forEach((p, i) => {
      pts.push(applyFit(fit, p));
      starts.push(i === 0);
    });
  }
  const n = pts.length;
  if (n <= 1) return;
  const t = Math.max(0, Math.min(1, input.demoProgress)) * (n - 1);
  const k = Math.max(0, Math.min(n - 2, Math.floor(t)));
  setPen(ctx, input.penColor);
  let open = false;
  for (let i = 0; i < k; i++) {
    if (starts[i] || !open) {
      if (open) ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(pts[i]!.x, pts[i]!.y);
      open = true;
    }
    if (starts[i + 1]) {
      // The jump to the next stroke is never drawn.
      ctx.stroke();
      open = false;
    } else {
      ctx.lineTo(pts[i + 1]!.x, pts[i + 1]!.y);
    }
  }
  if (open) ctx.stroke();
  if (starts[k + 1]) return;
  const a = pts[k]!;
  const b = pts[k + 1]!;
  const f = t - k;
  const tip = { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(tip.x, tip.y);
  ctx.stroke();
  fillCircle(ctx, tip.x, tip.y, 7, withOpacity(input.penColor, 0.35));
  fillCircle(ctx, tip.x, tip.y, 4, input.penColor);
}

/** The same 24 pieces on every paint: the generator is seeded afresh each time. */
function _drawCelebration(ctx: CanvasRenderingContext2D, size: Size) {
  const rnd = createRandom(42);
  for (let i = 0; i < 24; i++) {
    const color = withOpacity(kConfettiColors[i % 5]!, 0.7);
    const x = rnd.nextDouble() * size.width;
    const y = rnd.nextDouble() * size.height * 0.4;
    fillCircle(ctx, x, y, 4, color);
  }
}

/**
 * Paints one frame of the tracing canvas; keeps no state. The glyph keeps its true shape:
 * its unit square is fitted uniformly and centred, as the engine places the dots.
 */
export function paintTrace(
  ctx: CanvasRenderingContext2D,
  size: Size,
  input: TracePainterInput,
): void {
  const fit = fitTransform(size);
  _drawRuledLines(ctx, size, fit);
  _drawGhost(ctx, fit, input.def);
  if (input.demoProgress >= 0) {
    _drawDemo(ctx, fit, input);
  } else {
    _drawStrokes(ctx, input);
    _drawDots(ctx, fit, input, input.pulse);
  }
  if (input.celebrating) _drawCelebration(ctx, size);
}

/** What stays while the child draws: the writing-paper lines and the glyph's dotted guide. */
export function paintTraceStatic(
  ctx: CanvasRenderingContext2D,
  size: Size,
  input: Pick<TracePainterInput, 'def'>,
): void {
  const fit = fitTransform(size);
  _drawRuledLines(ctx, size, fit);
  _drawGhost(ctx, fit, input.def);
}

export type TraceMarksInput = Pick<
  TracePainterInput,
  'def' | 'nextDot' | 'celebrating' | 'penColor' | 'demoProgress'
>;

/**
 * Above the strokes: the numbered dots (the current one without its halo), or the
 * demonstration while it plays, and the confetti.
 */
export function paintTraceMarks(
  ctx: CanvasRenderingContext2D,
  size: Size,
  input: TraceMarksInput,
): void {
  const fit = fitTransform(size);
  if (input.demoProgress >= 0) _drawDemo(ctx, fit, input);
  else _drawDots(ctx, fit, input, null);
  if (input.celebrating) _drawCelebration(ctx, size);
}

/** The tracing canvas painter over one input. */
export function TracePainter(input: TracePainterInput) {
  return (ctx: CanvasRenderingContext2D, size: Size) => paintTrace(ctx, size, input);
}
