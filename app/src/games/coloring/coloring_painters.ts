import { createRandom } from '../../core/random';
import {
  addPath,
  ColoringPaintModel,
  smoothPath,
  straightPath,
  type ColoringElement,
  type ColoringItemDef,
  type ColoringPath,
  type Point,
} from '../../data/coloring_items/coloring_item_def';
import { qbColoringPalette } from '../../design_system/qb_drawing_tokens';
import { argbToCss, withOpacity, type Argb } from '../../design_system/qb_tokens';
import { applyFit, fitTransform } from '../common/drawing_geometry';
import { addSmoothGrowth } from '../common/drawing_layers';

/** The six swatches, in order; also the confetti colours. */
export const coloringPalette: readonly Argb[] = qbColoringPalette;

export const brushWidth = 22;

/** One finished brush stroke, in drawing-area pixels. */
export interface PaintStroke {
  readonly points: readonly Point[];
  readonly color: Argb;
}

/** The part of a 2-D canvas context the painters use. */
export type ColoringCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export interface ColoringPaintInput {
  readonly def: ColoringItemDef;
  readonly strokes: readonly PaintStroke[];
  readonly currentPoints: readonly Point[];
  /** The selected colour, for the stroke in progress. */
  readonly color: Argb;
  readonly celebrating: boolean;
  readonly outlineColor: Argb;
}

export interface DetailedColoringPaintInput extends ColoringPaintInput {
  /** Design-canvas units to drawing-area pixels. */
  readonly scale: number;
}

function disc(ctx: ColoringCanvas, x: number, y: number, r: number, color: Argb) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = argbToCss(color);
  ctx.fill();
}

function roundLine(ctx: ColoringCanvas, color: Argb, width: number) {
  ctx.strokeStyle = argbToCss(color);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/** One stroke: a dot for a tap, else a smoothed line through the midpoints. */
export function paintFreehandStroke(ctx: ColoringCanvas, pts: readonly Point[], color: Argb) {
  if (pts.length === 0) return;
  const first = pts[0]!;
  if (pts.length === 1) {
    disc(ctx, first.x, first.y, brushWidth / 2, color);
    return;
  }
  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  for (let i = 1; i < pts.length - 1; i++) {
    const p = pts[i]!;
    const q = pts[i + 1]!;
    ctx.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
  }
  const last = pts[pts.length - 1]!;
  ctx.lineTo(last.x, last.y);
  roundLine(ctx, color, brushWidth);
  ctx.stroke();
}

/** Every finished stroke in its own colour, then the one in progress in `color`. */
export function paintFreehandStrokes(
  ctx: ColoringCanvas,
  strokes: readonly PaintStroke[],
  currentPoints: readonly Point[],
  color: Argb,
) {
  for (const s of strokes) paintFreehandStroke(ctx, s.points, s.color);
  paintFreehandStroke(ctx, currentPoints, color);
}

/** 24 confetti dots over the top 40 % of the area, the same on every frame. */
export function paintCelebration(ctx: ColoringCanvas, size: PaintSize) {
  const random = createRandom(42);
  for (let i = 0; i < 24; i++) {
    const x = random.nextDouble() * size.width;
    const y = random.nextDouble() * size.height * 0.4;
    disc(ctx, x, y, 4, withOpacity(coloringPalette[i % coloringPalette.length]!, 0.7));
  }
}

/** The part of a stroke in progress that its points from `from` on add. */
export function paintFreehandGrowth(
  ctx: ColoringCanvas,
  pts: readonly Point[],
  from: number,
  color: Argb,
) {
  if (pts.length === 0 || from >= pts.length) return;
  if (pts.length === 1) {
    disc(ctx, pts[0]!.x, pts[0]!.y, brushWidth / 2, color);
    return;
  }
  ctx.beginPath();
  addSmoothGrowth(ctx, pts, from);
  roundLine(ctx, color, brushWidth);
  ctx.stroke();
}

/** A simple picture's outlines: polylines in the unit square, fitted uniformly and centred. */
export function paintColoringOutlines(
  ctx: ColoringCanvas,
  size: PaintSize,
  input: Pick<ColoringPaintInput, 'def' | 'outlineColor'>,
) {
  const fit = fitTransform(size);
  for (const line of input.def.outlines ?? []) {
    if (line.length < 2) continue;
    ctx.beginPath();
    const first = applyFit(fit, line[0]!);
    ctx.moveTo(first.x, first.y);
    for (let i = 1; i < line.length; i++) {
      const p = applyFit(fit, line[i]!);
      ctx.lineTo(p.x, p.y);
    }
    roundLine(ctx, input.outlineColor, 3);
    ctx.stroke();
  }
}

/**
 * A simple picture: polylines in the unit square, fitted uniformly and centred in the area
 * (the screen hands it a square area, so the fit fills it).
 */
export function paintColoring(ctx: ColoringCanvas, size: PaintSize, input: ColoringPaintInput) {
  paintFreehandStrokes(ctx, input.strokes, input.currentPoints, input.color);
  paintColoringOutlines(ctx, size, input);
  if (input.celebrating) paintCelebration(ctx, size);
}

function elementPath(pts: readonly Point[], element: ColoringElement, scale: number): ColoringPath {
  for (const p of pts) {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) {
      throw new Error(`picture point (${p.x}, ${p.y}) is not a number`);
    }
  }
  const scaled = pts.map((p) => ({ x: p.x * scale, y: p.y * scale }));
  return element.smooth ? smoothPath(scaled, element.closed) : straightPath(scaled, element.closed);
}

/**
 * A detailed picture's line art on its design canvas, scaled by `scale`. Rings and cut-outs
 * are even-odd fills of the combined outlines, which is their difference for nested outlines.
 */
export function paintDetailedLineArt(
  ctx: ColoringCanvas,
  input: Pick<DetailedColoringPaintInput, 'def' | 'outlineColor' | 'scale'>,
) {
  const { scale, outlineColor } = input;
  for (const el of input.def.elements ?? []) {
    ctx.beginPath();
    addPath(ctx, elementPath(el.points, el, scale));
    switch (el.model) {
      case ColoringPaintModel.ring:
        addPath(ctx, elementPath(el.innerPoints ?? [], el, scale));
        ctx.fillStyle = argbToCss(outlineColor);
        ctx.fill('evenodd');
        break;
      case ColoringPaintModel.fillWithHoles:
        for (const hole of el.holes) addPath(ctx, elementPath(hole, el, scale));
        ctx.fillStyle = argbToCss(outlineColor);
        ctx.fill('evenodd');
        break;
      case ColoringPaintModel.fill:
        ctx.fillStyle = argbToCss(outlineColor);
        ctx.fill();
        break;
      case ColoringPaintModel.stroke:
        roundLine(ctx, outlineColor, el.strokeWidth * scale);
        ctx.stroke();
        break;
    }
  }
}

/** A detailed picture with its paint: the strokes under the line art, then the confetti. */
export function paintDetailedColoring(
  ctx: ColoringCanvas,
  size: PaintSize,
  input: DetailedColoringPaintInput,
) {
  paintFreehandStrokes(ctx, input.strokes, input.currentPoints, input.color);
  paintDetailedLineArt(ctx, input);
  if (input.celebrating) paintCelebration(ctx, size);
}
