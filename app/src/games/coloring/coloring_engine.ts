import type { ColoringItemDef, Point } from '../../data/coloring_items/coloring_item_def';
import type { Argb } from '../../design_system/qb_tokens';
import type { Scheduler } from '../../platform/platform';
import { coloringPalette, type PaintStroke } from './coloring_painters';

/** The five values a colouring game is configured with. */
export interface ColoringConfig {
  readonly title: string;
  readonly items: readonly ColoringItemDef[];
  readonly levelSlug: string;
  readonly noun: string;
  readonly completeTitle: string;
}

export const finishPauseMs = 1800;
export const minStrokeStep = 2.5;
export const levelStars = 5;
export const praiseText = 'You traced the shape';

/** Everything the engine does to the outside world, so tests can stand in for it. */
export interface ColoringEngineDeps {
  readonly scheduler: Pick<Scheduler, 'setTimeout'>;
  /** False once the screen has been closed; delayed steps then do nothing. */
  isShown(): boolean;
  speak(text: string): void;
  speakFunny(text: string): void;
  playCorrect(): void;
  recordAnswer(correct: boolean): Promise<void>;
  addStars(n: number): Promise<void>;
  completeLevel(levelSlug: string): Promise<void>;
  recordLevelCompleteAndSync(levelSlug: string, stars: number): void;
  telemetryPicture(event: { levelSlug: string; item: string }): void;
  /** Replaces the colouring screen with the reward screen. */
  openReward(arg: { starsEarned: number; title: string }): void;
}

export interface ColoringState {
  readonly index: number;
  readonly strokes: readonly PaintStroke[];
  readonly currentPoints: readonly Point[];
  readonly finishing: boolean;
  readonly celebrating: boolean;
  readonly color: Argb;
  /** Why the last "done" could not be saved; cleared by Clear. */
  readonly saveError: string | null;
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A touch point relative to the drawing area, held inside it. */
export function clampToArea(p: Point, area: AreaSize): Point {
  return { x: clamp(p.x, 0, area.width), y: clamp(p.y, 0, area.height) };
}

/**
 * The colouring game without its screen: walks through the pictures, collects brush
 * strokes, and on "done" pays a star and moves on, ending on the reward screen.
 */
export class ColoringEngine {
  private _state: ColoringState = {
    index: 0,
    strokes: [],
    currentPoints: [],
    finishing: false,
    celebrating: false,
    color: coloringPalette[0]!,
    saveError: null,
  };
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly config: ColoringConfig,
    private readonly deps: ColoringEngineDeps,
  ) {
    if (config.items.length === 0) throw new Error('a colouring game needs at least one picture');
  }

  get state(): ColoringState {
    return this._state;
  }

  get current(): ColoringItemDef {
    return this.config.items[this._state.index]!;
  }

  get instruction(): string {
    return `${this.current.name} ${this.config.noun} bo'ya!`;
  }

  get canFinish(): boolean {
    const s = this._state;
    return !s.finishing && (s.strokes.length > 0 || s.currentPoints.length > 0);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<ColoringState>) {
    this._state = { ...this._state, ...patch };
    for (const l of this.listeners) l();
  }

  /** After the first frame: say the first picture's name. */
  start(): void {
    this.deps.speak(this.current.name);
  }

  panStart(p: Point, area: AreaSize): void {
    if (this._state.finishing) return;
    this.set({ currentPoints: [clampToArea(p, area)] });
  }

  panUpdate(p: Point, area: AreaSize): void {
    const pts = this._state.currentPoints;
    if (this._state.finishing || pts.length === 0) return;
    const q = clampToArea(p, area);
    const last = pts[pts.length - 1]!;
    if (Math.hypot(q.x - last.x, q.y - last.y) < minStrokeStep) return;
    this.set({ currentPoints: [...pts, q] });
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

  /** Wipes the paint; also unlocks a picture whose "done" is pending or failed. */
  clear(): void {
    this.set({
      strokes: [],
      currentPoints: [],
      celebrating: false,
      finishing: false,
      saveError: null,
    });
  }

  /** "Tayyor": a star for this picture, a pause with confetti, then the next picture or the reward. */
  async finish(): Promise<void> {
    if (!this.canFinish) return;
    const { deps, config } = this;
    const startIndex = this._state.index;
    this.set({ finishing: true, celebrating: true });
    deps.playCorrect();
    deps.speakFunny(praiseText);
    deps.telemetryPicture({ levelSlug: config.levelSlug, item: this.current.name });
    try {
      await deps.recordAnswer(true);
      await deps.addStars(1);
    } catch (e) {
      // The store failed: stay on this picture, locked, until Clear.
      this.set({ saveError: errorText(e) });
      return;
    }
    await new Promise<void>((resolve) => deps.scheduler.setTimeout(resolve, finishPauseMs));
    // A second "done" on the same picture (after Clear in the pause) must not skip the
    // next picture: only the first one to finish its pause moves on.
    if (!deps.isShown() || this._state.index !== startIndex) return;
    const index = startIndex;
    if (index < config.items.length - 1) {
      this.set({
        index: index + 1,
        strokes: [],
        currentPoints: [],
        celebrating: false,
        finishing: false,
      });
      deps.speak(this.current.name);
      return;
    }
    try {
      await deps.completeLevel(config.levelSlug);
    } catch (e) {
      this.set({ saveError: errorText(e) });
      return;
    }
    deps.recordLevelCompleteAndSync(config.levelSlug, levelStars);
    if (deps.isShown()) deps.openReward({ starsEarned: levelStars, title: config.completeTitle });
  }
}
