import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';

/** A point in canvas coordinates: CSS pixels from the canvas's top-left corner. */
export interface CanvasPoint {
  x: number;
  y: number;
}

export interface CanvasSize {
  width: number;
  height: number;
}

/** A rectangle in canvas coordinates (CSS pixels). */
export interface CanvasBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The CSS size of an element, followed as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): CanvasSize {
  const [size, setSize] = useState<CanvasSize>({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) =>
        old.width === r.width && old.height === r.height
          ? old
          : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Draws; the context is already scaled so that one unit is one CSS pixel of the whole
 * canvas (a small layer is offset so its painter uses the same coordinates).
 */
export type CanvasPainter = (ctx: CanvasRenderingContext2D, size: CanvasSize, now: number) => void;

/**
 * One stacked bitmap of a canvas. A layer is painted in full when it first shows, on a
 * resize or pixel-ratio change, and when its key changes; otherwise only `update` runs,
 * which adds what is new. Layers are read on each frame, so they see live state.
 */
export interface CanvasLayer {
  /** What the full paint depends on; compared element by element with the last one. */
  key: () => readonly unknown[];
  paint: CanvasPainter;
  /** Adds what came since the last paint or update, without clearing. */
  update?: CanvasPainter;
  /** While true the layer is repainted on every animation frame. */
  animating?: () => boolean;
  /** A small layer's place on the canvas; none for the whole canvas. */
  box?: (size: CanvasSize) => CanvasBox | null;
}

/** Something that says the picture may have changed, without a React render. */
export interface CanvasSource {
  subscribe(listener: () => void): () => void;
}

export interface QbCanvasProps {
  /** A single-layer canvas: a pure painter, called at most once per animation frame. */
  paint?: CanvasPainter;
  /**
   * With `paint`: anything that changes what is painted (a counter, a state object). A
   * repaint is scheduled when this, `paint` or the size changes.
   */
  version?: unknown;
  /** Stacked layers, the first at the bottom; it takes the pointer and the label. */
  layers?: readonly CanvasLayer[];
  source?: CanvasSource;
  /**
   * Elements placed over the layers up to `overlayAbove` (by default all of them), such as
   * an animation the compositor runs; they take no pointer.
   */
  overlay?: ReactNode;
  overlayAbove?: number;
  onPointerDown?: (p: CanvasPoint) => void;
  /** Called for every sample, the coalesced ones between frames included. */
  onPointerMove?: (p: CanvasPoint) => void;
  /** Also called when the browser cancels the gesture or takes the pointer away, so a stroke always ends. */
  onPointerUp?: (p: CanvasPoint) => void;
  /** Reports the canvas's size in CSS pixels whenever it changes. */
  onResize?: (size: CanvasSize) => void;
  ariaLabel: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

function devicePixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

function sameKey(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

function sameBox(a: CanvasBox | null, b: CanvasBox | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

interface LayerState {
  key: readonly unknown[] | null;
  box: CanvasBox | null;
  width: number;
  height: number;
  dpr: number;
}

function drawLayer(
  canvas: HTMLCanvasElement,
  layer: CanvasLayer,
  state: LayerState,
  size: CanvasSize,
  dpr: number,
  now: number,
  changed: boolean,
): void {
  const box = layer.box?.(size) ?? null;
  const area = box ?? { x: 0, y: 0, width: size.width, height: size.height };
  const w = Math.max(0, Math.round(area.width * dpr));
  const h = Math.max(0, Math.round(area.height * dpr));
  let full = state.dpr !== dpr || state.width !== w || state.height !== h;
  if (!sameBox(state.box, box)) {
    full = true;
    if (box) {
      canvas.style.left = `${box.x}px`;
      canvas.style.top = `${box.y}px`;
      canvas.style.width = `${box.width}px`;
      canvas.style.height = `${box.height}px`;
    }
  }
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  // Keys are read only when something may have changed; an animation frame alone paints
  // the animated layers and leaves the rest untouched.
  const key = changed || full ? layer.key() : state.key!;
  if (!sameKey(state.key, key) || layer.animating?.()) full = true;
  if (!full && (!changed || !layer.update)) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  Object.assign(state, { key, box, width: w, height: h, dpr });
  if (full) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0 - area.x * dpr, 0 - area.y * dpr);
  ctx.save();
  (full ? layer.paint : layer.update!)(ctx, size, now);
  ctx.restore();
}

const kNoLayers: readonly CanvasLayer[] = [];

const kLayerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

/**
 * A canvas that fills its box, keeps its backing stores at device resolution and
 * forwards one pointer (touch, pen or mouse) at a time. Only the first pointer down is
 * followed until it lifts, so a second finger never splits a stroke. Its layers are
 * repainted from its own animation frames, so a stroke or a pulse renders no React tree.
 */
export function QbCanvas(props: QbCanvasProps) {
  const { paint, version, layers, source, overlay, ariaLabel, className, style, testId } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const activePointer = useRef<number | null>(null);
  const handlers = useRef(props);
  handlers.current = props;

  const size = useElementSize(boxRef);

  const single = useMemo<readonly CanvasLayer[] | null>(
    () => (paint ? [{ key: () => [paint, version], paint }] : null),
    [paint, version],
  );
  const stack = layers ?? single ?? kNoLayers;
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const states = useRef<LayerState[]>([]);
  const frame = useRef<number | null>(null);
  /** Something may have changed since the last frame (not just the clock). */
  const dirty = useRef(true);

  const run = useCallback((now: number) => {
    frame.current = null;
    const size = sizeRef.current;
    if (size.width <= 0 || size.height <= 0) return;
    const dpr = devicePixelRatio();
    const changed = dirty.current;
    dirty.current = false;
    let again = false;
    stackRef.current.forEach((layer, i) => {
      const canvas = canvases.current[i];
      if (!canvas) return;
      const state = (states.current[i] ??= { key: null, box: null, width: -1, height: -1, dpr });
      drawLayer(canvas, layer, state, size, dpr, now, changed);
      if (layer.animating?.()) again = true;
    });
    if (again) frame.current = requestAnimationFrame(run);
  }, []);

  const schedule = useCallback(() => {
    dirty.current = true;
    if (frame.current === null) frame.current = requestAnimationFrame(run);
  }, [run]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  useEffect(() => {
    if (size.width > 0 && size.height > 0) handlers.current.onResize?.(size);
  }, [size]);

  // A new set of layers starts afresh.
  useEffect(() => {
    states.current = [];
    schedule();
  }, [stack, schedule]);

  useEffect(() => {
    schedule();
  }, [size, schedule]);

  useEffect(() => source?.subscribe(schedule), [source, schedule]);

  const toPoint = (e: { clientX: number; clientY: number }, r: DOMRect): CanvasPoint => ({
    x: e.clientX - r.left,
    y: e.clientY - r.top,
  });
  const rect = () => canvases.current[0]!.getBoundingClientRect();

  const onDown = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== null) return;
    activePointer.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Capture can fail for a pointer that is already gone; the stroke still works.
    }
    e.preventDefault();
    handlers.current.onPointerDown?.(toPoint(e, rect()));
  };
  const onMove = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== e.pointerId) return;
    const r = rect();
    // The samples the browser merged into this event, so a fast stroke keeps its shape.
    const merged = e.nativeEvent.getCoalescedEvents?.() ?? [];
    const samples = merged.length > 0 ? merged : [e];
    for (const s of samples) handlers.current.onPointerMove?.(toPoint(s, r));
  };
  const onUp = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== e.pointerId) return;
    activePointer.current = null;
    handlers.current.onPointerUp?.(toPoint(e, rect()));
  };

  return (
    <div
      ref={boxRef}
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    >
      {Array.from({ length: Math.max(1, stack.length) }, (_, i) => [
        i === 0 ? (
          <canvas
            key={0}
            ref={(el) => {
              canvases.current[0] = el;
            }}
            role="img"
            aria-label={ariaLabel}
            data-testid={testId}
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onUp}
            onLostPointerCapture={onUp}
            style={{
              ...kLayerStyle,
              touchAction: 'none',
              userSelect: 'none',
              WebkitUserSelect: 'none',
            }}
          />
        ) : (
          <canvas
            key={i}
            ref={(el) => {
              canvases.current[i] = el;
            }}
            aria-hidden="true"
            data-layer={i}
            style={{ ...kLayerStyle, pointerEvents: 'none' }}
          />
        ),
        i === Math.min(props.overlayAbove ?? stack.length - 1, stack.length - 1) && overlay ? (
          <div key="overlay" aria-hidden="true" style={{ ...kLayerStyle, pointerEvents: 'none' }}>
            {overlay}
          </div>
        ) : null,
      ])}
    </div>
  );
}
