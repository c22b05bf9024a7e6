/*
 * Exercises the canvas component through a rendered DOM with a faked layout, since both pointer
 * offsets and bitmap sizes derive from the element's rectangle. Pointer tests collect the
 * forwarded points as strings and compare the whole sequence. Painting tests swap in a stub 2D
 * context that records transforms, then wait in real time for animation frames to run. Spies are
 * undone after each test, while stubbed globals are undone inside the tests that set them.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { QbCanvas, type CanvasLayer, type CanvasPoint } from './qb_canvas';

/**
 * Patching the prototype covers both the wrapper, whose size drives painting, and the canvas,
 * whose corner is subtracted from pointer positions. The corner sits at 10,20 rather than 0,0, so
 * a missing subtraction shows up. A zero width or height would stop any frame from painting.
 */
function stubLayout(width: number, height: number) {
  const rect = {
    left: 10,
    top: 20,
    width,
    height,
    right: 10 + width,
    bottom: 20 + height,
    x: 10,
    y: 20,
  };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...rect,
    toJSON: () => rect,
  } as DOMRect);
}

// Restores the prototype spies; globals set with `stubGlobal` are not covered by this call.
afterEach(() => vi.restoreAllMocks());

describe('QbCanvas', () => {
  it('forwards one pointer at a time in canvas coordinates', () => {
    stubLayout(300, 200);
    const seen: string[] = [];
    const log = (kind: string) => (p: CanvasPoint) => seen.push(`${kind} ${p.x},${p.y}`);
    render(
      <QbCanvas
        paint={() => {}}
        ariaLabel="Drawing area"
        onPointerDown={log('down')}
        onPointerMove={log('move')}
        onPointerUp={log('up')}
      />,
    );
    const canvas = screen.getByRole('img', { name: 'Drawing area' });
    expect(canvas.style.touchAction).toBe('none');
    fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 15, clientY: 25 });
    // A second finger neither starts nor moves a stroke.
    fireEvent.pointerDown(canvas, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(canvas, { pointerId: 2, clientX: 101, clientY: 101 });
    fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 30, clientY: 40 });
    // A cancel takes the same path as an up: it reports 20,20 and frees the active pointer, so the
    // move to 50,50 that follows is dropped.
    fireEvent.pointerCancel(canvas, { pointerId: 1, clientX: 30, clientY: 40 });
    fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 50, clientY: 50 });
    // A pointer taken away without an up still ends its stroke.
    fireEvent.pointerDown(canvas, { pointerId: 3, clientX: 10, clientY: 20 });
    // Losing capture reports 12-10, 22-20, giving `up 2,2`, and lets pointer 4 start a new stroke.
    fireEvent.lostPointerCapture(canvas, { pointerId: 3, clientX: 12, clientY: 22 });
    fireEvent.pointerDown(canvas, { pointerId: 4, clientX: 11, clientY: 21 });
    expect(seen).toEqual(['down 5,5', 'move 20,20', 'up 20,20', 'down 0,0', 'up 2,2', 'down 1,1']);
  });

  it('paints at device resolution in CSS-pixel units', async () => {
    stubLayout(300, 200);
    vi.stubGlobal('devicePixelRatio', 2);
    const transforms: number[][] = [];
    // These four methods are all that the drawing code itself calls; the painter is a mock and
    // draws nothing.
    const ctx = {
      setTransform: (...a: number[]) => transforms.push(a),
      clearRect: () => {},
      save: () => {},
      restore: () => {},
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    const paint = vi.fn();
    const { rerender } = render(<QbCanvas paint={paint} version={1} ariaLabel="Drawing area" />);
    // Painting happens in an animation frame after the effects, so the test must let real time
    // pass before looking.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const canvas = screen.getByRole('img') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([600, 400]);
    // Mounting and measuring both ask for a repaint, yet a zero-size frame paints nothing and
    // pending requests share one frame.
    expect(paint).toHaveBeenCalledTimes(1);
    // The painter is given the CSS size, not the 600 by 400 bitmap size.
    expect(paint.mock.calls[0]?.[1]).toEqual({ width: 300, height: 200 });
    // A full paint first sets the identity transform to clear the bitmap, so the scale is the last
    // one recorded.
    expect(transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    // Same inputs: no repaint; a new version: one more.
    rerender(<QbCanvas paint={paint} version={1} ariaLabel="Drawing area" />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(paint).toHaveBeenCalledTimes(1);
    rerender(<QbCanvas paint={paint} version={2} ariaLabel="Drawing area" />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(paint).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });

  it('forwards every coalesced sample of a move, in order', () => {
    stubLayout(300, 200);
    const seen: string[] = [];
    render(
      <QbCanvas
        paint={() => {}}
        ariaLabel="Drawing area"
        onPointerMove={(p) => seen.push(`${p.x},${p.y}`)}
      />,
    );
    const canvas = screen.getByRole('img');
    fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 10, clientY: 20 });
    // Built by hand so that `getCoalescedEvents` can be defined on the very event object the
    // component reads.
    const ev = new PointerEvent('pointermove', {
      bubbles: true,
      pointerId: 1,
      clientX: 40,
      clientY: 20,
    });
    const merged = [20, 30, 40].map(
      (x) => new PointerEvent('pointermove', { pointerId: 1, clientX: x, clientY: 25 }),
    );
    Object.defineProperty(ev, 'getCoalescedEvents', { value: () => merged });
    fireEvent(canvas, ev);
    // The event's own position would give 30,0; its absence shows that the merged samples replace
    // the event rather than add to it.
    expect(seen).toEqual(['10,5', '20,5', '30,5']);
  });

  it('gives a small layer its own box, offset so its painter keeps canvas coordinates', async () => {
    stubLayout(300, 200);
    vi.stubGlobal('devicePixelRatio', 2);
    const transforms = new Map<HTMLCanvasElement, number[][]>();
    // A regular function, not an arrow, so `this` is the canvas asked for its context and each
    // layer's transforms stay apart.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const list = transforms.get(this) ?? [];
      transforms.set(this, list);
      return {
        setTransform: (...a: number[]) => list.push(a),
        clearRect: () => {},
        save: () => {},
        restore: () => {},
      } as never;
    } as never);
    let frames = 0;
    const layers: CanvasLayer[] = [
      { key: () => [], paint: () => {} },
      {
        key: () => [],
        paint: () => void frames++,
        // Asked before each paint and again after it: the third paint raises the count to 3, the
        // answer turns false and no further frame is requested.
        animating: () => frames < 3,
        box: () => ({ x: 40, y: 30, width: 50, height: 50 }),
      },
    ];
    render(<QbCanvas layers={layers} ariaLabel="Drawing area" />);
    await act(() => new Promise((r) => setTimeout(r, 150)));
    const small = document.querySelector('canvas[data-layer="1"]') as HTMLCanvasElement;
    expect([small.width, small.height, small.style.left, small.style.top]).toEqual([
      100,
      100,
      '40px',
      '30px',
    ]);
    // The offset is the box corner times the pixel ratio, negated: 40*2 and 30*2. Canvas point
    // 40,30 therefore falls on the small bitmap's first pixel.
    expect(transforms.get(small)?.at(-1)).toEqual([2, 0, 0, 2, -80, -60]);
    // Animated while it asks to be, then still.
    expect(frames).toBe(3);
    vi.unstubAllGlobals();
  });
});
