// The bench's page: the real tracing or colouring screen as the app mounts it, or a bare
// canvas of the same size drawing by hand (?screen=bare), with the same pulsing dot
// (&pulse=1).
import { createRoot } from 'react-dom/client';
import '../../src/styles.css';
import { kLetterGroups } from '../../src/data/trace_items/letters_trace_data';
import { AnimalsColoringScreen } from '../../src/games/coloring/coloring_set_screens';
import { TraceDrawingScreen } from '../../src/games/tracing/trace_drawing_screen';
import { Navigator } from '../../src/navigation/navigator';
import { NavigatorView } from '../../src/navigation/navigator_view';
import { setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';

/**
 * Read once at load: the choice of screen at the end of the file and the canvas's place, pen and
 * pulse all come from this one query.
 */
const q = new URLSearchParams(location.search);
// Frames are counted only while a drag is measured, so an idle page runs no loop of ours.
const frames: number[] = [];
/**
 * Shared by the two functions below: clearing it ends the loop at its next frame, since tick
 * checks it before it records or asks for another frame. Let that frame pass before starting
 * again, or the old loop lives on beside the new one and each frame is recorded twice.
 */
let recording = false;
Object.assign(window, {
  qbStartFrames() {
    frames.length = 0;
    recording = true;
    requestAnimationFrame(function tick(now) {
      if (!recording) return;
      frames.push(now);
      requestAnimationFrame(tick);
    });
  },
  // Returns a copy, so the next start, which empties the shared array in place, can't clear
  // figures already handed out. The values are timestamps: n of them give n - 1 frame times.
  qbStopFrames(): number[] {
    recording = false;
    return frames.slice();
  },
});

/**
 * Builds the canvas from x, y, w and h in CSS pixels. A missing one reads as 0, so all four have
 * to be in the query for a canvas of the right size and place.
 */
function bare() {
  const box = ['x', 'y', 'w', 'h'].map((k) => Number(q.get(k)));
  const [x, y, width, height] = box as [number, number, number, number];
  const dpr = window.devicePixelRatio;
  const canvas = document.createElement('canvas');
  Object.assign(canvas.style, {
    position: 'fixed',
    left: `${x}px`,
    top: `${y}px`,
    width: `${width}px`,
    height: `${height}px`,
    touchAction: 'none',
  });
  // The backing store is in device pixels: 380 CSS pixels at a ratio of 2.625 make 997.5, rounded
  // to 998. Setting the size resets the context's state, so it comes before the scale and pen
  // settings.
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  canvas.dataset.testid = 'bare-canvas';
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  // Lets pointer offsets and pen width stay in CSS pixels; at 2.625 a pen of 5.5 covers about 14.4
  // device pixels.
  ctx.scale(dpr, dpr);
  ctx.lineWidth = Number(q.get('pen') ?? 5.5);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#4a90f7';
  // The end of the stroke so far, or null while no pointer is down, which makes moves without a
  // press draw nothing.
  let last: { x: number; y: number } | null = null;
  canvas.addEventListener('pointerdown', (e) => {
    last = { x: e.offsetX, y: e.offsetY };
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!last) return;
    // One move event can carry several samples. Each gets a path of its own from the previous
    // point, so three samples stroke three short segments and earlier ones are not stroked again.
    for (const s of e.getCoalescedEvents()) {
      ctx.beginPath();
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(s.offsetX, s.offsetY);
      ctx.stroke();
      last = { x: s.offsetX, y: s.offsetY };
    }
  });
  canvas.addEventListener('pointerup', () => (last = null));
  if (q.get('pulse') !== '1') return;
  // The same pulsing dot as the screen's, by hand: one element the compositor animates.
  const style = document.createElement('style');
  // The 48 px dot starts at about 28 px (48 × 0.5833).
  style.textContent =
    '@keyframes pulse { from { transform: scale(0.5833); opacity: 0.35 } to { transform: scale(1); opacity: 0 } }';
  document.head.append(style);
  const dot = document.createElement('span');
  // Taking off 24, half the dot's size, centres it on the canvas. It lies above the canvas, so
  // pointerEvents 'none' is what lets touches there reach the drawing.
  Object.assign(dot.style, {
    position: 'fixed',
    left: `${x + width / 2 - 24}px`,
    top: `${y + height / 2 - 24}px`,
    width: '48px',
    height: '48px',
    borderRadius: '50%',
    background: '#ff8c42',
    pointerEvents: 'none',
    animation: 'pulse 900ms ease-in-out infinite alternate',
  });
  document.body.append(dot);
}

/**
 * Mounts a real screen on top of a stub start route; a value other than 'coloring' gives the
 * tracing screen. The platform is set first, so it is in place before anything renders.
 */
function screen(which: string) {
  setPlatform(createBrowserPlatform());
  // One table feeds both the navigator's set of names and the view's builders, so the two can't
  // differ.
  const routes = { '/start': () => <p>start</p>, '/level_complete': () => <p>done</p> };
  const nav = new Navigator('/start', new Set(Object.keys(routes)));
  void nav.push(() =>
    which === 'coloring' ? (
      <AnimalsColoringScreen />
    ) : (
      <TraceDrawingScreen
        params={{
          kind: 'letter',
          items: kLetterGroups[0]!.items,
          levelSlug: 'bench',
          group: 'A-D',
        }}
      />
    ),
  );
  createRoot(document.getElementById('root')!).render(
    <NavigatorView navigator={nav} routes={routes} />,
  );
}

/**
 * Only an absent parameter falls back to 'trace'. The imports above load whichever branch runs, so
 * the bare canvas gets the app's stylesheet as well.
 */
const which = q.get('screen') ?? 'trace';
if (which === 'bare') bare();
else screen(which);
