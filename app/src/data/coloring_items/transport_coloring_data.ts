/*
 * Builds the car, bus and plane pictures, largely from bands, each given as an outer and an inner
 * outline. Small local helpers produce the repeated parts (wheels, bus windows, portholes), and
 * their results are placed directly in the element lists. All coordinates are absolute design
 * units, so parts that touch must be moved together. The list is built on first read, then shared
 * frozen, and coloring_sets.test.ts checks the element order, the point counts and that each inner
 * edge lies inside its outer one.
 */
import {
  detailedPicture,
  ellipsePoints,
  fillElement,
  Lazy,
  offsetTowardCentroid,
  points,
  ringElement,
  roundedRectPoints,
  type ColoringItemDef,
  type ColoringElement,
} from './coloring_item_def';

/**
 * Spread into each element by the builders, so the shared object is not itself kept.
 */
const closedSmooth = { closed: true, smooth: true };
// Rounded rectangles bring nine points on every corner arc and none along the edges.
const closedStraight = { closed: true, smooth: false };

/**
 * Makes a circular band: one radius serves both axes. `inner` must be smaller than `outer`, or the
 * edges would cross.
 */
function ellipseRing(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  segments: number,
): ColoringElement {
  // Both edges use the same segment count, so they are sampled at the same angles; 40 segments
  // give 41 points on each, the last repeating the first.
  return ringElement(
    ellipsePoints(cx, cy, outer, outer, 0, segments),
    ellipsePoints(cx, cy, inner, inner, 0, segments),
    closedSmooth,
  );
}

function mashina(): ColoringItemDef {
  // A tyre band 136.5 - 127.7 = 8.8 units wide and a hub band 60.3 - 51.3 = 9 wide, on one centre.
  // The call returns two elements, so it has to be spread into the list.
  const wheel = (cx: number, cy: number) => [
    ellipseRing(cx, cy, 136.5, 127.7, 40),
    ellipseRing(cx, cy, 60.3, 51.3, 32),
  ];
  // The long body bar is inset by 10 on every side: x goes from 59 to 69, the width from 1013 to
  // 993 and the radius from 22 to 12. Shrinking the radius by the same 10 keeps the corner arcs on
  // common centres (59 + 22 = 69 + 12), so the band stays equally wide round the corners.
  return detailedPicture('Mashina', 1170, 1093, [
    // Roof, bonnet and boot.
    ringElement(
      points([
        200, 630, 70, 590, 78, 505, 290, 455, 392, 296, 470, 252, 712, 252, 800, 292, 905, 440,
        1060, 470, 1100, 590, 970, 630,
      ]),
      points([
        201.6, 619.1, 79.1, 583.9, 86.3, 512.2, 296.4, 464, 399.6, 304, 472.8, 262.6, 709.7, 262.8,
        793, 300.5, 899, 449.2, 1052.7, 478.3, 1090.2, 585, 968.4, 619.1,
      ]),
      closedSmooth,
    ),
    // Its corner arcs are sampled already; a smooth curve would overshoot the long edges.
    ringElement(
      roundedRectPoints(59, 626, 1013, 115, 22),
      roundedRectPoints(69, 636, 993, 95, 12),
      closedStraight,
    ),
    // Door, front window, back window.
    ringElement(
      points([
        566, 290, 712, 288, 772, 302, 818, 350, 866, 450, 864, 604, 716, 608, 566, 606, 558, 450,
      ]),
      points([
        572.2, 296.5, 711, 296.9, 767.5, 309.8, 810.6, 355.1, 857.2, 451.9, 857.6, 597.7, 715.9,
        599, 572.2, 599.5, 567, 450,
      ]),
      closedSmooth,
    ),
    ringElement(
      points([590, 314, 704, 312, 754, 326, 792, 366, 834, 440, 740, 446, 596, 446, 586, 380]),
      points([
        596.2, 320.5, 702.9, 320.9, 749.4, 333.7, 784.8, 371.4, 826.1, 435.7, 739.7, 437, 670.8,
        438.1, 601.9, 439.2, 595, 379.6,
      ]),
      closedSmooth,
    ),
    ringElement(
      points([336, 444, 398, 322, 436, 300, 534, 298, 536, 446, 440, 452, 380, 452]),
      points([
        344.1, 440, 374.3, 384.1, 404.5, 328.2, 438.4, 308.7, 527.7, 304.5, 528.6, 372.2, 529.4,
        439.9, 439.7, 443, 380.8, 443,
      ]),
      closedSmooth,
    ),
    ...wheel(286, 695.8),
    ...wheel(832.8, 695.8),
  ]);
}

function avtobus(): ColoringItemDef {
  // Kept in a variable because the inner edge is derived from it. Each point moves 6 units towards
  // the mean, about (561, 374.1), so (60, 397.5) becomes about (66.0, 397.2). The shift is not at
  // right angles to the outline, so the band is narrower where an edge runs at a slant to that
  // direction.
  const body = points([
    86.4, 166.4, 355.5, 140, 561, 140, 766.5, 140, 1035.6, 166.4, 1062, 397.5, 1035.6, 628.6, 698,
    655, 424, 655, 86.4, 628.6, 60, 397.5,
  ]);
  const wheel = (cx: number, cy: number) => [
    ellipseRing(cx, cy, 116, 110.5, 40),
    ellipseRing(cx, cy, 64.8, 60.2, 32),
  ];
  // Top and height are fixed for all windows: the outer edge spans y 233 to 373 and the inner 237
  // to 368, leaving 4 units above and 5 below. The caller supplies both horizontal extents and
  // must keep `ix` and `iw` within `x` and `w`.
  const window = (x: number, w: number, r: number, ix: number, iw: number, ir: number) =>
    ringElement(
      roundedRectPoints(x, 233, w, 140, r),
      roundedRectPoints(ix, 237, iw, 131, ir),
      closedStraight,
    );
  return detailedPicture('Avtobus', 1108, 1011, [
    ringElement(body, offsetTowardCentroid(body, 6), closedSmooth),
    // The windscreen at the front (left).
    ringElement(
      points([
        88, 238, 122.1, 192.3, 183, 190, 244.1, 190, 305.3, 190.7, 345.3, 231.2, 346, 292.3, 346,
        353.4, 336.4, 412.5, 281.6, 432, 220.4, 432, 159.3, 432, 101.9, 417.8, 88, 360.3, 88, 299.1,
      ]),
      points([
        95, 251, 130.2, 200.6, 195.2, 197, 260.6, 197, 322.2, 212, 339, 272.8, 339, 338.3, 329.3,
        401.7, 271.5, 425, 206.1, 425, 140.7, 424.2, 96.1, 381.8, 95, 316.4,
      ]),
      closedSmooth,
    ),
    window(392, 177, 12, 396, 168, 8),
    window(612, 177, 12, 616, 168, 8),
    window(831, 195, 14, 836, 186, 10),
    ...wheel(290.7, 605.2),
    ...wheel(811.6, 605.2),
  ]);
}

function samolyot(): ColoringItemDef {
  // A band 5.5 units wide with 29 points on each edge.
  const porthole = (cx: number, cy: number) =>
    ringElement(
      ellipsePoints(cx, cy, 29.5, 29.5, 0, 28),
      ellipsePoints(cx, cy, 24, 24, 0, 28),
      closedSmooth,
    );
  // Radians, about 7 degrees. Both door ellipses take the same centre and tilt, which keeps the
  // band 6 units wide along the long axis and 7 along the short one; the right end sits slightly
  // lower.
  const tilt = 0.1221730475;
  // The solid wings have their root points within the fuselage band: the far wing at y 236 to 238,
  // where the band runs from about 229 to 241, and the near wing at y 400 to 402, where it runs
  // from about 396 to 409. Moving the fuselage alone would open a gap or push the wings into the
  // cabin.
  return detailedPicture('Samolyot', 969, 695, [
    // The far wing, the near wing and the tail fin, solid.
    fillElement(
      points([
        470, 236, 432, 172, 382, 92, 356, 42, 388, 34, 434, 70, 522, 150, 602, 214, 624, 236, 548,
        238,
      ]),
      closedSmooth,
    ),
    fillElement(
      points([
        440, 400, 604, 402, 566, 468, 478, 556, 392, 636, 350, 662, 332, 640, 362, 568, 402, 480,
        428, 424,
      ]),
      closedSmooth,
    ),
    fillElement(
      points([104, 188, 62, 44, 88, 26, 132, 42, 204, 150, 252, 220, 152, 206]),
      closedSmooth,
    ),
    // The fuselage, nose to the right.
    ringElement(
      points([
        95, 178, 180, 206, 300, 224, 450, 228, 600, 230, 720, 234, 800, 244, 862, 264, 906, 290,
        936, 320, 946, 346, 930, 372, 890, 392, 820, 405, 700, 410, 550, 410, 400, 406, 280, 396,
        190, 372, 122, 322, 86, 270, 76, 222, 80, 190,
      ]),
      points([
        97.1, 189.8, 177.2, 217.7, 298.9, 236, 449.8, 240, 599.7, 242, 719.1, 246, 797.4, 255.7,
        857.1, 274.9, 898.6, 299.5, 925.9, 326.5, 934.1, 344.9, 921.9, 363.1, 886.2, 380.6, 818.7,
        393.1, 699.8, 398, 550.2, 398, 400.7, 394, 282.1, 384.2, 195.2, 361.2, 130.6, 313.6, 97,
        265.3, 88, 221.5, 90.5, 195.9,
      ]),
      closedSmooth,
    ),
    // The cockpit window.
    ringElement(
      points([
        868, 298, 878.9, 302, 889.8, 305.9, 899.3, 312.7, 908.3, 319.8, 912.2, 330.7, 903.9, 334.3,
        892.4, 335.9, 880.8, 335, 869.4, 333.6, 859.7, 327.1, 858, 316.4, 858.9, 305.3,
      ]),
      points([
        869, 303.9, 877.2, 307.3, 885.5, 310.6, 893, 315.4, 900.2, 320.5, 906.1, 327.1, 902.3,
        329.9, 893.4, 330, 884.5, 329.4, 875.7, 328.6, 867.5, 325.7, 863.3, 319.1, 863.4, 310.2,
      ]),
      closedSmooth,
    ),
    porthole(406.3, 276.1),
    porthole(506.2, 281.6),
    porthole(598.1, 285.4),
    // The door.
    ringElement(
      ellipsePoints(802.5, 327.5, 46, 29, tilt, 28),
      ellipsePoints(802.5, 327.5, 40, 22, tilt, 28),
      closedSmooth,
    ),
  ]);
}

/** The transport pictures, in the order the child colours them. */
export const kTransportColoringItems = new Lazy<readonly ColoringItemDef[]>(() =>
  Object.freeze([mashina(), avtobus(), samolyot()]),
);
