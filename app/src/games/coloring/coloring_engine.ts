import type { ColoringItemDef, Point } from '../../data/coloring_items/coloring_item_def';
import type { Argb } from '../../design_system/qb_tokens';
import * as z from '../../core/schema';
import { t, type MessageKey } from '../../i18n/i18n';
import {
  Completion,
  levelEndSteps,
  pauseStep,
  step,
  takeResume,
  type GameHost,
} from '../game_host';
import { coloringPalette, type PaintStroke } from './coloring_painters';

/** The four colouring games; each names its title, instruction and reward title. */
export type ColoringSet = 'fruits' | 'animals' | 'nature' | 'transport';

/** What a colouring game is configured with. */
export interface ColoringConfig {
  readonly set: ColoringSet;
  readonly items: readonly ColoringItemDef[];
  readonly levelSlug: string;
}

export const finishPauseMs = 1800;
export const minStrokeStep = 2.5;
/** The stars the level's progress record keeps; the balance gains one per picture. */
export const levelStars = 5;

/** The praise after "Tayyor", in the interface language. */
export function coloringPraise(): string {
  return t('drawing.coloring.praise');
}

const pictureNames = new Set([
  'Olma',
  'Banan',
  'Apelsin',
  'Gilos',
  'Mushuk',
  'Quyon',
  'Baliq',
  'Gul',
  'Daraxt',
  'Quyosh',
  'Mashina',
  'Avtobus',
  'Samolyot',
]);

/** A picture's name as the instruction uses it, in the interface language. */
export function pictureName(name: string): string {
  return pictureNames.has(name) ? t(`drawing.coloring.pictures.${name}` as MessageKey) : name;
}

/**
 * playing: the child paints; judged: "Tayyor" pays its star and pauses with confetti;
 * failed: a step of that failed and waits for "Try again"; finishing: the last picture's
 * "Tayyor" stores the level; done: the reward screen is open.
 */
export type ColoringPhase = 'playing' | 'judged' | 'failed' | 'finishing' | 'done';

export interface ColoringState {
  readonly index: number;
  readonly strokes: readonly PaintStroke[];
  readonly currentPoints: readonly Point[];
  readonly phase: ColoringPhase;
  readonly color: Argb;
  /** Why the failed step failed, while failed. */
  readonly saveError: string | null;
}

/** From the tap on "Tayyor" until the screen moves on: blocks new strokes and the button. */
export function isFinishing(s: ColoringState): boolean {
  return s.phase !== 'playing';
}

/** The painters draw the confetti. */
export function isCelebrating(s: ColoringState): boolean {
  return s.phase === 'judged' || s.phase === 'finishing' || s.phase === 'done';
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A touch point relative to the drawing area, held inside it. */
export function clampToArea(p: Point, area: AreaSize): Point {
  return { x: clamp(p.x, 0, area.width), y: clamp(p.y, 0, area.height) };
}

/**
 * Where a reload left the game: the picture reached, the steps of its "Tayyor" done (null
 * while the child paints), and those of the level's end (null before it began). A star is
 * paid per picture, so the resume record's count says whether this picture's went in.
 */
export const coloringResumeSchema = (items: number) =>
  z
    .strictObject({
      index: z.int().check(z.gte(0), z.lte(items - 1)),
      check: z.nullable(z.int().check(z.gte(0), z.lte(3))),
      end: z.nullable(z.int().check(z.gte(0))),
    })
    .check(
      z.refine((r) => r.end === null || r.index === items - 1, {
        error: 'the end begins only after the last picture',
      }),
    );
export type ColoringResume = z.output<ReturnType<typeof coloringResumeSchema>>;

/**
 * The colouring game without its screen: walks through the pictures, collects brush
 * strokes, and on "done" pays a star and moves on, ending on the reward screen.
 */
export class ColoringEngine {
  private _state: ColoringState = {
    index: 0,
    strokes: [],
    currentPoints: [],
    phase: 'playing',
    color: coloringPalette[0]!,
    saveError: null,
  };
  private readonly listeners = new Set<() => void>();
  /** The points of the stroke in progress, the same array as the state's. */
  private drawing: Point[] = [];
  /** The level's end, shared by every "Tayyor" on the last picture so it runs once. */
  private readonly levelEnd: Completion;
  /** The run a retry goes on with, while failed. */
  private failedRun: Completion | null = null;
  /** Stars the pictures of this run have paid; the reward screen shows this many. */
  private _starsPaid = 0;
  /** The game's own start, on the host's clock: the level's play time runs from here. */
  private readonly startedAt: number;

  constructor(
    readonly config: ColoringConfig,
    private readonly host: GameHost,
  ) {
    if (config.items.length === 0) throw new Error('a colouring game needs at least one picture');
    this.startedAt = host.now();
    const resumed = takeResume(host, coloringResumeSchema(config.items.length));
    const r = resumed?.state;
    if (resumed && r) {
      this._starsPaid = resumed.starsPaid;
      this._state = { ...this._state, index: r.index };
    }
    this.levelEnd = new Completion(
      levelEndSteps(host, {
        writes: [step('level', () => host.completeLevel(config.levelSlug))],
        records: [config.levelSlug],
        recordStars: levelStars,
        // Colouring counts among the levels and stars the parent is told of, and its time
        // among the minutes played.
        telemetry: () => ({
          levelSlug: config.levelSlug,
          stars: this._starsPaid,
          durationMs: Math.max(0, Math.round(host.now() - this.startedAt)),
        }),
        reward: () => ({ starsEarned: this._starsPaid, title: this.completeTitle }),
      }),
      { startAt: r?.end ?? 0, onStep: (done) => this.saveResume(2, done) },
    );
    if (resumed && r) {
      // The star of this picture went in: its "Tayyor" goes on after it.
      const paid = resumed.starsPaid > r.index;
      const startAt = r.end !== null ? 2 : Math.max(r.check ?? 0, paid ? 1 : 0);
      if (r.check !== null || r.end !== null || startAt > 0) {
        this.resuming = this.pictureRun(r.index, startAt);
        this._state = {
          ...this._state,
          phase: startAt >= 2 && this.isLast ? 'finishing' : 'judged',
        };
      }
    }
    void this.saveResume(this.resuming?.done ?? null, r?.end ?? null);
  }

  /** A "Tayyor" reopened by a reload; it goes on as the screen starts. */
  private resuming: Completion | null = null;

  private get isLast(): boolean {
    return this._state.index === this.config.items.length - 1;
  }

  /** Keeps the picture reached and how far its "Tayyor" and the level's end have gone. */
  private saveResume(check: number | null, end: number | null = null): Promise<void> {
    const point: ColoringResume = { index: this._state.index, check, end };
    return this.host.saveResume(point);
  }

  get state(): ColoringState {
    return this._state;
  }

  get current(): ColoringItemDef {
    return this.config.items[this._state.index]!;
  }

  get starsPaid(): number {
    return this._starsPaid;
  }

  /** The mascot's text, which names the picture: spoken when the picture comes up. */
  get instruction(): string {
    return t(`drawing.coloring.instruction.${this.config.set}`, {
      name: pictureName(this.current.name),
    });
  }

  get title(): string {
    return t(`drawing.coloring.title.${this.config.set}`);
  }

  /** The title handed to the reward screen. */
  get completeTitle(): string {
    return t(`drawing.coloring.completeTitle.${this.config.set}`);
  }

  get canFinish(): boolean {
    const s = this._state;
    return !isFinishing(s) && (s.strokes.length > 0 || s.currentPoints.length > 0);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<ColoringState>) {
    this._state = { ...this._state, ...patch };
    for (const l of this.listeners) l();
  }

  /** After the first frame: say the first picture's instruction, which names it. */
  start(): void {
    const run = this.resuming;
    if (run) {
      // Reopened in the middle of "Tayyor": it goes on, without the instruction again.
      this.resuming = null;
      void this.drive(run);
      return;
    }
    this.host.speakInstruction(this.instruction);
  }

  panStart(p: Point, area: AreaSize): void {
    if (isFinishing(this._state)) return;
    this.drawing = [clampToArea(p, area)];
    this.set({ currentPoints: this.drawing });
  }

  /**
   * The stroke in progress grows in place, so a long stroke costs the same per point; the
   * state stays the same object (nothing the screen shows changes), listeners still hear.
   */
  panUpdate(p: Point, area: AreaSize): void {
    const pts = this.drawing;
    if (isFinishing(this._state) || pts.length === 0 || pts !== this._state.currentPoints) return;
    const q = clampToArea(p, area);
    const last = pts[pts.length - 1]!;
    if (Math.hypot(q.x - last.x, q.y - last.y) < minStrokeStep) return;
    pts.push(q);
    for (const l of this.listeners) l();
  }

  /** Not blocked by finishing, so a stroke under the finger at "done" is still kept. */
  panEnd(): void {
    const s = this._state;
    if (s.currentPoints.length === 0) return;
    this.set({
      strokes: [...s.strokes, { points: s.currentPoints, color: s.color }],
      currentPoints: [],
    });
  }

  selectColor(color: Argb): void {
    this.set({ color });
  }

  /**
   * Wipes the paint; during the pause after "Tayyor" it also unlocks the picture. A failed
   * or finishing picture stays as it is: only "Try again" goes on, so no star is paid twice.
   */
  clear(): void {
    const phase = this._state.phase === 'judged' ? 'playing' : this._state.phase;
    this.set({ strokes: [], currentPoints: [], phase });
  }

  /** "Tayyor": a star for this picture, a pause with confetti, then the next picture or the reward. */
  async finish(): Promise<void> {
    if (!this.canFinish) return;
    const { host, config } = this;
    this.set({ phase: 'judged', saveError: null });
    host.playCorrect();
    host.speakPraise(coloringPraise());
    host.telemetryPicture({ levelSlug: config.levelSlug, item: this.current.name });
    const run = this.pictureRun(this._state.index);
    // Kept before the star, so a reload from here on pays it once and goes on.
    await this.saveResume(0);
    await this.drive(run);
  }

  /** The "Tayyor" of picture `startIndex`: its star, the pause, the next picture or the end. */
  private pictureRun(startIndex: number, startAt = 0): Completion {
    const { host, config } = this;
    const last = startIndex === config.items.length - 1;
    // A coloured picture is no chosen answer: the learner's accuracy leaves it out.
    return new Completion(
      [
        step('star', async () => {
          await host.addStars(1);
          this._starsPaid++;
        }),
        pauseStep(host, finishPauseMs),
        last
          ? step('level', async () => {
              this.set({ phase: 'finishing' });
              // Kept before the end's first step, so a reload from here on finishes the level.
              await this.saveResume(2, this.levelEnd.done);
              const end = await this.levelEnd.run();
              if (end === 'failed') throw new Error(this.levelEnd.error ?? 'failed');
              this.set({ phase: 'done' });
            })
          : step('next picture', () => {
              // A second "done" on the same picture (after Clear in the pause) must not skip
              // the next picture: only the first one to finish its pause moves on.
              if (this._state.index !== startIndex) return 'stop';
              this.set({ index: startIndex + 1, strokes: [], currentPoints: [], phase: 'playing' });
              void this.saveResume(null);
              host.speakInstruction(this.instruction);
            }),
      ],
      {
        startAt,
        // The next picture keeps its own state; the level's end keeps its progress itself.
        onStep: (done) =>
          done <= 2 && this._state.index === startIndex ? this.saveResume(done) : undefined,
      },
    );
  }

  /** "Try again" after a failed step: that step and the ones after it. */
  async retrySave(): Promise<void> {
    const run = this.failedRun;
    if (this._state.phase !== 'failed' || !run) return;
    this.failedRun = null;
    this.set({ phase: run.failedStep === 'level' ? 'finishing' : 'judged', saveError: null });
    await this.drive(run);
  }

  private async drive(run: Completion): Promise<void> {
    if ((await run.run()) !== 'failed') return;
    this.failedRun = run;
    this.set({ phase: 'failed', saveError: run.error });
  }
}
