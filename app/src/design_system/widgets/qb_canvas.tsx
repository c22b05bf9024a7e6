import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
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

/** Draws one whole frame; the context is already scaled so that one unit is one CSS pixel. */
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

export type CanvasPainter = (ctx: CanvasRenderingContext2D, size: CanvasSize) => void;

export interface QbCanvasProps {
  /** Pure painter, called at most once per animation frame. */
  paint: CanvasPainter;
  /**
   * Anything that changes what is painted (a counter, a state object). A repaint is
   * scheduled when this, `paint` or the size changes.
   */
  version?: unknown;
  onPointerDown?: (p: CanvasPoint) => void;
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

/**
 * A canvas that fills its box, keeps its backing store at device resolution and
 * forwards one pointer (touch, pen or mouse) at a time. Only the first pointer down is
 * followed until it lifts, so a second finger never splits a stroke.
 */
export function QbCanvas(props: QbCanvasProps) {
  const { paint, version, ariaLabel, className, style, testId } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const activePointer = useRef<number | null>(null);
  const handlers = useRef(props);
  handlers.current = props;

  const size = useElementSize(boxRef);

  useEffect(() => {
    if (size.width > 0 && size.height > 0) handlers.current.onResize?.(size);
  }, [size]);

  // Repaint on the next frame whenever the inputs or the size change.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    const frame = requestAnimationFrame(() => {
      const dpr = devicePixelRatio();
      const w = Math.round(size.width * dpr);
      const h = Math.round(size.height * dpr);
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.save();
      paint(ctx, size);
      ctx.restore();
    });
    return () => cancelAnimationFrame(frame);
  }, [paint, version, size]);

  const toPoint = useCallback((e: React.PointerEvent): CanvasPoint => {
    const r = canvasRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }, []);

  const onDown = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== null) return;
    activePointer.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Capture can fail for a pointer that is already gone; the stroke still works.
    }
    e.preventDefault();
    handlers.current.onPointerDown?.(toPoint(e));
  };
  const onMove = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== e.pointerId) return;
    handlers.current.onPointerMove?.(toPoint(e));
  };
  const onUp = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== e.pointerId) return;
    activePointer.current = null;
    handlers.current.onPointerUp?.(toPoint(e));
  };

  return (
    <div
      ref={boxRef}
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={ariaLabel}
        data-testid={testId}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onLostPointerCapture={onUp}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      />
    </div>
  );
}
