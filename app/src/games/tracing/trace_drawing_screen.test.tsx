/*
 * Mounts the tracing screen inside a real navigator and checks how its stacked canvases repaint.
 * Each canvas gets a recording context, so the tests count and read drawing calls instead of
 * comparing pixels, while a Profiler counts React renders. Tests send pointer or resize events,
 * wait a few frames, then look at what was recorded since an earlier count or since the log was
 * emptied. Speech, sound and element sizes are replaced before each test, which makes canvas
 * coordinates the same on every run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { traceItem } from '../../data/trace_items/trace_item_def';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { SoundService } from '../../services/sound_service';
import { TtsService } from '../../services/tts_service';
import { createRecordingCanvas } from '../common/recording_canvas';
import { TraceDrawingScreen } from './trace_drawing_screen';

// Three dots along a bar at y = 0.5 of a 300×300 canvas.
const bar = traceItem(
  'T',
  [
    [0.1, 0.5],
    [0.5, 0.5],
    [0.9, 0.5],
  ],
  [
    [
      [0.1, 0.5],
      [0.9, 0.5],
    ],
  ],
);

type Recording = ReturnType<typeof createRecordingCanvas>;
let recordings: Map<HTMLCanvasElement, Recording>;

// The services are reset before the spies go on, so the spies sit on the instances the screen will
// then get.
beforeEach(() => {
  TtsService.resetInstance();
  SoundService.resetInstance();
  vi.spyOn(TtsService.instance, 'speak').mockImplementation(async () => 'clip' as const);
  vi.spyOn(SoundService.instance, 'playCorrect').mockImplementation(async () => {});
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    x: 0,
    y: 0,
    width: 300,
    height: 300,
    right: 300,
    bottom: 300,
    toJSON: () => ({}),
  } as DOMRect);
  // Sizes are then followed through window resizes, which a test can send.
  vi.stubGlobal('ResizeObserver', undefined);
  recordings = new Map();
  // A plain function rather than an arrow, because `this` tells which canvas asks. A repeated
  // request gets the same recording, as a browser returns the same context, so calls add up per
  // canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    let r = recordings.get(this);
    if (!r) recordings.set(this, (r = createRecordingCanvas()));
    return r.ctx as never;
  } as never);
});

afterEach(() => {
  testPlatform.setReducedMotion(false);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Waits in real time, 20 ms per frame and 80 ms by default, inside `act` so that state updates
 * made meanwhile are flushed before the assertions.
 */
const frames = (n = 4) => act(() => new Promise((r) => setTimeout(r, 20 * n)));

function mount() {
  let renders = 0;
  const routes = { '/start': () => <p>start</p>, '/level_complete': () => <p>done</p> };
  const nav = new Navigator('/start', new Set(Object.keys(routes)));
  render(<NavigatorView navigator={nav} routes={routes} />);
  // `void` drops what `push` returns, so `act` gets no promise and stays synchronous.
  act(
    () =>
      void nav.push(() => (
        <Profiler id="trace" onRender={() => renders++}>
          <TraceDrawingScreen params={{ kind: 'letter', items: [bar], levelSlug: 'x' }} />
        </Profiler>
      )),
  );
  const base = screen.getByTestId('trace-canvas') as HTMLCanvasElement;
  // Looked up at each call; a layer has a recording only once its canvas has asked for a context.
  const layer = (i: number) =>
    recordings.get(document.querySelector(`canvas[data-layer="${i}"]`) as HTMLCanvasElement)!;
  return {
    base,
    renders: () => renders,
    paper: () => recordings.get(base)!,
    strokes: () => layer(1),
    marks: () => layer(2),
  };
}

/** One pointer move carrying the samples the browser merged into it. */
function coalescedMove(target: Element, samples: [number, number][]) {
  // The outer event sits at the last merged sample, so a handler reading only that event would
  // lose the earlier ones.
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
  Object.defineProperty(ev, 'getCoalescedEvents', { value: () => merged });
  fireEvent(target, ev);
}

function drag(target: Element, pts: [number, number][]) {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: pts[0]![0], clientY: pts[0]![1] });
  for (const [x, y] of pts.slice(1)) {
    fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: y });
  }
  const end = pts.at(-1)!;
  fireEvent.pointerUp(target, { pointerId: 1, clientX: end[0], clientY: end[1] });
}

const clears = (r: Recording) => r.named('clearRect').length;
/**
 * Keeps the control point of each curve and leaves out its end point, which is enough to tell
 * which samples were drawn and in what order.
 */
const curveControls = (r: Recording) =>
  r.named('quadraticCurveTo').map((c) => `${c.args[0]},${c.args[1]}`);

describe('the tracing canvas in layers', () => {
  it('pulses the current dot in the compositor, rendering nothing and repainting no layer', async () => {
    const view = mount();
    await frames();
    const renders = view.renders();
    // Call totals are compared rather than contents: one extra drawing call on any layer during
    // the next six frames changes them.
    const painted = [view.paper(), view.strokes(), view.marks()].map((r) => r.calls.length);
    await frames(6);
    expect(view.renders()).toBe(renders);
    expect([view.paper(), view.strokes(), view.marks()].map((r) => r.calls.length)).toEqual(
      painted,
    );
    // The halo sits on the first dot (x = 0.1 of the 300-px square), under the dots' layer.
    const halo = screen.getByTestId('dot-halo');
    expect([halo.style.left, halo.style.top]).toEqual(['30px', '150px']);
    expect(halo.parentElement?.nextElementSibling?.getAttribute('data-layer')).toBe('2');
  });

  it('shows no halo with reduced motion', async () => {
    testPlatform.setReducedMotion(true);
    mount();
    await frames();
    expect(screen.queryByTestId('dot-halo')).toBeNull();
  });

  it('keeps every coalesced sample of a fast stroke, drawing only new pieces, without a render', async () => {
    const view = mount();
    await frames();
    fireEvent.pointerDown(view.base, { pointerId: 1, clientX: 100, clientY: 100 });
    await frames(1);
    // Counted after pen-down, so a render caused by starting the stroke is not charged to the
    // moves.
    const renders = view.renders();
    // Twelve samples 4 px apart, merged into two events; none reaches a dot.
    const samples = Array.from({ length: 12 }, (_, i) => [104 + 4 * i, 100] as [number, number]);
    // The halves run from x = 104 to 124 and from 128 to 148. Steps of 4 px exceed the engine's
    // 2.5 px minimum, so it drops none.
    coalescedMove(view.base, samples.slice(0, 6));
    await frames(1);
    coalescedMove(view.base, samples.slice(6));
    await frames(1);
    expect(view.renders()).toBe(renders);
    // Every inner sample is a control point of the smoothed line, each drawn once.
    const controls = curveControls(view.strokes());
    // Eleven controls, x = 104 to 144; the twelfth sample, 148, is still the open end of the line.
    // A piece drawn twice would repeat a control and fail the comparison.
    expect(controls).toEqual(samples.slice(0, 11).map(([x, y]) => `${x},${y}`));
    expect(clears(view.strokes())).toBe(1);
  });

  it('repaints the baked strokes after Undo and Clear, and after a resize', async () => {
    const view = mount();
    await frames();
    drag(view.base, [
      [10, 250],
      [60, 250],
      [110, 250],
    ]);
    await frames(1);
    drag(view.base, [
      [10, 200],
      [60, 200],
      [110, 210],
    ]);
    await frames(1);
    // Two strokes added one after the other: never cleared since the first paint.
    expect(clears(view.strokes())).toBe(1);

    // Emptying the log restarts the count, so the single clear expected below belongs to Undo and
    // not to the first paint.
    view.strokes().calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await frames(1);
    expect(clears(view.strokes())).toBe(1);
    // Only the first stroke is painted again.
    expect(
      view
        .strokes()
        .named('moveTo')
        .map((c) => c.args),
    ).toEqual([[10, 250]]);

    view.strokes().calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await frames(1);
    expect(clears(view.strokes())).toBe(1);
    expect(view.strokes().named('stroke')).toEqual([]);

    // Clear left nothing to repaint, so a new stroke is needed before the resize.
    drag(view.base, [
      [10, 250],
      [60, 250],
    ]);
    await frames(1);
    // The paper's log is not emptied, hence the comparison with an earlier count.
    const paperBefore = clears(view.paper());
    view.strokes().calls.length = 0;
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue({
      left: 0,
      top: 0,
      x: 0,
      y: 0,
      width: 320,
      height: 400,
      right: 320,
      bottom: 400,
      toJSON: () => ({}),
    } as DOMRect);
    // With `ResizeObserver` stubbed out, the new 320×400 size is noticed only through this window
    // event.
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    await frames(2);
    expect(clears(view.paper())).toBe(paperBefore + 1);
    expect(clears(view.strokes())).toBe(1);
    // The stroke still starts at 10, 250: drawn points are kept in canvas pixels and are not
    // scaled to the new size.
    expect(
      view
        .strokes()
        .named('moveTo')
        .map((c) => c.args),
    ).toEqual([[10, 250]]);
  });
});
