/*
 * Checks how little the colouring screen redraws, by counting the calls recorded on each of its
 * canvases. The setup hands every canvas element its own recorder, `mount` opens the screen and
 * gives access to the paint, the line art and the render count, and `stroke` plays a finger with
 * merged samples. Canvas work is given time to run after each input, so the tests wait with
 * `frames` before reading a recording. Counts add up from mounting unless a test empties the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { createRecordingCanvas } from '../common/recording_canvas';
import { AnimalsColoringScreen } from './coloring_set_screens';

type Recording = ReturnType<typeof createRecordingCanvas>;
let recordings: Map<HTMLCanvasElement, Recording>;

const box = (width: number, height: number) =>
  ({ left: 0, top: 0, x: 0, y: 0, width, height, right: width, bottom: height }) as DOMRect;

beforeEach(() => {
  // Every element sits at the origin, so client coordinates are also canvas coordinates and the
  // samples can be compared with the drawn points unchanged.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(box(300, 300));
  // Sizes are then followed through window resizes, which a test can send.
  vi.stubGlobal('ResizeObserver', undefined);
  recordings = new Map();
  // A `function`, not an arrow, because `this` has to be the canvas that was asked for its
  // context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    let r = recordings.get(this);
    // One recorder per canvas, made on the first request: later requests add to the same log, and
    // the two layers stay apart.
    if (!r) recordings.set(this, (r = createRecordingCanvas()));
    return r.ctx as never;
  } as never);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Real time, 20 ms per frame, so the default waits 80 ms. Waiting inside `act` also applies the
 * React updates that fall due meanwhile.
 */
const frames = (n = 4) => act(() => new Promise((r) => setTimeout(r, 20 * n)));

function mount() {
  let renders = 0;
  const routes = { '/main': () => <p>main</p>, '/level_complete': () => <p>done</p> };
  const nav = new Navigator('/main', new Set(Object.keys(routes)));
  render(<NavigatorView navigator={nav} routes={routes} />);
  act(
    () =>
      void nav.push(() => (
        <Profiler id="coloring" onRender={() => renders++}>
          <AnimalsColoringScreen />
        </Profiler>
      )),
  );
  const base = screen.getByTestId('coloring-canvas') as HTMLCanvasElement;
  return {
    base,
    // A function, since returning `renders` itself would freeze the count at its value on
    // mounting.
    renders: () => renders,
    // Undefined until the screen has asked this canvas for its context, so await `frames` first.
    paint: () => recordings.get(base)!,
    lineArt: () =>
      recordings.get(document.querySelector('canvas[data-layer="1"]') as HTMLCanvasElement)!,
  };
}

/** One pointer move carrying the samples the browser merged into it. */
function coalescedMove(target: Element, samples: [number, number][]) {
  // The event itself carries the newest position, and the merged list ends with that same sample.
  const last = samples.at(-1)!;
  const ev = new PointerEvent('pointermove', {
    bubbles: true,
    pointerId: 1,
    clientX: last[0],
    clientY: last[1],
  });
  const merged = samples.map(
    ([x, y]) => new PointerEvent('pointermove', { pointerId: 1, clientX: x, clientY: y }),
  );
  // Defined on this one event, so a handler asking for the coalesced samples gets exactly these.
  Object.defineProperty(ev, 'getCoalescedEvents', { value: () => merged });
  fireEvent(target, ev);
}

const clears = (r: Recording) => r.named('clearRect').length;
const controls = (r: Recording) =>
  r.named('quadraticCurveTo').map((c) => `${c.args[0]},${c.args[1]}`);

/** A stroke of `n` samples 5 px apart from (x, y), sent as moves of `perMove` merged samples. */
async function stroke(target: Element, x: number, y: number, n: number, perMove = n) {
  // From x = 60 with n = 6 the samples run 65, 70 … 90. The touch-down point is not among them,
  // nor in the returned list.
  const samples = Array.from({ length: n }, (_, i) => [x + 5 * (i + 1), y] as [number, number]);
  fireEvent.pointerDown(target, { pointerId: 1, clientX: x, clientY: y });
  await frames(1);
  for (let i = 0; i < n; i += perMove) {
    coalescedMove(target, samples.slice(i, i + perMove));
    await frames(1);
  }
  fireEvent.pointerUp(target, { pointerId: 1, clientX: samples.at(-1)![0], clientY: y });
  await frames(1);
  return samples;
}

describe('the colouring canvas in layers', () => {
  it('keeps every coalesced sample, drawing only new pieces, with no render and no line art', async () => {
    const view = mount();
    await frames();
    const lineArt = view.lineArt().calls.length;
    fireEvent.pointerDown(view.base, { pointerId: 1, clientX: 60, clientY: 100 });
    await frames(1);
    // Counted after the touch, since putting the finger down may itself render; only the moves
    // must not.
    const renders = view.renders();
    // Twelve samples, x = 65 to 120. Their 5 px spacing is above the engine's 2.5 px minimum, so
    // none is dropped. The last one only ends the line, which leaves eleven control points.
    const samples = Array.from({ length: 12 }, (_, i) => [65 + 5 * i, 100] as [number, number]);
    coalescedMove(view.base, samples.slice(0, 6));
    await frames(1);
    coalescedMove(view.base, samples.slice(6));
    await frames(1);
    expect(view.renders()).toBe(renders);
    // Every inner sample is a control point of the smoothed line, each drawn once, and the
    // paint was never wiped to draw them.
    expect(controls(view.paint())).toEqual(samples.slice(0, 11).map(([x, y]) => `${x},${y}`));
    // The single wipe is the one from mounting.
    expect(clears(view.paint())).toBe(1);
    expect(view.lineArt().calls.length).toBe(lineArt);
  });

  it('wipes the paint on Clear and repaints paint and line art once after a resize', async () => {
    const view = mount();
    await frames();
    await stroke(view.base, 60, 100, 6);
    await stroke(view.base, 60, 160, 6, 2);
    // Two strokes baked one after the other; the line art painted once for the picture.
    expect(clears(view.paint())).toBe(1);
    expect(clears(view.lineArt())).toBe(1);

    // Emptied in place, because the recorder goes on writing to this same array; the counts below
    // then start from zero.
    view.paint().calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await frames(1);
    expect(clears(view.paint())).toBe(1);
    expect(view.paint().named('stroke')).toEqual([]);
    expect(clears(view.lineArt())).toBe(1);

    const left = await stroke(view.base, 60, 160, 6, 3);
    view.paint().calls.length = 0;
    const lineArtBefore = view.lineArt().named('stroke').length;
    // The new size must be in place before the event, as the resize is what makes the screen
    // measure again.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(box(360, 420));
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    await frames(2);
    // The stroke left is painted again whole, the picture's outlines again at the new size.
    expect(clears(view.paint())).toBe(1);
    expect(controls(view.paint())).toEqual(left.slice(0, 5).map(([x, y]) => `${x},${y}`));
    // This log was never emptied: one wipe from mounting and one from the resize.
    expect(clears(view.lineArt())).toBe(2);
    expect(view.lineArt().named('stroke').length).toBeGreaterThan(lineArtBefore);
  });
});
