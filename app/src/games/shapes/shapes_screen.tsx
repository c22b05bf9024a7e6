import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Point } from '../../data/trace_items/trace_item_def';
import { IconOutline } from '../../design_system/atoms/qb_icon_outline';
import { useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss, withOpacity } from '../../design_system/qb_tokens';
import { QbCanvas } from '../../design_system/widgets/qb_canvas';
import { useNavigator } from '../../navigation/navigator_view';
import { paintDraw } from './draw_painter';
import {
  CrossFadeText,
  DrawingHeader,
  drawingScreenStyle,
  MascotBubble,
  ProgressBar,
} from '../common/drawing_screen_parts';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';
import { kShapeMargin, ShapesEngine, shapeScale } from './shapes_engine';

const kBlue = 0xff156ff5;
const kGreen = 0xff177553;
const kPulseMs = 600;

function useEngine(engine: ShapesEngine): number {
  return useSyncExternalStore(
    (l) => engine.subscribe(l),
    () => engine.version,
  );
}

/** One corner marker: numbered until joined, then a blue disc with a check. */
function PointMarker({
  index,
  at,
  reached,
  active,
  reduced,
}: {
  index: number;
  at: Point;
  reached: boolean;
  active: boolean;
  reduced: boolean;
}) {
  const glow = active
    ? `0 0 12px 2px ${argbToCss(withOpacity(kBlue, 0.6))}`
    : `0 0 4px 0 ${argbToCss(withOpacity(kBlue, 0.2))}`;
  return (
    <div
      data-testid={`point-${index + 1}`}
      data-state={reached ? 'reached' : active ? 'active' : 'waiting'}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: at.x - 9,
        top: at.y - 9,
        width: 18,
        height: 18,
        borderRadius: 9,
        boxSizing: 'border-box',
        background: reached ? argbToCss(kBlue) : '#ffffff',
        border: reached ? 'none' : `2px solid ${argbToCss(kBlue)}`,
        boxShadow: glow,
        display: 'grid',
        placeItems: 'center',
        fontSize: 10,
        fontWeight: 900,
        color: argbToCss(kBlue),
        pointerEvents: 'none',
        animation:
          active && !reduced
            ? `qb-shape-pulse ${kPulseMs}ms ease-in-out infinite alternate`
            : undefined,
      }}
    >
      {reached ? (
        <svg width="10" height="10" viewBox="0 0 10 10">
          <path
            d="M2 5.2 L4.2 7.4 L8 3"
            fill="none"
            stroke="#ffffff"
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

const pulseKeyframes = `@keyframes qb-shape-pulse { from { transform: scale(1); } to { transform: scale(1.4); } }`;

function StarsRow({ stars, score }: { stars: number; score: number }) {
  return (
    <div
      data-testid="score-row"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}
    >
      <span role="img" aria-label={`${stars} of 3 stars`}>
        {[0, 1, 2].map((i) =>
          i < stars ? (
            <span key={i} style={{ fontSize: 30 }}>
              ⭐
            </span>
          ) : (
            <span key={i} style={{ fontSize: 22, color: '#555a6e' }}>
              ☆
            </span>
          ),
        )}
      </span>
      <span data-testid="score" style={{ fontSize: 22, fontWeight: 900, marginLeft: 8 }}>
        {score}/10
      </span>
    </div>
  );
}

/** Join the corners of a shape in order and close it at point 1; twelve shapes. */
export function ShapesScreen() {
  const nav = useNavigator();
  const reduced = useReducedMotion();
  const host = useGameHost();
  // One play per screen.
  const [engine] = useState(() => new ShapesEngine(host));
  const version = useEngine(engine);

  // The unit square's scale follows the width available to the card.
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // The card's padding (14 each side) is not available to the canvas.
    const measure = () => engine.setScale(shapeScale(box.getBoundingClientRect().width - 28));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, [engine]);

  const shape = engine.shape;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) =>
      paintDraw(ctx, {
        points: shape.points,
        strokes: engine.strokes,
        currentStroke: engine.currentStroke,
        margin: kShapeMargin,
        scale: engine.scale,
      }),
    // The engine's version covers the strokes and the scale.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [version, shape],
  );

  const n = shape.points.length;
  const side = engine.canvasSide;
  const drawing = engine.hasDrawing && !engine.closed;
  return (
    <main className="qb-shapes" style={{ ...drawingScreenStyle, overflowY: 'auto' }}>
      <style>{pulseKeyframes}</style>
      <DrawingHeader title="Shakllar" counter={engine.counter} onBack={() => nav.pop()} />
      <ProgressBar
        value={(engine.shapeIndex + 1) / engine.shapes.length}
        height={8}
        color={kBlue}
        label="Progress"
      />
      <MascotBubble size={64} testId="instruction">
        <CrossFadeText text={engine.instruction} />
      </MascotBubble>
      <section
        ref={boxRef}
        aria-label={shape.name}
        style={{
          background: '#ffffff',
          borderRadius: 24,
          padding: 14,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          flex: 'none',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, alignSelf: 'stretch' }}>
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              background: argbToCss(kBlue),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <IconOutline points={shape.points} width={28} height={28} />
          </span>
          <h2 style={{ margin: 0, fontSize: 20, fontWeight: 900, flex: 1 }}>{shape.name}</h2>
          {engine.closed && (
            <span
              data-testid="done-badge"
              style={{
                background: argbToCss(withOpacity(kGreen, 0.15)),
                color: argbToCss(kGreen),
                borderRadius: 12,
                padding: '4px 10px',
                fontWeight: 800,
              }}
            >
              ✓ Tayyor
            </span>
          )}
        </div>
        <div
          style={{
            position: 'relative',
            width: side,
            height: side,
            borderRadius: 16,
            background: argbToCss(0xfff0f4ff),
            boxSizing: 'border-box',
            border: drawing
              ? `2px solid ${argbToCss(withOpacity(kBlue, 0.45))}`
              : `1px solid ${argbToCss(0xffdde3f8)}`,
            overflow: 'hidden',
          }}
        >
          <QbCanvas
            paint={paint}
            version={version}
            ariaLabel={`Drawing area: ${shape.name}`}
            testId="shape-canvas"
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
              reduced={reduced}
            />
          ))}
        </div>
        <p
          data-testid="caption"
          style={{
            margin: 0,
            fontWeight: 800,
            color: argbToCss(engine.closed ? kGreen : 0xff60667e),
          }}
        >
          {engine.closed ? `${n}/${n} ✓ Bajarildi!` : "Barmog'ingni bosib chiz"}
        </p>
      </section>
      {engine.closed && <StarsRow stars={engine.stars} score={engine.score} />}
      {engine.phase === 'failed' && (
        <SaveFailed error={engine.saveError} onRetry={() => void engine.retrySave()} />
      )}
      <div style={{ flex: 1 }} />
      {engine.closed ? (
        <button
          type="button"
          onClick={() => void engine._advance()}
          style={{
            height: 56,
            borderRadius: 28,
            border: 'none',
            background: argbToCss(kBlue),
            color: '#ffffff',
            fontWeight: 900,
            fontSize: 18,
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {engine.isLast ? 'Tugatish ✓' : 'Keyingisi →'}
        </button>
      ) : (
        <div
          style={{
            height: 56,
            borderRadius: 28,
            background: argbToCss(0xffe3e6ef),
            color: argbToCss(0xff60667e),
            display: 'grid',
            placeItems: 'center',
            fontWeight: 800,
            flex: 'none',
          }}
        >
          Shaklni chizib boring...
        </div>
      )}
    </main>
  );
}
