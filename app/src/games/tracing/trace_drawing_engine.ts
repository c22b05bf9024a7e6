import type { Point, TraceItemDef } from '../../data/trace_items/trace_item_def';
import { qbTracePenColors } from '../../design_system/qb_drawing_tokens';
import type { Argb } from '../../design_system/qb_tokens';
import * as z from '../../core/schema';
import { t, type MessageKey } from '../../i18n/i18n';
import {
  applyFit,
  dist,
  easeInOut,
  fitTransform,
  _ptSegDist,
  type FitTransform,
} from '../common/drawing_geometry';
import { reportPlanOnStart } from '../common/letter_game_plan';
import {
  Completion,
  levelEndSteps,
  pauseStep,
  step,
  takeResume,
  type AppliedPlan,
  type CompletionStep,
  type GameHost,
  type TracingCare,
} from '../game_host';

/** What the glyphs of a set are: picks the instruction, the praise and the titles. */
export type TraceKind = 'letter' | 'number' | 'object';

/** What a caller hands the tracing game; fixed for the screen's life. */
export interface TraceDrawingParams {
  kind: TraceKind;
  items: readonly TraceItemDef[];
  /** Level id recorded after the check of the last glyph. */
  levelSlug: string;
  /** The letter group's title ("A-D") when the set is one group. */
  group?: string;
}

export interface CanvasSizeValue {
  width: number;
  height: number;
}

/**
 * playing: the child draws; demo: the demonstration plays; judged: the check pays its star
 * and pauses; failed: a step of the check failed and waits for "Try again"; finishing: the
 * last glyph's check stores the set's completion; done: the set is complete.
 */
export type TracePhase = 'playing' | 'demo' | 'judged' | 'failed' | 'finishing' | 'done';

export const kPenColors: readonly Argb[] = qbTracePenColors;

export const kSnapRadius = 30;
export const kMinStep = 2.5;
export const kAccuracyCap = 40;
export const kJudgePauseMs = 1800;
export const kDemoMs = 3000;
export const kDefaultCanvasSize: CanvasSizeValue = { width: 320, height: 380 };
/**
 * The glyph size the accuracy's 40-pixel scale was made for (a phone's canvas); distances
 * on a larger or smaller glyph are measured in proportion, so a tablet is not stricter.
 */
export const kReferenceGlyphPx = 320;
/** How long a letter's or digit's name has to sound before the instruction follows it. */
export const kInstructionDelayMs = 1200;

/**
 * The mean distance of every third drawn point from the glyph's guide, each capped at 40
 * (on a glyph of the reference size), turned into a 0..10 score. An empty drawing scores 0.
 */
export function computeTraceAccuracy(
  def: TraceItemDef,
  points: readonly Point[],
  size: CanvasSizeValue,
): number {
  if (points.length === 0) return 0;
  const fit = fitTransform(size);
  if (fit.scale <= 0) return 0;
  const perPx = kReferenceGlyphPx / fit.scale;
  const guides = def.strokes.map((s) => s.map((p) => applyFit(fit, p)));
  let sum = 0;
  let count = 0;
  for (let i = 0; i < points.length; i += 3) {
    const p = points[i]!;
    let best = Infinity;
    for (const g of guides) {
      for (let j = 0; j + 1 < g.length; j++) best = Math.min(best, _ptSegDist(p, g[j]!, g[j + 1]!));
    }
    sum += Math.max(0, Math.min(kAccuracyCap, best * perPx));
    count++;
  }
  if (count === 0) return 10;
  return Math.max(0, Math.min(10, (1 - sum / count / kAccuracyCap) * 10));
}

/** What a check asks of the drawing at a level of care; none at all at `easy`. */
export interface TraceCareRule {
  /** The share of the glyph's dots the strokes reached, in order. */
  readonly minDotsReached: number;
  /** The mean distance of the drawn points from the guide, in snap radii. */
  readonly maxMeanDistance: number;
}

export const kTraceCareRules: Readonly<Record<TracingCare, TraceCareRule | null>> = Object.freeze({
  easy: null,
  medium: Object.freeze({ minDotsReached: 0.6, maxMeanDistance: 1.5 }),
  hard: Object.freeze({ minDotsReached: 0.8, maxMeanDistance: 1 }),
});

/** Refusals in a row after which the next check passes whatever the drawing: no child is stuck. */
export const kMaxRefusalsInARow = 2;

/** How many of `dots` the points reach in order, each within the snap radius (canvas pixels). */
export function dotsReachedInOrder(dots: readonly Point[], points: readonly Point[]): number {
  let next = 0;
  for (const p of points) {
    if (next >= dots.length) break;
    if (dist(p, dots[next]!) < kSnapRadius) next++;
  }
  return next;
}

/** The mean distance of every point from the nearest guide segment, in canvas pixels, uncapped. */
export function meanGuideDistance(
  guides: readonly (readonly Point[])[],
  points: readonly Point[],
): number {
  if (points.length === 0) return Infinity;
  let sum = 0;
  for (const p of points) {
    let best = Infinity;
    for (const g of guides) {
      if (g.length === 1) best = Math.min(best, dist(p, g[0]!));
      for (let j = 0; j + 1 < g.length; j++) best = Math.min(best, _ptSegDist(p, g[j]!, g[j + 1]!));
    }
    sum += best;
  }
  return sum / points.length;
}

export interface TraceCareResult {
  /** Share of the dots reached in order, 0..1. */
  readonly dotsReached: number;
  /** Mean distance from the guide, in snap radii. */
  readonly meanDistance: number;
  readonly passed: boolean;
}

/** Whether a drawing passes the check at `care`; the glyph is placed by the shared fit. */
export function judgeTraceCare(
  def: TraceItemDef,
  points: readonly Point[],
  size: CanvasSizeValue,
  care: TracingCare,
): TraceCareResult {
  const fit = fitTransform(size);
  const dots = def.dots.map((d) => applyFit(fit, d));
  const guides = def.strokes.map((s) => s.map((p) => applyFit(fit, p)));
  const dotsReached = dots.length === 0 ? 1 : dotsReachedInOrder(dots, points) / dots.length;
  const meanDistance = meanGuideDistance(guides, points) / kSnapRadius;
  const rule = kTraceCareRules[care] ?? null;
  const passed =
    rule === null ||
    (dotsReached >= rule.minDotsReached - 1e-9 && meanDistance <= rule.maxMeanDistance);
  return { dotsReached, meanDistance, passed };
}

/** The praise after a check: what the child traced when it was careful, else encouragement. */
export function tracePraise(kind: TraceKind, accuracy: number): string {
  return accuracy >= 7 ? t(`drawing.trace.praise.${kind}`) : t('drawing.trace.keepGoing');
}

/** A glyph's name as the child reads it: letters and digits as they are, pictures translated. */
export function traceLabel(kind: TraceKind, label: string): string {
  if (kind !== 'object') return label;
  const key = `drawing.trace.objects.${label}`;
  return objectLabels.has(label) ? t(key as MessageKey) : label;
}

const objectLabels = new Set(['Uy', 'Yurak', 'Yulduz']);

/** The skill a traced glyph practises: the letter itself, nothing for digits and pictures. */
export function traceSkillKey(label: string): string | null {
  // A small letter is a skill of its own, apart from its capital.
  return /^[A-Za-z]$/.test(label) ? label : null;
}

/**
 * Where a reload left a set: the glyph reached, and how many steps of its check were done
 * (null while the child draws it). Stars are one per checked glyph, so the resume record's
 * count says whether this glyph's star went in.
 */
export const traceResumeSchema = (items: number) =>
  z.strictObject({
    item: z.int().check(z.gte(0), z.lte(items - 1)),
    check: z.nullable(z.int().check(z.gte(0))),
  });
export type TraceResume = z.output<ReturnType<typeof traceResumeSchema>>;

/**
 * The tracing game without the screen: one glyph at a time, the child's strokes in canvas
 * pixels, dots reached in order, and a check that always succeeds and moves on after a
 * pause. Clear, undo and the demonstration are refused from the check on, so one check
 * advances exactly once; a store write that fails holds the glyph until "Try again".
 */
export class TraceDrawingEngine {
  itemIndex = 0;
  finishedStrokes: Point[][] = [];
  currentStroke: Point[] = [];
  nextDot = 0;
  phase: TracePhase = 'playing';
  /** Why the failed step of the check failed, while failed. */
  saveError: string | null = null;
  penColor: Argb = kPenColors[0]!;
  /** The size the check scales the glyph with. */
  canvasSize: CanvasSizeValue = { ...kDefaultCanvasSize };

  private check: Completion | null = null;
  /** The phase a retry returns to. */
  private failedIn: TracePhase = 'judged';
  /** Stars the checks of this run have paid; the reward screen shows this many. */
  starsPaid = 0;
  private demoStartedAt = 0;
  private demoTimer: unknown = null;
  private instructionTimer: unknown = null;
  private readonly startedAt: number;
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  /** Read once as the game starts. */
  private readonly plan: AppliedPlan;
  /** Checks of the current glyph refused one after another. */
  refusals = 0;
  /** The last check was refused: the mascot says so until the child draws again. */
  tryAgain = false;

  constructor(
    readonly params: TraceDrawingParams,
    private readonly host: GameHost,
  ) {
    if (params.items.length === 0) throw new Error('the tracing game needs at least one glyph');
    this.startedAt = host.now();
    this.plan = host.plan();
    const resumed = takeResume(host, traceResumeSchema(params.items.length));
    if (resumed) {
      const { item, check } = resumed.state;
      this.itemIndex = item;
      this.starsPaid = resumed.starsPaid;
      // The star of this glyph went in: its check goes on after it.
      const startAt = Math.max(check ?? 0, resumed.starsPaid > item ? 1 : 0);
      if (check !== null || startAt > 0) this.resumeCheck(startAt);
    }
    void this.saveResume(this.resumingCheck ? this.resumingCheck.done : null);
  }

  /** A check reopened by a reload; it goes on as the screen starts. */
  private resumingCheck: Completion | null = null;

  private resumeCheck(startAt: number): void {
    const check = this.checkSteps(this.itemIndex, startAt);
    this.check = check;
    this.resumingCheck = check;
    const endBegun = this.isLast && startAt > 2;
    this.phase = check.done >= this.checkLength ? 'done' : endBegun ? 'finishing' : 'judged';
  }

  private get isLast(): boolean {
    return this.itemIndex >= this.params.items.length - 1;
  }

  /** Steps in the current glyph's check. */
  private checkLength = 0;

  /** Keeps the glyph reached and the check's progress for a reload. */
  private saveResume(check: number | null): Promise<void> {
    const point: TraceResume = { item: this.itemIndex, check };
    return this.host.saveResume(point);
  }

  /** The check of glyph `item`: its star, the pause, then the next glyph or the set's end. */
  private checkSteps(item: number, startAt = 0): Completion {
    const last = item >= this.params.items.length - 1;
    const steps = [
      step('star', async () => {
        await this.host.addStars(1);
        this.starsPaid++;
      }),
      pauseStep(this.host, kJudgePauseMs),
      ...(last ? this.setEndSteps() : [step('next glyph', () => this.nextGlyph())]),
    ];
    this.checkLength = steps.length;
    return new Completion(steps, {
      startAt,
      // The next glyph keeps its own state; a finished set's screen is already gone.
      onStep: (done) =>
        done < steps.length && this.itemIndex === item ? this.saveResume(done) : undefined,
    });
  }

  /** How carefully the checks judge the drawing. */
  get care(): TracingCare {
    return this.plan.tracingCare;
  }

  /** Set by the check until the next glyph starts; blocks drawing and a second check. */
  get judged(): boolean {
    return this.phase !== 'playing' && this.phase !== 'demo';
  }

  /** The painter draws confetti. */
  get celebrating(): boolean {
    return this.phase === 'judged' || this.phase === 'finishing' || this.phase === 'done';
  }

  get demoPlaying(): boolean {
    return this.phase === 'demo';
  }

  /** Bumped on every change the screen shows. */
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

  get _def(): TraceItemDef {
    return this.params.items[this.itemIndex]!;
  }

  /** Speaks the first glyph; the screen calls it once it is on screen. */
  start(): void {
    reportPlanOnStart(this.host, this.plan);
    const resuming = this.resumingCheck;
    if (resuming) {
      // Reopened in the middle of a check: it goes on, without saying the glyph again.
      this.resumingCheck = null;
      if (this.phase !== 'done') void this.runCheck();
      return;
    }
    this.announce();
  }

  /**
   * A letter or digit is said with the English voice, then the instruction in the interface
   * language once the name has sounded; a picture's name is in the instruction itself.
   */
  private announce(): void {
    this.cancelInstruction();
    const instruction = this._instruction;
    if (this.params.kind === 'object') {
      this.host.speakInstruction(instruction);
      return;
    }
    this.host.speak(this._def.label);
    this.instructionTimer = this.host.scheduler.setTimeout(() => {
      this.instructionTimer = null;
      if (this.host.stillShown()) this.host.speakInstruction(instruction);
    }, kInstructionDelayMs);
  }

  private cancelInstruction(): void {
    if (this.instructionTimer !== null) this.host.scheduler.clearTimeout(this.instructionTimer);
    this.instructionTimer = null;
  }

  /** Where the glyph sits on the canvas; the painter draws with the same transform. */
  get fit(): FitTransform {
    return fitTransform(this.canvasSize);
  }

  setCanvasSize(size: CanvasSizeValue): void {
    if (size.width <= 0 || size.height <= 0) return;
    if (size.width === this.canvasSize.width && size.height === this.canvasSize.height) return;
    this.canvasSize = { width: size.width, height: size.height };
    this.changed();
  }

  private _toLocal(p: Point): Point {
    return {
      x: Math.max(0, Math.min(this.canvasSize.width, p.x)),
      y: Math.max(0, Math.min(this.canvasSize.height, p.y)),
    };
  }

  _onPanStart(position: Point): void {
    if (this.judged || this.demoPlaying) return;
    this.currentStroke = [this._toLocal(position)];
    this.tryAgain = false;
    this.changed();
  }

  _onPanUpdate(position: Point): void {
    if (this.judged || this.demoPlaying || this.currentStroke.length === 0) return;
    const p = this._toLocal(position);
    if (dist(p, this.currentStroke[this.currentStroke.length - 1]!) < kMinStep) return;
    this._trySnap(p);
    this.currentStroke.push(p);
    this.changed();
  }

  _onPanEnd(): void {
    if (this.currentStroke.length === 0) return;
    this.finishedStrokes.push(this.currentStroke.slice());
    this.currentStroke = [];
    this.changed();
  }

  /** Lights the next dot when p is near it; only the next dot in order counts. */
  private _trySnap(p: Point): void {
    const dots = this._def.dots;
    if (this.judged || this.nextDot >= dots.length) return;
    if (dist(p, applyFit(this.fit, dots[this.nextDot]!)) < kSnapRadius) {
      this.host.playCorrect();
      this.nextDot++;
    }
  }

  get _canCheck(): boolean {
    return !this.judged && (this.finishedStrokes.length > 0 || this.currentStroke.length > 0);
  }

  /** True while the controls that change the drawing may be used. */
  get canEdit(): boolean {
    return !this.judged;
  }

  _computeAccuracy(size: CanvasSizeValue = this.canvasSize): number {
    return computeTraceAccuracy(
      this._def,
      [...this.finishedStrokes.flat(), ...this.currentStroke],
      size,
    );
  }

  /**
   * The check: at the easy level always a success; with more care a drawing far from the
   * glyph is refused (the child hears "Let's try again" and draws it afresh), but never
   * more than twice in a row. Resolves once the next glyph is up, the level is done, a
   * refusal was said, or a step failed (then `retrySave` goes on from that step).
   */
  async _onCheck(): Promise<void> {
    if (!this._canCheck) return;
    const def = this._def;
    const accuracy = this._computeAccuracy();
    const points = [...this.finishedStrokes.flat(), ...this.currentStroke];
    const passed =
      this.refusals >= kMaxRefusalsInARow ||
      judgeTraceCare(def, points, this.canvasSize, this.care).passed;
    if (!passed) {
      this.refuse(def.label, accuracy);
      return;
    }
    this.refusals = 0;
    this.tryAgain = false;
    this.stopDemo();
    this.phase = 'judged';
    this.changed();
    this.cancelInstruction();
    this.host.playCorrect();
    this.host.speakPraise(tracePraise(this.params.kind, accuracy));
    this.host.telemetryTrace({
      levelSlug: this.params.levelSlug,
      item: def.label,
      skillKey: traceSkillKey(def.label),
      score: Math.round(accuracy),
    });
    // A trace is no chosen answer: the learner's accuracy leaves it out.
    this.check = this.checkSteps(this.itemIndex);
    // Kept before the star, so a reload from here on pays it once and goes on.
    await this.saveResume(0);
    await this.runCheck();
  }

  /** "Try again" after a failed step of the check: that step and the ones after it. */
  async retrySave(): Promise<void> {
    if (this.phase !== 'failed') return;
    this.phase = this.failedIn;
    this.saveError = null;
    this.changed();
    await this.runCheck();
  }

  private async runCheck(): Promise<void> {
    const check = this.check!;
    const end = await check.run();
    if (end === 'failed') {
      this.failedIn = this.phase;
      this.phase = 'failed';
      this.saveError = check.error;
      this.changed();
    }
  }

  /** The glyph stays, cleared for a fresh try; the attempt still tells the plan how it went. */
  private refuse(label: string, accuracy: number): void {
    this.refusals++;
    this.stopDemo();
    this.finishedStrokes = [];
    this.currentStroke = [];
    this.nextDot = 0;
    this.tryAgain = true;
    this.changed();
    this.cancelInstruction();
    this.host.speakInstruction(t('drawing.trace.tryAgain'));
    this.host.telemetryTrace({
      levelSlug: this.params.levelSlug,
      item: label,
      skillKey: traceSkillKey(label),
      score: Math.round(accuracy),
    });
  }

  private setEndSteps(): CompletionStep[] {
    const slug = this.params.levelSlug;
    return [
      step('finishing', () => {
        this.phase = 'finishing';
        this.changed();
      }),
      ...levelEndSteps(this.host, {
        writes: [step('level', () => this.host.completeLevel(slug))],
        records: [slug],
        recordStars: 5,
        telemetry: () => ({
          levelSlug: slug,
          stars: 5,
          durationMs: Math.max(0, Math.round(this.host.now() - this.startedAt)),
        }),
        // A letter group was opened from the groups screen; "Okay" goes back there.
        reward: () => ({
          starsEarned: this.starsPaid,
          title: this.doneTitle,
          ...(this.params.group !== undefined ? { back: true } : {}),
        }),
      }),
      step('done', () => {
        this.phase = 'done';
        this.changed();
      }),
    ];
  }

  private nextGlyph(): void {
    this.itemIndex++;
    this.finishedStrokes = [];
    this.currentStroke = [];
    this.nextDot = 0;
    this.refusals = 0;
    this.tryAgain = false;
    this.stopDemo();
    this.phase = 'playing';
    this.changed();
    void this.saveResume(null);
    this.announce();
  }

  private stopDemo(): void {
    if (this.demoTimer !== null) this.host.scheduler.clearTimeout(this.demoTimer);
    this.demoTimer = null;
    if (this.phase === 'demo') this.phase = 'playing';
  }

  /** Full clear. */
  _onReset(): void {
    if (!this.canEdit) return;
    this.stopDemo();
    this.finishedStrokes = [];
    this.currentStroke = [];
    this.nextDot = 0;
    this.changed();
  }

  /** Removes the last finished stroke; the dots must be reached again from dot 1. */
  undo(): void {
    if (!this.canEdit || this.finishedStrokes.length === 0) return;
    this.finishedStrokes.pop();
    this.nextDot = 0;
    this.changed();
  }

  /** Clears the drawing and plays the guide strokes over three seconds. */
  _onDemo(): void {
    if (!this.canEdit || this.demoPlaying) return;
    this._onReset();
    this.phase = 'demo';
    this.demoStartedAt = this.host.now();
    this.demoTimer = this.host.scheduler.setTimeout(() => {
      this.demoTimer = null;
      if (this.phase === 'demo') this.phase = 'playing';
      this.changed();
    }, kDemoMs);
    this.changed();
  }

  /**
   * Where the demonstration's pen is at `progress` (0..1), on the canvas: the same walk of
   * the guide strokes the painter draws. Null between strokes, or for a glyph of one point.
   */
  demoTipAt(progress: number): Point | null {
    const pts: Point[] = [];
    const starts: boolean[] = [];
    for (const stroke of this._def.strokes) {
      stroke.forEach((p, i) => {
        pts.push(applyFit(this.fit, p));
        starts.push(i === 0);
      });
    }
    const n = pts.length;
    if (n <= 1) return null;
    const at = Math.max(0, Math.min(1, progress)) * (n - 1);
    const k = Math.max(0, Math.min(n - 2, Math.floor(at)));
    if (starts[k + 1]) return null;
    const a = pts[k]!;
    const b = pts[k + 1]!;
    const f = at - k;
    return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
  }

  /** Where the child starts the glyph: dot 1 on the canvas, until the first stroke. */
  get startHint(): Point | null {
    if (this.phase !== 'playing' || this.nextDot > 0) return null;
    if (this.finishedStrokes.length > 0 || this.currentStroke.length > 0) return null;
    const dot = this._def.dots[0];
    return dot ? applyFit(this.fit, dot) : null;
  }

  /** The demonstration's eased progress 0..1, or -1 when none plays. */
  demoProgress(now: number = this.host.now()): number {
    if (!this.demoPlaying) return -1;
    return easeInOut((now - this.demoStartedAt) / kDemoMs);
  }

  setPenColor(color: Argb): void {
    if (this.penColor === color) return;
    this.penColor = color;
    this.changed();
  }

  /** The mascot's instruction for the current glyph, in the interface language. */
  get _instruction(): string {
    const d = this._def;
    const dots = d.dots.map((_, i) => String(i + 1)).join(' → ');
    const label = traceLabel(this.params.kind, d.label);
    return t(`drawing.trace.instruction.${this.params.kind}`, { dots, label });
  }

  /** The current glyph's name as the child reads it. */
  get label(): string {
    return traceLabel(this.params.kind, this._def.label);
  }

  /** The header: the set's name, or the letter group's letters. */
  get title(): string {
    const group = this.params.group;
    return group !== undefined
      ? t('drawing.trace.groupTitle', { group })
      : t(`drawing.trace.title.${this.params.kind}`);
  }

  /** The title handed to the level-complete screen. */
  get doneTitle(): string {
    return this.params.group !== undefined
      ? t('drawing.trace.doneTitle.group')
      : t(`drawing.trace.doneTitle.${this.params.kind}`);
  }

  /** Progress over the whole set, counting the dots reached in the current glyph. */
  get progress(): number {
    const d = Math.max(1, Math.min(99, this._def.dots.length));
    return (this.itemIndex + this.nextDot / d) / this.params.items.length;
  }

  get counter(): string {
    return `${this.itemIndex + 1}/${this.params.items.length}`;
  }
}
