/** The outline of a unit-square shape, as a card-header icon and as a canvas painter. */

type Point = readonly [number, number] | { readonly x: number; readonly y: number };

function xy(p: Point): [number, number] {
  return Array.isArray(p) ? [p[0], p[1]] : [(p as { x: number }).x, (p as { y: number }).y];
}

/**
 * Shape outline icon: the unit-square points scaled to the canvas, joined in order and
 * closed, stroked in white 2.5 wide with round ends; never filled. Fewer than two points
 * draw nothing.
 */
export function paintIconOutline(
  ctx: Pick<
    CanvasRenderingContext2D,
    'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'stroke'
  > & {
    strokeStyle: CanvasRenderingContext2D['strokeStyle'];
    lineWidth: number;
    lineCap: CanvasLineCap;
    lineJoin: CanvasLineJoin;
  },
  width: number,
  height: number,
  points: readonly Point[],
): void {
  if (points.length < 2) return;
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  const [x0, y0] = xy(points[0]!);
  ctx.moveTo(x0 * width, y0 * height);
  for (const p of points.slice(1)) {
    const [x, y] = xy(p);
    ctx.lineTo(x * width, y * height);
  }
  ctx.closePath();
  ctx.stroke();
}

/** The same outline as an SVG element, for card headers. */
export function IconOutline({
  points,
  width,
  height,
}: {
  points: readonly Point[];
  width: number;
  height: number;
}) {
  const d =
    points.length < 2
      ? ''
      : points
          .map((p, i) => `${i === 0 ? 'M' : 'L'}${xy(p)[0] * width} ${xy(p)[1] * height}`)
          .join(' ') + ' Z';
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      {d && (
        <path
          d={d}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}
