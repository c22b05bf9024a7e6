import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss, type Argb } from '../../design_system/qb_tokens';
import { QbCanvas, type CanvasSize } from '../../design_system/widgets/qb_canvas';
import { useT, type MessageKey } from '../../i18n/i18n';
import { useNavigator } from '../../navigation/navigator_view';
import { easeInOut } from '../common/drawing_geometry';
import {
  DrawingHeader,
  DrawingScreen,
  MascotBubble,
  ProgressBar,
} from '../common/drawing_screen_parts';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';
import { kPenColors, TraceDrawingEngine, type TraceDrawingParams } from './trace_drawing_engine';
import { paintTrace } from './trace_painter';
import './trace_drawing_screen.css';

export type { TraceDrawingParams } from './trace_drawing_engine';

const kPulseMs = 900;
const penNames: readonly MessageKey[] = [
  'drawing.trace.pen.blue',
  'drawing.trace.pen.pink',
  'drawing.trace.pen.green',
  'drawing.trace.pen.amber',
];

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
  const t = useT();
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
    <div className="qb-draw__stage qb-trace__card">
      <QbCanvas
        paint={paint}
        version={version}
        ariaLabel={t('drawing.trace.canvas', { label: engine.label })}
        testId="trace-canvas"
        onResize={onResize}
        onPointerDown={(p) => engine._onPanStart(p)}
        onPointerMove={(p) => engine._onPanUpdate(p)}
        onPointerUp={() => engine._onPanEnd()}
      />
    </div>
  );
}

function Pen({
  color,
  label,
  selected,
  onTap,
}: {
  color: Argb;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qb-trace__pen"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{ '--qb-pen': argbToCss(color) } as CSSProperties}
    >
      <span className="qb-trace__pen-dot" aria-hidden="true" />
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
  const t = useT();
  const host = useGameHost();
  // The engine lives as long as the screen; its parameters never change.
  const [engine] = useState(() => new TraceDrawingEngine(params, host));
  useEngine(engine);

  useEffect(() => {
    // The first glyph is spoken once the screen is up.
    const frame = requestAnimationFrame(() => engine.start());
    return () => cancelAnimationFrame(frame);
  }, [engine]);

  const canEdit = engine.canEdit;
  return (
    <DrawingScreen className="qb-trace">
      <DrawingHeader title={engine.title} counter={engine.counter} onBack={() => nav.pop()} />
      <ProgressBar value={engine.progress} label={t('drawing.progress')} />
      <MascotBubble testId="instruction">{engine._instruction}</MascotBubble>
      <TraceCanvas engine={engine} />
      <div className="qb-draw__panel">
        {engine.phase === 'failed' && (
          <SaveFailed error={engine.saveError} onRetry={() => void engine.retrySave()} />
        )}
        <div className="qb-trace__tools" role="toolbar" aria-label={t('drawing.trace.pens')}>
          <div className="qb-trace__pens">
            {kPenColors.map((c, i) => (
              <Pen
                key={c}
                color={c}
                label={t(penNames[i]!)}
                selected={engine.penColor === c}
                onTap={() => engine.setPenColor(c)}
              />
            ))}
          </div>
          <span className="qb-trace__divider" aria-hidden="true" />
          <button
            type="button"
            className="qb-draw__icon-button"
            aria-label={t('drawing.clear')}
            onClick={() => engine._onReset()}
            disabled={!canEdit}
          >
            <ClearIcon />
          </button>
          <button
            type="button"
            className="qb-draw__icon-button"
            aria-label={t('drawing.trace.undo')}
            onClick={() => engine.undo()}
            disabled={!canEdit}
          >
            <UndoIcon />
          </button>
        </div>
        <div className="qb-trace__actions">
          <button
            type="button"
            className="qb-draw__button qb-draw__button--outline"
            onClick={() => engine._onDemo()}
            disabled={engine.demoPlaying || !canEdit}
          >
            <PlayIcon />
            {t('drawing.trace.demo')}
          </button>
          <button
            type="button"
            className="qb-draw__button qb-draw__button--primary"
            onClick={() => void engine._onCheck()}
            disabled={!engine._canCheck}
          >
            {t('drawing.trace.check')}
          </button>
        </div>
      </div>
    </DrawingScreen>
  );
}
