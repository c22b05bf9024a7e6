/*
 * Checks the canvas painter against a fake context that records path calls, so the tests need no
 * real canvas.
 */
import { describe, expect, it } from 'vitest';
import { paintIconOutline } from './qb_icon_outline';

/**
 * The path methods push to one shared array, so comparing it proves the order of the calls as well
 * as their arguments.
 */
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    ctx: {
      strokeStyle: '' as string | CanvasGradient | CanvasPattern,
      lineWidth: 0,
      lineCap: 'butt' as CanvasLineCap,
      lineJoin: 'miter' as CanvasLineJoin,
      beginPath: () => calls.push('begin'),
      moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
      closePath: () => calls.push('close'),
      stroke: () => calls.push('stroke'),
    },
  };
}

describe('shape outline icon', () => {
  it('scales the unit points, closes the path and strokes it white with round ends', () => {
    const { ctx, calls } = recorder();
    // Mixes both point forms on purpose. The last point, 0.5 and 1 on a 40 by 20 canvas, becomes
    // 20,20.
    paintIconOutline(ctx, 40, 20, [[0, 0], [1, 0], { x: 0.5, y: 1 }]);
    expect(calls).toEqual(['begin', 'move 0,0', 'line 40,0', 'line 20,20', 'close', 'stroke']);
    expect(ctx).toMatchObject({
      strokeStyle: '#FFFFFF',
      lineWidth: 2.5,
      lineCap: 'round',
      lineJoin: 'round',
    });
  });

  // `it.each` spreads each row into arguments, hence the extra brackets: the first row passes an
  // empty list, the second a list of one point.
  it.each([[[]], [[[0.5, 0.5]]]])('draws nothing with fewer than two points (%j)', (points) => {
    const { ctx, calls } = recorder();
    paintIconOutline(ctx, 40, 20, points as [number, number][]);
    expect(calls).toEqual([]);
  });
});
