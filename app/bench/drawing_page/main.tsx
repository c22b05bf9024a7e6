// The bench's page: the real tracing or colouring screen as the app mounts it, or a bare
// canvas doing the same visible work by hand (?screen=bare).
import { createRoot } from 'react-dom/client';
import '../../src/styles.css';
import { kLetterGroups } from '../../src/data/trace_items/letters_trace_data';
import { AnimalsColoringScreen } from '../../src/games/coloring/coloring_set_screens';
import { TraceDrawingScreen } from '../../src/games/tracing/trace_drawing_screen';
import { Navigator } from '../../src/navigation/navigator';
import { NavigatorView } from '../../src/navigation/navigator_view';
import { setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';

const q = new URLSearchParams(location.search);
const frames: number[] = [];
const w = window as unknown as { qbFrames: number[]; qbRecording: boolean };
w.qbFrames = frames;
w.qbRecording = false;
requestAnimationFrame(function tick(now) {
  if (w.qbRecording) frames.push(now);
  requestAnimationFrame(tick);
});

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
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  canvas.dataset.testid = 'bare-canvas';
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(dpr, dpr);
  ctx.lineWidth = Number(q.get('pen') ?? 5.5);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#4a90f7';
  let last: { x: number; y: number } | null = null;
  canvas.addEventListener('pointerdown', (e) => {
    last = { x: e.offsetX, y: e.offsetY };
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!last) return;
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
  // One pulsing dot on a small canvas of its own, as the screen's halo.
  const side = 52;
  const dot = document.createElement('canvas');
  Object.assign(dot.style, {
    position: 'fixed',
    left: `${x + width / 2}px`,
    top: `${y + height / 2}px`,
    width: `${side}px`,
    height: `${side}px`,
    pointerEvents: 'none',
  });
  dot.width = dot.height = Math.round(side * dpr);
  document.body.append(dot);
  const d = dot.getContext('2d')!;
  requestAnimationFrame(function pulse(now) {
    const p = (Math.sin(now / 300) + 1) / 2;
    d.setTransform(1, 0, 0, 1, 0, 0);
    d.clearRect(0, 0, dot.width, dot.height);
    d.setTransform(dpr, 0, 0, dpr, 0, 0);
    d.fillStyle = `rgba(255, 140, 66, ${(1 - p) * 0.35})`;
    d.beginPath();
    d.arc(side / 2, side / 2, 14 + 10 * p, 0, Math.PI * 2);
    d.fill();
    requestAnimationFrame(pulse);
  });
}

function screen(which: string) {
  setPlatform(createBrowserPlatform());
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

const which = q.get('screen') ?? 'trace';
if (which === 'bare') bare();
else screen(which);
