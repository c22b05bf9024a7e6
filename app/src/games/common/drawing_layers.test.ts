/*
 * Checks that strokes drawn in pieces match strokes drawn whole, and that a baked layer repaints
 * fully only when it must. The layer tests change a small mutable model between frames, let
 * `driver` choose paint or update from the layer's key, and then read which stroke lengths or
 * growth sizes the callbacks recorded.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../data/trace_items/trace_item_def';
import { createRecordingCanvas } from './recording_canvas';
import { addSmoothGrowth, bakedStrokeLayer } from './drawing_layers';
import { _smoothPath } from './drawing_geometry';

const pts = (...xy: [number, number][]): Point[] => xy.map(([x, y]) => ({ x, y }));

/** Drives a layer as the canvas does: a full paint when the key changes, else an update. */
function driver(layer: ReturnType<typeof bakedStrokeLayer>) {
  const rec = createRecordingCanvas();
  let last: readonly unknown[] | null = null;
  let fulls = 0;
  return {
    rec,
    fulls: () => fulls,
    frame() {
      // Asked once per frame, because a stale layer raises its epoch on every `key()` call until a
      // full paint resets what it remembers.
      const key = layer.key();
      const same = last !== null && key.every((k, i) => Object.is(k, last![i]));
      last = key;
      if (same) layer.update!(rec.ctx, { width: 100, height: 100 }, 0);
      else {
        fulls++;
        layer.paint(rec.ctx, { width: 100, height: 100 }, 0);
      }
    },
  };
}

describe('addSmoothGrowth', () => {
  it('adds, piece by piece as points arrive, the same curves as the whole line', () => {
    const line = pts([0, 0], [10, 4], [20, 0], [30, 6], [40, 2], [50, 9]);
    const whole = createRecordingCanvas();
    _smoothPath(whole.ctx, line);
    const grown = createRecordingCanvas();
    // `from` takes the old `n` before `n` grows, so each call is told how many points the previous
    // one had. The first call (2 points) adds no curve; the next four add one each, round points 1
    // to 4.
    for (let n = 2, from = 0; n <= line.length; from = n, n++) {
      addSmoothGrowth(grown.ctx, line.slice(0, n), from);
    }
    const curves = (r: ReturnType<typeof createRecordingCanvas>) =>
      r.named('quadraticCurveTo').map((c) => c.args);
    expect(curves(grown)).toEqual(curves(whole));
    // Only the last straight end is compared: the grown path has one `lineTo` per call, five in
    // all, where the whole line has one.
    expect(grown.named('lineTo').at(-1)?.args).toEqual([50, 9]);
  });
});

describe('bakedStrokeLayer', () => {
  // A colouring-like model: immutable lists of finished strokes, a current stroke growing in place.
  function model() {
    const m = { finished: [] as { points: Point[] }[], current: [] as Point[] };
    const grown: number[] = [];
    const whole: number[] = [];
    const layer = bakedStrokeLayer<{ points: readonly Point[] }>({
      finished: () => m.finished,
      // The wrapper is new on each call, so the layer can recognise a stroke in progress only by
      // its points array.
      current: () => ({ points: m.current }),
      points: (s) => s.points,
      look: () => [],
      paintStroke: (_ctx, s) => void whole.push(s.points.length),
      paintGrowth: (_ctx, s, from) => void grown.push(s.points.length - from),
    });
    return { m, layer, grown, whole };
  }

  it('draws each new point once while strokes grow and finish, repainting only when strokes go', () => {
    const { m, layer, grown, whole } = model();
    const d = driver(layer);
    d.frame();
    m.current = pts([1, 1]);
    d.frame();
    m.current.push(...pts([5, 5], [9, 9]));
    d.frame();
    m.current.push(...pts([13, 13]));
    d.frame();
    // The stroke ends: the same points become a finished stroke.
    m.finished = [...m.finished, { points: m.current }];
    m.current = [];
    d.frame();
    m.current = pts([50, 50], [60, 60]);
    d.frame();
    m.finished = [...m.finished, { points: m.current }];
    m.current = [];
    d.frame();
    expect(d.fulls()).toBe(1);
    // Points drawn per frame: 1, then 3 - 1 = 2, then 4 - 3 = 1, then 2 for the second stroke.
    // Finishing a stroke adds no entry, as all its points were already drawn.
    expect(grown).toEqual([1, 2, 1, 2]);
    expect(whole).toEqual([]);

    // Clear: everything goes, so the layer is painted afresh (and empty).
    m.finished = [];
    d.frame();
    expect(d.fulls()).toBe(2);
    expect(whole).toEqual([]);
  });

  it.each([
    ['an undo', (m: ReturnType<typeof model>['m']) => void (m.finished = m.finished.slice(0, 1))],
    [
      'an undo and a new stroke in one frame',
      (m: ReturnType<typeof model>['m']) =>
        void (m.finished = [m.finished[0]!, { points: pts([7, 7], [8, 9]) }]),
    ],
    [
      'a stroke in progress dropped',
      (m: ReturnType<typeof model>['m']) => {
        // A different array with no new finished stroke to account for the two points drawn makes
        // the layer stale.
        m.current = pts([3, 3], [6, 6]);
      },
    ],
  ])('paints the remaining strokes again after %s', (_name, change) => {
    const { m, layer, whole } = model();
    const d = driver(layer);
    m.finished = [{ points: pts([0, 0], [4, 4]) }, { points: pts([9, 9], [20, 20], [30, 30]) }];
    d.frame();
    m.current = pts([40, 40], [44, 44]);
    d.frame();
    // Emptied in place, since the layer's callback holds this same array; it drops the 2 and 3
    // recorded by the first full paint.
    whole.length = 0;
    change(m);
    d.frame();
    expect(d.fulls()).toBe(2);
    expect(whole).toEqual(m.finished.map((s) => s.points.length));
  });
});
