import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  isDetailed,
  type ColoringItemDef,
  type Point,
} from '../../data/coloring_items/coloring_item_def';
import { QbElevation, useQbPlayTheme, useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss, withOpacity, type Argb } from '../../design_system/qb_tokens';
import { QbStepPills } from '../../design_system/atoms/qb_step_pills';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { QbCanvas, useElementSize, type CanvasSize } from '../../design_system/widgets/qb_canvas';
import { useNavigator } from '../../navigation/navigator_view';
import { ColoringEngine, isCelebrating, type ColoringConfig } from './coloring_engine';
import { coloringPalette, paintColoring, paintDetailedColoring } from './coloring_painters';
import { DrawingHeader, drawingScreenStyle } from '../common/drawing_screen_parts';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';

export type ColoringScreenProps = ColoringConfig;

const swatchNames: Record<number, string> = {
  0xffe0567b: 'Pink',
  0xff4a90d9: 'Blue',
  0xff4caf50: 'Green',
  0xffffc107: 'Amber',
  0xff9c27b0: 'Purple',
  0xffff8c42: 'Orange',
};

const sideMargin = 16;

/** Where the picture sits in the surface, and its scale for detailed pictures. */
export interface ColoringLayout {
  /** The drawing area's top-left corner in the surface. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export function coloringLayout(def: ColoringItemDef, surface: CanvasSize): ColoringLayout {
  if (!isDetailed(def)) {
    return { left: 0, top: 0, width: surface.width, height: surface.height, scale: 1 };
  }
  const { width: cw, height: ch } = def.canvasSize;
  const scale = Math.max(0, Math.min(surface.width / cw, surface.height / ch));
  const width = cw * scale;
  const height = ch * scale;
  return {
    left: (surface.width - width) / 2,
    top: (surface.height - height) / 2,
    width,
    height,
    scale,
  };
}

function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, CanvasSize] {
  const ref = useRef<T>(null);
  return [ref, useElementSize(ref)];
}

function PencilOffIcon({ color }: { color: Argb }) {
  const c = argbToCss(color);
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M14.5 5.5 L18.5 9.5 L9 19 L4.5 19.5 L5 15 Z M12.5 7.5 L16.5 11.5"
        fill="none"
        stroke={c}
        strokeWidth="2"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      <path d="M3.5 3.5 L20.5 20.5" stroke={c} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The one screen behind the four colouring games: paint each picture, then "Tayyor". */
export function ColoringScreen(props: ColoringScreenProps) {
  const nav = useNavigator();
  const play = useQbPlayTheme();
  const reduced = useReducedMotion();
  const host = useGameHost();
  // One walk through the pictures per screen.
  const [engine] = useState(() => new ColoringEngine(props, host));
  const state = useSyncExternalStore(
    (l) => engine.subscribe(l),
    () => engine.state,
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => engine.start());
    return () => {
      // A strict-mode remount runs this effect again; let that run say the name.
      cancelAnimationFrame(frame);
      started.current = false;
    };
  }, [engine]);

  const def = engine.current;
  const n = props.items.length;

  // The largest square that fits the space left over, less a margin on each side.
  const [slotRef, slot] = useBoxSize<HTMLDivElement>();
  const side = Math.max(0, Math.min(slot.height, slot.width + 2 * sideMargin));
  const surface = { width: Math.max(0, side - 2 * sideMargin), height: side };
  const layout = coloringLayout(def, surface);
  const area = { width: layout.width, height: layout.height };

  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      const input = {
        def,
        strokes: state.strokes,
        currentPoints: state.currentPoints,
        color: state.color,
        celebrating: isCelebrating(state),
        outlineColor: play.muted,
      };
      ctx.translate(layout.left, layout.top);
      if (isDetailed(def)) paintDetailedColoring(ctx, area, { ...input, scale: layout.scale });
      else paintColoring(ctx, area, input);
    },
    // The layout numbers stand for the area.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [def, state, play.muted, layout.left, layout.top, layout.width, layout.height, layout.scale],
  );

  const toArea = (p: Point): Point => ({ x: p.x - layout.left, y: p.y - layout.top });
  const onDown = (p: Point) => {
    const q = toArea(p);
    // Only the picture's own box starts a stroke; the margin beside a tall picture does not.
    if (q.x < 0 || q.y < 0 || q.x > area.width || q.y > area.height) return;
    engine.panStart(q, area);
  };

  const canFinish = engine.canFinish;
  const transition = reduced ? undefined : 'all 200ms ease';
  return (
    <main
      className="qb-coloring"
      style={{ ...drawingScreenStyle, background: argbToCss(play.background) }}
    >
      <DrawingHeader
        title={props.title}
        counter={`${state.index + 1}/${n}`}
        onBack={() => nav.pop()}
      />
      <QbStepPills count={n} current={state.index} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 'none' }}>
        <div
          aria-hidden="true"
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            background: argbToCss(withOpacity(play.blue, 0.18)),
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <CloudMascot size={48} floating />
        </div>
        <p
          data-testid="instruction"
          aria-live="polite"
          style={{
            flex: 1,
            margin: 0,
            background: argbToCss(play.surface),
            borderRadius: 16,
            padding: '10px 14px',
            fontSize: 17,
            fontWeight: 800,
            color: argbToCss(play.text),
          }}
        >
          {engine.instruction}
        </p>
      </div>
      <div
        ref={slotRef}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <div
          data-testid="coloring-surface"
          style={{
            width: surface.width,
            height: surface.height,
            background: argbToCss(play.surface),
            borderRadius: 24,
            overflow: 'hidden',
            boxShadow: QbElevation.medium(play.text),
            flex: 'none',
          }}
        >
          <QbCanvas
            paint={paint}
            version={state}
            ariaLabel={`Colouring picture: ${def.name}`}
            testId="coloring-canvas"
            onPointerDown={onDown}
            onPointerMove={(p) => engine.panUpdate(toArea(p), area)}
            onPointerUp={() => engine.panEnd()}
          />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
        <div
          role="group"
          aria-label="Colours"
          style={{ display: 'flex', gap: 8, flex: 1, flexWrap: 'wrap' }}
        >
          {coloringPalette.map((c) => {
            const selected = c === state.color;
            return (
              <button
                key={c}
                type="button"
                aria-label={swatchNames[c]}
                aria-pressed={selected}
                onClick={() => engine.selectColor(c)}
                style={{
                  width: 44,
                  height: 44,
                  borderRadius: 22,
                  padding: 0,
                  background: argbToCss(c),
                  border: `3px solid ${selected ? '#ffffff' : 'transparent'}`,
                  boxShadow: selected ? `0 0 10px 1px ${argbToCss(withOpacity(c, 0.55))}` : 'none',
                  transition,
                  cursor: 'pointer',
                  flex: 'none',
                }}
              />
            );
          })}
        </div>
        <button
          type="button"
          aria-label="Clear"
          onClick={() => engine.clear()}
          style={{
            width: 48,
            height: 48,
            borderRadius: 14,
            border: 'none',
            background: argbToCss(play.surface),
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <PencilOffIcon color={play.muted} />
        </button>
      </div>
      {state.phase === 'failed' && (
        <SaveFailed error={state.saveError} onRetry={() => void engine.retrySave()} />
      )}
      <button
        type="button"
        disabled={!canFinish}
        onClick={() => void engine.finish()}
        style={{
          width: '100%',
          height: 64,
          flex: 'none',
          borderRadius: 20,
          border: 'none',
          background: argbToCss(canFinish ? play.primary : play.disabled),
          color: '#ffffff',
          fontSize: 22,
          fontWeight: 900,
          transition,
          cursor: canFinish ? 'pointer' : 'default',
        }}
      >
        Tayyor
      </button>
    </main>
  );
}
