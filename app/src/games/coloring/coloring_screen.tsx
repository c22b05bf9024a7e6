import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { isDetailed, type ColoringItemDef } from '../../data/coloring_items/coloring_item_def';
import { QbStepPills } from '../../design_system/atoms/qb_step_pills';
import { useQbPlayTheme } from '../../design_system/qb_theme';
import type { Argb } from '../../design_system/qb_tokens';
import {
  QbCanvas,
  useElementSize,
  type CanvasLayer,
  type CanvasSize,
} from '../../design_system/widgets/qb_canvas';
import { useT, type MessageKey } from '../../i18n/i18n';
import { useNavigator } from '../../navigation/navigator_view';
import { fitTransform, kUnitBounds, type Bounds } from '../common/drawing_geometry';
import {
  DrawingHeader,
  DrawingScreen,
  MascotBubble,
  SwatchButton,
} from '../common/drawing_screen_parts';
import { handClass, useLearnerOptions } from '../game_options';
import { SaveFailed } from '../common/save_failed';
import { useGameHost } from '../common/use_game_host';
import { ColoringEngine, isCelebrating, type ColoringConfig } from './coloring_engine';
import {
  coloringPalette,
  paintCelebration,
  paintColoringOutlines,
  paintDetailedLineArt,
  paintFreehandGrowth,
  paintFreehandStroke,
  type PaintStroke,
} from './coloring_painters';
import { bakedStrokeLayer } from '../common/drawing_layers';
import './coloring_screen.css';

export type ColoringScreenProps = ColoringConfig;

const swatchNames: readonly MessageKey[] = [
  'drawing.coloring.swatch.pink',
  'drawing.coloring.swatch.blue',
  'drawing.coloring.swatch.green',
  'drawing.coloring.swatch.amber',
  'drawing.coloring.swatch.purple',
  'drawing.coloring.swatch.orange',
];

/** The white margin round the picture on its surface. */
export const kSurfaceInset = 12;

/** The picture's drawing area in a slot, and its scale for detailed pictures. */
export interface ColoringLayout {
  /** The drawing area: the picture's own box, the largest of its shape that fits. */
  readonly width: number;
  readonly height: number;
  /** Design-canvas units to area pixels (the unit square's side for simple pictures). */
  readonly scale: number;
}

/** The design box of a picture: the unit square, or a detailed picture's canvas. */
export function pictureBounds(def: ColoringItemDef): Bounds {
  if (!isDetailed(def)) return kUnitBounds;
  return { x: 0, y: 0, width: def.canvasSize.width, height: def.canvasSize.height };
}

/**
 * Fits the picture uniformly into the slot, less the surface's margin on every side: a
 * simple picture gets a square, a detailed one its design canvas's shape.
 */
export function coloringLayout(def: ColoringItemDef, slot: CanvasSize): ColoringLayout {
  const bounds = pictureBounds(def);
  const fit = fitTransform(slot, bounds, kSurfaceInset);
  return { width: bounds.width * fit.scale, height: bounds.height * fit.scale, scale: fit.scale };
}

/**
 * The canvas's layers: the paint baked stroke by stroke (only a stroke's new pieces drawn
 * while it grows), the picture's line art over it, painted once per picture and size, and
 * the confetti. All read the engine live.
 */
export function coloringLayers(
  engine: ColoringEngine,
  place: () => { area: CanvasSize; scale: number },
  outlineColor: Argb,
): CanvasLayer[] {
  return [
    bakedStrokeLayer<PaintStroke>({
      finished: () => engine.state.strokes,
      current: () => ({ points: engine.state.currentPoints, color: engine.state.color }),
      points: (s) => s.points,
      look: () => [engine.current, engine.state.color],
      paintStroke: (ctx, s) => paintFreehandStroke(ctx, s.points, s.color),
      paintGrowth: (ctx, s, from) => paintFreehandGrowth(ctx, s.points, from, s.color),
    }),
    {
      key: () => {
        const { area, scale } = place();
        return [engine.current, area.width, area.height, scale];
      },
      paint: (ctx) => {
        const def = engine.current;
        const { area, scale } = place();
        if (isDetailed(def)) paintDetailedLineArt(ctx, { def, outlineColor, scale });
        else paintColoringOutlines(ctx, area, { def, outlineColor });
      },
    },
    {
      key: () => [isCelebrating(engine.state)],
      paint: (ctx) => {
        if (isCelebrating(engine.state)) paintCelebration(ctx, place().area);
      },
    },
  ];
}

function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, CanvasSize] {
  const ref = useRef<T>(null);
  return [ref, useElementSize(ref)];
}

function PencilOffIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M14.5 5.5 L18.5 9.5 L9 19 L4.5 19.5 L5 15 Z M12.5 7.5 L16.5 11.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      <path d="M3.5 3.5 L20.5 20.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The one screen behind the four colouring games: paint each picture, then "Tayyor". */
export function ColoringScreen(props: ColoringScreenProps) {
  const nav = useNavigator();
  const t = useT();
  const play = useQbPlayTheme();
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

  // The largest box of the picture's shape that fits the space the other parts leave.
  const [slotRef, slot] = useBoxSize<HTMLDivElement>();
  const layout = coloringLayout(def, slot);
  const area = { width: layout.width, height: layout.height };

  const areaRef = useRef({ area, scale: layout.scale });
  areaRef.current = { area, scale: layout.scale };
  const layers = useMemo(
    () => coloringLayers(engine, () => areaRef.current, play.muted),
    [engine, play.muted],
  );

  const options = useLearnerOptions();
  return (
    <DrawingScreen className={`qb-coloring${handClass(options)}`}>
      <DrawingHeader
        title={engine.title}
        counter={`${state.index + 1}/${n}`}
        onBack={() => nav.pop()}
      />
      <div className="qb-coloring__pills">
        <QbStepPills count={n} current={state.index} label={t('drawing.progress')} />
      </div>
      <MascotBubble testId="instruction" live>
        {engine.instruction}
      </MascotBubble>
      <div className="qb-draw__stage qb-coloring__slot" ref={slotRef}>
        <div
          className="qb-coloring__surface"
          data-testid="coloring-surface"
          // The picture's fitted box plus its margin.
          style={
            {
              '--qb-coloring-inset': `${kSurfaceInset}px`,
              width: layout.width + 2 * kSurfaceInset,
              height: layout.height + 2 * kSurfaceInset,
            } as CSSProperties
          }
        >
          <QbCanvas
            layers={layers}
            source={engine}
            ariaLabel={t('drawing.coloring.canvas')}
            testId="coloring-canvas"
            onPointerDown={(p) => engine.panStart(p, area)}
            onPointerMove={(p) => engine.panUpdate(p, area)}
            onPointerUp={() => engine.panEnd()}
          />
        </div>
      </div>
      <div className="qb-draw__panel">
        <div className="qb-coloring__tools">
          <div
            role="group"
            aria-label={t('drawing.coloring.colours')}
            className="qb-coloring__palette"
          >
            {coloringPalette.map((c, i) => (
              <SwatchButton
                key={c}
                className="qb-coloring__swatch"
                color={c}
                label={t(swatchNames[i]!)}
                selected={c === state.color}
                onTap={() => engine.selectColor(c)}
              />
            ))}
          </div>
          <button
            type="button"
            className="qb-coloring__clear"
            aria-label={t('drawing.clear')}
            onClick={() => engine.clear()}
          >
            <PencilOffIcon />
          </button>
        </div>
        {state.phase === 'failed' && (
          <SaveFailed error={state.saveError} onRetry={() => void engine.retrySave()} />
        )}
        <button
          type="button"
          className="qb-coloring__done"
          disabled={!engine.canFinish}
          onClick={() => void engine.finish()}
        >
          {t('drawing.coloring.done')}
        </button>
      </div>
    </DrawingScreen>
  );
}
