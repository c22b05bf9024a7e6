// The bench's bare page: a canvas of the screen's size at its place, drawing each pointer
// sample by hand (coalesced ones included), with the screen's pulsing dot (&pulse=1).
const q = new URLSearchParams(location.search);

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
  // The same pulsing dot as the screen's, by hand: one element the compositor animates.
  const style = document.createElement('style');
  style.textContent =
    '@keyframes pulse { from { transform: scale(0.5833); opacity: 0.35 } to { transform: scale(1); opacity: 0 } }';
  document.head.append(style);
  const dot = document.createElement('span');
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

bare();
