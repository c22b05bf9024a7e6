/*
 * Pins the arithmetic that places design units on canvas pixels. The table drives `fitTransform`
 * alone with various canvases, bounds and margins; the second test feeds one transform to both
 * `fittedBox` and `applyFit`, so box and point are checked against the same placement.
 */
import { describe, expect, it } from 'vitest';
import { applyFit, fitTransform, fittedBox } from './drawing_geometry';

describe('fitTransform', () => {
  it.each([
    ['a square canvas', { width: 300, height: 300 }, undefined, 0, { scale: 300, dx: 0, dy: 0 }],
    ['a wide canvas', { width: 844, height: 300 }, undefined, 0, { scale: 300, dx: 272, dy: 0 }],
    ['a tall canvas', { width: 300, height: 500 }, undefined, 0, { scale: 300, dx: 0, dy: 100 }],
    ['a margin', { width: 244, height: 300 }, undefined, 22, { scale: 200, dx: 22, dy: 50 }],
    [
      'a design canvas',
      { width: 400, height: 400 },
      { x: 0, y: 0, width: 1160, height: 976 },
      0,
      { scale: 400 / 1160, dx: 0, dy: (400 - 976 * (400 / 1160)) / 2 },
    ],
    [
      'bounds away from the origin',
      { width: 100, height: 100 },
      { x: 10, y: 10, width: 50, height: 50 },
      0,
      { scale: 2, dx: -20, dy: -20 },
    ],
    [
      'a canvas not laid out yet',
      { width: 0, height: 0 },
      undefined,
      0,
      { scale: 0, dx: 0, dy: 0 },
    ],
  ])('fits one scale for both axes, centred, on %s', (_n, size, bounds, pad, expected) => {
    const t = fitTransform(size, bounds, pad);
    expect(t.scale).toBeCloseTo(expected.scale, 9);
    // The bounds' origin is subtracted after scaling: the 50-unit box at 10 fills 100 px at scale
    // 2, so dx is 0 - 10 * 2 = -20.
    expect(t.dx).toBeCloseTo(expected.dx, 9);
    expect(t.dy).toBeCloseTo(expected.dy, 9);
  });

  it('maps the bounds onto a centred box of their own shape', () => {
    // Height is the limit: min(500 / 2, 200 / 1) = 200, which leaves (500 - 400) / 2 = 50 px on
    // each side.
    const t = fitTransform({ width: 500, height: 200 }, { x: 0, y: 0, width: 2, height: 1 });
    expect(fittedBox(t, { x: 0, y: 0, width: 2, height: 1 })).toEqual({
      x: 50,
      y: 0,
      width: 400,
      height: 200,
    });
    expect(applyFit(t, { x: 1, y: 0.5 })).toEqual({ x: 250, y: 100 });
  });
});
