/*
 * Shows one play of the shapes game and passes touches to its engine. The engine holds the game's
 * state and changes it in place; a version number tells React when to render again. Each render
 * reads the engine for the texts, markers and buttons, while the canvas is painted from the same
 * strokes and the same fit. Sizes measured by the canvas go back to the engine, so the corners and
 * the snapping follow the layout.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Point } from '../../data/trace_items/trace_item_def';
import { IconOutline } from '../../design_system/atoms/qb_icon_outline';
import { QbCanvas, type CanvasSize } from '../../design_system/widgets/qb_canvas';
import { useT } from '../../i18n/i18n';
import { useNavigator } from '../../navigation/navigator_view';
import { paintDraw } from './draw_painter';
import {
  CrossFadeText,
  DrawingHeader,
  DrawingScreen,
  MascotBubble,
  ProgressBar,
} from '../common/drawing_screen_parts';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';
import { ShapesEngine } from './shapes_engine';
import './shapes_screen.css';

/**
 * The version serves as the snapshot because the engine object itself stays the same when its
 * fields change; comparing the object would miss updates. State changed in the engine without
 * raising the version does not reach the screen.
 */
function useEngine(engine: ShapesEngine): number {
  return useSyncExternalStore(
    (l) => engine.subscribe(l),
    () => engine.version,
  );
}

/** One corner marker: numbered until joined, then a filled disc with a check. */
function PointMarker({
  index,
  at,
  reached,
  active,
}: {
  /**
   * Counts from 0; the label and the test id add 1, so index 0 is dot 1.
   */
  index: number;
  at: Point;
  reached: boolean;
  /**
   * Matters only while the corner is not yet reached, since `reached` is tested first.
   */
  active: boolean;
}) {
  return (
    <div
      className="qb-shapes__marker"
      data-testid={`point-${index + 1}`}
      data-state={reached ? 'reached' : active ? 'active' : 'waiting'}
      aria-hidden="true"
      // Where the engine placed the corner on this canvas.
      style={{ left: at.x - 9, top: at.y - 9 }}
    >
      {reached ? (
        <svg width="10" height="10" viewBox="0 0 10 10">
          <path
            d="M2 5.2 L4.2 7.4 L8 3"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : (
        index + 1
      )}
    </div>
  );
}

/**
 * Fills the places below `stars`: a score of 6 earns 2, so two filled stars and one empty one. The
 * label gives the count in words for screen readers.
 */
function StarsRow({ stars, score }: { stars: number; score: number }) {
  const t = useT();
  return (
    <>
      <span role="img" aria-label={t('drawing.shapes.stars', { stars })}>
        {[0, 1, 2].map((i) =>
          i < stars ? (
            <span key={i} className="qb-shapes__star">
              ⭐
            </span>
          ) : (
            <span key={i} className="qb-shapes__star qb-shapes__star--empty">
              ☆
            </span>
          ),
        )}
      </span>
      <span className="qb-shapes__points" data-testid="score">
        {score}/10
      </span>
    </>
  );
}

/** Join the corners of a shape in order and close it at point 1; twelve shapes. */
export function ShapesScreen() {
  const nav = useNavigator();
  const t = useT();
  // The engine is built through a state initialiser, as its constructor shuffles the shapes and
  // saves a resume point, which must not happen on each render.
  const host = useGameHost();
  // One play per screen.
  const [engine] = useState(() => new ShapesEngine(host));
  const version = useEngine(engine);

  useEffect(() => {
    // The first shape's name and how to begin are spoken once the screen is up.
    const frame = requestAnimationFrame(() => engine.start());
    // Leaving before the frame runs cancels the start, so nothing is spoken for a screen that is
    // gone.
    return () => cancelAnimationFrame(frame);
  }, [engine]);

  const shape = engine.shape;
  // The function gets a new identity with each version, even though it reads the strokes from the
  // engine when called. The version is needed because strokes grow in place and the same shape can
  // come up twice in a row.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) =>
      paintDraw(ctx, {
        points: shape.points,
        strokes: engine.strokes,
        currentStroke: engine.currentStroke,
        fit: engine.fit,
      }),
    // The engine's version covers the strokes and the canvas size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [version, shape],
  );
  // The engine ignores a size equal to the current one, so a repeated report causes no further
  // render.
  const onResize = useCallback((s: CanvasSize) => engine.setCanvasSize(s), [engine]);

  const total = shape.points.length;
  // True from the first touch until the outline closes; lifting the finger between strokes does
  // not clear it.
  const drawing = engine.hasDrawing && !engine.closed;
  // The bar counts the current turn, so the first shape shows 1/12. The closed state lasts through
  // the finish, including a failed one, so the bottom button stays; the engine ignores taps on it
  // while the finish runs. After a failure that button and the retry both continue from the failed
  // step.
  return (
    <DrawingScreen className="qb-shapes">
      <DrawingHeader
        title={t('drawing.shapes.title')}
        counter={engine.counter}
        onBack={() => nav.pop()}
      />
      <ProgressBar
        value={(engine.shapeIndex + 1) / engine.shapes.length}
        label={t('drawing.progress')}
      />
      <MascotBubble testId="instruction">
        <CrossFadeText text={engine.instruction} />
      </MascotBubble>
      <div className="qb-shapes__card">
        <div className="qb-shapes__name-row">
          <span className="qb-shapes__icon">
            <IconOutline points={shape.points} width={28} height={28} />
          </span>
          <h2 className="qb-shapes__name">{engine.name}</h2>
          {engine.closed && (
            <span className="qb-shapes__badge" data-testid="done-badge">
              ✓ {t('drawing.shapes.done')}
            </span>
          )}
        </div>
        <div className="qb-shapes__slot">
          <div className="qb-shapes__canvas" data-drawing={drawing}>
            <QbCanvas
              paint={paint}
              version={version}
              ariaLabel={t('drawing.shapes.canvas', { name: engine.name })}
              testId="shape-canvas"
              onResize={onResize}
              onPointerDown={(p) => engine._onPanStart(p)}
              onPointerMove={(p) => engine._onPanUpdate(p)}
              onPointerUp={() => engine._onPanEnd()}
            />
            {shape.points.map((p, i) => (
              <PointMarker
                key={i}
                index={i}
                at={engine._px(p)}
                reached={engine.closed || i < engine.nextPoint}
                active={engine.activePoint === i}
              />
            ))}
          </div>
        </div>
        <p className="qb-shapes__caption" data-testid="caption" data-done={engine.closed}>
          {engine.closed ? t('drawing.shapes.finished', { total }) : t('drawing.shapes.hint')}
        </p>
      </div>
      <div className="qb-draw__panel">
        <div className="qb-shapes__score" data-testid="score-row">
          {engine.closed && <StarsRow stars={engine.stars} score={engine.score} />}
        </div>
        {engine.phase === 'failed' && (
          <SaveFailed error={engine.saveError} onRetry={() => void engine.retrySave()} />
        )}
        {engine.closed ? (
          <button
            type="button"
            className="qb-draw__button qb-draw__button--primary qb-shapes__next"
            onClick={() => void engine._advance()}
          >
            {engine.isLast ? t('drawing.shapes.finish') : t('drawing.shapes.next')}
          </button>
        ) : (
          <div className="qb-shapes__waiting">{t('drawing.shapes.waiting')}</div>
        )}
      </div>
    </DrawingScreen>
  );
}
