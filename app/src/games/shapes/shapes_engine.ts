import type { SeededRandom } from '../../core/random';
import type { Point } from '../../data/trace_items/trace_item_def';
import * as z from '../../core/schema';
import { t } from '../../i18n/i18n';
import {
  applyFit,
  dist,
  fitTransform,
  _ptSegDist,
  roundHalfAway,
  type FitTransform,
  type Size,
} from '../common/drawing_geometry';
import { endStartAt } from '../common/letter_game_kit';
import { Completion, levelEndSteps, step, takeResume, type GameHost } from '../game_host';

/** Distance from a point to a segment of the placed outline. */
export const _segDist = _ptSegDist;

export type ShapeId = 'square' | 'triangle' | 'rect' | 'diamond' | 'pentagon' | 'hexagon';

/** One plane shape: its corners in the unit square, in drawing order. */
export interface _ShapeConfig {
  readonly id: ShapeId;
  /** The name as the catalogue has it in Uzbek; the child sees `shapeName(id)`. */
  readonly name: string;
  readonly points: readonly Point[];
}

const shape = (id: ShapeId, name: string, pts: [number, number][]): _ShapeConfig =>
  Object.freeze({ id, name, points: Object.freeze(pts.map(([x, y]) => Object.freeze({ x, y }))) });

/** The shape's name in the interface language. */
function shapeName(id: ShapeId): string {
  return t(`drawing.shapes.names.${id}`);
}

export const kShapes: readonly _ShapeConfig[] = Object.freeze([
  shape('square', 'Kvadrat', [
    [0.22, 0.22],
    [0.78, 0.22],
    [0.78, 0.78],
    [0.22, 0.78],
  ]),
  shape('triangle', 'Uchburchak', [
    [0.5, 0.14],
    [0.84, 0.84],
    [0.16, 0.84],
  ]),
  shape('rect', "To'rtburchak", [
    [0.14, 0.32],
    [0.86, 0.32],
    [0.86, 0.68],
    [0.14, 0.68],
  ]),
  shape('diamond', 'Romb', [
    [0.5, 0.14],
    [0.86, 0.5],
    [0.5, 0.86],
    [0.14, 0.5],
  ]),
  shape('pentagon', 'Beshburchak', [
    [0.5, 0.13],
    [0.87, 0.42],
    [0.72, 0.86],
    [0.28, 0.86],
    [0.13, 0.42],
  ]),
  shape('hexagon', 'Olti burchak', [
    [0.5, 0.13],
    [0.85, 0.32],
    [0.85, 0.68],
    [0.5, 0.87],
    [0.15, 0.68],
    [0.15, 0.32],
  ]),
]);

const kShapeMargin = 22;
const kShapeSnapRadius = 30;
/**
 * The unit square's size the score's "a third of the mean distance" was made for; on a
 * larger canvas distances count in proportion, so filling a tablet is not stricter.
 */
const kReferenceShapePx = 210;
const kMinStep = 2.5;
/** The canvas before its first layout: the unit square at 200 inside the margin. */
const kDefaultCanvas: Size = { width: 200 + 2 * kShapeMargin, height: 200 + 2 * kShapeMargin };

/** The 12 turns of one play: every shape twice, shuffled. */
export function _initQuestions(random: SeededRandom): _ShapeConfig[] {
  return random.shuffle([...kShapes, ...kShapes]);
}

/** Where the unit square sits on a canvas: uniform, centred, 22 clear on every side. */
export function shapeFit(size: Size): FitTransform {
  return fitTransform(size, undefined, kShapeMargin);
}

/** Smallest distance from p to the closed polygon through `poly`. */
export function _distToPolygon(p: Point, poly: readonly Point[]): number {
  let best = Infinity;
  for (let i = 0; i < poly.length; i++) {
    best = Math.min(best, _segDist(p, poly[i]!, poly[(i + 1) % poly.length]!));
  }
  return best;
}

/**
 * 10 minus a third of the mean distance of every fourth drawn point from the outline,
 * rounded; an empty drawing scores 5. Distances are not capped; `perPx` turns canvas pixels
 * into pixels of the reference size.
 */
export function computeShapeScore(
  points: readonly Point[],
  poly: readonly Point[],
  perPx = 1,
): number {
  if (points.length === 0) return 5;
  let sum = 0;
  let count = 0;
  for (let i = 0; i < points.length; i += 4) {
    sum += _distToPolygon(points[i]!, poly) * perPx;
    count++;
  }
  if (count === 0) return 10;
  return roundHalfAway(10 - Math.max(0, Math.min(10, sum / count / 3)));
}

/** The praise on closing: the drawing named when it was good, else encouragement. */
function shapePraise(score: number): string {
  return t(score < 7 ? 'drawing.shapes.keepGoing' : 'drawing.shapes.praise');
}

/** Stars shown for a score: 3 from 9, 2 from 6, else 1. */
export function starsForScore(score: number): number {
  return score >= 9 ? 3 : score >= 6 ? 2 : 1;
}

const levelStars = 10;

/**
 * Where a reload left the game: the shuffled order of this play, the shape reached, its
 * score once closed, and how many steps of the end were done (null before it began).
 */
export const shapesResumeSchema = z
  .strictObject({
    order: z
      .array(z.enum(kShapes.map((s) => s.id) as [ShapeId, ...ShapeId[]]))
      .check(z.length(kShapes.length * 2)),
    index: z.int().check(z.gte(0), z.lte(kShapes.length * 2 - 1)),
    score: z.nullable(z.int().check(z.gte(0), z.lte(10))),
    end: z.nullable(z.int().check(z.gte(0))),
  })
  .check(
    z.refine((r) => r.end === null || r.index === r.order.length - 1, {
      error: 'the end begins only after the last shape',
    }),
  );
export type ShapesResume = z.output<typeof shapesResumeSchema>;

/**
 * playing: the child joins the points; judged: the outline is closed and scored; finishing:
 * the end after the twelfth shape is being stored; failed: a step of it failed and waits for
 * "Try again"; done: the level is complete.
 */
export type ShapesPhase = 'playing' | 'judged' | 'finishing' | 'failed' | 'done';

/**
 * The shapes game without the screen: join the corners in order, return to point 1 to
 * close, and get a score against the true outline. Twelve turns, then the level is done.
 */
export class ShapesEngine {
  readonly shapes: readonly _ShapeConfig[];
  shapeIndex = 0;
  nextPoint = 0;
  phase: ShapesPhase = 'playing';
  /** Why the failed step of the end failed, while failed. */
  saveError: string | null = null;
  score = 10;
  strokes: Point[][] = [];
  currentStroke: Point[] = [];
  /** The canvas's laid-out size; the shape is fitted into it. */
  canvasSize: Size = kDefaultCanvas;
  private readonly startedAt: number;
  private readonly completion: Completion;
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** A reopened game whose end had begun goes on with it as the screen starts. */
  private resumingEnd = false;

  constructor(private readonly host: GameHost) {
    const resumed = takeResume(host, shapesResumeSchema);
    const r = resumed?.state;
    this.shapes = r
      ? r.order.map((id) => kShapes.find((s) => s.id === id)!)
      : _initQuestions(host.random);
    this.startedAt = host.now();
    let startAt = 0;
    if (r) {
      this.shapeIndex = r.index;
      if (r.score !== null) {
        this.score = r.score;
        this.phase = 'judged';
      }
      const at = this.isLast ? endStartAt(r.end, resumed.starsPaid, levelStars) : null;
      if (at !== null) {
        startAt = at;
        this.resumingEnd = true;
        this.phase = 'finishing';
      }
    }
    this.completion = new Completion(
      levelEndSteps(host, {
        writes: [
          step('stars', () => host.addStars(levelStars)),
          step('level', () => host.completeLevel('shapes')),
        ],
        records: ['shapes'],
        recordStars: 10,
        telemetry: () => ({
          levelSlug: 'shapes',
          stars: 10,
          durationMs: Math.max(0, Math.round(host.now() - this.startedAt)),
        }),
        reward: { starsEarned: levelStars },
      }),
      { startAt, onStep: (done) => this.saveResume(done) },
    );
    void this.saveResume(this.resumingEnd ? startAt : null);
  }

  /** Keeps the order, the shape reached, its score once closed and the end's progress. */
  private saveResume(end: number | null): Promise<void> {
    const point: ShapesResume = {
      order: this.shapes.map((s) => s.id),
      index: this.shapeIndex,
      score: this.closed ? this.score : null,
      end,
    };
    return this.host.saveResume(point);
  }

  /** The outline has been closed and scored; blocks drawing. */
  get closed(): boolean {
    return this.phase !== 'playing';
  }

  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this._version++;
    this.listeners.forEach((l) => l());
  }

  get shape(): _ShapeConfig {
    return this.shapes[this.shapeIndex]!;
  }

  /** Says the shape's name and how to begin; the screen calls it once it is on screen. */
  start(): void {
    if (this.resumingEnd) {
      this.resumingEnd = false;
      this.phase = 'playing';
      void this._onFinish();
      return;
    }
    // Reopened on a shape already closed: its "Next" waits, nothing to begin.
    if (this.closed) return;
    this.host.speakInstruction(`${shapeName(this.shape.id)}. ${this.instruction}`);
  }

  setCanvasSize(size: Size): void {
    if (!(size.width > 0 && size.height > 0)) return;
    if (size.width === this.canvasSize.width && size.height === this.canvasSize.height) return;
    this.canvasSize = { width: size.width, height: size.height };
    this.changed();
  }

  /** Where the shape sits on the canvas; the painter and the markers use the same one. */
  get fit(): FitTransform {
    return shapeFit(this.canvasSize);
  }

  /** The unit square's side on the canvas. */
  get scale(): number {
    return this.fit.scale;
  }

  /** A shape point in canvas coordinates. */
  _px(p: Point): Point {
    return applyFit(this.fit, p);
  }

  _onPanStart(p: Point): void {
    if (this.closed) return;
    this.currentStroke = [p];
    this._trySnap(p);
    this.changed();
  }

  _onPanUpdate(p: Point): void {
    if (this.closed) return;
    const last = this.currentStroke[this.currentStroke.length - 1];
    if (!last || dist(p, last) >= kMinStep) this.currentStroke.push(p);
    this._trySnap(p);
    this.changed();
  }

  _onPanEnd(): void {
    if (this.closed || this.currentStroke.length === 0) return;
    this.strokes.push(this.currentStroke.slice());
    this.currentStroke = [];
    this.changed();
  }

  private _trySnap(p: Point): void {
    if (this.closed) return;
    const pts = this.shape.points;
    if (this.nextPoint < pts.length) {
      if (dist(p, this._px(pts[this.nextPoint]!)) < kShapeSnapRadius) {
        this.host.playCorrect();
        this.nextPoint++;
        // A child who cannot read hears that the outline now wants closing.
        if (this.nextPoint === pts.length) this.host.speakInstruction(this.instruction);
      }
      return;
    }
    if (dist(p, this._px(pts[0]!)) < kShapeSnapRadius) this.close();
  }

  private close(): void {
    if (this.currentStroke.length > 0) {
      this.strokes.push(this.currentStroke);
      this.currentStroke = [];
    }
    this.score = this._computeAccuracy();
    this.phase = 'judged';
    this.changed();
    this.host.playCorrect();
    this.host.speakPraise(shapePraise(this.score));
    this.host.telemetryShape({ levelSlug: 'shapes', item: this.shape.id, score: this.score });
    void this.saveResume(null);
  }

  _computeAccuracy(): number {
    const poly = this.shape.points.map((p) => this._px(p));
    const perPx = this.scale > 0 ? kReferenceShapePx / this.scale : 1;
    return computeShapeScore([...this.strokes.flat(), ...this.currentStroke], poly, perPx);
  }

  get stars(): number {
    return starsForScore(this.score);
  }

  get isLast(): boolean {
    return this.shapeIndex >= this.shapes.length - 1;
  }

  /** The point whose marker pulses: the next one, point 1 to close, none once closed. */
  get activePoint(): number | null {
    if (this.closed) return null;
    return this.nextPoint < this.shape.points.length ? this.nextPoint : 0;
  }

  /**
   * The bottom button once closed: the next shape, or the finish after the twelfth (which,
   * after a failed step, is also "Try again").
   */
  async _advance(): Promise<void> {
    if (!this.closed) return;
    if (!this.isLast) {
      this.shapeIndex++;
      this._resetShape();
      void this.saveResume(null);
      this.start();
      return;
    }
    await this._onFinish();
  }

  _resetShape(): void {
    this.nextPoint = 0;
    this.phase = 'playing';
    this.score = 10;
    this.strokes = [];
    this.currentStroke = [];
    this.changed();
  }

  private async _onFinish(): Promise<void> {
    // A second tap while the finish runs must not add the reward twice; after a failed
    // step the finish goes on from that step.
    if (this.phase === 'finishing' || this.phase === 'done') return;
    this.phase = 'finishing';
    this.saveError = null;
    this.changed();
    // Kept before the first step, so a reload from here on finishes the level.
    await this.saveResume(this.completion.done);
    const end = await this.completion.run();
    this.phase = end === 'failed' ? 'failed' : 'done';
    this.saveError = this.completion.error;
    this.changed();
  }

  /** "Try again" after a failed step of the finish. */
  retrySave(): Promise<void> {
    return this.phase === 'failed' ? this._onFinish() : Promise.resolve();
  }

  /** The mascot's text. */
  get instruction(): string {
    const total = this.shape.points.length;
    if (this.closed) return t(this.score >= 7 ? 'drawing.shapes.great' : 'drawing.shapes.good');
    if (this.nextPoint === 0) return t('drawing.shapes.start');
    if (this.nextPoint < total)
      return t('drawing.shapes.joined', { joined: this.nextPoint, total });
    return t('drawing.shapes.close');
  }

  /** The current shape's name in the interface language. */
  get name(): string {
    return shapeName(this.shape.id);
  }

  get counter(): string {
    return `${this.shapeIndex + 1}/${this.shapes.length}`;
  }

  get hasDrawing(): boolean {
    return this.strokes.length > 0 || this.currentStroke.length > 0;
  }
}
