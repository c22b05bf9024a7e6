import type { LetterGroup } from './letters_trace_data';
import type { Point, TraceItemDef } from './trace_item_def';

/*
 * The 26 small letters in school print (one-storey "a" and "g"), on four writing lines that
 * every letter shares: ascender, x-height, baseline and descender. Strokes are built from
 * lines and elliptical arcs; the dots follow from the strokes, so they are in stroke order.
 */
const ASC = 0.12;
const XH = 0.4;
const BASE = 0.75;
const DESC = 0.95;
/** The round body sits between x-height and baseline. */
const MID = (XH + BASE) / 2;
const RY = (BASE - XH) / 2;
const RX = 0.16;

type Pt = readonly [number, number];

const r2 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Points on an ellipse from `from` to `to` degrees (0 = right, 90 = down: y grows
 * downwards, so falling angles run anticlockwise on screen), one every 30 degrees or less.
 */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Pt[] {
  const n = Math.max(2, Math.ceil(Math.abs(to - from) / 30));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = ((from + ((to - from) * i) / n) * Math.PI) / 180;
    out.push([r2(cx + rx * Math.cos(a)), r2(cy + ry * Math.sin(a))]);
  }
  return out;
}

const near = (a: Pt, b: Pt, d: number) => Math.hypot(a[0] - b[0], a[1] - b[1]) < d;

/**
 * The dots: each stroke's start, two points along a long curve, and its end; a dot that
 * would fall on one already placed (a closed "o", a stroke that starts where one ended) is
 * left out.
 */
function dotsOf(strokes: readonly (readonly Pt[])[]): Pt[] {
  const dots: Pt[] = [];
  const add = (p: Pt) => {
    if (!dots.some((d) => near(d, p, 0.05))) dots.push(p);
  };
  for (const s of strokes) {
    add(s[0]!);
    if (s.length >= 6) {
      add(s[Math.round((s.length - 1) / 3)]!);
      add(s[Math.round(((s.length - 1) * 2) / 3)]!);
    }
    add(s[s.length - 1]!);
  }
  return dots;
}

const toPoint = ([x, y]: Pt): Point => Object.freeze({ x, y });

function glyph(label: string, ...strokes: Pt[][]): TraceItemDef {
  return Object.freeze({
    label,
    dots: Object.freeze(dotsOf(strokes).map(toPoint)),
    strokes: Object.freeze(strokes.map((s) => Object.freeze(s.map(toPoint)))),
  });
}

/** A round body written anticlockwise from its upper right, as "a", "d", "g" and "q" begin. */
const bowlLeft = (cx: number) => arc(cx, MID, RX, RY, -25, -350);
/** A round body written clockwise off the stem, as in "b" and "p". */
const bowlRight = (cx: number) => arc(cx, MID, RX, RY, 210, 510);
/** A hump over the x-height from the stem, as in "h", "n" and "m". */
const hump = (cx: number, rx: number, end: number): Pt[] => [
  ...arc(cx, XH + rx, rx, rx, 180, 360),
  [r2(cx + rx), end],
];
/** A tail below the baseline that turns to the left, as in "g" and "j". */
const tail = (x: number): Pt[] => [[x, XH], ...arc(x - 0.13, DESC - 0.1, 0.13, 0.08, 0, 165)];
const dotAbove = (x: number): Pt[] => [
  [x, 0.26],
  [x, 0.29],
];

/** The small letters "a" to "z", in the order they are asked. */
export const kLowerLetterTraceItems: readonly TraceItemDef[] = Object.freeze([
  glyph('a', bowlLeft(0.47), [
    [0.63, XH],
    [0.63, BASE],
  ]),
  glyph(
    'b',
    [
      [0.34, ASC],
      [0.34, BASE],
    ],
    bowlRight(0.5),
  ),
  glyph('c', arc(0.52, MID, RX, RY, -35, -325)),
  glyph('d', bowlLeft(0.47), [
    [0.63, ASC],
    [0.63, BASE],
  ]),
  glyph('e', [[0.34, MID], [0.66, MID], ...arc(0.5, MID, RX, RY, -5, -320)]),
  glyph(
    'f',
    [...arc(0.54, ASC + 0.09, 0.1, 0.09, -20, -180), [0.44, BASE]],
    [
      [0.3, XH],
      [0.6, XH],
    ],
  ),
  glyph('g', bowlLeft(0.47), tail(0.63)),
  glyph(
    'h',
    [
      [0.34, ASC],
      [0.34, BASE],
    ],
    hump(0.5, 0.16, BASE),
  ),
  glyph(
    'i',
    [
      [0.5, XH],
      [0.5, BASE],
    ],
    dotAbove(0.5),
  ),
  glyph('j', tail(0.58), dotAbove(0.58)),
  glyph(
    'k',
    [
      [0.34, ASC],
      [0.34, BASE],
    ],
    [
      [0.64, XH],
      [0.34, 0.6],
      [0.66, BASE],
    ],
  ),
  glyph('l', [
    [0.5, ASC],
    [0.5, BASE],
  ]),
  glyph(
    'm',
    [
      [0.26, XH],
      [0.26, BASE],
    ],
    hump(0.38, 0.12, BASE),
    hump(0.62, 0.12, BASE),
  ),
  glyph(
    'n',
    [
      [0.34, XH],
      [0.34, BASE],
    ],
    hump(0.5, 0.16, BASE),
  ),
  glyph('o', arc(0.5, MID, RX, RY, -90, -450)),
  glyph(
    'p',
    [
      [0.34, XH],
      [0.34, DESC],
    ],
    bowlRight(0.5),
  ),
  glyph('q', bowlLeft(0.47), [
    [0.63, XH],
    [0.63, DESC],
  ]),
  glyph(
    'r',
    [
      [0.4, XH],
      [0.4, BASE],
    ],
    arc(0.54, XH + 0.12, 0.14, 0.12, 180, 320),
  ),
  glyph('s', [
    ...arc(0.5, XH + 0.085, 0.14, 0.085, -25, -270),
    ...arc(0.5, BASE - 0.09, 0.14, 0.09, 270, 510).slice(1),
  ]),
  glyph(
    't',
    [
      [0.48, 0.2],
      [0.48, 0.69],
      [0.52, 0.74],
      [0.62, 0.74],
    ],
    [
      [0.32, XH],
      [0.64, XH],
    ],
  ),
  glyph(
    'u',
    [[0.34, XH], ...arc(0.5, BASE - RX, RX, RX, 180, 0)],
    [
      [0.66, XH],
      [0.66, BASE],
    ],
  ),
  glyph('v', [
    [0.3, XH],
    [0.5, BASE],
    [0.7, XH],
  ]),
  glyph('w', [
    [0.22, XH],
    [0.36, BASE],
    [0.5, 0.52],
    [0.64, BASE],
    [0.78, XH],
  ]),
  glyph(
    'x',
    [
      [0.32, XH],
      [0.68, BASE],
    ],
    [
      [0.68, XH],
      [0.32, BASE],
    ],
  ),
  glyph(
    'y',
    [
      [0.32, XH],
      [0.5, BASE],
    ],
    [
      [0.68, XH],
      [0.38, DESC],
    ],
  ),
  glyph('z', [
    [0.32, XH],
    [0.68, XH],
    [0.32, BASE],
    [0.68, BASE],
  ]),
]);

const kGroupSizes = [4, 4, 4, 4, 4, 3, 3];

/** The small letters cut like the capitals' groups: a-d, e-h, ... x-z. */
export const kLowerLetterGroups: readonly LetterGroup[] = (() => {
  const groups: LetterGroup[] = [];
  let start = 0;
  kGroupSizes.forEach((size, i) => {
    const items = Object.freeze(kLowerLetterTraceItems.slice(start, start + size));
    start += size;
    groups.push(
      Object.freeze({
        id: `small_letters_group_${i + 1}`,
        title: `${items[0]!.label}-${items[items.length - 1]!.label}`,
        items,
      }),
    );
  });
  return Object.freeze(groups);
})();

/** The writing lines, for a test or a guide that wants them. */
export const kLowerLetterLines = Object.freeze({
  ascender: ASC,
  xHeight: XH,
  baseline: BASE,
  descender: DESC,
});
