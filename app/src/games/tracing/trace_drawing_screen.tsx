/*
 * Shows the tracing game around one engine object that holds its state. Pointer events on the
 * canvas and button taps go to the engine; the canvas layers read it back live while they paint,
 * and the React parts follow it through a string key that decides when to re-render. The screen
 * creates the engine, subscribes to it and starts it on a later animation frame, so nothing here
 * copies game state into React.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Point } from '../../data/trace_items/trace_item_def';
import { useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss } from '../../design_system/qb_tokens';
import { QbCanvas, type CanvasLayer, type CanvasSize } from '../../design_system/widgets/qb_canvas';
import { useT, type MessageKey } from '../../i18n/i18n';
import { useNavigator } from '../../navigation/navigator_view';
import { qbTracePaint } from '../../design_system/qb_drawing_tokens';
import { applyFit } from '../common/drawing_geometry';
import {
  DotHalo,
  DrawingHeader,
  DrawingScreen,
  MascotBubble,
  ProgressBar,
  SwatchButton,
} from '../common/drawing_screen_parts';
import { handClass, useLearnerOptions } from '../game_options';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';
import { kPenColors, TraceDrawingEngine, type TraceDrawingParams } from './trace_drawing_engine';
import {
  paintTraceMarks,
  paintTraceStatic,
  paintTraceStroke,
  paintTraceStrokeGrowth,
} from './trace_painter';
import { bakedStrokeLayer } from '../common/drawing_layers';
import { TraceHand } from './trace_hand';
import './trace_drawing_screen.css';

export type { TraceDrawingParams } from './trace_drawing_engine';

/**
 * Matched to kPenColors by index, so both lists need the same order, and this one at least as many
 * entries: the lookup's non-null assertion keeps the type checker from reporting a missing name.
 */
const penNames: readonly MessageKey[] = [
  'drawing.trace.pen.blue',
  'drawing.trace.pen.pink',
  'drawing.trace.pen.green',
  'drawing.trace.pen.amber',
];

/**
 * What the screen around the canvas shows of the engine: it re-renders when this changes,
 * not on every point of a stroke.
 */
export function traceViewKey(engine: TraceDrawingEngine): string {
  // Joined into a string because useSyncExternalStore compares snapshots by identity: equal state
  // gives an equal string and no render, whereas a fresh array on every call would look changed
  // each time. Whatever the JSX reads from the engine has to change along with one of these
  // values, or the old picture stays. The canvas size is included because the halo and the hand
  // are placed in canvas pixels.
  return [
    engine.itemIndex,
    engine.nextDot,
    engine.phase,
    engine.saveError,
    engine.penColor,
    engine._canCheck,
    engine.tryAgain,
    engine.canvasSize.width,
    engine.canvasSize.height,
  ].join('|');
}

/**
 * Callers need the subscription rather than the returned key.
 */
function useEngineView(engine: TraceDrawingEngine): string {
  return useSyncExternalStore(
    (l) => engine.subscribe(l),
    () => traceViewKey(engine),
  );
}

/**
 * The canvas's layers: the paper and guide, the strokes baked as they come, then the dots
 * (or the demonstration) and confetti. All read the engine live.
 */
export function traceLayers(engine: TraceDrawingEngine, reduced: boolean): CanvasLayer[] {
  // With reduced motion the demonstration shows the whole glyph at once, without a moving pen.
  const demoProgress = () => (engine.demoPlaying && reduced ? 1 : engine.demoProgress());
  // The order matters beyond painting: TraceCanvas passes overlayAbove 1, the index of the stroke
  // layer, to get the halo above the strokes and under the dots. Inserting or moving a layer means
  // adjusting that number.
  return [
    {
      // The paper depends on the glyph alone, so points added to a stroke leave this key as it
      // was.
      key: () => [engine._def],
      paint: (ctx, size) => paintTraceStatic(ctx, size, { def: engine._def }),
    },
    bakedStrokeLayer<readonly Point[]>({
      finished: () => engine.finishedStrokes,
      current: () => engine.currentStroke,
      points: (s) => s,
      // Strokes carry no colour of their own; they are painted in the engine's current pen.
      // Choosing another pen therefore recolours what is already drawn, which is why the colour
      // belongs to the look.
      look: () => [engine._def, engine.penColor],
      paintStroke: (ctx, s) => paintTraceStroke(ctx, s, engine.penColor),
      // Draws nothing until the stroke has two points; the blot of a single tap comes from
      // paintStroke.
      paintGrowth: (ctx, s, from) => paintTraceStrokeGrowth(ctx, s, from, engine.penColor),
    }),
    {
      // The demonstration's progress is left out because it moves with time, not with a state
      // change; the animating flag below covers it.
      key: () => [
        engine._def,
        engine.nextDot,
        engine.demoPlaying,
        engine.celebrating,
        engine.penColor,
      ],
      // With reduced motion the progress is fixed at 1 while the demonstration plays, so there is
      // nothing to animate, and the demoPlaying entry in the key marks its start and end.
      animating: () => !reduced && engine.demoPlaying,
      paint: (ctx, size) =>
        paintTraceMarks(ctx, size, {
          def: engine._def,
          nextDot: engine.nextDot,
          celebrating: engine.celebrating,
          penColor: engine.penColor,
          demoProgress: demoProgress(),
        }),
    },
  ];
}

function TraceCanvas({ engine, left }: { engine: TraceDrawingEngine; left: boolean }) {
  const t = useT();
  const reduced = useReducedMotion();
  // The layers read the engine through closures, so they stay current without being rebuilt.
  // Rebuilding them on every render would also create a new baked stroke layer each time.
  const layers = useMemo(() => traceLayers(engine, reduced), [engine, reduced]);
  const onResize = useCallback((s: CanvasSize) => engine.setCanvasSize(s), [engine]);
  // Undefined once nextDot has passed the last dot, for instance 5 on a glyph with five dots; the
  // halo is then left out.
  const dot = engine._def.dots[engine.nextDot];
  // The current dot's halo: a compositor animation under the dots, so the pulse costs the
  // main thread nothing; none with reduced motion or while the demonstration plays.
  const halo =
    !reduced && !engine.demoPlaying && dot ? (
      <DotHalo
        at={applyFit(engine.fit, dot)}
        color={argbToCss(qbTracePaint.current)}
        testId="dot-halo"
      />
    ) : null;
  return (
    <div className="qb-draw__stage qb-trace__card">
      <QbCanvas
        layers={layers}
        source={engine}
        overlay={
          <>
            {halo}
            <TraceHand engine={engine} left={left} reduced={reduced} />
          </>
        }
        overlayAbove={1}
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

/**
 * Shared by the stroked icons. They take the button's text colour through currentColor and are
 * hidden from assistive technology, since the buttons around them carry the labels.
 */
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
  // Must stay in this component: TraceCanvas has no subscription of its own and is refreshed by
  // this component's renders.
  useEngineView(engine);

  // Cancelling the frame on cleanup means a screen closed before it fires never starts its engine.
  // It also leaves a single start when React's strict development mode runs the effect twice.
  useEffect(() => {
    // The first glyph is spoken once the screen is up.
    const frame = requestAnimationFrame(() => engine.start());
    return () => cancelAnimationFrame(frame);
  }, [engine]);

  // Gates clear, undo and the demonstration; the check button has its own condition in _canCheck.
  const canEdit = engine.canEdit;
  // Handedness is used twice: as a class on the whole screen, and as the flag that mirrors the
  // drawn hand on the canvas.
  const options = useLearnerOptions();
  return (
    <DrawingScreen className={`qb-trace${handClass(options)}`}>
      <DrawingHeader title={engine.title} counter={engine.counter} onBack={() => nav.pop()} />
      <ProgressBar value={engine.progress} label={t('drawing.progress')} />
      <MascotBubble testId="instruction">
        {engine.tryAgain ? t('drawing.trace.tryAgain') : engine._instruction}
      </MascotBubble>
      <TraceCanvas engine={engine} left={options.left_handed} />
      <div className="qb-draw__panel">
        {engine.phase === 'failed' && (
          <SaveFailed error={engine.saveError} onRetry={() => void engine.retrySave()} />
        )}
        <div className="qb-trace__tools" role="toolbar" aria-label={t('drawing.trace.pens')}>
          <div className="qb-trace__pens">
            {kPenColors.map((c, i) => (
              <SwatchButton
                key={c}
                className="qb-trace__pen"
                color={c}
                label={t(penNames[i]!)}
                selected={engine.penColor === c}
                onTap={() => engine.setPenColor(c)}
              >
                <span className="qb-trace__pen-dot" aria-hidden="true" />
              </SwatchButton>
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
