import { useEffect, useRef } from 'react';
import type { Point } from '../../data/trace_items/trace_item_def';
import type { TraceDrawingEngine } from './trace_drawing_engine';
import './trace_hand.css';

/**
 * A hand holding a pencil, its tip at the drawing's origin; a right hand, the body down and
 * to the right of the tip. Drawn for this game.
 */
function HandWithPencil() {
  return (
    <svg
      className="qb-trace-hand__art"
      width="64"
      height="64"
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
    >
      <polygon className="qb-trace-hand__wood" points="0,0 11,4 4,11" />
      <polygon className="qb-trace-hand__lead" points="0,0 5,2 2,5" />
      <polygon className="qb-trace-hand__pencil" points="11,4 38,31 31,38 4,11" />
      <ellipse
        className="qb-trace-hand__skin"
        cx="42"
        cy="44"
        rx="16"
        ry="12"
        transform="rotate(45 42 44)"
      />
      <ellipse
        className="qb-trace-hand__skin"
        cx="25"
        cy="31"
        rx="9"
        ry="4.5"
        transform="rotate(40 25 31)"
      />
      <ellipse
        className="qb-trace-hand__skin"
        cx="31"
        cy="22"
        rx="8"
        ry="4.5"
        transform="rotate(50 31 22)"
      />
    </svg>
  );
}

/** Where the start hint's tip rests: at dot 1's rim on the writing hand's side, not over it. */
export const kStartHintOffset = 11;
/** The drawing's size: a dot nearer the canvas's foot than this gets the hand from above. */
const kHandPx = 64;

const place = (el: HTMLElement, at: Point) => {
  el.style.transform = `translate(${at.x}px, ${at.y}px)`;
  el.hidden = false;
};

/**
 * The demonstration's hand, following its pen, and before the first stroke the start hint
 * at dot 1. A left hand is the right one mirrored, coming from the left, so neither hides
 * what it points at from a child who writes with that hand.
 */
export function TraceHand({
  engine,
  left,
  reduced,
}: {
  engine: TraceDrawingEngine;
  left: boolean;
  reduced: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const demo = engine.demoPlaying;
  const start = demo ? null : engine.startHint;

  useEffect(() => {
    const el = ref.current;
    if (!el || !demo) return;
    // With reduced motion the demonstration shows the whole glyph: the hand rests at its end.
    let frame = 0;
    const follow = () => {
      const tip = engine.demoTipAt(reduced ? 1 : engine.demoProgress());
      if (tip) place(el, tip);
      else el.hidden = true;
      if (!reduced) frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [engine, demo, reduced]);

  if (!demo && !start) return null;
  const side = left ? -1 : 1;
  // A dot at the foot of the canvas would leave the hand cut off below it.
  const up = !!start && start.y + kStartHintOffset + kHandPx > engine.canvasSize.height;
  const at = start
    ? { x: start.x + side * kStartHintOffset, y: start.y + (up ? -1 : 1) * kStartHintOffset }
    : undefined;
  return (
    <div
      ref={ref}
      className={`qb-trace-hand${left ? ' qb-trace-hand--left' : ''}${up ? ' qb-trace-hand--up' : ''}`}
      data-testid="trace-hand"
      data-hand={left ? 'left' : 'right'}
      data-role={demo ? 'demo' : 'start'}
      style={at ? { transform: `translate(${at.x}px, ${at.y}px)` } : undefined}
      hidden={demo}
    >
      <HandWithPencil />
    </div>
  );
}
