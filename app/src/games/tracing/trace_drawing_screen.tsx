import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss, withOpacity, type Argb } from '../../design_system/qb_tokens';
import { QbCanvas, type CanvasSize } from '../../design_system/widgets/qb_canvas';
import { useNavigator } from '../../navigation/navigator_view';
import { easeInOut } from '../common/drawing_geometry';
import {
  DrawingHeader,
  drawingScreenStyle,
  MascotBubble,
  muted,
  ProgressBar,
} from '../common/drawing_screen_parts';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';
import { kPenColors, TraceDrawingEngine, type TraceDrawingParams } from './trace_drawing_engine';
import { paintTrace } from './trace_painter';

export type { TraceDrawingParams } from './trace_drawing_engine';

const kBlue = 0xff2a78ca;
const kGrey = 0xffbec5d8;
const kPulseMs = 900;
const penNames: Record<number, string> = {
  [0xff4a90d9]: 'Blue pen',
  [0xffe0567b]: 'Pink pen',
  [0xff4caf50]: 'Green pen',
  [0xffffc107]: 'Amber pen',
};

function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** A timestamp that moves on every animation frame while `running`. */
function useFrameTime(running: boolean): number {
  const [t, setT] = useState(monotonicNow);
  useEffect(() => {
    if (!running) return;
    let frame = requestAnimationFrame(function tick(now) {
      setT(now);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return t;
}

/** The pulse: 900 ms ease-in-out, forwards then backwards, without end. */
function pulseAt(t: number): number {
  const phase = (t % (2 * kPulseMs)) / kPulseMs;
  return easeInOut(phase <= 1 ? phase : 2 - phase);
}

function useEngine(engine: TraceDrawingEngine): number {
  return useSyncExternalStore(
    (l) => engine.subscribe(l),
    () => engine.version,
  );
}

function TraceCanvas({ engine }: { engine: TraceDrawingEngine }) {
  const version = useEngine(engine);
  const reduced = useReducedMotion();
  const time = useFrameTime(!reduced);
  const pulse = reduced ? 0 : pulseAt(time);
  // With reduced motion the demonstration shows the whole glyph at once, without a moving pen.
  const demoProgress = engine.demoPlaying && reduced ? 1 : engine.demoProgress();
  const input = {
    def: engine._def,
    finishedStrokes: engine.finishedStrokes,
    currentStroke: engine.currentStroke,
    nextDot: engine.nextDot,
    celebrating: engine.celebrating,
    penColor: engine.penColor,
    pulse,
    demoProgress,
  };
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize) => paintTrace(ctx, size, input),
    // Every field of the input is covered by these values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [version, pulse, demoProgress],
  );
  const onResize = useCallback((s: CanvasSize) => engine.setCanvasSize(s), [engine]);
  return (
    <div
      style={{
        flex: 1,
        minHeight: 200,
        background: '#ffffff',
        borderRadius: 24,
        overflow: 'hidden',
        boxShadow: `0 4px 12px ${argbToCss(withOpacity(0xff2a2f45, 0.08))}`,
      }}
    >
      <QbCanvas
        paint={paint}
        version={version}
        ariaLabel={`Drawing area: trace ${engine._def.label}`}
        testId="trace-canvas"
        onResize={onResize}
        onPointerDown={(p) => engine._onPanStart(p)}
        onPointerMove={(p) => engine._onPanUpdate(p)}
        onPointerUp={() => engine._onPanEnd()}
      />
    </div>
  );
}

function Swatch({
  color,
  selected,
  disabled,
  onTap,
}: {
  color: Argb;
  selected: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={penNames[color] ?? 'Pen'}
      aria-pressed={selected}
      onClick={onTap}
      disabled={disabled}
      style={{
        // A 44 target for a small finger around the 36 circle; the negative margin keeps the
        // toolbar's layout as if the button were the circle alone.
        width: 44,
        height: 44,
        margin: -4,
        padding: 4,
        border: 'none',
        borderRadius: 22,
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'block',
          boxSizing: 'border-box',
          width: 36,
          height: 36,
          borderRadius: 18,
          background: argbToCss(color),
          border: selected ? '3px solid #ffffff' : '3px solid transparent',
          boxShadow: selected ? `0 0 10px 2px ${argbToCss(withOpacity(color, 0.6))}` : 'none',
        }}
      />
    </button>
  );
}

function IconButton({
  label,
  onTap,
  disabled,
  children,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      disabled={disabled}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        border: 'none',
        background: '#ffffff',
        color: argbToCss(disabled ? kGrey : muted),
        display: 'grid',
        placeItems: 'center',
        cursor: disabled ? 'default' : 'pointer',
        flex: 'none',
      }}
    >
      {children}
    </button>
  );
}

const iconProps = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
  focusable: false,
};

/** A pencil with a line through it. */
function ClearIcon() {
  return (
    <svg {...iconProps}>
      <path d="M5 19 L6 15 L15 6 L18 9 L9 18 Z" />
      <path d="M3 3 L21 21" />
    </svg>
  );
}

/** A circular arrow turning back. */
function UndoIcon() {
  return (
    <svg {...iconProps}>
      <path d="M6 9 A7 7 0 1 1 6 15" />
      <path d="M6 4 L6 9 L11 9" />
    </svg>
  );
}

function PlayIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path d="M4 2 L13 8 L4 14 Z" fill="currentColor" />
    </svg>
  );
}

/**
 * The tracing game: one glyph at a time, drawn over its dotted guide and numbered dots,
 * with a demonstration, clear, undo, four pens and the check.
 */
export function TraceDrawingScreen({ params }: { params: TraceDrawingParams }) {
  const nav = useNavigator();
  const reduced = useReducedMotion();
  const host = useGameHost();
  // The engine lives as long as the screen; its parameters never change.
  const [engine] = useState(() => new TraceDrawingEngine(params, host));
  useEngine(engine);

  useEffect(() => {
    // The first glyph is spoken once the screen is up.
    const frame = requestAnimationFrame(() => engine.start());
    return () => cancelAnimationFrame(frame);
  }, [engine]);

  const _canCheck = engine._canCheck;
  return (
    <main className="qb-trace-drawing" style={drawingScreenStyle}>
      <DrawingHeader title={params.title} counter={engine.counter} onBack={() => nav.pop()} />
      <ProgressBar value={engine.progress} height={6} color={kBlue} label="Progress" />
      <MascotBubble size={48} testId="instruction">
        {engine._instruction}
      </MascotBubble>
      <TraceCanvas engine={engine} />
      {engine.phase === 'failed' && (
        <SaveFailed error={engine.saveError} onRetry={() => void engine.retrySave()} />
      )}
      <div
        role="toolbar"
        aria-label="Pens"
        style={{ display: 'flex', alignItems: 'center', gap: 10, justifyContent: 'center' }}
      >
        {kPenColors.map((c) => (
          <Swatch
            key={c}
            color={c}
            selected={engine.penColor === c}
            onTap={() => engine.setPenColor(c)}
          />
        ))}
        <span
          aria-hidden="true"
          style={{ width: 1, height: 28, background: argbToCss(kGrey), margin: '0 4px' }}
        />
        <IconButton label="Clear" onTap={() => engine._onReset()} disabled={!engine.canEdit}>
          <ClearIcon />
        </IconButton>
        <IconButton label="Undo" onTap={() => engine.undo()} disabled={!engine.canEdit}>
          <UndoIcon />
        </IconButton>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          onClick={() => engine._onDemo()}
          disabled={engine.demoPlaying || !engine.canEdit}
          style={{
            flex: 1,
            height: 52,
            borderRadius: 26,
            border: `2px solid ${argbToCss(kBlue)}`,
            background: '#ffffff',
            color: argbToCss(engine.demoPlaying || !engine.canEdit ? kGrey : kBlue),
            fontWeight: 800,
            fontSize: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            cursor: 'pointer',
          }}
        >
          <PlayIcon />
          Ko&apos;rsatib ber
        </button>
        <button
          type="button"
          onClick={() => void engine._onCheck()}
          disabled={!_canCheck}
          style={{
            flex: 1,
            height: 52,
            borderRadius: 26,
            border: 'none',
            background: argbToCss(_canCheck ? kBlue : kGrey),
            transition: reduced ? undefined : 'background-color 200ms',
            color: '#ffffff',
            fontWeight: 800,
            fontSize: 16,
            cursor: _canCheck ? 'pointer' : 'default',
          }}
        >
          Tekshirish
        </button>
      </div>
    </main>
  );
}
